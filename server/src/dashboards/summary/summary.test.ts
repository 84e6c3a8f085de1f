/*
 * Drives the daily summary through the app with injected HTTP calls, while a fake gateway stands
 * in for the model. The app reads its time through a closure over `clock`, so a test reaches
 * another day, a schedule hour or a takeover limit by assigning a number. The gateway is shared by
 * the suite, but each test starts its own server with `start`, which has to come before `user` and
 * `call`. A refresh answers before the composition ends, so tests poll for the final status or
 * hold the gateway's answer back to look at a run in progress.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { ZumvelSummary } from '../../../../src/core/wire/zumvel.js';
import { buildApp, type AppOptions } from '../../app.js';
import { createModelGateway } from '../../assistant/modelGateway.js';
import { readAssistantCredentials } from '../../assistant/storage.js';
import { createBackgroundWork } from '../../platform/backgroundWork.js';
import { createSecretBox } from '../../platform/security/secretBox.js';
import { grantDashboard } from '../../settings/storage.js';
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
  logSink,
  registerUser,
  saveAssistantKey,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
} from '../../test/harness.js';
import { createSummaryRuns } from './runner.js';
import { findSummary } from './storage.js';
import type { SummarySection } from './sections.js';

/**
 * Saved as the user's key, expected as the bearer of the model call, and searched for in the log,
 * where it must not appear.
 */
const API_KEY = 'sk-or-v1-summary-test-key-0123456789';
/**
 * The apps built here and the section test's own secret box share this key; a box with another key
 * could not open what the server has stored.
 */
const SECRET_KEY = Buffer.alloc(32, 7);
/**
 * A marker text: finding it in the prompt proves that the user's data reached the model, and its
 * absence from the log proves that the prompt was not written there.
 */
const REQUEST_SUBJECT = 'Доступы к стенду';
// Monday 4 January 2027 on the Moscow clock.
const moscow = (clock: string, day = '04') => Date.parse(`2027-01-${day}T${clock}:00+03:00`);

const ITEMS = [
  {
    importance: 'high',
    section: 'Ожидания (запросы)',
    title: 'Стенд не выдан',
    why: 'Ждём 3 дня',
    action: 'Напомнить',
    gremtar: 'Не спать!',
  },
];
/**
 * The JSON sits inside a Markdown code fence, so each test that ends "ready" with this answer also
 * shows that the fence is stripped before parsing.
 */
const GOOD_ANSWER = '```json\n' + JSON.stringify({ items: ITEMS, resolution: 'Держать строй.' }) + '\n```';

type User = { token: string; user: { id: string } };

