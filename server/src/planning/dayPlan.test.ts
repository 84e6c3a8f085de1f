/*
 * Drives the day plan over HTTP against a fresh server per test and one fake model gateway, on
 * each database the harness offers. A test pushes tasks through sync, sets what the gateway
 * answers, posts to /api/tasks/plan-day, and then checks the response, the requests the gateway
 * saw, or the order and start written to the stored tasks. Time comes from `clock`, so starts and
 * dates are exact. Tests of overlapping work hold the gateway's answer on a deferred promise and
 * act while the first request waits. Plans that fail must leave the stored tasks as they were.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { ServerTask, WireTask } from '../../../src/core/wire/index.js';
import { buildApp } from '../app.js';
import { DEFAULT_CHAT_MODEL } from '../assistant/modelGateway.js';
import {
  completionAnswer,
  deferred,
  sendJson,
  startFakeHttp,
  type FakeHttpServer,
  type SeenRequest,
} from '../test/fakeHttp.js';
import {
  describeEachDatabase,
  registerUser,
  saveAssistantKey,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
} from '../test/harness.js';
import { makeSession, makeTask, sync } from '../test/syncFixtures.js';

const API_KEY = 'sk-or-v1-day-plan-test-key-0123456789';
const TODAY = '2027-01-10';
// Sunday 10 January 2027, 10:07 in Moscow.
const MOSCOW_NOW = Date.parse(`${TODAY}T10:07:00+03:00`);
/**
 * Short enough to wait out in a test, long enough for the held plans below to be released in time;
 * the time-out message tells 1.5 s as 2.
 */
const PLAN_TIMEOUT_MS = 1500;
/**
 * A due date is the instant of local midnight, so '2027-01-10' in Moscow is sent as
 * 2027-01-09T21:00:00.000Z. The offset has to match the device's zone, or the task may fall on
 * another day.
 */
const dueOn = (day: string, offset = '+03:00') => new Date(`${day}T00:00:00${offset}`).toISOString();

type User = { token: string; user: { id: string } };

/** The model's answer to a plan request: the tasks it was given, read from the request. */
function tasksAsked(request: SeenRequest): { id: string; daysOverdue: number }[] {
  const body = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
  return (JSON.parse(body.messages[1].content) as { tasks: { id: string; daysOverdue: number }[] }).tasks;
}

const answerWith = (text: string) => (_request: SeenRequest, response: ServerResponse) =>
  sendJson(response, 200, completionAnswer(text));

