/*
 * Drives the calendar source routes of a test server with injected requests and checks the
 * replies, the stored sources and the events they yield. The first suite shares one server and one
 * fake feed host. Its tests stay apart because a new user is registered before each of them, and
 * they choose what the feed answers by assigning `handler` before the server reads it. The second
 * suite starts a server inside each test, since the fetch guard, the request wait and the refresh
 * period are fixed at start. Both suites run against the database kind they are handed.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { CalendarSource } from '../../../../src/core/wire/calendar.js';
import { deferred, sendJson, startFakeHttp, type FakeHttpServer, type SeenRequest } from '../../test/fakeHttp.js';
import { describeEachDatabase, logSink, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { addSource, answerIcs, auth, feed, getEvents, vevent } from '../../test/icsFeeds.js';

// Connecting, listing, switching, refreshing and deleting ICS sources through the
// real server, with their feeds on a fake on 127.0.0.1.

const NOW = Date.parse('2026-03-10T09:00:00Z');
/**
 * Both ends lie around the events used here, 12 and 13 March, so an empty result means the event
 * is gone and not merely out of range.
 */
const MARCH = ['2026-03-01T00:00:00.000Z', '2026-03-31T23:59:59.999Z'] as const;
// The private part of a feed link, which no log line may carry.
const TOKEN = 'private_token=tok3n5ecret';
/**
 * One event from 10:00 to 11:00 UTC on 12 March. Tests recognise it by its summary, and it is the
 * answer given wherever a test sets no other.
 */
const ONE_EVENT = feed(vevent('e1', 'SUMMARY:Созвон', 'DTSTART:20260312T100000Z', 'DURATION:PT1H'));

/**
 * The result is `unknown` so that a handler may also return a promise, as the feed that never
 * answers does.
 */
type Handler = (request: SeenRequest, response: ServerResponse) => unknown;

