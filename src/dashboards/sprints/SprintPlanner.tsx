/*
 * Lets the user pick a Jira board, up to two sources and a priority threshold, loads the matching
 * candidate issues, and shows them split into team groups with story point sums and limits. Board,
 * source and threshold changes go through one request function, whose answer replaces the backlog
 * and resets ticks and team labels. Limits, labels, hidden statuses and ticks only change what is
 * computed from the loaded backlog while rendering, so they need no new request. Choices other
 * than the board and the ticks are also written to the planner settings, which later loads read
 * back, so a handler has to write them before it starts a request. The group card and the
 * developer table keep no state and draw what the planner passes them.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, classNames, showConfirm, showPrompt } from '../../core';
import { categoryColor, dashboardErrorText, formatFetchedAt, formatStoryPoints } from '../shared';
import { BoardSelect } from './BoardSelect';
import {
  OVER_CAPACITY_COLOR,
  PLANNER_GROUPS,
  PLANNER_GROUP_COLORS,
  PLANNER_GROUP_LABELS,
  PLANNER_KEYS,
  PLANNER_SOURCES,
  PLANNER_SOURCE_LABELS,
  capacityBar,
  cleanCapacityText,
  developerRows,
  formatSourceScope,
  groupCandidates,
  groupSums,
  isDefaultBackLabel,
  isDefaultFrontLabel,
  parseJsonArray,
  parsePlannerSources,
  readCapacity,
  readPlannerSetting,
  sortedLabels,
  sortedStatuses,
  textList,
  toggleSource,
  writePlannerSetting,
  type DeveloperRow,
  type PlannerGroup,
} from './plannerRules';
import {
  sprintsApi,
  type FilterPreset,
  type JiraBoard,
  type PlannerBacklog,
  type PlannerIssue,
  type PlannerSource,
} from './sprintsApi';
import styles from './SprintPlanner.module.css';

/**
 * Orders preset names by Russian collation when a saved preset is put into the list.
 */
const collator = new Intl.Collator('ru');

/**
 * Null means nothing is stored for this board and side, while an empty list means the user has
 * switched every label off. Callers rely on that difference to decide whether defaults apply.
 */
function storedLabels(boardId: number, side: 'back' | 'front'): string[] | null {
  const text = readPlannerSetting(
    side === 'back' ? PLANNER_KEYS.backLabels(boardId) : PLANNER_KEYS.frontLabels(boardId),
  );
  return text === null ? null : textList(parseJsonArray(text));
}

/** A side's team labels: the board's stored list, else the answer's labels that match the side's defaults. */
function teamLabels(boardId: number, issues: PlannerIssue[], side: 'back' | 'front'): string[] {
  // Only null falls through to the defaults. Using || here would change nothing for an empty
  // array, but a length check would bring back defaults the user had switched off.
  return (
    storedLabels(boardId, side) ??
    sortedLabels(issues).filter((label) => (side === 'back' ? isDefaultBackLabel(label) : isDefaultFrontLabel(label)))
  );
}

/**
 * Draws one group from sums the caller has already worked out. With selected 12, total 15 and
 * capacity 10 judged over the limit, the head line shows 12 / 10 SP with an excess of 2, and a
 * note below names the 15 points of the whole group. That note appears only when ticks make the
 * two sums differ.
 */
