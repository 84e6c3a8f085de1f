/*
 * Drives the preview, import, user search and refresh of a test server against fake tracker
 * servers, once for each database kind the harness passes in. Two trackers start once for the
 * suite and are reset before each test, while the server, its account and the saved login are made
 * anew. A test seeds issues in the tracker, calls a route through `call`, and reads the resulting
 * tasks back through `sync` or an event stream. `call` sends the token obtained in `beforeEach`,
 * so it works only after registration. Answers and log lines gather in shared arrays, which the
 * last test searches for the password.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RealtimeChangeSet, RealtimeEvent, ServerTask } from '../../../../src/core/wire/index.js';
import { openTestEventStream } from '../../test/eventStream.js';
import {
  startFakeTracker,
  type FakeTracker,
  type FakeTrackerFailure,
  type FakeTrackerIssue,
} from '../../test/fakeTracker.js';
import { describeEachDatabase, logSink, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { makeTask, sync, T0 } from '../../test/syncFixtures.js';

const EMAIL = 'anna@firma.ru';
const PASSWORD = 'ATATT3x-import-token';
/**
 * A Basic authorization header carries this form of the login, so the last test must search for it
 * as well: a text could hold the encoded pair without showing the password itself.
 */
const ENCODED = Buffer.from(`${EMAIL}:${PASSWORD}`).toString('base64');
/**
 * Spread into request bodies and into the expected tasks alike, so a match proves that the target
 * ids travelled through the import unchanged.
 */
const TARGET = { projectId: 'project-1', folderId: 'project-folder-1' };

/**
 * `overrides` is spread last, so a test names just the fields its case depends on. The summary is
 * built from the key, which is why `ABC-1` is later expected under the title `Задача ABC-1`.
 */
const issue = (key: string, overrides: Partial<FakeTrackerIssue> = {}): FakeTrackerIssue => ({
  key,
  summary: `Задача ${key}`,
  status: 'To Do',
  category: 'new',
  priority: 'Medium',
  ...overrides,
});

