/*
 * Exercises the counter routes end to end: HTTP call, outside request to a fake service,
 * background load, stored rows and the answer read back. Time is a plain variable the server reads
 * through `now`, and waits are recorded instead of slept, so intervals and rate limits are checked
 * exactly. `beforeEach` resets that shared state and seeds the fake before it starts a server.
 * Tests that need figures must let `settled` or `runDue` finish first. Response bodies and log
 * lines are gathered along the way for the last test, which searches them for the token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeDay, startFakeMetrika, type FakeMetrika, type FakeMetrikaDay } from '../../test/fakeMetrika.js';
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
import { METRIKA_MESSAGES } from './routes.js';
import { shiftDay } from '../../platform/moscowDays.js';

// 2027-01-20 15:10 Moscow.
const T0 = Date.parse('2027-01-20T12:10:00.000Z');
const TODAY = '2027-01-20';
const HOUR = 3_600_000;
const COUNTER = '12345678';
const TOKEN = 'y0_AgAAAAfakeMetrikaToken-7f3a';

/**
 * Fills the fake with `days` dates counting back from TODAY itself: 40 days run from 2026-12-12 to
 * 2027-01-20. Setting the same counter number again replaces the earlier seed, which the nested
 * suite relies on.
 */
function seedCounter(metrika: FakeMetrika, days = 40, day: (date: string) => Partial<FakeMetrikaDay> = () => ({})) {
  const stored = new Map<string, FakeMetrikaDay>();
  for (let back = 0; back < days; back += 1) {
    const date = shiftDay(TODAY, -back);
    stored.set(date, fakeDay(day(date)));
  }
  // A token listed as expired is answered with 401, any other wrong one with 403; the refused-add
  // cases need both.
  metrika.counters.set(COUNTER, { token: TOKEN, expiredTokens: ['y0_expired'], days: stored });
}

/**
 * A body that passes validation as it stands. Overrides are spread last, so a case changes one
 * field and a refusal can be put down to that field.
 */
const addBody = (overrides: Record<string, unknown> = {}) => ({
  counterId: COUNTER,
  token: TOKEN,
  name: 'Сайт записи',
  intervalHours: 6,
  kidsCount: 1200,
  ...overrides,
});

