/*
 * Drives the sprint dashboard routes end to end against a fake tracker, on each database kind the
 * harness supplies. One tracker serves the whole suite and is reset and reseeded before each test,
 * while the server, users, clock and recorded sleeps start afresh. A test calls connect to grant
 * the dashboard and save credentials, puts issues into the tracker, moves the clock by hand and
 * reads answers through call or data. Rework history loads in the background, so those tests poll
 * until pending turns false.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeTracker, type FakeChange, type FakeTracker, type FakeTrackerIssue } from '../../test/fakeTracker.js';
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
import { DASHBOARD_NOT_GRANTED } from '../guard.js';
import { moscowMidnightDaysAgo, reworkMonth } from './routes.js';

/**
 * The login the fake tracker accepts. The app accounts registered in beforeEach are separate from
 * it.
 */
const EMAIL = 'anna@firma.ru';
const PASSWORD = 'ATATT3xFfGF0-sprint-token';
// 2027-01-20 15:00 Moscow.
const T0 = Date.parse('2027-01-20T12:00:00.000Z');
const MINUTE = 60_000;

const BOARD = { id: 7, name: 'Доска ABC', projectKey: 'ABC', projectName: 'Проект ABC' };
/**
 * Column order decides the status order expected in the figures. 'QA review' and 'Waiting deploy'
 * share a column, which the rework cases use, and 'Blocked' is left out on purpose in the figures
 * test to see where an unmapped status lands.
 */
const COLUMNS = [['To Do'], ['In Progress'], ['Code Review'], ['QA review', 'Waiting deploy'], ['Закрыта']];

/**
 * Gives board 7 two closed sprints, one active and one future, so that each planner source and the
 * closed list of the rework report have something to find.
 */
function seedSprintBoard(tracker: FakeTracker) {
  tracker.boards.push({ ...BOARD, columns: COLUMNS });
  tracker.statusCategories.set('To Do', 'new');
  tracker.statusCategories.set('Закрыта', 'done');
  // Sprint 102 starts at the instant 101 completes, and T0 falls inside 103. The future sprint has
  // no dates at all.
  tracker.sprints.push(
    {
      id: 101,
      boardId: 7,
      name: 'Спринт 1',
      state: 'closed',
      startDate: '2026-12-01T09:00:00.000Z',
      completeDate: '2026-12-15T09:00:00.000Z',
    },
    {
      id: 102,
      boardId: 7,
      name: 'Спринт 2',
      state: 'closed',
      startDate: '2026-12-15T09:00:00.000Z',
      completeDate: '2026-12-29T09:00:00.000Z',
    },
    {
      id: 103,
      boardId: 7,
      name: 'Спринт 3',
      state: 'active',
      startDate: '2026-12-29T09:00:00.000Z',
      endDate: '2027-01-26T09:00:00.000Z',
    },
    { id: 104, boardId: 7, name: 'Спринт 4', state: 'future' },
  );
  tracker.users.push(
    { accountId: 'u-anna', displayName: 'Анна' },
    { accountId: 'u-boris', displayName: 'Борис' },
    { accountId: 'u-vera', displayName: 'Вера' },
  );
}

/**
 * The spread comes last, so a test's fields replace the defaults. Without overrides an issue is
 * unassigned, in 'To Do' and without points.
 */
const issue = (key: string, fields: Partial<FakeTrackerIssue>): FakeTrackerIssue => ({
  key,
  summary: `Задача ${key}`,
  status: 'To Do',
  category: 'new',
  ...fields,
});

