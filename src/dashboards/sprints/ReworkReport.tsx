/*
 * Shows how often tasks came back to each developer, for a chosen board, period and closed sprint.
 * Each choice starts a chain of requests: the server may answer "pending" with partial figures,
 * and the chain asks again on a timer until the answer is complete or fails. A sequence number
 * lets a newer chain silence the older one, and a ref stops the work once the report is closed.
 * Board and period are remembered in the planner settings, while the sprint and the sorting last
 * as long as the component.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { Button, classNames } from '../../core';
import { dashboardErrorText, formatDashboardDate, formatFetchedAt } from '../shared';
import { BoardSelect } from './BoardSelect';
import {
  REWORK_KEYS,
  REWORK_PAUSED_POLL_MS,
  REWORK_PERIODS,
  REWORK_POLL_MS,
  pendingNote,
  readStoredBoardId,
  readStoredPeriod,
  reworkAverageColor,
  sortReworkDevelopers,
  type ReworkPeriod,
  type ReworkSortColumn,
} from './reworkRules';
import { readPlannerSetting, writePlannerSetting } from './plannerRules';
import reworkStyles from './ReworkReport.module.css';
import { sprintsApi, type JiraBoard, type ReworkResult } from './sprintsApi';
import styles from './SprintsDashboard.module.css';

/**
 * An inactive column shows both arrows; the active one shows its current direction.
 */
const sortMark = (active: boolean, descending: boolean) => (!active ? '↕' : descending ? '↓' : '↑');

