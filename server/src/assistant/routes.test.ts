/*
 * Exercises the stored assistant key and model ids through the app's HTTP routes, once for each
 * database kind. One fake gateway serves all tests of a kind, while each test starts its own
 * server with two newly registered users and a captured log. Responses to requests made through
 * `call` collect in `answers`, which the secrecy test searches for the key along with the log and
 * the storage. Reading lookups are what makes the server ask the model, so `gateway.requests`
 * shows which key and model it used.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { completionAnswer, sendJson, startFakeHttp, type FakeHttpServer } from '../test/fakeHttp.js';
import {
  describeEachDatabase,
  registerUser,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
  logSink,
} from '../test/harness.js';

const API_KEY = 'sk-or-v1-0f1e2d3c4b5a69788796a5b4c3d2e1f0';
/**
 * The restart test passes a key of the same length filled with 9, so only the content differs and
 * not the format.
 */
const SERVER_KEY = Buffer.alloc(32, 3);

describeEachDatabase('assistant key and models', (kind) => {
  let server: TestServer;
  let gateway: FakeHttpServer;
  let anna: { token: string; user: { id: string } };
  // Boris never stores anything; he shows that Anna's key and models stay hers.
  let boris: { token: string; user: { id: string } };
  let logLines: string[];
  let answers: LightMyRequestResponse[];

  beforeAll(async () => {
    gateway = await startFakeHttp();
  });
  afterAll(async () => {
    await gateway.close();
  });
  beforeEach(async () => {
    answers = [];
    // The gateway is shared between tests, and the checks below compare its whole list of
    // requests.
    gateway.requests.length = 0;
    // Logging at debug level lets the search for the key cover more than the usual info lines.
    const { stream, lines } = logSink();
    logLines = lines;
    server = await startTestServer(
      { logger: { level: 'debug', stream }, secretKey: SERVER_KEY, assistantBaseUrl: `${gateway.origin}/v1` },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  // An undefined payload is left out altogether, so the request has no body, which the "no body"
  // case relies on. The cast lets tests send arrays and wrongly typed fields past the type
  // checker.
  const call = async (method: 'GET' | 'PUT' | 'DELETE' | 'POST', url: string, token: string, payload?: unknown) => {
    const response = await server.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // Recording happens here, so the status helpers below are covered too; requests injected
    // directly into an app are not.
    answers.push(response);
    return response;
  };
  const hasKey = async (token: string) => (await call('GET', '/api/auth/ai-key/status', token)).json().data.hasKey;
  const summaryAvailable = async (token: string) =>
    (await call('GET', '/api/zumvel/status', token)).json().data.available;

  it('stores, reports and forgets the key per user, and the summary follows it', async () => {
    expect(await hasKey(anna.token)).toBe(false);
    // Blanks around the key are accepted, while a blank inside it is refused in the table below.
    expect((await call('PUT', '/api/auth/ai-key', anna.token, { apiKey: `  ${API_KEY} ` })).statusCode).toBe(200);
    expect(await hasKey(anna.token)).toBe(true);
    expect(await summaryAvailable(anna.token)).toBe(true);
    expect(await hasKey(boris.token)).toBe(false);
    expect(await summaryAvailable(boris.token)).toBe(false);

    expect((await call('DELETE', '/api/auth/ai-key', anna.token)).statusCode).toBe(200);
    // Deleting a key that is already gone must succeed as well, so a repeated request does no
    // harm.
    expect((await call('DELETE', '/api/auth/ai-key', anna.token)).statusCode).toBe(200);
    expect(await hasKey(anna.token)).toBe(false);
    expect(await summaryAvailable(anna.token)).toBe(false);
  });

  // The key is later sent as `Bearer <key>` in a header, where a line break is not a valid
  // character, so it has to be refused on saving. The last row has 501 characters, one over the
  // limit.
  it.each([
    ['no body', undefined, 'Тело запроса должно быть объектом JSON'],
    ['no key', {}, 'Не указано поле «apiKey»'],
    ['a number', { apiKey: 42 }, 'Поле «apiKey» должно быть строкой'],
    ['blanks only', { apiKey: '   ' }, 'Введите ключ ассистента'],
    [
      'a blank inside',
      { apiKey: 'sk-or v1' },
      'Ключ может содержать только латинские буквы, цифры и знаки, без пробелов',
    ],
    [
      'a line break inside',
      { apiKey: 'sk-or\nX-Other: 1' },
      'Ключ может содержать только латинские буквы, цифры и знаки, без пробелов',
    ],
    ['too long', { apiKey: 'k'.repeat(501) }, 'Ключ длиннее 500 символов'],
  ])('refuses a key with %s and keeps the stored one', async (_case, payload, message) => {
    // A valid key is stored first, so the final check can show that a refused PUT does not remove
    // it.
    await call('PUT', '/api/auth/ai-key', anna.token, { apiKey: API_KEY });
    const response = await call('PUT', '/api/auth/ai-key', anna.token, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    expect(await hasKey(anna.token)).toBe(true);
  });

  it('keeps the key out of storage, answers and the log, and uses it only towards the gateway', async () => {
    // The gateway quotes the key back in its refusal, which puts it on the path to both the user's
    // answer and the log.
    gateway.handle((_request, response) => sendJson(response, 401, { error: { message: `Invalid key ${API_KEY}` } }));
    await call('PUT', '/api/auth/ai-key', anna.token, { apiKey: API_KEY });
    await call('GET', '/api/auth/ai-key/status', anna.token);
    await call('GET', '/api/auth/ai-models', anna.token);
    const lookup = await call('POST', '/api/home/reading/lookup', anna.token, { title: 'Идиот' });
    await call('POST', '/api/home/reading', anna.token, { title: 'Идиот' });

    // Five calls give two gateway requests: one from the lookup and one from adding the book.
    // Saving the key and reading the settings ask nothing.
    expect(gateway.requests.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${API_KEY}`,
      `Bearer ${API_KEY}`,
    ]);
    // The lookup reports the gateway's failure inside its data, with the key already replaced by
    // `***` in `withoutKey`.
    expect(lookup.json().data.errors).toEqual(['Ассистент не помог: Invalid key ***']);
    for (const answer of answers) expect(answer.body).not.toContain(API_KEY);
    // With an empty log the next check would pass without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('')).not.toContain(API_KEY);

    const rows = await server.db.selectFrom('user_secrets').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The stored value is a "v1:" prefix followed by characters of the base64 alphabet only.
    expect(rows[0].sealed).toMatch(/^v1:[A-Za-z0-9+/=]+$/);
    expect(JSON.stringify(rows)).not.toContain(API_KEY);
    if (kind === 'sqlite') {
      // Recent SQLite writes may still sit in the write-ahead log and not in the main file, so
      // both are searched. Either is skipped when it does not exist.
      const files = [server.database.location, `${server.database.location}-wal`].filter(existsSync);
      for (const file of files) expect(readFileSync(file).includes(Buffer.from(API_KEY))).toBe(false);
    }
  });

  it('opens the key after a restart with the same server key and says so clearly with another', async () => {
    gateway.handle((_request, response) =>
      sendJson(response, 200, completionAnswer('{"author": "Фёдор Достоевский"}')),
    );
    await call('PUT', '/api/auth/ai-key', anna.token, { apiKey: API_KEY });
    // Builds a second app over the same database, with only the server key varying between calls.
    // Anna's token must work in both, so signing in cannot depend on that key. Closing the app has
    // to leave the database open, because the next restart uses it again.
    const restart = async (secretKey: Buffer) => {
      const app = await buildApp({
        db: server.db,
        scryptCost: TEST_SCRYPT_COST,
        secretKey,
        assistantBaseUrl: gateway.origin,
      });
      const response = await app.inject({
        method: 'POST',
        url: '/api/home/reading/lookup',
        headers: { authorization: `Bearer ${anna.token}` },
        payload: { title: 'Идиот' },
      });
      await app.close();
      return response.json().data;
    };

    expect(await restart(SERVER_KEY)).toMatchObject({ author: 'Фёдор Достоевский', errors: [] });
    // With another server key the lookup still answers: the author stays null and the reason
    // stands in `errors`.
    expect(await restart(Buffer.alloc(32, 9))).toMatchObject({
      author: null,
      errors: ['Сохранённый ключ ассистента не читается, сохраните его заново'],
    });
  });

  describe('models', () => {
    it('answers empty texts until set, stores trimmed ids, and an empty text returns to the default', async () => {
      expect((await call('GET', '/api/auth/ai-models', anna.token)).json()).toEqual({
        data: { chatModel: '', zumvelModel: '' },
      });
      // The first id is padded with blanks and must be read back without them.
      await call('PUT', '/api/auth/ai-models', anna.token, {
        chatModel: ' openai/gpt-5 ',
        zumvelModel: 'anthropic/claude-sonnet-5.5',
      });
      expect((await call('GET', '/api/auth/ai-models', anna.token)).json().data).toEqual({
        chatModel: 'openai/gpt-5',
        zumvelModel: 'anthropic/claude-sonnet-5.5',
      });
      expect((await call('GET', '/api/auth/ai-models', boris.token)).json().data).toEqual({
        chatModel: '',
        zumvelModel: '',
      });

      // An empty id replaces the saved "openai/gpt-5" instead of leaving it in place, while the
      // other field keeps its value because it is sent again.
      await call('PUT', '/api/auth/ai-models', anna.token, {
        chatModel: '',
        zumvelModel: 'anthropic/claude-sonnet-5.5',
      });
      expect((await call('GET', '/api/auth/ai-models', anna.token)).json().data).toEqual({
        chatModel: '',
        zumvelModel: 'anthropic/claude-sonnet-5.5',
      });
    });

    it('takes 200 characters of letters, digits and the allowed signs', async () => {
      // The prefix has 10 characters and includes each allowed sign; with 190 more it reaches
      // exactly 200. The table below refuses 201.
      const longest = `a-b_c.d:e/${'x'.repeat(190)}`;
      const response = await call('PUT', '/api/auth/ai-models', anna.token, { chatModel: longest, zumvelModel: ' ' });
      expect(response.statusCode).toBe(200);
      expect((await call('GET', '/api/auth/ai-models', anna.token)).json().data).toEqual({
        chatModel: longest,
        zumvelModel: '',
      });
    });

    // The first lookup runs before any model is saved and the second after, so the order of the
    // calls decides the expected list. The default is written out here, so changing
    // `DEFAULT_CHAT_MODEL` means changing this test too.
    it('asks the gateway with the user’s chat model, else the default', async () => {
      gateway.handle((_request, response) => sendJson(response, 200, completionAnswer('{}')));
      await call('PUT', '/api/auth/ai-key', anna.token, { apiKey: API_KEY });
      await call('POST', '/api/home/reading/lookup', anna.token, { title: 'Идиот' });
      await call('PUT', '/api/auth/ai-models', anna.token, { chatModel: 'openai/gpt-5', zumvelModel: '' });
      await call('POST', '/api/home/reading/lookup', anna.token, { title: 'Идиот' });
      expect(gateway.requests.map((request) => JSON.parse(request.body).model)).toEqual([
        'deepseek/deepseek-v4.1-flash',
        'openai/gpt-5',
      ]);
    });

    const chatMessage =
      'Ошибка: некорректный id модели в поле «Чат / быстрая задача» — до 200 латинских букв, цифр и знаков «. _ - : /»';
    const zumvelMessage =
      'Ошибка: некорректный id модели в поле «Зумвел (ежедневная сводка)» — до 200 латинских букв, цифр и знаков «. _ - : /»';
    // In the object rows one field is wrong and the other is empty, which is valid, so the message
    // must name the right field. Only an empty text selects the default; null is refused. An array
    // does not count as a JSON object and fails before any field is looked at.
    it.each([
      [{ chatModel: 'open ai/gpt 5', zumvelModel: '' }, chatMessage],
      [{ chatModel: '', zumvelModel: 7 }, zumvelMessage],
      [{ chatModel: null, zumvelModel: '' }, chatMessage],
      [{ chatModel: 'a'.repeat(201), zumvelModel: '' }, chatMessage],
      [{ chatModel: 'openai/gpt-5@latest', zumvelModel: '' }, chatMessage],
      [{ chatModel: '', zumvelModel: 'модель/один' }, zumvelMessage],
      [[], 'Ошибка: Тело запроса должно быть объектом JSON'],
    ])('refuses %j', async (payload, message) => {
      const response = await call('PUT', '/api/auth/ai-models', anna.token, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(message);
    });
  });

  // Requests are injected directly because `call` always adds an authorization header. The PUTs
  // carry no body and must still give 401, not 400, so the sign-in check has to come before
  // validation.
  it('needs a signed-in user', async () => {
    for (const [method, url] of [
      ['GET', '/api/auth/ai-key/status'],
      ['PUT', '/api/auth/ai-key'],
      ['DELETE', '/api/auth/ai-key'],
      ['GET', '/api/auth/ai-models'],
      ['PUT', '/api/auth/ai-models'],
    ] as const) {
      expect((await server.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});
