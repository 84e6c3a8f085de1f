/*
 * Runs the CalDAV export end to end against a live radicale server, for each database kind, and is
 * skipped when no radicale binary is found. One radicale serves the whole suite while the app
 * server is started anew for every test, so calendars made in one test are still in the account in
 * the next. Tests change data through the app's own routes, wait for the background export to go
 * idle, then read radicale directly with tsdav, so what they compare is what the calendar server
 * stored and not what the app believes it wrote.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchCalendarObjects, makeCalendar, propfind } from 'tsdav';
import type { CalDavConnection } from '../../../../src/core/wire/calendar.js';
import type { WireTask } from '../../../../src/core/wire/index.js';
import { eventFields } from '../../test/fakeCalDav.js';
import {
  describeEachDatabase,
  registerUser,
  startTestServer,
  type TestDatabaseKind,
  type TestServer,
  injectAs,
} from '../../test/harness.js';
import { findRadicale, NO_RADICALE_MESSAGE, startRadicale, type RadicaleServer } from '../../test/radicale.js';
import { at, makeProject, makeTask, sync } from '../../test/syncFixtures.js';

const LOGIN = 'anna';
const PASSWORD = 'abcd-efgh-ijkl-mnop';
/**
 * For requests the tests send to radicale themselves, past the app: reading events back, making
 * calendars and deleting one.
 */
const AUTH = { authorization: `Basic ${Buffer.from(`${LOGIN}:${PASSWORD}`).toString('base64')}` };
/**
 * Midnight of the day at UTC+3, as a UTC instant: '2027-01-12' gives 2027-01-11T21:00:00.000Z. The
 * UTC date is a day earlier, so an export that read it without the zone would put the event on the
 * wrong day.
 */
const dueOn = (day: string) => new Date(`${day}T00:00:00+03:00`).toISOString();
const radicaleBin = findRadicale();

/**
 * Without the binary the suite is still registered once, as skipped, so the report names the
 * reason. Its hooks do not run then, which is why beforeAll can take radicaleBin as a string.
 */
function describeWithRadicale(title: string, suite: (kind: TestDatabaseKind) => void): void {
  if (radicaleBin) describeEachDatabase(title, suite);
  else describe.skip(`${title} (${NO_RADICALE_MESSAGE})`, () => suite('sqlite'));
}

