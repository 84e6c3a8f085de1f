/*
 * Checks when the unattended morning plan is made and that it is tried once per user in a morning.
 * Each test starts a server at a chosen moment through start(), adds users with one overdue task
 * each, and calls runDue() by hand, moving `clock` where time must pass; the last test lets an app
 * with an interval do it. The gateway's request list counts the attempts, and the plan read over
 * HTTP shows the outcome. The fake gateway is shared, while the server belongs to one test, so
 * every test has to call start() first.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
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
  logSink,
} from '../test/harness.js';
import { makeTask, sync } from '../test/syncFixtures.js';

const API_KEY = 'sk-or-v1-morning-run-test-key-0123456789';
const TASK_TITLE = 'Позвонить в банк';
// Sunday 10 January 2027 on the Moscow clock.
const moscow = (clock: string) => Date.parse(`2027-01-10T${clock}:00+03:00`);

type User = { token: string; user: { id: string } };

/** Plans every task it is given, in the order given. */
function planAll(request: SeenRequest, response: ServerResponse): void {
  const body = JSON.parse(request.body) as { messages: { content: string }[] };
  const { tasks } = JSON.parse(body.messages[1].content) as { tasks: { id: string }[] };
  sendJson(response, 200, completionAnswer(JSON.stringify({ plan: tasks.map((task) => task.id) })));
}

