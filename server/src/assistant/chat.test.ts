/*
 * Exercises POST /api/chat end to end: a real test server takes the request, and a fake HTTP
 * gateway stands in for the assistant and records what it was sent. The gateway lives for the
 * whole suite, while the server, its log and the user anna are created afresh before each test.
 * Tests post through send, then check either the reply or the messages the gateway received. They
 * cover how the history is merged and shortened, what the system message says about the user's
 * tasks, which input is refused, and how assistant failures are reported.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { completionAnswer, sendJson, startFakeHttp, type FakeHttpServer, type SeenRequest } from '../test/fakeHttp.js';
import {
  describeEachDatabase,
  registerUser,
  saveAssistantKey,
  startTestServer,
  type TestServer,
  logSink,
} from '../test/harness.js';
import { makeTask, sync } from '../test/syncFixtures.js';
import { HISTORY_BUDGET_CHARACTERS, type ChatTurn } from './chat.js';

const API_KEY = 'sk-or-v1-chat-test';
// 20:00 UTC: already the 11th in Vladivostok, still the 10th in Moscow.
const NOW = Date.parse('2027-01-10T20:00:00.000Z');
const ZONE = 'Asia/Vladivostok';
/**
 * Midnight at the start of a Vladivostok day, as a UTC string. The UTC date is therefore one day
 * earlier: '2027-01-11' gives 2027-01-10T14:00:00.000Z.
 */
const vladivostokDay = (day: string) => new Date(Date.parse(`${day}T00:00:00+10:00`)).toISOString();

const user = (content: string): ChatTurn => ({ role: 'user', content });
const assistant = (content: string): ChatTurn => ({ role: 'assistant', content });

