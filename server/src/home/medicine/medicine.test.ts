/*
 * Runs the medicine cabinet's HTTP API end to end against a real test server, once per database
 * kind. Each test gets a new server and two new users, while one fake model gateway serves the
 * whole group and has its request log cleared before each test. Two shared variables steer a test:
 * clock is the server's time, and gatewayReply decides how the gateway answers. Tests mostly write
 * through the small helpers below, move the clock or swap the reply, then read the result back
 * through the API. The groups cover records, assistant lookups, the report with its scheduled
 * task, and public share links.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  Medicine,
  MedicineCheck,
  MedicineFilters,
  MedicineReport,
  MedicineShare,
  PublicMedicineList,
} from '../../../../src/core/wire/medicine.js';
import { buildApp } from '../../app.js';
import {
  completionAnswer,
  deferred,
  sendJson,
  startFakeHttp,
  type FakeHttpServer,
  type SeenRequest,
} from '../../test/fakeHttp.js';
import {
  describeEachDatabase,
  homePushRecorder,
  registerUser,
  saveAssistantKey,
  sqliteFileBytes,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
} from '../../test/harness.js';
import { sync } from '../../test/syncFixtures.js';

const PUBLIC_APP_URL = 'https://nimbral.example';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Adds a fixed +03:00 offset, so the result does not depend on the time zone of the machine
 * running the tests. For example, '2027-03-15T12:00:00' becomes 09:00 UTC that day.
 */
const moscow = (at: string) => Date.parse(`${at}+03:00`);

/**
 * The gateway's default answer. Tests rely on its ingredient and category to match other
 * medicines, so changing either one breaks the analog test.
 */
const NUROFEN_INFO = {
  name: 'Нурофен',
  activeIngredient: 'Ибупрофен',
  category: 'Обезболивающие',
  description: 'От боли и температуры',
  form: 'таблетки',
  dosage: '200 мг',
};

