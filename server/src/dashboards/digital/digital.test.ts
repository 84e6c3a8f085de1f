/*
 * Tests the digitalization dashboard through its HTTP routes, on each database kind, with a fake
 * regional service behind it. Adding a region answers at once and pulls its data in the
 * background, so the tests wait on a hook the server calls when a pull ends. Some tests then write
 * values straight into storage to get histories the fake does not produce. The clock, the fake's
 * answers and its token are reset before each test, and so is the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { freePort } from '../../test/freePort.js';
import { startFakeRegional, type FakeRegional } from '../../test/fakeRegional.js';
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
import type { RegionalIndicators, RegionalOrganization } from '../../integrations/regional/contract.js';
import { storeValues } from './storage.js';
import { dayRange, shiftDay } from '../../platform/moscowDays.js';

/**
 * Distinctive enough that finding it in a log, an answer or the database file can only mean it
 * leaked there.
 */
const TOKEN = 'region-secret-token-7f3a';
// 2027-01-20 15:00 Moscow.
const T0 = Date.parse('2027-01-20T12:00:00.000Z');
const TODAY = '2027-01-20';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

describeEachDatabase('digitalization dashboard server', (kind) => {
  let fake: FakeRegional;
  let server: TestServer;
  let logLines: string[];
  let answers: string[];
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // Resolvers waiting for a pull to end, oldest first; each finished pull releases one.
  let pullWaiters: Array<() => void>;
  let closedPort: number;
  let clock: number;

  beforeAll(async () => {
    fake = await startFakeRegional(TOKEN);
    // A port with no listener, for the test of an unreachable service.
    closedPort = await freePort();
  });
  afterAll(async () => {
    await fake.close();
  });

  beforeEach(async () => {
    clock = T0;
    fake.token = TOKEN;
    fake.failStatus = null;
    fake.customListPath = null;
    fake.requests.length = 0;
    // One id is a number and the other text, since the service may send either; the answers must
    // give both as text. The children add up to 2000, the region's expected total.
    fake.municipalities = [
      { id: 11, name: 'г.о. Самара', children: 1200 },
      { id: 'mo-12', name: 'Тольятти', children: 800 },
    ];
    // Holds the odd cases on purpose: a key the dictionary does not know, a value above 100, a
    // null for today only, and a municipality, mo-99, that is not on the list.
    fake.indicators = (day): RegionalIndicators => ({
      region: { average_digitalization: 60, social_service_agreement: 120, unknown_key: 5 },
      municipalities: [
        { id: 11, values: { average_digitalization: 70, coverage: day === TODAY ? null : 50 } },
        { id: 'mo-12', values: { average_digitalization: 40 } },
        { id: 'mo-99', values: { average_digitalization: 1 } },
      ],
    });
    // The second organization has no values at all, so it must stay out of the leaders.
    fake.organizations = (): RegionalOrganization[] => [
      { id: 'org-1', name: 'ГБОУ СОШ №1', municipalityId: 11, children: 300, values: { average_digitalization: 90 } },
      { id: 'org-2', name: 'МБУ ДО ЦДТ', municipalityId: 'mo-12', children: 40, values: {} },
    ];
    const sink = logSink();
    logLines = sink.lines;
    answers = [];
    pullWaiters = [];
    // The fake and the closed port are both on the local machine, so private addresses and these
    // two ports have to be allowed. With the closed port allowed too, a call to it fails for want
    // of a listener.
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [fake.port, closedPort],
        digitalTimeoutMs: 2000,
        now: () => clock,
        digitalPullHour: 6,
        logger: { level: 'debug', stream: sink.stream },
        // A pull that ends while nobody waits is ignored.
        onDigitalPullEnd: () => pullWaiters.shift()?.(),
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
    // Only the first user gets the grant; the second serves as the refused one until a test grants
    // it.
    await grantDashboard(server.db, anna.user.id, 'digital', new Date(T0).toISOString());
  });
  afterEach(async () => {
    await server.close();
  });

  // Every body is kept for the token test, refusals included.
  const call = async (method: Method, url: string, payload?: unknown, token = anna.token) => {
    const response = await injectAs(server.app, method, url, token, payload);
    answers.push(response.body);
    return response;
  };
  // For calls that must succeed: the body is the assertion's message, so a failure shows the
  // server's reason.
  const data = async (method: Method, url: string, payload?: unknown, token = anna.token) => {
    const response = await call(method, url, payload, token);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data;
  };
  // Must be called before the request that starts the pull. A pull that ended first would find no
  // waiter, and the promise would never resolve.
  const nextPullEnd = () => new Promise<void>((resolve) => pullWaiters.push(resolve));
  // Returns only after the first pull has ended, whether it went well or not, so callers can read
  // the region's final status. The spaces and the trailing slash are there for the server to
  // strip.
  const addRegion = async (fields: Record<string, unknown> = {}) => {
    const ended = nextPullEnd();
    const region = await data('POST', '/dashboards/digital/regions', {
      name: ' Самарская область ',
      domain: `${fake.origin}/`,
      token: TOKEN,
      publicDomain: fake.origin,
      ...fields,
    });
    await ended;
    return region as { id: number; status: string };
  };

  // Region 1 does not exist when these run, so a 403 and not a 404 shows that the grant is checked
  // before the region is looked up.
  const ROUTES: Array<[Method, string, unknown?]> = [
    ['GET', '/dashboards/digital/metrics-dict'],
    ['GET', '/dashboards/digital/regions'],
    ['POST', '/dashboards/digital/regions', { name: 'Р', domain: 'http://127.0.0.1:1', token: 't' }],
    ['PATCH', '/dashboards/digital/regions/1', { name: 'Р' }],
    ['DELETE', '/dashboards/digital/regions/1'],
    ['POST', '/dashboards/digital/regions/1/refresh'],
    ['GET', '/dashboards/digital/municipalities?regionId=1'],
    ['GET', '/dashboards/digital/organizations?regionId=1&municipalityId=11'],
    ['GET', '/dashboards/digital/series?level=region&regionIds=1&period=month'],
    ['POST', '/dashboards/digital/anomalies/refresh'],
    ['GET', '/dashboards/digital/municipality-leaders'],
    ['GET', '/dashboards/digital/municipality-growth?period=month'],
    ['GET', '/dashboards/digital/organization-leaders'],
  ];

  it('refuses every route to a user without the grant, before the regional service is asked', async () => {
    for (const [method, url, payload] of ROUTES) {
      const response = await call(method, url, payload, boris.token);
      expect([url, response.statusCode, response.json().message]).toEqual([url, 403, DASHBOARD_NOT_GRANTED]);
    }
    expect(fake.requests).toEqual([]);
  });

  it('adds a region as "loading", pulls 30 days in the background and ends "ready"', async () => {
    // Not the helper here, because the test has to see the answer given before the pull ends.
    const ended = nextPullEnd();
    const added = await data('POST', '/dashboards/digital/regions', {
      name: ' Самарская область ',
      domain: `${fake.origin}/`,
      token: TOKEN,
      publicDomain: fake.origin,
    });
    // The name comes back trimmed and the address without its final slash.
    expect(added).toMatchObject({ name: 'Самарская область', domain: fake.origin, status: 'loading' });
    expect(added).not.toHaveProperty('token');
    await ended;
    const [region] = await data('GET', '/dashboards/digital/regions');
    expect(region).toEqual({
      id: added.id,
      name: 'Самарская область',
      domain: fake.origin,
      publicDomain: fake.origin,
      status: 'ready',
      municipalitiesCount: 2,
      lastUpdated: TODAY,
      totalKids: 2000,
      anomaly: null,
    });
    const days = fake.requests
      .filter((request) => request.url.startsWith('/api/indicators'))
      .map((request) => new URL(request.url, fake.origin).searchParams.get('date'));
    // One indicator request a day, oldest first: 29 days back plus today makes 30.
    expect(days).toEqual(dayRange(shiftDay(TODAY, -29), TODAY));
    // Organizations are asked for each day too, so one first pull makes 30 of these requests as
    // well.
    expect(fake.requests.filter((request) => request.url.startsWith('/api/organizations'))).toHaveLength(30);
  });

  it.each([
    [401, 'Сервис региона ответил HTTP 401 — проверьте токен'],
    [500, 'Сервис региона ответил HTTP 500'],
  ])('a refusal with HTTP %i ends the pull in "error" with its reason', async (status, message) => {
    fake.failStatus = status;
    // Adding still answers 200, since the region is stored before the service is asked; the
    // refusal shows only in the status afterwards.
    await addRegion();
    const [region] = await data('GET', '/dashboards/digital/regions');
    expect([region.status, region.statusMessage]).toEqual(['error', message]);
  });

  it('a wrong token ends "error", and an unreachable service says so', async () => {
    await addRegion({ token: 'wrong' });
    expect((await data('GET', '/dashboards/digital/regions'))[0].statusMessage).toBe(
      'Сервис региона ответил HTTP 401 — проверьте токен',
    );
    // The first region stays in the list in its error state, so this one is the second entry.
    await addRegion({ domain: `http://127.0.0.1:${closedPort}` });
    expect((await data('GET', '/dashboards/digital/regions'))[1]).toMatchObject({
      status: 'error',
      statusMessage: 'Сервис региона недоступен',
    });
  });

  it('answers the three series levels with dates in one form and known keys only', async () => {
    const { id } = await addRegion();
    const regionSeries = await data('GET', `/dashboards/digital/series?level=region&regionIds=${id}&period=week`);
    expect(regionSeries.series).toHaveLength(1);
    expect(regionSeries.series[0]).toMatchObject({ id, name: 'Самарская область', kids: 2000 });
    // A week is today and the six days before it.
    expect(regionSeries.series[0].points.map((point: { date: string }) => point.date)).toEqual(
      dayRange(shiftDay(TODAY, -6), TODAY),
    );
    // The unknown key is gone, while 120 comes through without being cut to 100.
    expect(regionSeries.series[0].points[0].metrics).toEqual({
      average_digitalization: 60,
      social_service_agreement: 120,
    });

    const municipal = await data('GET', `/dashboards/digital/series?level=municipality&regionId=${id}&period=week`);
    // Only listed municipalities get a series, so mo-99 is missing although values were sent for
    // it.
    expect(
      municipal.series.map((series: { id: string; name: string; kids: number }) => [
        series.id,
        series.name,
        series.kids,
      ]),
    ).toEqual([
      ['11', 'г.о. Самара', 1200],
      ['mo-12', 'Тольятти', 800],
    ]);
    // A null is kept as null and not dropped, so a metric without a value on a day can be told
    // from one never sent.
    expect(municipal.series[0].points.at(-1)).toEqual({
      date: TODAY,
      metrics: { average_digitalization: 70, coverage: null },
    });

    const organizations = await data(
      'GET',
      `/dashboards/digital/series?level=organization&regionId=${id}&municipalityId=11&period=week`,
    );
    // The other organization belongs to mo-12 and must not appear under municipality 11.
    expect(organizations.series.map((series: { id: string; kids: number }) => [series.id, series.kids])).toEqual([
      ['org-1', 300],
    ]);
    expect(organizations.series[0].points).toHaveLength(7);
  });

  it.each([
    ['week', 7],
    ['month', 30],
    ['quarter', 90],
    ['half', 182],
    ['year', 365],
  ])('the period %s runs %i days back from the last day held', async (period, days) => {
    const { id } = await addRegion();
    // 400 days are more than the longest period, 365, so the length of the answer is set by the
    // period and not by what is stored.
    const rows = dayRange(shiftDay(TODAY, -399), TODAY).map((day) => ({
      entityId: '11',
      day,
      metrics: { average_digitalization: 50 },
    }));
    // Written straight to storage, since a first pull brings only 30 days.
    await storeValues(server.db, anna.user.id, id, 'municipality', rows);
    const { series } = await data(
      'GET',
      `/dashboards/digital/series?level=municipality&regionId=${id}&period=${period}`,
    );
    const dates = series[0].points.map((point: { date: string }) => point.date);
    // For a month the first date is 29 days back, 2026-12-22, as the last day held counts as one
    // of the 30.
    expect([dates.length, dates[0], dates.at(-1)]).toEqual([days, shiftDay(TODAY, 1 - days), TODAY]);
  });

  it.each([
    ['an absent token keeps it', { name: 'Новое имя' }, { name: 'Новое имя', municipalitiesSource: 'SOURCE' }, 'ready'],
    [
      '"" resets the list address to the default',
      { municipalitiesSource: '' },
      { municipalitiesSource: undefined },
      'ready',
    ],
    ['"" clears the public site', { publicDomain: '' }, { publicDomain: undefined }, 'ready'],
    ['a new token is used from the next pull', { token: 'other' }, {}, 'error'],
  ])('PATCH: %s', async (_name, patch, expected, statusAfterRefresh) => {
    // The fake serves its municipality list at this path, so a pull is ready only if the region
    // uses the custom address.
    fake.customListPath = '/list';
    const { id } = await addRegion({ municipalitiesSource: `${fake.origin}/list` });
    await data('PATCH', `/dashboards/digital/regions/${id}`, patch);
    const [region] = await data('GET', '/dashboards/digital/regions');
    // The case table is built before the fake has an origin, so the word SOURCE is replaced with
    // the real address here.
    const wanted = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [key, value === 'SOURCE' ? `${fake.origin}/list` : value]),
    );
    // An expected undefined means the field is absent from the answer, as JSON cannot carry the
    // value.
    for (const [key, value] of Object.entries(wanted)) expect(region[key], key).toEqual(value);
    // Once the address is reset, the next pull asks at the default path, so the fake has to serve
    // the list there again.
    if ('municipalitiesSource' in patch) fake.customListPath = null;
    const ended = nextPullEnd();
    await data('POST', `/dashboards/digital/regions/${id}/refresh`);
    await ended;
    // The fake still expects the old token, so an error after the token patch proves the new one
    // was sent, and ready in the other cases proves the old one was kept.
    expect((await data('GET', '/dashboards/digital/regions'))[0].status).toBe(statusAfterRefresh);
  });

  // Each case overrides one field of an otherwise good request. The undefined token removes the
  // field, since JSON leaves undefined values out.
  it.each([
    ['an empty name', { name: '  ' }, 'Название региона — от 1 до 200 символов'],
    ['a long name', { name: 'я'.repeat(201) }, 'Название региона — от 1 до 200 символов'],
    [
      'a domain that is no web address',
      { domain: 'ftp://x.ru' },
      'Адрес сервиса региона должен начинаться с http:// или https://',
    ],
    ['no token', { token: undefined }, 'Токен — от 1 до 2000 символов'],
    ['a long token', { token: 'x'.repeat(2001) }, 'Токен — от 1 до 2000 символов'],
    [
      'a bad list address',
      { municipalitiesSource: 'list' },
      'Источник списка муниципалитетов должен начинаться с http:// или https://',
    ],
    [
      'a bad public site',
      { publicDomain: 'javascript:alert(1)' },
      'Адрес публичного сайта должен начинаться с http:// или https://',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    const response = await call('POST', '/dashboards/digital/regions', {
      name: 'Регион',
      domain: fake.origin,
      token: TOKEN,
      ...fields,
    });
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    // A refused request must leave no region behind.
    expect(await data('GET', '/dashboards/digital/regions')).toEqual([]);
  });

  it("keeps one user's regions from another, and deletes a region with its data", async () => {
    const { id } = await addRegion();
    // With the grant given, the refusals below come from ownership alone.
    await grantDashboard(server.db, boris.user.id, 'digital', new Date(T0).toISOString());
    expect(await data('GET', '/dashboards/digital/regions', undefined, boris.token)).toEqual([]);
    for (const [method, url, payload] of [
      ['PATCH', `/dashboards/digital/regions/${id}`, { name: 'Чужой' }],
      ['DELETE', `/dashboards/digital/regions/${id}`],
      ['POST', `/dashboards/digital/regions/${id}/refresh`],
      ['GET', `/dashboards/digital/series?level=region&regionIds=${id}&period=month`],
      ['GET', `/dashboards/digital/series?level=municipality&regionId=${id}&period=month`],
      ['GET', `/dashboards/digital/municipalities?regionId=${id}`],
    ] as Array<[Method, string, unknown?]>) {
      const response = await call(method, url, payload, boris.token);
      // Another user's region answers 404, as one that does not exist would, so the answer does
      // not reveal it.
      expect([url, response.statusCode]).toEqual([url, 404]);
    }
    // The owner's data is still whole after the other user's attempts to rename and delete.
    expect(
      (await data('GET', `/dashboards/digital/municipalities?regionId=${id}`)).map(
        (entry: { extId: string }) => entry.extId,
      ),
    ).toEqual(['11', 'mo-12']);
    await data('DELETE', `/dashboards/digital/regions/${id}`);
    expect(await data('GET', '/dashboards/digital/regions')).toEqual([]);
    // Read from the table itself, because the routes no longer reach a deleted region and could
    // not show rows left behind.
    const left = await server.db.selectFrom('digital_values').select('day').where('region_id', '=', id).execute();
    expect(left).toEqual([]);
  });

  it('keeps the token out of every answer, log line and the database file', async () => {
    const { id } = await addRegion();
    // The new token begins with the old one, so a single search for the old text finds either.
    await data('PATCH', `/dashboards/digital/regions/${id}`, { token: `${TOKEN}-2` });
    await data('GET', '/dashboards/digital/regions');
    const stored = await server.db.selectFrom('digital_regions').select('token_sealed').execute();
    expect(stored[0]?.token_sealed).not.toContain(TOKEN);
    // The file is read as latin1, which maps every byte to one character, so no part of it is lost
    // to decoding.
    for (const text of [...answers, ...logLines, sqliteFileBytes(server.database).toString('latin1')])
      expect(text).not.toContain(TOKEN);
  });

  it('answers anomalies, growth and leaders over the regions held', async () => {
    const { id } = await addRegion();
    // Fourteen days ending today, which is two whole weeks to compare.
    const days = dayRange(shiftDay(TODAY, -13), TODAY);
    // These rows replace the pulled 60s of the same days: 70 in the first week and 60 in the
    // second, a fall of 10 points.
    await storeValues(
      server.db,
      anna.user.id,
      id,
      'region',
      days.map((day, index) => ({ entityId: '', day, metrics: { average_digitalization: index < 7 ? 70 : 60 } })),
    );
    // Rises by one a day, from 40 on the first day to 53 today, so each date has its own value.
    await storeValues(
      server.db,
      anna.user.id,
      id,
      'municipality',
      days.map((day, index) => ({ entityId: 'mo-12', day, metrics: { average_digitalization: 40 + index } })),
    );
    const [refreshed] = await data('POST', '/dashboards/digital/anomalies/refresh');
    expect(refreshed.anomaly).toMatchObject({ direction: 'down', deltaPp: -10, windowDays: 14 });
    // The anomaly is stored with the region: a plain read gives the same one without working it
    // out again.
    expect((await data('GET', '/dashboards/digital/regions'))[0].anomaly).toEqual(refreshed.anomaly);

    const growth = await data('GET', '/dashboards/digital/municipality-growth?period=week');
    // The week covers indexes 7 to 13, so it starts at 40 + 7 = 47, ends at 40 + 13 = 53 and grows
    // by 6.
    expect(growth.top[0]).toEqual({
      extId: 'mo-12',
      name: 'Тольятти',
      regionName: 'Самарская область',
      from: 47,
      to: 53,
      delta: 6,
    });
    // The other municipality holds steady at 70 and is still counted.
    expect(growth.totalMunicipalities).toBe(2);
    expect((await call('GET', '/dashboards/digital/municipality-growth?period=day')).statusCode).toBe(400);

    const leaders = await data('GET', '/dashboards/digital/municipality-leaders');
    expect(Object.keys(leaders.leaders)).toHaveLength(13);
    // Ranked by the value of the last day: the steady 70 is ahead of the 53 that grew most.
    expect(
      leaders.leaders.average_digitalization.top.map((entry: { extId: string; value: number }) => [
        entry.extId,
        entry.value,
      ]),
    ).toEqual([
      ['11', 70],
      ['mo-12', 53],
    ]);

    const organizations = await data('GET', '/dashboards/digital/organization-leaders');
    // Only one of the two organizations counts, as the other has no value to rank.
    expect(organizations.overall).toEqual({
      items: [
        {
          extId: 'org-1',
          name: 'ГБОУ СОШ №1',
          municipalityName: 'г.о. Самара',
          regionName: 'Самарская область',
          value: 90,
        },
      ],
      count: 1,
    });
    expect([organizations.state.count, organizations.withoutEnrollment.count]).toEqual([1, 0]);
  });

  // The pull hour is 6 in Moscow: 02:59 UTC is 05:59 there, one minute early, and 03:00 UTC is
  // exactly 06:00.
  it.each([
    ['before the pull hour nothing is asked', '2027-01-21T02:59:00.000Z', false],
    ['from the pull hour the new day is pulled', '2027-01-21T03:00:00.000Z', true],
  ])('daily pull: %s', async (_name, at, pulled) => {
    const { id } = await addRegion();
    clock = Date.parse(at);
    // Drops the requests of the region's first pull, so only those of the daily run are left to
    // check.
    fake.requests.length = 0;
    const ended = nextPullEnd();
    await server.app.digitalPulls.runDaily();
    // Awaited only when a pull is expected; in the other case the promise never resolves and the
    // test would hang.
    if (pulled) await ended;
    const days = fake.requests
      .filter((request) => request.url.startsWith('/api/indicators'))
      .map((request) => new URL(request.url, fake.origin).searchParams.get('date'));
    // The last day held is the 20th. The two last days held are taken again, so the pull runs from
    // the 19th to the new day, three in all.
    expect(days).toEqual(pulled ? ['2027-01-19', '2027-01-20', '2027-01-21'] : []);
    const [region] = await data('GET', '/dashboards/digital/regions');
    expect([region.id, region.status, region.lastUpdated]).toEqual([id, 'ready', pulled ? '2027-01-21' : TODAY]);
  });

  it('answers the metric dictionary with the hidden keys among them', async () => {
    const dictionary = await data('GET', '/dashboards/digital/metrics-dict');
    // All 17 keys are listed here, more than the 13 the municipality leaders are given for.
    expect(dictionary).toHaveLength(17);
    expect(dictionary[0]).toEqual({ key: 'average_digitalization', label: 'Уровень цифровизации' });
  });
});
