/*
 * Drives the maintenance schedule of a real test server over HTTP and checks what the rules,
 * completions, tasks and objects look like afterwards. A mutable clock feeds the server, so a test
 * decides what "today" is, and the scheduler's due work is run by hand. The usual path is to
 * create a rule, run the scheduler, then read the rule, the overview or the synced tasks back.
 * Both users, the clock and the record of pushes are set up again before each test. The expected
 * dates and day counts assume the clock stands at noon, Moscow time, on the fixed day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  MaintenanceHistoryEntry,
  MaintenanceOverview,
  MaintenanceRule,
  MaintenanceTemplate,
} from '../../../../src/core/wire/maintenance.js';
import type { ServerTask } from '../../../../src/core/wire/index.js';
import { buildApp } from '../../app.js';
import { LocalEventHub } from '../../platform/events/eventHub.js';
import {
  describeEachDatabase,
  registerUser,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
} from '../../test/harness.js';
import { sync } from '../../test/syncFixtures.js';

/**
 * Turns Moscow wall time into epoch milliseconds with a fixed +03:00 offset, so the result does
 * not depend on the zone of the machine running the tests. The text must carry a time as well as a
 * date: 2027-03-15T12:00:00 becomes 09:00 UTC.
 */
const moscow = (at: string) => Date.parse(`${at}+03:00`);
/**
 * The expected day counts are measured from this day, so moving it breaks them: a due of
 * 2027-04-01 is 17 days left, one of 2027-02-28 is -15.
 */
const TODAY = '2027-03-15';

/**
 * A complete rule body with numbers as the texts a person types. The overrides are spread last, so
 * a test names only what it changes; a rule made from the defaults has an interval but nothing to
 * count it from.
 */
const ruleBody = (fields: Record<string, unknown> = {}) => ({
  title: 'ТО',
  schedule: 'interval',
  intervalValue: '6',
  intervalUnit: 'month',
  yearlyDate: null,
  dueDate: null,
  everyKm: null,
  lastDoneAt: null,
  lastDoneKm: null,
  checklist: [''],
  cost: '',
  contacts: '',
  note: '',
  ...fields,
});

/**
 * A completion done today with the optional details blank. Passing `nextDue: undefined` overrides
 * the null, and JSON then leaves the key out altogether, which is how the log edits below send a
 * body without it.
 */
const doneBody = (fields: Record<string, unknown> = {}) => ({
  doneAt: TODAY,
  km: null,
  cost: '',
  place: '',
  note: '',
  url: '',
  nextDue: null,
  ...fields,
});

