/*
 * Drives the helpdesk dashboard over HTTP against a local fake of the Usedesk service, once for
 * each kind of database. The fake runs for the whole suite while the server, the user and the
 * clock are new for each test. Requests reaching the fake are recorded, which lets a test prove
 * that a call was made, refused early or answered from the cache. Response bodies and log lines
 * are collected too, so the token can be searched for in both.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { fakeTicket, startFakeUsedesk, type FakeUsedesk } from '../../test/fakeUsedesk.js';
import {
  describeEachDatabase,
  logSink,
  registerUser,
  sqliteFileBytes,
  startTestServer,
  type TestServer,
} from '../../test/harness.js';
import { grantDashboard } from '../../settings/storage.js';
import { USEDESK_MESSAGES } from '../../integrations/usedesk/client.js';
import { createSecretBox } from '../../platform/security/secretBox.js';
import { createUsedeskClient } from '../../integrations/usedesk/client.js';
import { createOutsideCache } from '../outsideCache.js';
import { createHelpdeskService, HELPDESK_MESSAGES } from './service.js';
import { createHelpdeskSummarySection } from './summary.js';
import { HELPDESK_ROUTE_MESSAGES } from './routes.js';

// 2027-01-20 15:10 Moscow; the 7-day period starts at Moscow midnight of the 13th.
const T0 = Date.parse('2027-01-20T12:10:00.000Z');
/**
 * Moscow is three hours ahead of UTC, so 21:00 on the 12th is midnight of the 13th there.
 */
const SINCE = '2027-01-12T21:00:00.000Z';
const MINUTE = 60_000;
const WEB = 'https://desk.example.ru';
/**
 * Kept in a constant because the last test builds a second service that must open the token sealed
 * by the server.
 */
const SECRET_KEY = Buffer.alloc(32, 9);