describeEachDatabase('the tracker import', (kind) => {
  let tracker: FakeTracker;
  // Takes the same login as `tracker`, so a request sent here by mistake would not stand out by a
  // refusal; its own request list has to show it.
  let foreign: FakeTracker;
  let server: TestServer;
  let logLines: string[];
  // Raw bodies of the responses that went through `call`; direct `inject` calls and `sync` do not
  // add to it.
  let answers: string[];
  let anna: { token: string; user: { id: string } };
  // The server's `now` reads this variable at each call. It stays at T0 unless a test moves it, so
  // completion times can be compared exactly.
  let clock: number;

  beforeAll(async () => {
    tracker = await startFakeTracker({ email: EMAIL, password: PASSWORD });
    foreign = await startFakeTracker({ email: EMAIL, password: PASSWORD });
  });
  afterAll(async () => {
    await tracker.close();
    await foreign.close();
  });

  beforeEach(async () => {
    clock = Date.parse(T0);
    // The trackers outlive a single test, while several tests count requests or expect an exact
    // set of issues, so leftovers would break those counts.
    tracker.reset();
    foreign.reset();
    const sink = logSink();
    logLines = sink.lines;
    answers = [];
    // The trackers must already be listening here, because their ports go into the list the server
    // may fetch from. The 300 ms timeout keeps the case of the slow tracker short.
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [tracker.port, foreign.port],
        jiraTimeoutMs: 300,
        // Waits between retries end at once, so the rate limit test can go through two refusals
        // without real delay.
        jiraSleep: async () => {},
        now: () => clock,
        logger: { level: 'debug', stream: sink.stream },
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    // This must follow the registration, since `call` reads the account's token. The saved
    // `baseUrl` is the origin that later `jiraUrl` values are expected to start with.
    const saved = await call('PUT', '/auth/jira-credentials', {
      email: EMAIL,
      password: PASSWORD,
      baseUrl: tracker.origin,
    });
    // Without this check a refused save would surface later as unrelated failures in the tests
    // that need a connected tracker.
    expect(saved.statusCode).toBe(200);
  });
  afterEach(async () => {
    await server.close();
  });

  // Sends a request under `/api` as the registered user. Extra headers are spread after the
  // authorization and can therefore replace it, and an undefined payload is left out altogether,
  // so a GET has no body.
  async function call(
    method: 'GET' | 'PUT' | 'POST',
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) {
    const response = await server.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${anna.token}`, ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    answers.push(response.body);
    return response;
  }

  const preview = async (issueKeyOrUrl: string) =>
    call('POST', '/auth/jira-credentials/fetch-issue', { issueKeyOrUrl });
  // Reads the tasks as a device would, through a sync. Deleted tasks still come back there, marked
  // with `deletedAt`, and are dropped here.
  const tasksOf = async () =>
    (await sync(server.app, anna.token)).changes.tasks.serverChanges.filter((task) => !task.deletedAt) as ServerTask[];

  // The epic itself takes EP-1, so its children start at EP-2: `seedEpic(3)` adds EP-2, EP-3 and
  // EP-4.
  function seedEpic(children: number) {
    tracker.addIssue(issue('EP-1', { type: 'Epic', summary: 'Эпик' }));
    for (let n = 1; n <= children; n += 1) tracker.addIssue(issue(`EP-${n + 1}`, { epic: 'EP-1' }));
  }

  // Each row holds a case name, the seeded issue, and the expected fields that differ from the
  // defaults in the assertion below or are missing there.
  it.each([
    [
      'a to-do leaf without points',
      issue('ABC-1', { priority: 'Highest', dueDate: '2026-12-21', assignee: 'acc-1' }),
      {
        jiraStatus: 'To Do',
        appStatus: 'open',
        priority: 'high',
        storyPoints: null,
        jiraAssignee: 'Иван Петров',
        dueDate: '2026-12-21',
        kind: 'leaf',
        childCount: 0,
      },
    ],
    [
      'an issue in progress with 0 points',
      issue('ABC-1', { status: 'В работе', category: 'indeterminate', priority: 'High', storyPoints: 0 }),
      { jiraStatus: 'В работе', appStatus: 'in_progress', priority: 'high', storyPoints: 0 },
    ],
    [
      'a done issue of the middle priority',
      issue('ABC-1', { status: 'Закрыта', category: 'done', priority: 'Medium', storyPoints: 5 }),
      { appStatus: 'completed', priority: 'medium', storyPoints: 5 },
    ],
    ['the lower priorities', issue('ABC-1', { priority: 'Low' }), { priority: 'low' }],
    ['the lowest priority', issue('ABC-1', { priority: 'Lowest' }), { priority: 'low' }],
    ['no priority', issue('ABC-1', { priority: null }), { priority: 'none' }],
  ])('previews %s', async (_case, seeded, expected) => {
    // The tracker's issue stores an account id, while the preview must show the display name, so
    // the user has to exist for the first row to resolve.
    tracker.users.push({ accountId: 'acc-1', displayName: 'Иван Петров' });
    tracker.addIssue(seeded);
    // The lower-case key must still be answered as `ABC-1`.
    const response = await preview('abc-1');
    expect(response.statusCode, response.body).toBe(200);
    // `expected` is spread last and replaces the defaults, for example `storyPoints: null` with 5.
    // As `toEqual` rejects extra keys, rows without `dueDate` or `jiraAssignee` also prove that
    // the answer leaves them out.
    expect(response.json().data).toEqual({
      issueKey: 'ABC-1',
      jiraUrl: `${tracker.origin}/browse/ABC-1`,
      title: 'Задача ABC-1',
      kind: 'leaf',
      childCount: 0,
      storyPoints: null,
      jiraStatus: seeded.status,
      appStatus: 'open',
      ...expected,
    });
  });

  it('previews an epic with 12 children and an issue with 3 sub-tasks', async () => {
    seedEpic(12);
    tracker.addIssue(issue('ST-1'));
    for (const key of ['ST-2', 'ST-3', 'ST-4']) tracker.addIssue(issue(key, { type: 'Sub-task', parent: 'ST-1' }));
    // The two counts come from different places: the epic's 12 is the total of a search for its
    // children, while the 3 sub-tasks are counted on the issue itself.
    expect((await preview('EP-1')).json().data).toMatchObject({ kind: 'epic', childCount: 12 });
    expect((await preview(`${tracker.origin}/browse/st-1`)).json().data).toMatchObject({
      kind: 'subtask',
      childCount: 3,
    });
  });

  it('reads a link to another host for its key and asks the saved site only', async () => {
    tracker.addIssue(issue('ABC-7'));
    foreign.addIssue(issue('ABC-7'));
    // The key stands in the `selectedIssue` parameter here, not in the path, and in lower case.
    const response = await preview(`${foreign.origin}/jira/software/projects/ABC/boards/1?selectedIssue=abc-7`);
    expect(response.json().data.jiraUrl).toBe(`${tracker.origin}/browse/ABC-7`);
    // Both trackers hold ABC-7 and would answer alike, so the request lists are what tells which
    // site was asked.
    expect(foreign.requests).toEqual([]);
    expect(tracker.requestsTo('/rest/api/2/issue/ABC-7')).toHaveLength(1);
  });

  // The numbers are the tracker's failure and then the status this server answers with: a 401 or
  // 404 there becomes 400 here, a 500 or a timeout becomes 502. The slow case checks just the
  // message's prefix.
  it.each<[string, FakeTrackerFailure, number, string]>([
    ['a refused login', 401, 400, 'Ошибка: HTTP 401 — неверный логин или токен'],
    ['a missing issue', 404, 400, 'Ошибка: задача не найдена'],
    ['a failing tracker', 500, 502, 'Ошибка: HTTP 500'],
    ['a tracker too slow to answer', 'slow', 502, 'Ошибка:'],
  ])('answers %s with a readable failure and keeps the session', async (_case, failure, status, message) => {
    // The issue exists, so the 404 row gets its answer from the injected failure and not from an
    // empty tracker.
    tracker.addIssue(issue('ABC-1'));
    tracker.fail(failure, { pathPrefix: '/rest/api/2/issue/' });
    const response = await preview('ABC-1');
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(message);
    // A login refused by the tracker must not end the user's session in the app, so the same token
    // has to work afterwards.
    expect((await call('GET', '/auth/me')).statusCode).toBe(200);
  });

  it('waits out a rate limit; answers without credentials or key readably', async () => {
    tracker.addIssue(issue('ABC-1'));
    // Two refusals and then a normal answer: a single preview therefore makes three requests for
    // the issue.
    tracker.fail(429, { pathPrefix: '/rest/api/2/issue/', times: 2 });
    expect((await preview('ABC-1')).statusCode).toBe(200);
    expect(tracker.requestsTo('/rest/api/2/issue/ABC-1')).toHaveLength(3);
    expect((await preview('нет ключа')).json().message).toContain('ключ');
    // Sent directly because `call` accepts just GET, PUT and POST.
    await server.app.inject({
      method: 'DELETE',
      url: '/api/auth/jira-credentials',
      headers: { authorization: `Bearer ${anna.token}` },
    });
    // The issue is still in the tracker, so what stops this preview is the removed login.
    const response = await preview('ABC-1');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('Ошибка: Jira не подключена');
  });

  it("imports an epic's children once, on their days at 00:00 in the client's zone", async () => {
    seedEpic(3);
    // The seeded issues are changed in place, giving one child a due day and the two others a
    // category that is not a to-do.
    tracker.issues.get('EP-2')!.dueDate = '2026-12-21';
    tracker.issues.get('EP-3')!.category = 'done';
    tracker.issues.get('EP-4')!.category = 'indeterminate';
    tracker.issues.get('EP-4')!.storyPoints = 3;
    const body = { issueKeyOrUrl: 'EP-1', ...TARGET, sectionId: 'section-1' };
    // New York is five hours behind UTC in December, so the start of 2026-12-21 there is 05:00
    // UTC, the due date expected below.
    const zone = { 'x-time-zone': 'America/New_York' };
    const first = await call('POST', '/auth/jira-credentials/import-children', body, zone);
    expect(first.json()).toEqual({ data: { created: 3 } });
    // The same request again finds all three issues linked by live tasks in the target project and
    // creates nothing.
    const second = await call('POST', '/auth/jira-credentials/import-children', body, zone);
    expect(second.json()).toEqual({ data: { created: 0 } });
    const tasks = await tasksOf();
    expect(tasks.map((task) => [task.title, task.status, task.dueDate])).toEqual([
      ['Задача EP-2', 'new', '2026-12-21T05:00:00.000Z'],
      ['Задача EP-3', 'completed', null],
      ['Задача EP-4', 'in_progress', null],
    ]);
    // The done issue is completed at the moment of import, which is the fixed clock's T0.
    expect(tasks[1].completedAt).toBe(T0);
    // Just the category of EP-4 was changed, so `jiraStatus` keeps the seeded `To Do` while the
    // task is in progress: the task's status follows the category, not the status name. Version 1
    // shows that the second import did not write to it.
    expect(tasks[2]).toMatchObject({
      ...TARGET,
      sectionId: 'section-1',
      jiraUrl: `${tracker.origin}/browse/EP-4`,
      jiraStatus: 'To Do',
      storyPoints: 3,
      priority: 'medium',
      version: 1,
    });
  });

  it('imports by assignee page by page, done issues only when asked', async () => {
    // Five open issues at two to a page need three searches (2 + 2 + 1), which is the lower bound
    // checked below.
    tracker.pageSize = 2;
    tracker.users.push({ accountId: 'acc-1', displayName: 'Иван' }, { accountId: 'acc-2', displayName: 'Ольга' });
    // Odd numbers go to the first assignee and even ones to the second, so the result needs both
    // names in the query. A-6 is done and A-7 belongs to somebody not asked for.
    for (let n = 1; n <= 5; n += 1) tracker.addIssue(issue(`A-${n}`, { assignee: n % 2 ? 'acc-1' : 'acc-2' }));
    tracker.addIssue(issue('A-6', { assignee: 'acc-1', category: 'done' }));
    tracker.addIssue(issue('A-7', { assignee: 'acc-3' }));
    const body = {
      assignees: [
        { name: 'acc-1', displayName: 'Иван' },
        { name: 'acc-2', displayName: 'Ольга' },
      ],
      ...TARGET,
      includeDone: false,
    };
    expect((await call('POST', '/auth/jira-credentials/import-by-assignee', body)).json()).toEqual({
      data: { created: 5 },
    });
    expect(tracker.requestsTo('/rest/api/2/search').length).toBeGreaterThanOrEqual(3);
    // With done issues allowed, A-6 is the one match without a task yet, hence 1 and not 6.
    expect(
      (await call('POST', '/auth/jira-credentials/import-by-assignee', { ...body, includeDone: true })).json(),
    ).toEqual({ data: { created: 1 } });
    expect((await tasksOf()).map((task) => task.jiraUrl?.split('/').pop()).sort()).toEqual([
      'A-1',
      'A-2',
      'A-3',
      'A-4',
      'A-5',
      'A-6',
    ]);
  });

  it('searches users by a query of at least 2 characters, naming them by account id', async () => {
    // 25 users match the query, more than the limit of 20, so the cut shows. The second is
    // inactive and must still be listed, and just the first has an avatar.
    for (let n = 1; n <= 25; n += 1)
      tracker.users.push({
        accountId: `acc-${n}`,
        displayName: `Иван ${n}`,
        emailAddress: `ivan${n}@firma.ru`,
        active: n !== 2,
        avatarUrl: n === 1 ? 'https://avatars.example/1.png' : undefined,
      });
    // Three characters long as sent, but a single one once the spaces are trimmed, so it falls
    // below the minimum.
    const short = await call('POST', '/auth/jira-credentials/search-users', { query: ' и ' });
    expect(short.statusCode).toBe(400);
    const found = (await call('POST', '/auth/jira-credentials/search-users', { query: 'иван' })).json().data;
    expect(found).toHaveLength(20);
    expect(found.slice(0, 2)).toEqual([
      {
        name: 'acc-1',
        displayName: 'Иван 1',
        emailAddress: 'ivan1@firma.ru',
        avatarUrl: 'https://avatars.example/1.png',
        active: true,
      },
      { name: 'acc-2', displayName: 'Иван 2', emailAddress: 'ivan2@firma.ru', active: false },
    ]);
  });

  it('a child added to a remembered epic appears after the refresh and reaches another device', async () => {
    // An event stream needs a listening server, which the injected requests of the other tests do
    // without.
    const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    seedEpic(1);
    // The import ends before the stream is opened, so the event awaited below belongs to the
    // refresh and not to this import.
    await call('POST', '/auth/jira-credentials/import-children', { issueKeyOrUrl: 'EP-1', ...TARGET });
    const other = await openTestEventStream(baseUrl, anna.token, 'device-b');
    try {
      tracker.addIssue(issue('EP-9', { epic: 'EP-1', summary: 'Новая' }));
      await server.app.jiraRefresh.refreshUser(anna.user.id);
      const event = await other.nextEvent((candidate: RealtimeEvent) => candidate.kind === 'tasks', 2000);
      expect((event.data as RealtimeChangeSet).tasks.upsert).toEqual([
        expect.objectContaining({ title: 'Новая', jiraUrl: `${tracker.origin}/browse/EP-9`, ...TARGET }),
      ]);
      // Nothing was added in the tracker since, so a second refresh finds no work.
      expect(await server.app.jiraRefresh.refreshUser(anna.user.id)).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the stream does not stay open while `afterEach`
      // closes the server.
      other.close();
    }
  });

  it('the refresh adds new issues of remembered assignees, and never brings back a task deleted here', async () => {
    tracker.addIssue(issue('A-1', { assignee: 'acc-1' }));
    const body = { assignees: [{ name: 'acc-1', displayName: 'Иван' }], ...TARGET, includeDone: false };
    await call('POST', '/auth/jira-credentials/import-by-assignee', body);
    const [imported] = await tasksOf();
    // The deletion arrives as a device would push it, with a version one above the stored task's.
    await sync(server.app, anna.token, {
      tasks: [makeTask({ ...imported, id: imported.id, deletedAt: T0, version: imported.version + 1 })],
    });
    tracker.addIssue(issue('A-2', { assignee: 'acc-1' }));
    // The remembered import was made with `includeDone: false`, so the refresh has to pass over
    // this one too.
    tracker.addIssue(issue('A-3', { assignee: 'acc-1', category: 'done' }));
    await server.app.jiraRefresh.refreshUser(anna.user.id);
    expect((await tasksOf()).map((task) => task.jiraUrl?.split('/').pop())).toEqual(['A-2']);
    // Asked again by hand, the deleted one comes back.
    expect((await call('POST', '/auth/jira-credentials/import-by-assignee', body)).json()).toEqual({
      data: { created: 1 },
    });
  });

  it('moves a task status only when the tracker category changes', async () => {
    tracker.addIssue(issue('ABC-1', { status: 'In Progress', category: 'indeterminate' }));
    await sync(server.app, anna.token, {
      tasks: [makeTask({ id: 't1', status: 'new', projectId: 'project-1', jiraUrl: `${tracker.origin}/browse/ABC-1` })],
    });
    // The first reading fills in `jiraStatus` but leaves the user's own status alone, although the
    // category is already in progress.
    await server.app.jiraRefresh.refreshUser(anna.user.id);
    expect((await tasksOf())[0]).toMatchObject({ status: 'new', jiraStatus: 'In Progress' });

    // Completed here; the tracker still says in progress.
    await sync(server.app, anna.token, {
      tasks: [
        makeTask({
          id: 't1',
          status: 'completed',
          completedAt: T0,
          projectId: 'project-1',
          jiraUrl: `${tracker.origin}/browse/ABC-1`,
          version: 3,
        }),
      ],
    });
    // The status name changes while the category stays `indeterminate`, so the task completed here
    // must remain completed.
    tracker.issues.get('ABC-1')!.status = 'Code Review';
    await server.app.jiraRefresh.refreshUser(anna.user.id);
    expect((await tasksOf())[0]).toMatchObject({ status: 'completed', jiraStatus: 'Code Review' });

    // Now the category itself moves, from `indeterminate` to `new`. The task follows it, and its
    // completion time has to be cleared along with the status.
    tracker.issues.get('ABC-1')!.category = 'new';
    tracker.issues.get('ABC-1')!.status = 'Reopened';
    await server.app.jiraRefresh.refreshUser(anna.user.id);
    expect((await tasksOf())[0]).toMatchObject({ status: 'new', jiraStatus: 'Reopened', completedAt: null });
  });

  it('reads a newly linked task at once after the sync that stored it', async () => {
    const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    tracker.users.push({ accountId: 'acc-1', displayName: 'Иван Петров' });
    tracker.addIssue(issue('ABC-3', { assignee: 'acc-1', storyPoints: 2 }));
    // Opened before the sync, so the update that follows it cannot be missed.
    const device = await openTestEventStream(baseUrl, anna.token, 'device-a');
    try {
      await sync(server.app, anna.token, {
        tasks: [makeTask({ id: 'linked', jiraUrl: `${tracker.origin}/browse/ABC-3` }), makeTask({ id: 'plain' })],
      });
      const event = await device.nextEvent((candidate: RealtimeEvent) => candidate.kind === 'tasks', 2000);
      // The exact one-element list shows that the task without a link is not part of the update.
      expect((event.data as RealtimeChangeSet).tasks.upsert).toEqual([
        expect.objectContaining({ id: 'linked', jiraStatus: 'To Do', jiraAssignee: 'Иван Петров', storyPoints: 2 }),
      ]);
      // An unchanged link is not read again on the next push.
      const reads = tracker.requestsTo('/rest/api/2/issue/ABC-3').length;
      // Just the title differs in this push; the link is the same as before.
      await sync(server.app, anna.token, {
        tasks: [makeTask({ id: 'linked', title: 'Другое', version: 3, jiraUrl: `${tracker.origin}/browse/ABC-3` })],
      });
      // Gives work started after the sync a turn of the event loop, so a wrongly repeated read has
      // a chance to show before the requests are counted.
      await new Promise((resolve) => setImmediate(resolve));
      expect(tracker.requestsTo('/rest/api/2/issue/ABC-3')).toHaveLength(reads);
    } finally {
      device.close();
    }
  });

  it('never shows the tracker password in an answer or a log line', async () => {
    seedEpic(2);
    tracker.users.push({ accountId: 'acc-1', displayName: 'Иван' });
    await preview('EP-1');
    await call('POST', '/auth/jira-credentials/import-children', { issueKeyOrUrl: 'EP-1', ...TARGET });
    await call('POST', '/auth/jira-credentials/search-users', { query: 'Иван' });
    // From here the saved login no longer matches, so the preview and the refresh below go through
    // their failure paths, whose messages and log lines are searched too.
    tracker.login.password = 'changed-on-the-site';
    await preview('EP-1');
    // The refresh may reject with the refused login; what matters here is what it logs, so the
    // error is dropped.
    await server.app.jiraRefresh.refreshUser(anna.user.id).catch(() => 0);
    // Without any tracker request the search below would pass while proving nothing.
    expect(tracker.requests.length).toBeGreaterThan(0);
    for (const text of [...answers, ...logLines]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(ENCODED);
    }
  });
});
