/*
 * Drives the CalDAV connection and project subscription routes of a real server against fake HTTP
 * servers, on each database kind the harness offers. The fakes live for the whole suite and are
 * reset before each case, while the application server and its two users are made anew. Requests
 * go through `call`, which keeps each answer's body, and a sink gathers the log, so that the last
 * case can search both for the password. The request lists of the fakes show what was sent out,
 * which matters as much here as the status codes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { CalDavConnection } from '../../../../src/core/wire/calendar.js';
import { startFakeCalDav, type FakeCalDav } from '../../test/fakeCalDav.js';
import { startFakeHttp, type FakeHttpServer } from '../../test/fakeHttp.js';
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
import { makeProject, sync } from '../../test/syncFixtures.js';

const LOGIN = 'anna@yandex.ru';
const PASSWORD = 'qwer-tyui-opas-dfgh';

describeEachDatabase('CalDAV connections', (kind) => {
  let fake: FakeCalDav;
  // A site that is not a CalDAV server. Its request list shows whether anything was sent to an
  // address it should not have reached.
  let foreign: FakeHttpServer;
  let server: TestServer;
  let logLines: string[];
  // Bodies of the answers received through `call` in the current case, searched for the password
  // in the last one.
  let answers: string[];
  let anna: { token: string };
  let boris: { token: string };
  // Sends every request on to the other site.
  let hop: FakeHttpServer;

  beforeAll(async () => {
    fake = await startFakeCalDav(LOGIN, PASSWORD);
    foreign = await startFakeHttp();
    hop = await startFakeHttp((request, response) => {
      // A 307 keeps the method and the body, so a client that followed it would repeat its request
      // in full at the other origin.
      response.writeHead(307, { location: `${foreign.origin}${request.url}` });
      response.end();
    });
  });
  afterAll(async () => {
    await fake.close();
    await foreign.close();
    await hop.close();
  });
  // The fakes outlive a case, so their state is put back in place: cases below change the
  // password, stall the server and delete calendars. The lists are emptied rather than replaced,
  // as the fakes own them.
  beforeEach(async () => {
    fake.calendars.clear();
    fake.requests.length = 0;
    foreign.requests.length = 0;
    Object.assign(fake.settings, { password: PASSWORD, refuseMakeCalendar: false, failWith: null, stall: false });
    fake.addCalendar('personal', 'Личный');
    fake.addCalendar('work', 'Работа');
    const sink = logSink();
    logLines = sink.lines;
    answers = [];
    // The fakes run on this machine at ports of their own, so private addresses and these ports
    // have to be opened to the server. The short timeout and the single short retry delay keep the
    // failure cases quick, and the debug level gives the password search more log lines to look
    // through.
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [fake.port, foreign.port, hop.port],
        calDavTimeoutMs: 500,
        calDavRetryDelaysMs: [10],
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

  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    token: string,
    payload?: unknown,
  ) => {
    const response = await injectAs(server.app, method, url, token, payload);
    answers.push(response.body);
    return response;
  };
  // Connects as anna with valid values unless overridden. It throws on any status but 201, so a
  // failed setup shows the server's answer instead of a puzzling error further on.
  const connect = async (overrides: Record<string, unknown> = {}) => {
    const response = await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: fake.serverUrl,
      pushAllDated: false,
      ...overrides,
    });
    if (response.statusCode !== 201) throw new Error(`connect failed: ${response.body}`);
    return response.json().data as CalDavConnection;
  };
  const calendarUrl = (slug: string) => `${fake.origin}${fake.homePath}${slug}/`;

  // The fake knows only the exact login and password, so acceptance shows that the spaces around
  // both are removed before they are sent. No name is given, and the login takes its place.
  it('a login accepted stores the connection, named by its login, with the account’s calendars', async () => {
    const connection = await connect({ login: `  ${LOGIN} `, password: ` ${PASSWORD}  ` });
    // `toEqual` also fails on extra fields, so an answer that carried the password or the server
    // address would not pass.
    expect(connection).toEqual({
      id: expect.any(String),
      name: LOGIN,
      login: LOGIN,
      status: 'ready',
      statusMessage: null,
      pushAllDated: false,
      pushCollectionName: null,
    });
    expect((await call('GET', '/calendar/connections', anna.token)).json().data).toEqual([connection]);
    expect((await call('GET', '/calendar/connections', boris.token)).json().data).toEqual([]);
    const calendars = await call('GET', `/calendar/connections/${connection.id}/calendars`, anna.token);
    expect(calendars.json().data).toEqual([
      { url: calendarUrl('personal'), name: 'Личный' },
      { url: calendarUrl('work'), name: 'Работа' },
    ]);
  });

  // The client may take a 401 as the end of its own session, so a refusal by the calendar server
  // has to arrive as another status.
  it('a login refused answers 400 with the reason, never a 401 of its own, and stores nothing', async () => {
    const response = await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: 'wrong-password',
      serverUrl: fake.serverUrl,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Неверный логин или пароль приложения' });
    expect((await call('GET', '/calendar/connections', anna.token)).json().data).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. The long values are one over their limits, 501 for 500 and 101 for 100. A colon is
  // refused because Basic authentication joins login and password with one, and a second would
  // move the split.
  it.each([
    ['no login', { login: '   ' }, 'Укажите логин и пароль приложения'],
    ['no password', { password: undefined }, 'Укажите логин и пароль приложения'],
    ['a login with a colon', { login: 'anna:x' }, 'Логин не может содержать двоеточие'],
    ['a long password', { password: 'x'.repeat(501) }, 'Пароль длиннее 500 символов'],
    ['a long name', { name: 'Я'.repeat(101) }, 'Название длиннее 100 символов'],
    [
      'a server that is not http(s)',
      { serverUrl: 'ftp://caldav.example.ru/' },
      'Адрес CalDAV-сервера должен начинаться с http:// или https://',
    ],
    ['no server and no default address', { serverUrl: '  ' }, 'Не задан адрес CalDAV-сервера'],
  ])('refuses %s', async (_case, overrides, message) => {
    const response = await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: fake.serverUrl,
      ...overrides,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    // The form is checked before any request goes out, so a bad one costs the calendar server
    // nothing.
    expect(fake.requests).toEqual([]);
  });

  it('logs in at the default address when the form names none', async () => {
    // The default address is a start option and the shared server has none, as the last row of the
    // table above relies on. This case therefore starts a second server and closes it itself, even
    // when an assertion fails.
    const withDefault = await startTestServer(
      { allowPrivateFetch: true, fetchAllowedPorts: [fake.port], calDavDefaultUrl: fake.serverUrl },
      kind,
    );
    try {
      const { token } = await registerUser(withDefault.app, 'vera@example.ru');
      const response = await withDefault.app.inject({
        method: 'POST',
        url: '/api/calendar/connections',
        headers: { authorization: `Bearer ${token}` },
        payload: { name: 'Личный Яндекс', login: LOGIN, password: PASSWORD },
      });
      expect(response.statusCode).toBe(201);
      expect(response.json().data).toMatchObject({ name: 'Личный Яндекс', status: 'ready' });
    } finally {
      await withDefault.close();
    }
  });

  it('an unreachable, silent or other server answers 502 with its reason', async () => {
    const closed = await freePort();
    const unreachable = await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: `http://127.0.0.1:${closed}/`,
    });
    expect(unreachable.statusCode).toBe(502);
    expect(unreachable.json().message).toMatch(/^Сервер CalDAV недоступен: /);

    fake.settings.stall = true;
    const silent = await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: fake.serverUrl,
    });
    expect(silent.statusCode).toBe(502);
    // The timeout is 500 ms, yet the message says 1 с: the wait is told in whole seconds, and half
    // a second does not show as 0.
    expect(silent.json().message).toBe('Сервер CalDAV недоступен: Сайт не ответил за 1 с');

    // This server can be reached and does answer, so the message differs from the two above: the
    // fault lies in what it said, not in the connection.
    const notCalDav = await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: foreign.origin,
    });
    expect(notCalDav.statusCode).toBe(502);
    expect(notCalDav.json().message).toBe('Сервер не ответил как CalDAV: календари не найдены');
  });

  it('never follows a server to another site with the password', async () => {
    const response = await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: `http://localhost:${hop.port}/`,
    });
    expect(response.statusCode).toBe(502);
    // Makes the next check mean something: the redirecting server was reached, so the empty list
    // of the other site shows a redirect not followed rather than a request never sent. That
    // site's port is on the allowed list, so the port rule is not what held the request back.
    expect(hop.requests.length).toBeGreaterThan(0);
    expect(foreign.requests).toEqual([]);
  });

  it('lets only the owner reach a connection', async () => {
    const { id } = await connect();
    for (const [method, url, payload] of [
      ['PATCH', `/calendar/connections/${id}`, { pushAllDated: true }],
      ['GET', `/calendar/connections/${id}/calendars`, undefined],
      ['DELETE', `/calendar/connections/${id}`, undefined],
    ] as const) {
      // A 404 rather than a 403, so the answer does not confirm to another user that the id
      // exists.
      expect((await call(method, url, boris.token, payload)).statusCode).toBe(404);
    }
    // Boris gets a project of his own, so the 400 below is about the borrowed connection. An
    // unknown project would answer 404.
    await sync(server.app, boris.token, { projects: [makeProject({ id: 'boris-project' })] });
    const borrowed = await call('PUT', '/calendar/project-subscriptions', boris.token, {
      projectId: 'boris-project',
      subscriptions: [{ connectionId: id, collectionUrl: calendarUrl('personal'), collectionName: 'Личный' }],
    });
    expect(borrowed.statusCode).toBe(400);
    // The DELETE tried by boris must have had no effect, whatever status it answered.
    expect((await call('GET', '/calendar/connections', anna.token)).json().data).toHaveLength(1);
  });

  it('PATCH switches only the export of every timed task', async () => {
    const { id } = await connect();
    // The extra `name` is not an error but has no effect: the connection is still called by its
    // login. A body with nothing to switch is refused, as the next request shows.
    const response = await call('PATCH', `/calendar/connections/${id}`, anna.token, { pushAllDated: true, name: 'x' });
    expect(response.json().data).toMatchObject({ id, name: LOGIN, pushAllDated: true });
    expect((await call('PATCH', `/calendar/connections/${id}`, anna.token, {})).statusCode).toBe(400);
    // Awaited because `afterEach` closes the server this export belongs to.
    await server.app.calDavExport.idle();
  });

  it('a project subscribes only to calendars the account listed; a crafted address gets nothing', async () => {
    const { id } = await connect();
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'repair' })] });
    // The name sent here is deliberately wrong and the entry is sent twice below. One row is
    // stored, with the name the account itself gives, so neither the client's label nor its
    // duplicates are kept.
    const chosen = { connectionId: id, collectionUrl: calendarUrl('work'), collectionName: 'как угодно' };
    const saved = await call('PUT', '/calendar/project-subscriptions', anna.token, {
      projectId: 'repair',
      subscriptions: [chosen, chosen],
    });
    expect(saved.statusCode).toBe(200);
    const stored = [{ connectionId: id, collectionUrl: calendarUrl('work'), collectionName: 'Работа' }];
    const read = () => call('GET', '/calendar/project-subscriptions?projectId=repair', anna.token);
    expect((await read()).json().data).toEqual(stored);

    // The first address copies a plausible calendar path onto another origin; the second stays on
    // the right origin with a path the account did not list. Both fail, so matching the origin
    // alone is not enough.
    for (const crafted of [`${foreign.origin}/dav/calendars/${LOGIN}/work/`, `${fake.origin}/elsewhere/`]) {
      const refused = await call('PUT', '/calendar/project-subscriptions', anna.token, {
        projectId: 'repair',
        subscriptions: [{ connectionId: id, collectionUrl: crafted, collectionName: 'Чужой' }],
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe('Календарь не найден в подключении');
    }
    // The refused saves must leave the earlier choice as it was.
    expect((await read()).json().data).toEqual(stored);
    // The empty list leaves the project as the only thing that can be wrong.
    const unknownProject = await call('PUT', '/calendar/project-subscriptions', anna.token, {
      projectId: 'no-such-project',
      subscriptions: [],
    });
    expect(unknownProject.statusCode).toBe(404);
    await server.app.calDavExport.idle();
    // Checked after the export is idle, so a request sent in the background would count too.
    expect(foreign.requests).toEqual([]);
  });

  it('a subscribed calendar deleted in the account is dropped on the next save, never blocking it', async () => {
    const { id } = await connect();
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'repair' })] });
    const entry = (slug: string, name: string) => ({
      connectionId: id,
      collectionUrl: calendarUrl(slug),
      collectionName: name,
    });
    const put = (subscriptions: unknown[]) =>
      call('PUT', '/calendar/project-subscriptions', anna.token, { projectId: 'repair', subscriptions });
    expect((await put([entry('work', 'Работа'), entry('personal', 'Личный')])).statusCode).toBe(200);

    // Takes the calendar away behind the server's back, as if its owner had deleted it in the
    // account. The fake keys calendars by path without the origin, unlike the full addresses that
    // `calendarUrl` builds.
    fake.calendars.delete(`${fake.homePath}work/`);
    // The dialog asks the account afresh before it saves, and sends the gone entry back.
    expect((await call('GET', `/calendar/connections/${id}/calendars`, anna.token)).statusCode).toBe(200);
    const saved = await put([entry('work', 'Работа'), entry('personal', 'Личный')]);
    expect(saved.statusCode).toBe(200);
    // Two entries go in and one comes back: `work` was stored earlier but is no longer listed, so
    // it is dropped while `personal` is saved.
    expect(saved.json().data).toEqual([entry('personal', 'Личный')]);

    // Only an entry that was stored is let go: one never listed is still refused, and nothing changes.
    const crafted = await put([entry('personal', 'Личный'), entry('never-there', 'Чужой')]);
    expect(crafted.statusCode).toBe(400);
    const read = await call('GET', '/calendar/project-subscriptions?projectId=repair', anna.token);
    expect(read.json().data).toEqual([entry('personal', 'Личный')]);
    await server.app.calDavExport.idle();
    // The unlisted address was refused without being tried: the fake saw no request for it,
    // neither during the save nor from the export.
    expect(fake.requests.some((request) => request.url.includes('never-there'))).toBe(false);
  });

  it('deleting a connection takes its subscriptions along', async () => {
    const { id } = await connect();
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'repair' })] });
    await call('PUT', '/calendar/project-subscriptions', anna.token, {
      projectId: 'repair',
      subscriptions: [{ connectionId: id, collectionUrl: calendarUrl('work'), collectionName: 'Работа' }],
    });
    expect((await call('DELETE', `/calendar/connections/${id}`, anna.token)).statusCode).toBe(200);
    expect((await call('GET', '/calendar/connections', anna.token)).json().data).toEqual([]);
    expect((await call('GET', '/calendar/project-subscriptions?projectId=repair', anna.token)).json().data).toEqual([]);
    await server.app.calDavExport.idle();
    // Looks in the table itself, since an empty list from the route could also mean a row that is
    // still there but filtered out.
    const rows = await server.db.selectFrom('caldav_connections').select('id').execute();
    expect(rows).toEqual([]);
  });

  it('never lets the password out: not in storage, not in any answer, not in any log line', async () => {
    const { id } = await connect({ pushAllDated: true });
    await call('GET', `/calendar/connections/${id}/calendars`, anna.token);
    await call('PATCH', `/calendar/connections/${id}`, anna.token, { pushAllDated: false });
    // Changes the password on the calendar side only, so the stored one, accepted a moment ago, is
    // now refused. This brings the error path into the search as well.
    fake.settings.password = 'revoked';
    const refused = await call('GET', `/calendar/connections/${id}/calendars`, anna.token);
    expect(refused.statusCode).toBe(400);
    // The failed listing is remembered: a later plain read of the connections shows the error
    // status and its reason.
    expect((await call('GET', '/calendar/connections', anna.token)).json().data).toEqual([
      expect.objectContaining({ status: 'error', statusMessage: 'Неверный логин или пароль приложения' }),
    ]);
    // The status is not checked here. The attempt is made for the answer and log lines of a failed
    // connection, a likely place for request details to show up.
    await call('POST', '/calendar/connections', anna.token, {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: 'http://127.0.0.1:1/',
    });
    await server.app.calDavExport.idle();

    // Basic authentication sends `login:password` in base64, where a search for the plain password
    // would find nothing. A logged header would therefore go unnoticed without this second form.
    const encoded = Buffer.from(`${LOGIN}:${PASSWORD}`).toString('base64');
    const stored = JSON.stringify(await server.db.selectFrom('caldav_connections').selectAll().execute());
    for (const text of [stored, ...answers, ...logLines]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(encoded);
    }
    // Searches the raw bytes too, as the rows read above cover one table only.
    expect(sqliteFileBytes(server.database).includes(PASSWORD)).toBe(false);
    // With no log lines gathered the loop above would pass without having checked the log.
    expect(logLines.length).toBeGreaterThan(0);
  });
});