describeEachDatabase('calendar sources', (kind) => {
  let server: TestServer;
  let fake: FakeHttpServer;
  // Read anew at each request through the closure given to the fake, so a test can change the
  // feed's answer between two reads of one source.
  let handler: Handler;
  let log: ReturnType<typeof logSink>;
  // The suite's tests share one server, so this counter keeps their e-mail addresses and links
  // from clashing.
  let users = 0;
  let token: string;
  // Stays pending while the tests run; a handler that returns it leaves its request without an
  // answer.
  const held = deferred();

  beforeAll(async () => {
    // The wrapping arrow is needed: `handler` has no value yet here, and passing it directly would
    // freeze that.
    fake = await startFakeHttp((request, response) => handler(request, response));
    log = logSink();
    // The fake listens on a loopback address and a port known only once it has started, so both
    // have to be allowed explicitly. The 500 ms timeout keeps the test of the silent feed short;
    // its message reports this as 1 second.
    server = await startTestServer(
      {
        now: () => NOW,
        allowPrivateFetch: true,
        fetchAllowedPorts: [fake.port],
        calendarFetchTimeoutMs: 500,
        logger: { level: 'info', stream: log.stream },
      },
      kind,
    );
  });
  afterAll(async () => {
    // Lets a handler still waiting on the promise finish before the servers are closed.
    held.resolve();
    await server.close();
    await fake.close();
    // Every line the server wrote while its sources were read, failed and refreshed.
    expect(log.lines.length).toBeGreaterThan(0);
    // Runs after both servers have closed, so lines written during shutdown count too. The check
    // above it keeps this one from passing on an empty log, and filtering makes a failure print
    // the offending lines.
    expect(log.lines.filter((line) => line.includes('tok3n5ecret'))).toEqual([]);
  });
  beforeEach(async () => {
    // Puts the good feed back, or a failing handler left by one test would break the next.
    handler = (_request, response) => answerIcs(response, ONE_EVENT);
    users += 1;
    ({ token } = await registerUser(server.app, `sources${users}@example.ru`));
  });

  // Uses the counter at the time of the call, so within a test the link is the same on each call
  // with the same path. It carries the token, which gives the log check in `afterAll` something to
  // find.
  const link = (path = '/cal.ics') => `${fake.origin}${path}?${TOKEN}&user=${users}`;

  async function list(who = token): Promise<CalendarSource[]> {
    const response = await server.app.inject({ method: 'GET', url: '/api/calendar/sources', headers: auth(who) });
    return response.json().data as CalendarSource[];
  }

  it('a connected feed is read at once, listed in the order added, and its link is read as typed', async () => {
    // A name of blanks counts as no name, and the blanks around the link are dropped before it is
    // stored.
    const first = await addSource(server.app, token, {
      name: '  ',
      url: `  ${link('/a.ics')}  `,
      autoCreateTasks: true,
    });
    expect(first.status).toBe(201);
    // The reply to the POST already says "ready": the first read ended within the request, with no
    // refresh asked for.
    expect(first.source).toMatchObject({
      name: 'Календарь',
      url: link('/a.ics'),
      color: '#10b981',
      autoCreateTasks: true,
      status: 'ready',
      statusMessage: null,
    });
    await addSource(server.app, token, { name: 'Второй', url: link('/b.ics') });
    expect((await list()).map((source) => source.name)).toEqual(['Календарь', 'Второй']);
    // The last request the fake saw belongs to the second feed, with its query string intact.
    expect(fake.requests.at(-1)?.url).toBe(`/b.ics?${TOKEN}&user=${users}`);
  });

  it.each<[string, Handler, string]>([
    ['a missing feed', (_request, response) => sendJson(response, 404, {}), 'Не удалось загрузить календарь: HTTP 404'],
    [
      'a page that is no calendar',
      (_request, response) => {
        // The status is 200, so the failure has to come from what was sent and not from the HTTP
        // code.
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<!doctype html><title>Вход</title>');
      },
      'Это не календарь ICS',
    ],
    [
      'a feed over 5 MB',
      (_request, response) => {
        // Only the header claims 6 MB; one short line is sent and the response is never ended. The
        // expected message therefore needs the declared length to be judged before the timeout
        // strikes.
        response.writeHead(200, { 'content-type': 'text/calendar', 'content-length': String(6 * 1024 * 1024) });
        response.write('BEGIN:VCALENDAR\r\n');
      },
      'Календарь слишком большой',
    ],
    ['a feed that never answers', () => held.promise, 'Не удалось загрузить календарь: Сайт не ответил за 1 с'],
    [
      'a redirect to a private address',
      (_request, response) => {
        // Private fetching is on for this server, which lets it reach the fake, yet the target of
        // the redirect is still expected to be refused.
        response.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data' });
        response.end();
      },
      'Не удалось загрузить календарь: Ссылка ведёт во внутреннюю сеть: такие адреса сервер не открывает',
    ],
  ])('%s gives the status "error" with its reason', async (_name, failing, message) => {
    // Has to be set before the source is added, because adding it triggers the read.
    handler = failing;
    const added = await addSource(server.app, token, { url: link() });
    expect(added.source).toMatchObject({ status: 'error', statusMessage: message });
    // Listing again shows that the error was stored and not just put in the reply. The source
    // itself is kept.
    expect(await list()).toMatchObject([{ status: 'error', statusMessage: message }]);
  });

  it('a failed read keeps the events of the last good one, and a good read clears the error', async () => {
    const { source } = await addSource(server.app, token, { url: link() });
    // Changed only after the source was added, so there is a good read whose events can survive.
    handler = (_request, response) => sendJson(response, 404, {});
    const refresh = () =>
      server.app.inject({ method: 'POST', url: `/api/calendar/sources/${source.id}/refresh`, headers: auth(token) });
    expect((await refresh()).json().data).toMatchObject({
      status: 'error',
      statusMessage: 'Не удалось загрузить календарь: HTTP 404',
    });
    // `setStatus` does not touch the stored series, so the event of the first read is still there.
    expect((await getEvents(server.app, token, ...MARCH)).map((event) => event.summary)).toEqual(['Созвон']);

    // A calendar without events is a good read. It must empty the stored series, where the failed
    // read before it left them alone.
    handler = (_request, response) => answerIcs(response, feed());
    expect((await refresh()).json().data).toMatchObject({ status: 'ready', statusMessage: null });
    expect(await getEvents(server.app, token, ...MARCH)).toEqual([]);
  });

  it.each([
    ['no link', {}],
    ['a link of blanks', { url: '   ' }],
    ['a link that is no address', { url: 'calendar.ics' }],
    ['another scheme', { url: 'ftp://example.ru/cal.ics' }],
    ['a link that is no text', { url: 42 }],
  ])('%s is refused as a wrong link', async (_name, body) => {
    const added = await addSource(server.app, token, body);
    // Status and message are compared as one array so that a failure shows both.
    expect([added.status, added.message]).toEqual([400, 'Неверная ссылка на календарь']);
  });

  it.each([
    ['a colour without "#"', { color: '3b82f6' }],
    ['a name over 200 characters', { name: 'я'.repeat(201) }],
    ['a switch that is no boolean', { autoCreateTasks: 'да' }],
  ])('%s is refused', async (_name, body) => {
    expect((await addSource(server.app, token, { url: link(), ...body })).status).toBe(400);
    // A refused body must leave no source behind, not even one with defaults in place of the wrong
    // field.
    expect(await list()).toEqual([]);
  });

  it('the same link twice is refused, a webcal link being the https one', async () => {
    expect((await addSource(server.app, token, { url: link() })).status).toBe(201);
    const again = await addSource(server.app, token, { url: link() });
    expect([again.status, again.message]).toEqual([409, 'Этот календарь уже подключён']);
    // The fake speaks no TLS, so the webcal link read as https fails; only the rule is checked here.
    const secure = `https://127.0.0.1:${fake.port}/secure.ics?${TOKEN}`;
    // The source is stored although its read fails, so its link is taken from here on.
    expect((await addSource(server.app, token, { url: secure.replace('https:', 'webcal:') })).source.status).toBe(
      'error',
    );
    // The conflict shows two things: webcal and https links are compared as one, and a source in
    // error still holds its link.
    expect((await addSource(server.app, token, { url: secure })).status).toBe(409);
    // Another user may connect the same calendar.
    const other = await registerUser(server.app, `other${users}@example.ru`);
    expect((await addSource(server.app, other.token, { url: link() })).status).toBe(201);
  });

  it("another user's source is not found, and its events are not theirs", async () => {
    const { source } = await addSource(server.app, token, { url: link() });
    const other = await registerUser(server.app, `stranger${users}@example.ru`);
    // Sends the stranger's token with the owner's source id, so only the ownership check can make
    // these calls fail.
    const asOther = (method: 'PATCH' | 'DELETE' | 'POST', url: string, payload?: object) =>
      server.app.inject({ method, url, headers: auth(other.token), payload });
    const path = `/api/calendar/sources/${source.id}`;
    expect((await asOther('PATCH', path, { autoCreateTasks: true })).statusCode).toBe(404);
    expect((await asOther('POST', `${path}/refresh`)).statusCode).toBe(404);
    expect((await asOther('DELETE', path)).statusCode).toBe(404);
    expect(await list(other.token)).toEqual([]);
    expect(await getEvents(server.app, other.token, ...MARCH)).toEqual([]);
    // The owner's source still exists with its switch off, so neither the DELETE nor the PATCH
    // took effect behind its 404.
    expect(await list()).toMatchObject([{ id: source.id, autoCreateTasks: false }]);
  });

  it('PATCH takes only the switch, and DELETE removes the source with its events', async () => {
    const { source } = await addSource(server.app, token, { url: link() });
    const path = `/api/calendar/sources/${source.id}`;
    const patch = (payload: object) => server.app.inject({ method: 'PATCH', url: path, headers: auth(token), payload });
    // One field too many refuses the whole body; the allowed switch beside it is not applied on
    // its own.
    expect((await patch({ autoCreateTasks: true, name: 'Другое' })).json()).toEqual({
      message: 'Можно изменить только autoCreateTasks',
    });
    const switched = await patch({ autoCreateTasks: true });
    // The name is still the one the source had before, so nothing of the refused PATCH was kept.
    expect(switched.json().data).toMatchObject({ id: source.id, autoCreateTasks: true, name: 'Работа' });

    expect((await server.app.inject({ method: 'DELETE', url: path, headers: auth(token) })).statusCode).toBe(200);
    expect(await list()).toEqual([]);
    expect(await getEvents(server.app, token, ...MARCH)).toEqual([]);
    // The second DELETE finds no row, which makes `deleteSource` return false.
    expect((await server.app.inject({ method: 'DELETE', url: path, headers: auth(token) })).statusCode).toBe(404);
  });
});

