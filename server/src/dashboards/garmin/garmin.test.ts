/*
 * Drives the Garmin source through the HTTP routes of a test server, with local HTTP servers
 * playing the service and the hosts that redirect, stay silent or are gone. Those servers live for
 * the whole suite, while the app server, users, clock and log are new for each test. Loads run on
 * after the route has answered, so tests call settle() before they look at the outcome. Many empty
 * the recorded requests first, to count just what follows. Time moves only when a test sets the
 * clock, and waits are recorded instead of slept.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeGarmin, type FakeGarmin } from '../../test/fakeGarmin.js';
import { deferred, sendJson, startFakeHttp, type FakeHttpServer } from '../../test/fakeHttp.js';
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

/**
 * A distinctive text, so that finding it in an answer, a log line or the database file can only
 * mean the token got there.
 */
const TOKEN = 'garmin-secret-token-7f3a';
// 2027-01-20 15:00 Moscow.
const T0 = Date.parse('2027-01-20T12:00:00.000Z');
const DAY = 86_400_000;

describeEachDatabase('health data source and its days', (kind) => {
  let fake: FakeGarmin;
  let gonePort: number;
  let mirror: FakeHttpServer;
  let elsewhere: FakeHttpServer;
  let silent: FakeHttpServer;
  let server: TestServer;
  let clock: number;
  // The waits the service asked for, in milliseconds and in order: a limit of 20 s shows up as
  // 20_000.
  let sleeps: number[];
  // While this is a promise, a wait that begins stays open until the promise resolves. With null
  // the wait ends at once.
  let held: Promise<void> | null;
  let logLines: string[];
  let answers: string[];
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };

  beforeAll(async () => {
    fake = await startFakeGarmin({ token: TOKEN, now: () => clock });
    // Opened and closed at once to get a port number where nothing listens any more, so that a
    // connection to it is refused.
    const gone = await startFakeHttp();
    gonePort = gone.port;
    await gone.close();
    // Answers 200 with well-formed empty lists, so a redirect wrongly followed here would look
    // like a working service and the test would notice.
    elsewhere = await startFakeHttp((_request, response) => sendJson(response, 200, { days: [], points: [] }));
    // Takes every request and never answers.
    silent = await startFakeHttp(() => undefined);
    // Moves "/old/…" within its own site and "/cross/…" to another one.
    mirror = await startFakeHttp((request, response) => {
      // Only the path changes, so the origin stays the same. The new path still asks for the token
      // below, which shows whether the token was sent again after the redirect.
      if (request.url.startsWith('/old/')) {
        response.writeHead(302, { location: request.url.replace('/old/', '/new/') });
        return response.end();
      }
      if (request.url.startsWith('/cross/')) {
        response.writeHead(307, { location: `${elsewhere.origin}${request.url}` });
        return response.end();
      }
      if (request.headers.authorization !== `Bearer ${TOKEN}`) return sendJson(response, 401, {});
      return sendJson(response, 200, { days: [], points: [] });
    });
  });
  afterAll(async () => {
    await fake.close();
    await mirror.close();
    await elsewhere.close();
    await silent.close();
  });

  beforeEach(async () => {
    // Set before the server starts, because both the server and the fake service read the time
    // through this variable.
    clock = T0;
    sleeps = [];
    held = null;
    answers = [];
    // The fake service is shared by all tests, so its failure, limit, days and recorded requests
    // are put back by hand; otherwise one test's setup would leak into the next.
    fake.failWith(null);
    fake.limit(0, 0);
    fake.days.clear();
    fake.requests.length = 0;
    const sink = logSink();
    logLines = sink.lines;
    // The fakes listen on this machine, so private addresses and their ports have to be allowed
    // explicitly. The timeout of 1000 ms is what the "1 с" in the timeout message comes from.
    // Logging at debug level gives the token test the more detailed lines to search as well.
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [fake.port, gonePort, mirror.port, elsewhere.port, silent.port],
        garminTimeoutMs: 1000,
        // Notes the wait before holding it, so a test can tell from sleeps that a load has reached
        // its pause.
        garminSleep: async (ms) => {
          sleeps.push(ms);
          await held;
        },
        now: () => clock,
        logger: { level: 'debug', stream: sink.stream },
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
    // Both users need the grant, or every route would answer 403. Carol, made in a later test, is
    // left without it on purpose.
    for (const user of [anna, boris])
      await grantDashboard(server.db, user.user.id, 'garmin', new Date(T0).toISOString());
  });
  afterEach(async () => {
    await server.close();
  });

  // Each body is kept, refusals included, so the token test can search everything the server
  // answered.
  const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, token = anna.token, payload?: unknown) => {
    const response = await injectAs(server.app, method, url, token, payload);
    answers.push(response.body);
    return response;
  };
  // Takes the payload before the token, the other way round from call and data. Returns the status
  // and message as a pair, to be compared in one step.
  const refusal = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, token = anna.token) => {
    const response = await call(method, url, token, payload);
    return [response.statusCode, response.json().message as string] as const;
  };
  // The body is passed as the assertion's message, so an unexpected refusal shows its reason in
  // the test output.
  const data = async (method: 'GET' | 'POST' | 'DELETE', url: string, token = anna.token, payload?: unknown) => {
    const response = await call(method, url, token, payload);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data;
  };
  // Returns the answer to the POST, not the state after the load. Its status is therefore
  // "loading" even though the load has finished by the time this returns.
  const connect = async (token = anna.token) => {
    const source = await data('POST', '/dashboards/garmin/source', token, { baseUrl: fake.origin, token: TOKEN });
    await server.app.garmin.settle();
    return source;
  };
  // Gives the requested day ranges in the order they arrived. Requests for points have another
  // path and are left out. The base address only lets URL parse a relative path.
  const dailyRequests = () =>
    fake.requests
      .map((request) => new URL(request.url, 'http://fake'))
      .filter((url) => url.pathname === '/daily')
      .map((url) => `${url.searchParams.get('from')}..${url.searchParams.get('to')}`);

  it('refuses every route to a user without the grant, before the service is asked', async () => {
    const carol = await registerUser(server.app, 'carol@example.ru');
    // The POST carries a valid address and token, so its refusal can come only from the missing
    // grant.
    for (const [method, url, payload] of [
      ['GET', '/dashboards/garmin/source'],
      ['POST', '/dashboards/garmin/source', { baseUrl: fake.origin, token: TOKEN }],
      ['DELETE', '/dashboards/garmin/source'],
      ['POST', '/dashboards/garmin/source/refresh'],
      ['GET', '/dashboards/garmin/daily?from=2027-01-01&to=2027-01-20'],
      ['GET', '/dashboards/garmin/intraday?metric=heart&date=2027-01-20'],
    ] as const)
      expect([url, ...(await refusal(method, url, payload, carol.token))]).toEqual([url, 403, DASHBOARD_NOT_GRANTED]);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    [{ baseUrl: '  ', token: TOKEN }, 'Заполните адрес и токен'],
    [{ baseUrl: 'https://garmin.example', token: '   ' }, 'Заполните адрес и токен'],
    [{ token: TOKEN }, 'Заполните адрес и токен'],
    [{ baseUrl: 'ftp://garmin.example', token: TOKEN }, 'Адрес источника должен начинаться с http:// или https://'],
    [{ baseUrl: 'garmin', token: TOKEN }, 'Адрес источника должен начинаться с http:// или https://'],
    [{ baseUrl: `https://g.example/${'a'.repeat(2000)}`, token: TOKEN }, 'Адрес источника длиннее 2000 символов'],
    [{ baseUrl: 'https://garmin.example', token: 'x'.repeat(2001) }, 'Токен длиннее 2000 символов'],
    [
      { baseUrl: 'http://10.0.0.7/api', token: TOKEN },
      'Ссылка ведёт во внутреннюю сеть: такие адреса сервер не открывает',
    ],
  ])('refuses the connection %j, storing nothing', async (body, message) => {
    expect(await refusal('POST', '/dashboards/garmin/source', body)).toEqual([400, message]);
    expect(await data('GET', '/dashboards/garmin/source')).toBeNull();
    // Bad input has to be caught before anything goes out; the address in the internal network is
    // refused here too, although the setup allows private addresses for the fakes.
    expect(fake.requests).toEqual([]);
  });

  // A 401 or 403 from the service points at the token the user typed, so it becomes a 400. Passing
  // a 401 on would read as the end of the user's own session. Other failures of the service become
  // a 502.
  it.each([
    [401, 400, 'Сервис Garmin ответил HTTP 401 — проверьте токен'],
    [403, 400, 'Сервис Garmin ответил HTTP 403 — проверьте токен'],
    [500, 502, 'Сервис Garmin ответил HTTP 500'],
  ])('a service answering %i refuses the connection with %i', async (serviceStatus, status, message) => {
    fake.failWith(serviceStatus);
    expect(await refusal('POST', '/dashboards/garmin/source', { baseUrl: fake.origin, token: TOKEN })).toEqual([
      status,
      message,
    ]);
    expect(await data('GET', '/dashboards/garmin/source')).toBeNull();
  });

  it('an unreachable service is a 502 with the reason, and nothing is kept', async () => {
    const baseUrl = `http://127.0.0.1:${gonePort}`;
    const [status, message] = await refusal('POST', '/dashboards/garmin/source', { baseUrl, token: TOKEN });
    expect([status, message]).toEqual([502, `Не удалось открыть 127.0.0.1:${gonePort}`]);
    expect(await data('GET', '/dashboards/garmin/source')).toBeNull();
  });

  it('a service that does not answer in time is a 502 with the reason, and nothing is kept', async () => {
    const [status, message] = await refusal('POST', '/dashboards/garmin/source', {
      baseUrl: silent.origin,
      token: TOKEN,
    });
    expect([status, message]).toEqual([502, 'Сайт не ответил за 1 с']);
    // Exactly one request shows that a timeout is not tried again.
    expect(silent.requests).toHaveLength(1);
    expect(await data('GET', '/dashboards/garmin/source')).toBeNull();
  });

  it('follows a redirect within the saved site with the token, and never to another site', async () => {
    // The recorded requests live as long as the suite, so they are cleared before this test looks
    // for the redirected ones.
    mirror.requests.length = 0;
    await data('POST', '/dashboards/garmin/source', anna.token, { baseUrl: `${mirror.origin}/old`, token: TOKEN });
    await server.app.garmin.settle();
    expect((await data('GET', '/dashboards/garmin/source')).status).toBe('ready');
    // The saved address ends in "/old", so paths under "/new/" are reached only by following the
    // redirect. Being "ready" above also proves the token went along, as the mirror answers 401
    // without it.
    expect(mirror.requests.filter((request) => request.url.startsWith('/new/')).length).toBeGreaterThan(0);
    elsewhere.requests.length = 0;
    expect(
      await refusal('POST', '/dashboards/garmin/source', { baseUrl: `${mirror.origin}/cross`, token: TOKEN }),
    ).toEqual([502, 'Сервис Garmin перенаправил запрос на другой адрес']);
    expect(elsewhere.requests).toEqual([]);
    // A refused connection leaves the earlier source as it was.
    expect((await data('GET', '/dashboards/garmin/source')).baseUrl).toBe(`${mirror.origin}/old`);
  });

  it('takes up a load that a stopped server left "loading"', async () => {
    await connect();
    // Written straight to the table to get the state a stopped server leaves behind: marked as
    // loading with no load running.
    await server.db.updateTable('garmin_sources').set({ status: 'loading' }).execute();
    clock = T0 + DAY;
    fake.requests.length = 0;
    await server.app.garmin.resume();
    await server.app.garmin.settle();
    // The resumed load starts from the last synced day, the 20th, and not from the month a first
    // connection reads.
    expect(dailyRequests()).toEqual(['2027-01-20..2027-01-21']);
    expect(await data('GET', '/dashboards/garmin/source')).toMatchObject({
      status: 'ready',
      lastSyncedDate: '2027-01-21',
    });
  });

  it('connects "loading", loads the month with its points, ends "ready", then fills older days', async () => {
    // The spaces around both values must be gone from the stored address and from the
    // authorization header checked below.
    const answer = await data('POST', '/dashboards/garmin/source', anna.token, {
      baseUrl: ` ${fake.origin} `,
      token: ` ${TOKEN} `,
    });
    expect(answer).toEqual({ status: 'loading', statusMessage: '', baseUrl: fake.origin, lastSyncedDate: null });
    await server.app.garmin.settle();
    expect(await data('GET', '/dashboards/garmin/source')).toEqual({
      status: 'ready',
      statusMessage: '',
      baseUrl: fake.origin,
      lastSyncedDate: '2027-01-20',
    });
    // First comes a request for today alone, which tests the connection. Next is the month, 30
    // days from 22 December to 20 January. Last is the older history, the 365 days that end the
    // day before that month, so the two ranges neither overlap nor leave a gap.
    expect(dailyRequests()).toEqual(['2027-01-20..2027-01-20', '2026-12-22..2027-01-20', '2025-12-22..2026-12-21']);
    for (const request of fake.requests) expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);

    const days = (await data('GET', '/dashboards/garmin/daily?from=2026-01-21&to=2027-01-20')) as Array<{
      date: string;
    }>;
    // The fake keeps 40 days: the month and 10 days before it.
    expect(days.map((day) => day.date)).toEqual(
      Array.from({ length: 40 }, (_, index) =>
        new Date(Date.parse('2026-12-12') + index * DAY).toISOString().slice(0, 10),
      ),
    );
    const points = (await data('GET', '/dashboards/garmin/intraday?metric=heart&date=2027-01-20')) as Array<{
      t: string;
      v: number;
    }>;
    // Today's points up to 15:00 on the device's clock, as it gave them.
    expect([points.length, points[0], points.at(-1)?.t]).toEqual([901, { t: '00:00', v: 65 }, '15:00']);
    // A full day has a point for each minute, 24 × 60 = 1440. The 901 points of today are the 15 ×
    // 60 minutes before 15:00 and the one at 15:00 itself.
    expect((await data('GET', '/dashboards/garmin/intraday?metric=stress&date=2026-12-22')).length).toBe(1440);
    // Points are loaded for the month only.
    expect(await data('GET', '/dashboards/garmin/intraday?metric=heart&date=2026-12-21')).toEqual([]);
  });

  it('answers days one per date, ascending, non-numbers as null, sleep as given', async () => {
    // Mixes shapes the service might send. The date with a time is cut to its day, and the number
    // written as text becomes null instead of being converted. Only the sleep length is kept as
    // text.
    fake.days.set('2027-01-19', {
      date: '2027-01-19T00:00:00',
      hr_avg: '61',
      stress_avg: null,
      sleep_avg: '7:30:30',
      rhr_avg: 51.5,
      steps: Number.NaN,
    });
    fake.days.set('2027-01-18', { date: '2027-01-18', sleep_avg: 'долго', bb_min: 12, bb_max: 80 });
    // A null entry makes the service leave that day out. The answer then skips the 17th and does
    // not fill the gap with an empty row.
    fake.days.set('2027-01-17', null);
    await connect();
    const days = await data('GET', '/dashboards/garmin/daily?from=2027-01-16&to=2027-01-19');
    expect(days.map((day: { date: string }) => day.date)).toEqual(['2027-01-16', '2027-01-18', '2027-01-19']);
    expect(days[2]).toEqual({
      date: '2027-01-19',
      hr_avg: null,
      stress_avg: null,
      sleep_avg: '7:30:30',
      rhr_avg: 51.5,
      bb_min: null,
      bb_max: null,
      activities: null,
      activities_calories: null,
      activities_distance: null,
      steps: null,
    });
    // A sleep value that is not a duration becomes null alone; the other figures of that day
    // survive.
    expect([days[1].sleep_avg, days[1].bb_min, days[1].bb_max]).toEqual([null, 12, 80]);
  });

  it('waits out a rate limit within 30 s while connecting, and refuses one beyond it', async () => {
    // One limited answer that asks for 20 s. The user is waiting for this request, so only a short
    // pause is accepted: 20 s is waited out, while 31 s is refused.
    fake.limit(1, 20);
    expect((await connect()).status).toBe('loading');
    expect(sleeps).toEqual([20_000]);
    fake.limit(1, 31);
    expect(await refusal('POST', '/dashboards/garmin/source', { baseUrl: fake.origin, token: TOKEN })).toEqual([
      502,
      'Сервис Garmin ограничил число запросов, попробуйте позже',
    ]);
  });

  it('a load waits out longer limits, and a failing one ends "error" with its reason', async () => {
    await connect();
    // Ten times the limit accepted while connecting; a load has no user waiting on its request, so
    // it sits the pause out.
    fake.limit(1, 300);
    await data('POST', '/dashboards/garmin/source/refresh');
    await server.app.garmin.settle();
    expect(sleeps).toEqual([300_000]);
    expect((await data('GET', '/dashboards/garmin/source')).status).toBe('ready');
    fake.failWith(401);
    await data('POST', '/dashboards/garmin/source/refresh');
    // The refresh has already answered while the load is still to fail, so the failure can be seen
    // only in the source's status afterwards.
    expect((await data('GET', '/dashboards/garmin/source')).status).toBe('loading');
    await server.app.garmin.settle();
    // The last synced date survives the error, so the days loaded earlier still count and the next
    // refresh can start from there.
    expect(await data('GET', '/dashboards/garmin/source')).toMatchObject({
      status: 'error',
      statusMessage: 'Сервис Garmin ответил HTTP 401 — проверьте токен',
      lastSyncedDate: '2027-01-20',
    });
  });

  it('a new connection does not wait for the old load that waits out a limit', async () => {
    await connect();
    const release = deferred();
    held = release.promise;
    fake.limit(1, 300);
    await data('POST', '/dashboards/garmin/source/refresh');
    // Yields to the event loop until the refresh has entered its wait. Connecting earlier would
    // not test a load that is really paused.
    while (sleeps.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Affects later waits only. The paused load already awaits the old promise and stays paused
    // until release.resolve().
    held = null;
    const answer = await data('POST', '/dashboards/garmin/source', anna.token, { baseUrl: fake.origin, token: TOKEN });
    expect(answer.status).toBe('loading');
    // Lets the old load go on only after the new connection has answered. The source must still
    // end "ready", so the late finish of the old load may not spoil the new one.
    release.resolve();
    await server.app.garmin.settle();
    expect(await data('GET', '/dashboards/garmin/source')).toMatchObject({
      status: 'ready',
      lastSyncedDate: '2027-01-20',
    });
  });

  it('a refresh reads the days since the last update and the last two', async () => {
    await connect();
    clock = T0 + 3 * DAY;
    fake.requests.length = 0;
    await data('POST', '/dashboards/garmin/source/refresh');
    await server.app.garmin.settle();
    // The last update was on the 20th and today is the 23rd, so the range starts at the last
    // synced day, which may have been incomplete then.
    expect(dailyRequests()).toEqual(['2027-01-20..2027-01-23']);
    // One request for the daily figures, then two for each of the four days, for heart and for
    // stress: 9 in all.
    expect(fake.requests.length).toBe(1 + 4 * 2);
    fake.requests.length = 0;
    await data('POST', '/dashboards/garmin/source/refresh');
    await server.app.garmin.settle();
    // Already synced today, yet yesterday is read again with it, as its figures may still have
    // changed.
    expect(dailyRequests()).toEqual(['2027-01-22..2027-01-23']);
    expect((await data('GET', '/dashboards/garmin/source')).lastSyncedDate).toBe('2027-01-23');
  });

  it('updates every source once a day from the pull hour in Moscow', async () => {
    await connect();
    await connect(boris.token);
    fake.requests.length = 0;
    // 05:59 Moscow on the next day.
    clock = Date.parse('2027-01-21T02:59:00.000Z');
    await server.app.garmin.runDue();
    await server.app.garmin.settle();
    expect(dailyRequests()).toEqual([]);
    // 06:00 in Moscow, one minute after the run that did nothing.
    clock = Date.parse('2027-01-21T03:00:00.000Z');
    await server.app.garmin.runDue();
    await server.app.garmin.settle();
    // The same range twice, once for each of the two users' sources.
    expect(dailyRequests()).toEqual(['2027-01-20..2027-01-21', '2027-01-20..2027-01-21']);
    await server.app.garmin.runDue();
    await server.app.garmin.settle();
    // The count stays at 2: a source updated today is not due again, however often runDue is
    // called.
    expect(dailyRequests().length).toBe(2);
    expect((await data('GET', '/dashboards/garmin/source', boris.token)).lastSyncedDate).toBe('2027-01-21');
  });

  it('a new connection replaces the source and its days; removing it is safe to repeat', async () => {
    await connect();
    // The service loses this day between the two connections. If the second one kept the old rows,
    // the 20th would still be answered.
    fake.days.set('2027-01-20', null);
    fake.requests.length = 0;
    await connect();
    expect(await data('GET', '/dashboards/garmin/daily?from=2027-01-20&to=2027-01-20')).toEqual([]);
    expect(await data('DELETE', '/dashboards/garmin/source')).toBeNull();
    // The second removal finds nothing and still answers 200 with null.
    expect(await data('DELETE', '/dashboards/garmin/source')).toBeNull();
    expect(await data('GET', '/dashboards/garmin/source')).toBeNull();
    for (const url of [
      '/dashboards/garmin/daily?from=2027-01-01&to=2027-01-20',
      '/dashboards/garmin/intraday?metric=heart&date=2027-01-20',
    ])
      expect(await refusal('GET', url)).toEqual([400, 'Источник Garmin не подключён']);
    expect(await refusal('POST', '/dashboards/garmin/source/refresh')).toEqual([400, 'Источник Garmin не подключён']);
  });

  it('keeps each source to its user', async () => {
    await connect();
    expect(await data('GET', '/dashboards/garmin/source', boris.token)).toBeNull();
    expect(
      await refusal('GET', '/dashboards/garmin/daily?from=2027-01-01&to=2027-01-20', undefined, boris.token),
    ).toEqual([400, 'Источник Garmin не подключён']);
    // Boris has no source, so his removal must succeed without touching Anna's.
    await data('DELETE', '/dashboards/garmin/source', boris.token);
    expect((await data('GET', '/dashboards/garmin/source')).status).toBe('ready');
  });

  // The cases are, in order: no end date, a month of one digit, a day that does not exist, a
  // reversed period, and 367 days, one more than allowed. The last two concern the intraday route.
  it.each([
    ['/dashboards/garmin/daily?from=2027-01-20', 'Неверный период'],
    ['/dashboards/garmin/daily?from=2027-1-01&to=2027-01-20', 'Неверный период'],
    ['/dashboards/garmin/daily?from=2027-02-30&to=2027-03-01', 'Неверный период'],
    ['/dashboards/garmin/daily?from=2027-01-21&to=2027-01-20', 'Неверный период'],
    ['/dashboards/garmin/daily?from=2026-01-19&to=2027-01-20', 'Неверный период'],
    ['/dashboards/garmin/intraday?metric=steps&date=2027-01-20', 'Показатель — heart или stress'],
    ['/dashboards/garmin/intraday?metric=heart&date=20.01.2027', 'Неверная дата'],
  ])('refuses %s', async (url, message) => {
    // With a source in place, the refusal can come only from the query.
    await connect();
    expect(await refusal('GET', url)).toEqual([400, message]);
  });

  it('a period of 366 days is answered', async () => {
    await connect();
    // Both ends count, so this is 366 days, the longest period allowed. The fake service holds 40
    // of them.
    expect((await data('GET', '/dashboards/garmin/daily?from=2026-01-20&to=2027-01-20')).length).toBe(40);
  });

  it('keeps the token out of every answer, log line and the database file', async () => {
    await connect();
    await data('POST', '/dashboards/garmin/source/refresh');
    await server.app.garmin.settle();
    await data('GET', '/dashboards/garmin/source');
    // Adds a failed connection, since error messages and their log lines could carry the token
    // too.
    fake.failWith(403);
    await call('POST', '/dashboards/garmin/source', anna.token, { baseUrl: fake.origin, token: TOKEN });
    for (const text of [...answers, ...logLines]) expect(text).not.toContain(TOKEN);
    // Looks for the token's plain bytes in the database file, so it covers whatever column they
    // might land in.
    expect(sqliteFileBytes(server.database).includes(Buffer.from(TOKEN))).toBe(false);
  });
});
