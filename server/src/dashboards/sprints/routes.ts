/*
 * Serves the sprints dashboard over HTTP: saved sprints and their figures, planner candidates,
 * rework statistics and filter presets, all read per signed-in user. Handlers parse input, resolve
 * Jira credentials where the tracker is needed, and go through the shared outside cache or the
 * database. A completed sprint is answered from its stored snapshot instead of Jira. Rework
 * history is too long for one request, so a background loop fills it month by month, while the
 * stored load row carries progress, pauses and errors between that loop and the polling route.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import { MOSCOW_OFFSET_MS } from '../../platform/moscowDays.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import {
  JiraError,
  patiently,
  type JiraClient,
  type JiraCredentials,
  type JiraWorkIssue,
} from '../../integrations/jira/client.js';
import { readJiraCredentials } from '../../integrations/jira/storage.js';
import { answeringOutsideFailure, outsideFailure, trackerNotConnected } from '../failures.js';
import { guardedDashboard } from '../guard.js';
import { CACHE_TTL_MS, readRefresh, type OutsideCache } from '../outsideCache.js';
import {
  DEFAULT_PLANNER_SOURCES,
  PLANNER_SOURCES,
  defaultThreshold,
  issueUrl,
  plannerCandidates,
  reworkFigures,
  sprintHistory,
  type PlannerSource,
} from './figures.js';
import {
  addSprint,
  deletePreset,
  deleteReworkLoad,
  findSprint,
  freezeSprint,
  listPresets,
  listSprints,
  readHistories,
  readReworkLoad,
  removeSprint,
  savePreset,
  sprintRecord,
  storeHistories,
  writeReworkLoad,
  type DashboardSprintRow,
  type ReworkLoad,
} from './storage.js';
import { createSprintStats, SPRINT_NOT_FOUND, SPRINTS_DASHBOARD as DASHBOARD, type LiveStats } from './liveStats.js';

/**
 * Schemas and handlers share these texts. A sprint Jira does not know is answered with 400, since
 * the id came in as input, while a missing dashboard row or preset is answered with 404.
 */
export const SPRINT_MESSAGES = {
  board: 'Ошибка: доска указана неверно',
  sprint: 'Ошибка: спринт указан неверно',
  sprintNotFound: SPRINT_NOT_FOUND,
  notOnDashboard: 'Спринт не найден',
  assignee: 'Ошибка: не указан исполнитель',
  sources: 'Ошибка: источники — один или два из backlog, current, next через запятую',
  threshold: 'Ошибка: такого приоритета нет в Jira',
  period: 'Ошибка: период — один из sprint, 2w, 1m, 3m, 6m, 1y',
  presetName: 'Ошибка: название набора — от 1 до 100 символов',
  presetPayload: 'Ошибка: набор должен быть объектом JSON не больше 16 КБ',
  presetNotFound: 'Набор не найден',
  body: 'Ошибка: тело запроса должно быть объектом JSON',
} as const;

export const PRESET_PAYLOAD_MAX_BYTES = 16 * 1024;
const PRESET_NAME_MAX_LENGTH = 100;
/** Months of history the rework report keeps: the longest period and the month it starts in. */
export const REWORK_MONTHS = 13;
/**
 * Day steps are a fixed 24 hours, which fits because the Moscow offset is applied as a constant.
 */
const DAY_MS = 86_400_000;
/**
 * Months are counted as round numbers of days. 'sprint' is absent because that window comes from
 * the sprint's own dates.
 */
export const REWORK_PERIOD_DAYS = { '2w': 14, '1m': 30, '3m': 90, '6m': 180, '1y': 365 } as const;

/**
 * Coercion lets the query text "7" and the JSON number 7 both pass. A missing value becomes NaN
 * and is refused with the same message. The upper bound keeps out ids that a JavaScript number
 * cannot hold exactly.
 */
const trackerId = (message: string) =>
  z.coerce
    .number({ error: () => message })
    .int(message)
    .positive(message)
    .max(Number.MAX_SAFE_INTEGER, message);