describeEachDatabase('medicine cabinet', (kind) => {
  let server: TestServer;
  let gateway: FakeHttpServer;
  // Held in a variable so that a test can change the gateway's behaviour without restarting it;
  // beforeEach puts the normal answer back.
  let gatewayReply: (request: SeenRequest, response: ServerResponse) => unknown;
  let clock: number;
  let homePushes: string[];
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  let accounts = 0;

  beforeAll(async () => {
    // The arrow function reads gatewayReply on every request. Passing the variable itself would
    // hand over its value at start-up, which is still undefined, and later swaps would have no
    // effect.
    gateway = await startFakeHttp((request, response) => gatewayReply(request, response));
  });
  afterAll(async () => {
    await gateway.close();
  });
  beforeEach(async () => {
    // The default "now" is 15 March 2027, noon in Moscow. The expected expiry states, report
    // contents and filter results below are worked out from this date unless a test moves the
    // clock.
    clock = moscow('2027-03-15T12:00:00');
    // The gateway outlives the single test, so its log is emptied here; otherwise a test that
    // expects no requests would count those of earlier tests.
    gateway.requests.length = 0;
    gatewayReply = (_request, response) => sendJson(response, 200, completionAnswer(JSON.stringify(NUROFEN_INFO)));
    const recorder = homePushRecorder();
    const hub = recorder.hub;
    homePushes = recorder.pushes;
    server = await startTestServer(
      {
        hub,
        // Reads the variable at each call, so assigning to clock moves the running server's time
        // at once, with no real waiting.
        now: () => clock,
        publicAppUrl: PUBLIC_APP_URL,
        assistantBaseUrl: `${gateway.origin}/v1`,
        allowPrivateFetch: true,
        fetchAllowedPorts: [gateway.port],
        assistantTimeoutMs: 1000,
      },
      kind,
    );
    // Both addresses use the same number, and it goes up only after the second one: anna0 and
    // boris0, then anna1 and boris1. No address repeats within a group, even if tests shared a
    // database.
    anna = await registerUser(server.app, `anna${accounts}@example.ru`);
    boris = await registerUser(server.app, `boris${accounts++}@example.ru`);
  });
  afterEach(async () => {
    await server.close();
  });

  type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  // Injects the request into the app without a network socket and returns the raw response,
  // whatever its status. Tests of refusals use it for that reason. A null token sends no
  // authorization header, as a public visitor would, and an undefined payload sends no body.
  const call = (method: Method, url: string, token: string | null, payload?: unknown) =>
    server.app.inject({
      method,
      url: `/api${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  // For steps that must succeed: it unwraps the data field and throws on a status of 300 or more.
  // The error carries the method, url and body, so a broken setup step shows up there and not as a
  // puzzling assertion later.
  const data = async <T>(method: Method, url: string, token: string | null, payload?: unknown) => {
    const response = await call(method, url, token, payload);
    if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
    return response.json().data as T;
  };
  // A complete save body in which everything but the name is blank. A test names just the fields
  // it cares about, and because they are spread last they replace the defaults.
  const saveBody = (fields: Record<string, unknown> = {}) => ({
    name: 'Нурофен',
    activeIngredient: '',
    category: '',
    description: '',
    form: '',
    dosage: '',
    quantity: '',
    note: '',
    expiresAt: null,
    locationId: null,
    ...fields,
  });
  // Sets autoFill to false after the other fields, so plain setup never asks the gateway, even in
  // tests that have saved an assistant key. Returns the new medicine's id.
  const add = async (fields: Record<string, unknown> = {}, token = anna.token) =>
    (await data<{ id: string }>('POST', '/home/medicine', token, { ...saveBody(fields), autoFill: false })).id;
  const list = (status = 'in_stock', token = anna.token) =>
    data<Medicine[]>('GET', `/home/medicine?status=${status}`, token);
  const place = async (name: string, token = anna.token) => {
    // Places keep the order they were made in.
    clock += 1;
    // The answer's status is not checked here. If the place was not created, the lookup below
    // finds nothing and the helper returns an empty id.
    await call('POST', '/home/medicine/locations', token, { name });
    const places = await data<{ id: string; name: string }[]>('GET', '/home/medicine/locations', token);
    return places.find((candidate) => candidate.name === name)?.id ?? '';
  };

  describe('records', () => {
    // A month is stored as its last day, so '3.2026' becomes 2026-03-31 and '02.2028' becomes the
    // 29th, 2028 being a leap year. An empty string and null both mean no date, and the field is
    // then absent from the answer.
    it.each([
      ['3.2026', '2026-03-31'],
      ['02.2028', '2028-02-29'],
      ['03/2026', '2026-03-31'],
      ['', undefined],
      [null, undefined],
    ])('reads "Годен до" %j as %j', async (typed, stored) => {
      await add({ expiresAt: typed });
      expect((await list())[0]?.expiresAt).toBe(stored);
    });

    // Covers a month out of range, plain text, a year that is too early and the year-first order.
    // The list is read afterwards to show that the refused save left no record.
    it.each(['13.2026', 'abc', '3.1999', '2026-03'])('refuses "Годен до" %j and stores nothing', async (typed) => {
      const response = await call('POST', '/home/medicine', anna.token, saveBody({ expiresAt: typed }));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: 'Срок годности: укажите месяц и год, например 03.2026' });
      expect(await list()).toEqual([]);
    });

    // A medicine is good through the last day of its month in Moscow time: '02.2027' is still
    // "soon" on 28 February at 23:59 and "expired" one minute later. On 1 March, '03.2027' ends 30
    // days ahead and is "soon", while '04.2027' ends 60 days ahead and is "ok".
    it.each([
      ['2027-02-28T23:59:00', '02.2027', 'soon'],
      ['2027-03-01T00:00:00', '02.2027', 'expired'],
      ['2027-03-01T00:00:00', '03.2027', 'soon'],
      ['2027-03-01T00:00:00', '04.2027', 'ok'],
      ['2027-03-01T00:00:00', '', 'unknown'],
    ])('at %s Moscow time a medicine good until %j is %j', async (at, month, expiry) => {
      clock = moscow(at);
      await add({ expiresAt: month });
      expect((await list())[0]?.expiry).toBe(expiry);
    });

    it('lists by name, keeps medicines of a removed place, and counts in-stock ones per place', async () => {
      const kitchen = await place('Кухня');
      await add({ name: 'Цитрамон', locationId: kitchen });
      await add({ name: 'Арбидол', locationId: kitchen });
      const finished = await add({ name: 'Бинт', locationId: kitchen });
      // Finishing the third medicine takes it out of the default list and out of the place's
      // count, which is why 2 is expected although three were filed there.
      await call('PATCH', `/home/medicine/${finished}`, anna.token, { status: 'finished' });
      expect((await list()).map((medicine) => [medicine.name, medicine.location])).toEqual([
        ['Арбидол', 'Кухня'],
        ['Цитрамон', 'Кухня'],
      ]);
      expect(await data('GET', '/home/medicine/locations', anna.token)).toEqual([
        { id: kitchen, name: 'Кухня', count: 2 },
      ]);
      expect((await list('finished')).map((medicine) => medicine.name)).toEqual(['Бинт']);
      await call('DELETE', `/home/medicine/locations/${kitchen}`, anna.token);
      const kept = await list();
      expect(kept).toHaveLength(2);
      // Removing a place must not remove its medicines. They stay in stock, and both the place's
      // id and its name disappear from them.
      expect(kept.every((medicine) => medicine.locationId === undefined && medicine.location === undefined)).toBe(true);
    });

    // Each body differs from a valid one in a single way, so a 400 can be traced to that rule. The
    // two length cases are one character over their limits of 200 and 2000.
    it.each([
      ['a blank name', saveBody({ name: '  ' })],
      ['a name over 200 characters', saveBody({ name: 'я'.repeat(201) })],
      ['a note over 2000 characters', saveBody({ note: 'я'.repeat(2001) })],
      ['an unknown category', saveBody({ category: 'Магия' })],
      ['an unknown field', { ...saveBody(), extra: true }],
    ])('refuses %s', async (_case, body) => {
      expect((await call('POST', '/home/medicine', anna.token, body)).statusCode).toBe(400);
      expect(await list()).toEqual([]);
    });

    // The values sit just outside the accepted range or have the wrong type: days 0 and 29, hours
    // -1 and 24, a fraction and a numeric string. The message has to name the bad field, and the
    // settings must still show the defaults, day 1 and hour 9.
    it.each([
      [{ reportDay: 0, reportHour: 9 }, 'reportDay'],
      [{ reportDay: 29, reportHour: 9 }, 'reportDay'],
      [{ reportDay: 1.5, reportHour: 9 }, 'reportDay'],
      [{ reportDay: 1, reportHour: 24 }, 'reportHour'],
      [{ reportDay: 1, reportHour: -1 }, 'reportHour'],
      [{ reportDay: '5', reportHour: 9 }, 'reportDay'],
    ])('refuses the schedule %j naming %s', async (body, field) => {
      const response = await call('PUT', '/home/medicine/settings', anna.token, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain(field);
      expect(await data('GET', '/home/medicine/settings', anna.token)).toMatchObject({ reportDay: 1, reportHour: 9 });
    });

    it("answers 404 for another user's medicines, places, positions and links", async () => {
      const kitchen = await place('Кухня');
      const medicine = await add({ locationId: kitchen });
      await call('POST', '/home/medicine/essentials', anna.token, {
        title: '',
        category: 'Жаропонижающие',
        ingredient: null,
        locationIds: [],
      });
      // The id is read back from the list, since it is needed below to build the url that Boris
      // tries.
      const [essential] = await data<{ id: string }[]>('GET', '/home/medicine/essentials', anna.token);
      const share = await data<MedicineShare>('POST', '/home/medicine/shares', anna.token, {
        filters: { status: 'in_stock' },
        days: 7,
      });
      // Ids in the url that belong to Anna give Boris the same 404 as ids that do not exist, so
      // the answer does not reveal that they are real. The method and url are passed to expect as
      // its message, to show which row failed.
      for (const [method, url, body] of [
        ['PATCH', `/home/medicine/${medicine}`, { status: 'finished' }],
        ['DELETE', `/home/medicine/${medicine}`],
        ['POST', `/home/medicine/${medicine}/refill`, {}],
        ['PATCH', `/home/medicine/locations/${kitchen}`, { name: 'Моё' }],
        ['DELETE', `/home/medicine/locations/${kitchen}`],
        ['DELETE', `/home/medicine/essentials/${essential?.id}`],
        ['DELETE', `/home/medicine/shares/${share.id}`],
      ] as Array<[Method, string, unknown?]>) {
        expect((await call(method, url, boris.token, body)).statusCode, `${method} ${url}`).toBe(404);
      }
      // Boris cannot file his medicine into Anna's place, nor share it.
      expect((await call('POST', '/home/medicine', boris.token, saveBody({ locationId: kitchen }))).statusCode).toBe(
        400,
      );
      // Here the foreign place id is part of the body, not the url, so it counts as invalid input
      // and gives 400, where the loop above expects 404.
      expect(
        (
          await call('POST', '/home/medicine/shares', boris.token, {
            filters: { status: 'in_stock', locationId: kitchen },
            days: 7,
          })
        ).statusCode,
      ).toBe(400);
      expect(await list('in_stock', boris.token)).toEqual([]);
      // Anna's medicine is still in stock, so the refused PATCH and DELETE calls changed nothing.
      expect(await list()).toHaveLength(1);
    });
  });

  describe('the assistant', () => {
    // One medicine is set up for each kind of match: 'нурофен' by name, 'Ибуклин' by the
    // ingredient the gateway returns, and 'Кетанов' by category. Letter case and the spaces around
    // the searched name must not matter.
    it('looks a name up and finds the analogs among the medicines in stock', async () => {
      await saveAssistantKey(server.app, anna.token, 'sk-or-v1-med');
      await add({ name: 'нурофен' });
      await add({ name: 'Ибуклин', activeIngredient: 'ибупрофен' });
      await add({ name: 'Кетанов', category: 'Обезболивающие' });
      const gone = await add({ name: 'Миг', activeIngredient: 'Ибупрофен' });
      // 'Миг' has the matching ingredient but is discarded, so it would show up under
      // sameIngredient if the search looked beyond what is in stock.
      await call('PATCH', `/home/medicine/${gone}`, anna.token, { status: 'discarded' });
      const check = await data<MedicineCheck>(
        'GET',
        `/home/medicine/check?name=${encodeURIComponent(' Нурофен ')}`,
        anna.token,
      );
      expect(check.info).toEqual(NUROFEN_INFO);
      expect({
        sameName: check.analogs.sameName.map((analog) => analog.name),
        sameIngredient: check.analogs.sameIngredient.map((analog) => analog.name),
        sameCategory: check.analogs.sameCategory.map((analog) => analog.name),
      }).toEqual({ sameName: ['нурофен'], sameIngredient: ['Ибуклин'], sameCategory: ['Кетанов'] });
    });

    // Takes a promise the test controls and returns a gateway handler. The time-out case returns
    // that promise and sends nothing, so the server runs into its limit of 1000 ms; the other
    // cases ignore it and answer at once.
    type Reply = (held: Promise<void>) => (request: SeenRequest, response: ServerResponse) => unknown;
    it.each<[string, Reply, string]>([
      [
        'unreadable JSON',
        () => (_r, response) => sendJson(response, 200, completionAnswer('не знаю')),
        'Шлюз моделей прислал непонятный ответ',
      ],
      ['an error', () => (_r, response) => sendJson(response, 500, {}), 'Шлюз моделей ответил HTTP 500'],
      ['a time-out', (held) => () => held, 'Ассистент не ответил за 1 с'],
    ])('answers 200 with no info and the reason on %s', async (_case, reply, reason) => {
      await saveAssistantKey(server.app, anna.token, 'sk-or-v1-med');
      const held = deferred();
      gatewayReply = reply(held.promise);
      await add({ name: 'Нурофен' });
      const response = await call('GET', '/home/medicine/check?name=Нурофен', anna.token);
      // Lets the waiting gateway handler finish. It comes before the assertions, so a failing one
      // does not leave the handler pending.
      held.resolve();
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({ info: null, aiError: reason });
      // The analogs come from the user's own records, so the match by name is still found when the
      // gateway gives nothing usable.
      expect(response.json().data.analogs.sameName).toHaveLength(1);
    });

    it('answers without a key that the key is missing, and asks nobody', async () => {
      const check = await data<MedicineCheck>('GET', '/home/medicine/check?name=Нурофен', anna.token);
      expect(check).toMatchObject({ info: null, aiError: 'Ключ ассистента не задан' });
      // Without a key the server must stop before any network call; an empty request log proves
      // that, where the error text alone would not.
      expect(gateway.requests).toHaveLength(0);
    });

    it('fills only the empty reference fields on a create with autoFill, and a failure still saves', async () => {
      await saveAssistantKey(server.app, anna.token, 'sk-or-v1-med');
      // The reply tries to overwrite what the user typed and offers a category outside the known
      // list. The name and the dosage of '400 мг' must survive, and the category must stay blank,
      // while the empty fields are filled.
      gatewayReply = (_request, response) =>
        sendJson(
          response,
          200,
          completionAnswer(JSON.stringify({ ...NUROFEN_INFO, category: 'Волшебное', name: 'Другое имя' })),
        );
      await call('POST', '/home/medicine', anna.token, {
        ...saveBody({ name: 'нурофен', dosage: '400 мг' }),
        autoFill: true,
      });
      // Swaps in a failing gateway for the second create, which must still save the medicine with
      // its reference fields left empty.
      gatewayReply = (_request, response) => sendJson(response, 500, {});
      await call('POST', '/home/medicine', anna.token, { ...saveBody({ name: 'Аспирин' }), autoFill: true });
      // The list is ordered by name regardless of letter case, so 'Аспирин' comes before 'нурофен'
      // although it was added later.
      const [aspirin, nurofen] = await list();
      expect(nurofen).toMatchObject({
        name: 'нурофен',
        activeIngredient: 'Ибупрофен',
        category: '',
        description: 'От боли и температуры',
        form: 'таблетки',
        dosage: '400 мг',
      });
      expect(aspirin).toMatchObject({ name: 'Аспирин', description: '' });
    });
  });

  describe('the report and its task', () => {
    // Reads the tasks through sync, the same way a client receives them, and picks out the
    // report's tasks by title, so changing that title in the server means changing it here.
    const reportTasks = async (token = anna.token) =>
      (await sync(server.app, token)).changes.tasks.serverChanges.filter((task) => task.title === 'Разобрать аптечку');

    // On 15 March, '01.2027' is past and '03.2027' ends in 16 days, within the 30-day horizon. The
    // first position names no places and so applies to each of them: the kitchen has 'Парацетамол'
    // for it and the car has nothing. The second applies to the car alone. Both gaps therefore
    // fall on the car, which gives totals of 2 expired, 1 soon and 2 missing.
    it('groups expired and soon medicines by place and lists what each place lacks', async () => {
      const kitchen = await place('Кухня');
      const car = await place('Машина');
      await add({ name: 'Старый', expiresAt: '01.2027', locationId: kitchen });
      await add({ name: 'Скорый', expiresAt: '03.2027', locationId: car });
      await add({ name: 'Парацетамол', category: 'Жаропонижающие', expiresAt: '05.2028', locationId: kitchen });
      // Expired: it closes nothing.
      await add({ name: 'Зелёнка', category: 'Антисептики', expiresAt: '01.2027', locationId: car });
      await call('POST', '/home/medicine/essentials', anna.token, {
        title: '',
        category: 'Жаропонижающие',
        ingredient: null,
        locationIds: [],
      });
      // Moves the time on so that the two positions are not made at the same instant; the expected
      // report lists them in the order they were made.
      clock += 1;
      await call('POST', '/home/medicine/essentials', anna.token, {
        title: 'Антисептик',
        category: 'Антисептики',
        ingredient: null,
        locationIds: [car],
      });
      const report = await data<MedicineReport>('GET', '/home/medicine/report', anna.token);
      // A position with a blank title is shown by its category, 'Жаропонижающие', and one with a
      // title by that title, 'Антисептик'.
      expect(report).toEqual({
        expired: [
          { location: 'Кухня', items: [{ name: 'Старый', expiresAt: '2027-01-31' }] },
          { location: 'Машина', items: [{ name: 'Зелёнка', expiresAt: '2027-01-31' }] },
        ],
        soon: [{ location: 'Машина', items: [{ name: 'Скорый', expiresAt: '2027-03-31' }] }],
        missing: [{ location: 'Машина', items: ['Жаропонижающие', 'Антисептик'] }],
        totals: { expired: 2, soon: 1, missing: 2 },
        horizonDays: 30,
      });
    });

    it('makes one inbox task, updates it while open, and none when there is nothing to do', async () => {
      // With nothing expired, soon or missing, the request still succeeds, but the task id is
      // empty and no task is made.
      expect(await data('POST', '/home/medicine/reports/generate', anna.token)).toEqual({ taskId: '' });
      expect(await reportTasks()).toEqual([]);
      await add({ name: 'Старый', expiresAt: '01.2027' });
      const { taskId } = await data<{ taskId: string }>('POST', '/home/medicine/reports/generate', anna.token);
      const [task] = await reportTasks();
      // The due date is the start of the current day in Moscow: midnight on 15 March there is
      // 21:00 UTC on the 14th.
      expect(task).toMatchObject({
        id: taskId,
        folderId: 'inbox',
        status: 'open',
        dueDate: '2027-03-14T21:00:00.000Z',
      });
      expect(task?.note).toContain('• Старый (01.2027)');
      await add({ name: 'Второй', expiresAt: '02.2027' });
      // While the task is open, a second report returns the same id and rewrites the note, so the
      // inbox does not fill with copies.
      expect(await data('POST', '/home/medicine/reports/generate', anna.token)).toEqual({ taskId });
      const tasks = await reportTasks();
      expect(tasks).toHaveLength(1);
      expect(tasks[0]?.note).toContain('• Второй (02.2027)');
    });

    it('runs the monthly report once per month at its day and hour, catching up after a pause', async () => {
      await call('PUT', '/home/medicine/settings', anna.token, { reportDay: 16, reportHour: 10 });
      await add({ name: 'Старый', expiresAt: '01.2027' });
      // One minute before the set hour on the set day, so the tick must do nothing yet.
      clock = moscow('2027-03-16T09:59:00');
      await server.app.homeScheduler.runDue();
      expect(await reportTasks()).toHaveLength(0);
      // The server was down at 10:00; the first tick after makes the run.
      clock = moscow('2027-03-20T15:00:00');
      await server.app.homeScheduler.runDue();
      // Ticks again at the same instant; the run for March is already recorded and must not be
      // repeated.
      await server.app.homeScheduler.runDue();
      const [task] = await reportTasks();
      expect(task).toBeDefined();
      // Completes the task through sync with its version raised by one, as a client would. The
      // later checks count tasks that are not completed, so a task left open would hide whether a
      // new run had taken place.
      await data('POST', '/sync', anna.token, {
        changes: {
          tasks: { upsert: [{ ...task, status: 'completed', version: (task?.version as number) + 1 }], delete: [] },
        },
      });
      // Still March and past day 16, so a schedule that only compared the day would run again. No
      // open task may appear.
      clock = moscow('2027-03-28T12:00:00');
      await server.app.homeScheduler.runDue();
      expect((await reportTasks()).filter((candidate) => candidate.status !== 'completed')).toHaveLength(0);
      // Exactly the set day and hour of the next month: the hour itself counts as due, and the
      // completed March task does not stop a new one.
      clock = moscow('2027-04-16T10:00:00');
      await server.app.homeScheduler.runDue();
      expect((await reportTasks()).filter((candidate) => candidate.status !== 'completed')).toHaveLength(1);
    });

    // Settings are left at their defaults, day 1 and hour 9, so 09:30 on 1 April is already due
    // for both servers.
    it('makes one run when two servers tick over one database', async () => {
      await add({ name: 'Старый', expiresAt: '01.2027' });
      clock = moscow('2027-04-01T09:30:00');
      // A second app over the same database and clock. Its scheduler shares no memory with the
      // first, so only the database can keep the two from both making the run.
      const second = await buildApp({ db: server.db, scryptCost: TEST_SCRYPT_COST, now: () => clock });
      await second.ready();
      // Both ticks are started together so that they can overlap; running them one after the other
      // would not test the race.
      await Promise.all([server.app.homeScheduler.runDue(), second.homeScheduler.runDue()]);
      await second.close();
      expect(await reportTasks()).toHaveLength(1);
    });
  });

  describe('share links', () => {
    // Links live 7 days unless the body says otherwise, because body is spread after the default.
    const share = (body: Record<string, unknown>) =>
      data<MedicineShare>('POST', '/home/medicine/shares', anna.token, { days: 7, ...body });
    // Takes the token out of the link's m parameter, so the tests open a list using what a
    // recipient would have.
    const tokenOf = (link: MedicineShare) => decodeURIComponent(new URL(link.url).searchParams.get('m') ?? '');
    const publicList = (token: string) => call('GET', `/public/medicine/${encodeURIComponent(token)}`, null);

    // On 15 March the four stocked medicines are expired, good for 16 days, good for 107 days, and
    // without a date. A limit in days or a date also takes in the expired ones and leaves out the
    // undated one, while "valid" drops only the expired. The date limit includes its own day:
    // 'Виброцил' ends on 2027-06-30 and is shown.
    it.each<[string, MedicineFilters, string[]]>([
      ['the whole cabinet', { status: 'in_stock' }, ['Анальгин', 'Бромгексин', 'Виброцил', 'Горчичники']],
      ['expired', { status: 'in_stock', expiry: 'expired' }, ['Анальгин']],
      ['expired and soon', { status: 'in_stock', expiry: 'problem' }, ['Анальгин', 'Бромгексин']],
      ['good ones', { status: 'in_stock', expiry: 'valid' }, ['Бромгексин', 'Виброцил', 'Горчичники']],
      ['good for under a month', { status: 'in_stock', withinDays: 30 }, ['Анальгин', 'Бромгексин']],
      ['good for under half a year', { status: 'in_stock', withinDays: 180 }, ['Анальгин', 'Бромгексин', 'Виброцил']],
      [
        'good until a date',
        { status: 'in_stock', expiresBefore: '2027-06-30' },
        ['Анальгин', 'Бромгексин', 'Виброцил'],
      ],
      ['a search with "ё" kept apart', { status: 'in_stock', q: 'ЖЁЛТ' }, ['Виброцил']],
      ['a search in a description', { status: 'in_stock', q: 'кашл' }, ['Бромгексин']],
      ['a category', { status: 'in_stock', category: 'От кашля' }, ['Бромгексин']],
      ['finished ones', { status: 'finished' }, ['Доктор Мом']],
    ])('shows %s as the list does', async (_case, filters, names) => {
      // Added out of alphabetical order, so the expected names also check the sorting.
      await add({ name: 'Горчичники' });
      await add({ name: 'Анальгин', expiresAt: '01.2027' });
      await add({ name: 'Бромгексин', expiresAt: '03.2027', category: 'От кашля', description: 'От Кашля' });
      await add({ name: 'Виброцил', expiresAt: '06.2027', note: 'жёлтая коробка' });
      const finished = await add({ name: 'Доктор Мом' });
      await call('PATCH', `/home/medicine/${finished}`, anna.token, { status: 'finished' });
      const link = await share({ filters });
      const answer = (await publicList(tokenOf(link))).json().data as PublicMedicineList;
      expect(answer.items.map((item) => item.name)).toEqual(names);
    });

    // The kitchen is made first although 'Ванная' sorts before 'Кухня', so the expected result can
    // only come from the order of places, not their names. Within a place, items go by name.
    it('groups public items by place in the places order, no place last, and shows no ids', async () => {
      const kitchen = await place('Кухня');
      const bath = await place('Ванная');
      await add({ name: 'Бинт' });
      await add({ name: 'Йод', locationId: bath });
      await add({ name: 'Аспирин', locationId: bath });
      await add({ name: 'Цитрамон', locationId: kitchen, dosage: '500 мг' });
      const link = await share({ filters: { status: 'in_stock' }, title: '  Дача ' });
      const answer = (await publicList(tokenOf(link))).json().data as PublicMedicineList;
      expect(answer.title).toBe('Дача');
      expect(answer.description).toBe('Вся аптечка');
      expect(answer.items.map((item) => [item.name, item.location])).toEqual([
        ['Цитрамон', 'Кухня'],
        ['Аспирин', 'Ванная'],
        ['Йод', 'Ванная'],
        ['Бинт', undefined],
      ]);
      // Searches the whole answer as text, so an id nested at any depth would be caught as well.
      expect(JSON.stringify(answer)).not.toMatch(/"id"|locationId|user/);
    });

    it('counts views, lives its days or for good, stops when revoked, and keeps no readable token', async () => {
      const kitchen = await place('Кухня');
      const day = await share({ filters: { status: 'in_stock', locationId: kitchen }, days: 1 });
      // A lifetime of 0 days means no end, and expiresAt is then null. The description is built
      // from the filters, here a search and a status.
      const forever = await share({ filters: { status: 'finished', q: 'мом' }, days: 0 });
      expect(day.url).toBe(`${PUBLIC_APP_URL}/app/?m=${encodeURIComponent(tokenOf(day))}`);
      expect(day).toMatchObject({
        title: '',
        description: 'Кухня',
        expiresAt: new Date(clock + DAY_MS).toISOString(),
        viewCount: 0,
      });
      expect(forever).toMatchObject({ description: 'поиск «мом» · закончившиеся', expiresAt: null });

      const opened = await publicList(tokenOf(day));
      expect(opened.statusCode).toBe(200);
      // The owner sees the blank title as it was saved, while visitors get the default 'Аптечка'.
      expect(opened.json().data.title).toBe('Аптечка');
      await publicList(tokenOf(day));
      const listed = (await data<MedicineShare[]>('GET', '/home/medicine/shares', anna.token)).find(
        (candidate) => candidate.id === day.id,
      );
      // Two openings give a count of 2. The clock has not moved since, so the time of the last
      // view equals it exactly.
      expect(listed).toMatchObject({ id: day.id, viewCount: 2, lastViewedAt: new Date(clock).toISOString() });

      // One millisecond past the link's single day, so the first link has ended while the one
      // without an end still opens.
      clock += DAY_MS + 1;
      expect((await publicList(tokenOf(day))).statusCode).toBe(404);
      expect((await publicList(tokenOf(forever))).statusCode).toBe(200);
      await call('DELETE', `/home/medicine/shares/${forever.id}`, anna.token);
      // Both are gone from the owner's list: one has expired and the other was just revoked.
      expect(await data('GET', '/home/medicine/shares', anna.token)).toEqual([]);

      // An expired, a revoked and a made-up token must get the same status, message and headers,
      // so a visitor cannot tell whether a link ever existed.
      const refusals = await Promise.all([
        publicList(tokenOf(day)),
        publicList(tokenOf(forever)),
        publicList('nothing'),
      ]);
      for (const refused of refusals) {
        expect(refused.statusCode).toBe(404);
        expect(refused.json()).toEqual({ message: 'Ссылка недействительна или срок её действия истёк' });
        expect(refused.headers).toMatchObject({
          'referrer-policy': 'no-referrer',
          'cache-control': 'no-store',
          'x-robots-tag': 'noindex',
        });
      }
      // Looks for the tokens in the raw database bytes, which covers every table and column
      // without naming any. Storing a token as plain text would fail here.
      for (const link of [day, forever])
        expect(sqliteFileBytes(server.database).includes(Buffer.from(tokenOf(link)))).toBe(false);
    });

    // The link was limited to one place. If removing the place also dropped that filter, 'Бинт'
    // would become public, so the list has to come back empty.
    it('shows an empty list once its place is gone, never the whole cabinet', async () => {
      const kitchen = await place('Кухня');
      await add({ name: 'Йод', locationId: kitchen });
      await add({ name: 'Бинт' });
      const link = await share({ filters: { status: 'in_stock', locationId: kitchen } });
      await call('DELETE', `/home/medicine/locations/${kitchen}`, anna.token);
      expect((await publicList(tokenOf(link))).json().data.items).toEqual([]);
    });

    // Each case is merged over a default of 7 days, so the row with 3 days replaces a valid
    // lifetime. A link may limit expiry in one way at a time, which is why two expiry parts
    // together are refused, and its date must be written year first.
    it.each([
      ['two expiry parts', { filters: { status: 'in_stock', expiry: 'expired', withinDays: 30 } }],
      ['an unknown status', { filters: { status: 'lost' } }],
      ['a search over 200 characters', { filters: { status: 'in_stock', q: 'я'.repeat(201) } }],
      ['a bad date', { filters: { status: 'in_stock', expiresBefore: '30.06.2027' } }],
      ['a lifetime of 3 days', { filters: { status: 'in_stock' }, days: 3 }],
      ['an unknown filter', { filters: { status: 'in_stock', owner: 'x' } }],
    ])('refuses a link with %s', async (_case, body) => {
      expect((await call('POST', '/home/medicine/shares', anna.token, { days: 7, ...body })).statusCode).toBe(400);
      expect(await data('GET', '/home/medicine/shares', anna.token)).toEqual([]);
    });
  });

  // Three changes, a medicine, a place and a link, give three pushes, each keyed by the owner's
  // id.
  it("tells the owner's pages after each change, but not after a public view", async () => {
    await add();
    await call('POST', '/home/medicine/locations', anna.token, { name: 'Кухня' });
    const link = await data<MedicineShare>('POST', '/home/medicine/shares', anna.token, {
      filters: { status: 'in_stock' },
      days: 7,
    });
    const pushed = homePushes.length;
    expect(homePushes.every((key) => key === anna.user.id)).toBe(true);
    expect(pushed).toBe(3);
    await call('GET', `/public/medicine/${encodeURIComponent(new URL(link.url).searchParams.get('m') ?? '')}`, null);
    // Opening the link updates its view count, yet the number of pushes stays as it was, so
    // visitors do not make the owner's pages refresh.
    expect(homePushes).toHaveLength(pushed);
  });
});
