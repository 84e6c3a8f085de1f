/*
 * Runs scan and apply jobs through the HTTP routes against a fake tracker, once for each database
 * kind the harness offers. One tracker serves the whole suite and is reset before each test, while
 * the server, user and captured logs are new each time. Requests made through `call` keep their
 * answer bodies, so a test can search everything the user was shown. The injected sleep skips the
 * pauses, except when a test sets `gate` to hold an apply between two issues.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeTracker, type FakeTracker } from '../../test/fakeTracker.js';
import {
  describeEachDatabase,
  logSink,
  registerUser,
  sqliteFileBytes,
  startTestServer,
  type TestServer,
  injectAs,
} from '../../test/harness.js';
import { grantDashboard } from '../../settings/storage.js';
import { DEFAULT_APPLY_PAUSE_MS, LABEL_MESSAGES } from './routes.js';

const EMAIL = 'anna@firma.ru';
/**
 * Searched for verbatim in logs, answers and database bytes, so it has to be a string that would
 * not turn up there by chance.
 */
const PASSWORD = 'ATATT3xFfGF0-secret-labels-token';
const T0 = Date.parse('2027-01-20T12:00:00.000Z');

describeEachDatabase('label jobs', (kind) => {
  let tracker: FakeTracker;
  let server: TestServer;
  let anna: { token: string; user: { id: string } };
  let lines: string[];
  // While set, the pause after a written issue waits for it; `paused` resolves when one begins.
  let gate: Promise<void> | null;
  let paused: () => void;
  let pausedAt: Promise<void>;
  const answers: string[] = [];

  beforeAll(async () => {
    tracker = await startFakeTracker({ email: EMAIL, password: PASSWORD });
  });
  afterAll(async () => {
    await tracker.close();
  });

  beforeEach(async () => {
    tracker.reset();
    // Two spellings of one label over three issues: merging them into `backend` touches all three,
    // and `ui` on ABC-2 shows that other labels survive.
    for (const [key, labels] of [
      ['ABC-1', ['Back-end']],
      ['ABC-2', ['Back-end', 'ui']],
      ['ABC-3', ['BACKEND']],
    ] as const)
      tracker.addIssue({ key, summary: key, status: 'To Do', category: 'new', labels: [...labels] });
    gate = null;
    // The executor runs at once, so `paused` is assigned before the server can call it. A new
    // promise is needed for each test because a resolved one stays resolved.
    pausedAt = new Promise((resolve) => (paused = resolve));
    answers.length = 0;
    const sink = logSink();
    lines = sink.lines;
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [tracker.port],
        jiraTimeoutMs: 2_000,
        logger: { level: 'trace', stream: sink.stream },
        jiraSleep: async (ms) => {
          // The pause length tells the sleeps apart: only the one after a written issue can wait
          // for the gate, while the pause between pages returns at once.
          if (ms !== DEFAULT_APPLY_PAUSE_MS || !gate) return;
          paused();
          await gate;
        },
        now: () => T0,
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    await grantDashboard(server.db, anna.user.id, 'jira-labels', new Date(T0).toISOString());
    // Saved through the route, so the credentials take the same way into the database as a user's
    // own; the leak test depends on that.
    const saved = await call('PUT', '/auth/jira-credentials', {
      email: EMAIL,
      password: PASSWORD,
      baseUrl: tracker.origin,
    });
    expect(saved.statusCode, saved.body).toBe(200);
  });
  afterEach(async () => {
    await server.close();
  });

  // Sends the request as Anna and records the body, including those of the polls made by
  // `settled`.
  async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
    const response = await injectAs(server.app, method, url, anna.token, payload);
    answers.push(response.body);
    return response;
  }
  // The job waits on real sockets; the bound is generous wall time, not a count of asks.
  const settled = async () => {
    const giveUpAt = Date.now() + 20_000;
    while (Date.now() < giveUpAt) {
      const state = (await call('GET', '/dashboards/jira-labels')).json().data;
      // A missing job also counts as ended, so call this only after a start has answered; by then
      // the running job is already written.
      if (state.job?.state !== 'running') return state;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    throw new Error('the job did not end');
  };
  const rule = async (sources: string[], target: string | null) =>
    (await call('POST', '/dashboards/jira-labels/rules', { sources, target })).json().data.id as string;

  it('keeps the tracker token out of every log line, answer and the database file', async () => {
    await call('POST', '/dashboards/jira-labels/scan');
    expect((await settled()).job).toMatchObject({ state: 'done' });
    const merge = await rule(['Back-end', 'BACKEND'], 'backend');
    // The single failure hits the write to ABC-3. ABC-1 and ABC-2 are changed, ABC-3 is counted as
    // failed, and the job still ends as `done`.
    tracker.fail(500, { pathPrefix: '/rest/api/2/issue/ABC-3', times: 1 });
    await call('POST', '/dashboards/jira-labels/apply', { ruleIds: [merge] });
    expect((await settled()).job).toMatchObject({ state: 'done', changed: 2, failed: 1 });
    await call('GET', '/dashboards/jira-labels/job');
    await call('GET', '/dashboards/jira-labels/rules');
    // The saved password no longer matches, so this scan fails at login and its error path is
    // covered by the search below too.
    tracker.login = { email: EMAIL, password: 'changed' };
    await call('POST', '/dashboards/jira-labels/scan');
    expect((await settled()).job).toMatchObject({ state: 'error' });

    // Without any captured line the log check below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    // Basic authentication sends the pair in this encoded form, which a search for the plain
    // password would miss.
    const basic = Buffer.from(`${EMAIL}:${PASSWORD}`).toString('base64');
    for (const secret of [PASSWORD, basic]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      expect(answers.filter((body) => body.includes(secret))).toEqual([]);
      expect(sqliteFileBytes(server.database).includes(secret)).toBe(false);
    }
  });

  it('a stopped apply ends after the issue in hand', async () => {
    const merge = await rule(['Back-end', 'BACKEND'], 'backend');
    // The promise executor assigns `release` synchronously, which is why the definite assignment
    // mark holds.
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    expect((await call('POST', '/dashboards/jira-labels/apply', { ruleIds: [merge] })).statusCode).toBe(200);
    // Resolves once ABC-1 has been written and its pause has begun; `processed` is still 0 at that
    // moment.
    await pausedAt;

    // Not awaited here: the stop answers only after the job has ended, and the job is held by the
    // gate, so waiting now would hang the test.
    const stopping = call('POST', '/dashboards/jira-labels/job/stop');
    // The stop reaches its handler (no outside wait on the way) long before this.
    await new Promise((resolve) => setTimeout(resolve, 150));
    release();
    const job = (await stopping).json().data;
    // After the release ABC-1 is counted, and the loop sees the stop before taking ABC-2: one of
    // three processed, one changed.
    expect(job).toMatchObject({
      kind: 'apply',
      state: 'stopped',
      processed: 1,
      total: 3,
      changed: 1,
      message: LABEL_MESSAGES.stopped,
    });
    expect((await call('GET', '/dashboards/jira-labels/job')).json().data).toEqual(job);
    // The tracker itself shows that nothing was written after the stop.
    expect(Object.fromEntries([...tracker.issues].map(([key, issue]) => [key, issue.labels]))).toEqual({
      'ABC-1': ['backend'],
      'ABC-2': ['Back-end', 'ui'],
      'ABC-3': ['BACKEND'],
    });
  });
});
