/*
 * Covers label ordering and relabelling as plain functions, then runs the background label jobs
 * end to end against a fake tracker and a real test server, for the databases the harness
 * supplies. Requests start a job and return at once, so the tests poll the dashboard until the job
 * is no longer running and then check the job record, the stored snapshot and what the tracker
 * received. Pauses go through an injected sleep that records its durations and can be held by a
 * gate, which lets a test act while a job is provably in the middle. The tracker is shared by the
 * tests of a suite and reset before each one, while server and user are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeTracker, type FakeTracker } from '../../test/fakeTracker.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer, injectAs } from '../../test/harness.js';
import { grantDashboard } from '../../settings/storage.js';
import { LABEL_MESSAGES, orderLabels, relabel } from './routes.js';
import { endInterruptedJobs, readJob, writeJob } from './storage.js';

const EMAIL = 'anna@firma.ru';
const PASSWORD = 'ATATT3xFfGF0-labels-token';
const T0 = Date.parse('2027-01-20T12:00:00.000Z');
const PAUSE_MS = 250;

// The second case pins plain code unit order for ties: Latin B comes before Cyrillic, and capital
// Б before small а, although a Russian alphabetical sort would put а first.
it.each([
  [
    [
      ['b', 1],
      ['a', 1],
      ['c', 3],
    ],
    ['c', 'a', 'b'],
  ],
  [
    [
      ['Б', 2],
      ['а', 2],
      ['B', 2],
    ],
    ['B', 'Б', 'а'],
  ],
  [[], []],
])('orders labels by count, then by name: %j', (counts, names) => {
  expect(orderLabels(new Map(counts as Array<[string, number]>)).map((label) => label.name)).toEqual(names);
});

// Replacing can produce a label the issue already has, so the second case expects a single
// backend. In the fourth case both rules name a, and the result b shows that the later deleting
// rule is not applied.
it.each([
  [
    'a source becomes the target',
    ['Back-end', 'ui'],
    [{ sources: ['Back-end'], target: 'backend' }],
    ['backend', 'ui'],
  ],
  ['no label twice', ['backend', 'Back-end'], [{ sources: ['Back-end'], target: 'backend' }], ['backend']],
  ['a null target deletes', ['ёлка', 'ui'], [{ sources: ['ёлка'], target: null }], ['ui']],
  [
    'the first rule naming a source wins',
    ['a'],
    [
      { sources: ['a'], target: 'b' },
      { sources: ['a'], target: null },
    ],
    ['b'],
  ],
  ['other labels stay as they are', ['x', 'y'], [{ sources: ['a'], target: 'b' }], ['x', 'y']],
])('relabels: %s', (_, labels, rules, expected) => {
  expect(relabel(labels, rules)).toEqual(expected);
});

describeEachDatabase('collecting the tracker labels', (kind) => {
  let tracker: FakeTracker;
  let server: TestServer;
  let anna: { token: string; user: { id: string } };
  let sleeps: number[];
  // While set, a pause waits for it; `paused` resolves when one begins.
  let gate: Promise<void> | null;
  let paused: () => void;
  let pausedAt: Promise<void>;

  beforeAll(async () => {
    tracker = await startFakeTracker({ email: EMAIL, password: PASSWORD });
  });
  afterAll(async () => {
    await tracker.close();
  });

  // The order matters: the reset comes before the page size and issues, which it would otherwise
  // be free to wipe, and the tracker must already be listening because the server is given its
  // port.
  beforeEach(async () => {
    tracker.reset();
    tracker.pageSize = 2;
    const labelled: Array<[string, string[]]> = [
      ['ABC-1', ['backend', 'Back-end']],
      ['ABC-2', ['backend']],
      ['ABC-3', []],
      ['ABC-4', ['ёлка', 'backend']],
      ['ABC-5', ['ёлка']],
      ['ABC-6', ['Back-end']],
    ];
    // Five of the six issues carry labels; ABC-3 has none and must stay out of the totals. The
    // counts are backend 3, Back-end 2 and ёлка 2.
    for (const [key, labels] of labelled)
      tracker.addIssue({ key, summary: key, status: 'To Do', category: 'new', labels });
    sleeps = [];
    gate = null;
    // A promise settles once, so this marks only the first pause of a test; later calls of paused
    // do nothing.
    pausedAt = new Promise((resolve) => (paused = resolve));
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [tracker.port],
        jiraTimeoutMs: 2_000,
        labelsPauseMs: PAUSE_MS,
        // Returns at once unless a gate is set, so the tests assert on requested durations without
        // spending that time.
        jiraSleep: async (ms) => {
          sleeps.push(ms);
          paused();
          if (gate) await gate;
        },
        // The server's clock stands still, which lets fetchedAt be compared exactly.
        now: () => T0,
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    await grantDashboard(server.db, anna.user.id, 'jira-labels', new Date(T0).toISOString());
  });
  afterEach(async () => {
    await server.close();
  });

  const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
    injectAs(server.app, method, url, anna.token, payload);
  // Saves the login through the API and fails here, with the response body as the message, if the
  // server does not accept it. The job tests call it before starting anything.
  const connect = async () => {
    const saved = await call('PUT', '/auth/jira-credentials', {
      email: EMAIL,
      password: PASSWORD,
      baseUrl: tracker.origin,
    });
    expect(saved.statusCode, saved.body).toBe(200);
  };
  // Asks until the job has ended. The job waits on real sockets, so a loaded
  // machine needs more asks than a quiet one: the bound is generous wall time.
  const settled = async () => {
    // Measured with the real clock, since the server's own one is frozen at T0.
    const giveUpAt = Date.now() + 20_000;
    while (Date.now() < giveUpAt) {
      const state = (await call('GET', '/dashboards/jira-labels')).json().data;
      // A missing job also ends the wait, so callers check the job's state themselves.
      if (state.job?.state !== 'running') return state;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    throw new Error('the job did not end');
  };

  it('refuses a collection without a tracker login', async () => {
    const response = await call('POST', '/dashboards/jira-labels/scan');
    expect(response.statusCode).toBe(400);
    // The refusal happens before a job is recorded: the job is still null, not an error.
    expect((await call('GET', '/dashboards/jira-labels/job')).json().data).toBeNull();
  });

  it('reads the labelled issues page by page with pauses and keeps the snapshot', async () => {
    await connect();
    const started = await call('POST', '/dashboards/jira-labels/scan');
    expect(started.statusCode, started.body).toBe(200);
    expect(started.json().data).toMatchObject({ kind: 'scan', state: 'running' });

    const state = await settled();
    expect(state.job).toMatchObject({ kind: 'scan', state: 'done', processed: 5, total: 5, errors: [] });
    expect(state.labels).toEqual({
      labels: [
        { name: 'backend', count: 3 },
        { name: 'Back-end', count: 2 },
        { name: 'ёлка', count: 2 },
      ],
      fetchedAt: new Date(T0).toISOString(),
      issuesWithLabels: 5,
    });
    // Five issues in pages of two take three requests (2, 2, 1). The pauses fall between pages, so
    // there are two and none after the last.
    expect(tracker.requestsTo('/rest/api/2/search')).toHaveLength(3);
    expect(sleeps).toEqual([PAUSE_MS, PAUSE_MS]);
  });

  it('runs one job at a time, and a stop ends it after the page in hand', async () => {
    await connect();
    let release!: () => void;
    // Holds the job inside its first pause, when one page is done. That makes the 409 and the
    // progress of 2 out of 5 certain instead of a matter of timing.
    gate = new Promise((resolve) => (release = resolve));
    expect((await call('POST', '/dashboards/jira-labels/scan')).statusCode).toBe(200);
    await pausedAt;

    const second = await call('POST', '/dashboards/jira-labels/scan');
    expect([second.statusCode, second.json().message]).toEqual([409, 'Уже идёт фоновая задача: сбор меток']);
    expect((await call('GET', '/dashboards/jira-labels/job')).json().data).toMatchObject({
      state: 'running',
      processed: 2,
      total: 5,
    });

    // Not awaited yet: the answer carries the already stopped job, and the job cannot end while
    // the gate holds it. Awaiting before the release would hang.
    const stopping = call('POST', '/dashboards/jira-labels/job/stop');
    release();
    const stopped = await stopping;
    // The stop lands in one of the pauses: the job ends there, before the last page.
    const job = stopped.json().data as { state: string; processed: number; message: string };
    expect([job.state, job.message]).toEqual(['stopped', LABEL_MESSAGES.stopped]);
    expect(job.processed).toBeLessThan(5);
    // A stopped collection leaves no partial snapshot behind.
    expect((await settled()).labels).toBeNull();
    // Only full pages were read before the stop, so processed is 2 or 4 and the requests number 1
    // or 2.
    expect(tracker.requestsTo('/rest/api/2/search')).toHaveLength(job.processed / 2);

    gate = null;
    // A stopped job does not block the next one, which starts over and reaches all five issues.
    expect((await call('POST', '/dashboards/jira-labels/scan')).statusCode).toBe(200);
    expect((await settled()).job).toMatchObject({ state: 'done', processed: 5 });
  });

  it('ends a collection the tracker refuses as an error', async () => {
    await connect();
    // Changed after the login was saved, so saving succeeds and the refusal first shows up inside
    // the running job. The start therefore still answers 200.
    tracker.login = { email: EMAIL, password: 'changed' };
    expect((await call('POST', '/dashboards/jira-labels/scan')).statusCode).toBe(200);
    const state = await settled();
    expect(state.job).toMatchObject({ state: 'error', message: expect.stringContaining('401') });
    expect(state.labels).toBeNull();
  });

  it('applies the chosen rules issue by issue, keeping the failures', async () => {
    await connect();
    const rule = async (sources: string[], target: string | null) =>
      (await call('POST', '/dashboards/jira-labels/rules', { sources, target })).json().data.id as string;
    const merge = await rule(['Back-end'], 'backend');
    const drop = await rule(['ёлка'], null);
    tracker.fail(500, { pathPrefix: '/rest/api/2/issue/ABC-5', times: 1 });

    // One unknown id rejects the whole request even though merge is valid, and no job is left
    // running to block the next call.
    const foreign = await call('POST', '/dashboards/jira-labels/apply', { ruleIds: [merge, 'not-mine'] });
    expect([foreign.statusCode, foreign.json().message]).toEqual([404, LABEL_MESSAGES.ruleNotFound]);

    const started = await call('POST', '/dashboards/jira-labels/apply', { ruleIds: [merge, drop] });
    expect(started.json().data).toMatchObject({ kind: 'apply', state: 'running' });
    const state = await settled();
    // Only issues holding a source label are processed: ABC-1, 4, 5 and 6. ABC-5 fails and the job
    // still goes on to finish as done, with 3 changed and 1 failed.
    expect(state.job).toMatchObject({ kind: 'apply', state: 'done', processed: 4, total: 4, changed: 3, failed: 1 });
    expect(state.job.errors).toEqual([{ key: 'ABC-5', message: expect.stringContaining('500') }]);
    expect(Object.fromEntries([...tracker.issues].map(([key, issue]) => [key, issue.labels]))).toEqual({
      'ABC-1': ['backend'],
      'ABC-2': ['backend'],
      'ABC-3': [],
      'ABC-4': ['backend'],
      'ABC-5': ['ёлка'],
      'ABC-6': ['backend'],
    });
    // Four pauses of 500 ms, equal to the number of issues processed, the failed one included.
    expect(sleeps.filter((ms) => ms === 500)).toHaveLength(4);
  });

  it('turns a job left running by an earlier process into an error', async () => {
    const job = {
      kind: 'apply' as const,
      state: 'running' as const,
      phase: 'x',
      processed: 1,
      total: 3,
      changed: 1,
      failed: 0,
      message: '',
      errors: [],
    };
    // Written straight to the table, so the row says running while this server has no such job in
    // progress.
    await writeJob(server.db, anna.user.id, job, new Date(T0).toISOString());
    await endInterruptedJobs(server.db, LABEL_MESSAGES.interrupted, new Date(T0).toISOString());
    // Only state and message change; the progress counters survive for the user to see.
    expect(await readJob(server.db, anna.user.id)).toEqual({
      ...job,
      state: 'error',
      message: 'Прервано перезапуском сервера',
    });
  });
});