describeEachDatabase('calendar source reads', (kind) => {
  let fake: FakeHttpServer;
  // Null between tests, so `afterEach` has nothing to close when a test fails before its server
  // has started.
  let server: TestServer | null = null;
  beforeAll(async () => {
    fake = await startFakeHttp((_request, response) => answerIcs(response, ONE_EVENT));
  });
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  afterAll(async () => {
    await fake.close();
  });

  it('with the guard on, a feed on a loopback address is refused and never asked', async () => {
    server = await startTestServer({ now: () => NOW, allowPrivateFetch: false, fetchAllowedPorts: [fake.port] }, kind);
    const { token } = await registerUser(server.app, 'guard@example.ru');
    const added = await addSource(server.app, token, { url: `${fake.origin}/cal.ics` });
    expect(added.source).toMatchObject({
      status: 'error',
      statusMessage:
        'Не удалось загрузить календарь: Ссылка ведёт во внутреннюю сеть: такие адреса сервер не открывает',
    });
    // The port is allowed, so the address alone causes the refusal, and it comes before a
    // connection is made. No earlier test of this suite has sent the fake a request that could
    // show up here.
    expect(fake.requests).toEqual([]);
  });

  it('a read longer than the request waits answers "loading" and ends in the background', async () => {
    const answer = deferred();
    fake.handle(async (_request, response) => {
      // Holds the feed back until the test has seen "loading"; a fixed delay would make the
      // outcome depend on timing.
      await answer.promise;
      answerIcs(response, ONE_EVENT);
    });
    server = await startTestServer(
      { now: () => NOW, allowPrivateFetch: true, fetchAllowedPorts: [fake.port], calendarRequestWaitMs: 50 },
      kind,
    );
    const { token } = await registerUser(server.app, 'slow@example.ru');
    const added = await addSource(server.app, token, { url: `${fake.origin}/cal.ics` });
    expect(added.source.status).toBe('loading');
    answer.resolve();
    // A constant keeps its non-null type inside the polling callback, where the narrowing of
    // `server` would be lost.
    const app = server.app;
    // The background read gives the test no signal when it ends, so the listing is polled. Once it
    // says "ready" the events are there too, as `storeRead` writes both in one transaction.
    await expect
      .poll(
        async () =>
          (await app.inject({ method: 'GET', url: '/api/calendar/sources', headers: auth(token) })).json().data[0]
            .status,
      )
      .toBe('ready');
    expect((await getEvents(app, token, ...MARCH)).map((event) => event.summary)).toEqual(['Созвон']);
  });

  it('sources are read again when their period is up', async () => {
    // The server reads this variable through its `now` closure, so adding to it moves the server's
    // time without waiting.
    let clock = NOW;
    let text = ONE_EVENT;
    fake.handle((_request, response) => answerIcs(response, text));
    server = await startTestServer(
      { now: () => clock, allowPrivateFetch: true, fetchAllowedPorts: [fake.port], calendarRefreshMinutes: 30 },
      kind,
    );
    const { token } = await registerUser(server.app, 'period@example.ru');
    await addSource(server.app, token, { url: `${fake.origin}/cal.ics` });
    text = feed(vevent('e2', 'SUMMARY:Новое', 'DTSTART:20260313T100000Z'));
    // 09:29 against a read due at 09:30: `runDue` must leave the source alone, and the old event
    // stays although the feed has changed.
    clock += 29 * 60_000;
    await server.app.calendarRefresh.runDue();
    expect((await getEvents(server.app, token, ...MARCH)).map((event) => event.summary)).toEqual(['Созвон']);
    // Exactly 09:30. A read is due at its time and not only after it, matching the `<=` in
    // `claimDueSources`.
    clock += 60_000;
    await server.app.calendarRefresh.runDue();
    // Only the new event is left: a read replaces the earlier series and does not add to them.
    expect((await getEvents(server.app, token, ...MARCH)).map((event) => event.summary)).toEqual(['Новое']);
  });
});
