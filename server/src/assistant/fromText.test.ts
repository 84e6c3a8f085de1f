/*
 * Runs POST /api/tasks/from-text end to end on a test server, with a local HTTP server in the
 * place of the model gateway. A test sets the gateway's reply, sends a text through `capture`,
 * then checks the response, the stored tasks and, where it matters, the requests the gateway saw.
 * The fake gateway lives through the whole suite, while the app server, event hub and user are
 * made anew for each test, so the recorded requests and the reply are reset first. The fixed clock
 * puts the user's zone and UTC on different days, so a day reckoned in the wrong zone fails.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { RealtimeChangeSet, RealtimeEvent } from '../../../src/core/wire/index.js';
import { LocalEventHub } from '../platform/events/eventHub.js';
import { listLiveRecords } from '../sync/records.js';
import { openTestEventStream } from '../test/eventStream.js';
import { completionAnswer, sendJson, startFakeHttp, type FakeHttpServer, type SeenRequest } from '../test/fakeHttp.js';
import {
  describeEachDatabase,
  registerUser,
  saveAssistantKey,
  startTestServer,
  type TestServer,
  logSink,
} from '../test/harness.js';

const API_KEY = 'sk-or-v1-from-text-test';
// 20:00 UTC: already the 11th in Vladivostok, still the 10th in Moscow.
const NOW = Date.parse('2027-01-10T20:00:00.000Z');
const ZONE = 'Asia/Vladivostok';
/** The start of a Vladivostok day (UTC+10), as stored in `dueDate`. */
const vladivostokDay = (day: string) => new Date(Date.parse(`${day}T00:00:00+10:00`)).toISOString();

const isTasks = (event: RealtimeEvent) => event.kind === 'tasks';

