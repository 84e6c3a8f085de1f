/*
 * Runs the credential routes and the task refresh end to end, against a real test server and two
 * fake trackers that accept the same login. The trackers live for the whole suite and are reset
 * before each test, while a new server, two new users and empty log and answer lists are set up
 * each time. A typical test stores linked tasks through sync, saves credentials, triggers a
 * refresh by route or by direct call, then checks the tracker's request list and the changes
 * devices receive. The second tracker stands for a foreign host that must not be contacted, so its
 * request list is expected to stay empty.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RealtimeChangeSet, RealtimeEvent } from '../../../../src/core/wire/index.js';
import { openTestEventStream } from '../../test/eventStream.js';
import { startFakeTracker, type FakeStatusCategory, type FakeTracker } from '../../test/fakeTracker.js';
import { freePort } from '../../test/freePort.js';
import {
  describeEachDatabase,
  logSink,
  registerUser,
  startTestServer,
  type TestServer,
  sqliteFileBytes,
  injectAs,
} from '../../test/harness.js';
import { makeTask, sync, T0 } from '../../test/syncFixtures.js';
import { issueKeyFromLink } from './client.js';

const EMAIL = 'anna@firma.ru';
const PASSWORD = 'ATATT3xFfGF0-tracker-token';
/**
 * The exact header a tracker request must carry. Its base64 part is also searched for in the leak
 * test, because the encoded form gives the password away as surely as the plain one.
 */
const BASIC = `Basic ${Buffer.from(`${EMAIL}:${PASSWORD}`).toString('base64')}`;

/** Seeds an issue with the three fields a linked task shows; the assignee is also a user of the site. */
function seedIssue(
  tracker: FakeTracker,
  key: string,
  { status, assignee, points }: { status: string; assignee: string | null; points: number | null },
) {
  // Only two status names have a category of their own: "Done" gives done and "To Do" gives new.
  // Anything else, such as "In Progress", counts as indeterminate.
  const category: FakeStatusCategory = status === 'Done' ? 'done' : status === 'To Do' ? 'new' : 'indeterminate';
  // One issue may be seeded twice with the same assignee, so the user is added only the first
  // time.
  if (assignee && !tracker.users.some((user) => user.accountId === assignee))
    tracker.users.push({ accountId: assignee, displayName: assignee });
  // Seeding a key again is how tests change an issue between two refreshes; the next read is
  // expected to show the new values.
  tracker.addIssue({ key, summary: key, status, category, assignee, storyPoints: points });
}

// The key may stand in the path, in the selectedIssue parameter or alone, and comes back in upper
// case: abc-7 gives ABC-7. A tracker page without an issue and plain text both give null, which
// later means the task is not linked.
it.each([
  ['https://firma.atlassian.net/browse/ABC-12', 'ABC-12'],
  ['https://firma.atlassian.net/browse/abc-7?focusedCommentId=1', 'ABC-7'],
  ['https://firma.atlassian.net/jira/software/projects/ABC/boards/3?selectedIssue=ABC-9', 'ABC-9'],
  ['ABC-3', 'ABC-3'],
  ['https://firma.atlassian.net/jira/your-work', null],
  ['не ссылка', null],
])('reads the issue key from %s', (link, key) => {
  expect(issueKeyFromLink(link)).toBe(key);
});