const boardQuery = z.object({ boardId: trackerId(SPRINT_MESSAGES.board) }).loose();
/**
 * The outer error covers a body that is not an object at all; bad fields inside it report their
 * own messages.
 */
const addBody = z.object(
  { sprintId: trackerId(SPRINT_MESSAGES.sprint), boardId: trackerId(SPRINT_MESSAGES.board) },
  { error: () => SPRINT_MESSAGES.body },
);
const devTasksQuery = z
  .object({
    assigneeKey: z
      .string({ error: () => SPRINT_MESSAGES.assignee })
      .min(1, SPRINT_MESSAGES.assignee)
      .max(200, SPRINT_MESSAGES.assignee),
  })
  .loose();
/**
 * Loose, because the same query may also carry refresh, which readRefresh takes from the raw query
 * separately.
 */
const backlogQuery = z
  .object({
    boardId: trackerId(SPRINT_MESSAGES.board),
    sources: z
      .string({ error: () => SPRINT_MESSAGES.sources })
      .max(100, SPRINT_MESSAGES.sources)
      .transform((text, context) => {
        const parts = text.split(',').map((part) => part.trim());
        const known = parts.every((part): part is PlannerSource => (PLANNER_SOURCES as string[]).includes(part));
        // Refuses unknown names, repeats and more than two sources. 'backlog,backlog' gives a set
        // of size 1 against 2 parts, and an empty text splits into one unknown part, so both fail.
        if (!known || new Set(parts).size !== parts.length || parts.length > 2) {
          // The added issue is what fails the parse; z.NEVER only satisfies the return type.
          context.addIssue({ code: 'custom', message: SPRINT_MESSAGES.sources });
          return z.NEVER;
        }
        // Filtering the constant list puts the sources in one fixed order, so 'next,backlog' and
        // 'backlog,next' share one cache key in backlog().
        return PLANNER_SOURCES.filter((source) => parts.includes(source));
      })
      .optional(),
    threshold: z
      .string({ error: () => SPRINT_MESSAGES.threshold })
      .max(100, SPRINT_MESSAGES.threshold)
      .optional(),
  })
  .loose();
/**
 * sprintId is validated whenever it is sent, but the handler uses it only for the 'sprint' period.
 */
const reworkQuery = z
  .object({
    boardId: trackerId(SPRINT_MESSAGES.board),
    period: z.enum(['sprint', '2w', '1m', '3m', '6m', '1y'], { error: () => SPRINT_MESSAGES.period }),
    sprintId: trackerId(SPRINT_MESSAGES.sprint).optional(),
  })
  .loose();
/**
 * The name is trimmed before its length is checked, so a blank name fails the minimum. The payload
 * leaves the schema as JSON text rather than an object, and savePreset receives that text.
 */
const presetBody = z.object(
  {
    name: z
      .string({ error: () => SPRINT_MESSAGES.presetName })
      .trim()
      .min(1, SPRINT_MESSAGES.presetName)
      .max(PRESET_NAME_MAX_LENGTH, SPRINT_MESSAGES.presetName),
    payload: z
      .record(z.string(), z.unknown(), { error: () => SPRINT_MESSAGES.presetPayload })
      .transform((payload, context) => {
        const text = JSON.stringify(payload);
        // The limit counts UTF-8 bytes of the serialized object, braces and quotes included. A
        // Cyrillic letter takes two bytes, so such text reaches the limit at about half as many
        // characters.
        if (Buffer.byteLength(text, 'utf8') > PRESET_PAYLOAD_MAX_BYTES) {
          context.addIssue({ code: 'custom', message: SPRINT_MESSAGES.presetPayload });
          return z.NEVER;
        }
        return text;
      }),
  },
  { error: () => SPRINT_MESSAGES.body },
);

/**
 * The clock and the sleep are passed in, so a caller can control cache-independent dates, pauses
 * and rate limit waits without real time passing.
 */