describeEachDatabase('POST /tasks/from-text', (kind) => {
  let server: TestServer;
  let outside: FakeHttpServer;
  let gatewayReply: (request: SeenRequest, response: ServerResponse) => unknown;
  let homePushes: string[];
  let logLines: string[];
  let anna: { token: string; user: { id: string } };

  beforeAll(async () => {
    // The gateway under /v1; every other address is a page that is not there.
    outside = await startFakeHttp((request, response) =>
      request.url.startsWith('/v1/') ? gatewayReply(request, response) : sendJson(response, 404, {}),
    );
  });
  afterAll(async () => {
    await outside.close();
  });
  beforeEach(async () => {
    // `outside` outlives a single test, so calls left from an earlier one would break the checks
    // that the model was not asked.
    outside.requests.length = 0;
    // The default answer is an object with no fields; `readTaskDraft` would then title the task
    // with the text's first line.
    gatewayReply = (_request, response) => sendJson(response, 200, completionAnswer('{}'));
    homePushes = [];
    const hub = new LocalEventHub();
    // Taken before the property is replaced: the wrapper below would call itself without end if it
    // went through `hub.publish`.
    const publish = hub.publish.bind(hub);
    // Records home events only, but passes every event on, so the open streams still receive
    // theirs.
    hub.publish = (userId, event, options) => {
      if (event.kind === 'home') homePushes.push(userId);
      publish(userId, event, options);
    };
    const { stream, lines } = logSink();
    logLines = lines;
    server = await startTestServer(
      {
        hub,
        // In Vladivostok this moment is 06:00 on 2027-01-11, the day the prompt and a time without
        // a day must use.
        now: () => NOW,
        logger: { level: 'debug', stream },
        assistantBaseUrl: `${outside.origin}/v1`,
        allowPrivateFetch: true,
        fetchAllowedPorts: [outside.port],
        quickAssistantTimeoutMs: 300,
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  const saveKey = (token: string) => saveAssistantKey(server.app, token, API_KEY);
  // An undefined payload leaves the key out altogether, which sends a request without a body
  // rather than an empty one.
  const capture = (token: string, payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/api/tasks/from-text',
      headers: { authorization: `Bearer ${token}`, 'x-time-zone': ZONE, 'x-client-id': 'device-a' },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  const storedTasks = (userId: string) => listLiveRecords(server.db, userId, 'tasks');
  const modelCalls = () => outside.requests.filter((request) => request.url.startsWith('/v1/'));
  // Call it before `capture`; the reply holds until the next `beforeEach`.
  const answerWith = (text: string) => {
    gatewayReply = (_request, response) => sendJson(response, 200, completionAnswer(text));
  };

  it('files a lone link in the reading list once, without the assistant', async () => {
    // An address outside /v1 gets a 404 here, so there is no page title and the item is titled
    // with the link itself.
    const link = `${outside.origin}/article?id=1`;
    // `loneLink` trims the text and cuts the angle brackets, so both captures come down to the
    // same URL.
    const first = await capture(anna.token, { text: ` <${link}>\n` });
    const second = await capture(anna.token, { text: link });

    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ data: { type: 'reading', title: link } });
    expect(second.json()).toEqual(first.json());
    const list = await server.app.inject({
      method: 'GET',
      url: '/api/home/reading',
      headers: { authorization: `Bearer ${anna.token}` },
    });
    expect(list.json().data.map((item: { url: string }) => item.url)).toEqual([link]);
    // Two captures, one push: the repeated link adds nothing and announces nothing.
    expect(homePushes).toEqual([anna.user.id]);
    // No key is stored, so any question to the assistant would have failed.
    expect(modelCalls()).toEqual([]);
    expect(await storedTasks(anna.user.id)).toEqual([]);
  });

  // The replies cover JSON in a fence or among words, and fields that must be dropped one by one:
  // 2027-02-30 is no real day, 24:00 is past hour 23, 90.5 is not whole and "urgent" is not a
  // known priority, yet the title survives. Digits in a string pass, so "15" becomes 15, and 9:05
  // is padded to 09:05.
  it.each([
    {
      name: 'a day and a time in the user’s zone',
      text: 'завтра в 15:00 созвон',
      reply:
        '```json\n{"title": "Созвон", "dueDate": "2027-01-12", "dueTime": "15:00", "estimatedMinutes": 30, "priority": "high"}\n```',
      task: {
        title: 'Созвон',
        dueDate: vladivostokDay('2027-01-12'),
        dueTime: '15:00',
        estimatedMinutes: 30,
        priority: 'high',
        note: 'завтра в 15:00 созвон',
      },
    },
    {
      name: 'a link among words',
      text: 'Прочитать https://example.ru/kafka до пятницы',
      reply: 'Вот задача: {"title": "Прочитать статью про Kafka", "dueDate": "2027-01-15"} Готово.',
      task: {
        title: 'Прочитать статью про Kafka',
        dueDate: vladivostokDay('2027-01-15'),
        note: 'Прочитать https://example.ru/kafka до пятницы',
      },
    },
    {
      name: 'values outside the task’s shapes',
      text: 'отчёт за квартал',
      reply:
        '{"title": " Отчёт\\n за  квартал ", "dueDate": "2027-02-30", "dueTime": "24:00", "estimatedMinutes": 90.5, "priority": "urgent"}',
      task: { title: 'Отчёт за квартал', note: 'отчёт за квартал' },
    },
    {
      name: 'an answer without a title',
      text: 'Позвонить маме\nпро выходные',
      reply: 'Не понимаю, о чём речь',
      task: { title: 'Позвонить маме', note: 'Позвонить маме\nпро выходные' },
    },
    {
      name: 'a time without a day',
      text: 'в 9:05 зарядка',
      reply: '{"title": "Зарядка", "dueDate": null, "dueTime": "9:05", "estimatedMinutes": "15"}',
      task: {
        title: 'Зарядка',
        dueDate: vladivostokDay('2027-01-11'),
        dueTime: '09:05',
        estimatedMinutes: 15,
        note: 'в 9:05 зарядка',
      },
    },
    {
      name: 'a text that is its own title',
      text: 'Купить молоко',
      reply: '{"title": "Купить молоко", "priority": null}',
      task: { title: 'Купить молоко' },
    },
  ])('makes an inbox task of $name', async ({ text, reply, task }) => {
    await saveKey(anna.token);
    answerWith(reply);
    // The added spaces must be gone from both the note and the message to the model.
    const response = await capture(anna.token, { text: `  ${text}  ` });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { type: 'task', title: task.title } });
    // Exactly one task is expected. `task` is spread last, so its priority replaces the default
    // 'none', and a note appears only where the text differs from the title.
    expect(await storedTasks(anna.user.id)).toEqual([
      {
        id: expect.stringMatching(/^[\w-]{21}$/),
        status: 'open',
        actualSeconds: 0,
        priority: 'none',
        tags: [],
        folderId: 'inbox',
        subtasks: [],
        createdAt: new Date(NOW).toISOString(),
        updatedAt: expect.any(String),
        version: 1,
        ...task,
      },
    ]);
    const [call] = modelCalls();
    const messages = JSON.parse(call.body).messages as { role: string; content: string }[];
    expect(messages.map((message) => message.role)).toEqual(['system', 'user']);
    expect(messages[0].content).toContain('Сегодня 2027-01-11, понедельник.');
    expect(messages[1].content).toBe(text);
    const log = logLines.join('');
    // The log is kept at debug level, so even its most detailed lines must hold neither the user's
    // words nor the key.
    expect(log).not.toContain(text);
    expect(log).not.toContain(task.title);
    expect(log).not.toContain(API_KEY);
  });

  it('pushes the new task to every stream of the user and to no one else', async () => {
    const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const boris = await registerUser(server.app, 'boris@example.ru');
    // The same client id as `capture` sends: the task is made on the server, so the sending device
    // has to be told too.
    const sender = await openTestEventStream(baseUrl, anna.token, 'device-a');
    const other = await openTestEventStream(baseUrl, anna.token, 'device-b');
    // Shares the sender's client id but belongs to another user, so only the user can keep the
    // event away.
    const stranger = await openTestEventStream(baseUrl, boris.token, 'device-a');
    try {
      await saveKey(anna.token);
      answerWith('{"title": "Созвон"}');
      await capture(anna.token, { text: 'созвон' });
      const [stored] = await storedTasks(anna.user.id);

      for (const stream of [sender, other]) {
        const event = await stream.nextEvent(isTasks);
        expect((event.data as RealtimeChangeSet).tasks.upsert).toEqual([stored]);
      }
      // Checked after both of anna's streams got the event, so it was already published when this
      // 200 ms wait begins.
      await expect(stranger.nextEvent(isTasks, 200)).rejects.toThrow('no event');
    } finally {
      for (const stream of [sender, other, stranger]) stream.close();
    }
  });

  it.each([
    ['no body', undefined, 'Тело запроса должно быть объектом JSON'],
    ['no text', {}, 'Не указано поле «text»'],
    ['a number', { text: 5 }, 'Поле «text» должно быть строкой'],
    ['blanks only', { text: ' \n\t ' }, 'Введите текст задачи'],
    ['an over-long text', { text: 'я'.repeat(10_001) }, 'Текст длиннее 10000 символов'],
  ])('refuses %s with nothing made', async (_case, payload, message) => {
    // With a key stored, the 400 can only come from the text check, which has to run before the
    // gateway is called.
    await saveKey(anna.token);
    const response = await capture(anna.token, payload);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(modelCalls()).toEqual([]);
    expect(await storedTasks(anna.user.id)).toEqual([]);
  });

  it.each([
    { name: 'no key', hasKey: false, reply: null, status: 400, message: 'Ключ ассистента не задан' },
    {
      name: 'a gateway failure',
      hasKey: true,
      // The gateway's 500 reaches the client as 502, with the gateway's own message.
      reply: (_request: SeenRequest, response: ServerResponse) =>
        sendJson(response, 500, { error: { message: 'Provider overloaded' } }),
      status: 502,
      message: 'Provider overloaded',
    },
    {
      name: 'a gateway that never answers',
      hasKey: true,
      // Leaves the response open, so the server's 300 ms limit ends the wait; the message gives it
      // as 1 с.
      reply: () => undefined,
      status: 504,
      message: 'Ассистент не ответил за 1 с',
    },
  ])('answers $name with its message and makes nothing', async ({ hasKey, reply, status, message }) => {
    if (hasKey) await saveKey(anna.token);
    if (reply) gatewayReply = reply;
    const response = await capture(anna.token, { text: 'завтра в 15:00 созвон' });

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // `capture` writes only after the model has answered, so a failed call leaves no half-made
    // task.
    expect(await storedTasks(anna.user.id)).toEqual([]);
  });
});