describeEachDatabase('the day plan', (kind) => {
  let server: TestServer;
  let gateway: FakeHttpServer;
  let clock: number;
  let anna: User;

  beforeAll(async () => {
    gateway = await startFakeHttp();
  });
  afterAll(async () => {
    await gateway.close();
  });
  beforeEach(async () => {
    // Set before the server starts; `now` reads the variable at each call, so a test can move time
    // later without a restart.
    clock = MOSCOW_NOW;
    // The gateway outlives the tests, so its request list is emptied in place and its handler
    // replaced; otherwise one test's requests and held answers would show up in the next.
    gateway.requests.length = 0;
    gateway.handle(answerWith('{}'));
    server = await startTestServer(
      {
        now: () => clock,
        secretKey: Buffer.alloc(32, 7),
        assistantBaseUrl: gateway.origin,
        planTimeoutMs: PLAN_TIMEOUT_MS,
      },
      kind,
    );
    anna = await withKey(await registerUser(server.app, 'anna@example.ru'));
  });
  afterEach(async () => {
    await server.close();
  });

  async function withKey(user: User): Promise<User> {
    await saveAssistantKey(server.app, user.token, API_KEY);
    return user;
  }

  const planDay = (user: User, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/tasks/plan-day',
      headers: { authorization: `Bearer ${user.token}`, ...headers },
      payload: {},
    });
  // A day without a plan still answers 200, with `data` null, so the status check holds for both
  // cases.
  const currentPlan = async (user: User, headers: Record<string, string> = {}) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/tasks/plan-day',
      headers: { authorization: `Bearer ${user.token}`, ...headers },
    });
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };
  // A sync that sends no tasks returns the stored ones. The version is kept because it shows
  // whether a plan wrote to a task at all: pushed tasks begin at 1 and a write makes it 2.
  const storedTasks = async (user: User) => {
    const answer = await sync(server.app, user.token);
    return new Map(
      (answer.changes.tasks.serverChanges as ServerTask[]).map((task) => [
        task.id,
        { version: task.version, dayOrder: task.dayOrder, dayOrderDate: task.dayOrderDate, planStart: task.planStart },
      ]),
    );
  };
  const push = (user: User, tasks: WireTask[]) => sync(server.app, user.token, { tasks });

  it("plans from the current moment, writes each task's place and answers the stored plan afterwards", async () => {
    // Each task stands for one rule. 'done' and 'tomorrow' are not offered to the model;
    // 'own-order' and 'done' carry places from an earlier order of the day, which the new plan
    // must replace and clear; 'call' has a fixed time.
    await push(anna, [
      makeTask({
        id: 'own-order',
        title: 'Отчёт',
        dueDate: dueOn(TODAY),
        estimatedMinutes: 45,
        dayOrder: 1,
        dayOrderDate: TODAY,
      }),
      makeTask({ id: 'overdue', title: 'Счёт', dueDate: dueOn('2027-01-08'), priority: 'high' }),
      makeTask({ id: 'call', title: 'Созвон', dueDate: dueOn(TODAY), dueTime: '15:00' }),
      makeTask({ id: 'later', title: 'Разобрать почту', dueDate: dueOn(TODAY) }),
      makeTask({
        id: 'done',
        status: 'completed',
        dueDate: dueOn(TODAY),
        dayOrder: 2,
        dayOrderDate: TODAY,
        planStart: '11:00',
      }),
      makeTask({ id: 'tomorrow', dueDate: dueOn('2027-01-11') }),
    ]);
    // Three lunches are the least that count as usual. Each runs 10:00 to 10:30 UTC, which is
    // 13:00 to 13:30 in Moscow, so the plan's lunch is 13:00 for 30 minutes.
    await sync(server.app, anna.token, {
      activitySessions: ['07', '08', '09'].map((day) =>
        makeSession({
          id: `lunch-${day}`,
          startedAt: `2027-01-${day}T10:00:00.000Z`,
          endedAt: `2027-01-${day}T10:30:00.000Z`,
        }),
      ),
    });
    const answer = {
      plan: [
        { id: 'overdue', reason: 'Просрочено' },
        { id: 'own-order', reason: 'Важно' },
        { id: 'call', reason: 'Своё время' },
      ],
      postpone: [{ id: 'later', reason: 'Не срочно' }],
      summary: 'Сначала долги.\nПотом отчёт.',
    };
    gateway.handle(answerWith(`Готово:\n\`\`\`json\n${JSON.stringify(answer)}\n\`\`\``));

    const response = await planDay(anna);

    expect(response.statusCode).toBe(200);
    const plan = response.json().data;
    // Work starts at 10:10, as 10:07 is rounded up. 'overdue' has no estimate and takes 30
    // minutes, so 'own-order' starts at 10:40; its 45 minutes end at 11:25, and 'call' waits for
    // its own 15:00. A postponed task gets an order after the planned ones but no start.
    expect(plan).toEqual({
      items: [
        { id: 'overdue', title: 'Счёт', start: '10:10', reason: 'Просрочено', order: 1 },
        { id: 'own-order', title: 'Отчёт', start: '10:40', estimatedMinutes: 45, reason: 'Важно', order: 2 },
        { id: 'call', title: 'Созвон', start: '15:00', dueTime: '15:00', reason: 'Своё время', order: 3 },
        { id: 'later', title: 'Разобрать почту', reason: 'Не срочно', postpone: true, order: 4 },
      ],
      summary: 'Сначала долги.\nПотом отчёт.',
      lunch: { start: '13:00', minutes: 30 },
    });
    expect(await currentPlan(anna)).toEqual(plan);

    expect(gateway.requests).toHaveLength(1);
    const sent = JSON.parse(gateway.requests[0].body);
    expect(sent.model).toBe(DEFAULT_CHAT_MODEL);
    const facts = JSON.parse(sent.messages[1].content);
    expect(facts).toMatchObject({ now: '10:07', workStart: '10:10', capacityMinutes: 240, lunch: plan.lunch });
    expect(tasksAsked(gateway.requests[0]).map((task) => [task.id, task.daysOverdue])).toEqual([
      ['overdue', 2],
      ['own-order', 0],
      ['call', 0],
      ['later', 0],
    ]);

    // 'done' loses its old place and its version moves to 2, so the change shows in a sync;
    // 'tomorrow' is not written and stays at 1.
    expect(Object.fromEntries(await storedTasks(anna))).toEqual({
      overdue: { version: 2, dayOrder: 1, dayOrderDate: TODAY, planStart: '10:10' },
      'own-order': { version: 2, dayOrder: 2, dayOrderDate: TODAY, planStart: '10:40' },
      call: { version: 2, dayOrder: 3, dayOrderDate: TODAY, planStart: '15:00' },
      later: { version: 2, dayOrder: 4, dayOrderDate: TODAY, planStart: null },
      done: { version: 2, dayOrder: null, dayOrderDate: null, planStart: null },
      tomorrow: { version: 1, dayOrder: null, dayOrderDate: null, planStart: null },
    });
  });

  it('takes the day of a device far east of Moscow, early in its morning', async () => {
    const zone = { 'x-time-zone': 'Asia/Vladivostok' };
    // 06:00 on the 11th in Vladivostok is still the 10th in Moscow.
    clock = Date.parse('2027-01-11T06:00:00+10:00');
    // This due instant falls at 17:00 on the 10th in Moscow, so the task alone does not tell the
    // two zones apart; the dayOrderDate of the 11th and the 06:00 start below do, as Moscow's
    // clock reads 23:00 on the 10th.
    await push(anna, [makeTask({ id: 'today', dueDate: dueOn('2027-01-11', '+10:00') })]);
    gateway.handle((request, response) =>
      sendJson(response, 200, completionAnswer(JSON.stringify({ plan: tasksAsked(request).map((task) => task.id) }))),
    );

    const response = await planDay(anna, zone);

    expect(response.statusCode).toBe(200);
    expect(response.json().data.items).toEqual([{ id: 'today', title: 'Купить молоко', start: '06:00', order: 1 }]);
    expect((await storedTasks(anna)).get('today')).toMatchObject({ dayOrderDate: '2027-01-11', planStart: '06:00' });
    expect(await currentPlan(anna, zone)).toEqual(response.json().data);
  });

  it.each([
    ['an unreadable text', 'Сегодня лучше отдохнуть.'],
    ['an empty text', ''],
    ['only ids it was not given', '{"plan":[{"id":"boris-task"},{"id":"made-up"}]}'],
  ])('answers 502 and writes nothing when the model gives %s', async (_case, text) => {
    // 'boris-task' is real but belongs to someone else, while 'made-up' exists nowhere. Both are
    // dropped, and a plan left with no task counts as unreadable.
    const boris = await withKey(await registerUser(server.app, 'boris@example.ru'));
    await push(boris, [makeTask({ id: 'boris-task', dueDate: dueOn(TODAY) })]);
    await push(anna, [makeTask({ id: 'anna-task', dueDate: dueOn(TODAY), dayOrder: 3, dayOrderDate: TODAY })]);
    gateway.handle(answerWith(text));

    const response = await planDay(anna);

    expect(response.statusCode).toBe(502);
    expect(response.json().message).toBe('Ассистент вернул план, который не удалось прочитать');
    expect((await storedTasks(anna)).get('anna-task')).toMatchObject({ version: 1, dayOrder: 3 });
    expect((await storedTasks(boris)).get('boris-task')).toMatchObject({ version: 1, dayOrder: null });
    expect(await currentPlan(anna)).toBeNull();
  });

  it("drops another user's task id from an answer and plans the user's own tasks", async () => {
    const boris = await registerUser(server.app, 'boris@example.ru');
    await push(boris, [makeTask({ id: 'boris-task', dueDate: dueOn(TODAY) })]);
    await push(anna, [makeTask({ id: 'anna-task', dueDate: dueOn(TODAY) })]);
    gateway.handle(answerWith('{"plan":[{"id":"boris-task"},{"id":"anna-task"}]}'));

    const response = await planDay(anna);

    expect(response.json().data.items.map((item: { id: string }) => item.id)).toEqual(['anna-task']);
    expect((await storedTasks(boris)).get('boris-task')).toMatchObject({ version: 1, dayOrder: null });
  });

  it.each([
    ['without an assistant key', 'no-key', 400, 'Ключ ассистента не задан'],
    ['with no task for today', 'no-tasks', 400, 'На сегодня нет задач для плана'],
  ])('refuses %s before asking the model', async (_case, setUp, status, message) => {
    const boris = await registerUser(server.app, 'boris@example.ru');
    // Each case lacks one thing only: without a key Boris still has a task for today, and without
    // tasks he has a key, so the message names the cause.
    if (setUp === 'no-key') await push(boris, [makeTask({ id: 'boris-task', dueDate: dueOn(TODAY) })]);
    else await withKey(boris);

    const response = await planDay(boris);

    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect(gateway.requests).toHaveLength(0);
  });

  it.each([
    [
      'passes on the refusal of the gateway',
      (_request: SeenRequest, response: ServerResponse) =>
        sendJson(response, 404, { error: { message: 'No such model: my/model' } }),
      400,
      'No such model: my/model',
    ],
    // The fake never answers; the plan's own time-out ends the wait.
    ['gives up when the model takes too long', () => undefined, 504, 'Ассистент не ответил за 2 с'],
  ])('%s', async (_case, handler, status, message) => {
    await push(anna, [makeTask({ id: 'anna-task', dueDate: dueOn(TODAY), dayOrder: 3, dayOrderDate: TODAY })]);
    gateway.handle(handler);

    const response = await planDay(anna);

    // The gateway's 404 becomes a 400 with its own message passed on; silence becomes a 504 after
    // 1.5 s.
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect((await storedTasks(anna)).get('anna-task')).toMatchObject({ version: 1, dayOrder: 3 });
  });

  it('refuses a second plan while one is being made, and makes the next one after it', async () => {
    await push(anna, [makeTask({ id: 'anna-task', dueDate: dueOn(TODAY) })]);
    const held = deferred();
    gateway.handle(async (request, response) => {
      await held.promise;
      sendJson(response, 200, completionAnswer(JSON.stringify({ plan: tasksAsked(request).map((task) => task.id) })));
    });

    const first = planDay(anna);
    // Once the gateway has seen the request, the first plan holds its claim; posting the second
    // earlier could let either of them win.
    await expect.poll(() => gateway.requests.length).toBe(1);
    const second = await planDay(anna);
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe('План уже составляется');
    held.resolve();
    expect((await first).statusCode).toBe(200);
    // The held promise is already resolved, so the handler answers at once; a 409 here would mean
    // the first plan kept its claim.
    expect((await planDay(anna)).statusCode).toBe(200);
  });

  it('holds one plan at a time across server processes, and takes over a claim a stopped process left', async () => {
    await push(anna, [makeTask({ id: 'anna-task', dueDate: dueOn(TODAY) })]);
    const held = deferred();
    gateway.handle(async (request, response) => {
      await held.promise;
      sendJson(response, 200, completionAnswer(JSON.stringify({ plan: tasksAsked(request).map((task) => task.id) })));
    });
    // A second connection to the same data plays the other process: only a claim kept in the
    // database can be seen from there.
    const otherDb = server.database.openAnother();
    const other = await buildApp({
      db: otherDb,
      scryptCost: TEST_SCRYPT_COST,
      now: () => clock,
      secretKey: Buffer.alloc(32, 7),
      assistantBaseUrl: gateway.origin,
      planTimeoutMs: PLAN_TIMEOUT_MS,
    });
    try {
      const first = planDay(anna);
      await expect.poll(() => gateway.requests.length).toBe(1);
      const elsewhere = await other.inject({
        method: 'POST',
        url: '/api/tasks/plan-day',
        headers: { authorization: `Bearer ${anna.token}` },
        payload: {},
      });
      expect(elsewhere.statusCode).toBe(409);
      held.resolve();
      expect((await first).statusCode).toBe(200);
    } finally {
      await other.close();
      await otherDb.destroy();
    }

    // A process that stopped mid-plan leaves its claim; once older than any plan's wait, it is no one's.
    await server.db
      .insertInto('day_plan_making')
      .values({ user_id: anna.user.id, started_at: new Date(clock - 60_000).toISOString() })
      .execute();
    // The row says the plan began at 10:06, a minute before the clock and far beyond the 1.5 s
    // wait, so it no longer blocks.
    expect((await planDay(anna)).statusCode).toBe(200);
  });

  it('does not bring back a task removed while the model was answering', async () => {
    await push(anna, [
      makeTask({ id: 'kept', dueDate: dueOn(TODAY) }),
      makeTask({ id: 'removed', dueDate: dueOn(TODAY) }),
    ]);
    const held = deferred();
    gateway.handle(async (_request, response) => {
      await held.promise;
      sendJson(response, 200, completionAnswer('{"plan":["removed","kept"]}'));
    });

    const planning = planDay(anna);
    await expect.poll(() => gateway.requests.length).toBe(1);
    // The removal lands between the server's read of the tasks and its write of the plan, the
    // moment when a write that inserts missing rows would bring the task back.
    await server.app.syncStorage.purgeTasks(anna.user.id, ['removed']);
    held.resolve();

    expect((await planning).statusCode).toBe(200);
    const stored = await storedTasks(anna);
    expect([...stored.keys()]).toEqual(['kept']);
    // The places were worked out with both tasks: 'removed' would take 10:10 to 10:40 as the
    // first, so 'kept' is second at 10:40 and the gap stays.
    expect(stored.get('kept')).toMatchObject({ dayOrder: 2, planStart: '10:40' });
  });
});
