/*
 * Runs the monitoring dashboard end to end, on each database kind, against a fake monitoring
 * service. A request passes the grant check, the service and the shared cache, and the fake
 * records what was asked of it, so the tests can tell a cached answer from a fetched one. The
 * server reads its time from a variable the tests move, which lets them cross the cache's lifetime
 * without waiting. Setup starts a fresh server with two granted users, while the fake lives
 * through the whole suite and is emptied between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeDashMonitor, type FakeDashMonitor } from '../../test/fakeDashMonitor.js';
import {
  describeEachDatabase,
  logSink,
  registerUser,
  sqliteFileBytes,
  startTestServer,
  type TestServer,
} from '../../test/harness.js';
import { grantDashboard } from '../../settings/storage.js';
import { DASHBOARD_NOT_GRANTED } from '../guard.js';
import { createOutsideCache } from '../outsideCache.js';
import { createDashMonitorClient } from '../../integrations/dashmonitor/client.js';
import { createDashMonitorService, DASHMONITOR_DAYS, DASHMONITOR_NOT_CONFIGURED } from './metrics.js';
import { createDashMonitorSummarySection } from './summary.js';
import { shiftDay } from '../../platform/moscowDays.js';

// 2027-01-20 01:30 Moscow, still the 19th in UTC.
const T0 = Date.parse('2027-01-19T22:30:00.000Z');
const TODAY = '2027-01-20';
/**
 * Both ends count, so 90 days back from 2027-01-20 begin on 2026-10-23, 89 days earlier.
 */
const FIRST = shiftDay(TODAY, -(DASHMONITOR_DAYS - 1));
const MINUTE = 60_000;