describeEachDatabase('web-analytics counters', (kind) => {
  let metrika: FakeMetrika;
  let server: TestServer;
  let logLines: string[];
  let answers: string[];
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // The server reads this through a closure, so assigning to it moves the server's time without a
  // restart.
  let clock: number;
  let sleeps: number[];

  beforeAll(async () => {
    metrika = await startFakeMetrika();
  });
  afterAll(async () => {
    await metrika.close();
  });

  // Kept apart from `beforeEach` so that a test can restart with no service address or a dead one.
  // The caller closes the running server first, as `server`, `logLines` and both users are
  // overwritten here.
  async function start(metrikaApiUrl: string | null = metrika.origin) {
    const sink = logSink();
    logLines = sink.lines;
    server = await startTestServer(
      {
        metrikaApiUrl,
        metrikaTimeoutMs: 1000,
        // Returns at once and keeps the length in milliseconds, so a ten-minute wait is checked as
        // the number 600000.
        metrikaSleep: async (ms) => {
          sleeps.push(ms);
        },
        now: () => clock,
        logger: { level: 'debug', stream: sink.stream },
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
    await grantDashboard(server.db, anna.user.id, 'metrika', new Date(T0).toISOString());
    await grantDashboard(server.db, boris.user.id, 'metrika', new Date(T0).toISOString());
  }

  beforeEach(async () => {
    // Set before `start()`, because the new server reads the clock and writes to `sleeps` from
    // then on.
    clock = T0;
    sleeps = [];
    answers = [];
    metrika.reset();
    seedCounter(metrika);
    await start();
  });
  afterEach(async () => {
    await server.close();
  });

  // Requests go through here so that their bodies land in `answers` for the token test. The
  // default token is evaluated per call, so after a restart it is the new anna's.
  const call = async (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    token = anna.token,
    payload?: unknown,
  ) => {
    const response = await injectAs(server.app, method, url, token, payload);
    answers.push(response.body);
    return response;
  };
  const list = async (token = anna.token) => {
    const response = await call('GET', '/dashboards/metrika/sources', token);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data as Record<string, unknown>[];
  };
  // Returns after the first load has ended, yet `answer` is the POST body from before that. It
  // therefore still says "loading" while the list already says "ready".
  const add = async (overrides: Record<string, unknown> = {}) => {
    const response = await call('POST', '/dashboards/metrika/sources', anna.token, addBody(overrides));
    expect(response.statusCode, response.body).toBe(201);
    const id = response.json().data.id as string;
    await server.app.metrika.settled(id);
    return { id, answer: response.json().data as Record<string, unknown> };
  };

  it.each([
    ['a wrong token', { token: 'y0_wrong' }, 'Метрика ответила HTTP 403 — проверьте номер счётчика и права токена'],
    [
      'an expired token',
      { token: 'y0_expired' },
      'Метрика ответила HTTP 401 — проверьте номер счётчика и права токена',
    ],
    ['an unknown counter', { counterId: '999' }, 'Счётчик № 999 не найден в Метрике'],
  ])('an add with %s is refused and stores nothing', async (_case, overrides, message) => {
    const response = await call('POST', '/dashboards/metrika/sources', anna.token, addBody(overrides));
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    // The outside check comes before the insert, so a refused counter leaves no row to clean up.
    expect(await list()).toEqual([]);
  });

  // Values sit just past their bounds where there is one: 13 digits against 12, 2001 characters
  // against 2000, 25 hours against 24. Two spaces fail as a token because trimming leaves nothing,
  // and a numeric counter number or a quoted child count fails on type alone.
  it.each([
    [{ counterId: 'abc' }, METRIKA_MESSAGES.counterId],
    [{ counterId: '1234567890123' }, METRIKA_MESSAGES.counterId],
    [{ counterId: 12345678 }, METRIKA_MESSAGES.counterId],
    [{ token: '  ' }, METRIKA_MESSAGES.token],
    [{ token: 'x'.repeat(2001) }, METRIKA_MESSAGES.token],
    [{ name: 'я'.repeat(201) }, METRIKA_MESSAGES.name],
    [{ intervalHours: 0 }, METRIKA_MESSAGES.intervalHours],
    [{ intervalHours: 25 }, METRIKA_MESSAGES.intervalHours],
    [{ intervalHours: 1.5 }, METRIKA_MESSAGES.intervalHours],
    [{ kidsCount: -1 }, METRIKA_MESSAGES.kidsCount],
    [{ kidsCount: 100_000_001 }, METRIKA_MESSAGES.kidsCount],
    [{ kidsCount: '5' }, METRIKA_MESSAGES.kidsCount],
  ])('an add with %o is a 400 naming the field', async (overrides, message) => {
    const response = await call('POST', '/dashboards/metrika/sources', anna.token, addBody(overrides));
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    // Validation runs before the outside check, so a malformed body costs the service no request.
    expect(metrika.requests).toEqual([]);
    expect(await list()).toEqual([]);
  });

  // The seeded day has 100 visits, 80 users and 250 page views. Thirty of them give 3000, 2400 and
  // 7500, while the rates stay those of a single day.
  it('an accepted add answers "loading", loads 30 days and the hours, and ends "ready"', async () => {
    const { id, answer } = await add();
    expect(answer).toMatchObject({ id, counterId: COUNTER, status: 'loading', name: 'Сайт записи', kidsCount: 1200 });
    expect(answer).not.toHaveProperty('token');
    const [counter] = await list();
    expect(counter).toMatchObject({
      id,
      status: 'ready',
      syncIntervalHours: 6,
      lastSyncedDate: TODAY,
      visits30: 3000,
      visitsToday: 100,
      stats: { visits: 3000, users: 2400, pageviews: 7500, bounceRate: 20, pageDepth: 2.5, avgVisitDuration: 90 },
      statsToday: { visits: 100 },
    });
    // The recorded URLs are relative, so a base is needed just to parse them; its host plays no
    // part.
    const ranges = metrika.requests.map((request) => {
      const query = new URL(request.url, 'http://fake').searchParams;
      return [query.get('dimensions'), query.get('date1'), query.get('date2')];
    });
    // Both ends count: 29 days back to today is 30 dates. The year report below covers days 364 to
    // 30 back, so the two meet without overlap and make 365 dates.
    expect(ranges).toContainEqual(['ym:s:date', shiftDay(TODAY, -29), TODAY]);
    expect(ranges).toContainEqual(['ym:s:date,ym:s:hour', shiftDay(TODAY, -14), TODAY]);
    // Then the year back, for the longest period.
    expect(ranges).toContainEqual(['ym:s:date', shiftDay(TODAY, -364), shiftDay(TODAY, -30)]);
    // Asks for 39 days back, beyond the first 30, so 40 rows prove that the year's report was
    // stored and not merely requested.
    expect(
      (await call('GET', `/dashboards/metrika/sources/${id}/daily?from=${shiftDay(TODAY, -39)}&to=${TODAY}`)).json()
        .data,
    ).toHaveLength(40);
    const again = await call('POST', '/dashboards/metrika/sources', anna.token, addBody());
    expect([again.statusCode, again.json().message]).toEqual([409, METRIKA_MESSAGES.duplicate]);
  });

  it('an add without the service setting is a 503', async () => {
    // The server from `beforeEach` has to go first; `afterEach` closes only the one that `server`
    // holds at the end.
    await server.close();
    await start(null);
    const response = await call('POST', '/dashboards/metrika/sources', anna.token, addBody());
    expect([response.statusCode, response.json().message]).toEqual([503, METRIKA_MESSAGES.notConfigured]);
  });

  // While a user waits for the answer, 30 s is the longest pause accepted. At 30 the add sleeps
  // 30000 ms and succeeds; at 31 it doesn't sleep and fails at once with 502.
  it.each([
    [30, 201, [30_000]],
    [31, 502, []],
  ])('a 429 asking %i s is waited out within the request bound', async (seconds, status, waits) => {
    metrika.limit(1, seconds);
    const response = await call('POST', '/dashboards/metrika/sources', anna.token, addBody());
    expect(response.statusCode, response.body).toBe(status);
    expect(sleeps).toEqual(waits);
    if (status === 502) expect(response.json().message).toBe('Метрика ограничила частоту запросов');
    // The accepted add has started a load, which must end before `afterEach` closes the server
    // under it.
    if (status === 201) await server.app.metrika.settled(response.json().data.id);
  });

  // No user is waiting on a background load, so its bound is 600 s instead of 30.
  it.each([
    [600, 'ready', [600_000]],
    [601, 'error', []],
  ])('a 429 asking %i s in a background load is waited out within its bound', async (seconds, status, waits) => {
    const { id } = await add();
    // Set after `add`, so the refresh meets the limit and not the first load. In both cases
    // `visits30` stays 3000, as a load that gives up leaves the stored days alone.
    metrika.limit(1, seconds);
    await call('POST', `/dashboards/metrika/sources/${id}/refresh`);
    await server.app.metrika.settled(id);
    expect(sleeps).toEqual(waits);
    expect((await list())[0]).toMatchObject({ status, visits30: 3000 });
  });

  it('an unreachable service is a 502 with the reason', async () => {
    await server.close();
    await start('http://127.0.0.1:9');
    const response = await call('POST', '/dashboards/metrika/sources', anna.token, addBody());
    expect([response.statusCode, response.json().message]).toEqual([502, 'Не удалось связаться с Метрикой']);
  });

  // With an interval of 3 hours, nothing is due at T0 + 2 h and the request count stands still; at
  // T0 + 3 h exactly the counter is due.
  it('a counter is loaded again after its interval, the last two days again; refresh loads now with 14 days of hours', async () => {
    const { id } = await add({ intervalHours: 3 });
    const reportsOf = () => metrika.requests.filter((request) => request.url.includes('dimensions=ym%3As%3Adate&'));
    const before = reportsOf().length;
    clock = T0 + 2 * HOUR;
    await server.app.metrika.runDue();
    expect(reportsOf().length).toBe(before);
    clock = T0 + 3 * HOUR;
    await server.app.metrika.runDue();
    // The newest date-only report is the scheduled one. It starts a day back, so yesterday's
    // figures are read again along with today's.
    const scheduled = new URL(reportsOf().at(-1)!.url, 'http://fake').searchParams;
    expect([scheduled.get('date1'), scheduled.get('date2')]).toEqual([shiftDay(TODAY, -1), TODAY]);

    // Empties the fake's own array in place, so the search for the hourly report can find only the
    // refresh's request.
    metrika.requests.length = 0;
    const refresh = await call('POST', `/dashboards/metrika/sources/${id}/refresh`);
    expect(refresh.statusCode).toBe(200);
    // The refresh route writes "loading" before it answers, so a list asked right afterwards shows
    // it.
    expect((await list())[0]).toMatchObject({ status: 'loading' });
    await server.app.metrika.settled(id);
    expect((await list())[0]).toMatchObject({ status: 'ready' });
    const hours = metrika.requests.find((request) => request.url.includes('ym%3As%3Ahour'));
    expect(new URL(hours!.url, 'http://fake').searchParams.get('date1')).toBe(shiftDay(TODAY, -14));
  });

  it('a failed later load keeps the figures and shows the reason', async () => {
    const { id } = await add();
    // The stored token stays as it was while the fake now expects another, so later loads of this
    // counter get a 403.
    metrika.counters.get(COUNTER)!.token = 'y0_rotated';
    await call('POST', `/dashboards/metrika/sources/${id}/refresh`);
    await server.app.metrika.settled(id);
    expect((await list())[0]).toMatchObject({
      status: 'error',
      statusMessage: 'Метрика ответила HTTP 403 — проверьте номер счётчика и права токена',
      visits30: 3000,
    });
  });

  it('a counter left "loading" by a stopped process is loaded again', async () => {
    const { id } = await add();
    // Only the status is changed. The clock hasn't moved and the 6-hour interval isn't over, so it
    // is "loading" alone that makes `runDue` take the counter.
    await server.db.updateTable('metrika_counters').set({ status: 'loading' }).where('id', '=', id).execute();
    await server.app.metrika.runDue();
    expect((await list())[0]).toMatchObject({ status: 'ready' });
  });

  // Three inputs must stay distinct: an absent field is kept, an empty name is a real value and is
  // written, and a null child count clears the figure.
  it('PATCH keeps absent fields; a null clears the children; DELETE twice succeeds', async () => {
    const { id } = await add();
    expect((await call('PATCH', `/dashboards/metrika/sources/${id}`, anna.token, { name: '' })).statusCode).toBe(200);
    expect((await list())[0]).toMatchObject({ name: '', syncIntervalHours: 6, kidsCount: 1200 });
    await call('PATCH', `/dashboards/metrika/sources/${id}`, anna.token, { intervalHours: 12, kidsCount: null });
    expect((await list())[0]).toMatchObject({ name: '', syncIntervalHours: 12, kidsCount: null });
    const bad = await call('PATCH', `/dashboards/metrika/sources/${id}`, anna.token, { intervalHours: 30 });
    expect([bad.statusCode, bad.json().message]).toEqual([400, METRIKA_MESSAGES.intervalHours]);
    expect((await list())[0]).toMatchObject({ syncIntervalHours: 12 });
    // The second pass finds no row and still gets 200, so a client may resend a delete whose
    // answer was lost.
    for (let time = 0; time < 2; time += 1)
      expect((await call('DELETE', `/dashboards/metrika/sources/${id}`)).statusCode).toBe(200);
    expect(await list()).toEqual([]);
    // Read straight from the table, since the routes can't show days whose counter is gone. This
    // was the only counter, so the table must be empty.
    const rows = await server.db.selectFrom('metrika_days').select('date').execute();
    expect(rows).toEqual([]);
  });

  it("another user's counter is unseen and untouched", async () => {
    const { id } = await add();
    expect(await list(boris.token)).toEqual([]);
    // The answer is the same 404 an unknown id gets, so boris can't tell that the counter exists.
    for (const [method, url, body] of [
      ['PATCH', `/dashboards/metrika/sources/${id}`, { name: 'чужой' }],
      ['POST', `/dashboards/metrika/sources/${id}/refresh`, undefined],
      ['GET', `/dashboards/metrika/sources/${id}/daily?from=${TODAY}&to=${TODAY}`, undefined],
    ] as const) {
      const response = await call(method, url, boris.token, body);
      expect([response.statusCode, response.json().message]).toEqual([404, METRIKA_MESSAGES.notFound]);
    }
    // Delete answers 200 here too, as it does for an id that is already gone; the list after it
    // shows that anna's row is still there.
    expect((await call('DELETE', `/dashboards/metrika/sources/${id}`, boris.token)).statusCode).toBe(200);
    expect(await list()).toHaveLength(1);
    expect((await call('GET', '/dashboards/metrika/overall-daily', boris.token)).json().data).toEqual([]);
  });

  it('a user without the grant is refused every route', async () => {
    const vera = await registerUser(server.app, 'vera@example.ru');
    for (const [method, url] of [
      ['GET', '/dashboards/metrika/sources'],
      ['POST', '/dashboards/metrika/sources'],
      ['GET', '/dashboards/metrika/overall-daily'],
    ] as const) {
      // The POST carries a valid body, so the 403 comes from the missing grant and not from
      // validation.
      const response = await call(method, url, vera.token, method === 'POST' ? addBody() : undefined);
      expect([response.statusCode, response.json().message]).toEqual([403, DASHBOARD_NOT_GRANTED]);
    }
    expect(metrika.requests).toEqual([]);
  });

  // Both ends count, with 366 days as the limit: 2026-01-20 to 2027-01-20 is 366 and passes, one
  // day earlier is 367 and fails. 2027-02-30 has the right shape but is no calendar day.
  it.each([
    ['', 400],
    ['?from=2027-01-10&to=2027-01-20', 200],
    ['?from=2026-01-20&to=2027-01-20', 200],
    ['?from=2026-01-19&to=2027-01-20', 400],
    ['?from=2027-01-20&to=2027-01-10', 400],
    ['?from=2027-02-30&to=2027-03-01', 400],
    ['?from=20.01.2027&to=2027-01-20', 400],
  ])('daily %s answers %i', async (query, status) => {
    const { id } = await add();
    const response = await call('GET', `/dashboards/metrika/sources/${id}/daily${query}`);
    expect(response.statusCode).toBe(status);
    if (response.statusCode === 400) expect(response.json().message).toBe(METRIKA_MESSAGES.period);
  });

  it('daily rows carry their sources and devices', async () => {
    const { id } = await add();
    const [day] = (await call('GET', `/dashboards/metrika/sources/${id}/daily?from=${TODAY}&to=${TODAY}`)).json().data;
    // An exact match, so a field added to the daily row has to be added here as well.
    expect(day).toEqual({
      date: TODAY,
      visits: 100,
      users: 80,
      pageviews: 250,
      bounceRate: 20,
      pageDepth: 2.5,
      avgVisitDuration: 90,
      sources: [{ id: 'organic', name: 'Переходы из поисковых систем', visits: 100 }],
      devices: [{ id: 'desktop', name: 'ПК', visits: 100 }],
    });
  });

  // The second value is either the row count or 400; the two can't be confused, as a period has at
  // most 365 days. `days=365` gives 40 rows because dates without stored figures are left out, not
  // filled with zeros.
  it.each([
    ['', 30],
    ['?days=1', 1],
    ['?days=365', 40],
    ['?days=0', 400],
    ['?days=366', 400],
    ['?days=x', 400],
  ])('overall-daily %s', async (query, expected) => {
    await add();
    const response = await call('GET', `/dashboards/metrika/overall-daily${query}`);
    if (expected === 400) {
      expect([response.statusCode, response.json().message]).toEqual([400, METRIKA_MESSAGES.days]);
      return;
    }
    const rows = response.json().data as { date: string }[];
    expect(rows).toHaveLength(expected);
    // The last row is today's, so the order is oldest first.
    expect(rows.at(-1)).toEqual({ date: TODAY, visits: 100, users: 80, bounceRate: 20, pageDepth: 2.5 });
  });

  // The bounce rate is (100 × 20 + 300 × 40) / 400 = 35, where a plain average would give 30. The
  // second counter's page depth is null and is left out of the weighing, so 2.5 stands.
  it('overall-daily sums counters and weighs rates by visits', async () => {
    await add();
    metrika.counters.set('777', {
      token: TOKEN,
      days: new Map([[TODAY, fakeDay({ visits: 300, users: 200, bounceRate: 40, pageDepth: null })]]),
    });
    await add({ counterId: '777' });
    const rows = (await call('GET', '/dashboards/metrika/overall-daily?days=1')).json().data;
    expect(rows).toEqual([{ date: TODAY, visits: 400, users: 280, bounceRate: 35, pageDepth: 2.5 }]);
  });

  describe('today by hour and by minute', () => {
    const MINUTE = 60_000;
    const minuteRequests = () => metrika.requests.filter((request) => request.url.includes('startOfMinute')).length;
    // Runs after the outer `beforeEach` and replaces its seed. That is early enough, because
    // nothing is loaded until a test calls `add`.
    beforeEach(() => {
      // Hour 15 (the current one) had 10, 20 … 140 visits on the 14 days before today; today 300.
      seedCounter(metrika, 40, (date): Partial<FakeMetrikaDay> =>
        date === TODAY
          ? {
              hours: { 14: 40, 15: 300 },
              minutes: { '15:01': { visits: 7, users: 6 }, '15:00': { visits: 5, users: 4 } },
            }
          : { hours: { 15: Math.min(14, -Math.round((Date.parse(date) - Date.parse(TODAY)) / 86_400_000)) * 10 } },
      );
    });

    it('the norm, the spike and the minutes', async () => {
      const { id } = await add();
      const [counter] = await list();
      // The spike is measured against the hour's `high` of 127, not its `expected` of 75: 300 /
      // 127 is about 2.36.
      expect(counter!.spike).toEqual({ actual: 300, expected: 127, ratio: expect.closeTo(300 / 127, 9) });
      const intraday = (await call('GET', `/dashboards/metrika/sources/${id}/intraday`)).json().data;
      expect(intraday.hasBaseline).toBe(true);
      // Seeded with 15:01 first, so this also checks that minutes come back in time order.
      expect(intraday.points).toEqual([
        { t: '15:00', visits: 5, users: 4 },
        { t: '15:01', visits: 7, users: 6 },
      ]);
      expect(intraday.hourly).toHaveLength(24);
      expect(intraday.hourly[15]).toEqual({ hour: 15, today: 300, expected: 75, high: expect.closeTo(127, 9) });
      // Earlier days have visits in hour 15 only, so hour 14 has a norm of 0 even though today
      // brought 40.
      expect(intraday.hourly[14]).toEqual({ hour: 14, today: 40, expected: 0, high: 0 });
    });

    it('figures from an earlier hour give no spike', async () => {
      await add();
      // The load ran at 15:10 Moscow and the clock now says 16:00. The last sync is older than the
      // current hour's start, so the figures say nothing about hour 16.
      clock = T0 + 50 * MINUTE;
      expect((await list())[0]!.spike).toBeNull();
    });

    it('minutes are asked at most every 5 minutes, and a failure answers the last ones', async () => {
      const { id } = await add();
      const intraday = async () => {
        const response = await call('GET', `/dashboards/metrika/sources/${id}/intraday`);
        expect(response.statusCode, response.body).toBe(200);
        return response.json().data.points as unknown[];
      };
      await intraday();
      clock = T0 + 4 * MINUTE;
      await intraday();
      expect(minuteRequests()).toBe(1);
      metrika.counters.get(COUNTER)!.token = 'y0_rotated';
      // Five minutes after the first request the kept minutes have run out. The service is asked
      // again and refuses the changed token, yet the two earlier points are answered; the count of
      // 2 proves that the request was made.
      clock = T0 + 5 * MINUTE;
      expect(await intraday()).toHaveLength(2);
      expect(minuteRequests()).toBe(2);
    });
  });

  it('the token is in no log, answer or database file', async () => {
    const { id } = await add();
    await call('POST', `/dashboards/metrika/sources/${id}/refresh`);
    await server.app.metrika.settled(id);
    await list();
    await call('GET', `/dashboards/metrika/sources/${id}/intraday`);
    // Shows that the token was really in use on these requests; without that, its absence
    // elsewhere would prove little.
    expect(metrika.requests.every((request) => request.headers.authorization === `OAuth ${TOKEN}`)).toBe(true);
    // latin1 turns each byte into one character, so a binary file can be searched for the token
    // like text.
    for (const text of [logLines.join('\n'), answers.join('\n'), sqliteFileBytes(server.database).toString('latin1')])
      expect(text).not.toContain(TOKEN);
  });
});
