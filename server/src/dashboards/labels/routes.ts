/*
 * Serves the Jira labels dashboard: users collect label counts, keep rules that merge or remove
 * labels, and apply chosen rules to their issues. Scans and applies run as background jobs, at
 * most one per user in this process. `start` reserves the user's place, stores the job and answers
 * while the work goes on. The work updates one shared job object and writes it to the database,
 * where the reading routes find it. Stopping is cooperative: the route sets a flag, the work
 * checks it between steps, and the route waits for the end.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import { guardedDashboard } from '../guard.js';
import { patiently, type JiraClient } from '../../integrations/jira/client.js';
import { readJiraCredentials } from '../../integrations/jira/storage.js';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { outsideFailure, trackerNotConnected } from '../failures.js';
import {
  createRule,
  deleteRule,
  endInterruptedJobs,
  listRules,
  readJob,
  readSnapshot,
  updateRule,
  writeJob,
  writeSnapshot,
} from './storage.js';
import type { LabelCount, LabelJob, LabelJobKind } from '../../../../src/core/wire/labels.js';

export const LABEL_MESSAGES = {
  body: 'Ошибка: тело запроса должно быть объектом JSON',
  sources: 'Ошибка: источники — от 1 до 100 разных меток без пробелов',
  target: 'Ошибка: целевая метка — метка без пробелов или null',
  ruleNotFound: 'Правило не найдено',
  ruleIds: 'Ошибка: выберите хотя бы одно правило',
  busy: (kind: LabelJobKind) => `Уже идёт фоновая задача: ${kind === 'scan' ? 'сбор меток' : 'применение правил'}`,
  interrupted: 'Прервано перезапуском сервера',
  stopped: 'Остановлено',
} as const;

/**
 * Both pauses are defaults; the values in use arrive through the route options.
 */
export const DEFAULT_LABELS_PAUSE_MS = 1_000;
export const LABELS_PAGE_SIZE = 100;
/** About half a second per issue an apply writes. */
export const DEFAULT_APPLY_PAUSE_MS = 500;
/** How many failures a job lists; `failed` counts them all. */
export const JOB_ERRORS_MAX = 100;

export const LABEL_MAX_LENGTH = 255;
export const RULE_SOURCES_MAX = 100;

// A tracker label is one word: any whitespace would split it.
const label = (message: string) =>
  z
    .string({ error: () => message })
    .min(1, message)
    .max(LABEL_MAX_LENGTH, message)
    .regex(/^\S+$/u, message);

/**
 * Sources are compared exactly, so `Back-end` and `BACKEND` may stand in one rule while `a` twice
 * may not. `target` may be null, which removes the sources, but may not be left out.
 */
const ruleBody = z.object(
  {
    sources: z
      .array(label(LABEL_MESSAGES.sources), { error: () => LABEL_MESSAGES.sources })
      .min(1, LABEL_MESSAGES.sources)
      .max(RULE_SOURCES_MAX, LABEL_MESSAGES.sources)
      .refine((sources) => new Set(sources).size === sources.length, LABEL_MESSAGES.sources),
    target: label(LABEL_MESSAGES.target).nullable(),
  },
  { error: () => LABEL_MESSAGES.body },
);

/**
 * The order of the ids matters: when two chosen rules share a source, the one named first wins in
 * `relabel`.
 */
const applyBody = z.object(
  {
    ruleIds: z
      .array(
        z
          .string({ error: () => LABEL_MESSAGES.ruleIds })
          .min(1)
          .max(100),
        { error: () => LABEL_MESSAGES.ruleIds },
      )
      .min(1, LABEL_MESSAGES.ruleIds)
      .max(1_000, LABEL_MESSAGES.ruleIds),
  },
  { error: () => LABEL_MESSAGES.body },
);

const ruleId = z.object({ id: z.string().min(1).max(100) });

