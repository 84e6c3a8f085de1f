/*
 * Shows the sprints added from Jira on four tabs: the figures of the chosen sprint, a planner, a
 * returns report and a summary over completed sprints. On mount the list is loaded, a sprint is
 * picked from it and, while the sprint tab is open, its statistics are read; choosing a sprint,
 * coming back to the tab, refreshing and completing go through the same statistics call. Answers
 * can arrive late, so refs hold the current sprint, tab, request number and mounted flag, and the
 * callbacks check them before writing state. The planner and the returns report take no props and
 * are mounted only while their tab is open.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, classNames, showConfirm } from '../../core';
import {
  STATUS_CATEGORY_COLORS,
  categoryColor,
  dashboardErrorText,
  formatDashboardDate,
  formatFetchedAt,
  formatStoryPoints,
  tintedChipStyle,
} from '../shared';
import { AddSprintDialog } from './AddSprintDialog';
import { ReworkReport } from './ReworkReport';
import { SprintPlanner } from './SprintPlanner';
import {
  doneShare,
  nextSort,
  pickSprint,
  remainingPercentColor,
  sortMark,
  sortSprintMembers,
  type SortDirection,
} from './sprintRules';
import {
  sprintsApi,
  type DashboardSprint,
  type SprintDevTask,
  type SprintHistory,
  type SprintMemberStats,
  type SprintStats,
} from './sprintsApi';
import styles from './SprintsDashboard.module.css';

type Tab = 'sprint' | 'planner' | 'rework' | 'history';
/**
 * The order here is the order of the tabs on screen.
 */
const TABS: Array<[Tab, string]> = [
  ['sprint', 'Спринт'],
  ['planner', 'Планирование'],
  ['rework', 'Возвраты'],
  ['history', 'По разработчикам'],
];
/**
 * A sort column is 'name', 'total', 'notFinalPct' or the name of a status, the same keys the
 * header cells pass on click.
 */
const DEFAULT_SORT = { column: 'total', direction: 'desc' as SortDirection };