describeEachDatabase('helpdesk dashboard', (kind) => {
  let fake: FakeUsedesk;
  let server: TestServer;
  let anna: { token: string; user: { id: string } };
  let clock: number;
  let logLines: string[];
  let answers: string[];

  beforeAll(async () => {
    fake = await startFakeUsedesk();
  });
  afterAll(async () => {
    await fake.close();
  });

  beforeEach(async () => {
    clock = T0;
    answers = [];
    // The fake outlives each test, so its tickets and recorded requests are emptied in place.
    fake.tickets.length = 0;
    fake.requests.length = 0;
    const sink = logSink();
    logLines = sink.lines;
    // The fake listens on a local address and a port of its own, so both the private fetch and
    // that port have to be allowed.
    server = await startTestServer(
      {
        usedeskApiUrl: fake.origin,
        usedeskWebUrl: WEB,
        allowPrivateFetch: true,
        fetchAllowedPorts: [fake.port],
        // A closure and not a value: moving clock inside a test moves the running server's time.
        now: () => clock,
        secretKey: SECRET_KEY,
        logger: { level: 'debug', stream: sink.stream },
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    // Without this grant the dashboard's guard answers 403 and no route is reached.
    await grantDashboard(server.db, anna.user.id, 'helpdesk', new Date(T0).toISOString());
  });
  afterEach(async () => {
    await server.close();
  });

  const call = async (method: 'GET' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const response = await server.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${anna.token}` },
      ...(payload ? { payload } : {}),
    });
    // Each body is kept so that the token test can search everything answered so far.
    answers.push(response.body);
    return response;
  };
  const connect = async () => {
    // The token is sent with spaces around it, and connecting must still succeed.
    const response = await call('PUT', '/dashboards/helpdesk/connect', { token: ` ${fake.token} ` });
    expect(response.statusCode, response.body).toBe(200);
  };
  const stats = async (query: Record<string, string> = {}) => {
    const response = await call(
      'GET',
      `/dashboards/helpdesk/stats?${new URLSearchParams({ since: SINCE, refresh: 'false', ...query }).toString()}`,
    );
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data as Record<string, unknown>;
  };

  it('a refused token is not kept; an accepted one is sealed and never answered', async () => {
    // The refusal is followed by two checks that nothing was kept: the connect state stays empty,
    // and the figures answer "not connected".
    const refused = await call('PUT', '/dashboards/helpdesk/connect', { token: 'wrong-token' });
    expect([refused.statusCode, refused.json().message]).toEqual([400, USEDESK_MESSAGES.refused]);
    expect((await call('GET', '/dashboards/helpdesk/connect')).json().data).toEqual({
      hasCredentials: false,
      apiUrl: null,
    });
    const without = await call('GET', `/dashboards/helpdesk/stats?since=${SINCE}`);
    expect([without.statusCode, without.json().message]).toEqual([400, HELPDESK_MESSAGES.notConnected]);

    fake.requests.length = 0;
    await connect();
    // Connecting costs a single request, the one that tries the token.
    expect(fake.requests).toHaveLength(1);
    expect((await call('GET', '/dashboards/helpdesk/connect')).json().data).toEqual({
      hasCredentials: true,
      apiUrl: null,
    });
    // Puts the stored token to use once, so the search below also covers the answer and the log
    // lines of a real load.
    await stats();
    for (const text of [...answers, ...logLines]) expect(text).not.toContain(fake.token);
    // Looks for the plain token in the raw bytes of the database, where only its sealed form may
    // be.
    expect(sqliteFileBytes(server.database).includes(Buffer.from(fake.token))).toBe(false);

    expect((await call('DELETE', '/dashboards/helpdesk/connect')).statusCode).toBe(200);
    expect((await call('GET', '/dashboards/helpdesk/connect')).json().data).toMatchObject({ hasCredentials: false });
  });

  it.each([
    [{ token: '   ' }, HELPDESK_ROUTE_MESSAGES.token],
    [{}, HELPDESK_ROUTE_MESSAGES.token],
    [{ token: 'x'.repeat(501) }, HELPDESK_ROUTE_MESSAGES.tokenTooLong],
    [{ token: 't', apiUrl: 'ftp://desk.example.ru' }, HELPDESK_ROUTE_MESSAGES.apiUrl],
    [{ token: 't', apiUrl: 'https://user:pw@desk.example.ru' }, HELPDESK_ROUTE_MESSAGES.apiUrl],
  ])('a connect with %o is a 400 without a request', async (body, message) => {
    fake.requests.length = 0;
    const response = await call('PUT', '/dashboards/helpdesk/connect', body);
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    // The status alone would not show when the refusal came; the empty list proves the body was
    // turned down before any outgoing call.
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['no default address', null, {}, 400, HELPDESK_MESSAGES.noAddress],
    ['the default address of the setting', 'fake', {}, 200, null],
    ['a loopback address the user typed', 'fake', { apiUrl: 'fake' }, 400, null],
  ])('a connect with %s and no private fetch', async (_case, defaultUrl, extra, status, message) => {
    // Replaces the usual server with one that lacks allowPrivateFetch. Anna and her grant are set
    // up again for it, and afterEach closes this one in place of the first.
    await server.close();
    server = await startTestServer(
      { now: () => clock, usedeskApiUrl: defaultUrl === 'fake' ? fake.origin : null },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    await grantDashboard(server.db, anna.user.id, 'helpdesk', new Date(T0).toISOString());
    fake.requests.length = 0;
    // The word "fake" in the table only marks where the address goes: the table is built before
    // beforeAll has started the fake, so its origin isn't known yet.
    const body = { token: fake.token, ...('apiUrl' in extra ? { apiUrl: fake.origin } : {}) };
    const response = await call('PUT', '/dashboards/helpdesk/connect', body);
    expect(response.statusCode, response.body).toBe(status);
    if (message) expect(response.json().message).toBe(message);
    // The server's own setting is trusted; a typed loopback address is refused before any request.
    expect(fake.requests).toHaveLength(status === 200 ? 1 : 0);
  });

  it('counts the Moscow period day by day, by status, priority, type and agent', async () => {
    await connect();
    // Tickets 4 and 5 lie one second apart on either side of the period's start: midnight of the
    // 13th counts, 23:59:59 of the 12th doesn't. That leaves a total of 4.
    fake.tickets.push(
      fakeTicket(1, '2027-01-20 09:00:00', { status_id: 8, priority: 'high', type: 'problem' }),
      fakeTicket(2, '2027-01-20 10:00:00', { status_id: 2 }),
      fakeTicket(3, '2027-01-15 12:00:00', { status_id: 8, assignee_id: 12 }),
      fakeTicket(4, '2027-01-13 00:00:00', { status_id: 1, assignee_id: null, priority: '', type: 'task' }),
      fakeTicket(5, '2027-01-12 23:59:59', { status_id: 3 }),
    );
    const data = await stats();
    expect(data).toMatchObject({ total: 4, stale: false, fetchedAt: new Date(T0).toISOString() });
    // Statuses 1 and 2 tie at one ticket and keep the helpdesk's own order behind the leader.
    expect(data.byStatus).toEqual([
      { id: 8, name: 'В работе', count: 2 },
      { id: 1, name: 'Открыт', count: 1 },
      { id: 2, name: 'Решён', count: 1 },
    ]);
    expect(data.statusesPresent).toEqual([
      { id: 1, name: 'Открыт' },
      { id: 2, name: 'Решён' },
      { id: 8, name: 'В работе' },
    ]);
    // The empty priority of ticket 4 is counted under the dash, which sorts after "high" at the
    // same count.
    expect(data.byPriority).toEqual([
      { key: 'medium', count: 2 },
      { key: 'high', count: 1 },
      { key: '—', count: 1 },
    ]);
    expect(data.byType).toEqual([
      { key: 'question', count: 2 },
      { key: 'problem', count: 1 },
      { key: 'task', count: 1 },
    ]);
    const trend = data.trend as { date: string; count: number }[];
    expect(trend.map((day) => day.date)).toEqual([
      '2027-01-13',
      '2027-01-14',
      '2027-01-15',
      '2027-01-16',
      '2027-01-17',
      '2027-01-18',
      '2027-01-19',
      '2027-01-20',
    ]);
    // Seven days back from the 20th touches eight dates, as both the 13th and the 20th are
    // included; quiet days show as 0.
    expect(trend.map((day) => day.count)).toEqual([1, 0, 1, 0, 0, 0, 0, 2]);
    // Oleg and the unassigned row both have one ticket, and the unassigned row goes last.
    expect(data.agents).toEqual([
      { assigneeId: 11, name: 'Ирина Смирнова', byStatus: { '8': 1, '2': 1 }, total: 2 },
      { assigneeId: 12, name: 'Олег Петров', byStatus: { '8': 1 }, total: 1 },
      { assigneeId: null, name: 'Без агента', byStatus: { '1': 1 }, total: 1 },
    ]);

    const none = await call('GET', `/dashboards/helpdesk/agent-tickets?assigneeId=none&since=${SINCE}`);
    expect(none.json().data).toEqual([
      { id: 4, url: `${WEB}/tickets/4`, subject: 'Заявка 4', status: 1, statusName: 'Открыт' },
    ]);
    const irina = await call('GET', `/dashboards/helpdesk/agent-tickets?assigneeId=11&since=${SINCE}`);
    // Newest first: ticket 2 is from 10:00 and ticket 1 from 09:00.
    expect(irina.json().data.map((ticket: { id: number }) => ticket.id)).toEqual([2, 1]);
    // Unassigned tickets are asked for with "none"; the text "null" is refused like any other bad
    // id.
    const bad = await call('GET', `/dashboards/helpdesk/agent-tickets?assigneeId=null&since=${SINCE}`);
    expect([bad.statusCode, bad.json().message]).toEqual([400, HELPDESK_ROUTE_MESSAGES.assigneeId]);
  });

  it('pages through many tickets and keeps the answer ten minutes', async () => {
    await connect();
    for (let id = 1; id <= 250; id += 1) fake.tickets.push(fakeTicket(id, '2027-01-19 12:00:00'));
    expect(await stats()).toMatchObject({ total: 250 });
    fake.tickets.push(fakeTicket(999, '2027-01-20 12:00:00'));
    // At nine minutes the added ticket is still unseen, so the total stays 250. At exactly ten the
    // kept answer no longer counts, and 251 shows.
    clock = T0 + 9 * MINUTE;
    expect(await stats()).toMatchObject({ total: 250 });
    clock = T0 + 10 * MINUTE;
    expect(await stats()).toMatchObject({ total: 251 });
    fake.tickets.push(fakeTicket(1000, '2027-01-20 12:00:00'));
    // The clock hasn't moved since the last load, so only refresh=true can bring in the newest
    // ticket.
    expect(await stats({ refresh: 'true' })).toMatchObject({ total: 252 });
  });

  it('the summary section tells the 30 days from the cached answer of the screen', async () => {
    await connect();
    fake.tickets.push(fakeTicket(1, '2027-01-20 09:00:00'), fakeTicket(2, '2027-01-02 09:00:00', { status_id: 2 }));
    // This is Moscow midnight of 21 December, 30 days before the 20th. The section has to ask for
    // the same period, or it would not find the answer the screen left behind.
    await stats({ since: '2026-12-20T21:00:00.000Z' });
    const seen = fake.requests.length;
    // A second service with a cache object of its own shares only the database with the server, so
    // an answer found without a request must have come from there. It needs the same key to open
    // the token.
    const helpdesk = createHelpdeskService({
      db: server.db,
      box: createSecretBox(SECRET_KEY),
      client: createUsedeskClient({ fetch: { allowPrivate: true, allowedPorts: [fake.port] } }),
      cache: createOutsideCache({ db: server.db, now: () => clock }),
      defaultApiUrl: fake.origin,
      webUrl: null,
      now: () => clock,
    });
    const text = await createHelpdeskSummarySection({ helpdesk }).build({
      userId: anna.user.id,
      now: new Date(clock),
      signal: new AbortController().signal,
    });
    // Only ticket 1 is from the 20th, so one of the two counts as created today.
    expect(text).toBe(
      'Заявки за 30 дней с 2026-12-21: 2, из них создано сегодня: 1.\n' +
        'По статусам: Открыт 1, Решён 1.\nПо агентам:\n- Ирина Смирнова: 2',
    );
    // The count of requests hasn't grown, so the text was built without asking the fake again.
    expect(fake.requests.length).toBe(seen);
  });
});