export interface LabelRouteOptions {
  db: Db;
  box: SecretBox;
  client: JiraClient;
  background: BackgroundWork;
  now: () => number;
  /**
   * Serves the pauses here and is also handed to `patiently`, so a test that replaces it controls
   * both.
   */
  sleep: (ms: number) => Promise<void>;
  /** The pause between two pages of a collection, so the tracker is not pressed. */
  pauseMs: number;
  /** The pause after each issue an apply writes. */
  applyPauseMs: number;
}

/** An issue's labels after the rules: each source becomes its rule's target or goes; no label twice. */
export function relabel(labels: readonly string[], rules: ReadonlyArray<{ sources: string[]; target: string | null }>) {
  // With the sources `Back-end` and `BACKEND` and the target `backend`, the labels `Back-end`,
  // `ui`, `BACKEND` become `backend`, `ui`: the second match adds nothing.
  const result: string[] = [];
  for (const label of labels) {
    // The first matching rule decides, and its target is not looked up again, so rules do not
    // chain: with a→b and b→c, `a` becomes `b`.
    const rule = rules.find((candidate) => candidate.sources.includes(label));
    const next = rule ? rule.target : label;
    if (next !== null && !result.includes(next)) result.push(next);
  }
  return result;
}

/** Most used first, then by name, so equal counts keep one order. */
export function orderLabels(counts: Map<string, number>): LabelCount[] {
  // Names are compared by code units, not by locale, so the order does not depend on the server's
  // language. Counts ui 2, api 2, backend 5 come out as backend, api, ui.
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The total stays 0 until the tracker has answered, so a reader must not take 0 of 0 for a
 * finished job; `state` says that.
 */
const newJob = (kind: LabelJobKind, phase: string): LabelJob => ({
  kind,
  state: 'running',
  phase,
  processed: 0,
  total: 0,
  changed: 0,
  failed: 0,
  message: '',
  errors: [],
});

export function labelRoutes(app: FastifyInstance, options: LabelRouteOptions): void {
  const { db, box, client, background, now, sleep, pauseMs, applyPauseMs } = options;
  const isoNow = () => new Date(now()).toISOString();
  // Tracker requests made by both jobs go through this wrapper, so they share one way of waiting.
  const call = <T>(work: () => Promise<T>) => patiently(work, sleep);
  // The jobs of this process; one per user, each with its stop request and its end.
  const running = new Map<string, { kind: LabelJobKind; stop: boolean; ended: Promise<void> }>();

  // The map of running jobs starts empty, so a job left as running by an earlier process has
  // nobody to finish it. Such rows are closed before the server begins to listen.
  app.addHook('onReady', async () => {
    await endInterruptedJobs(db, LABEL_MESSAGES.interrupted, isoNow());
  });

  // Counts labels page by page and replaces the snapshot only after the last page. Errors are left
  // to `start`, which records them on the job.
  async function scan(userId: string, job: LabelJob, control: { stop: boolean }): Promise<void> {
    const credentials = await readJiraCredentials(db, box, userId);
    if (!credentials) throw trackerNotConnected();
    const counts = new Map<string, number>();
    let issuesWithLabels = 0;
    for (;;) {
      // A stop leaves before the snapshot is written, so the previous one stays and no partial
      // count is shown.
      if (control.stop) return void (job.state = 'stopped');
      // `processed` doubles as the page cursor, so it has to grow by the number of issues received
      // and nothing else.
      const page = await call(() =>
        client.labelledIssues(credentials, { startAt: job.processed, maxResults: LABELS_PAGE_SIZE }),
      );
      job.total = page.total;
      for (const issue of page.issues) {
        // A set counts a label once per issue even if the tracker repeats it.
        const labels = new Set(issue.labels);
        if (labels.size > 0) issuesWithLabels += 1;
        for (const name of labels) counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      job.processed += page.issues.length;
      // With 250 issues the pages end at 100, 200 and 250, so the third request is the last. The
      // check for an empty page ends the loop when the reported total is higher than what the
      // tracker returns.
      if (page.issues.length === 0 || job.processed >= page.total) break;
      await writeJob(db, userId, job, isoNow());
      await sleep(pauseMs);
    }
    await writeSnapshot(db, userId, { labels: orderLabels(counts), fetchedAt: isoNow(), issuesWithLabels });
    job.state = 'done';
    job.phase = 'готово';
  }

  // Collects all matching issues first, then rewrites them one at a time. Returning on a stop
  // leaves the state as running, and `start` turns that into stopped.
  async function apply(
    userId: string,
    rules: Array<{ sources: string[]; target: string | null }>,
    job: LabelJob,
    control: { stop: boolean },
  ): Promise<void> {
    const credentials = await readJiraCredentials(db, box, userId);
    if (!credentials) throw trackerNotConnected();
    // Rules may share sources, and each label needs to be asked for only once.
    const sources = [...new Set(rules.flatMap((rule) => rule.sources))];
    // Read first, then write: a written issue would leave the search and shift its pages.
    const issues = new Map<string, string[]>();
    for (let startAt = 0; ;) {
      if (control.stop) return;
      const page = await call(() =>
        client.labelledIssues(credentials, { startAt, maxResults: LABELS_PAGE_SIZE }, sources),
      );
      // Pages can shift while they are read, so an issue may come twice; the first reading is kept
      // and the total counts it once.
      for (const issue of page.issues) if (!issues.has(issue.key)) issues.set(issue.key, issue.labels);
      startAt += page.issues.length;
      if (page.issues.length === 0 || startAt >= page.total) break;
      await sleep(pauseMs);
    }
    // The total is known only now; during the search the stored job shows 0.
    job.total = issues.size;
    job.phase = 'изменение задач';
    await writeJob(db, userId, job, isoNow());
    for (const [key, labels] of issues) {
      if (control.stop) return;
      const next = relabel(labels, rules);
      // Order counts as well as content. An issue labelled only `backend`, under a rule that maps
      // `backend` to itself, stays equal and costs neither a write nor a pause.
      if (next.length !== labels.length || next.some((label, index) => label !== labels[index])) {
        try {
          await call(() => client.setLabels(credentials, key, next));
          job.changed += 1;
        } catch (error) {
          // One failed issue does not end the job. Past the hundredth failure only the counter
          // grows, which bounds the size of the stored job.
          job.failed += 1;
          const answer = outsideFailure(error);
          if (job.errors.length < JOB_ERRORS_MAX)
            job.errors.push({ key, message: answer instanceof Error ? answer.message : String(answer) });
        }
        // The pause follows failed writes too, so a struggling tracker is not pressed harder.
        await sleep(applyPauseMs);
      }
      // Unchanged and failed issues count as processed too, so a full run ends with `processed`
      // equal to `total`.
      job.processed += 1;
      await writeJob(db, userId, job, isoNow());
    }
    job.state = 'done';
    job.phase = 'готово';
  }

  // Runs `work` in the background under the user's single place and returns as soon as the job is
  // stored. The work reports by changing `job` and learns of a stop through `control`.
  async function start(
    userId: string,
    kind: LabelJobKind,
    work: (job: LabelJob, control: { stop: boolean }) => Promise<void>,
    phase: string,
  ) {
    const current = running.get(userId);
    // The place is shared by both kinds, so a scan also blocks an apply and the message names the
    // one that is running.
    if (current) throw new HttpError(409, LABEL_MESSAGES.busy(current.kind));
    const job = newJob(kind, phase);
    // Taken before the first wait, so two starts at once cannot both pass.
    const control = { kind, stop: false, ended: Promise.resolve() };
    running.set(userId, control);
    try {
      await writeJob(db, userId, job, isoNow());
    } catch (error) {
      // Without this a failed write would leave the user marked as busy with no job to end it.
      running.delete(userId);
      throw error;
    }
    control.ended = new Promise<void>((resolve) => {
      background.run(`labels ${kind}`, async () => {
        try {
          await work(job, control);
          // Work that finished before noticing the stop has already set `done`, and that result is
          // kept.
          if (control.stop && job.state === 'running') job.state = 'stopped';
        } catch (error) {
          job.state = 'error';
          const answer = outsideFailure(error);
          job.message = answer instanceof Error ? answer.message : String(answer);
        } finally {
          if (job.state === 'stopped') job.message ||= LABEL_MESSAGES.stopped;
          // The final state is written before the place is freed and `ended` resolves, so a
          // waiting stop request reads the finished job. `finally` frees the place even when this
          // write fails.
          await writeJob(db, userId, job, isoNow()).finally(() => {
            running.delete(userId);
            resolve();
          });
        }
      });
    });
    return job;
  }

  guardedDashboard(app, { db, slug: 'jira-labels' }, (scope) => {
    scope.get('/dashboards/jira-labels', async (request) => {
      const userId = signedInUser(request).id;
      // The job first: a scan writes its snapshot before it reads "done", so a
      // finished job is never answered beside the snapshot before it.
      const job = await readJob(db, userId);
      const labels = await readSnapshot(db, userId);
      return { data: { labels, job } };
    });

    scope.post('/dashboards/jira-labels/scan', async (request) => {
      const userId = signedInUser(request).id;
      // Refused before the job is written, so a user without a login sees why at once.
      if (!(await readJiraCredentials(db, box, userId))) throw trackerNotConnected();
      const job = await start(userId, 'scan', (job, control) => scan(userId, job, control), 'чтение задач');
      // Copied, because the background work goes on changing the same object after this answer.
      return { data: { ...job } };
    });

    scope.post('/dashboards/jira-labels/apply', async (request) => {
      const userId = signedInUser(request).id;
      const { ruleIds } = parseInput(applyBody, request.body);
      const own = new Map((await listRules(db, userId)).map((rule) => [rule.id, rule]));
      // Looked up in the order of the request. An id that is unknown or belongs to another user
      // gives undefined, and a single one refuses the whole apply before any issue is touched.
      const rules = ruleIds.map((id) => own.get(id));
      if (rules.some((rule) => rule === undefined)) throw new HttpError(404, LABEL_MESSAGES.ruleNotFound);
      if (!(await readJiraCredentials(db, box, userId))) throw trackerNotConnected();
      // Removes nothing after the check above; it narrows the type for the compiler.
      const chosen = rules.filter((rule) => rule !== undefined);
      const job = await start(userId, 'apply', (job, control) => apply(userId, chosen, job, control), 'поиск задач');
      return { data: { ...job } };
    });

    scope.post('/dashboards/jira-labels/job/stop', async (request) => {
      const userId = signedInUser(request).id;
      const current = running.get(userId);
      // With nothing running, the stop is not an error: it answers the last stored job, or null if
      // there was none.
      if (current) {
        current.stop = true;
        // The wait lasts until the step in hand is over, which for an apply includes the pause
        // after a written issue.
        await current.ended;
      }
      return { data: await readJob(db, userId) };
    });

    scope.get('/dashboards/jira-labels/job', async (request) => ({
      data: await readJob(db, signedInUser(request).id),
    }));

    scope.get('/dashboards/jira-labels/rules', async (request) => ({
      data: await listRules(db, signedInUser(request).id),
    }));

    scope.post('/dashboards/jira-labels/rules', async (request) => {
      const rule = parseInput(ruleBody, request.body);
      return { data: await createRule(db, signedInUser(request).id, rule, isoNow()) };
    });

    scope.put('/dashboards/jira-labels/rules/:id', async (request) => {
      const { id } = parseInput(ruleId, request.params);
      const rule = parseInput(ruleBody, request.body);
      // The update is made under the caller's user id, so another user's rule gives the same 404
      // as one that does not exist.
      const stored = await updateRule(db, signedInUser(request).id, id, rule, isoNow());
      if (!stored) throw new HttpError(404, LABEL_MESSAGES.ruleNotFound);
      return { data: stored };
    });

    scope.delete('/dashboards/jira-labels/rules/:id', async (request) => {
      const { id } = parseInput(ruleId, request.params);
      if (!(await deleteRule(db, signedInUser(request).id, id))) throw new HttpError(404, LABEL_MESSAGES.ruleNotFound);
      return { data: null };
    });
  });
}
