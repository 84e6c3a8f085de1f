/*
 * Tests the project report over HTTP, with a fake tracker standing behind the server. The fake is
 * started once and shared, so its comments, stalled issues and log of requests are emptied before
 * each test, while the server and both users are new each time. A test syncs tasks, may save
 * tracker credentials and post comments, then reads the report. The log lets it check what the
 * server asked the tracker for as well as what came back.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeHttp, type FakeHttpServer, type SeenRequest } from '../../test/fakeHttp.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { makeProject, makeTask, sync } from '../../test/syncFixtures.js';

const EMAIL = 'anna@firma.ru';
const PASSWORD = 'tracker-token-1';
/**
 * The exact header the fake demands; a request with any other login gets 401.
 */
const BASIC = `Basic ${Buffer.from(`${EMAIL}:${PASSWORD}`).toString('base64')}`;
// Short, so a tracker that never answers ends the wait quickly.
const DEADLINE_MS = 1_500;
/**
 * The server's fixed time, and so the expected `createdAt` of a task synced without one.
 */
const STORED_AT = Date.parse('2026-12-15T08:00:00.000Z');

/**
 * A flat form for the tests; the handler wraps `author` into an object with `displayName` before
 * sending it.
 */
type TrackerComment = { author: string; created: string; body: string };