describeEachDatabase('sprint dashboards over the tracker', (kind) => {
  let tracker: FakeTracker;
  let server: TestServer;
  let logLines: string[];
  // Collects every response body that passes through call, for the password check at the end of
  // the suite.
  let answers: string[];
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // The server reads this variable through its now option, so raising it expires cache entries and
  // rate limit pauses without waiting.
  let clock: number;
  let sleeps: number[];

  beforeAll(async () => {
    tracker = await startFakeTracker({ email: EMAIL, password: PASSWORD });
  });
  afterAll(async () => {
    await tracker.close();
  });

  beforeEach(async () => {
    clock = T0;
    // The tracker outlives single tests, so leftover issues, planned failures and request records
    // have to go before the board is seeded again.
    tracker.reset();
    seedSprintBoard(tracker);
    const sink = logSink();
    logLines = sink.lines;
    answers = [];
    sleeps = [];
    // Private addresses and the fake tracker's port must be allowed, or the server could not reach
    // it. The short timeout keeps the 'slow' failure case quick.
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [tracker.port],
        jiraTimeoutMs: 500,
        // Records the wait instead of performing it, so tests can check how long the server meant
        // to sleep.
        jiraSleep: async (ms) => {
          sleeps.push(ms);
        },
        now: () => clock,
        logger: { level: 'debug', stream: sink.stream },
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  // Returns the raw response whatever its status, for tests that expect a refusal. Anna is the
  // default caller.
  const call = async (
    method: 'GET' | 'PUT' | 'POST' | 'DELETE',
    url: string,
    token = anna.token,
    payload?: unknown,
  ) => {
    const response = await injectAs(server.app, method, url, token, payload);
    answers.push(response.body);
    return response;
  };
  // For calls that must succeed: it asserts a 200, showing the body on failure, and unwraps data.
  const data = async (method: 'GET' | 'POST', url: string, token = anna.token, payload?: unknown) => {
    const response = await call(method, url, token, payload);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data;
  };
  // Needed before a test can use tracker routes: without the grant they answer 403, and without
  // the account 400. The tracker's origin becomes the base of the issue links checked later.
  const connect = async (token = anna.token, userId = anna.user.id) => {
    await grantDashboard(server.db, userId, 'sprints', new Date(T0).toISOString());
    const saved = await call('PUT', '/auth/jira-credentials', token, {
      email: EMAIL,
      password: PASSWORD,
      baseUrl: tracker.origin,
    });
    expect(saved.statusCode, saved.body).toBe(200);
  };
  const addSprint = async (sprintId: number) =>
    (await data('POST', '/dashboards/sprints', anna.token, { sprintId, boardId: 7 })) as { id: string; name: string };

  // Covers the sprint routes plus one from the waiting dashboard. Placeholder ids such as 'x' are
  // enough, because the grant has to be refused before any row is looked up.
  const ROUTES: Array<[string, string, unknown?]> = [
    ['GET', '/dashboards/sprints/boards'],
    ['GET', '/dashboards/sprints/board-sprints?boardId=7'],
    ['GET', '/dashboards/sprints/backlog?boardId=7'],
    ['GET', '/dashboards/sprints'],
    ['POST', '/dashboards/sprints', { sprintId: 103, boardId: 7 }],
    ['DELETE', '/dashboards/sprints/x'],
    ['GET', '/dashboards/sprints/x/stats'],
    ['GET', '/dashboards/sprints/x/dev-tasks?assigneeKey=u-anna'],
    ['POST', '/dashboards/sprints/x/complete'],
    ['GET', '/dashboards/sprints/rework?boardId=7&period=1m'],
    ['GET', '/dashboards/sprints/history'],
    ['GET', '/dashboards/sprints/filter-presets'],
    ['POST', '/dashboards/sprints/filter-presets', { name: 'Набор', payload: {} }],
    ['DELETE', '/dashboards/sprints/filter-presets/x'],
    ['GET', '/dashboards/waiting/stats'],
  ];

  it('refuses every dashboard route to a user without the grant, before the tracker is asked', async () => {
    await connect();
    // Anna gets the second grant too, so the closing request can show that the waiting route does
    // work for someone who has it.
    await grantDashboard(server.db, anna.user.id, 'waiting', new Date(T0).toISOString());
    await call('PUT', '/auth/jira-credentials', boris.token, {
      email: EMAIL,
      password: PASSWORD,
      baseUrl: tracker.origin,
    });
    // Saving the accounts above may have reached the tracker. Emptying the record leaves only what
    // the refused calls cause, which must be nothing.
    tracker.requests.length = 0;
    for (const [method, url, payload] of ROUTES) {
      const response = await call(method as 'GET', url, boris.token, payload);
      // The url is part of both sides, so a failing assertion names the route.
      expect([url, response.statusCode, response.json().message]).toEqual([url, 403, DASHBOARD_NOT_GRANTED]);
    }
    expect(tracker.requests).toEqual([]);
    expect((await call('GET', '/dashboards/waiting/stats')).statusCode).toBe(200);
  });

  it('answers without saved credentials, and with a refused login, in the profile panel words', async () => {
    // Only the grant is given here, not the account, so the requests get past the guard and fail
    // on the missing credentials.
    await grantDashboard(server.db, anna.user.id, 'sprints', new Date(T0).toISOString());
    for (const url of [
      '/dashboards/sprints/boards',
      '/dashboards/sprints/backlog?boardId=7',
      '/dashboards/sprints/rework?boardId=7&period=2w',
    ]) {
      const response = await call('GET', url);
      expect([response.statusCode, response.json().message]).toEqual([400, 'Ошибка: Jira не подключена']);
    }
    await connect();
    // Both refusals end in the same text, which names 401 even when the tracker answered 403. The
    // dashboard reports them as 400, so a client does not take them for its own session being
    // refused.
    for (const status of [401, 403] as const) {
      tracker.fail(status);
      const response = await call('GET', '/dashboards/sprints/board-sprints?boardId=7');
      expect([response.statusCode, response.json().message]).toEqual([
        400,
        'Ошибка: HTTP 401 — неверный логин или токен',
      ]);
    }
    // A failure of the tracker itself is passed on as 502, unlike the refused login above. This
    // route has no cache behind it, so each planned failure is visible in the very next answer.
    tracker.fail(500);
    const failed = await call('GET', '/dashboards/sprints/board-sprints?boardId=7');
    expect([failed.statusCode, failed.json().message]).toEqual([502, 'Ошибка: HTTP 500 — Jira ответила отказом']);
    tracker.fail('slow');
    // The tracker answers too late for the 500 ms limit. The exact wording is left open; only the
    // prefix is checked.
    const slow = await call('GET', '/dashboards/sprints/board-sprints?boardId=7');
    expect(slow.statusCode).toBe(502);
    expect(slow.json().message).toMatch(/^Ошибка: /);
  });

  it('refuses bad input with a 400 and stores nothing', async () => {
    await connect();
    // The cases split in two. Most are refused by the schemas or by readRefresh, where even
    // refresh=1 is not accepted. Threshold 99 and sprint 999 are well formed and fail only against
    // what the tracker returns. The last payload has 16384 letters plus 11 characters of JSON
    // around them, so it passes the limit by 11 bytes.
    const cases: Array<[string, string, unknown?]> = [
      ['GET', '/dashboards/sprints/backlog?boardId=7&refresh=yes'],
      ['GET', '/dashboards/sprints/board-sprints'],
      ['GET', '/dashboards/sprints/board-sprints?boardId=-1'],
      ['GET', '/dashboards/sprints/backlog?boardId=7&sources=backlog,backlog'],
      ['GET', '/dashboards/sprints/backlog?boardId=7&sources=backlog,current,next'],
      ['GET', '/dashboards/sprints/backlog?boardId=7&sources=later'],
      ['GET', '/dashboards/sprints/backlog?boardId=7&threshold=99'],
      ['GET', '/dashboards/sprints/rework?boardId=7&period=week'],
      ['GET', '/dashboards/sprints/rework?boardId=7&period=1m&refresh=1'],
      ['POST', '/dashboards/sprints', { sprintId: 'abc', boardId: 7 }],
      ['POST', '/dashboards/sprints', { sprintId: 999, boardId: 7 }],
      ['POST', '/dashboards/sprints/filter-presets', { name: ' ', payload: {} }],
      ['POST', '/dashboards/sprints/filter-presets', { name: 'н'.repeat(101), payload: {} }],
      ['POST', '/dashboards/sprints/filter-presets', { name: 'Набор', payload: [1] }],
      ['POST', '/dashboards/sprints/filter-presets', { name: 'Набор', payload: { text: 'x'.repeat(16 * 1024) } }],
    ];
    for (const [method, url, payload] of cases) {
      const response = await call(method as 'GET', url, anna.token, payload);
      expect([url, response.statusCode]).toEqual([url, 400]);
      expect(response.json().message).toMatch(/^Ошибка: /);
    }
    // The refused POST calls must leave no sprint and no preset behind.
    expect(await data('GET', '/dashboards/sprints')).toEqual([]);
    expect(await data('GET', '/dashboards/sprints/filter-presets')).toEqual([]);
  });

  it('lists boards and a board sprints in the tracker shapes', async () => {
    await connect();
    expect(await data('GET', '/dashboards/sprints/boards')).toEqual([
      { id: 7, name: 'Доска ABC', project: 'Проект ABC' },
    ]);
    expect(await data('GET', '/dashboards/sprints/board-sprints?boardId=7')).toEqual([
      { id: 101, name: 'Спринт 1', state: 'closed' },
      { id: 102, name: 'Спринт 2', state: 'closed' },
      { id: 103, name: 'Спринт 3', state: 'active' },
      { id: 104, name: 'Спринт 4', state: 'future' },
    ]);
  });

  describe('sprint figures', () => {
    // Six issues lie in sprint 103: three of Anna's, a parent and its sub-task for Boris, and one
    // unassigned. ABC-9 belongs to sprint 102, so it must stay out of the 103 figures and appears
    // only when that sprint is completed too.
    const seedActiveSprint = () => {
      for (const item of [
        issue('ABC-1', {
          status: 'In Progress',
          category: 'indeterminate',
          assignee: 'u-anna',
          storyPoints: 3,
          sprint: 103,
          tester: 'u-vera',
        }),
        issue('ABC-2', {
          status: 'Code Review',
          category: 'indeterminate',
          assignee: 'u-anna',
          storyPoints: 0.1,
          sprint: 103,
        }),
        issue('ABC-3', {
          status: 'Закрыта',
          category: 'done',
          assignee: 'u-anna',
          storyPoints: 0.2,
          sprint: 103,
          tester: 'u-vera',
        }),
        issue('ABC-4', { status: 'To Do', category: 'new', assignee: 'u-boris', sprint: 103 }),
        issue('ABC-5', {
          status: 'QA review',
          category: 'indeterminate',
          assignee: 'u-boris',
          storyPoints: 2,
          sprint: 103,
          type: 'Sub-task',
          parent: 'ABC-4',
        }),
        issue('ABC-6', { status: 'Blocked', category: 'indeterminate', sprint: 103 }),
        issue('ABC-9', {
          status: 'In Progress',
          category: 'indeterminate',
          assignee: 'u-anna',
          storyPoints: 5,
          sprint: 102,
        }),
      ])
        tracker.addIssue(item);
    };

    // The points 0.1 and 0.2 are chosen to expose floating point noise. The total is 3 + 0.1 + 0.2
    // + 2 = 5.3, and the open part leaves out the 0.2 of the done issue, giving 5.1. 'Blocked' is
    // in no board column and comes last.
    it('counts issues and sub-tasks per person in the board column order, with final statuses and testers', async () => {
      await connect();
      seedActiveSprint();
      const sprint = await addSprint(103);
      const stats = await data('GET', `/dashboards/sprints/${sprint.id}/stats`);
      expect(stats).toMatchObject({
        sprint: {
          name: 'Спринт 3',
          startDate: '2026-12-29T09:00:00.000Z',
          endDate: '2027-01-26T09:00:00.000Z',
          state: 'active',
        },
        frozen: false,
        stale: false,
        fetchedAt: new Date(T0).toISOString(),
        totalSP: 5.3,
        openSP: 5.1,
        statuses: [
          { name: 'To Do', category: 'todo' },
          { name: 'In Progress', category: 'inProgress' },
          { name: 'Code Review', category: 'inProgress' },
          { name: 'QA review', category: 'inProgress' },
          { name: 'Закрыта', category: 'done' },
          { name: 'Blocked', category: 'inProgress' },
        ],
      });
      const byKey = Object.fromEntries(stats.developers.map((row: { assigneeKey: string }) => [row.assigneeKey, row]));
      // One issue in three counts as not final, hence 33, although two are not done.
      // openStoryPoints draws the line elsewhere and includes both of them: 3 + 0.1.
      expect(byKey['u-anna']).toEqual({
        assignee: 'Анна',
        assigneeKey: 'u-anna',
        byStatus: { 'In Progress': 1, 'Code Review': 1, Закрыта: 1 },
        spByStatus: { 'In Progress': 3, 'Code Review': 0.1, Закрыта: 0.2 },
        total: 3,
        notFinalPct: 33,
        openStoryPoints: 3.1,
      });
      expect(byKey['u-boris']).toMatchObject({ total: 2, notFinalPct: 50, openStoryPoints: 2 });
      // Unassigned issues are gathered in a row of their own under the key '-'.
      expect(byKey['-']).toMatchObject({ assignee: 'Без исполнителя', total: 1, notFinalPct: 100 });
      // Vera is assigned nothing in this sprint and appears here only through the tester field of
      // ABC-1 and ABC-3.
      expect(stats.testers).toEqual([
        expect.objectContaining({
          assignee: 'Вера',
          assigneeKey: 'u-vera',
          total: 2,
          byStatus: { 'In Progress': 1, Закрыта: 1 },
        }),
      ]);

      const tasks = await data('GET', `/dashboards/sprints/${sprint.id}/dev-tasks?assigneeKey=u-boris`);
      // A missing estimate is listed as 0 points, and sub-tasks appear beside their parents. The
      // person key is used for filtering and is not part of the answer.
      expect(tasks).toEqual([
        {
          key: 'ABC-4',
          title: 'Задача ABC-4',
          url: `${tracker.origin}/browse/ABC-4`,
          status: 'To Do',
          category: 'todo',
          storyPoints: 0,
        },
        {
          key: 'ABC-5',
          title: 'Задача ABC-5',
          url: `${tracker.origin}/browse/ABC-5`,
          status: 'QA review',
          category: 'inProgress',
          storyPoints: 2,
        },
      ]);
    });

    // The tester field is found by its name, so renaming it on the tracker is enough to empty the
    // list, even though the issues still carry testers.
    it('has no testers on a site without a tester field', async () => {
      await connect();
      seedActiveSprint();
      tracker.testerFieldName = 'Reviewer';
      const sprint = await addSprint(103);
      expect((await data('GET', `/dashboards/sprints/${sprint.id}/stats`)).testers).toEqual([]);
    });

    it('answers from the cache while fresh, fetches when expired or refreshed, and falls back to it marked stale', async () => {
      await connect();
      seedActiveSprint();
      const sprint = await addSprint(103);
      const url = `/dashboards/sprints/${sprint.id}/stats`;
      // Counts requests for the sprint's issues, which tells a cached answer from a fetched one.
      const issueReads = () => tracker.requestsTo('/rest/agile/1.0/sprint/103/issue').length;
      await data('GET', url);
      expect(issueReads()).toBe(1);
      // Four minutes is still within the cache lifetime, so the first fetch time comes back; the
      // two added below take the age to six, past it.
      clock += 4 * MINUTE;
      expect((await data('GET', url)).fetchedAt).toBe(new Date(T0).toISOString());
      expect(issueReads()).toBe(1);
      clock += 2 * MINUTE;
      tracker.addIssue(issue('ABC-7', { assignee: 'u-vera', sprint: 103 }));
      const expired = await data('GET', url);
      // ABC-7 brings in Vera as the fourth row, beside Anna, Boris and the unassigned one, which
      // shows that the figures were computed anew.
      expect([issueReads(), expired.fetchedAt, expired.developers.length]).toEqual([
        2,
        new Date(clock).toISOString(),
        4,
      ]);
      await data('GET', `${url}?refresh=false`);
      expect(issueReads()).toBe(2);
      await data('GET', `${url}?refresh=true`);
      expect(issueReads()).toBe(3);
      const fetchedAt = new Date(clock).toISOString();
      // Enough failures to cover all requests of one fetch. The refresh then has to return the
      // previous answer with its old time and the stale mark instead of an error.
      tracker.fail(500, { times: 10 });
      const stale = await data('GET', `${url}?refresh=true`);
      expect([stale.stale, stale.fetchedAt, stale.developers.length]).toEqual([true, fetchedAt, 4]);
    });

    it('waits out a short rate limit, and answers a long one from the cache marked stale', async () => {
      await connect();
      seedActiveSprint();
      const sprint = await addSprint(103);
      const url = `/dashboards/sprints/${sprint.id}/stats`;
      // Two refusals in a row are waited out with two recorded sleeps of 2000 ms, and the third
      // attempt delivers fresh figures.
      tracker.fail(429, { pathPrefix: '/rest/agile/1.0/sprint/103/issue', retryAfterSeconds: 2, times: 2 });
      expect((await data('GET', url)).stale).toBe(false);
      expect(sleeps).toEqual([2000, 2000]);
      // Ten minutes is too long to hold a request. The server does not sleep, as the unchanged
      // count of sleeps shows, and answers from the cache.
      tracker.fail(429, { pathPrefix: '/rest/agile/1.0/sprint/103/issue', retryAfterSeconds: 600 });
      expect((await data('GET', `${url}?refresh=true`)).stale).toBe(true);
      expect(sleeps).toHaveLength(2);
    });

    it('adds a sprint once, freezes it on completion, sums the frozen ones and deletes them', async () => {
      await connect();
      seedActiveSprint();
      const first = await addSprint(103);
      // Adding the same sprint again returns the existing row, id included.
      const again = await addSprint(103);
      expect(again).toEqual(first);
      // The two rows get different creation times, so the expected list order does not hang on a
      // tie.
      clock += MINUTE;
      const other = await addSprint(102);
      expect(await data('GET', '/dashboards/sprints')).toEqual([
        expect.objectContaining({ id: first.id, name: 'Спринт 3', state: 'active' }),
        expect.objectContaining({ id: other.id, name: 'Спринт 2', state: 'active' }),
      ]);
      await data('POST', `/dashboards/sprints/${first.id}/complete`);
      // Added after completion, so it must not show up anywhere below. The second complete call is
      // there to prove that it does not take a new snapshot.
      tracker.addIssue(issue('ABC-8', { assignee: 'u-anna', sprint: 103 }));
      clock += 10 * MINUTE;
      await data('POST', `/dashboards/sprints/${first.id}/complete`);
      const frozen = await data('GET', `/dashboards/sprints/${first.id}/stats?refresh=true`);
      // The sprint had not been fetched before it was completed, so the snapshot time is one
      // minute after T0. Asking with refresh=true changes nothing.
      expect(frozen).toMatchObject({ frozen: true, stale: false, fetchedAt: new Date(T0 + MINUTE).toISOString() });
      expect(frozen.developers.find((row: { assigneeKey: string }) => row.assigneeKey === 'u-anna').total).toBe(3);
      expect(
        (await data('GET', `/dashboards/sprints/${first.id}/dev-tasks?assigneeKey=u-anna`)).map(
          (task: { key: string }) => task.key,
        ),
      ).toEqual(['ABC-1', 'ABC-2', 'ABC-3']);
      expect((await data('GET', '/dashboards/sprints'))[0].state).toBe('completed');
      await data('POST', `/dashboards/sprints/${other.id}/complete`);

      const history = await data('GET', '/dashboards/sprints/history');
      expect(history.sprintsCount).toBe(2);
      // Anna has two open issues and one done in 103, and ABC-9 open in 102: inProgress 2 + 1 = 3,
      // done 1, total 4. ABC-8 would have made the total 5.
      expect(history.developers[0]).toEqual({
        assignee: 'Анна',
        assigneeKey: 'u-anna',
        sprints: 2,
        todo: 0,
        inProgress: 3,
        done: 1,
        total: 4,
      });
      expect(history.developers.find((row: { assigneeKey: string }) => row.assigneeKey === 'u-boris')).toMatchObject({
        sprints: 1,
        todo: 1,
        inProgress: 1,
      });

      // The second delete finds no row and answers 404. History drops to one sprint, because the
      // snapshot goes with its row.
      expect((await call('DELETE', `/dashboards/sprints/${first.id}`)).statusCode).toBe(200);
      expect((await call('DELETE', `/dashboards/sprints/${first.id}`)).statusCode).toBe(404);
      expect((await data('GET', '/dashboards/sprints/history')).sprintsCount).toBe(1);
      expect((await call('GET', `/dashboards/sprints/${first.id}/stats`)).statusCode).toBe(404);
    });
  });

  // Only ABC-20 and ABC-26 pass by default. ABC-21 and ABC-22 have no points, ABC-23 has a parent
  // at the threshold rather than above it, ABC-24 is not a sub-task, ABC-27 is done, and ABC-25 is
  // in the active sprint, which is not a default source.
  it('picks sub-tasks with points under parents above the threshold from the asked sources, each once', async () => {
    await connect();
    for (const item of [
      issue('ABC-10', { priority: 'High', summary: 'Родитель высокий' }),
      issue('ABC-11', { priority: 'Medium' }),
      issue('ABC-12', { priority: 'Highest', sprint: 103 }),
      issue('ABC-13', { priority: 'High', sprint: 104 }),
      issue('ABC-20', { type: 'Sub-task', parent: 'ABC-10', storyPoints: 2, labels: ['back'], assignee: 'u-anna' }),
      issue('ABC-21', { type: 'Sub-task', parent: 'ABC-10', storyPoints: 0 }),
      issue('ABC-22', { type: 'Sub-task', parent: 'ABC-10' }),
      issue('ABC-23', { type: 'Sub-task', parent: 'ABC-11', storyPoints: 3 }),
      issue('ABC-24', { storyPoints: 5, priority: 'Highest' }),
      issue('ABC-25', { type: 'Sub-task', parent: 'ABC-12', storyPoints: 1, sprint: 103 }),
      issue('ABC-26', { type: 'Sub-task', parent: 'ABC-13', storyPoints: 1.5, sprint: 104 }),
      issue('ABC-27', { type: 'Sub-task', parent: 'ABC-10', storyPoints: 1, status: 'Закрыта', category: 'done' }),
    ])
      tracker.addIssue(item);
    const keys = (answer: { issues: Array<{ key: string }> }) => answer.issues.map((entry) => entry.key);

    const byDefault = await data('GET', '/dashboards/sprints/backlog?boardId=7');
    expect(byDefault.priorities).toEqual(
      ['Highest', 'High', 'Medium', 'Low', 'Lowest'].map((name, index) => ({ id: String(index + 1), name })),
    );
    // Id 3 is 'Medium', taken as the default since the request names no threshold.
    expect(byDefault.threshold).toEqual({ id: '3' });
    expect(keys(byDefault)).toEqual(['ABC-20', 'ABC-26']);
    expect(byDefault.issues[0]).toEqual({
      key: 'ABC-20',
      title: 'Задача ABC-20',
      url: `${tracker.origin}/browse/ABC-20`,
      labels: ['back'],
      status: 'To Do',
      category: 'todo',
      storyPoints: 2,
      assignee: 'Анна',
      parentKey: 'ABC-10',
      parentTitle: 'Родитель высокий',
      source: 'backlog',
    });
    // Candidates from a sprint carry its name and the source 'sprint', whether it is the current
    // or the next one.
    expect(byDefault.issues[1]).toMatchObject({ source: 'sprint', sprintName: 'Спринт 4' });
    expect(byDefault).toMatchObject({ stale: false, fetchedAt: new Date(T0).toISOString() });

    expect(keys(await data('GET', '/dashboards/sprints/backlog?boardId=7&sources=current'))).toEqual(['ABC-25']);
    // Threshold 4 is 'Low', so the 'Medium' parent of ABC-23 now ranks above it. Results follow
    // the order of the sources, backlog before current.
    expect(
      keys(await data('GET', '/dashboards/sprints/backlog?boardId=7&sources=backlog,current&threshold=4')),
    ).toEqual(['ABC-20', 'ABC-23', 'ABC-25']);
    // The parent of ABC-26 is 'High', exactly threshold 2. Equal is not above, so nothing is left.
    expect(keys(await data('GET', '/dashboards/sprints/backlog?boardId=7&sources=next&threshold=2'))).toEqual([]);
  });

  describe('rework', () => {
    const status = (at: string, from: string, to: string): FakeChange => ({ at, field: 'status', from, to });
    const assign = (at: string, from: string | null, to: string | null): FakeChange => ({
      at,
      field: 'assignee',
      from,
      to,
    });
    const reworkUrl = '/dashboards/sprints/rework?boardId=7&period=1m';
    // Each request may start or resume the background load, so polling also drives it. The pause
    // uses real time because the load does real network requests while the server clock stands
    // still. The limit of 200 turns a stuck load into a clear failure.
    const poll = async (url: string) => {
      for (let attempt = 0; attempt < 200; attempt += 1) {
        const answer = await data('GET', url);
        if (!answer.pending) return answer;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error('the rework answer stayed pending');
    };
    const inReview = '2027-01-10T09:00:00.000Z';

    // Each case replays one status history inside the 30-day window. A return is a move from
    // review or testing back to work, so a move to done or to the backlog does not count. The
    // second case leaves testing from 'Waiting deploy', which shares the column of 'QA review'. In
    // the last, the window opens at 2026-12-20T21:00Z: the return 30 seconds earlier is out, while
    // the entry at that very instant is in.
    it.each([
      [
        'one return from review',
        [
          status(inReview, 'In Progress', 'Code Review'),
          status('2027-01-11T09:00:00.000Z', 'Code Review', 'In Progress'),
        ],
        { crTasks: 1, crReturns: 1, qaTasks: 0, qaReturns: 0 },
      ],
      [
        'two returns, from review and from testing',
        [
          status(inReview, 'In Progress', 'Code Review'),
          status('2027-01-11T09:00:00.000Z', 'Code Review', 'In Progress'),
          status('2027-01-12T09:00:00.000Z', 'In Progress', 'QA review'),
          status('2027-01-13T09:00:00.000Z', 'Waiting deploy', 'In Progress'),
        ],
        { crTasks: 1, crReturns: 1, qaTasks: 1, qaReturns: 1 },
      ],
      [
        'review then done, no return',
        [status(inReview, 'In Progress', 'Code Review'), status('2027-01-11T09:00:00.000Z', 'Code Review', 'Закрыта')],
        { crTasks: 1, crReturns: 0 },
      ],
      [
        'a move back to the backlog is no return',
        [status(inReview, 'In Progress', 'Code Review'), status('2027-01-11T09:00:00.000Z', 'Code Review', 'To Do')],
        { crTasks: 1, crReturns: 0 },
      ],
      [
        'a return before the window edge',
        [
          status('2026-12-20T20:59:00.000Z', 'In Progress', 'Code Review'),
          status('2026-12-20T20:59:30.000Z', 'Code Review', 'In Progress'),
          status('2026-12-20T21:00:00.000Z', 'In Progress', 'Code Review'),
        ],
        { crTasks: 1, crReturns: 0 },
      ],
    ])('counts %s', async (_case, history, expected) => {
      await connect();
      tracker.addIssue(
        issue('ABC-30', { status: 'In Progress', category: 'indeterminate', assignee: 'u-anna', history }),
      );
      const answer = await poll(reworkUrl);
      expect(answer.developers).toEqual([
        expect.objectContaining({ assignee: 'Анна', assigneeKey: 'u-anna', ...expected }),
      ]);
    });

    // The window begins on 2026-12-20, so only the January review counts for crTasks and
    // crReturns. Boris held the issue when it entered review then, so the row is his, though Anna
    // did the first round and Vera closed it. For closed issues the November return is added: 2
    // over 1 task gives closedAvg 2.
    it('credits the developer who had the issue when it last entered review, and the closed ones over their whole history', async () => {
      await connect();
      tracker.addIssue(
        issue('ABC-31', {
          status: 'Закрыта',
          category: 'done',
          assignee: 'u-vera',
          history: [
            assign('2026-11-01T09:00:00.000Z', null, 'u-anna'),
            status('2026-11-02T09:00:00.000Z', 'To Do', 'In Progress'),
            status('2026-11-03T09:00:00.000Z', 'In Progress', 'Code Review'),
            status('2026-11-04T09:00:00.000Z', 'Code Review', 'In Progress'),
            assign('2027-01-05T09:00:00.000Z', 'u-anna', 'u-boris'),
            status('2027-01-06T09:00:00.000Z', 'In Progress', 'Code Review'),
            status('2027-01-07T09:00:00.000Z', 'Code Review', 'In Progress'),
            assign('2027-01-08T09:00:00.000Z', 'u-boris', 'u-vera'),
            status('2027-01-09T09:00:00.000Z', 'In Progress', 'Закрыта'),
          ],
        }),
      );
      const answer = await poll(reworkUrl);
      expect(answer.developers).toEqual([
        expect.objectContaining({
          assignee: 'Борис',
          crTasks: 1,
          crReturns: 1,
          crAvg: 1,
          closedTasks: 1,
          closedCrReturns: 2,
          closedQaReturns: 0,
          closedAvg: 2,
          issues: [
            {
              key: 'ABC-31',
              title: 'Задача ABC-31',
              url: `${tracker.origin}/browse/ABC-31`,
              status: 'Закрыта',
              crReturns: 1,
              qaReturns: 0,
            },
          ],
        }),
      ]);
      // The closed sprints are offered newest first, and the active and future ones are left out.
      expect(answer).toMatchObject({
        pending: false,
        from: moscowMidnightDaysAgo(T0, 30),
        to: new Date(T0).toISOString(),
        issuesInWindow: 1,
        stale: false,
        sprints: [
          { id: 102, name: 'Спринт 2' },
          { id: 101, name: 'Спринт 1' },
        ],
      });
      expect(moscowMidnightDaysAgo(T0, 30)).toBe('2026-12-20T21:00:00.000Z');
    });

    // The history of ABC-40 lies on December 5 and 6, inside sprint 101 and before sprint 102
    // starts on the 15th. The chosen sprint therefore decides whether its return shows up.
    it('answers pending with the months so far, pauses on a rate limit, then completes; the sprint period takes the chosen closed sprint', async () => {
      await connect();
      tracker.addIssue(
        issue('ABC-40', {
          assignee: 'u-anna',
          history: [
            status('2026-12-05T09:00:00.000Z', 'In Progress', 'Code Review'),
            status('2026-12-06T09:00:00.000Z', 'Code Review', 'In Progress'),
          ],
        }),
      );
      // The path limits the refusal to history reads, so the sprint and status lists the route
      // needs still come through.
      tracker.fail(429, { pathPrefix: '/rest/agile/1.0/board/7/issue', retryAfterSeconds: 120 });
      const first = await data('GET', '/dashboards/sprints/rework?boardId=7&period=sprint');
      expect(first).toMatchObject({ pending: true, progress: { done: 0, total: 13 } });
      await server.app.inject({ method: 'GET', url: '/api/health' });
      let paused;
      // The pause is written by the background loop, so the row is polled until it appears. The
      // frozen clock makes its end exactly T0 plus 120 seconds.
      for (let attempt = 0; attempt < 200 && !paused?.pausedUntil; attempt += 1) {
        paused = await data('GET', '/dashboards/sprints/rework?boardId=7&period=sprint');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(paused).toMatchObject({ pending: true, pausedUntil: new Date(T0 + 120_000).toISOString() });
      // While the pause lasts, another poll must not cause a further history request.
      const historyReads = tracker.requestsTo('/rest/agile/1.0/board/7/issue').length;
      await data('GET', '/dashboards/sprints/rework?boardId=7&period=sprint');
      expect(tracker.requestsTo('/rest/agile/1.0/board/7/issue').length).toBe(historyReads);
      // One second past the pause, so the next poll starts the loop again and it goes on with the
      // month that was refused.
      clock += 121_000;
      const done = await poll('/dashboards/sprints/rework?boardId=7&period=sprint');
      // Without a sprintId the newest closed sprint is taken, which is 102, and its start date
      // becomes the window's start.
      expect(done).toMatchObject({
        progress: { done: 13, total: 13 },
        sprint: { id: 102 },
        from: '2026-12-15T09:00:00.000Z',
        developers: [],
      });
      const chosen = await poll('/dashboards/sprints/rework?boardId=7&period=sprint&sprintId=101');
      expect(chosen).toMatchObject({ sprint: { id: 101 }, developers: [expect.objectContaining({ crReturns: 1 })] });
      // Other periods ignore sprintId: the answer names no sprint and the window goes back 365
      // days from the moved clock.
      const ignored = await poll('/dashboards/sprints/rework?boardId=7&period=1y&sprintId=101');
      expect(ignored.sprint).toBeUndefined();
      expect(ignored.from).toBe(moscowMidnightDaysAgo(clock, 365));
    });

    it('reads the months newest first', () => {
      // Index 12 is the last of the 13 months and reaches January 2026, which holds the first day
      // of a one-year window ending on this date.
      expect([0, 1, 12].map((index) => reworkMonth('2027-01-20T12:00:00.000Z', index))).toEqual([
        { from: '2027-01-01', to: null },
        { from: '2026-12-01', to: '2027-01-01' },
        { from: '2026-01-01', to: '2026-02-01' },
      ]);
    });
  });

  // The name is stored trimmed, so ' Бэк ' and 'Бэк' are the same set, and the second save
  // replaces the payload under the old id. Boris can use that name too without touching Anna's
  // set.
  it('keeps filter sets per user, one per name', async () => {
    await connect();
    await connect(boris.token, boris.user.id);
    const saved = await data('POST', '/dashboards/sprints/filter-presets', anna.token, {
      name: ' Бэк ',
      payload: { boardId: 7, sources: ['backlog'] },
    });
    expect(saved).toEqual({ id: expect.any(String), name: 'Бэк', payload: { boardId: 7, sources: ['backlog'] } });
    const replaced = await data('POST', '/dashboards/sprints/filter-presets', anna.token, {
      name: 'Бэк',
      payload: { boardId: 8 },
    });
    expect(replaced).toEqual({ id: saved.id, name: 'Бэк', payload: { boardId: 8 } });
    await data('POST', '/dashboards/sprints/filter-presets', anna.token, { name: 'Авто', payload: {} });
    await data('POST', '/dashboards/sprints/filter-presets', boris.token, { name: 'Бэк', payload: {} });
    // 'Авто' was saved last but is listed first, so the order is by name.
    expect(
      (await data('GET', '/dashboards/sprints/filter-presets')).map((preset: { name: string }) => preset.name),
    ).toEqual(['Авто', 'Бэк']);
    // Boris gets a 404 for Anna's preset, and her own delete still succeeds afterwards, which
    // shows that his attempt removed nothing.
    expect((await call('DELETE', `/dashboards/sprints/filter-presets/${saved.id}`, boris.token)).statusCode).toBe(404);
    expect((await call('DELETE', `/dashboards/sprints/filter-presets/${saved.id}`)).statusCode).toBe(200);
    expect(await data('GET', '/dashboards/sprints/filter-presets', boris.token)).toHaveLength(1);
  });

  // Walks through the routes that use the account, including a background load and a refused
  // login, so that error texts and debug logs are covered as well as normal answers.
  it('never logs, answers or stores the tracker password in the clear', async () => {
    await connect();
    tracker.addIssue(issue('ABC-1', { sprint: 103, assignee: 'u-anna' }));
    const sprint = await addSprint(103);
    await data('GET', `/dashboards/sprints/${sprint.id}/stats`);
    await data('GET', '/dashboards/sprints/backlog?boardId=7');
    await poll('/dashboards/sprints/rework?boardId=7&period=2w');
    tracker.fail(401);
    await call('GET', '/dashboards/sprints/board-sprints?boardId=7');
    // The basic authentication header carries login and password in this encoded form, so a leaked
    // header would not contain the plain password and has to be searched for separately.
    const basic = Buffer.from(`${EMAIL}:${PASSWORD}`).toString('base64');
    // Reading the database bytes as latin1 maps each byte to one character, so plain ASCII text in
    // the file can be found by a string search.
    for (const text of [logLines.join('\n'), answers.join('\n'), sqliteFileBytes(server.database).toString('latin1')]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(basic);
    }

    // Hoisted, so the test body can call it above. It stops quietly when the attempts run out,
    // because this test is about what was written, not about the report finishing.
    async function poll(url: string) {
      for (let attempt = 0; attempt < 200; attempt += 1) {
        if (!(await data('GET', url)).pending) return;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
  });
});