describeEachDatabase('the morning plan', (kind) => {
  let server: TestServer;
  let gateway: FakeHttpServer;
  let clock: number;
  let logLines: string[];

  beforeAll(async () => {
    gateway = await startFakeHttp();
  });
  afterAll(async () => {
    await gateway.close();
  });
  beforeEach(() => {
    gateway.requests.length = 0;
    gateway.handle(planAll);
  });
  afterEach(async () => {
    await server.close();
  });

  // Not part of beforeEach, since the moment of the start is itself what some tests are about.
  async function start(at: number, overrides: Partial<AppOptions> = {}): Promise<void> {
    clock = at;
    const { stream, lines } = logSink();
    logLines = lines;
    server = await startTestServer(
      {
        now: () => clock,
        secretKey: Buffer.alloc(32, 9),
        assistantBaseUrl: gateway.origin,
        logger: { level: 'warn', stream },
        ...overrides,
      },
      kind,
    );
  }

  // The zone goes only with the request that saves the key, so the server must remember it for a
  // run that has no request of its own; a user who sent none is run on Moscow time. With `key`
  // false the zone is not sent.
  async function user(email: string, { key = true, zone }: { key?: boolean; zone?: string } = {}): Promise<User> {
    const account = await registerUser(server.app, email);
    if (key) await saveAssistantKey(server.app, account.token, API_KEY, zone ? { 'x-time-zone': zone } : {});
    // Long overdue, so it is planned whatever the day.
    await sync(server.app, account.token, {
      tasks: [makeTask({ id: `task-of-${email}`, title: TASK_TITLE, dueDate: '2026-12-01T00:00:00.000Z' })],
    });
    return account;
  }

  const planOf = async (account: User) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/api/tasks/plan-day',
        headers: { authorization: `Bearer ${account.token}` },
      })
    ).json().data;
  // Each user has one task named after the email, so the first task id tells whose plan was asked
  // for.
  const plannedFor = () =>
    gateway.requests.map((request) => {
      const body = JSON.parse(request.body) as { messages: { content: string }[] };
      return (JSON.parse(body.messages[1].content) as { tasks: { id: string }[] }).tasks[0].id;
    });

  it("runs once at 9:30 on each user's own clock, from the start of work", async () => {
    await start(moscow('02:29'));
    const anna = await user('anna@example.ru');
    // 9:30 in Vladivostok is 2:30 in Moscow.
    await user('boris@example.ru', { zone: 'Asia/Vladivostok' });

    await server.app.morningRun.runDue();
    expect(plannedFor()).toEqual([]);
    clock = moscow('02:30');
    await server.app.morningRun.runDue();
    expect(plannedFor()).toEqual(['task-of-boris@example.ru']);

    clock = moscow('09:30');
    await server.app.morningRun.runDue();
    // A minute later is still within the morning, so only the memory of the finished run keeps
    // Anna from being planned again.
    clock = moscow('09:31');
    await server.app.morningRun.runDue();
    expect(plannedFor()).toEqual(['task-of-boris@example.ru', 'task-of-anna@example.ru']);
    expect((await planOf(anna)).items).toEqual([
      { id: 'task-of-anna@example.ru', title: TASK_TITLE, start: '09:30', order: 1 },
    ]);
  });

  it('makes up a run missed while the server was down, still from 9:30', async () => {
    await start(moscow('10:15'));
    const anna = await user('anna@example.ru');

    await server.app.morningRun.runDue();

    expect(plannedFor()).toEqual(['task-of-anna@example.ru']);
    // The plan counts from 09:30 rather than the 10:15 of the clock, unlike a plan the user asks
    // for, which begins at the current moment.
    expect((await planOf(anna)).items[0].start).toBe('09:30');
  });

  it.each([
    ['after noon', '12:30', { key: true }],
    ['for a user without a key', '09:30', { key: false }],
    ['before 9:30', '09:25', { key: true }],
  ])('does not run %s', async (_case, at, options) => {
    await start(moscow(at));
    await user('anna@example.ru', options);

    await server.app.morningRun.runDue();

    expect(gateway.requests).toHaveLength(0);
  });

  it('does not run when the user has planned the day already', async () => {
    await start(moscow('09:00'));
    const anna = await user('anna@example.ru');
    const made = await server.app.inject({
      method: 'POST',
      url: '/api/tasks/plan-day',
      headers: { authorization: `Bearer ${anna.token}` },
      payload: {},
    });
    expect(made.statusCode).toBe(200);

    clock = moscow('09:30');
    await server.app.morningRun.runDue();

    expect(gateway.requests).toHaveLength(1);
    // The 09:00 start marks the user's own plan; one made by the run would begin at 09:30.
    expect((await planOf(anna)).items[0].start).toBe('09:00');
  });

  it('does not try again after a failed run, and logs the failure without the key or the tasks', async () => {
    await start(moscow('09:30'));
    const anna = await user('anna@example.ru');
    gateway.handle((_request, response) => sendJson(response, 500, { error: { message: 'upstream down' } }));

    await server.app.morningRun.runDue();
    // The gateway works again and 09:45 is still in time, so a second attempt would succeed and be
    // counted; one request proves there was none.
    gateway.handle(planAll);
    clock = moscow('09:45');
    await server.app.morningRun.runDue();

    expect(gateway.requests).toHaveLength(1);
    expect(await planOf(anna)).toBeNull();
    const log = logLines.join('');
    expect(log).toContain(`morning plan of user ${anna.user.id} failed: gateway`);
    expect(log).not.toContain(API_KEY);
    expect(log).not.toContain(TASK_TITLE);
  });

  it('runs when the app starts with an interval, and a run in flight ends before the app closes', async () => {
    await start(moscow('09:40'));
    const anna = await user('anna@example.ru');
    const held = deferred();
    gateway.handle(async (request, response) => {
      await held.promise;
      planAll(request, response);
    });
    // A second app on the same data, as after a restart.
    const app = await buildApp({
      db: server.db,
      scryptCost: TEST_SCRYPT_COST,
      now: () => clock,
      secretKey: Buffer.alloc(32, 9),
      assistantBaseUrl: gateway.origin,
      morningRunIntervalMs: 60_000,
    });
    // Nothing listens or is injected here, so ready() is what takes the app through its start.
    // With a 60 s interval, a request seen within the poll's default one second means the run came
    // at once.
    await app.ready();
    await expect.poll(() => gateway.requests.length).toBe(1);

    // Closing begins while the gateway still holds its answer. Had close() not waited for the run,
    // the plan below could be missing; the first server reads it, as both apps share one database.
    const closing = app.close();
    held.resolve();
    await closing;

    expect((await planOf(anna)).items[0].start).toBe('09:30');
  });
});