describeEachDatabase('Project report data', (kind) => {
  let tracker: FakeHttpServer;
  let server: TestServer;
  let anna: { token: string };
  let boris: { token: string };
  // Keyed by issue key. An issue absent from here is answered with 404.
  const comments = new Map<string, TrackerComment[]>();
  // Issues whose comments never come.
  const stalled = new Set<string>();

  const json = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
  // Plays the tracker: the login is checked first, then the path decides between the account and
  // an issue's comments.
  const trackerHandler = (request: SeenRequest, response: ServerResponse) => {
    if (request.headers.authorization !== BASIC) return json(response, 401, {});
    const url = new URL(request.url, 'http://tracker');
    if (url.pathname === '/rest/api/2/myself') return json(response, 200, { emailAddress: EMAIL });
    // Matches the path alone, so the query string does not matter. On other paths `key` is
    // undefined and the answer is 404.
    const key = /^\/rest\/api\/2\/issue\/([^/]+)\/comment$/.exec(url.pathname)?.[1];
    // Returns without ending the response, which leaves the request hanging until the server gives
    // up on it.
    if (key && stalled.has(key)) return;
    const list = key ? comments.get(key) : undefined;
    if (!list) return json(response, 404, {});
    return json(response, 200, {
      comments: list.map(({ author, created, body }) => ({ author: { displayName: author }, created, body })),
    });
  };

  beforeAll(async () => {
    // Has to be running before a server is started, since the server's settings need its port.
    tracker = await startFakeHttp(trackerHandler);
  });
  afterAll(async () => {
    await tracker.close();
  });
  beforeEach(async () => {
    comments.clear();
    stalled.clear();
    // Cleared so that a test can state exactly what was asked during its own run.
    tracker.requests.length = 0;
    // The tracker timeout of 10 s is far longer than the report's deadline of 1.5 s, so it is the
    // deadline that ends the wait for a stalled issue.
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [tracker.port],
        jiraTimeoutMs: 10_000,
        reportTrackerDeadlineMs: DEADLINE_MS,
        now: () => STORED_AT,
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  const call = (method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: object) =>
    server.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload });
  const report = async (token: string, projectId = 'site') => {
    const response = await call('GET', `/projects/${projectId}/report`, token);
    expect(response.statusCode).toBe(200);
    return response.json().data as Record<string, unknown>;
  };
  // Saves the tracker login for the first user only. `baseUrl` ends in a slash, and task links on
  // that site must still be matched to it.
  const connectTracker = async () => {
    const saved = await call('PUT', '/auth/jira-credentials', anna.token, {
      email: EMAIL,
      password: PASSWORD,
      baseUrl: `${tracker.origin}/`,
    });
    expect(saved.statusCode).toBe(200);
  };
  // Leaves `author` out when none is given, so the report can be checked for leaving it out too.
  const comment = (taskId: string, text: string, author?: string) =>
    call('POST', `/tasks/${taskId}/comments`, anna.token, { text, ...(author ? { author } : {}) });

  it('merges the app’s comments and the tracker’s, oldest first, with keys and dates', async () => {
    await sync(server.app, anna.token, {
      projects: [makeProject({ id: 'site' })],
      tasks: [
        makeTask({
          id: 'linked',
          projectId: 'site',
          jiraUrl: `${tracker.origin}/browse/ABC-1`,
          createdAt: '2026-12-01T09:00:00.000Z',
          completedAt: '2026-12-05T09:00:00.000Z',
        }),
        makeTask({ id: 'plain', projectId: 'site', createdAt: '2026-12-02T09:00:00.000Z' }),
        // Another site's issue: its key is shown, its comments are not asked for with this login.
        makeTask({ id: 'elsewhere', projectId: 'site', jiraUrl: 'https://other.example/browse/XYZ-9' }),
        makeTask({ id: 'other-project', projectId: 'home' }),
        makeTask({ id: 'deleted', projectId: 'site', deletedAt: '2026-12-03T00:00:00.000Z' }),
      ],
    });
    await connectTracker();
    // The years 2000 and 2100 put the app's comment between these two whatever its own time is.
    // 10:00 at +0300 must come back as 07:00 UTC.
    comments.set('ABC-1', [
      { author: 'Пётр Иванов', created: '2000-01-01T10:00:00.000+0300', body: 'Из трекера\nвторая строка' },
      { author: 'Мария', created: '2100-01-01T10:00:00.000+0000', body: 'Позже всех' },
    ]);
    expect((await comment('linked', 'Первая\nи вторая строка')).statusCode).toBe(201);
    expect((await comment('plain', 'Без трекера', 'Ольга')).statusCode).toBe(201);

    const data = await report(anna.token);
    // The deleted task and the one in another project must be missing.
    expect(Object.keys(data).sort()).toEqual(['elsewhere', 'linked', 'plain']);
    expect(data.linked).toEqual({
      createdAt: '2026-12-01T09:00:00.000Z',
      completedAt: '2026-12-05T09:00:00.000Z',
      jiraKey: 'ABC-1',
      comments: [
        { author: 'Пётр Иванов', at: '2000-01-01T07:00:00.000Z', text: 'Из трекера\nвторая строка', source: 'jira' },
        { at: expect.any(String), text: 'Первая\nи вторая строка', source: 'app' },
        { author: 'Мария', at: '2100-01-01T10:00:00.000Z', text: 'Позже всех', source: 'jira' },
      ],
    });
    expect(data.plain).toMatchObject({
      createdAt: '2026-12-02T09:00:00.000Z',
      completedAt: null,
      comments: [{ author: 'Ольга', text: 'Без трекера', source: 'app' }],
    });
    expect(data.plain).not.toHaveProperty('jiraKey');
    expect(data.elsewhere).toMatchObject({ jiraKey: 'XYZ-9', comments: [] });
    // One request for comments in all, so the link to the other site led to none. The filter
    // passes over requests to other paths.
    expect(tracker.requests.filter((request) => request.url.includes('/comment')).map((r) => r.url)).toEqual([
      '/rest/api/2/issue/ABC-1/comment?maxResults=1000',
    ]);
  });

  it('a tracker that does not answer in time leaves out only what it held', async () => {
    await sync(server.app, anna.token, {
      projects: [makeProject({ id: 'site' })],
      tasks: [
        makeTask({ id: 'quick', projectId: 'site', jiraUrl: 'ABC-1' }),
        makeTask({ id: 'slow', projectId: 'site', jiraUrl: 'ABC-2' }),
      ],
    });
    await connectTracker();
    comments.set('ABC-1', [{ author: 'Пётр', created: '2026-12-01T10:00:00.000+0000', body: 'Готово' }]);
    stalled.add('ABC-2');
    // Stored on the server itself, so it has to survive the tracker's silence about this issue.
    await comment('slow', 'Свой комментарий');

    // Comes back once the deadline has passed, keeping what the quick issue delivered before it.
    const data = await report(anna.token);
    expect(data.quick).toMatchObject({ jiraKey: 'ABC-1', comments: [{ text: 'Готово', source: 'jira' }] });
    expect(data.slow).toMatchObject({ jiraKey: 'ABC-2', comments: [{ text: 'Свой комментарий', source: 'app' }] });
  });

  it('without tracker credentials only the app’s comments come, and nothing is asked of the tracker', async () => {
    await sync(server.app, anna.token, {
      projects: [makeProject({ id: 'site' })],
      tasks: [makeTask({ id: 'linked', projectId: 'site', jiraUrl: `${tracker.origin}/browse/ABC-1` })],
    });
    comments.set('ABC-1', [{ author: 'Пётр', created: '2026-12-01T10:00:00.000+0000', body: 'Из трекера' }]);
    await comment('linked', 'Своё');
    const data = await report(anna.token);
    expect(data.linked).toMatchObject({ jiraKey: 'ABC-1', comments: [{ text: 'Своё', source: 'app' }] });
    // Looks at the whole log, so even a login check would fail the test.
    expect(tracker.requests).toEqual([]);
  });

  it('another user’s project and task ids give nothing of theirs; an unknown project gives {}', async () => {
    await sync(server.app, anna.token, {
      projects: [makeProject({ id: 'site' })],
      tasks: [makeTask({ id: 'shared-id', projectId: 'site', title: 'Анна' })],
    });
    await comment('shared-id', 'Секрет Анны');
    // The second user holds the same project and task ids, and must see their own times and none
    // of the first user's comments.
    await sync(server.app, boris.token, {
      projects: [makeProject({ id: 'site' })],
      tasks: [
        makeTask({ id: 'shared-id', projectId: 'site', createdAt: '2026-11-01T00:00:00.000Z' }),
        // Without a creation time of its own, a task was created when the server first stored it.
        makeTask({ id: 'undated', projectId: 'site', createdAt: undefined }),
      ],
    });
    expect(await report(boris.token)).toEqual({
      'shared-id': { createdAt: '2026-11-01T00:00:00.000Z', completedAt: null, comments: [] },
      undated: { createdAt: '2026-12-15T08:00:00.000Z', completedAt: null, comments: [] },
    });
    expect(await report(boris.token, 'nothing-here')).toEqual({});
    // The encoded slash keeps this a single path segment. Dots and slashes are outside the form of
    // an id, so it is refused and not looked up.
    const badId = await call('GET', '/projects/..%2Fx/report', anna.token);
    expect(badId.statusCode).toBe(400);
  });
});