export interface SprintRouteOptions {
  db: Db;
  box: SecretBox;
  client: JiraClient;
  cache: OutsideCache;
  background: BackgroundWork;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/** The start of the Moscow day `days` days before today's, as an ISO instant. */
export function moscowMidnightDaysAgo(now: number, days: number): string {
  // Shifts to Moscow time, cuts to the whole day, then shifts back. For 2027-01-20T12:00Z the
  // shifted time is 15:00, the day starts at 2027-01-19T21:00Z, and 30 days back gives
  // 2026-12-20T21:00Z.
  const midnight = Math.floor((now + MOSCOW_OFFSET_MS) / DAY_MS) * DAY_MS - MOSCOW_OFFSET_MS;
  return new Date(midnight - days * DAY_MS).toISOString();
}

/** The rework loader's month `index` back from the one `startedAt` falls in (Moscow months), as JQL dates. */
export function reworkMonth(startedAt: string, index: number): { from: string; to: string | null } {
  // After the shift, the UTC getters read the Moscow calendar. An instant late on the last UTC
  // evening of a month therefore already belongs to the next month.
  const moscow = new Date(Date.parse(startedAt) + MOSCOW_OFFSET_MS);
  // Date.UTC carries negative months into earlier years: January is month 0, so one month back
  // gives December 1 of the year before.
  const month = (back: number) =>
    new Date(Date.UTC(moscow.getUTCFullYear(), moscow.getUTCMonth() - back, 1)).toISOString().slice(0, 10);
  // The newest month has no upper bound. Each older one ends on the first day of the month after
  // it, so neighbouring ranges meet without a gap: for a January 2027 start, index 1 gives
  // 2026-12-01 to 2027-01-01.
  return { from: month(index), to: index === 0 ? null : month(index - 1) };
}

export function sprintRoutes(app: FastifyInstance, options: SprintRouteOptions): void {
  const { db, box, client, cache, now } = options;
  const isoNow = () => new Date(now()).toISOString();
  // Used for requests that can wait out a short rate limit. loadHistory calls the client directly
  // instead, because it stores the pause and ends.
  const call = <T>(work: () => Promise<T>) => patiently(work, options.sleep);
  // Holds the user and board pairs whose history loop is running in this process, so that repeated
  // polls do not start a second one.
  const loading = new Set<string>();

  // Secrets are opened for each request and go no further than the tracker call.
  async function credentialsOf(userId: string): Promise<JiraCredentials> {
    const credentials = await readJiraCredentials(db, box, userId);
    // In a request this ends the handler. In loadHistory it is caught and saved as the load's
    // error.
    if (!credentials) throw trackerNotConnected();
    return credentials;
  }

  // No refresh flag is offered here, so the list is renewed by expiry alone.
  const boards = (userId: string, credentials: JiraCredentials) =>
    cache.load({
      userId,
      dashboard: DASHBOARD,
      key: 'boards',
      ttlMs: CACHE_TTL_MS.boards,
      refresh: false,
      fetch: () => call(() => client.boards(credentials)),
    });

  // Serves the rework report. The board-sprints route and the planner ask Jira for this list
  // themselves, so they do not see this cached copy.
  const boardSprints = (userId: string, credentials: JiraCredentials, boardId: number) =>
    cache.load({
      userId,
      dashboard: DASHBOARD,
      key: `board-sprints:${boardId}`,
      ttlMs: CACHE_TTL_MS.sprintStats,
      refresh: false,
      fetch: () => call(() => client.boardSprints(credentials, boardId)),
    });

  const statuses = (userId: string, credentials: JiraCredentials) =>
    cache.load({
      userId,
      dashboard: DASHBOARD,
      key: 'statuses',
      ttlMs: CACHE_TTL_MS.boards,
      refresh: false,
      fetch: () => call(() => client.statuses(credentials)),
    });

  const liveStats = createSprintStats({ cache, client, credentialsOf, call });

  // Callers past this point hold an existing row; a missing one has already ended in a 404.
  async function sprintOf(userId: string, id: string): Promise<DashboardSprintRow> {
    const row = await findSprint(db, userId, id);
    if (!row) throw new HttpError(404, SPRINT_MESSAGES.notOnDashboard);
    return row;
  }

  // Call this only for completed rows. The text is the snapshot written by the complete route, and
  // callers read figures or issues from the result without a null check.
  const frozenOf = (row: DashboardSprintRow) =>
    JSON.parse(row.frozen_json ?? 'null') as LiveStats & { fetchedAt: string };

  // Makes two cached loads in a fixed order: priorities first, because the resolved threshold is
  // part of the second key. Asking for board 7 with source backlog and threshold 4 uses the key
  // 'backlog:7:backlog:4'.
  async function backlog(
    userId: string,
    boardId: number,
    sources: PlannerSource[],
    thresholdId: string | undefined,
    refresh: boolean,
  ) {
    const credentials = await credentialsOf(userId);
    const priorities = await cache.load({
      userId,
      dashboard: DASHBOARD,
      key: 'priorities',
      ttlMs: CACHE_TTL_MS.boards,
      refresh,
      fetch: () => call(() => client.priorities(credentials)),
    });
    const ids = priorities.value.map((priority) => priority.id);
    const threshold = thresholdId ?? defaultThreshold(priorities.value)?.id ?? '';
    // Checked before the second load, so an unknown priority id neither becomes a cache key nor
    // triggers issue requests.
    if (thresholdId !== undefined && !ids.includes(thresholdId)) throw new HttpError(400, SPRINT_MESSAGES.threshold);
    const answer = await cache.load({
      userId,
      dashboard: DASHBOARD,
      key: `backlog:${boardId}:${sources.join(',')}:${threshold}`,
      ttlMs: CACHE_TTL_MS.backlog,
      refresh,
      fetch: async () => {
        const fields = await call(() => client.workFields(credentials));
        // The sprint list costs a request, so it is skipped when only the backlog is asked for.
        const needSprints = sources.some((source) => source !== 'backlog');
        const sprints = needSprints ? await call(() => client.boardSprints(credentials, boardId)) : [];
        const lists: Array<{ issues: JiraWorkIssue[]; sprintName: string | null }> = [];
        for (const source of sources) {
          if (source === 'backlog') {
            lists.push({
              issues: await call(() => client.backlogIssues(credentials, boardId, fields)),
              sprintName: null,
            });
            continue;
          }
          // Takes the first match in the order Jira returned: 'current' is the first active sprint
          // and 'next' the first future one.
          const sprint = sprints.find((candidate) => candidate.state === (source === 'current' ? 'active' : 'future'));
          // A board without such a sprint just contributes no list; that is not an error.
          if (sprint)
            lists.push({
              issues: await call(() => client.sprintIssues(credentials, sprint.id, fields)),
              sprintName: sprint.name,
            });
        }
        return plannerCandidates(lists, ids, threshold, credentials.baseUrl);
      },
    });
    // The time is that of the issues, while stale is set if either the issues or the priorities
    // came back stale.
    return {
      issues: answer.value,
      priorities: priorities.value,
      threshold: { id: threshold },
      fetchedAt: answer.fetchedAt,
      stale: answer.stale || priorities.stale,
    };
  }

  /** Loads the board's history month by month, newest first, until done, paused or failed. */
  async function loadHistory(userId: string, boardId: number): Promise<void> {
    const id = `${userId}:${boardId}`;
    // There is no await between this check and the add below, so two calls in one process cannot
    // both pass.
    if (loading.has(id)) return;
    loading.add(id);
    try {
      for (;;) {
        // Read again on every turn, because the rework route may reset the row while a month is
        // being fetched.
        const load = await readReworkLoad(db, userId, boardId);
        if (!load || load.error) return;
        if (load.monthsDone >= load.monthsTotal) return;
        const startedAt = load.startedAt;
        let histories;
        try {
          const credentials = await credentialsOf(userId);
          histories = await client.boardHistories(credentials, boardId, reworkMonth(startedAt, load.monthsDone));
        } catch (error) {
          // The failed request took time, so the pause or error is merged into the row as it is
          // now rather than the copy from before the request.
          const latest = (await readReworkLoad(db, userId, boardId)) ?? load;
          if (error instanceof JiraError && error.failure === 'rate-limited') {
            // A 120 second limit hit at noon stores 12:02. Without a given delay the pause ends at
            // once, and the next poll may try again.
            const until = new Date(now() + (error.retryAfterMs ?? 0)).toISOString();
            await writeReworkLoad(db, userId, boardId, { ...latest, pausedUntil: until });
            return;
          }
          const answer = outsideFailure(error);
          const failure =
            answer instanceof HttpError
              ? { status: answer.statusCode, message: answer.message }
              : { status: 500, message: 'Внутренняя ошибка сервера' };
          // Saved before the rethrow below, so pollers learn of the failure even when the error is
          // an unexpected one.
          await writeReworkLoad(db, userId, boardId, { ...latest, error: failure });
          if (!(answer instanceof HttpError)) throw error;
          return;
        }
        // Histories are stored before monthsDone moves on. If the process stops between the two,
        // the month is read again instead of being skipped.
        await storeHistories(db, userId, boardId, histories);
        // A refresh that started meanwhile begins again from the newest month.
        const latest = await readReworkLoad(db, userId, boardId);
        // startedAt identifies the pass. If it changed, this month must not count towards the new
        // pass, so the loop rereads the row and takes its newest month.
        if (!latest || latest.startedAt !== startedAt) continue;
        const monthsDone = latest.monthsDone + 1;
        // Each finished month clears the pause. loadedAt moves only when the last month is in:
        // with 13 in total, that is the step from 12 to 13.
        await writeReworkLoad(db, userId, boardId, {
          ...latest,
          monthsDone,
          pausedUntil: null,
          loadedAt: monthsDone >= latest.monthsTotal ? isoNow() : latest.loadedAt,
        });
      }
    } finally {
      // Runs on every exit, including the rethrow. A leftover id would block this board's loading
      // for as long as the process runs.
      loading.delete(id);
    }
  }

  guardedDashboard(app, { db, slug: DASHBOARD }, (scope) => {
    scope.get('/dashboards/sprints/boards', async (request) => {
      const userId = signedInUser(request).id;
      const credentials = await credentialsOf(userId);
      return { data: (await boards(userId, credentials).catch(answeringOutsideFailure)).value };
    });

    scope.get('/dashboards/sprints/board-sprints', async (request) => {
      const { boardId } = parseInput(boardQuery, request.query);
      const userId = signedInUser(request).id;
      const credentials = await credentialsOf(userId);
      // Asks Jira on each request instead of using the boardSprints cache, so a new sprint shows
      // up immediately.
      const sprints = await call(() => client.boardSprints(credentials, boardId)).catch(answeringOutsideFailure);
      return { data: sprints.map(({ id, name, state }) => ({ id, name, state })) };
    });

    scope.get('/dashboards/sprints/backlog', async (request) => {
      const refresh = readRefresh(request.query);
      const query = parseInput(backlogQuery, request.query);
      const userId = signedInUser(request).id;
      const sources = query.sources ?? DEFAULT_PLANNER_SOURCES;
      return {
        data: await backlog(userId, query.boardId, sources, query.threshold, refresh).catch(answeringOutsideFailure),
      };
    });

    scope.get('/dashboards/sprints', async (request) => {
      const rows = await listSprints(db, signedInUser(request).id);
      return { data: rows.map(sprintRecord) };
    });

    scope.post('/dashboards/sprints', async (request) => {
      const { sprintId, boardId } = parseInput(addBody, request.body);
      const userId = signedInUser(request).id;
      const credentials = await credentialsOf(userId);
      // The sprint is looked up before it is saved, which confirms that it exists and supplies the
      // stored name.
      const sprint = await call(() => client.sprint(credentials, sprintId)).catch(answeringOutsideFailure);
      if (!sprint) throw new HttpError(400, SPRINT_MESSAGES.sprintNotFound);
      const row = await addSprint(db, userId, { boardId, sprintId, name: sprint.name }, isoNow());
      return { data: sprintRecord(row) };
    });

    scope.delete<{ Params: { id: string } }>('/dashboards/sprints/:id', async (request) => {
      if (!(await removeSprint(db, signedInUser(request).id, request.params.id)))
        throw new HttpError(404, SPRINT_MESSAGES.notOnDashboard);
      return { data: null };
    });

    scope.get<{ Params: { id: string } }>('/dashboards/sprints/:id/stats', async (request) => {
      const refresh = readRefresh(request.query);
      const userId = signedInUser(request).id;
      const row = await sprintOf(userId, request.params.id);
      // A completed row ignores refresh and needs no Jira account, since everything comes from the
      // snapshot.
      if (row.state === 'completed') {
        const frozen = frozenOf(row);
        return { data: { ...frozen.figures, frozen: true, fetchedAt: frozen.fetchedAt, stale: false } };
      }
      const live = await liveStats(userId, row, refresh).catch(answeringOutsideFailure);
      return { data: { ...live.value.figures, frozen: false, fetchedAt: live.fetchedAt, stale: live.stale } };
    });

    scope.get<{ Params: { id: string } }>('/dashboards/sprints/:id/dev-tasks', async (request) => {
      const { assigneeKey } = parseInput(devTasksQuery, request.query);
      const userId = signedInUser(request).id;
      const row = await sprintOf(userId, request.params.id);
      const stats =
        row.state === 'completed'
          ? frozenOf(row)
          : (await liveStats(userId, row, false).catch(answeringOutsideFailure)).value;
      // Reads the account directly rather than through credentialsOf, which would throw. A frozen
      // sprint can thus still list its issues after the account is gone.
      const account = await readJiraCredentials(db, box, userId);
      const baseUrl = account?.baseUrl ?? '';
      return {
        data: stats.issues
          .filter((issue) => issue.person === assigneeKey)
          .map(({ person: _person, ...issue }) => ({ ...issue, url: issueUrl(baseUrl, issue.key) })),
      };
    });

    scope.post<{ Params: { id: string } }>('/dashboards/sprints/:id/complete', async (request) => {
      const userId = signedInUser(request).id;
      const row = await sprintOf(userId, request.params.id);
      // Completing twice is harmless: the second call leaves the first snapshot untouched.
      if (row.state !== 'completed') {
        // Accepts a cached answer, so the snapshot stores its fetchedAt to tell how old the
        // figures are.
        const live = await liveStats(userId, row, false).catch(answeringOutsideFailure);
        await freezeSprint(db, userId, row.id, JSON.stringify({ ...live.value, fetchedAt: live.fetchedAt }), isoNow());
      }
      return { data: sprintRecord(await sprintOf(userId, row.id)) };
    });

    scope.get('/dashboards/sprints/history', async (request) => {
      const rows = await listSprints(db, signedInUser(request).id);
      const frozen = rows.filter((row) => row.state === 'completed').map((row) => frozenOf(row).figures);
      return { data: sprintHistory(frozen) };
    });

    scope.get('/dashboards/sprints/rework', async (request) => {
      const refresh = readRefresh(request.query);
      const query = parseInput(reworkQuery, request.query);
      const userId = signedInUser(request).id;
      const credentials = await credentialsOf(userId);
      const [sprintList, statusList] = await Promise.all([
        boardSprints(userId, credentials, query.boardId),
        statuses(userId, credentials),
      ]).catch(answeringOutsideFailure);
      // Newest first by completion date, or by planned end when there is none. Sprints with
      // neither date sort last. The first entry is the default for the 'sprint' period.
      const closed = sprintList.value
        .filter((sprint) => sprint.state === 'closed')
        .sort((a, b) => (b.completeDate ?? b.endDate ?? '').localeCompare(a.completeDate ?? a.endDate ?? ''));

      let load: ReworkLoad | null = await readReworkLoad(db, userId, query.boardId);
      // A refresh restarts at month 0 with a new startedAt, which a running loop notices. loadedAt
      // is carried over as the record that a full pass once finished.
      if (!load || refresh) {
        load = {
          monthsTotal: REWORK_MONTHS,
          monthsDone: 0,
          pausedUntil: null,
          error: null,
          startedAt: isoNow(),
          loadedAt: load?.loadedAt ?? null,
        };
        await writeReworkLoad(db, userId, query.boardId, load);
      }
      let stale = false;
      if (load.error) {
        const hasHistory = load.monthsDone > 0 || load.loadedAt !== null;
        const failure = load.error;
        // The next ask goes on from where the failed pass stopped.
        if (!hasHistory) await deleteReworkLoad(db, userId, query.boardId);
        else await writeReworkLoad(db, userId, query.boardId, { ...load, error: null });
        if (!hasHistory) throw new HttpError(failure.status, failure.message);
        // Marks the answer stale and thereby not pending, so no load starts now. The error has
        // just been cleared in the row, so the next request resumes at the same month.
        stale = true;
      }
      const complete = load.monthsDone >= load.monthsTotal;
      // The pause ends by the clock alone; its value stays in the row until a month is stored.
      const paused = load.pausedUntil !== null && Date.parse(load.pausedUntil) > now();
      const pending = !stale && !complete;
      // Each poll of an unfinished load schedules the loop again; the loading set turns surplus
      // runs into no-ops.
      if (pending && !paused) options.background.run('rework', () => loadHistory(userId, query.boardId));

      const sprint =
        query.period === 'sprint'
          ? (closed.find((candidate) => candidate.id === query.sprintId) ?? closed[0])
          : undefined;
      const to = isoNow();
      // Stays undefined when no closed sprint exists or the chosen one has no start date. The
      // figures are then empty and the answer carries no from.
      let from: string | undefined;
      if (query.period !== 'sprint') from = moscowMidnightDaysAgo(now(), REWORK_PERIOD_DAYS[query.period]);
      else if (sprint) from = sprint.startDate ?? undefined;
      const windowTo = query.period === 'sprint' && sprint ? (sprint.completeDate ?? sprint.endDate ?? to) : to;
      if (pending && from !== undefined) {
        // Only the months loaded so far are whole.
        const loadedFrom =
          load.monthsDone > 0 ? `${reworkMonth(load.startedAt, load.monthsDone - 1).from}T00:00:00.000Z` : to;
        // loadedFrom is a Moscow date written as if it were UTC, so the offset is taken off. With
        // a 2027-01-20 start and two months done, 2026-12-01 becomes 2026-11-30T21:00Z, and a '3m'
        // window from 2026-10-21T21:00Z is narrowed to it.
        const loadedStart = new Date(Date.parse(loadedFrom) - MOSCOW_OFFSET_MS).toISOString();
        if (loadedStart > from) from = loadedStart;
      }
      const figures =
        from === undefined || (query.period === 'sprint' && !sprint)
          ? { issuesInWindow: 0, developers: [] }
          : reworkFigures(
              await readHistories(db, userId, query.boardId),
              { from, to: windowTo },
              statusList.value,
              credentials.baseUrl,
            );
      // fetchedAt is the end of the last full pass, or the start of the current one while none has
      // finished.
      return {
        data: {
          pending,
          ...(paused && pending ? { pausedUntil: load.pausedUntil } : {}),
          progress: { done: Math.min(load.monthsDone, load.monthsTotal), total: load.monthsTotal },
          ...(from !== undefined ? { from } : {}),
          to: windowTo,
          issuesInWindow: figures.issuesInWindow,
          fetchedAt: load.loadedAt ?? load.startedAt,
          stale,
          ...(sprint ? { sprint: { id: sprint.id, name: sprint.name } } : {}),
          sprints: closed.map(({ id, name }) => ({ id, name })),
          developers: figures.developers,
        },
      };
    });

    scope.get('/dashboards/sprints/filter-presets', async (request) => ({
      data: await listPresets(db, signedInUser(request).id),
    }));

    scope.post('/dashboards/sprints/filter-presets', async (request) => {
      const { name, payload } = parseInput(presetBody, request.body);
      return { data: await savePreset(db, signedInUser(request).id, name, payload, isoNow()) };
    });

    scope.delete<{ Params: { id: string } }>('/dashboards/sprints/filter-presets/:id', async (request) => {
      // A preset of another user is answered like a missing one.
      if (!(await deletePreset(db, signedInUser(request).id, request.params.id)))
        throw new HttpError(404, SPRINT_MESSAGES.presetNotFound);
      return { data: null };
    });
  });
}