describeEachDatabase('dashboard-service monitoring', (kind) => {
  let fake: FakeDashMonitor;
  let server: TestServer;
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  let clock: number;
  let logLines: string[];
  let answers: string[];

  beforeAll(async () => {
    fake = await startFakeDashMonitor();
  });
  afterAll(async () => {
    await fake.close();
  });

  // Null starts a server without the monitoring address. A test that calls this again must close
  // the running server first, since the variable holds one server and the teardown closes only
  // that one.
  async function start(baseUrl: string | null = fake.origin) {
    const sink = logSink();
    logLines = sink.lines;
    server = await startTestServer(
      {
        dashMonitorBaseUrl: baseUrl,
        dashMonitorToken: fake.token,
        // Passed as a function, so a later change of the variable reaches the running server.
        now: () => clock,
        logger: { level: 'debug', stream: sink.stream },
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
    for (const user of [anna, boris])
      await grantDashboard(server.db, user.user.id, 'dashmonitor', new Date(T0).toISOString());
  }

  beforeEach(async () => {
    clock = T0;
    answers = [];
    // The arrays are emptied in place, because the fake is shared by the suite and keeps its own
    // reference to them.
    fake.requests.length = 0;
    fake.failWith(null);
    fake.registrations.length = 0;
    fake.reports.length = 0;
    // The 40 lie one day before the range and must come back only inside the running total: 40 + 2
    // = 42 on the first day, and 42 + 3 = 45 on the last.
    fake.registrations.push(
      { date: shiftDay(FIRST, -1), count: 40 },
      { date: FIRST, count: 2 },
      { date: TODAY, count: 3 },
    );
    // The 7 ratings before the range count in the totals but in no daily entry: rating is 7 + 1 =
    // 8, schedule 4 + 1 = 5, digitalization 4, together 17.
    fake.reports.push(
      { date: shiftDay(FIRST, -5), type: 'rating', count: 7 },
      { date: FIRST, type: 'schedule', count: 4 },
      { date: TODAY, type: 'digitalization', count: 4 },
      { date: TODAY, type: 'schedule', count: 1 },
      { date: TODAY, type: 'rating', count: 1 },
    );
    await start();
  });
  afterEach(async () => {
    await server.close();
  });

  // Keeps the body of each answer, so the token test can search them all afterwards.
  const metrics = async (token = anna.token, refresh = 'false') => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/dashboards/dashmonitor/metrics?refresh=${refresh}`,
      headers: { authorization: `Bearer ${token}` },
    });
    answers.push(response.body);
    return response;
  };

  it('answers the last 90 Moscow days with totals carried from before them', async () => {
    const response = await metrics();
    expect(response.statusCode, response.body).toBe(200);
    const data = response.json().data;
    expect(data).toMatchObject({
      users_total: 45,
      reports_total: 17,
      reports_by_type: { rating: 8, schedule: 5, digitalization: 4 },
      // By total, then by key.
      types: ['rating', 'schedule', 'digitalization'],
      stale: false,
      fetchedAt: new Date(T0).toISOString(),
    });
    expect(data.users_daily).toHaveLength(DASHMONITOR_DAYS);
    expect(data.users_daily[0]).toEqual({ date: FIRST, registered: 2, total: 42 });
    // A day without registrations still gets an entry and carries the total on, so the series has
    // no gaps.
    expect(data.users_daily[1]).toEqual({ date: shiftDay(FIRST, 1), registered: 0, total: 42 });
    expect(data.users_daily.at(-1)).toEqual({ date: TODAY, registered: 3, total: 45 });
    expect(data.reports_daily[0]).toEqual({ date: FIRST, by_type: { schedule: 4 } });
    expect(data.reports_daily.at(-1)).toEqual({ date: TODAY, by_type: { digitalization: 4, schedule: 1, rating: 1 } });
    // The range asked for is in Moscow days: a UTC date would end on the 19th at this clock.
    const asked = new URL(fake.requests[0].url, fake.origin).searchParams;
    expect([asked.get('from'), asked.get('to')]).toEqual([FIRST, TODAY]);
  });

  it('one cached answer serves every user for 30 minutes; a refresh or a failure shows', async () => {
    await metrics();
    expect((await metrics(boris.token)).json().data).toMatchObject({ users_total: 45 });
    // One load makes two requests, one for registrations and one for reports; the second user's
    // call added none.
    expect(fake.requests).toHaveLength(2);
    fake.registrations.push({ date: TODAY, count: 5 });
    // At 29 minutes the answer is still within its 30, so the five new registrations do not show
    // until someone refreshes.
    clock = T0 + 29 * MINUTE;
    expect((await metrics()).json().data).toMatchObject({ users_total: 45 });
    expect((await metrics(boris.token, 'true')).json().data).toMatchObject({ users_total: 50 });
    fake.failWith(500);
    // The refresh was stored at minute 29, so at minute 60 it is 31 minutes old. The server has to
    // fetch again, fails, and falls back on the held answer, marked stale.
    clock = T0 + 60 * MINUTE;
    expect((await metrics()).json().data).toMatchObject({ users_total: 50, stale: true });
  });

  it('without the setting the answer is a 503', async () => {
    await server.close();
    await start(null);
    const response = await metrics();
    expect([response.statusCode, response.json().message]).toEqual([503, DASHMONITOR_NOT_CONFIGURED]);
  });

  it('the token goes to the service only: never to a log, an answer or the database file', async () => {
    // Nothing is cached yet, so there is no stale answer to fall back on and the refusal reaches
    // the user as a 502.
    fake.failWith(401);
    const refused = await metrics();
    expect(refused.statusCode).toBe(502);
    fake.failWith(null);
    expect((await metrics()).statusCode).toBe(200);
    expect(fake.requests.every((request) => request.headers.authorization === `Bearer ${fake.token}`)).toBe(true);
    // The log runs at debug level, so the search covers the most detailed lines too.
    for (const text of [...answers, ...logLines]) expect(text).not.toContain(fake.token);
    expect(sqliteFileBytes(server.database).includes(Buffer.from(fake.token))).toBe(false);
  });

  it('a user without a grant is refused each of the outside work dashboards', async () => {
    const vera = await registerUser(server.app, 'vera@example.ru');
    for (const [method, url] of [
      ['GET', '/dashboards/dashmonitor/metrics'],
      ['GET', '/dashboards/bitbucket/stats?since=2027-01-12T21:00:00.000Z&withVolume=true&refresh=false'],
      ['GET', '/dashboards/helpdesk/connect'],
      ['PUT', '/dashboards/helpdesk/connect'],
      ['DELETE', '/dashboards/helpdesk/connect'],
      ['GET', '/dashboards/helpdesk/stats?since=2027-01-12T21:00:00.000Z'],
      ['GET', '/dashboards/helpdesk/agent-tickets?assigneeId=none&since=2027-01-12T21:00:00.000Z'],
    ] as const) {
      const response = await server.app.inject({
        method,
        url: `/api${url}`,
        headers: { authorization: `Bearer ${vera.token}` },
      });
      expect([url, response.statusCode, response.json().message]).toEqual([url, 403, DASHBOARD_NOT_GRANTED]);
    }
    // The refusal comes before the load, so the monitoring service sees no request.
    expect(fake.requests).toEqual([]);
  });

  it('the summary section tells the totals and the last week from the shared cache', async () => {
    await metrics();
    const seen = fake.requests.length;
    // A second service over the same database, with the same clock, finds the answer the server
    // stored: the cache key is the Moscow day and carries no user.
    const monitor = createDashMonitorService({
      client: createDashMonitorClient({ baseUrl: fake.origin, token: fake.token, timeoutMs: 1000 }),
      cache: createOutsideCache({ db: server.db, now: () => clock }),
      now: () => clock,
    });
    const text = await createDashMonitorSummarySection({ monitor }).build({
      userId: anna.user.id,
      now: new Date(clock),
      signal: new AbortController().signal,
    });
    // Types keep the order of their overall totals, not of the week's: rating comes first with 8
    // in all, though only 1 falls in the last seven days.
    expect(text).toBe(
      'Пользователей всего: 45, за последние 7 дней зарегистрировано: 3.\n' +
        'Отчётов всего: 17; за последние 7 дней по типам: rating 1, schedule 1, digitalization 4.',
    );
    expect(fake.requests.length).toBe(seen);
    // An aborted signal must reject the build even though the cache could have answered.
    const aborted = new AbortController();
    aborted.abort();
    await expect(
      createDashMonitorSummarySection({ monitor }).build({
        userId: anna.user.id,
        now: new Date(clock),
        signal: aborted.signal,
      }),
    ).rejects.toThrow();
  });
});