describeWithRadicale('CalDAV export to radicale', (kind) => {
  let radicale: RadicaleServer;
  let server: TestServer;
  let anna: { token: string };
  // Not reset between tests: push raises it before each sync, so a later edit of the same task
  // carries a higher version and a later updatedAt than the one before.
  let version = 1;

  beforeAll(async () => {
    radicale = await startRadicale(radicaleBin as string, LOGIN, PASSWORD);
  });
  afterAll(async () => {
    // If radicale failed to start, the variable is still unset, and the optional call keeps that
    // first error from being followed by a second one here.
    await radicale?.stop();
  });
  beforeEach(async () => {
    // The port is known only after beforeAll has started radicale. A single retry delay of 50 ms
    // means a failing run is tried once more and then given up, so idle() resolves quickly even
    // when an export fails.
    server = await startTestServer(
      { allowPrivateFetch: true, fetchAllowedPorts: [radicale.port], calDavRetryDelaysMs: [50] },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  const call = (method: 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    injectAs(server.app, method, url, anna.token, payload);
  // Sends the tasks through /sync and returns when the export has caught up. Fields given by the
  // test are spread last, so they win over the version and time set here.
  const push = async (...tasks: Array<Partial<WireTask> & { id: string }>) => {
    version += 1;
    await sync(server.app, anna.token, {
      tasks: tasks.map((task) => makeTask({ version, updatedAt: at(version), ...task })),
    });
    // The export runs after the request is answered. idle() also waits out a pending retry, so the
    // calendars can be read right after push.
    await server.app.calDavExport.idle();
  };
  /** What radicale holds, read back with REPORT: calendar name → its events' properties. */
  const onServer = async () => {
    // Depth 1 lists the account's own collection along with its children; the loop drops entries
    // that are not calendars.
    const listed = await propfind({
      url: `${radicale.origin}/${LOGIN}/`,
      props: { 'd:displayname': {}, 'd:resourcetype': {} },
      depth: '1',
      headers: AUTH,
    });
    const calendars: Record<string, Array<Record<string, string>>> = {};
    for (const entry of listed) {
      if (!Object.keys(entry.props?.resourcetype ?? {}).includes('calendar') || !entry.href) continue;
      const url = new URL(entry.href, radicale.origin).href;
      const objects = await fetchCalendarObjects({ calendar: { url }, headers: AUTH });
      // Keyed by display name, so two calendars of one name would show as one. Events are sorted
      // by title because the comparisons below depend on order and the server promises none.
      calendars[String(entry.props?.displayname)] = objects
        .map((object) => eventFields(String(object.data)))
        .sort((a, b) => a.SUMMARY.localeCompare(b.SUMMARY));
    }
    return calendars;
  };

  // A successful answer carries only data, hence the undefined message. The refused login gives
  // 400 and not 401, as davFailure maps it.
  it.each([
    ['accepted', PASSWORD, 201, undefined],
    ['refused', 'not-the-password', 400, 'Неверный логин или пароль приложения'],
  ])('a login %s', async (_case, password, status, message) => {
    const response = await call('POST', '/calendar/connections', {
      login: LOGIN,
      password,
      serverUrl: `${radicale.origin}/`,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
  });

  it('exports tasks edited through /sync, a project’s subscription, and removes them all with the connection', async () => {
    const made = await call('POST', '/calendar/connections', {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: `${radicale.origin}/`,
      pushAllDated: true,
    });
    const { id } = made.json().data as CalDavConnection;
    await server.app.calDavExport.idle();
    // Made by the export, since the account had no "Nimbral".
    expect(await onServer()).toMatchObject({ Nimbral: [] });

    // The commas, semicolons and line break must be escaped in iCalendar text. The repeated phrase
    // adds 160 characters, about 300 bytes in UTF-8, well over the 75 octets after which a content
    // line is folded, so the note must also come back whole.
    const note = `Адрес: ул. Ленина, 5; подъезд 2\n${'длинная заметка '.repeat(10)}`;
    await push(
      { id: 'call', title: 'Созвон, бюджет; сроки', note, dueDate: dueOn('2027-01-12'), dueTime: '09:30' },
      { id: 'untimed', title: 'Без времени', dueDate: dueOn('2027-01-12') },
    );
    let nimbral = (await onServer()).Nimbral;
    // The exact list shows that the task without a time stayed out of the export calendar. 09:30
    // at UTC+3 is 06:30 UTC, and with no estimate the event lasts 30 minutes.
    expect(nimbral).toEqual([
      expect.objectContaining({
        SUMMARY: 'Созвон\\, бюджет\\; сроки',
        DESCRIPTION: `Адрес: ул. Ленина\\, 5\\; подъезд 2\\n${'длинная заметка '.repeat(10)}`,
        DTSTART: '20270112T063000Z',
        DTEND: '20270112T070000Z',
      }),
    ]);

    // Same task id, so the event is rewritten at its address and the list still has one entry.
    // 15:00 becomes 12:00 UTC, and the 90 minute estimate ends it at 13:30.
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-13'), dueTime: '15:00', estimatedMinutes: 90 });
    nimbral = (await onServer()).Nimbral;
    expect(nimbral).toEqual([
      expect.objectContaining({ SUMMARY: 'Созвон', DTSTART: '20270113T120000Z', DTEND: '20270113T133000Z' }),
    ]);
    expect(nimbral[0].DESCRIPTION).toBeUndefined();
    // Still dated, but without a time the task leaves the export calendar's plan, so its event is
    // deleted.
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-13'), dueTime: null });
    expect((await onServer()).Nimbral).toEqual([]);
    // Puts the event back so that the deletion of the task on the next line has something to
    // remove.
    await push({ id: 'call', title: 'Созвон', dueDate: dueOn('2027-01-13'), dueTime: '16:00' });
    await push({ id: 'call', title: 'Созвон', deletedAt: at(100) });
    expect((await onServer()).Nimbral).toEqual([]);

    const work = `${radicale.origin}/${LOGIN}/work/`;
    await makeCalendar({ url: work, props: { 'd:displayname': 'Работа' }, headers: AUTH });
    // The list stored when the export chose its calendar is older than this one, which was made
    // outside the app, so the answer has to come from a newer look at the account.
    const calendars = await server.app.inject({
      method: 'GET',
      url: `/api/calendar/connections/${id}/calendars`,
      headers: { authorization: `Bearer ${anna.token}` },
    });
    expect(calendars.json().data).toContainEqual({ url: work, name: 'Работа' });
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'repair' })] });
    await call('PUT', '/calendar/project-subscriptions', {
      projectId: 'repair',
      subscriptions: [{ connectionId: id, collectionUrl: work, collectionName: 'Работа' }],
    });
    // The timed task belongs in both calendars; the one with only a date goes to the project's
    // calendar alone, as an all-day event.
    await push(
      { id: 'measure', title: 'Замер', projectId: 'repair', dueDate: dueOn('2027-01-14'), dueTime: '10:00' },
      { id: 'buy', title: 'Закупка', projectId: 'repair', dueDate: dueOn('2027-01-15') },
    );
    // Compares the whole account, so a calendar left behind by an earlier test would fail it.
    expect(await onServer()).toEqual({
      Nimbral: [expect.objectContaining({ SUMMARY: 'Замер' })],
      Работа: [
        expect.objectContaining({ SUMMARY: 'Закупка', 'DTSTART;VALUE=DATE': '20270115' }),
        expect.objectContaining({ SUMMARY: 'Замер', DTSTART: '20270114T070000Z' }),
      ],
    });

    // With the switch off nothing is planned for "Nimbral", and the engine deletes what it wrote
    // there. The calendar itself stays.
    await call('PATCH', `/calendar/connections/${id}`, { pushAllDated: false });
    await server.app.calDavExport.idle();
    expect((await onServer()).Nimbral).toEqual([]);
    expect((await call('DELETE', `/calendar/connections/${id}`)).statusCode).toBe(200);
    // The DELETE is answered before the events are gone; the background run removes them and then
    // the connection's row.
    await server.app.calDavExport.idle();
    expect(await onServer()).toEqual({ Nimbral: [], Работа: [] });
  });
  it('a subscribed calendar deleted in the account no longer blocks the project’s next save', async () => {
    const made = await call('POST', '/calendar/connections', {
      login: LOGIN,
      password: PASSWORD,
      serverUrl: `${radicale.origin}/`,
    });
    const { id } = made.json().data as CalDavConnection;
    const [first, second] = ['trip', 'family'].map((slug) => `${radicale.origin}/${LOGIN}/${slug}/`);
    await makeCalendar({ url: first, props: { 'd:displayname': 'Поездка' }, headers: AUTH });
    await makeCalendar({ url: second, props: { 'd:displayname': 'Семья' }, headers: AUTH });
    const listCalendars = () =>
      server.app.inject({
        method: 'GET',
        url: `/api/calendar/connections/${id}/calendars`,
        headers: { authorization: `Bearer ${anna.token}` },
      });
    // Both calendars were made after the connection, so they are listed before the project
    // subscribes to them.
    await listCalendars();
    await sync(server.app, anna.token, { projects: [makeProject({ id: 'dacha' })] });
    const chosen = [
      { connectionId: id, collectionUrl: first, collectionName: 'Поездка' },
      { connectionId: id, collectionUrl: second, collectionName: 'Семья' },
    ];
    const save = () => call('PUT', '/calendar/project-subscriptions', { projectId: 'dacha', subscriptions: chosen });
    expect((await save()).statusCode).toBe(200);

    // Deleted straight on radicale, so the app learns of it only from the next listing.
    expect((await fetch(first, { method: 'DELETE', headers: AUTH })).ok).toBe(true);
    await listCalendars();
    const saved = await save();
    expect(saved.statusCode).toBe(200);
    // The save succeeds and answers with the remaining calendar alone, though both were sent.
    expect(saved.json().data).toEqual([chosen[1]]);
    await push({ id: 'mow', title: 'Покос', projectId: 'dacha', dueDate: dueOn('2027-01-16') });
    // Only this calendar is checked, since those of earlier tests may still be in the account.
    expect((await onServer()).Семья).toEqual([expect.objectContaining({ SUMMARY: 'Покос' })]);
  });
});