// The whole suite is registered once per database kind, and the kind is handed on to the test
// server, so an expectation here has to hold on each of them.
describeEachDatabase('maintenance schedule', (kind) => {
  let server: TestServer;
  // The server reads this variable through a closure on every call of `now`, so assigning to it
  // moves the server's time at once, without a restart.
  let clock: number;
  let homePushes: string[];
  let anna: { token: string; user: { id: string } };
  let boris: { token: string; user: { id: string } };
  // Declared outside `beforeEach` so that it keeps growing from test to test and the e-mail
  // addresses do not repeat within one database kind.
  let accounts = 0;

  beforeEach(async () => {
    clock = moscow(`${TODAY}T12:00:00`);
    const hub = new LocalEventHub();
    homePushes = [];
    // The original method is bound before it is replaced. Calling `hub.publish` from inside the
    // wrapper instead would call the wrapper itself without end.
    const publish = hub.publish.bind(hub);
    // Notes the key of every home event, which the tests compare with a user id, and still passes
    // the event on so that subscribers get it as usual. The wrapper is in place before the server
    // starts, so no push of the server is missed.
    hub.publish = (key, event, options) => {
      if (event.kind === 'home') homePushes.push(key);
      publish(key, event, options);
    };
    server = await startTestServer({ hub, now: () => clock }, kind);
    anna = await registerUser(server.app, `anna${accounts}@example.ru`);
    // Both addresses share one number; the increment comes after the second use. The first test
    // registers anna0 and boris0, the next one anna1 and boris1.
    boris = await registerUser(server.app, `boris${accounts++}@example.ru`);
  });
  afterEach(async () => {
    await server.close();
  });

  type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
  // Returns the raw response whatever its status, for tests that look at refusals. An undefined
  // payload is left out of the request entirely, so GET and DELETE go without a body.
  const call = (method: Method, url: string, token: string, payload?: unknown) =>
    server.app.inject({
      method,
      url: `/api/home/maintenance${url}`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  // Throws on a status of 300 or more, so a failed setup step stops the test with the method,
  // address and answer instead of surfacing later as an odd mismatch. To act as another user
  // without a body, pass undefined as the payload and then the token.
  const data = async <T>(method: Method, url: string, payload?: unknown, token = anna.token) => {
    const response = await call(method, url, token, payload);
    if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
    return response.json().data as T;
  };
  // Does not check that the request failed: an accepted one comes back with its 2xx status, and
  // the caller's comparison with 400 is what fails.
  const refusal = async (method: Method, url: string, payload?: unknown, token = anna.token) => {
    const response = await call(method, url, token, payload);
    return { status: response.statusCode, message: (response.json() as { message?: string }).message };
  };
  // Stands for one turn of the scheduler and resolves when its due work is finished, so what
  // follows can read the outcome without waiting on timers.
  const tick = () => server.app.homeScheduler.runDue();
  // Runs the scheduler before reading, so this is not a pure read: it may make a reminder or
  // record a completion. `ruleOf` below does not do so, and tests that use it tick for themselves
  // where it matters.
  const overview = async () => {
    await tick();
    return data<MaintenanceOverview>('GET', '');
  };
  const createRule = async (fields: Record<string, unknown> = {}) =>
    (await data<{ id: string }>('POST', '/rules', ruleBody(fields))).id;
  const ruleOf = (id: string) => data<MaintenanceRule>('GET', `/rules/${id}`);
  const createAsset = async (name = 'Машина', assetKind = 'car') =>
    (await data<{ id: string }>('POST', '/assets', { name, kind: assetKind })).id;
  // The request carries only the kilometres and the server dates the reading by its own clock, so
  // the clock is moved to 10:00 of the wanted day and put back afterwards. Without the return, the
  // later day counts would start from the reading's day.
  const readMileage = async (assetId: string, km: number, on: string) => {
    const before = clock;
    clock = moscow(`${on}T10:00:00`);
    await data('POST', `/assets/${assetId}/mileage`, { km });
    clock = before;
  };
  // A sync that sends no changes, less the tasks marked as deleted. Completed tasks stay in the
  // list, so tests that want the open ones must filter by status.
  const liveTasks = async (token = anna.token) =>
    (await sync(server.app, token)).changes.tasks.serverChanges.filter((task) => !task.deletedAt) as ServerTask[];

  describe('schedules', () => {
    // Due at 40 000 + 10 000 = 50 000 km or twelve months after the last completion, whichever
    // comes first. The blanks in the numbers are deliberate: they are typed texts the server has
    // to read.
    const car = { title: 'Масло', intervalValue: '12', everyKm: '10 000', lastDoneKm: '40 000' };
    // Columns: name, changes to the rule body, mileage readings as day and kilometres, expected
    // members. In the estimate row, 44 000 km on 14 January and 47 000 on 15 March give 3000 km in
    // 60 days, or 50 a day; the 3000 km still left take 60 more days, to 2027-05-14, which beats
    // the date of 2027-12-01. Kilometres can also settle the bucket alone: at 50 500 the rule is
    // overdue with 261 days left.
    it.each<[string, Record<string, unknown>, Array<[string, number]>, Partial<MaintenanceRule>]>([
      [
        'an interval after the last completion',
        { lastDoneAt: '2026-10-01' },
        [],
        { bucket: 'soon', nextDue: '2027-04-01', daysLeft: 17, scheduleText: 'каждые 6 месяцев', needs: '' },
      ],
      [
        'a month step clamped to the month end',
        { intervalValue: '1', lastDoneAt: '2027-01-31' },
        [],
        { bucket: 'overdue', nextDue: '2027-02-28', daysLeft: -15, scheduleText: 'каждый месяц' },
      ],
      [
        'the first due date of an interval without completions',
        { intervalValue: '2', intervalUnit: 'year', dueDate: '2027-03-20' },
        [],
        { bucket: 'soon', nextDue: '2027-03-20', daysLeft: 5, scheduleText: 'каждые 2 года' },
      ],
      [
        'an interval with nothing to count from',
        { intervalValue: '5', intervalUnit: 'year' },
        [],
        {
          bucket: 'unknown',
          nextDue: null,
          daysLeft: null,
          needs: 'Укажите, когда делали в последний раз',
          scheduleText: 'каждые 5 лет',
        },
      ],
      [
        '29.02 falls on 28.02 in a common year',
        { schedule: 'yearly', yearlyDate: '29.02', lastDoneAt: '2026-03-01' },
        [],
        { bucket: 'overdue', nextDue: '2027-02-28', daysLeft: -15, scheduleText: 'каждый год к 29.02' },
      ],
      [
        'a yearly date without completions: the next one from today',
        { schedule: 'yearly', yearlyDate: '15.10' },
        [],
        { bucket: 'later', nextDue: '2027-10-15', scheduleText: 'каждый год к 15.10' },
      ],
      [
        'a yearly chore done ahead of its date counts for that date',
        { schedule: 'yearly', yearlyDate: '20.03', lastDoneAt: '2027-03-10' },
        [],
        { bucket: 'later', nextDue: '2028-03-20' },
      ],
      [
        'a yearly rule without its day',
        { schedule: 'yearly', yearlyDate: '' },
        [],
        { bucket: 'unknown', needs: 'Укажите дату ДД.ММ', scheduleText: 'каждый год' },
      ],
      [
        'a fixed date',
        { schedule: 'date', dueDate: '2027-05-01' },
        [],
        { bucket: 'later', nextDue: '2027-05-01', daysLeft: 47, scheduleText: 'к 01.05.2027' },
      ],
      [
        'a fixed date not given',
        { schedule: 'date' },
        [],
        { bucket: 'unknown', needs: 'Укажите срок', scheduleText: 'к дате' },
      ],
      [
        'kilometres without readings count by time alone',
        { ...car, lastDoneAt: '2026-12-01' },
        [],
        {
          bucket: 'later',
          nextDue: '2027-12-01',
          nextKm: 50000,
          kmLeft: null,
          kmDueEstimate: null,
          scheduleText: 'каждые 12 месяцев или 10 000 км',
        },
      ],
      [
        'kilometres with readings give the estimate and the earlier due',
        { ...car, lastDoneAt: '2026-12-01' },
        [
          ['2027-01-14', 44000],
          ['2027-03-15', 47000],
        ],
        {
          bucket: 'later',
          nextKm: 50000,
          kmLeft: 3000,
          kmDueEstimate: '2027-05-14',
          effectiveDue: '2027-05-14',
          daysLeft: 60,
        },
      ],
      [
        'kilometres reached',
        { ...car, lastDoneAt: '2026-12-01' },
        [['2027-03-10', 50500]],
        { bucket: 'overdue', kmLeft: -500, nextDue: '2027-12-01', daysLeft: 261 },
      ],
      [
        'kilometres close',
        { ...car, lastDoneAt: '2026-12-01' },
        [['2027-03-10', 49200]],
        { bucket: 'soon', kmLeft: 800 },
      ],
      [
        'kilometres without the current mileage',
        { ...car },
        [],
        { bucket: 'unknown', needs: 'Укажите текущий пробег', nextKm: 50000, kmLeft: null },
      ],
    ])('%s', async (_name, fields, readings, expected) => {
      const assetId = await createAsset();
      // Readings are entered one after another in the order of their days, because a reading
      // smaller than the last one is refused.
      for (const [on, km] of readings) await readMileage(assetId, km, on);
      const id = await createRule({ assetId, ...fields });
      const rule = (await overview()).rules.find((candidate) => candidate.id === id);
      // Compares only the members a row names, so a row may leave out whatever its case is not
      // about.
      expect(rule).toMatchObject(expected);
    });

    // The rule counts by time alone, hence `hasKmRules` is false, and a car with no reading at all
    // already counts as stale.
    it('puts a switched-off rule among the inactive and flags a car without a fresh reading', async () => {
      const assetId = await createAsset();
      const id = await createRule({ assetId, lastDoneAt: '2026-10-01' });
      await data('PATCH', `/rules/${id}`, { active: false });
      let shown = await overview();
      expect(shown.rules[0]).toMatchObject({ bucket: 'inactive', active: false });
      expect(shown.assets[0]).toMatchObject({ mileage: null, mileageStale: true, hasKmRules: false, kmPerMonth: null });
      await readMileage(assetId, 45000, '2027-02-20');
      // On the fixed day this reading is 14 days old, which still counts as fresh.
      await readMileage(assetId, 46000, '2027-03-01');
      shown = await overview();
      // Nine days apart are too few for an estimate; a reading of 31 days ago is stale.
      expect(shown.assets[0]).toMatchObject({
        mileage: 46000,
        mileageAt: '2027-03-01',
        mileageStale: false,
        kmPerMonth: null,
      });
      clock = moscow('2027-04-01T12:00:00');
      expect((await overview()).assets[0]).toMatchObject({ mileageStale: true });
    });
  });

  describe('typed texts', () => {
    // The third column is the exact refusal, or null where the text must be accepted. 29.02 passes
    // although 2027 has no such day, since a yearly date names no year; 31.04 exists in no year
    // and is refused.
    it.each<[string, Record<string, unknown>, string | null]>([
      ['digit groups with blanks', { intervalValue: '10 000', intervalUnit: 'day' }, null],
      ['a word for a number', { intervalValue: 'abc' }, 'Поле «Каждые»: нужно целое число больше нуля'],
      ['an empty interval', { intervalValue: '' }, 'Поле «Каждые»: укажите число'],
      ['a fraction of kilometres', { everyKm: '1,5' }, 'Поле «по пробегу, км»: нужно целое число больше нуля'],
      [
        'a day that does not exist',
        { schedule: 'yearly', yearlyDate: '31.04' },
        'Поле «К какому числу (ДД.ММ)»: такого дня нет',
      ],
      ['29.02', { schedule: 'yearly', yearlyDate: '29.02' }, null],
      [
        'a last completion in the future',
        { lastDoneAt: '2027-03-16' },
        'Поле «Последний раз делали»: дата не может быть позже сегодняшней',
      ],
      ['a reminder beyond a year', { remindDays: '400' }, 'Поле «Напомнить за, дней»: целое число от 0 до 365'],
      ['a blank title', { title: '   ' }, 'Поле «Что делать»: укажите, что делать'],
    ])('%s', async (_name, fields, message) => {
      // Uses `call` rather than `data`, because the refused rows need the answer itself and `data`
      // would throw on a 400.
      const response = await call('POST', '/rules', anna.token, ruleBody(fields));
      if (message === null) {
        expect(response.statusCode).toBe(201);
        return;
      }
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
      // A refused body must leave no rule behind, not even a partly filled one.
      expect((await overview()).rules).toEqual([]);
    });

    // The defaults differ by schedule: 14 days for an interval, 30 for a fixed date. The second
    // edit sends a full body without `remindDays`, so the 5 set by the first edit has to survive
    // instead of falling back to 14.
    it('takes the reminder default by schedule, keeps it on an edit without it, and drops blank items', async () => {
      const interval = await createRule({ checklist: [''] });
      const dated = await createRule({ schedule: 'date', dueDate: '2027-06-01', checklist: [' Фото ', '', '  '] });
      expect(await ruleOf(interval)).toMatchObject({ remindDays: 14, checklist: [] });
      expect(await ruleOf(dated)).toMatchObject({ remindDays: 30, checklist: ['Фото'] });
      await data('PATCH', `/rules/${interval}`, ruleBody({ remindDays: '5' }));
      await data('PATCH', `/rules/${interval}`, ruleBody({ title: 'ТО-2' }));
      expect(await ruleOf(interval)).toMatchObject({ title: 'ТО-2', remindDays: 5 });
    });

    // The rule gives a name in `asset`, not an id. The lower-case name finds the existing car and
    // takes over its spelling; the padded one matches nothing, so an object is made under the
    // trimmed name.
    it('matches a named object by name in any case, else makes one of kind "other"', async () => {
      const assetId = await createAsset('Машина');
      const first = await createRule({ asset: 'машина' });
      const second = await createRule({ asset: ' Котёл ' });
      const shown = await overview();
      expect(shown.rules.find((rule) => rule.id === first)).toMatchObject({ assetId, asset: 'Машина' });
      // Sorted so that the test does not depend on the order in which the overview lists objects.
      expect(shown.assets.map((asset) => [asset.name, asset.kind]).sort()).toEqual([
        ['Котёл', 'other'],
        ['Машина', 'car'],
      ]);
      expect(shown.rules.find((rule) => rule.id === second)?.asset).toBe('Котёл');
    });
  });

  describe('completions', () => {
    // The due follows the newest state of the log. With six months per step, a completion on
    // 2027-03-10 gives 2027-09-10, and moving it to 03-01 gives 09-01. Removing it falls back to
    // the rule's own 2026-10-01 and so to 2027-04-01, which means that a completion must not
    // overwrite the date entered with the rule.
    it('computes the rule again after a completion, a log edit and a log removal', async () => {
      const id = await createRule({ lastDoneAt: '2026-10-01' });
      await data(
        'POST',
        `/rules/${id}/done`,
        doneBody({ doneAt: '2027-03-10', km: '45 000', cost: '3 500 ₽', url: 'https://check.example/1' }),
      );
      let rule = await ruleOf(id);
      expect(rule).toMatchObject({ lastDoneAt: '2027-03-10', nextDue: '2027-09-10', bucket: 'later' });
      expect(rule.logs).toEqual([
        expect.objectContaining({
          doneAt: '2027-03-10',
          km: 45000,
          cost: '3 500 ₽',
          url: 'https://check.example/1',
          source: 'manual',
        }),
      ]);
      const logId = rule.logs?.[0]?.id ?? '';
      rule = await data<MaintenanceRule>(
        'PATCH',
        `/logs/${logId}`,
        doneBody({ doneAt: '2027-03-01', nextDue: undefined }),
      );
      expect(rule).toMatchObject({ nextDue: '2027-09-01', logs: [expect.objectContaining({ doneAt: '2027-03-01' })] });
      rule = await data<MaintenanceRule>('DELETE', `/logs/${logId}`);
      expect(rule).toMatchObject({ lastDoneAt: '2026-10-01', nextDue: '2027-04-01', logs: [] });
      const history = await data<MaintenanceHistoryEntry[]>('GET', '/history');
      expect(history).toEqual([]);
    });

    // A fixed date has no interval to step by, so the next due has to come with the completion
    // itself.
    it('replaces the fixed date of a date rule by the one a completion gives', async () => {
      const id = await createRule({ schedule: 'date', dueDate: '2027-03-20' });
      await data('POST', `/rules/${id}/done`, doneBody({ nextDue: '2037-03-20' }));
      expect(await ruleOf(id)).toMatchObject({
        dueDate: '2037-03-20',
        nextDue: '2037-03-20',
        scheduleText: 'к 20.03.2037',
      });
    });

    it.each<[string, Record<string, unknown>, string]>([
      [
        'a link of another scheme',
        { url: 'javascript:alert(1)' },
        'Поле «Ссылка на чек / полис»: нужен адрес http:// или https://',
      ],
      [
        'a completion in the future',
        { doneAt: '2027-03-16' },
        'Поле «Когда сделали»: дата не может быть позже сегодняшней',
      ],
      ['kilometres as a word', { km: 'много' }, 'Поле «Пробег, км»: нужно целое число больше нуля'],
    ])('refuses %s and records nothing', async (_name, fields, message) => {
      // The rule is created with valid fields first, so the 400 can only come from the completion.
      const id = await createRule();
      expect(await refusal('POST', `/rules/${id}/done`, doneBody(fields))).toEqual({ status: 400, message });
      expect((await ruleOf(id)).logs).toEqual([]);
    });
  });

  describe('tasks', () => {
    // Last done on 2026-09-20 with a six-month step, the rule is due on 2027-03-20. That is five
    // days ahead and within the default 14 days of notice, so the tick at the end already makes
    // the reminder.
    const soonRule = async (assetName: string | null = 'Машина') => {
      const fields: Record<string, unknown> = { lastDoneAt: '2026-09-20', checklist: ['Масло', 'Фильтр'] };
      if (assetName) fields.assetId = await createAsset(assetName);
      const id = await createRule(fields);
      await tick();
      return id;
    };

    // Two more ticks follow the one in `soonRule`, and the reminder must still be single. Its due
    // date is midnight in Moscow written in UTC: 20 March there starts at 21:00 on 19 March.
    it('makes the reminder once per due, with the checklist as subtasks, and deletes it when switched off', async () => {
      const id = await soonRule();
      await tick();
      await tick();
      const reminders = await liveTasks();
      expect(reminders).toHaveLength(1);
      expect(reminders[0]).toMatchObject({
        title: 'Машина: ТО',
        folderId: 'inbox',
        status: 'open',
        dueDate: '2027-03-19T21:00:00.000Z',
        subtasks: [
          expect.objectContaining({ text: 'Масло', done: false }),
          expect.objectContaining({ text: 'Фильтр' }),
        ],
      });
      expect((await ruleOf(id)).taskId).toBe(reminders[0]?.id);
      expect(homePushes.filter((user) => user === anna.user.id).length).toBeGreaterThan(0);
      await data('PATCH', `/rules/${id}`, { active: false });
      expect(await liveTasks()).toEqual([]);
      expect((await ruleOf(id)).taskId).toBeNull();
    });

    it('makes one reminder when two servers tick over one database', async () => {
      await soonRule();
      // A second app with its own scheduler over the same database and clock. It is closed before
      // the tasks are read through the first server, so closing it must leave the shared database
      // open.
      const second = await buildApp({ db: server.db, scryptCost: TEST_SCRYPT_COST, now: () => clock });
      await second.ready();
      await Promise.all([tick(), second.homeScheduler.runDue(), tick(), second.homeScheduler.runDue()]);
      await second.close();
      expect(await liveTasks()).toHaveLength(1);
    });

    // The due was 2027-02-28, yet the task is dated 15 March, so that it does not appear in the
    // past.
    it('dates an overdue reminder today and completes it with a completion entered by hand', async () => {
      const id = await createRule({ intervalValue: '1', lastDoneAt: '2027-01-31' });
      await tick();
      const [reminder] = await liveTasks();
      expect(reminder).toMatchObject({ title: 'ТО', dueDate: '2027-03-14T21:00:00.000Z' });
      await data('POST', `/rules/${id}/done`, doneBody());
      await tick();
      // The list holds the old reminder alone, now completed. The next due is 2027-04-15, 31 days
      // away and outside the 14 days of notice, so the tick makes no new one.
      expect(await liveTasks()).toEqual([expect.objectContaining({ id: reminder?.id, status: 'completed' })]);
      // The completion entered by hand closed the task, and the tick must not count that closed
      // task as a second completion.
      expect((await ruleOf(id)).logs).toHaveLength(1);
    });

    it('plans one task per item at a time, replaces the unclosed ones and drops the reminder', async () => {
      const id = await soonRule();
      await tick();
      await data('POST', `/rules/${id}/tasks`, { date: '2027-03-16', time: '10:30', replace: false });
      let tasks = await liveTasks();
      // The order of the tasks is left free here, and the length check after it rules out extra
      // ones, such as a reminder that was not dropped.
      expect(tasks.map((task) => [task.title, task.dueDate, task.dueTime])).toEqual(
        expect.arrayContaining([
          ['Машина: Масло', '2027-03-15T21:00:00.000Z', '10:30'],
          ['Машина: Фильтр', '2027-03-15T21:00:00.000Z', '10:30'],
        ]),
      );
      expect(tasks).toHaveLength(2);
      expect(await ruleOf(id)).toMatchObject({ taskId: null, planCount: 2, planDate: '2027-03-16' });
      // Planning again with `replace` must end with two tasks, not four. No time is sent, so the
      // earlier 10:30 must not carry over either.
      await data('POST', `/rules/${id}/tasks`, { date: '2027-03-18', replace: true });
      tasks = await liveTasks();
      expect(tasks.map((task) => [task.dueDate, task.dueTime ?? null])).toEqual([
        ['2027-03-17T21:00:00.000Z', null],
        ['2027-03-17T21:00:00.000Z', null],
      ]);
      expect(await ruleOf(id)).toMatchObject({ planCount: 2, planDate: '2027-03-18' });
    });

    // With no checklist the rule itself becomes the one task. Today is accepted as the planned day
    // and yesterday is refused, even with `replace` set.
    it('titles a planned task of a rule without items or object by its title alone', async () => {
      const id = await createRule({ title: 'Поверка' });
      await data('POST', `/rules/${id}/tasks`, { date: TODAY, replace: false });
      expect((await liveTasks()).map((task) => task.title)).toEqual(['Поверка']);
      expect(await refusal('POST', `/rules/${id}/tasks`, { date: '2027-03-14', replace: true })).toEqual({
        status: 400,
        message: 'Поле «Когда будете делать»: день уже прошёл',
      });
    });

    it('records a completion when the planned tasks are closed by sync, on the day of the last one', async () => {
      const id = await soonRule();
      await data('POST', `/rules/${id}/tasks`, { date: '2027-03-16', replace: false });
      const [first, second] = await liveTasks();
      // Sends the task back as a device would after an edit: the whole record with the change
      // applied and its version raised by one.
      const close = (task: ServerTask | undefined, change: Partial<ServerTask>) =>
        sync(server.app, anna.token, { tasks: [{ ...task!, ...change, version: (task?.version ?? 0) + 1 }] });
      await close(first, { status: 'completed', completedAt: '2027-03-16T08:00:00.000Z' });
      await tick();
      expect((await ruleOf(id)).logs).toEqual([]);
      // Emptied so that the push checked below can only come from closing the second task and the
      // tick after it.
      homePushes.length = 0;
      // 22:30 UTC on 16 March is 01:30 on 17 March in Moscow, so the completion belongs to the
      // 17th. The server's clock still stands at the 15th, which shows that the day comes from the
      // task and not from the moment of the tick.
      await close(second, { status: 'completed', completedAt: '2027-03-16T22:30:00.000Z' });
      await tick();
      const rule = await ruleOf(id);
      expect(rule.logs).toEqual([expect.objectContaining({ doneAt: '2027-03-17', source: 'task' })]);
      expect(rule).toMatchObject({ planCount: 0, lastDoneAt: '2027-03-17', nextDue: '2027-09-17' });
      expect(homePushes).toContain(anna.user.id);
      // A further tick over the same closed tasks must not record them again.
      await tick();
      expect((await ruleOf(id)).logs).toHaveLength(1);
    });

    // Completed and deleted tasks end differently: the finished reminder leaves a log entry, while
    // deleting every planned task only clears the plan.
    it('records a completion when its reminder is completed by sync, and none when all tasks were deleted', async () => {
      const id = await soonRule();
      await tick();
      const [reminder] = await liveTasks();
      await sync(server.app, anna.token, {
        tasks: [
          {
            ...reminder!,
            status: 'completed',
            completedAt: '2027-03-15T09:00:00.000Z',
            version: reminder!.version + 1,
          },
        ],
      });
      await tick();
      expect((await ruleOf(id)).logs).toEqual([expect.objectContaining({ doneAt: TODAY, source: 'task' })]);
      await data('POST', `/rules/${id}/tasks`, { date: TODAY, replace: false });
      const planned = await liveTasks();
      const deletedAt = '2027-03-15T09:30:00.000Z';
      // The completed reminder is still among the live tasks, so it is filtered out and only the
      // planned ones are sent as deleted.
      await sync(server.app, anna.token, {
        tasks: planned
          .filter((task) => task.status !== 'completed')
          .map((task) => ({ ...task, deletedAt, version: task.version + 1 })),
      });
      await tick();
      expect(await ruleOf(id)).toMatchObject({ planCount: 0, logs: [expect.anything()] });
    });
  });

  describe('objects and templates', () => {
    // The reading must be a JSON number. The text '45 000' is refused here, although a completion
    // takes its kilometres in just that form.
    it.each<[string, unknown, string]>([
      ['zero', 0, 'Пробег — число больше нуля'],
      ['nothing', null, 'Пробег — число больше нуля'],
      ['a text', '45 000', 'Пробег — число больше нуля'],
      ['a negative number', -5, 'Пробег — число больше нуля'],
      ['less than the last reading', 44999, 'Пробег не может быть меньше прошлого: 45 000 км'],
    ])('refuses a reading of %s', async (_name, km, message) => {
      const assetId = await createAsset();
      await data('POST', `/assets/${assetId}/mileage`, { km: 45000 });
      expect(await refusal('POST', `/assets/${assetId}/mileage`, { km })).toEqual({ status: 400, message });
      // The earlier reading has to stay in force after the refusal.
      expect((await overview()).assets[0]?.mileage).toBe(45000);
    });

    it('keeps the rules of a deleted object, without it', async () => {
      const assetId = await createAsset();
      const id = await createRule({ assetId });
      await data('DELETE', `/assets/${assetId}`);
      expect((await overview()).assets).toEqual([]);
      expect(await ruleOf(id)).toMatchObject({ assetId: null, asset: '' });
    });

    it('offers templates for a car, a house, a flat and documents, with checklists', async () => {
      const templates = await data<MaintenanceTemplate[]>('GET', '/templates');
      expect(templates.map((template) => template.key)).toEqual(['car', 'house', 'apartment', 'docs']);
      expect(templates.flatMap((template) => template.rules).some((rule) => (rule.checklist ?? []).length > 0)).toBe(
        true,
      );
    });

    // The body with the impossible date is sent first, while there are no objects, so the empty
    // list checked after the refusals proves that the object is not created before the rules have
    // been read.
    it('applies a template for a new or matched object and reads its rules like rule bodies', async () => {
      const [car] = await data<MaintenanceTemplate[]>('GET', '/templates');
      const rules = car!.rules.slice(0, 2);
      const bad = [{ ...car!.rules[2]!, yearlyDate: '31.04' }];
      expect(await refusal('POST', '/templates/apply', { key: 'car', assetName: 'Машина', rules: bad })).toEqual({
        status: 400,
        message: 'Поле «К какому числу (ДД.ММ)»: такого дня нет',
      });
      expect(await refusal('POST', '/templates/apply', { key: 'boat', assetName: 'Лодка', rules })).toMatchObject({
        status: 400,
      });
      expect((await overview()).assets).toEqual([]);
      await data('POST', '/templates/apply', { key: 'car', assetName: 'Машина', rules });
      const assetId = (await overview()).assets[0]?.id;
      // The name differs only in case, so the object made before is reused and keeps its spelling
      // and id.
      await data('POST', '/templates/apply', { key: 'car', assetName: 'МАШИНА', rules: rules.slice(0, 1) });
      const shown = await overview();
      expect(shown.assets).toEqual([expect.objectContaining({ id: assetId, name: 'Машина', kind: 'car' })]);
      expect(shown.rules.map((rule) => [rule.title, rule.assetId, rule.bucket])).toEqual(
        expect.arrayContaining([
          ['ТО: масло и фильтры', assetId, 'unknown'],
          ['ОСАГО', assetId, 'unknown'],
        ]),
      );
      // Two rules from the first use and one from the second. Applying a template again adds its
      // rule once more, although the object already has one with the same title.
      expect(shown.rules).toHaveLength(3);
    });
  });

  // Boris must not be able to tell a foreign id from one that does not exist, so the answer is 404
  // in both reading and writing, and also where Anna's object is merely named inside a new rule or
  // a template.
  it("answers another user's ids as not found", async () => {
    const assetId = await createAsset();
    const id = await createRule({ assetId });
    await data('POST', `/rules/${id}/done`, doneBody());
    const logId = (await ruleOf(id)).logs?.[0]?.id ?? '';
    const attempts: Array<[Method, string, unknown]> = [
      ['GET', `/rules/${id}`, undefined],
      ['PATCH', `/rules/${id}`, ruleBody()],
      ['PATCH', `/rules/${id}`, { active: false }],
      ['DELETE', `/rules/${id}`, undefined],
      ['POST', `/rules/${id}/done`, doneBody()],
      ['POST', `/rules/${id}/tasks`, { date: TODAY, replace: false }],
      ['PATCH', `/logs/${logId}`, doneBody({ nextDue: undefined })],
      ['DELETE', `/logs/${logId}`, undefined],
      ['PATCH', `/assets/${assetId}`, { name: 'Чужая' }],
      ['DELETE', `/assets/${assetId}`, undefined],
      ['POST', `/assets/${assetId}/mileage`, { km: 1000 }],
      ['POST', '/rules', ruleBody({ assetId })],
      [
        'POST',
        '/templates/apply',
        {
          key: 'car',
          assetName: 'Машина',
          assetId,
          rules: [{ title: 'ОСАГО', schedule: 'yearly', scheduleText: '', yearlyDate: '' }],
        },
      ],
    ];
    // The method and address are part of the compared value, so a failure names the attempt that
    // went wrong.
    for (const [method, url, payload] of attempts)
      expect([method, url, (await call(method, url, boris.token, payload)).statusCode]).toEqual([method, url, 404]);
    // Nothing may have been created for Boris along the way, and below, Anna's rule must still be
    // active with its one log entry.
    expect((await data<MaintenanceOverview>('GET', '', undefined, boris.token)).rules).toEqual([]);
    expect(await ruleOf(id)).toMatchObject({ active: true, logs: [expect.anything()] });
  });
});
