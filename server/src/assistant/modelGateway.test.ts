/*
 * Drives `createModelGateway` over real HTTP against a fake server shared by the whole suite,
 * checking both the request that goes out and the failure each outcome becomes. Before each test
 * the recorded requests are emptied and the shared `credentials` variable is reset. A gateway
 * reads that variable only when it completes a request, so a test may change it first. A handler
 * given to the fake decides the answer, and `failureOf` turns an expected rejection into a value
 * that can be inspected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completionAnswer, sendJson, startFakeHttp, type FakeHttpServer } from '../test/fakeHttp.js';
import {
  createModelGateway,
  DEFAULT_CHAT_MODEL,
  DEFAULT_ZUMVEL_MODEL,
  ModelGatewayError,
  type AssistantCredentials,
  type ModelGatewayFailure,
} from './modelGateway.js';

const KEY = 'sk-or-v1-test-key-0123456789';
let fake: FakeHttpServer;
let credentials: AssistantCredentials;

beforeAll(async () => {
  fake = await startFakeHttp();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  // The server outlives each test, so without this `toHaveLength(1)` and `requests[0]` would see
  // requests of earlier tests.
  fake.requests.length = 0;
  credentials = { state: 'found', apiKey: KEY, chatModel: '', zumvelModel: '' };
});

const gatewayAt = (baseUrl: string | null, timeoutMs = 2000) =>
  createModelGateway({ baseUrl, timeoutMs, credentials: async () => credentials });
/**
 * The trailing slash also covers the trimming of the base URL: "/api/v1/" must lead to
 * "/api/v1/chat/completions", without a double slash. An undefined `timeoutMs` falls back to the
 * 2000 ms of `gatewayAt`.
 */
const ask = (purpose: 'chat' | 'zumvel' = 'chat', timeoutMs?: number) =>
  gatewayAt(`${fake.origin}/api/v1/`, timeoutMs).complete('user-1', {
    purpose,
    messages: [{ role: 'user', content: 'Привет' }],
    temperature: 0.2,
  });