// The callback receives the database kind and hands it to the server start, so these tests run
// against each kind with the same expectations.
describeEachDatabase('Jira credentials and the refresh of linked tasks', (kind) => {
  let tracker: FakeTracker;
  // Accepts the same login as the main tracker, so a request sent here by mistake would be
  // recorded instead of failing on the password.
  let foreign: FakeTracker;
  let server: TestServer;
  let logLines: string[];
  // Bodies of the answers that went through call, kept for the leak test.
  let answers: string[];
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // The server's time in milliseconds. Tests move it forward by hand to make a periodic refresh
  // due.
  let clock: number;

  beforeAll(async () => {
    tracker = await startFakeTracker({ email: EMAIL, password: PASSWORD });
    foreign = await startFakeTracker({ email: EMAIL, password: PASSWORD });
  });
  afterAll(async () => {
    await tracker.close();
    await foreign.close();
  });

  // Replaces server, users, log lines and answers together, so a test that starts a second server
  // must close the first one itself. The default ports are evaluated at each call, after beforeAll
  // has started both trackers; the server accepts only the ports listed here.
  const start = async (allowPrivateFetch: boolean, ports: number[] = [tracker.port, foreign.port]) => {
    const sink = logSink();
    logLines = sink.lines;
    answers = [];
    server = await startTestServer(
      {
        allowPrivateFetch,
        fetchAllowedPorts: ports,
        jiraTimeoutMs: 500,
        // Rate-limit waits end at once, so a retry costs the test no real time.
        jiraSleep: async () => {},
        // Reads the variable on each call, so a later change to clock reaches the running server
        // without a restart.
        now: () => clock,
        logger: { level: 'debug', stream: sink.stream },
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  };

  beforeEach(async () => {
    // Has to be set before the server starts, since the server takes its time from this variable.
    clock = Date.parse(T0);
    tracker.reset();
    foreign.reset();
    // A site that has moved: following it would take the password along.
    tracker.redirect('/moved/', foreign.origin);
    await start(true);
  });
  afterEach(async () => {
    // Closes whichever server is current, which may be the second one a test has started.
    await server.close();
  });

  const call = async (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, token: string, payload?: unknown) => {
    const response = await injectAs(server.app, method, url, token, payload);
    // Recorded before any assertion, so refused answers are kept as well as successful ones.
    answers.push(response.body);
    return response;
  };
  // Overrides are spread last and so replace the defaults. The default address ends in "/", which
  // lets the status test show that the stored address comes back without it.
  const saveCredentials = (token: string, overrides: Record<string, unknown> = {}) =>
    call('PUT', '/auth/jira-credentials', token, {
      email: EMAIL,
      password: PASSWORD,
      baseUrl: `${tracker.origin}/`,
      ...overrides,
    });
  const status = async (token: string) => (await call('GET', '/auth/jira-credentials/status', token)).json();

  // The long values lie just past the limits: 201 letters before the "@" exceed 200 for the login,
  // 501 characters exceed 500 for the password, and 13 + 2000 = 2013 characters exceed 2000 for
  // the address. The colon case matters because a login is cut from its password at the first
  // colon.
  it.each([
    ['a body that is no object', [1, 2]],
    ['a missing email', { password: PASSWORD, baseUrl: 'https://firma.atlassian.net' }],
    ['an email of the wrong type', { email: 5, password: PASSWORD, baseUrl: 'https://firma.atlassian.net' }],
    ['an empty password', { email: EMAIL, password: '  ', baseUrl: 'https://firma.atlassian.net' }],
    ['a password of the wrong type', { email: EMAIL, password: true, baseUrl: 'https://firma.atlassian.net' }],
    ['an over-long email', { email: `${'a'.repeat(201)}@x.ru`, password: PASSWORD, baseUrl: 'https://x.ru' }],
    ['an over-long password', { email: EMAIL, password: 'p'.repeat(501), baseUrl: 'https://x.ru' }],
    ['an email with a colon', { email: 'anna:x', password: PASSWORD, baseUrl: 'https://x.ru' }],
    ['a password with a line break', { email: EMAIL, password: 'a\nb', baseUrl: 'https://x.ru' }],
    ['an address of another scheme', { email: EMAIL, password: PASSWORD, baseUrl: 'ftp://firma.ru' }],
    ['an address that is no address', { email: EMAIL, password: PASSWORD, baseUrl: 'firma.atlassian.net' }],
    ['an address with a login in it', { email: EMAIL, password: PASSWORD, baseUrl: 'https://u:p@firma.ru' }],
    ['an over-long address', { email: EMAIL, password: PASSWORD, baseUrl: `https://x.ru/${'a'.repeat(2000)}` }],
    ['a missing address', { email: EMAIL, password: PASSWORD }],
  ])('refuses %s', async (_case, body) => {
    const response = await call('PUT', '/auth/jira-credentials', anna.token, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('Ошибка');
    // A refused body must leave nothing behind, not even the fields that were valid.
    expect((await status(anna.token)).data.hasCredentials).toBe(false);
  });

  it('stores the credentials per user and forgets them on delete', async () => {
    // The spaces around the login are trimmed before storing, so the status below returns it bare.
    expect((await saveCredentials(anna.token, { email: ` ${EMAIL} ` })).statusCode).toBe(200);
    expect(await status(anna.token)).toEqual({
      data: { hasCredentials: true, email: EMAIL, baseUrl: tracker.origin },
    });
    // A user without credentials gets empty strings, not null or absent fields.
    expect(await status(boris.token)).toEqual({ data: { hasCredentials: false, email: '', baseUrl: '' } });

    // Boris's delete leaves Anna's alone.
    expect((await call('DELETE', '/auth/jira-credentials', boris.token)).statusCode).toBe(200);
    expect((await status(anna.token)).data.hasCredentials).toBe(true);
    expect((await call('DELETE', '/auth/jira-credentials', anna.token)).statusCode).toBe(200);
    expect((await status(anna.token)).data.hasCredentials).toBe(false);
  });

  // Each row names the case, the setup key that the body branches on, the expected status code and
  // a part of the message. Problems the user can correct answer 400; a tracker that does not
  // answer properly answers 502.
  it.each([
    ['accepted', 'saved', 200, 'Синхронизация запущена: связанных задач — 1'],
    ['refused', 'wrong-password', 400, 'Ошибка: HTTP 401 — неверный логин или токен'],
    ['unreachable', 'closed-port', 502, 'Ошибка: Не удалось открыть 127.0.0.1'],
    ['without credentials', 'none', 400, 'Ошибка: Jira не подключена'],
    ['at an address that is no tracker', 'wrong-site', 400, 'Ошибка: HTTP 404 — Jira не найдена по этому адресу'],
    ['at a site that redirects', 'moved', 502, 'Ошибка: HTTP 307'],
  ])('sync-now %s', async (_case, setup, statusCode, message) => {
    // The allowed ports are fixed when a server starts, so this case needs a new server that lists
    // the closed port. Otherwise the guard would refuse the address before a connection was tried.
    if (setup === 'closed-port') {
      // Nothing listens there, though the guard lets it through.
      const port = await freePort();
      await server.close();
      await start(true, [port]);
      await saveCredentials(anna.token, { baseUrl: `http://127.0.0.1:${port}` });
    }
    // Only one of the two tasks has a link, which is why the accepted case reports a count of 1.
    // This runs after the possible restart, since Anna's token is replaced there.
    await sync(server.app, anna.token, {
      tasks: [makeTask({ id: 'linked', jiraUrl: `${tracker.origin}/browse/ABC-1` }), makeTask({ id: 'plain' })],
    });
    // At most one of these lines applies. For "none" nothing is saved, and the route answers 400
    // before it checks any login.
    if (setup === 'saved') await saveCredentials(anna.token);
    if (setup === 'wrong-password') await saveCredentials(anna.token, { password: 'not-the-token' });
    if (setup === 'wrong-site') await saveCredentials(anna.token, { baseUrl: `${tracker.origin}/wiki` });
    // This path answers with a redirect to the foreign tracker. The route must report the 307
    // itself instead of following it.
    if (setup === 'moved') await saveCredentials(anna.token, { baseUrl: `${tracker.origin}/moved` });
    const response = await call('POST', '/auth/jira-credentials/sync-now', anna.token);
    expect(response.statusCode).toBe(statusCode);
    expect(response.json().message).toContain(message);
    // The success answer is compared whole, so an extra field would fail; the failure messages are
    // matched only in part.
    if (statusCode === 200) expect(response.json()).toEqual({ data: null, message });
    // Holds for the redirect case too: the login never reached the second host.
    expect(foreign.requests).toEqual([]);
  });

  it('writes the three fields into linked tasks, asks the saved site only, and a second device hears it', async () => {
    // Event streams need a listening socket, while the other calls are injected into the app
    // directly. Port 0 lets the system pick a free one.
    const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    seedIssue(tracker, 'ABC-1', { status: 'In Progress', assignee: 'Анна Петрова', points: 5 });
    seedIssue(tracker, 'ABC-2', { status: 'Done', assignee: null, points: null });
    await sync(server.app, anna.token, {
      tasks: [
        makeTask({ id: 'one', jiraUrl: `${tracker.origin}/browse/ABC-1` }),
        // A link naming another host: its issue is still asked at the saved site.
        makeTask({ id: 'two', jiraUrl: `${foreign.origin}/browse/ABC-2` }),
        makeTask({ id: 'gone', jiraUrl: `${tracker.origin}/browse/ABC-404` }),
        makeTask({ id: 'plain' }),
      ],
    });
    // Boris links the same issue but saves no credentials, so a refresh that mixed up users would
    // show in his data or his stream.
    await sync(server.app, boris.token, {
      tasks: [makeTask({ id: 'boris', jiraUrl: `${tracker.origin}/browse/ABC-1` })],
    });
    await saveCredentials(anna.token);
    // Both streams open after the tasks are stored and before the refresh starts, so the event
    // awaited below comes from the refresh.
    const other = await openTestEventStream(baseUrl, anna.token, 'device-b');
    const borisStream = await openTestEventStream(baseUrl, boris.token, 'device-c');
    try {
      const response = await call('POST', '/auth/jira-credentials/sync-now', anna.token);
      // Counts links, not successful reads: "one", "two" and "gone" make 3, although the tracker
      // has no ABC-404. The answer comes before the refresh is done, so its result is awaited on
      // the stream.
      expect(response.json().message).toBe('Синхронизация запущена: связанных задач — 3');
      const isTasks = (event: RealtimeEvent) => event.kind === 'tasks';
      const event = await other.nextEvent(isTasks, 2000);
      const upserts = (event.data as RealtimeChangeSet).tasks.upsert;
      expect(upserts).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            id: 'one',
            jiraStatus: 'In Progress',
            jiraAssignee: 'Анна Петрова',
            storyPoints: 5,
          }),
          expect.objectContaining({ id: 'two', jiraStatus: 'Done', jiraAssignee: null, storyPoints: null }),
        ]),
      );
      // "gone" is missing because an issue that is not found produces no patch and leaves its task
      // as it was.
      expect(upserts.map((task) => task.id).sort()).toEqual(['one', 'two']);
      // All three fields arrive in one write, so each task moves up by a single version.
      expect(upserts.every((task) => task.version === 2)).toBe(true);

      expect(foreign.requests).toEqual([]);
      expect(tracker.requests.every((request) => request.headers.authorization === BASIC)).toBe(true);
      expect(tracker.requests.map((request) => new URL(request.url, 'http://t').pathname)).toEqual(
        expect.arrayContaining(['/rest/api/2/issue/ABC-1', '/rest/api/2/issue/ABC-2']),
      );

      // Unchanged fields write nothing; a changed one writes that task only.
      seedIssue(tracker, 'ABC-1', { status: 'Done', assignee: 'Анна Петрова', points: 8 });
      // Called directly, so the count is final when it returns. "two" is read again as well, but
      // its status and its null fields equal the stored ones, so only "one" is counted.
      expect(await server.app.jiraRefresh.refreshUser(anna.user.id)).toBe(1);
      const next = await other.nextEvent(isTasks, 2000);
      expect((next.data as RealtimeChangeSet).tasks.upsert).toEqual([
        expect.objectContaining({ id: 'one', jiraStatus: 'Done', storyPoints: 8, version: 3 }),
      ]);
      // The tracker repeats its last answers, so nothing is written and no version moves.
      expect(await server.app.jiraRefresh.refreshUser(anna.user.id)).toBe(0);

      // Boris has no credentials: his task is never touched and he hears nothing.
      const boriss = await sync(server.app, boris.token);
      // expect.anything() matches neither null nor undefined, so the check passes whether the
      // field is absent or null.
      expect(boriss.changes.tasks.serverChanges).toEqual([
        expect.not.objectContaining({ jiraStatus: expect.anything() }),
      ]);
      expect(borisStream.events.filter(isTasks)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the streams are closed before afterEach closes the
      // server.
      other.close();
      borisStream.close();
    }
  });

  it('waits out a rate limit and goes on', async () => {
    seedIssue(tracker, 'ABC-1', { status: 'To Do', assignee: 'Борис', points: 3 });
    // Makes the tracker answer a read of this issue with 429, so the refresh succeeds only if it
    // tries again.
    tracker.fail(429, { pathPrefix: '/rest/api/2/issue/ABC-1' });
    await sync(server.app, anna.token, { tasks: [makeTask({ id: 'one', jiraUrl: 'ABC-1' })] });
    await saveCredentials(anna.token);
    expect(await server.app.jiraRefresh.refreshUser(anna.user.id)).toBe(1);
    const issueReads = tracker.requests.filter((request) => request.url.startsWith('/rest/api/2/issue/ABC-1'));
    // The first read got the 429 and the second got the issue.
    expect(issueReads).toHaveLength(2);
    const { tasks } = (await sync(server.app, anna.token)).changes;
    expect(tasks.serverChanges).toEqual([expect.objectContaining({ id: 'one', jiraStatus: 'To Do', storyPoints: 3 })]);
  });

  it('refreshes each user with credentials once per period', async () => {
    seedIssue(tracker, 'ABC-1', { status: 'To Do', assignee: null, points: 1 });
    await sync(server.app, anna.token, { tasks: [makeTask({ id: 'one', jiraUrl: 'ABC-1' })] });
    // Boris's task names the same issue without credentials, so a count of 1 below shows that only
    // Anna's was read.
    await sync(server.app, boris.token, { tasks: [makeTask({ id: 'b', jiraUrl: 'ABC-1' })] });
    await saveCredentials(anna.token);
    // Counts all issue reads since the reset, so the expected numbers add up: 1 after the first
    // pass, still 1 after the second, 2 after the third.
    const reads = () => tracker.requests.filter((request) => request.url.startsWith('/rest/api/2/issue/')).length;

    // Newly saved credentials are due at once; this pass also sets when the user is due next.
    await server.app.jiraRefresh.runDue();
    expect(reads()).toBe(1);
    // Thirty minutes in, the user is not due yet. The further 31 minutes below bring the clock to
    // 61 minutes after the first pass, and the user is due again.
    clock += 30 * 60_000;
    await server.app.jiraRefresh.runDue();
    expect(reads()).toBe(1);
    clock += 31 * 60_000;
    seedIssue(tracker, 'ABC-1', { status: 'Done', assignee: null, points: 1 });
    await server.app.jiraRefresh.runDue();
    expect(reads()).toBe(2);
    const { tasks } = (await sync(server.app, anna.token)).changes;
    expect(tasks.serverChanges).toEqual([expect.objectContaining({ id: 'one', jiraStatus: 'Done' })]);
  });

  it('refuses a private tracker address while private fetches are off', async () => {
    await server.close();
    // Both tracker ports stay on the allowed list, so the refusal comes from the private address
    // and not from the port.
    await start(false);
    await saveCredentials(anna.token);
    const response = await call('POST', '/auth/jira-credentials/sync-now', anna.token);
    expect(response.statusCode).toBe(502);
    expect(response.json().message).toBe('Ошибка: Ссылка ведёт во внутреннюю сеть: такие адреса сервер не открывает');
    // The address is refused before any request leaves the server.
    expect(tracker.requests).toEqual([]);
  });

  it('never shows the password in an answer, a log line or the database file', async () => {
    seedIssue(tracker, 'ABC-1', { status: 'To Do', assignee: null, points: 1 });
    await sync(server.app, anna.token, { tasks: [makeTask({ id: 'one', jiraUrl: 'ABC-1' })] });
    await saveCredentials(anna.token);
    await status(anna.token);
    await call('POST', '/auth/jira-credentials/sync-now', anna.token);
    // From here the tracker refuses the stored login, so the failing paths of sync-now and of the
    // periodic pass are searched for the password too.
    tracker.login.password = 'changed-on-the-site';
    await call('POST', '/auth/jira-credentials/sync-now', anna.token);
    await server.app.jiraRefresh.runDue();
    const encoded = BASIC.slice('Basic '.length);
    // Reads the raw rows, past the code that opens the stored password, to see what the table
    // really holds.
    const stored = JSON.stringify(await server.db.selectFrom('jira_credentials').selectAll().execute());
    for (const text of [stored, ...answers, ...logLines]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(encoded);
    }
    // Searches the database file as bytes, which also covers content that a query would not
    // return.
    const bytes = sqliteFileBytes(server.database);
    expect(bytes.includes(PASSWORD)).toBe(false);
    expect(bytes.includes(encoded)).toBe(false);
    // Without any log lines the loop above would pass while proving nothing about the log.
    expect(logLines.length).toBeGreaterThan(0);
  });
});