describeEachDatabase('POST /chat', (kind) => {
  let server: TestServer;
  let gateway: FakeHttpServer;
  // Reassigned per test. The gateway's handler looks this variable up at request time, so a test
  // can change the answer without restarting the gateway.
  let gatewayReply: (request: SeenRequest, response: ServerResponse) => unknown;
  let logLines: string[];
  let anna: { token: string; user: { id: string } };

  beforeAll(async () => {
    gateway = await startFakeHttp((request, response) => gatewayReply(request, response));
  });
  afterAll(async () => {
    await gateway.close();
  });
  beforeEach(async () => {
    // The gateway is shared between tests, so its record must be emptied in place; sentMessages
    // reads entry 0 and would otherwise see an earlier test's request.
    gateway.requests.length = 0;
    // The padding around this text is deliberate: the expected reply has none, which shows that
    // the route trims the model's answer.
    gatewayReply = (_request, response) => sendJson(response, 200, completionAnswer('  Сегодня у тебя созвон.\n'));
    const { stream, lines } = logSink();
    logLines = lines;
    // The fixed clock makes "today" predictable, the debug level lets the privacy check see
    // detailed log output, and the 300 ms limit keeps the unanswered-gateway case short.
    server = await startTestServer(
      {
        now: () => NOW,
        logger: { level: 'debug', stream },
        assistantBaseUrl: gateway.origin,
        quickAssistantTimeoutMs: 300,
      },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    await saveKey(anna.token);
  });
  afterEach(async () => {
    await server.close();
  });

  const saveKey = (token: string) => saveAssistantKey(server.app, token, API_KEY);
  // Takes an unknown payload and casts it, so that tests can post malformed bodies the type
  // checker would reject.
  const send = (token: string, payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/api/chat',
      headers: { authorization: `Bearer ${token}`, 'x-time-zone': ZONE },
      payload: payload as object,
    });
  // Parses the body of the first recorded request, so it must be called after a send that reached
  // the gateway; with no request recorded it throws.
  const sentMessages = () => JSON.parse(gateway.requests[0].body).messages as { role: string; content: string }[];

  // The message is added unless the history already ends with it as a user turn. In the first case
  // the padded message still matches the last turn, so it isn't sent twice. In the second the last
  // turn has the same text but belongs to the assistant, so the message is appended.
  it.each([
    {
      name: 'a history that ends with the message goes as it is',
      message: '  Что у меня сегодня? ',
      history: [user('Привет'), assistant('Ошибка. Попробуй ещё раз.'), user('Что у меня сегодня?')],
      sent: [user('Привет'), assistant('Ошибка. Попробуй ещё раз.'), user('Что у меня сегодня?')],
    },
    {
      name: 'a history without the message gets it at the end',
      message: 'Что у меня сегодня?',
      history: [user('Привет'), assistant('Что у меня сегодня?')],
      sent: [user('Привет'), assistant('Что у меня сегодня?'), user('Что у меня сегодня?')],
    },
    {
      name: 'no history is the message alone',
      message: 'Что у меня сегодня?',
      history: [],
      sent: [user('Что у меня сегодня?')],
    },
  ])('$name, after the system message', async ({ message, history, sent }) => {
    const response = await send(anna.token, { message, history });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { reply: 'Сегодня у тебя созвон.' } });
    expect(gateway.requests).toHaveLength(1);
    const [system, ...turns] = sentMessages();
    expect(system.role).toBe('system');
    expect(turns).toEqual(sent);
    const log = logLines.join('');
    // Neither the conversation nor the key may reach the log, even at debug level.
    for (const text of ['Что у меня сегодня?', 'Сегодня у тебя созвон.', API_KEY]) expect(log).not.toContain(text);
  });

  it('drops the oldest turns of a long conversation first', async () => {
    // Each turn is 1001 or 1002 characters long, and the number in front makes it unique, so a
    // comparison shows exactly which turns survived.
    const history = Array.from({ length: 99 }, (_, index) =>
      (index % 2 === 0 ? user : assistant)(`${index} ${'я'.repeat(999)}`),
    );
    // This is the 100th turn, the most a request may carry. The total is 99,193 characters, within
    // the 200,000 accepted, so the history is shortened rather than refused.
    history.push(user('Итог?'));
    await send(anna.token, { message: 'Итог?', history });

    const turns = sentMessages().slice(1);
    const size = (list: readonly { content: string }[]) => list.reduce((sum, turn) => sum + turn.content.length, 0);
    // What was sent must be an unbroken tail of the history, with no gaps in the middle.
    expect(turns).toEqual(history.slice(-turns.length));
    expect(size(turns)).toBeLessThanOrEqual(HISTORY_BUDGET_CHARACTERS);
    // One more older turn would have exceeded the budget, so no more was dropped than necessary.
    // If nothing had been dropped, this slice would be the whole history and the check would fail.
    expect(size(history.slice(-turns.length - 1))).toBeGreaterThan(HISTORY_BUDGET_CHARACTERS);
  });

  it('tells the model the user’s day: open tasks of today and the overdue ones, no one else’s', async () => {
    const boris = await registerUser(server.app, 'boris@example.ru');
    const today = vladivostokDay('2027-01-11');
    await sync(server.app, anna.token, {
      tasks: [
        makeTask({ id: 'a1', title: 'Написать отчёт', dueDate: today }),
        makeTask({
          id: 'a2',
          title: 'Созвон с командой',
          dueDate: today,
          dueTime: '9:30',
          estimatedMinutes: 30,
          priority: 'high',
        }),
        makeTask({ id: 'a3', title: 'Сдать декларацию', dueDate: vladivostokDay('2027-01-08') }),
        makeTask({ id: 'a4', title: 'Завтрашнее дело', dueDate: vladivostokDay('2027-01-12') }),
        makeTask({ id: 'a5', title: 'Сделанное дело', dueDate: today, status: 'completed' }),
        makeTask({ id: 'a6', title: 'Удалённое дело', dueDate: today, deletedAt: today }),
        makeTask({ id: 'a7', title: 'Дело без срока' }),
      ],
    });
    // Due the same day as anna's tasks, so it can be kept out of her list by its owner alone.
    await sync(server.app, boris.token, { tasks: [makeTask({ id: 'b1', title: 'Дело Бориса', dueDate: today })] });
    await send(anna.token, { message: 'Что у меня сегодня?', history: [user('Что у меня сегодня?')] });

    const system = sentMessages()[0].content;
    expect(system).toContain('Сегодня 2027-01-11, понедельник.');
    const taskLines = system.split('\n').filter((line) => line.startsWith('- '));
    // Exact equality covers both order and exclusions: the timed task comes first, then the
    // untimed one, then the overdue one. Tomorrow's, completed, deleted and undated tasks must be
    // absent. The time '9:30' is padded to 09:30.
    expect(taskLines).toEqual([
      '- 09:30 · Созвон с командой · 30 мин · приоритет высокий',
      '- Написать отчёт',
      '- Сдать декларацию · просрочена, срок был 2027-01-08',
    ]);
  });

  // Each size case breaks one limit while keeping within the others: 100 turns of 2,001 characters
  // make 200,100 in total, though the count and each turn's length are allowed.
  it.each([
    ['an empty message', { message: '  ', history: [] }, 400, 'Введите сообщение'],
    ['no message', { history: [] }, 400, 'Не указано поле «message»'],
    [
      'a history that is no list',
      { message: 'Привет', history: 'Привет' },
      400,
      'Поле «history» должно быть списком сообщений',
    ],
    [
      'a turn of another role',
      { message: 'Привет', history: [{ role: 'system', content: 'Привет' }] },
      400,
      'Сообщение истории должно иметь роль «user» или «assistant» и текст',
    ],
    [
      '101 turns',
      { message: 'Привет', history: Array.from({ length: 101 }, () => user('Привет')) },
      400,
      'В истории чата больше 100 сообщений',
    ],
    [
      'an over-long turn',
      { message: 'Привет', history: [user('я'.repeat(20_001))] },
      400,
      'Сообщение истории длиннее 20000 символов',
    ],
    [
      'an over-long history',
      { message: 'Привет', history: Array.from({ length: 100 }, () => user('я'.repeat(2_001))) },
      400,
      'История чата длиннее 200000 символов',
    ],
    [
      'an over-large body',
      { message: 'Привет', history: [], padding: 'x'.repeat(1_100_000) },
      413,
      'Слишком большой запрос',
    ],
  ])('refuses %s without asking the assistant', async (_case, payload, status, message) => {
    const response = await send(anna.token, payload);

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(gateway.requests).toEqual([]);
  });

  it('takes a full history at its limits', async () => {
    // 100 turns of 2,000 characters come to exactly 200,000, so the limit is inclusive. The
    // message equals the last turn and adds nothing to the history.
    const history = Array.from({ length: 100 }, () => user('я'.repeat(2_000)));
    const response = await send(anna.token, { message: 'я'.repeat(2_000), history });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    { name: 'no key', hasKey: false, reply: null, status: 400, message: 'Ключ ассистента не задан' },
    {
      name: 'a gateway failure',
      hasKey: true,
      reply: (_request: SeenRequest, response: ServerResponse) =>
        sendJson(response, 500, { error: { message: 'Provider overloaded' } }),
      status: 502,
      message: 'Provider overloaded',
    },
    {
      name: 'an empty reply',
      hasKey: true,
      // The gateway reports success here, but a reply of nothing but whitespace still counts as a
      // failure.
      reply: (_request: SeenRequest, response: ServerResponse) => sendJson(response, 200, completionAnswer(' \n ')),
      status: 502,
      message: 'Ассистент прислал пустой ответ',
    },
    {
      name: 'a gateway that never answers',
      hasKey: true,
      // Writes no response, leaving the request open until the server's 300 ms limit expires; the
      // message reports that as 1 с.
      reply: () => undefined,
      status: 504,
      message: 'Ассистент не ответил за 1 с',
    },
  ])('answers $name with its message', async ({ hasKey, reply, status, message }) => {
    // beforeEach has already saved a key for anna, so this case has to delete it first.
    if (!hasKey) {
      await server.app.inject({
        method: 'DELETE',
        url: '/api/auth/ai-key',
        headers: { authorization: `Bearer ${anna.token}` },
      });
    }
    if (reply) gatewayReply = reply;
    const response = await send(anna.token, { message: 'Привет', history: [user('Привет')] });

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});