/** Returns from review and testing per developer, over a board's tracker history. */
export function ReworkReport() {
  const [boards, setBoards] = useState<JiraBoard[] | null>(null);
  // The function form reads the stored setting on the first render only, not on later ones.
  const [boardId, setBoardId] = useState<number | null>(() =>
    readStoredBoardId(readPlannerSetting(REWORK_KEYS.boardId)),
  );
  const [period, setPeriod] = useState<ReworkPeriod>(() => readStoredPeriod(readPlannerSetting(REWORK_KEYS.period)));
  // null means the user has picked none; the request then carries null, and the sprint named in
  // the answer is shown instead.
  const [sprintId, setSprintId] = useState<number | null>(null);
  const [result, setResult] = useState<ReworkResult | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  // Holds one assigneeKey, so opening a developer's row closes the one opened before.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [sort, setSort] = useState<{ column: ReworkSortColumn; descending: boolean }>({
    column: 'closedAvg',
    descending: true,
  });
  // Number of the newest chain; a chain whose own number differs is outdated.
  const sequence = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refs rather than state: callbacks begun in an earlier render must see the present value, and
  // changing it needs no redraw.
  const alive = useRef(true);

  // Stops a waiting poll but not a request already sent; that one is caught by the checks after
  // its await.
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Board, period and sprint come as arguments because the handlers call this right after their
  // setters, when the state read in that render still holds the old values.
  const startChain = (board: number, chosenPeriod: ReworkPeriod, sprint: number | null, refresh: boolean) => {
    // Raised before anything is sent. If chain 1 is still waiting when chain 2 starts, its answer
    // compares 1 with 2 and is discarded.
    const chain = ++sequence.current;
    cancelTimer();
    setRunning(true);
    setExpanded(null);
    // One request of the chain. It schedules itself again while the answer is pending, so the next
    // request is never sent before the previous one has been answered.
    const ask = async (withRefresh: boolean) => {
      let answer: ReworkResult;
      try {
        answer = await sprintsApi.getRework(board, chosenPeriod, sprint, withRefresh);
      } catch (failure) {
        // An outdated chain must not report its failure, nor switch off the running state that now
        // belongs to its successor.
        if (!alive.current || chain !== sequence.current) return;
        // Drops the earlier figures so that they don't stand beside the error as if they answered
        // the new choice. A failure also ends the polling.
        setResult(null);
        setError(dashboardErrorText(failure, 'Не удалось посчитать возвраты'));
        setRunning(false);
        return;
      }
      if (!alive.current || chain !== sequence.current) return;
      // Set before the pending check, so partial figures and progress appear while the chain goes
      // on.
      setResult(answer);
      if (answer.pending) {
        // Only the first request may carry the refresh flag; the polls pass false, so they don't
        // ask for a new refresh at each tick. A paused export uses its own interval.
        timer.current = setTimeout(() => void ask(false), answer.pausedUntil ? REWORK_PAUSED_POLL_MS : REWORK_POLL_MS);
        return;
      }
      // An error shown earlier stays through the pending answers and is cleared here, by a
      // complete one.
      setError('');
      setRunning(false);
    };
    void ask(refresh);
  };

  useEffect(() => {
    // Set again here because React may run an effect a second time after its cleanup, as Strict
    // Mode does in development, and the cleanup left false behind.
    alive.current = true;
    const stored = readStoredBoardId(readPlannerSetting(REWORK_KEYS.boardId));
    // A stored board asks at once, without waiting for the board list.
    if (stored !== null)
      void Promise.resolve().then(
        () =>
          alive.current && startChain(stored, readStoredPeriod(readPlannerSetting(REWORK_KEYS.period)), null, false),
      );
    // The board list is loaded in either case, since the select needs it even when the stored
    // board has already begun its chain.
    sprintsApi.getBoards().then(
      (list) => {
        if (!alive.current) return;
        setBoards(list);
        // The first board is the default only when none is stored, so opening doesn't start two
        // competing chains. This default is not written to the settings.
        if (stored === null && list[0]) {
          setBoardId(list[0].id);
          startChain(list[0].id, readStoredPeriod(readPlannerSetting(REWORK_KEYS.period)), null, false);
        }
      },
      (failure: unknown) => alive.current && setError(dashboardErrorText(failure, 'Не удалось загрузить доски')),
    );
    // Both steps are needed: the timer covers a poll still waiting, the flag covers a request on
    // its way.
    return () => {
      alive.current = false;
      cancelTimer();
    };
    // Opening only: later chains start from the handlers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty option clears the choice but leaves the stored board, so the next opening starts
  // with that one. The sprint is reset because it was picked from the former board's list, and
  // null is passed on since `sprintId` still holds the old value here.
  const chooseBoard = (value: string) => {
    const next = value === '' ? null : Number(value);
    if (next !== null) writePlannerSetting(REWORK_KEYS.boardId, String(next));
    setBoardId(next);
    setSprintId(null);
    if (next !== null && (next !== boardId || sprintId !== null)) startChain(next, period, null, false);
  };

  // Clicking the period already chosen starts nothing. The picked sprint is passed along with the
  // new period.
  const choosePeriod = (next: ReworkPeriod) => {
    writePlannerSetting(REWORK_KEYS.period, next);
    setPeriod(next);
    if (next !== period && boardId !== null) startChain(boardId, next, sprintId, false);
  };

  // Compared with the user's own pick, not the sprint on show: with `sprintId` null and sprint 12
  // shown from the answer, choosing 9 starts a chain for 9.
  const chooseSprint = (value: string) => {
    const next = value === '' ? null : Number(value);
    setSprintId(next);
    if (next !== sprintId && boardId !== null) startChain(boardId, period, next, false);
  };

  // A second click on a column flips it; a new column starts with the largest numbers first, but
  // names start from the beginning of the alphabet. From the initial state, clicking 'closedAvg'
  // gives ascending, then 'name' gives ascending, and 'name' again descending.
  const clickHeader = (column: ReworkSortColumn) =>
    setSort((current) =>
      current.column === column
        ? { column, descending: !current.descending }
        : { column, descending: column !== 'name' },
    );

  const header = (column: ReworkSortColumn, label: string, title?: string, rowSpan?: number) => (
    <th rowSpan={rowSpan} title={title}>
      <button type="button" className={styles.headerButton} onClick={() => clickHeader(column)}>
        {label}{' '}
        <span className={classNames(sort.column !== column && styles.faint)}>
          {sortMark(sort.column === column, sort.descending)}
        </span>
      </button>
    </th>
  );
  // Zeros become dots, so the cells with returns stand out in a wide table.
  const count = (value: number) => (value > 0 ? value : '·');
  // Tells "no returns" from "no tasks": value 0 over 4 tasks shows "0.00" in its colour, while 0
  // tasks show a dot, as there is nothing to average.
  const average = (value: number, tasks: number, title?: string) => (
    <td className={styles.number} style={tasks > 0 ? { color: reworkAverageColor(value) } : undefined} title={title}>
      {tasks > 0 ? value.toFixed(2) : '·'}
    </td>
  );

  // The user's pick wins at once, even before the answer for it arrives; otherwise the select
  // follows the sprint the server chose.
  const shownSprint = sprintId ?? result?.sprint?.id ?? null;
  // The order is the server's, and the first entry gets the "latest" label below.
  const closedSprints = result?.sprints ?? [];

  // The body depends on the state of the chain. While it runs, a waiting line replaces the table,
  // unless the result at hand is pending and has a `from` date: then its partial table stays
  // visible. After that come the notes for a board without closed sprints and for a period without
  // developers, and last the table itself.
  return (
    <div className={styles.card}>
      <div className={reworkStyles.controls}>
        <label className={styles.field}>
          <span>Доска</span>
          <BoardSelect
            boards={boards}
            value={boardId === null ? '' : String(boardId)}
            className={styles.select}
            onChoose={chooseBoard}
          />
        </label>
        <div className={styles.field}>
          <span>Период</span>
          <div className={styles.tabs} role="group" aria-label="Период">
            {REWORK_PERIODS.map(([key, label]) => (
              <button
                key={key}
                type="button"
                aria-pressed={period === key}
                className={classNames(styles.tab, period === key && styles.tabChosen)}
                onClick={() => choosePeriod(key)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        {period === 'sprint' && (
          <label className={styles.field}>
            <span>Закрытый спринт</span>
            <select
              className={styles.select}
              value={shownSprint === null ? '' : String(shownSprint)}
              disabled={closedSprints.length === 0}
              onChange={(event) => chooseSprint(event.target.value)}
            >
              {shownSprint === null && <option value="" />}
              {closedSprints.map((sprint, index) => (
                <option key={sprint.id} value={String(sprint.id)}>
                  {index === 0 ? `${sprint.name} (последний)` : sprint.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <Button
          variant="ghost"
          size="sm"
          disabled={running || boardId === null}
          onClick={() => boardId !== null && startChain(boardId, period, sprintId, true)}
        >
          ↻ Обновить
        </Button>
      </div>
      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
      {result?.pending && (
        <div className={reworkStyles.pendingNote} role="status">
          <p>{pendingNote(result.progress, result.from, formatDashboardDate)}</p>
          {result.pausedUntil && (
            <p>Jira перегружена — выгрузка на паузе, продолжу в {formatFetchedAt(result.pausedUntil)}.</p>
          )}
          <p className={styles.muted}>
            Историю тянем бережно (по одной странице), первый расчёт длинного периода — несколько минут, дальше из кеша.
          </p>
        </div>
      )}
      {result?.from && (!running || result.pending) && (
        <p className={styles.muted}>
          {formatDashboardDate(result.from)} — {formatDashboardDate(result.to)} · задач со сменой статуса:{' '}
          {result.issuesInWindow} · обновлено {formatFetchedAt(result.fetchedAt)}
          {result.stale && <span className={styles.amber}> · данные из кеша (свежие не удалось получить)</span>}
        </p>
      )}
      {running && !(result?.pending && result.from) ? (
        <p className={styles.muted}>Считаю по истории задач в Jira…</p>
      ) : result ? (
        period === 'sprint' && !result.sprint ? (
          <p className={styles.muted}>У доски нет закрытых спринтов.</p>
        ) : result.developers.length === 0 ? (
          <p className={styles.muted}>За период ни одна задача не проходила ревью или тестирование.</p>
        ) : (
          <div className={styles.tableWrap}>
            <table className={styles.table}>
              <thead>
                <tr>
                  {header('name', 'Разработчик', undefined, 2)}
                  <th colSpan={3}>После код-ревью</th>
                  <th colSpan={3}>После тестирования</th>
                  <th colSpan={2} title="Задачи, закрытые в периоде, и все их возвраты за историю до закрытия">
                    Закрытые за период
                  </th>
                </tr>
                <tr>
                  <th title="Задач разработчика, заходивших на код-ревью за период">задач</th>
                  {header('crReturns', 'возвратов')}
                  {header('crAvg', 'среднее', 'Возвратов в среднем на задачу, прошедшую код-ревью')}
                  <th title="Задач разработчика, заходивших в тестирование за период">задач</th>
                  {header('qaReturns', 'возвратов')}
                  {header('qaAvg', 'среднее', 'Возвратов в среднем на задачу, прошедшую тестирование')}
                  {header('closedTasks', 'задач', 'Задач разработчика, закрытых в периоде (побывавших в разработке)')}
                  {header(
                    'closedAvg',
                    'ср. возвратов',
                    'Сколько раз в среднем закрытая задача возвращалась в разработку (после ревью + после тестирования) за всю историю',
                  )}
                </tr>
              </thead>
              <tbody>
                {sortReworkDevelopers(result.developers, sort.column, sort.descending).map((row) => {
                  // A row without listed issues gets no marker, no pointer style and no reaction
                  // to clicks.
                  const hasIssues = row.issues.length > 0;
                  const isOpen = expanded === row.assigneeKey;
                  // A keyed Fragment holds both rows, since a table body can't wrap them in
                  // another element. The detail cell spans 9 columns: 1 for the name, 3 for
                  // review, 3 for testing and 2 for closed tasks; a new column has to change that
                  // number too.
                  return (
                    <Fragment key={row.assigneeKey}>
                      <tr
                        className={classNames(hasIssues && styles.clickable)}
                        onClick={() => hasIssues && setExpanded(isOpen ? null : row.assigneeKey)}
                      >
                        <td className={styles.sticky}>
                          <span className={styles.marker}>{hasIssues ? (isOpen ? '▾' : '▸') : ' '}</span> {row.assignee}
                        </td>
                        <td className={styles.number}>{count(row.crTasks)}</td>
                        <td className={styles.number}>{count(row.crReturns)}</td>
                        {average(row.crAvg, row.crTasks)}
                        <td className={styles.number}>{count(row.qaTasks)}</td>
                        <td className={styles.number}>{count(row.qaReturns)}</td>
                        {average(row.qaAvg, row.qaTasks)}
                        <td className={styles.number}>{count(row.closedTasks)}</td>
                        {average(
                          row.closedAvg,
                          row.closedTasks,
                          `после ревью: ${row.closedCrReturns}, после тестирования: ${row.closedQaReturns}`,
                        )}
                      </tr>
                      {isOpen && (
                        <tr>
                          <td colSpan={9} className={styles.expandedCell}>
                            <ul className={styles.taskList}>
                              {row.issues.map((issue) => (
                                <li key={issue.key} className={styles.taskLine}>
                                  <a href={issue.url} target="_blank" rel="noopener noreferrer" className={styles.key}>
                                    {issue.key}
                                  </a>
                                  <span className={styles.taskTitle}>{issue.title}</span>
                                  <span className={styles.muted}>
                                    {issue.crReturns > 0 && `с ревью ×${issue.crReturns}`}
                                    {issue.crReturns > 0 && issue.qaReturns > 0 && ' · '}
                                    {issue.qaReturns > 0 && `с тестирования ×${issue.qaReturns}`}
                                  </span>
                                  <span className={styles.chip}>{issue.status}</span>
                                </li>
                              ))}
                            </ul>
                          </td>
                        </tr>
                      )}
                    </Fragment>
                  );
                })}
              </tbody>
            </table>
          </div>
        )
      ) : null}
      <p className={styles.hint}>
        Возврат — переход задачи из код-ревью или тестирования (QA review, Waiting deploy) обратно в разработку,
        случившийся в выбранном периоде. Разработчик — тот, кто вёл задачу «в разработке» перед ревью. Среднее =
        возвраты / задачи, заходившие на эту стадию. «Закрытые за период» — задачи, закрытые в периоде, со всеми
        возвратами за их историю (для долгой статистики берите полгода/год). Клик по строке — задачи с возвратами.
      </p>
    </div>
  );
}