/** One developer's issues with links into the tracker. */
export function DeveloperTaskList({ tasks }: { tasks: SprintDevTask[] | undefined }) {
  // Undefined means the tasks have not arrived yet; an empty array means they have and there are
  // none.
  if (!tasks) return <p className={styles.muted}>Загрузка задач…</p>;
  if (tasks.length === 0) return <p className={styles.muted}>Нет задач.</p>;
  return (
    <ul className={styles.taskList}>
      {tasks.map((task) => (
        <li key={task.key} className={styles.taskLine}>
          <span className={styles.dot} style={{ background: categoryColor(task.category) }} />
          <a href={task.url} target="_blank" rel="noopener noreferrer" className={styles.key}>
            {task.key}
          </a>
          <span className={styles.taskTitle}>{task.title}</span>
          {task.storyPoints > 0 && (
            <span className={styles.chip} title="Story points">
              {formatStoryPoints(task.storyPoints)} SP
            </span>
          )}
          <span className={styles.chip} style={tintedChipStyle(categoryColor(task.category))}>
            {task.status}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Renders one cell per status and then the total. The cells follow the order of stats.statuses, as
 * the header does, so both stay aligned. Developer and tester rows share it.
 */
function StatusCells({ row, stats }: { row: SprintMemberStats; stats: SprintStats }) {
  return (
    <>
      {stats.statuses.map((status) => {
        // A status in which the person has no issues may be absent from the map; it counts as 0
        // and is drawn as a dot.
        const count = row.byStatus[status.name] ?? 0;
        // The points map may be missing altogether. One issue worth 3 points reads "1 (3)", one
        // without points reads "1", and points are not shown when the count is 0.
        const points = row.spByStatus?.[status.name] ?? 0;
        return (
          <td key={status.name} className={styles.number} style={{ color: categoryColor(status.category) }}>
            {count > 0 ? count : '·'}
            {count > 0 && points !== 0 && <span className={styles.muted}> ({formatStoryPoints(points)})</span>}
          </td>
        );
      })}
      <td className={classNames(styles.number, styles.bold)}>{row.total}</td>
    </>
  );
}

/** The sprints dashboard: added sprints with their figures, the planner, returns and the summary. */
export function SprintsDashboard() {
  // Null until the first list answer. The text about no added sprints appears only for an empty
  // array, so it does not flash during loading.
  const [sprints, setSprints] = useState<DashboardSprint[] | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('sprint');
  const [adding, setAdding] = useState(false);
  // One message shared by the whole dashboard. Only a successful statistics load clears it, which
  // is why a reload after a failed action would wipe the action's message.
  const [error, setError] = useState('');
  const [stats, setStats] = useState<SprintStats | null>(null);
  const [statsLoading, setStatsLoading] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [expanded, setExpanded] = useState<string | null>(null);
  // Issues by assignee key, for the current sprint only. Each statistics load empties it.
  const [taskCache, setTaskCache] = useState<Record<string, SprintDevTask[]>>({});
  const [sort, setSort] = useState(DEFAULT_SORT);
  // Kept when the tab is left, so on a later visit the previous summary shows while the new one is
  // being read.
  const [history, setHistory] = useState<SprintHistory | null>(null);
  // The refs mirror the state for code that continues after an await. Such code would otherwise
  // see the values of the render it was created in, not the current ones.
  const selectedRef = useRef<string | null>(null);
  const tabRef = useRef<Tab>('sprint');
  // Number of the latest statistics request. An answer to an earlier one is dropped.
  const statsRequest = useRef(0);
  const alive = useRef(true);

  // Ref and state must change together. The ref is current at once, while the state is seen only
  // from the next render.
  const choose = (id: string | null) => {
    selectedRef.current = id;
    setSelectedId(id);
  };

  // Loads the figures of one sprint; refresh is passed on to the API and is true only for the
  // refresh button. It handles its own failures, so awaiting it never throws a request error. The
  // empty dependency list keeps its identity stable, and with it loadList and the mount effect,
  // which would otherwise run again.
  const loadStats = useCallback(async (id: string, refresh: boolean) => {
    // Choosing sprint A takes number 1 and then B number 2. If A answers last, 1 no longer equals
    // 2 and its figures are discarded instead of replacing B's.
    const request = ++statsRequest.current;
    setStatsLoading(true);
    // The open row and its issues belong to the previous figures, so they go before the new ones
    // are requested.
    setExpanded(null);
    setTaskCache({});
    try {
      const answer = await sprintsApi.getStats(id, refresh);
      if (!alive.current || request !== statsRequest.current) return;
      setStats(answer);
      setError('');
    } catch (failure) {
      // The failure of an outdated request is dropped too, so it cannot put an error over the
      // figures of the sprint chosen since.
      if (!alive.current || request !== statsRequest.current) return;
      // Without statistics the card is not rendered, so old figures do not stand beside the error.
      setStats(null);
      setError(dashboardErrorText(failure, 'Не удалось получить статистику спринта'));
    }
    // An outdated request leaves the flag alone, because the newer one is still running and will
    // clear it.
    if (alive.current && request === statsRequest.current) setStatsLoading(false);
  }, []);

  // Reads the list and settles which sprint is selected. A failure becomes the shared message and
  // does not reject, so callers can await it without a catch.
  const loadList = useCallback(async () => {
    let list: DashboardSprint[];
    try {
      list = await sprintsApi.list();
    } catch (failure) {
      if (!alive.current) return;
      setSprints([]);
      setError(dashboardErrorText(failure, 'Не удалось загрузить спринты'));
      return;
    }
    if (!alive.current) return;
    setSprints(list);
    // Read from the ref after the await, so a choice made while the list was loading is taken into
    // account.
    const previous = selectedRef.current;
    const next = pickSprint(list, previous);
    selectedRef.current = next;
    setSelectedId(next);
    // Sorting is reset and figures loaded only when the selection really changed. Reloading a list
    // that keeps the same sprint therefore does not refresh its statistics; completion asks for
    // that itself.
    if (next !== null && next !== previous) {
      setSort(DEFAULT_SORT);
      // On another tab the load is put off, since returning to the sprint tab reads the statistics
      // anyway.
      if (tabRef.current === 'sprint') await loadStats(next, false);
    }
  }, [loadStats]);

  useEffect(() => {
    // Set here and not only as the initial value: when React runs the effect again after its
    // cleanup, as Strict Mode does in development, the flag would otherwise stay false and every
    // answer would be ignored.
    alive.current = true;
    void loadList();
    return () => {
      alive.current = false;
    };
  }, [loadList]);

  const chooseTab = (next: Tab) => {
    // The ref is set before any request starts, because the history answer is compared with it.
    tabRef.current = next;
    setTab(next);
    if (next === 'sprint' && selectedRef.current !== null) void loadStats(selectedRef.current, false);
    // The summary is requested on each opening of the tab, so a sprint completed in between is
    // counted. An answer that comes after the tab was left is not stored.
    if (next === 'history')
      sprintsApi.getHistory().then(
        (answer) => alive.current && tabRef.current === 'history' && setHistory(answer),
        (failure: unknown) => alive.current && setError(dashboardErrorText(failure, 'Не удалось загрузить сводку')),
      );
  };

  const select = (id: string) => {
    // Status columns differ between sprints, so a sort by one sprint's status might name a column
    // the next one lacks.
    setSort(DEFAULT_SORT);
    choose(id);
    if (tabRef.current === 'sprint') void loadStats(id, false);
  };

  // Opens or closes a developer's row. Only one key is held, so opening a row closes the one
  // before it.
  const toggleDeveloper = (key: string) => {
    if (expanded === key) {
      setExpanded(null);
      return;
    }
    setExpanded(key);
    // The sprint is remembered at the click and compared when the answer comes. The same developer
    // can be in several sprints, so the key alone would let one sprint's issues appear under
    // another.
    const sprintId = selectedRef.current;
    // Issues already read are shown without a new request. A failed request leaves no entry, so
    // opening the row again retries it.
    if (taskCache[key] || sprintId === null) return;
    sprintsApi.getDevTasks(sprintId, key).then(
      (tasks) => {
        // The updater form merges into the latest cache, so answers for two developers that arrive
        // close together do not erase each other.
        if (alive.current && selectedRef.current === sprintId) setTaskCache((cache) => ({ ...cache, [key]: tasks }));
      },
      (failure: unknown) => {
        if (alive.current) setError(dashboardErrorText(failure, 'Не удалось получить задачи разработчика'));
      },
    );
  };

  // Asks for confirmation, completes the sprint and then reads everything again. It needs loaded
  // statistics, since the question takes the sprint's name from them. Cancelling changes nothing.
  const complete = async () => {
    if (selectedId === null || !stats) return;
    const confirmed = await showConfirm(
      `Завершить спринт «${stats.sprint.name}»? Результаты разработчиков будут зафиксированы в базе.`,
    );
    if (!confirmed) return;
    setCompleting(true);
    try {
      await sprintsApi.complete(selectedId);
      // Only a completion that went through reloads: a reload would hide the failure's text.
      await loadList();
      // Needed besides the list: loadList keeps the same selection and so skips the statistics.
      // This read brings the figures as they stand after completion.
      await loadStats(selectedId, false);
    } catch (failure) {
      // Both reloads handle their own errors, so what arrives here is the failure of the
      // completion. The old figures stay on screen beside the message.
      if (alive.current) setError(dashboardErrorText(failure, 'Не удалось завершить спринт'));
    }
    // Reached after success and failure alike, so the button does not stay disabled.
    if (alive.current) setCompleting(false);
  };

  // Removes a sprint after a confirmation, which for a completed one also warns that its recorded
  // statistics go too. On failure it stops before touching the selection or the list.
  const remove = async (sprint: DashboardSprint) => {
    const question = `Удалить спринт «${sprint.name}» из дашборда?${sprint.state === 'completed' ? ' Зафиксированная статистика тоже удалится.' : ''}`;
    if (!(await showConfirm(question, { danger: true }))) return;
    try {
      await sprintsApi.remove(sprint.id);
    } catch (failure) {
      setError(dashboardErrorText(failure, 'Не удалось удалить спринт'));
      return;
    }
    // Compared through the ref, as the selection may have changed while the dialog was open.
    // Clearing it first gives pickSprint no previous sprint, so whatever it picks counts as a
    // change and gets its statistics loaded. Removing a sprint that is not selected leaves the
    // figures alone.
    if (selectedRef.current === sprint.id) {
      choose(null);
      setStats(null);
    }
    await loadList();
  };

  const clickHeader = (column: string) => {
    // nextSort works out the new state from the current one and the clicked column, so the rules
    // for switching direction are not kept here.
    setSort((current) => nextSort(current, column));
    setExpanded(null);
  };

  // Builds one sortable header cell. It lives inside the component because it needs the current
  // sort and the click handler. The mark is faint on columns the table is not sorted by.
  const header = (column: string, label: string, extra?: { color?: string; title?: string }) => (
    <th className={styles.sortable} style={{ color: extra?.color }} title={extra?.title}>
      <button type="button" className={styles.headerButton} onClick={() => clickHeader(column)}>
        {label}{' '}
        <span className={classNames(sort.column !== column && styles.faint)}>
          {sortMark(sort.column === column, sort.direction)}
        </span>
      </button>
    </th>
  );

  // Null until there are statistics, and the points line is left out then.
  const share = stats ? doneShare(stats.totalSP, stats.openSP) : null;
  // Must equal the number of cells in a developer row, or the opened issue list will not fill the
  // table's width: name and total make 2, plus the statuses, plus the remaining percent unless
  // frozen. Three statuses in an open sprint give 3 + 2 + 1 = 6.
  const spanColumns = stats ? stats.statuses.length + 2 + (stats.frozen ? 0 : 1) : 1;

  // While statistics reload, the card stays and only the developer table gives way to the loading
  // text. Frozen statistics lose the refresh button, the points line and the percent column;
  // completion is offered only for an active sprint that is not frozen. The testers table has
  // plain headers, so sorting does not affect it. In the add dialog, closing and reloading the
  // list are separate callbacks.
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.title}>Спринты (Jira)</h2>
          <p className={styles.muted}>Статистика по разработчикам в спринтах и за всё время</p>
        </div>
        <Button size="sm" onClick={() => setAdding(true)}>
          + Добавить спринт
        </Button>
      </div>
      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
      <div className={styles.tabs} role="tablist">
        {TABS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={classNames(styles.tab, tab === key && styles.tabChosen)}
            onClick={() => chooseTab(key)}
          >
            {label}
          </button>
        ))}
      </div>

      {tab === 'sprint' && (
        <>
          {sprints !== null && sprints.length === 0 ? (
            <div className={styles.card}>
              <p>Спринты ещё не добавлены.</p>
              <p className={styles.muted}>Нажмите «Добавить спринт», чтобы выбрать доску и спринт из Jira.</p>
            </div>
          ) : (
            <div className={styles.chips}>
              {(sprints ?? []).map((sprint) => (
                <span
                  key={sprint.id}
                  className={classNames(styles.sprintChip, sprint.id === selectedId && styles.sprintChipChosen)}
                >
                  <button type="button" className={styles.chipName} onClick={() => select(sprint.id)}>
                    {sprint.name}
                  </button>
                  <span
                    className={styles.tag}
                    style={tintedChipStyle(
                      sprint.state === 'completed' ? STATUS_CATEGORY_COLORS.done : STATUS_CATEGORY_COLORS.inProgress,
                    )}
                  >
                    {sprint.state === 'completed' ? 'завершён' : 'активен'}
                  </span>
                  <button
                    type="button"
                    className={styles.chipRemove}
                    title="Удалить спринт"
                    aria-label="Удалить спринт"
                    onClick={() => void remove(sprint)}
                  >
                    ×
                  </button>
                </span>
              ))}
            </div>
          )}
          {selectedId !== null && stats && (
            <div className={styles.card}>
              <div className={styles.cardHead}>
                <h3 className={styles.cardTitle}>
                  {stats.sprint.name}
                  {stats.frozen && (
                    <span className={styles.tag} style={tintedChipStyle(STATUS_CATEGORY_COLORS.done)}>
                      зафиксирован
                    </span>
                  )}
                </h3>
                <div className={styles.buttons}>
                  {!stats.frozen && (
                    <Button
                      variant="ghost"
                      size="sm"
                      disabled={statsLoading}
                      onClick={() => void loadStats(selectedId, true)}
                    >
                      ↻ Обновить
                    </Button>
                  )}
                  {stats.sprint.state === 'active' && !stats.frozen && (
                    <Button variant="secondary" size="sm" disabled={completing} onClick={() => void complete()}>
                      {completing ? 'Завершаю…' : '✓ Завершить спринт'}
                    </Button>
                  )}
                </div>
              </div>
              <p className={styles.muted}>
                {formatDashboardDate(stats.sprint.startDate)}
                {stats.sprint.endDate && ` — ${formatDashboardDate(stats.sprint.endDate)}`}
                {stats.sprint.completedAt && ` · завершён ${formatDashboardDate(stats.sprint.completedAt)}`}
                {!stats.frozen && ` · обновлено ${formatFetchedAt(stats.fetchedAt)}`}
                {stats.stale && <span className={styles.amber}> · данные из кеша (свежие не удалось получить)</span>}
              </p>
              {!stats.frozen && share && (
                <p className={styles.spLine}>
                  Всего SP в спринте: {formatStoryPoints(stats.totalSP)} ·{' '}
                  <span className={styles.amber}>SP в работе: {formatStoryPoints(stats.openSP)}</span> ·{' '}
                  <span className={styles.green}>
                    Готово: {formatStoryPoints(share.done)} ({share.percent}%)
                  </span>
                </p>
              )}
              {statsLoading ? (
                <p className={styles.muted}>Загрузка из Jira…</p>
              ) : stats.developers.length === 0 ? (
                <p className={styles.muted}>В спринте нет задач.</p>
              ) : (
                <div className={styles.tableWrap}>
                  <table className={styles.table}>
                    <thead>
                      <tr>
                        {header('name', 'Разработчик')}
                        {stats.statuses.map((status) => (
                          <StatusHeader key={status.name} status={status} render={header} />
                        ))}
                        {header('total', 'Всего')}
                        {!stats.frozen &&
                          header('notFinalPct', '% осталось', {
                            title:
                              '% задач не доведённых до финального статуса (Waiting deploy / Code Review / QA review / Закрыта)',
                          })}
                      </tr>
                    </thead>
                    <tbody>
                      {sortSprintMembers(stats.developers, sort.column, sort.direction).map((row) => (
                        <DeveloperRows
                          key={row.assigneeKey}
                          row={row}
                          stats={stats}
                          expanded={expanded === row.assigneeKey}
                          tasks={taskCache[row.assigneeKey]}
                          span={spanColumns}
                          onToggle={() => toggleDeveloper(row.assigneeKey)}
                        />
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
              <p className={styles.hint}>
                Клик по разработчику — список его задач со ссылками в Jira. Клик по заголовку столбца — сортировка.
              </p>
              {stats.testers && stats.testers.length > 0 && (
                <>
                  <h4 className={styles.subheading}>Тестировщики</h4>
                  <div className={styles.tableWrap}>
                    <table className={styles.table}>
                      <thead>
                        <tr>
                          <th>Тестировщик</th>
                          {stats.statuses.map((status) => (
                            <th key={status.name} style={{ color: categoryColor(status.category) }}>
                              {status.name}
                            </th>
                          ))}
                          <th>Всего</th>
                        </tr>
                      </thead>
                      <tbody>
                        {stats.testers.map((row) => (
                          <tr key={row.assigneeKey}>
                            <td className={styles.sticky}>{row.assignee}</td>
                            <StatusCells row={row} stats={stats} />
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </div>
                </>
              )}
            </div>
          )}
        </>
      )}
      {tab === 'planner' && <SprintPlanner />}
      {tab === 'rework' && <ReworkReport />}
      {tab === 'history' && (
        <div className={styles.card}>
          <h3 className={styles.cardTitle}>Сводная статистика по разработчикам</h3>
          {!history ? (
            <p className={styles.muted}>Загрузка…</p>
          ) : history.developers.length === 0 ? (
            <p className={styles.muted}>
              Пока нет завершённых спринтов. Завершите спринт — результаты попадут в сводку.
            </p>
          ) : (
            <>
              <p className={styles.muted}>По {history.sprintsCount} завершённым спринтам.</p>
              <div className={styles.tableWrap}>
                <table className={styles.table}>
                  <thead>
                    <tr>
                      <th>Разработчик</th>
                      <th>Спринтов</th>
                      <th style={{ color: STATUS_CATEGORY_COLORS.todo }}>To Do</th>
                      <th style={{ color: STATUS_CATEGORY_COLORS.inProgress }}>В работе</th>
                      <th style={{ color: STATUS_CATEGORY_COLORS.done }}>Готово</th>
                      <th>Всего</th>
                    </tr>
                  </thead>
                  <tbody>
                    {history.developers.map((row) => (
                      <tr key={row.assigneeKey}>
                        <td className={styles.sticky}>{row.assignee}</td>
                        <td className={styles.number}>{row.sprints}</td>
                        <td className={styles.number} style={{ color: STATUS_CATEGORY_COLORS.todo }}>
                          {row.todo}
                        </td>
                        <td className={styles.number} style={{ color: STATUS_CATEGORY_COLORS.inProgress }}>
                          {row.inProgress}
                        </td>
                        <td className={styles.number} style={{ color: STATUS_CATEGORY_COLORS.done }}>
                          {row.done}
                        </td>
                        <td className={classNames(styles.number, styles.bold)}>{row.total}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </>
          )}
        </div>
      )}
      {adding && <AddSprintDialog onClose={() => setAdding(false)} onAdded={() => void loadList()} />}
    </div>
  );
}

/**
 * A small component so that each status column can carry its own React key while the cell comes
 * from the dashboard's header function. The status name serves as both sort key and label, so
 * names must be unique within a sprint.
 */
function StatusHeader({
  status,
  render,
}: {
  status: { name: string; category: string };
  /**
   * Receives the dashboard's header function, so sort state and click handling stay there.
   */
  render: (column: string, label: string, extra?: { color?: string }) => ReactElement;
}) {
  return render(status.name, status.name, { color: categoryColor(status.category) });
}

/**
 * One developer as a table row, followed by a second full-width row with the issues when expanded.
 * It holds no state: the dashboard decides which row is open and supplies the issues.
 */
function DeveloperRows({
  row,
  stats,
  expanded,
  tasks,
  span,
  onToggle,
}: {
  row: SprintMemberStats;
  stats: SprintStats;
  expanded: boolean;
  /**
   * Undefined while the request is running, which the list shows as loading.
   */
  tasks: SprintDevTask[] | undefined;
  span: number;
  onToggle: () => void;
}) {
  // The percent cell is left out for frozen statistics exactly as its header is, so the columns
  // stay aligned. With no issues at all a dot replaces the percentage, and no colour is applied.
  // The points chip counts open issues only and is hidden at 0.
  return (
    <>
      <tr className={styles.clickable} title="Показать задачи" onClick={onToggle}>
        <td className={styles.sticky}>
          <span className={styles.marker}>{expanded ? '▾' : '▸'}</span> {row.assignee}
          {row.openStoryPoints > 0 && (
            <span className={styles.chip} title="Story points в незакрытых задачах">
              {formatStoryPoints(row.openStoryPoints)} SP
            </span>
          )}
        </td>
        <StatusCells row={row} stats={stats} />
        {!stats.frozen && (
          <td className={styles.number} style={row.total > 0 ? { color: remainingPercentColor(row.notFinalPct) } : {}}>
            {row.total > 0 ? `${row.notFinalPct}%` : '·'}
          </td>
        )}
      </tr>
      {expanded && (
        <tr>
          <td colSpan={span} className={styles.expandedCell}>
            <DeveloperTaskList tasks={tasks} />
          </td>
        </tr>
      )}
    </>
  );
}