export function PlannerGroupCard({
  group,
  issues,
  unticked,
  onToggle,
  selected,
  total,
  capacity,
}: {
  group: PlannerGroup;
  /**
   * Holds unticked issues too, so they stay in the list and can be ticked again.
   */
  issues: PlannerIssue[];
  /**
   * One set is shared by the cards of all groups, so it may hold keys that are not in this card's
   * issues.
   */
  unticked: ReadonlySet<string>;
  onToggle: (key: string) => void;
  /**
   * Sum of the ticked issues only; this is the number compared with the capacity.
   */
  selected: number;
  total: number;
  /**
   * Null means no limit: the card then shows neither free points nor an excess. The checks compare
   * with null instead of testing truthiness, so a capacity of 0 would still count as a limit.
   */
  capacity: number | null;
}) {
  // A missing bar means there is nothing to fill, and the group is then treated as not over its
  // limit.
  const bar = capacityBar(selected, capacity);
  const over = bar?.over ?? false;
  return (
    <section className={styles.group} aria-label={PLANNER_GROUP_LABELS[group]}>
      <h4 className={styles.groupHead} style={{ color: PLANNER_GROUP_COLORS[group] }}>
        {PLANNER_GROUP_LABELS[group]} <span className={styles.muted}>{issues.length} подзадач</span>
      </h4>
      <div className={styles.sumLine}>
        <span>
          <span className={styles.sum} style={over ? { color: OVER_CAPACITY_COLOR } : undefined}>
            {formatStoryPoints(selected)}
          </span>
          {capacity !== null ? ` / ${formatStoryPoints(capacity)} SP` : ' SP'}
        </span>
        {capacity !== null &&
          (over ? (
            <span style={{ color: OVER_CAPACITY_COLOR }}>перебор +{formatStoryPoints(selected - capacity)}</span>
          ) : (
            <span className={styles.free}>свободно {formatStoryPoints(capacity - selected)}</span>
          ))}
      </div>
      {bar && (
        <div className={styles.bar}>
          <div
            className={styles.fill}
            style={{ width: `${bar.fill}%`, background: bar.over ? OVER_CAPACITY_COLOR : PLANNER_GROUP_COLORS[group] }}
          />
        </div>
      )}
      {selected !== total && <p className={styles.muted}>из {formatStoryPoints(total)} SP всех кандидатов группы</p>}
      {issues.length === 0 ? (
        <p className={styles.muted}>Нет подзадач.</p>
      ) : (
        <ul className={styles.list}>
          {issues.map((issue) => {
            // The set records exclusions, so an issue nobody has touched counts as selected.
            const ticked = !unticked.has(issue.key);
            return (
              <li key={issue.key} className={classNames(styles.line, !ticked && styles.unticked)}>
                <label className={styles.lineLabel}>
                  <input type="checkbox" checked={ticked} onChange={() => onToggle(issue.key)} />
                  <span className={styles.dot} style={{ background: categoryColor(issue.category) }} />
                  <a
                    href={issue.url}
                    target="_blank"
                    rel="noopener noreferrer"
                    onClick={(event) => event.stopPropagation()}
                  >
                    {issue.key}
                  </a>
                  <span className={styles.title}>{issue.title}</span>
                  <span className={styles.points}>{formatStoryPoints(issue.storyPoints)} SP</span>
                </label>
                <div className={styles.sub}>
                  {issue.assignee && <span>{issue.assignee}</span>}
                  {issue.parentKey && <span title={issue.parentTitle ?? undefined}>↳ {issue.parentKey}</span>}
                  {issue.source === 'sprint' && issue.sprintName && (
                    <span className={styles.sprintChip}>{issue.sprintName}</span>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Rows are computed by the caller from the shown candidates without looking at ticks, so unticking
 * an issue changes the group sums but not this table. The scope text only completes the caption.
 */
export function PlannerDeveloperTable({ rows, scope }: { rows: DeveloperRow[]; scope: string }) {
  if (rows.length === 0) return null;
  // A zero becomes a plain dot without the team colour, which leaves coloured numbers only where a
  // developer really has points.
  const cell = (points: number, color?: string) => (
    <td className={styles.number} style={points !== 0 && color ? { color } : undefined}>
      {points === 0 ? '·' : formatStoryPoints(points)}
    </td>
  );
  return (
    <div className={styles.developers}>
      <h4 className={styles.groupHead}>SP по разработчикам</h4>
      <p className={styles.muted}>Сколько SP назначено разработчику среди кандидатов ({scope}).</p>
      <table className={styles.table}>
        <thead>
          <tr>
            <th>Разработчик</th>
            <th style={{ color: PLANNER_GROUP_COLORS.backend }}>Бэкенд</th>
            <th style={{ color: PLANNER_GROUP_COLORS.frontend }}>Фронтенд</th>
            <th>Неразмеч.</th>
            <th>Всего SP</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.assignee}>
              <td>{row.assignee}</td>
              {cell(row.backend, PLANNER_GROUP_COLORS.backend)}
              {cell(row.frontend, PLANNER_GROUP_COLORS.frontend)}
              {cell(row.unlabeled)}
              <td className={styles.number}>{formatStoryPoints(row.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The planner tab: candidates of the next sprint by team, with capacities, ticks and saved sets. */
export function SprintPlanner() {
  // Null until the boards have arrived, which BoardSelect receives as such; an empty array means
  // the answer held no boards.
  const [boards, setBoards] = useState<JiraBoard[] | null>(null);
  const [boardId, setBoardId] = useState<number | null>(null);
  // The last accepted answer. It stays in place while a newer request runs, so the controls built
  // from it remain, and it is cleared when the latest request fails.
  const [backlog, setBacklog] = useState<PlannerBacklog | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Holds the id sent with a manual refresh and shown in the select. An answer that names its own
  // threshold overwrites it.
  const [thresholdId, setThresholdId] = useState('');
  const [sources, setSources] = useState<PlannerSource[]>(() =>
    parsePlannerSources(readPlannerSetting(PLANNER_KEYS.sources)),
  );
  // The limits are kept as typed text, not numbers, so a half-typed value survives in the field;
  // the number is read from it at render time.
  const [capBack, setCapBack] = useState(() => readPlannerSetting(PLANNER_KEYS.capBack) ?? '');
  const [capFront, setCapFront] = useState(() => readPlannerSetting(PLANNER_KEYS.capFront) ?? '');
  // Null until labels are first derived for a board; rendering and saving treat that as an empty
  // list.
  const [backLabels, setBackLabels] = useState<string[] | null>(null);
  const [frontLabels, setFrontLabels] = useState<string[] | null>(null);
  const [labelsOpen, setLabelsOpen] = useState(false);
  // Keys of issues left out of the sums. It is not persisted and starts empty again with each
  // accepted answer.
  const [unticked, setUnticked] = useState<Set<string>>(new Set());
  // Hidden statuses are stored under one key for all boards, so hiding a status on one board hides
  // it on the others too.
  const [hidden, setHidden] = useState<Set<string>>(
    () => new Set(textList(parseJsonArray(readPlannerSetting(PLANNER_KEYS.excludedStatuses)))),
  );
  const [presets, setPresets] = useState<FilterPreset[]>([]);
  const [saving, setSaving] = useState(false);
  // Number of the newest request. It is a ref because a running request must compare its ticket
  // with the current value, not with the one captured at its render.
  const latest = useRef(0);
  // False after unmount, so late answers do not touch the state.
  const alive = useRef(true);

  // Loads candidates and lets only the newest call write its result. If request 1 is slow and
  // request 2 starts meanwhile, latest is 2, so the answer to 1 fails the ticket check and is
  // dropped whichever order they finish in. Errors end up in the error state and are not rethrown,
  // which is why callers can ignore the promise. The values come in as arguments because state set
  // just before the call is not yet visible in the handler's closure.
  const request = async (board: number, threshold: string, chosen: PlannerSource[], refresh = false) => {
    const ticket = ++latest.current;
    setLoading(true);
    setError('');
    try {
      const answer = await sprintsApi.getBacklog(board, {
        sources: chosen,
        threshold: threshold || undefined,
        refresh,
      });
      // A superseded call leaves without clearing the loading flag, since that flag now belongs to
      // the newer request.
      if (!alive.current || ticket !== latest.current) return;
      setBacklog(answer);
      // Ticks refer to the previous candidates, so a manual refresh drops them as well.
      setUnticked(new Set());
      // When no threshold was sent, this makes the select show the one the answer was built with.
      // It is not written to the settings; only an explicit choice or a preset is.
      if (answer.threshold) setThresholdId(answer.threshold.id);
      // Labels are taken from the settings again, or from defaults found among the new issues. A
      // label change that was set in state but not stored would be lost here.
      setBackLabels(teamLabels(board, answer.issues, 'back'));
      setFrontLabels(teamLabels(board, answer.issues, 'front'));
    } catch (failure) {
      if (!alive.current || ticket !== latest.current) return;
      // Without a backlog the candidate lists disappear and both the threshold select and the
      // preset save button are disabled, so old data is not shown next to the error.
      setBacklog(null);
      setError(dashboardErrorText(failure, 'Не удалось загрузить кандидатов из Jira'));
    }
    // Runs after success and failure alike, but only for the newest request on a mounted
    // component.
    if (alive.current && ticket === latest.current) setLoading(false);
  };

  /** The automatic request of a chosen board and sources, with the board's stored threshold. */
  const requestAutomatically = (board: number, chosen: PlannerSource[]) => {
    // The threshold is remembered per board, so switching boards does not carry over the previous
    // board's choice. With nothing stored, the request goes out without a threshold.
    const stored = readPlannerSetting(PLANNER_KEYS.threshold(board)) ?? '';
    setThresholdId(stored);
    void request(board, stored, chosen);
  };

  useEffect(() => {
    // Set again here because the cleanup turns it off and refs keep their value when React's
    // Strict Mode runs the effect a second time in development. Without this line, every answer
    // would then be ignored.
    alive.current = true;
    sprintsApi.getBoards().then(
      (list) => {
        if (!alive.current) return;
        setBoards(list);
        // The first board opens by itself; with an empty list no board is chosen and nothing is
        // requested.
        const first = list[0];
        if (first) {
          setBoardId(first.id);
          // Sources are read from the settings because this callback still holds the first
          // render's state. A source clicked before the boards arrived has already been written
          // there.
          requestAutomatically(first.id, parsePlannerSources(readPlannerSetting(PLANNER_KEYS.sources)));
        }
      },
      (failure: unknown) => alive.current && setError(dashboardErrorText(failure, 'Не удалось загрузить доски Jira')),
    );
    // Presets load independently of the boards. A failure is swallowed on purpose of flow: the
    // list just stays empty and the planner remains usable.
    sprintsApi.getPresets().then(
      (list) => alive.current && setPresets(list),
      () => {},
    );
    return () => {
      alive.current = false;
    };
    // Opening only: later requests start from the handlers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty option is mapped to null first, because Number('') would give 0 and pass for a board
  // id. Choosing the board that is already open updates its labels but sends no request.
  const chooseBoard = (value: string) => {
    const next = value === '' ? null : Number(value);
    setBoardId(next);
    if (next === null) return;
    // Applies the new board's labels to the issues still on screen; the request derives them once
    // more when its answer arrives.
    if (backlog) {
      setBackLabels(teamLabels(next, backlog.issues, 'back'));
      setFrontLabels(teamLabels(next, backlog.issues, 'front'));
    }
    if (next !== boardId) requestAutomatically(next, sources);
  };

  const clickSource = (source: PlannerSource) => {
    const next = toggleSource(sources, source);
    // A refused toggle yields nothing, and then neither the settings nor the state change and no
    // request is sent.
    if (!next) return;
    // Stored as comma-separated text, the form that parsePlannerSources reads back.
    writePlannerSetting(PLANNER_KEYS.sources, next.join(','));
    setSources(next);
    if (boardId !== null) requestAutomatically(boardId, next);
  };

  const chooseThreshold = (id: string) => {
    setThresholdId(id);
    if (boardId === null) return;
    // Saved under the current board so that requestAutomatically finds it on the next source
    // change or return to this board.
    writePlannerSetting(PLANNER_KEYS.threshold(boardId), id);
    void request(boardId, id, sources);
  };

  const editCapacity = (side: 'back' | 'front', typed: string) => {
    // The field, the settings and later the limit all use the cleaned text, so characters removed
    // here never appear in the input.
    const text = cleanCapacityText(typed);
    if (side === 'back') setCapBack(text);
    else setCapFront(text);
    writePlannerSetting(side === 'back' ? PLANNER_KEYS.capBack : PLANNER_KEYS.capFront, text);
  };

  // Adds or removes one label on one side and stores that side's whole resulting list. If the
  // defaults gave a and b, switching b off stores only a, and from then on the stored list
  // replaces the defaults for this board. The other side's list is left alone, so one label can be
  // marked on both.
  const toggleLabel = (side: 'back' | 'front', label: string) => {
    const current = (side === 'back' ? backLabels : frontLabels) ?? [];
    const next = current.includes(label) ? current.filter((entry) => entry !== label) : [...current, label];
    if (side === 'back') setBackLabels(next);
    else setFrontLabels(next);
    if (boardId !== null)
      writePlannerSetting(
        side === 'back' ? PLANNER_KEYS.backLabels(boardId) : PLANNER_KEYS.frontLabels(boardId),
        JSON.stringify(next),
      );
  };

  const toggleStatus = (status: string) => {
    // A copy is needed because React skips a render when it gets the same Set object back.
    const next = new Set(hidden);
    if (next.has(status)) next.delete(status);
    else next.add(status);
    setHidden(next);
    // A Set would serialise to an empty object, so it is spread into an array first.
    writePlannerSetting(PLANNER_KEYS.excludedStatuses, JSON.stringify([...next]));
  };

  // The updater form builds on the latest set, so several quick clicks each take effect. Nothing
  // is written to the settings.
  const toggleTick = (key: string) =>
    setUnticked((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const savePreset = async () => {
    // A cancelled prompt and a name of only spaces both end here without saving.
    const name = (await showPrompt('Название набора фильтров:'))?.trim();
    if (!name) return;
    setSaving(true);
    try {
      // Saves the current choices, including the chosen board, but not the ticks, which belong to
      // one loaded answer.
      const saved = await sprintsApi.savePreset(name, {
        boardId,
        sources,
        thresholdId,
        excludedStatuses: [...hidden],
        capBack,
        capFront,
        backLabels: backLabels ?? [],
        frontLabels: frontLabels ?? [],
      });
      // Drops an entry with the same id or the same name before adding the saved one, so
      // overwriting a preset replaces its chip instead of doubling it. The filter already yields a
      // new array, so sorting does not alter the old state.
      setPresets((list) =>
        [...list.filter((preset) => preset.id !== saved.id && preset.name !== saved.name), saved].sort((a, b) =>
          collator.compare(a.name, b.name),
        ),
      );
    } catch (failure) {
      setError(dashboardErrorText(failure, 'Не удалось сохранить набор'));
    }
    setSaving(false);
  };

  // Restores a preset in three steps: read each field with a fallback, write the settings, then
  // set the state and request. The settings must come first, because the answer makes request read
  // the team labels from them and would otherwise bring back the board's earlier lists.
  const applyPreset = (preset: FilterPreset) => {
    const payload = preset.payload as Record<string, unknown> | null;
    // The payload has no checked shape, so anything but a plain object is ignored. An array needs
    // its own test because typeof reports it as an object too.
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return;
    const nextSources = parsePlannerSources(Array.isArray(payload.sources) ? textList(payload.sources).join(',') : '');
    // A preset without a numeric board id is applied to the board that is open now.
    const board = typeof payload.boardId === 'number' ? payload.boardId : boardId;
    const threshold = typeof payload.thresholdId === 'string' ? payload.thresholdId : '';
    const texts = (value: unknown) => (Array.isArray(value) ? textList(value) : []);
    const capB = typeof payload.capBack === 'string' ? payload.capBack : '';
    const capF = typeof payload.capFront === 'string' ? payload.capFront : '';
    writePlannerSetting(PLANNER_KEYS.sources, nextSources.join(','));
    // An empty threshold is not stored, so the board keeps the one remembered earlier.
    if (board !== null && threshold) writePlannerSetting(PLANNER_KEYS.threshold(board), threshold);
    writePlannerSetting(PLANNER_KEYS.capBack, capB);
    writePlannerSetting(PLANNER_KEYS.capFront, capF);
    writePlannerSetting(PLANNER_KEYS.excludedStatuses, JSON.stringify(texts(payload.excludedStatuses)));
    if (board !== null) {
      // A preset without labels stores an empty list, which counts as a choice and keeps the
      // defaults from coming back for this board.
      writePlannerSetting(PLANNER_KEYS.backLabels(board), JSON.stringify(texts(payload.backLabels)));
      writePlannerSetting(PLANNER_KEYS.frontLabels(board), JSON.stringify(texts(payload.frontLabels)));
    }
    setThresholdId(threshold);
    setCapBack(capB);
    setCapFront(capF);
    setBackLabels(texts(payload.backLabels));
    setFrontLabels(texts(payload.frontLabels));
    setHidden(new Set(texts(payload.excludedStatuses)));
    setBoardId(board);
    setSources(nextSources);
    // Calls request directly so the preset's own threshold is used. Going through
    // requestAutomatically would pick up the board's remembered one when the preset has none.
    if (board !== null) void request(board, threshold, nextSources);
  };

  const removePreset = async (preset: FilterPreset) => {
    if (!(await showConfirm(`Удалить набор «${preset.name}»?`, { danger: true }))) return;
    try {
      await sprintsApi.deletePreset(preset.id);
      // The chip goes away only after the server call has succeeded; on failure the list stays as
      // it was.
      setPresets((list) => list.filter((entry) => entry.id !== preset.id));
    } catch (failure) {
      setError(dashboardErrorText(failure, 'Не удалось удалить набор'));
    }
  };

  const issues = backlog?.issues ?? [];
  // Hidden statuses are removed before grouping, so their issues drop out of the cards, the sums,
  // the developer table and the candidate count.
  const shown = issues.filter((issue) => !hidden.has(issue.status));
  const back = backLabels ?? [];
  const front = frontLabels ?? [];
  const groups = groupCandidates(shown, back, front);
  const scope = formatSourceScope(sources);
  // Labels and statuses come from all loaded issues, not just the shown ones. Otherwise hiding a
  // status would remove its own button, and it could not be shown again.
  const allLabels = sortedLabels(issues);
  const statuses = sortedStatuses(issues);
  // Unlabeled issues belong to no team, so their card shows a sum without a limit.
  const capacities: Record<PlannerGroup, number | null> = {
    backend: readCapacity(capBack),
    frontend: readCapacity(capFront),
    unlabeled: null,
  };

  return (
    <div className={styles.planner}>
      <div className={styles.controls}>
        <label className={styles.control}>
          <span>Доска</span>
          <BoardSelect
            boards={boards}
            value={boardId === null ? '' : String(boardId)}
            className={styles.select}
            onChoose={chooseBoard}
          />
        </label>
        <div className={styles.control} title="Откуда брать задачи для оценки — любая комбинация">
          <span>Источники</span>
          <div className={styles.pills}>
            {PLANNER_SOURCES.map((source) => {
              const chosen = sources.includes(source);
              // With two sources chosen, the remaining ones are disabled while the chosen two stay
              // clickable, so one can be released to make room for another.
              const blocked = !chosen && sources.length >= 2;
              return (
                <button
                  key={source}
                  type="button"
                  aria-pressed={chosen}
                  className={classNames(styles.pill, chosen && styles.pillChosen)}
                  disabled={loading || blocked}
                  title={blocked ? 'Максимум два источника' : undefined}
                  onClick={() => clickSource(source)}
                >
                  {PLANNER_SOURCE_LABELS[source]}
                </button>
              );
            })}
          </div>
        </div>
        <label
          className={styles.control}
          title="В кандидаты попадают подзадачи задач с приоритетом строго выше выбранного"
        >
          <span>Приоритет выше</span>
          <select
            className={styles.select}
            value={thresholdId}
            disabled={!backlog || loading}
            onChange={(event) => chooseThreshold(event.target.value)}
          >
            {(backlog?.priorities ?? []).map((priority) => (
              <option key={priority.id} value={priority.id}>
                {priority.name}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.control}>
          <span>Лимит SP · бэк</span>
          <input
            className={styles.capacity}
            inputMode="decimal"
            placeholder="—"
            value={capBack}
            onChange={(event) => editCapacity('back', event.target.value)}
          />
        </label>
        <label className={styles.control}>
          <span>Лимит SP · фронт</span>
          <input
            className={styles.capacity}
            inputMode="decimal"
            placeholder="—"
            value={capFront}
            onChange={(event) => editCapacity('front', event.target.value)}
          />
        </label>
        <div className={styles.right}>
          {backlog && (
            <span className={styles.muted}>
              обновлено {formatFetchedAt(backlog.fetchedAt)}
              {backlog.stale && <span className={styles.amber}> · из кеша</span>}
            </span>
          )}
          <Button
            variant="ghost"
            size="sm"
            disabled={loading || boardId === null}
            onClick={() => boardId !== null && void request(boardId, thresholdId, sources, true)}
          >
            ↻ Обновить
          </Button>
        </div>
      </div>

      <div className={styles.presets}>
        <span>Наборы:</span>
        {presets.length === 0 ? (
          <span className={styles.muted}>пока нет сохранённых</span>
        ) : (
          presets.map((preset) => (
            <span key={preset.id} className={styles.presetChip}>
              <button type="button" title="Применить набор" onClick={() => applyPreset(preset)}>
                {preset.name}
              </button>
              <button
                type="button"
                title="Удалить набор"
                aria-label="Удалить набор"
                onClick={() => void removePreset(preset)}
              >
                ×
              </button>
            </span>
          ))
        )}
        <Button variant="secondary" size="sm" disabled={saving || !backlog} onClick={() => void savePreset()}>
          {saving ? 'Сохраняю…' : '💾 Сохранить набор'}
        </Button>
      </div>

      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}

      {backlog && allLabels.length > 0 && (
        <div className={styles.labels}>
          <button type="button" className={styles.labelsHead} onClick={() => setLabelsOpen((open) => !open)}>
            Метки команд {labelsOpen ? '▾' : '▸'}
          </button>{' '}
          <span className={styles.muted}>
            бэк: {back.length > 0 ? back.join(', ') : '—'} · фронт: {front.length > 0 ? front.join(', ') : '—'}
          </span>
          {labelsOpen && (
            <>
              <p className={styles.muted}>
                Отметьте, какие метки Jira относятся к бэкенду и фронтенду. Подзадача без таких меток попадёт в
                «Неразмеченные».
              </p>
              {(['back', 'front'] as const).map((side) => (
                <div key={side} className={styles.labelRow}>
                  <span>{side === 'back' ? 'Бэкенд:' : 'Фронтенд:'}</span>
                  {allLabels.map((label) => {
                    // Uses the render-time lists, so a label that is active by default shows as
                    // pressed even when nothing has been stored.
                    const on = (side === 'back' ? back : front).includes(label);
                    return (
                      <button
                        key={label}
                        type="button"
                        aria-pressed={on}
                        className={classNames(styles.pill, on && styles.pillChosen)}
                        onClick={() => toggleLabel(side, label)}
                      >
                        {label}
                      </button>
                    );
                  })}
                </div>
              ))}
            </>
          )}
        </div>
      )}

      {backlog && statuses.length > 0 && (
        <div className={styles.labelRow}>
          <span>Статусы:</span>
          {statuses.map((status) => {
            const isHidden = hidden.has(status);
            return (
              <button
                key={status}
                type="button"
                aria-pressed={!isHidden}
                title={isHidden ? 'Показать статус' : 'Скрыть статус'}
                className={classNames(styles.pill, !isHidden && styles.pillChosen, isHidden && styles.struck)}
                onClick={() => toggleStatus(status)}
              >
                {status}
              </button>
            );
          })}
        </div>
      )}

      {loading ? (
        <p className={styles.muted}>Загрузка кандидатов из Jira…</p>
      ) : backlog && shown.length === 0 ? (
        <p className={styles.muted}>Нет подзадач с заполненным SP у задач ({scope}) с приоритетом выше выбранного.</p>
      ) : backlog ? (
        <>
          <div className={styles.groups}>
            {PLANNER_GROUPS.map((group) => {
              // Computed on each render from the group's shown issues, so a tick or a status
              // change updates the sums at once. An unticked issue of 3 points in a group of 15
              // gives selected 12 and total 15.
              const sums = groupSums(groups[group], unticked);
              return (
                <PlannerGroupCard
                  key={group}
                  group={group}
                  issues={groups[group]}
                  unticked={unticked}
                  onToggle={toggleTick}
                  selected={sums.selected}
                  total={sums.total}
                  capacity={capacities[group]}
                />
              );
            })}
          </div>
          <PlannerDeveloperTable rows={developerRows(shown, back, front)} scope={scope} />
          <p className={styles.muted}>
            Снимите галочку, чтобы исключить подзадачу из потенциального спринта — суммы SP и заполнение лимитов
            пересчитаются. Всего кандидатов: {shown.length}. Сводка по разработчикам — по всем кандидатам, независимо от
            отметок.
          </p>
        </>
      ) : null}
    </div>
  );
}