describeEachDatabase('the daily summary', (kind) => {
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
  // The gateway outlives the single test, so requests seen and a handler left by one test would
  // otherwise spoil the counts and answers of the next.
  beforeEach(() => {
    gateway.requests.length = 0;
    gateway.handle((_request, response) => sendJson(response, 200, completionAnswer(GOOD_ANSWER)));
  });
  afterEach(async () => {
    await server.close();
  });

  // A function and not a constant, because `gateway` has no value until `beforeAll` has run. `now`
  // reads `clock` anew on each call, so moving the variable moves a running app.
  const appOptions = (): Partial<AppOptions> => ({
    now: () => clock,
    secretKey: SECRET_KEY,
    assistantBaseUrl: gateway.origin,
  });

  // The clock is set before the server starts, so anything the app does while starting already
  // sees the test's time. Log lines from "warn" up are collected in `logLines`.
  async function start(at = moscow('10:00')): Promise<void> {
    clock = at;
    const { stream, lines } = logSink();
    logLines = lines;
    server = await startTestServer({ ...appOptions(), logger: { level: 'warn', stream } }, kind);
  }

  // The default app is looked up at each call, so it is the server of the current test; tests that
  // build further apps pass theirs.
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, user: User, payload?: object, app = server.app) =>
    app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${user.token}` }, payload });

  /** A user with a key, the waiting dashboard and one open request to summarise. */
  async function user(email = 'anna@example.ru', { key = true } = {}): Promise<User> {
    const account = await registerUser(server.app, email);
    if (key) await saveAssistantKey(server.app, account.token, API_KEY);
    await grantDashboard(server.db, account.user.id, 'waiting', new Date(clock).toISOString());
    // The waiting section answers an empty text for a user without requests, so this one gives the
    // prompt something to carry.
    const created = await call('POST', '/project-requests', account, {
      projectId: 'project-1',
      subject: REQUEST_SUBJECT,
      direction: 'outgoing',
      expectedDate: null,
      slaThresholdDays: null,
      isBlocker: true,
    });
    expect(created.statusCode, created.body).toBe(200);
    return account;
  }

  const today = async (account: User, app = server.app) =>
    (await call('GET', '/zumvel', account, undefined, app)).json().data as ZumvelSummary | null;
  // Waits until the status is anything but "generating". A day without a summary passes that check
  // too, so a run must have been started first, or the result is null despite the type.
  const ready = async (account: User) => {
    await expect.poll(async () => (await today(account))?.status).not.toBe('generating');
    return (await today(account))!;
  };
  const promptOf = (request: SeenRequest) =>
    JSON.parse(request.body) as { model: string; messages: { role: string; content: string }[] };

  it('answers "generating" at once, runs one composition at a time, and stores the ready summary', async () => {
    await start();
    const anna = await user();
    await call('PUT', '/auth/ai-models', anna, { chatModel: '', zumvelModel: 'acme/summary-model' });
    // Holding the model's answer keeps the run in "generating" while the second refresh and the
    // read are made; without it the run could end between the calls.
    const held = deferred();
    gateway.handle(async (_request, response) => {
      await held.promise;
      sendJson(response, 200, completionAnswer(GOOD_ANSWER, 'acme/summary-model'));
    });

    const first = await call('POST', '/zumvel/refresh', anna);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().data).toMatchObject({ status: 'generating', itemsJson: [], sections: [] });
    await expect.poll(() => gateway.requests.length).toBe(1);
    const again = await call('POST', '/zumvel/refresh', anna);
    expect(again.json().data.status).toBe('generating');
    expect((await today(anna))?.status).toBe('generating');
    held.resolve();

    expect(await ready(anna)).toEqual({
      status: 'ready',
      itemsJson: ITEMS,
      resolution: 'Держать строй.',
      model: 'acme/summary-model',
      sections: ['Ожидания (запросы)'],
      tokensIn: 12,
      tokensOut: 34,
      updatedAt: new Date(clock).toISOString(),
      errorMessage: null,
    });
    // Two refreshes led to one model call: the second found the row still "generating" and could
    // not claim it.
    expect(gateway.requests).toHaveLength(1);
    const prompt = promptOf(gateway.requests[0]);
    expect(prompt.model).toBe('acme/summary-model');
    expect(prompt.messages[0].content).toContain('Гремтар');
    expect(prompt.messages[1].content).toContain(REQUEST_SUBJECT);
    expect(gateway.requests[0].headers.authorization).toBe(`Bearer ${API_KEY}`);
  });

  // The gateway answers 200 in each case, so the call itself succeeds and only the check of the
  // text can fail. The cases go from no JSON to a proper outer shape with a wrong item inside, and
  // share one message for the user.
  it.each([
    ['no JSON at all', 'Сегодня всё хорошо, командир.'],
    ['items that are no list', JSON.stringify({ items: 'много', resolution: '' })],
    ['no resolution', JSON.stringify({ items: ITEMS })],
    ['an item that is no object', JSON.stringify({ items: ['сделать'], resolution: '' })],
  ])('ends "error" when the model answers %s', async (_case, text) => {
    await start();
    const anna = await user();
    gateway.handle((_request, response) => sendJson(response, 200, completionAnswer(text)));

    await call('POST', '/zumvel/refresh', anna);

    expect(await ready(anna)).toMatchObject({ status: 'error', errorMessage: 'Ассистент ответил не в том виде' });
  });

  it('ends "error" with the gateway\'s reason, and logs neither the key nor the prompt', async () => {
    await start();
    const anna = await user();
    gateway.handle((_request, response) => sendJson(response, 500, { error: { message: 'upstream down' } }));

    await call('POST', '/zumvel/refresh', anna);

    expect(await ready(anna)).toMatchObject({ status: 'error', errorMessage: 'upstream down' });
    const log = logLines.join('');
    // The log gets the user's id and the kind of failure, while the gateway's own words go to the
    // stored message that the user sees.
    expect(log).toContain(`summary of user ${anna.user.id} failed: gateway`);
    expect(log).not.toContain(API_KEY);
    expect(log).not.toContain(REQUEST_SUBJECT);
  });

  it('refuses a refresh without a key and has no summary for today', async () => {
    await start();
    const anna = await user('anna@example.ru', { key: false });

    const response = await call('POST', '/zumvel/refresh', anna);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Ключ ассистента не задан' });
    // A refused refresh leaves no row behind, so the day reads as null and not as an error.
    expect(await today(anna)).toBeNull();
    expect(gateway.requests).toHaveLength(0);
  });

  it('is ready without asking the model when no granted dashboard has anything to say', async () => {
    await start();
    // Registered without the `user` helper, which would grant the waiting dashboard and create a
    // request.
    const boris = await registerUser(server.app, 'boris@example.ru');
    await saveAssistantKey(server.app, boris.token, API_KEY);

    await call('POST', '/zumvel/refresh', boris);

    expect(await ready(boris)).toMatchObject({ status: 'ready', itemsJson: [], sections: [] });
    expect(gateway.requests).toHaveLength(0);
  });

  it('keeps a summary per Moscow day', async () => {
    await start(moscow('23:30', '03'));
    const anna = await user();
    await call('POST', '/zumvel/refresh', anna);
    await ready(anna);

    // 23:30 on the 3rd and 00:10 on the 4th in Moscow are 20:30 and 21:10 UTC, both on the 3rd. A
    // day key taken from UTC would still find the first summary here.
    clock = moscow('00:10');
    expect(await today(anna)).toBeNull();
  });

  it("runs on the schedule's weekdays from its Moscow hour, once a day, for users without the day's summary", async () => {
    await start(moscow('08:59'));
    const anna = await user('anna@example.ru');
    const boris = await user('boris@example.ru');
    const vera = await user('vera@example.ru');
    // Anna on Mondays at 9, Boris on Tuesdays at 9, Vera on Mondays at 9 but switched off.
    for (const [account, enabled, scheduleDays] of [
      [anna, true, '1,3'],
      [boris, true, '2'],
      [vera, false, '1'],
    ] as const) {
      const saved = await call('PUT', '/auth/zumvel-schedule', account, { enabled, scheduleDays, scheduleHour: 9 });
      expect(saved.statusCode, saved.body).toBe(200);
    }
    const asked = () => gateway.requests.length;

    // One minute before the hour nobody is due, not even the user whose weekday it is.
    await server.app.zumvel.schedule.runDue();
    expect(asked()).toBe(0);
    clock = moscow('09:00');
    await server.app.zumvel.schedule.runDue();
    expect(asked()).toBe(1);
    // Read without polling: the test counts on `runDue` resolving only after the runs it began
    // have ended.
    expect((await today(anna))?.status).toBe('ready');
    expect(await today(boris)).toBeNull();
    expect(await today(vera)).toBeNull();
    clock = moscow('14:00');
    await server.app.zumvel.schedule.runDue();
    // At 14:00 the hour has long passed and the weekday still fits, so only the summary already
    // stored for the day prevents a second run.
    expect(asked()).toBe(1);

    // Tuesday: Boris's day, made up after the hour.
    clock = moscow('11:20', '05');
    await server.app.zumvel.schedule.runDue();
    expect(asked()).toBe(2);
    expect((await today(boris))?.status).toBe('ready');
    // Monday's summary belongs to Monday's key, and the days '1,3' leave Tuesday out, so the new
    // day is empty for this user.
    expect(await today(anna)).toBeNull();
  });

  it('ends a run left "generating" as an error when the server starts again, and the old run writes nothing', async () => {
    await start();
    const anna = await user();
    const held = deferred();
    gateway.handle(async (_request, response) => {
      await held.promise;
      sendJson(response, 200, completionAnswer(GOOD_ANSWER));
    });
    // Two more apps work on the test's database: this one owns the run, and building the next one
    // plays the restart.
    const first: FastifyInstance = await buildApp({ db: server.db, scryptCost: TEST_SCRYPT_COST, ...appOptions() });
    await first.ready();
    await call('POST', '/zumvel/refresh', anna, undefined, first);
    await expect.poll(() => gateway.requests.length).toBe(1);

    const restarted = await buildApp({ db: server.db, scryptCost: TEST_SCRYPT_COST, ...appOptions() });
    await restarted.ready();
    expect(await today(anna, restarted)).toMatchObject({
      status: 'error',
      errorMessage: 'Прервано перезапуском сервера',
    });
    // The old run now gets a good answer. Its row still carries its run id, but the restart has
    // set the status to "error", and the final update asks for "generating", so it matches
    // nothing.
    held.resolve();
    await first.close();
    expect((await today(anna, restarted))?.status).toBe('error');
    await restarted.close();
  });

  it('takes over a run that has been "generating" for longer than any run takes', async () => {
    await start();
    const anna = await user();
    const lost = deferred();
    gateway.handle(async (_request, response) => {
      await lost.promise;
      sendJson(response, 200, completionAnswer(JSON.stringify({ items: [], resolution: 'устарело' })));
    });
    await call('POST', '/zumvel/refresh', anna);
    await expect.poll(() => gateway.requests.length).toBe(1);

    // Only later requests get this handler; the first one stays inside the old handler, waiting
    // for `lost`.
    gateway.handle((_request, response) => sendJson(response, 200, completionAnswer(GOOD_ANSWER)));
    // After nine minutes the run still counts as alive and the refresh makes no call. Two minutes
    // later, at eleven, it is stale and taken over. The refused claim leaves `updated_at` alone,
    // which is why the two steps add up.
    clock += 9 * 60_000;
    await call('POST', '/zumvel/refresh', anna);
    expect(gateway.requests).toHaveLength(1);
    clock += 2 * 60_000;
    await call('POST', '/zumvel/refresh', anna);

    expect(await ready(anna)).toMatchObject({ status: 'ready', itemsJson: ITEMS });
    expect(gateway.requests).toHaveLength(2);
    // The lost run answers after the takeover. Its run id is no longer the row's, so its outcome
    // is dropped and the newer resolution stays.
    lost.resolve();
    await server.app.close();
    expect(await findSummary(server.db, anna.user.id, '2027-01-04')).toMatchObject({ resolution: 'Держать строй.' });
  });

  it('leaves out a failing section and one slower than its time, and covers the others', async () => {
    await start();
    const anna = await user();
    await grantDashboard(server.db, anna.user.id, 'sprints', new Date(clock).toISOString());
    await grantDashboard(server.db, anna.user.id, 'tasks', new Date(clock).toISOString());
    let slowAborted = false;
    const sections: SummarySection[] = [
      { slug: 'sprints', title: 'Падает', build: () => Promise.reject(new Error('tracker down: secret detail')) },
      {
        slug: 'tasks',
        title: 'Медлит',
        // Notes the abort but does not stop for it, and would answer after 2000 ms against a limit
        // of 100, so the run has to give up waiting by itself.
        build: ({ signal }) =>
          new Promise((resolve) => {
            signal.addEventListener('abort', () => (slowAborted = true));
            // `unref` keeps the leftover timer from holding the test process open.
            setTimeout(() => resolve('поздно'), 2_000).unref();
          }),
      },
      { slug: 'waiting', title: 'Длинный', build: async () => 'я'.repeat(5_000) },
      { slug: 'metrika', title: 'Не назначен', build: async () => 'чужое' },
    ];
    const box = createSecretBox(SECRET_KEY);
    const background = createBackgroundWork(() => {});
    const warnings: string[] = [];
    // Built by hand and not through the app, so that the sections and their time limit can be
    // chosen; the database is the server's, so the user's grants and stored key apply.
    const runs = createSummaryRuns({
      db: server.db,
      gateway: createModelGateway({
        baseUrl: gateway.origin,
        timeoutMs: 5_000,
        credentials: (userId) => readAssistantCredentials(server.db, box, userId),
      }),
      sections,
      hasAssistantKey: async () => true,
      background,
      now: () => clock,
      warn: (message) => warnings.push(message),
      sectionTimeoutMs: 100,
    });

    await runs.refresh(anna.user.id);
    await background.settle();

    expect((await runs.today(anna.user.id))?.sections).toEqual(['Длинный']);
    expect(slowAborted).toBe(true);
    const prompt = promptOf(gateway.requests[0]).messages[1].content;
    // The section gives 5000 characters and the limit is 4000. The first check shows that no more
    // than needed was cut, the second that nothing beyond the limit got through.
    expect(prompt).toContain('я'.repeat(4_000));
    expect(prompt).not.toContain('я'.repeat(4_001));
    expect(prompt).not.toContain('чужое');
    // The failed section's error text may carry details of the user's data, so it has to stay out
    // of the warnings.
    expect(warnings.join('\n')).not.toContain('secret detail');
  });
});
