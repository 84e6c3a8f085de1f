/*
 * Runs the CalDAV export from end to end, with a test app server on one side and a fake CalDAV
 * server on the other, for each database kind. The fake is shared by the tests of a block and
 * reset before each one, while the app server and its user are made anew. A test changes data
 * through /sync or the calendar endpoints, waits for calDavExport.idle(), then looks at the fake's
 * events and request log. That wait is essential, because the endpoints answer before the export
 * has finished.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { CalDavConnection } from '../../../../src/core/wire/calendar.js';
import type { WireTask } from '../../../../src/core/wire/index.js';
import { startFakeCalDav, type FakeCalDav } from '../../test/fakeCalDav.js';
import { buildApp } from '../../app.js';
import {
  describeEachDatabase,
  registerUser,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
  injectAs,
} from '../../test/harness.js';
import { at, makeProject, makeTask, sync } from '../../test/syncFixtures.js';

const LOGIN = 'anna@yandex.ru';
const PASSWORD = 'qwer-tyui-opas-dfgh';
/**
 * Midnight of the day in the given offset, as a UTC instant: dueOn('2027-01-12') gives
 * 2027-01-11T21:00:00.000Z, so the UTC date is one day behind the local one.
 */
const dueOn = (day: string, offset = '+03:00') => new Date(`${day}T00:00:00${offset}`).toISOString();
// One server key for both lives of the server in the restart test.
const SECRET_KEY = Buffer.alloc(32, 7);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeEachDatabase('CalDAV export', (kind) => {
  let fake: FakeCalDav;
  let server: TestServer;
  let anna: { token: string };
  // The last version sent through /sync. It starts at 1 and push raises it first, so a test's
  // first push carries version 2.
  let version: number;

  beforeAll(async () => {
    fake = await startFakeCalDav(LOGIN, PASSWORD);
  });
  afterAll(async () => {
    await fake.close();
  });
  beforeEach(async () => {
    fake.calendars.clear();
    // Emptied in place, so the array the fake exposes stays the same object.
    fake.requests.length = 0;
    // Puts back every setting that a test below changes; a new setting used by a test has to be
    // added here, or it leaks into the next one.
    Object.assign(fake.settings, { password: PASSWORD, refuseMakeCalendar: false, failWith: null, stall: false });
    // The read-only calendar comes first on purpose: the test for the first writable calendar
    // proves something only if this one has to be skipped.
    fake.addCalendar('holidays', 'Праздники', false);
    fake.addCalendar('work', 'Работа');
    version = 1;
    // The fake's local address and port have to be allowed explicitly for the guarded fetch. The
    // short timeout and the single 10 ms retry delay keep the failing-server tests quick.
    server = await startTestServer(
      {
        allowPrivateFetch: true,
        fetchAllowedPorts: [fake.port],
        calDavTimeoutMs: 500,
        calDavRetryDelaysMs: [10],
        secretKey: SECRET_KEY,
        // A fixed clock makes DTSTAMP predictable (20270110T090000Z) and keeps the January 2027
        // due dates just ahead of "now".
        now: () => Date.parse('2027-01-10T09:00:00Z'),
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  // Paths given here leave out the /api prefix that the direct inject calls spell out.
  const call = (method: 'GET' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    injectAs(server.app, method, url, anna.token, payload);
  const connect = async (pushAllDated: boolean) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/calendar/connections',
      headers: { authorization: `Bearer ${anna.token}` },
      payload: { login: LOGIN, password: PASSWORD, serverUrl: fake.serverUrl, pushAllDated },
    });
    if (response.statusCode !== 201) throw new Error(`connect failed: ${response.body}`);
    // Connecting starts an export run of its own, which may make the calendar; waiting here keeps
    // its requests out of what a test counts later.
    await server.app.calDavExport.idle();
    // This is the connection as the POST answered it, before that run ended; use connections() to
    // see its later state.
    return response.json().data as CalDavConnection;
  };
  const connections = async () => (await call('GET', '/calendar/connections')).json().data as CalDavConnection[];
  /** Pushes tasks through /sync as a device would, each a newer version, and waits for the export. */
  const push = async (...tasks: Array<Partial<WireTask> & { id: string }>) => {
    version += 1;
    // The task's own fields are spread last, so a test can override version or updatedAt; all
    // tasks of one push otherwise share the same version.
    await sync(server.app, anna.token, {
      tasks: tasks.map((task) => makeTask({ version, updatedAt: at(version), ...task })),
    });
    await server.app.calDavExport.idle();
  };
  // Sorted by title so that expectations do not depend on the order in which the export wrote.
  // Keys are the raw iCalendar names, parameters included, as in 'DTSTART;VALUE=DATE'.
  const events = () =>
    fake
      .events()
      .map(({ calendar, fields }): Record<string, string> => ({ calendar, ...fields }))
      .sort((a, b) => a.SUMMARY.localeCompare(b.SUMMARY));
  // Counts attempts since the last reset, whatever the server answered to them.
  const puts = () => fake.requests.filter((request) => request.method === 'PUT');

  it('makes the calendar "Nimbral" when missing and follows a task edited through /sync', async () => {
    const connection = await connect(true);
    expect([...fake.calendars.values()].map((calendar) => calendar.name)).toEqual(['Праздники', 'Работа', 'Nimbral']);
    // The name stays null while the export has a calendar of its own; the fallback test below
    // shows when it is filled.
    expect(connection.pushCollectionName).toBeNull();

    // 09:30 at +03:00 is 06:30 UTC, and 45 minutes later is 07:15, the DTSTART and DTEND expected
    // below.
    const call1 = { id: 'call', dueDate: dueOn('2027-01-12'), dueTime: '09:30', estimatedMinutes: 45 };
    await push(
      { ...call1, title: 'Созвон, план; итог', note: 'Повестка:\nбюджет \\ сроки' },
      { id: 'untimed', title: 'Без времени', dueDate: dueOn('2027-01-12') },
      { id: 'undated', title: 'Без даты' },
    );
    // Kept for its UID, which the later steps must find unchanged.
    const [made] = events();
    // Of the three tasks just the timed one is exported: without a subscription, a date alone is
    // not enough. The text values check iCalendar escaping of commas, semicolons, line breaks and
    // backslashes.
    expect(events()).toEqual([
      {
        calendar: 'Nimbral',
        UID: expect.stringMatching(/^[0-9a-f]{32}@nimbral$/),
        DTSTAMP: '20270110T090000Z',
        DTSTART: '20270112T063000Z',
        DTEND: '20270112T071500Z',
        SUMMARY: 'Созвон\\, план\\; итог',
        DESCRIPTION: 'Повестка:\\nбюджет \\\\ сроки',
      },
    ]);

    // Each change is laid over the result of those before it, so the order matters; null means the
    // event must be gone. At 14:00 with no estimate the event runs from 11:00 to 11:30 UTC, which
    // shows the default length of 30 minutes. "Timed again" keeps 15 January from an earlier step.
    const steps: Array<[string, Partial<WireTask>, Record<string, string> | null]> = [
      ['renamed', { title: 'Созвон с подрядчиком' }, { SUMMARY: 'Созвон с подрядчиком', DTSTART: '20270112T063000Z' }],
      [
        're-timed, no estimate',
        { dueTime: '14:00', estimatedMinutes: null },
        { DTSTART: '20270112T110000Z', DTEND: '20270112T113000Z' },
      ],
      ['moved to another day', { dueDate: dueOn('2027-01-15') }, { DTSTART: '20270115T110000Z' }],
      ['left without a time', { dueTime: null }, null],
      ['timed again', { dueTime: '08:00' }, { DTSTART: '20270115T050000Z' }],
      ['deleted', { deletedAt: at(90) }, null],
    ];
    let task: Partial<WireTask> & { id: string } = { ...call1, title: 'Созвон, план; итог', note: null };
    for (const [step, change, expected] of steps) {
      task = { ...task, ...change };
      const before = puts().length;
      await push(task);
      if (expected === null) expect(events(), step).toEqual([]);
      else {
        // The UID has to hold even for "timed again", where the event was removed and is written
        // anew.
        expect(events(), step).toEqual([expect.objectContaining({ calendar: 'Nimbral', UID: made.UID, ...expected })]);
        // Exactly one PUT for each visible change: a second one would mean a needless rewrite.
        expect(puts().length - before, step).toBe(1);
      }
    }
  });

  it('updates by the ETag it was given, and writes nothing when the event would not change', async () => {
    await connect(true);
    const task = { id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '09:30' };
    await push(task);
    const [{ headers }] = fake.requests.filter((request) => request.method === 'PUT');
    // The first write must be conditional, so that it cannot replace an object already at that
    // address.
    expect(headers['if-none-match']).toBe('*');
    // Read from the fake's own store, which holds a single object here, to compare with what the
    // next update sends.
    const etag = [...fake.calendars.values()].flatMap((calendar) => [...calendar.objects.values()])[0].etag;

    // Priority and tags are not part of the event, so this newer version of the task must cause no
    // write.
    await push({ ...task, priority: 'high', tags: ['дом'] });
    expect(puts()).toHaveLength(1);
    await push({ ...task, title: 'Созвон в 9:30' });
    expect(puts()).toHaveLength(2);
    // The update carries the tag from the first write, so a change made on the server in between
    // would be noticed instead of overwritten.
    expect(puts()[1].headers['if-match']).toBe(etag);
  });

  it('a server that will not make a calendar gets the tasks in its first writable one, named as the export’s', async () => {
    fake.settings.refuseMakeCalendar = true;
    await connect(true);
    // With a borrowed calendar the connection reports its name, so the user can see where the
    // tasks go.
    expect((await connections())[0].pushCollectionName).toBe('Работа');
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '09:30' });
    expect(events()).toEqual([expect.objectContaining({ calendar: 'Работа', SUMMARY: 'Созвон' })]);
  });

  it('switching the export off removes its events, and deleting the connection removes what it wrote', async () => {
    const { id } = await connect(true);
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '09:30' });
    expect(events()).toHaveLength(1);
    // Switching off keeps the connection but must take the events away; switching on again below
    // must restore them with no new push from the device.
    await call('PATCH', `/calendar/connections/${id}`, { pushAllDated: false });
    await server.app.calDavExport.idle();
    expect(events()).toEqual([]);

    await call('PATCH', `/calendar/connections/${id}`, { pushAllDated: true });
    await server.app.calDavExport.idle();
    expect(events()).toHaveLength(1);
    await call('DELETE', `/calendar/connections/${id}`);
    await server.app.calDavExport.idle();
    expect(events()).toEqual([]);
    // Both tables must end up empty: once the remote events are removed, no record of them or of
    // the connection may stay.
    expect(await server.db.selectFrom('caldav_exported_events').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('caldav_connections').selectAll().execute()).toEqual([]);
  });

  it('a project’s subscription puts its dated tasks into the chosen calendar, timed or all-day', async () => {
    // With pushAllDated off, tasks can reach the server through project subscriptions alone.
    const { id } = await connect(false);
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'repair' })] });
    // The address has the form in which calendars are listed: absolute, with a trailing slash.
    const work = `${fake.origin}${fake.homePath}work/`;
    const subscribe = (subscriptions: unknown[]) =>
      call('PUT', '/calendar/project-subscriptions', { projectId: 'repair', subscriptions });
    expect((await subscribe([{ connectionId: id, collectionUrl: work, collectionName: 'Работа' }])).statusCode).toBe(
      200,
    );
    await push(
      { id: 'timed', title: 'Замер', projectId: 'repair', dueDate: dueOn('2027-01-12'), dueTime: '10:00' },
      { id: 'all-day', title: 'Закупка', projectId: 'repair', dueDate: dueOn('2027-01-13') },
      { id: 'undated', title: 'Идеи', projectId: 'repair' },
      { id: 'elsewhere', title: 'Чужое', dueDate: dueOn('2027-01-12'), dueTime: '11:00' },
    );
    // An all-day DTEND is exclusive, so a task on the 13th ends on the 14th. The timed one runs
    // from 10:00 to 10:30 local time, 07:00 to 07:30 UTC. The undated task and the one outside the
    // project must not appear.
    expect(events()).toEqual([
      expect.objectContaining({
        calendar: 'Работа',
        SUMMARY: 'Закупка',
        'DTSTART;VALUE=DATE': '20270113',
        'DTEND;VALUE=DATE': '20270114',
      }),
      expect.objectContaining({
        calendar: 'Работа',
        SUMMARY: 'Замер',
        DTSTART: '20270112T070000Z',
        DTEND: '20270112T073000Z',
      }),
    ]);

    // Leaving the project is enough to lose the event, though the task keeps its date and time.
    await push({ id: 'timed', title: 'Замер', projectId: null, dueDate: dueOn('2027-01-12'), dueTime: '10:00' });
    expect(events().map((event) => event.SUMMARY)).toEqual(['Закупка']);
    await subscribe([]);
    await server.app.calDavExport.idle();
    expect(events()).toEqual([]);

    // Subscribing again must export tasks that are already stored, without waiting for the next
    // edit.
    await subscribe([{ connectionId: id, collectionUrl: work, collectionName: 'Работа' }]);
    await server.app.calDavExport.idle();
    expect(events().map((event) => event.SUMMARY)).toEqual(['Закупка']);
    // Just the project is marked deleted here; its task is not sent again, yet the event has to
    // go.
    await sync(server.app, anna.token, {
      projects: [makeProject({ id: 'repair', version: 2, updatedAt: at(200), deletedAt: at(200) })],
    });
    await server.app.calDavExport.idle();
    expect(events()).toEqual([]);
  });

  it('puts a task in the export calendar and a subscribed one under different UIDs, in the user’s zone', async () => {
    // Sent for its x-time-zone header, from which the server learns the user's zone; the answer
    // itself is not used.
    await server.app.inject({
      method: 'GET',
      url: '/api/calendar/connections',
      headers: { authorization: `Bearer ${anna.token}`, 'x-time-zone': 'Asia/Vladivostok' },
    });
    const { id } = await connect(true);
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'repair' })] });
    const work = `${fake.origin}${fake.homePath}work/`;
    await call('PUT', '/calendar/project-subscriptions', {
      projectId: 'repair',
      subscriptions: [{ connectionId: id, collectionUrl: work, collectionName: 'Работа' }],
    });
    await push({
      id: 'timed',
      title: 'Замер',
      projectId: 'repair',
      dueDate: dueOn('2027-01-12', '+10:00'),
      dueTime: '09:30',
    });
    const [inNimbral, inWork] = fake.events().sort((a, b) => a.calendar.localeCompare(b.calendar));
    expect([inNimbral.calendar, inWork.calendar]).toEqual(['Nimbral', 'Работа']);
    // 09:30 at +10:00 is 23:30 UTC on the day before. Reading the time in a +03:00 zone would give
    // a different instant.
    expect(inNimbral.fields.DTSTART).toBe('20270111T233000Z');
    expect(inWork.fields.DTSTART).toBe('20270111T233000Z');
    // The two copies live in different calendars of one account and must count as separate events.
    expect(inNimbral.fields.UID).not.toBe(inWork.fields.UID);
  });

  it('a refused login turns into the connection’s error status, and the account is then left alone', async () => {
    await connect(true);
    // Changed after connecting, so the refusal first shows up during an export.
    fake.settings.password = 'revoked';
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '09:30' });
    expect(await connections()).toEqual([
      expect.objectContaining({ status: 'error', statusMessage: 'Неверный логин или пароль приложения' }),
    ]);
    const asked = fake.requests.length;
    await push({ id: 'call', title: 'Созвон 2', dueDate: dueOn('2027-01-12'), dueTime: '09:30' });
    // Not one more request may go out, even though the task changed: repeating a refused login is
    // pointless until the user acts.
    expect(fake.requests.length).toBe(asked);
  });

  it('never holds /sync, tries a failing server again, and shows its failure until it answers', async () => {
    await connect(true);
    fake.settings.stall = true;
    const asked = fake.requests.length;
    version += 1;
    await sync(server.app, anna.token, {
      tasks: [makeTask({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '09:30', version })],
    });
    // Shows whether the export is still running at the moment /sync has already answered.
    let settled = false;
    const idle = server.app.calDavExport.idle().then(() => (settled = true));
    // Waits up to about a second (100 polls of 10 ms) for the export to reach the silent server,
    // and stops at the first new request.
    for (let polls = 0; fake.requests.length === asked && polls < 100; polls += 1) await pause(10);
    // /sync has answered while the export still waits for the silent server.
    expect(fake.requests.length).toBeGreaterThan(asked);
    expect(settled).toBe(false);
    await idle;
    // The timeout is 500 ms, but the message speaks in whole seconds, hence "1 с".
    expect(await connections()).toEqual([
      expect.objectContaining({ status: 'error', statusMessage: 'Сервер CalDAV недоступен: Сайт не ответил за 1 с' }),
    ]);

    fake.settings.stall = false;
    fake.settings.failWith = 503;
    // Unlike a refused login, an unreachable server does not stop the account: a new push makes
    // the export try again.
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '10:00' });
    expect((await connections())[0]).toMatchObject({
      status: 'error',
      statusMessage: 'Сервер CalDAV ответил HTTP 503',
    });
    fake.settings.failWith = null;
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '11:00' });
    expect((await connections())[0]).toMatchObject({ status: 'ready', statusMessage: null });
    // 11:00 at +03:00 is 08:00 UTC. A single event with the latest time shows that the failed
    // attempts left nothing behind.
    expect(events()).toEqual([expect.objectContaining({ DTSTART: '20270112T080000Z' })]);
  });

  it('a deletion cut short by a restart is finished by the next start', async () => {
    const { id } = await connect(true);
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-12'), dueTime: '09:30' });
    expect(events()).toHaveLength(1);
    fake.settings.stall = true;
    await call('DELETE', `/calendar/connections/${id}`);
    // Closes the app alone and not the whole test server, because the database has to outlive it
    // for the second start.
    await server.app.close();
    // The stalled server has not carried out the removal yet, so there is still work for the next
    // start.
    expect(events()).toHaveLength(1);

    fake.settings.stall = false;
    // A second handle on the same database, through which the restarted app finds the unfinished
    // deletion.
    const db = server.database.openAnother();
    const restarted = await buildApp({
      db,
      scryptCost: TEST_SCRYPT_COST,
      secretKey: SECRET_KEY,
      allowPrivateFetch: true,
      fetchAllowedPorts: [fake.port],
    });
    try {
      await restarted.ready();
      // No request is made to the restarted app: starting it must be enough to resume the cleanup.
      await restarted.calDavExport.idle();
      expect(events()).toEqual([]);
      expect(await db.selectFrom('caldav_connections').selectAll().execute()).toEqual([]);
    } finally {
      // The app goes first, because it still uses the handle that is destroyed next.
      await restarted.close();
      await db.destroy();
    }
  });
});