/**
 * A completion that unexpectedly succeeds becomes null and fails the `instanceof` check, so a
 * missing failure cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<ModelGatewayError> {
  const error = await work.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ModelGatewayError)) throw new Error(`expected a gateway failure, got ${String(error)}`);
  return error;
}

describe('model gateway', () => {
  it('sends the chat completion with the user’s key and gives the reply as text', async () => {
    fake.handle((_request, response) =>
      sendJson(response, 200, completionAnswer('<b>Ответ</b>', 'deepseek/deepseek-v4.1-flash')),
    );

    const completion = await ask();

    expect(completion).toEqual({
      text: '<b>Ответ</b>',
      model: 'deepseek/deepseek-v4.1-flash',
      tokensIn: 12,
      tokensOut: 34,
    });
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    // The body has no `max_tokens`, because the client leaves out optional fields the request does
    // not set.
    expect(JSON.parse(request.body)).toEqual({
      model: DEFAULT_CHAT_MODEL,
      messages: [{ role: 'user', content: 'Привет' }],
      temperature: 0.2,
    });
  });

  // The last two rows save a different model for each purpose, so mixing up the two fields would
  // show.
  it.each<['chat' | 'zumvel', string, string, string]>([
    ['chat', '', '', DEFAULT_CHAT_MODEL],
    ['zumvel', '', '', DEFAULT_ZUMVEL_MODEL],
    ['chat', 'openai/gpt-5', 'anthropic/claude-sonnet-5.5', 'openai/gpt-5'],
    ['zumvel', 'openai/gpt-5', 'anthropic/claude-sonnet-5.5', 'anthropic/claude-sonnet-5.5'],
  ])('a %s completion with saved models %j/%j asks %s', async (purpose, chatModel, zumvelModel, expected) => {
    credentials = { state: 'found', apiKey: KEY, chatModel, zumvelModel };
    fake.handle((_request, response) => sendJson(response, 200, completionAnswer('ок')));
    await ask(purpose);
    expect(JSON.parse(fake.requests[0].body).model).toBe(expected);
  });

  // The columns are the case, the gateway's status and body, then our failure, status and message.
  // A 4xx counts as refused and becomes 400, except 408 and 429, which become 502 like the 5xx.
  it.each<[string, number, unknown, ModelGatewayFailure, number, string]>([
    [
      'a refused key, quoting it',
      401,
      { error: { message: `Invalid API key: ${KEY}` } },
      'refused',
      400,
      'Invalid API key: ***',
    ],
    [
      'an unknown model',
      404,
      { error: { message: 'No endpoints found for x/y' } },
      'refused',
      400,
      'No endpoints found for x/y',
    ],
    ['its own trouble', 503, { error: { message: 'Provider overloaded' } }, 'gateway', 502, 'Provider overloaded'],
    ['a rate limit', 429, { error: { message: 'Rate limit exceeded' } }, 'gateway', 502, 'Rate limit exceeded'],
    ['an error page without text', 500, '<html>oops</html>', 'gateway', 502, 'Шлюз моделей ответил HTTP 500'],
    [
      'an error inside a 200 answer',
      200,
      { error: { message: 'Upstream failed', code: 502 } },
      'gateway',
      502,
      'Upstream failed',
    ],
    ['a 200 answer without a reply', 200, { choices: [] }, 'bad-answer', 502, 'Шлюз моделей прислал непонятный ответ'],
  ])('passes on the gateway’s failure: %s', async (_case, status, body, failure, ourStatus, message) => {
    fake.handle((_request, response) => {
      // An HTML body makes `JSON.parse` throw in `gatewayErrorText`, so the message falls back to
      // the one built from the status.
      if (typeof body === 'string') {
        response.writeHead(status, { 'content-type': 'text/html' });
        response.end(body);
      } else sendJson(response, status, body);
    });

    const error = await failureOf(ask());

    expect(error).toMatchObject({ failure, message, statusCode: ourStatus });
    expect(error.message).not.toContain(KEY);
  });

  it('gives up after its time-out on a gateway that does not answer', async () => {
    fake.handle(() => {
      // never answers
    });
    // The message rounds up to whole seconds: 150 ms gives `Math.ceil(0.15)`, which is 1.
    const error = await failureOf(ask('chat', 150));
    expect(error).toMatchObject({ failure: 'timeout', message: 'Ассистент не ответил за 1 с', statusCode: 504 });
  });

  it('times out a gateway that stalls in the middle of its answer', async () => {
    fake.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Headers and part of the body arrive, so `fetch` resolves and the stall hits
      // `response.text()`, which the same signal must still abort.
      response.write('{"choices":[');
    });
    const error = await failureOf(gatewayAt(fake.origin, 300).complete('user-1', { purpose: 'chat', messages: [] }));
    expect(error).toMatchObject({ failure: 'timeout', message: 'Ассистент не ответил за 1 с' });
  });

  // The table is built before `beforeAll` has started the server, so 'fake' only marks that
  // `fake.origin` is to be used. The credentials are set by functions for a similar reason:
  // `beforeEach` would overwrite anything assigned earlier.
  it.each<[string, () => void, string | null, ModelGatewayFailure, string]>([
    ['without a stored key', () => (credentials = { state: 'missing' }), 'fake', 'no-key', 'Ключ ассистента не задан'],
    [
      'with a key sealed under another server key',
      () => (credentials = { state: 'unreadable' }),
      'fake',
      'unreadable-key',
      'Сохранённый ключ ассистента не читается, сохраните его заново',
    ],
    [
      'without a gateway address',
      () => undefined,
      null,
      'not-configured',
      'Ассистент недоступен: на сервере не задан адрес шлюза моделей',
    ],
  ])('fails clearly and sends nothing %s', async (_case, arrange, baseUrl, failure, message) => {
    arrange();
    const gateway = gatewayAt(baseUrl === null ? null : fake.origin);
    const error = await failureOf(gateway.complete('user-1', { purpose: 'chat', messages: [] }));
    expect(error).toMatchObject({ failure, message });
    expect(error.statusCode).not.toBe(401);
    expect(fake.requests).toEqual([]);
  });

  it('says the gateway is unreachable when nothing listens', async () => {
    // Starting and closing a second server gives a real address on which nothing listens any more,
    // and leaves the shared one running.
    const gone = await startFakeHttp();
    await gone.close();
    const error = await failureOf(gatewayAt(gone.origin).complete('user-1', { purpose: 'chat', messages: [] }));
    expect(error).toMatchObject({ failure: 'unreachable', message: 'Шлюз моделей недоступен', statusCode: 502 });
  });
});
