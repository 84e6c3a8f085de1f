/*
 * Runs a client from `createApiClient` against a scripted fake server. A test sets the answers,
 * makes the call, then reads what was sent from `server.requests` and what came back from the
 * promise. The client's `wait` is replaced by a recorder, so resends follow at once and their
 * pauses land in `waits`; the tests about real timing use a fake clock instead. The client id,
 * `errorMessage` and `serializeParams` are also tested directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, serializeParams, type ApiClient } from './apiClient';
import { createClientId } from './clientId';
import { CLIENT_ID } from './config';
import { errorMessage } from './errorMessage';
import { createFakeServer, type FakeAnswer } from '../../test/fakeServerAdapter';

/**
 * One server serves the whole run; the reset before each test clears the requests and answers of
 * the one before.
 */
const server = createFakeServer();
let waits: number[];
let client: ApiClient;

beforeEach(() => {
  server.reset();
  waits = [];
  client = createApiClient({
    baseURL: '/api',
    adapter: server.adapter,
    // Resolves at once: on the real clock a request that uses up its resends would pause 1 + 2 + 3
    // = 6 seconds.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
});

// Runs after a failed test too, so neither a fake clock nor a stubbed `getItem` or `Math.random`
// reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ok: FakeAnswer = { status: 200, body: { data: 'ok' } };
/**
 * The attempt number in the message shows which attempt's failure reached the caller.
 */
const unavailable = (attempt: number): FakeAnswer => ({ status: 503, body: { message: `попытка ${attempt}` } });

/**
 * Turns a rejection into a value, so a test can check several of its fields. The final throw
 * stands outside the `try`; inside, it would be caught and returned as if the request had failed.
 */
async function failureOf(
  promise: Promise<unknown>,
): Promise<{ message: string; response?: { status: number; data: unknown } }> {
  try {
    await promise;
  } catch (error) {
    return error as { message: string; response?: { status: number; data: unknown } };
  }
  throw new Error('the request did not fail');
}

describe('request step', () => {
  it.each([
    ['with a stored token', 'tok-1', 'Bearer tok-1'],
    ['without a token', null, undefined],
  ])('sends the client id %s', async (_case, token, authorization) => {
    if (token) localStorage.setItem('auth_token', token);
    server.answerInTurn(ok);

    await client.get('/auth/me');

    expect(server.requests[0].headers['x-client-id']).toBe(CLIENT_ID);
    expect(server.requests[0].headers.authorization).toBe(authorization);
    // The test run fixes the zone; the server reckons "today" in it.
    expect(server.requests[0].headers['x-time-zone']).toBe('Europe/Moscow');
  });

  it('reads the token afresh for every resend', async () => {
    localStorage.setItem('auth_token', 'old');
    // The handler runs once an attempt has been sent, so a change to storage shows in the next
    // one: attempt 1 carries "old" and stores "new", attempt 2 carries "new" and removes it,
    // attempt 3 carries none and gets the 200.
    server.handle((_request, attempt) => {
      if (attempt === 1) localStorage.setItem('auth_token', 'new');
      if (attempt === 2) localStorage.removeItem('auth_token');
      return attempt < 3 ? unavailable(attempt) : ok;
    });

    await client.get('/tasks');

    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
      undefined,
    ]);
  });

  it('keeps one client id for every request of a page load and makes a new one on reload', async () => {
    server.answerInTurn(ok);
    await client.get('/a');
    await client.post('/b', { x: 1 });
    // Equal ids collapse into one set entry, so a differing id on either request would fail the
    // comparison.
    expect(new Set(server.requests.map((request) => request.headers['x-client-id']))).toEqual(new Set([CLIENT_ID]));

    // Emptying the module cache makes the import below evaluate `config` again, as a page load
    // would; the `CLIENT_ID` imported at the top keeps its first value.
    vi.resetModules();
    const reloaded = await import('./config');
    expect(reloaded.CLIENT_ID).not.toBe(CLIENT_ID);
  });

  it('rejects with the request step’s own failure, unchanged, and sends nothing', async () => {
    const denied = new DOMException('storage is off', 'SecurityError');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw denied;
    });

    // `toBe` compares identity, so a wrapped or copied error would fail even with the same text.
    await expect(client.get('/tasks')).rejects.toBe(denied);
    expect(server.requests).toHaveLength(0);
  });
});

describe('client id', () => {
  it('is a random UUID where the runtime offers one', () => {
    expect(createClientId({ randomUUID: () => '6f1c2a9e-0000-4000-8000-000000000000' })).toBe(
      '6f1c2a9e-0000-4000-8000-000000000000',
    );
  });

  it('falls back to the time in base 36, a dash and random base-36 digits', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T09:00:00Z'));
    // 0.5 is 18/36, and digit 18 in base 36 is "i", so the random part is that one letter. The
    // frozen clock gives the expected string the same millisecond as the call.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);

    expect(createClientId({})).toBe(`${Date.now().toString(36)}-i`);
  });
});

describe('request shape', () => {
  it('joins the base address, the path’s own query and the params, leaving absent values out', async () => {
    server.answerInTurn(ok);

    await client.get('/calendar/events?view=week', {
      params: { from: '2025-03-01', done: false, all: true, limit: 20, project: undefined, folder: null, q: 'a b,c' },
    });

    // The path already has a query, so the params join with "&". `undefined` and `null` drop out
    // while `false` stays; the space becomes "+" and the comma "%2C".
    expect(server.requests[0].url).toBe(
      '/api/calendar/events?view=week&from=2025-03-01&done=false&all=true&limit=20&q=a+b%2Cc',
    );
  });

  it('sends a body as JSON and a post without body sends none', async () => {
    server.answerInTurn(ok);

    await client.post('/tasks/plan-day');
    await client.patch('/tasks/1', { title: '  как есть  ' });

    expect(server.requests.map(({ method, body }) => [method, body])).toEqual([
      ['POST', undefined],
      ['PATCH', { title: '  как есть  ' }],
    ]);
  });

  it('resolves with the status and the parsed envelope', async () => {
    server.answerInTurn({ status: 201, body: { data: { id: 'x' } } });

    const response = await client.put<{ data: { id: string } }>('/settings', { a: 1 });

    expect(response.status).toBe(201);
    expect(response.data).toEqual({ data: { id: 'x' } });
  });
});

describe('resends', () => {
  it('sends a retryable request 1 + 3 times with linear waits and rejects with the last failure', async () => {
    server.handle((_request, attempt) => unavailable(attempt));

    const failure = await failureOf(client.get('/tasks'));

    expect(server.requests).toHaveLength(4);
    // Four attempts have three gaps between them, and no wait follows the last failure.
    expect(waits).toEqual([1000, 2000, 3000]);
    expect(failure.response?.status).toBe(503);
    expect(failure.message).toBe('попытка 4');
  });

  it('waits on the real clock between attempts: base, twice the base, three times the base', async () => {
    vi.useFakeTimers();
    // Built without a `wait` of its own, so the default one runs on timers that the fake clock
    // moves.
    const timedClient = createApiClient({ baseURL: '/api', adapter: server.adapter });
    server.answerInTurn('network-failure');
    const outcome = failureOf(timedClient.delete('/tasks/1'));

    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return server.requests.length;
    };
    // Advancing by 0 lets pending promises run, which sends the first attempt. Each later pair
    // stops 1 ms short of the wait and then crosses it: 999 + 1, 1999 + 1, 2999 + 1.
    expect(await attemptsAfter(0)).toBe(1);
    expect(await attemptsAfter(999)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    expect(await attemptsAfter(1999)).toBe(2);
    expect(await attemptsAfter(1)).toBe(3);
    expect(await attemptsAfter(2999)).toBe(3);
    expect(await attemptsAfter(1)).toBe(4);
    expect((await outcome).message).toBe('Нет связи с сервером');
  });

  it('resolves the first caller with the response of a resend that succeeds', async () => {
    server.answerInTurn('network-failure', unavailable(2), { status: 200, body: { data: { user: 'anna' } } });

    const response = await client.get('/auth/me');

    expect(response.data).toEqual({ data: { user: 'anna' } });
    expect(server.requests).toHaveLength(3);
  });

  it('resends the same body on every attempt', async () => {
    server.answerInTurn('network-failure', ok);

    await client.put('/settings/capacity', { minutes: 480 });

    expect(server.requests.map((request) => request.body)).toEqual([{ minutes: 480 }, { minutes: 480 }]);
  });

  // The last column counts the first attempt too: 4 is one plus three resends, 1 is none. Among
  // the POST rows only the path `/sync` is resent, with or without a query; `/sync/x` is not.
  it.each<[string, 'get' | 'put' | 'delete' | 'post' | 'patch', string, FakeAnswer, number]>([
    ['GET after a network failure', 'get', '/tasks', 'network-failure', 4],
    ['GET after a time-out', 'get', '/tasks', 'no-answer', 4],
    ['GET after 429', 'get', '/tasks', { status: 429 }, 4],
    ['PUT after 502', 'put', '/focus', { status: 502 }, 4],
    ['DELETE after 504', 'delete', '/tasks/1', { status: 504 }, 4],
    ['POST /sync after a network failure', 'post', '/sync', 'network-failure', 4],
    ['POST /sync with a query after 503', 'post', '/sync?full=1', { status: 503 }, 4],
    ['GET after 500', 'get', '/tasks', { status: 500 }, 1],
    ['GET after 404', 'get', '/tasks', { status: 404 }, 1],
    ['GET after 401', 'get', '/tasks', { status: 401 }, 1],
    ['POST /tasks after a network failure', 'post', '/tasks', 'network-failure', 1],
    ['POST /sync/x after 503', 'post', '/sync/x', { status: 503 }, 1],
    ['POST /auth/login after 429', 'post', '/auth/login', { status: 429 }, 1],
    ['PATCH after a network failure', 'patch', '/tasks/1', 'network-failure', 1],
    ['PATCH after 503', 'patch', '/tasks/1', { status: 503 }, 1],
  ])('%s is sent %i time(s) in all', async (_case, method, path, answer, attempts) => {
    server.answerInTurn(answer);
    // `get` and `delete` take the options second, the others take a body first. The 5 ms time-out
    // keeps the "no-answer" row short, as each of its four attempts has to run out on the real
    // clock.
    const call =
      method === 'get' || method === 'delete'
        ? client[method](path, { timeout: 5 })
        : client[method](path, {}, { timeout: 5 });

    await expect(call).rejects.toBeDefined();

    expect(server.requests).toHaveLength(attempts);
  });
});

describe('sign-out on 401', () => {
  it('signs the window out when the last attempt answers 401', async () => {
    localStorage.setItem('auth_token', 'tok');
    localStorage.setItem('auth_user', '{}');
    // Stored beside the two sign-in keys to show that sign-out removes those by name and leaves
    // other entries alone.
    localStorage.setItem('auth-storage', 'kept');
    const onLogout = vi.fn();
    window.addEventListener('auth:logout', onLogout);
    server.answerInTurn(unavailable(1), unavailable(2), unavailable(3), {
      status: 401,
      body: { message: 'Нужен вход' },
    });

    const failure = await failureOf(client.get('/tasks'));
    // Removed before the checks, so a failing one can't leave the listener on the window that
    // later tests share.
    window.removeEventListener('auth:logout', onLogout);

    expect(server.requests).toHaveLength(4);
    expect(failure.response?.status).toBe(401);
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(localStorage.getItem('auth_user')).toBeNull();
    expect(localStorage.getItem('auth-storage')).toBe('kept');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['403', { status: 403 } as FakeAnswer],
    ['a network failure', 'network-failure' as FakeAnswer],
  ])('keeps the sign-in after %s', async (_case, answer) => {
    localStorage.setItem('auth_token', 'tok');
    const onLogout = vi.fn();
    window.addEventListener('auth:logout', onLogout);
    server.answerInTurn(answer);

    // A PATCH isn't resent, so this single answer decides the outcome.
    await expect(client.patch('/tasks/1', {})).rejects.toBeDefined();
    window.removeEventListener('auth:logout', onLogout);

    expect(localStorage.getItem('auth_token')).toBe('tok');
    expect(onLogout).not.toHaveBeenCalled();
  });
});

describe('failure messages', () => {
  // A blank message and a non-text one count as no message: " " and 42 both give way to the text
  // built from the status.
  it.each<[string, FakeAnswer, string]>([
    ['a network failure', 'network-failure', 'Нет связи с сервером'],
    ['a time-out', 'no-answer', 'Сервер не ответил вовремя'],
    ['a status without body', { status: 500 }, 'Ошибка сервера (500)'],
    ['a status with an HTML page', { status: 502, rawBody: '<html>Bad Gateway</html>' }, 'Ошибка сервера (502)'],
    ['a status with an empty message', { status: 400, body: { message: ' ' } }, 'Ошибка сервера (400)'],
    ['a status with a non-text message', { status: 400, body: { message: 42 } }, 'Ошибка сервера (400)'],
    ['the server’s own message', { status: 409, body: { message: 'Уже существует' } }, 'Уже существует'],
  ])('%s gives its readable message', async (_case, answer, message) => {
    server.answerInTurn(answer);

    const failure = await failureOf(client.patch('/tasks/1', {}, { timeout: 5 }));

    expect(failure.message).toBe(message);
  });

  it('keeps the server’s message in the response for screens to show first', async () => {
    server.answerInTurn({ status: 409, body: { message: 'Уже существует' } });

    const failure = await failureOf(client.post('/tasks', {}));

    expect(failure.response?.data).toEqual({ message: 'Уже существует' });
    expect(errorMessage(failure, 'Не удалось')).toBe('Уже существует');
  });

  it('times out after 30 s by default and after the request’s own time-out when given', async () => {
    vi.useFakeTimers();
    server.answerInTurn('no-answer');
    let settled = 0;
    // Not awaited, since neither call settles until the clock moves. A POST to these paths isn't
    // resent, so one time-out ends each: the first at 29,999 + 1 = 30,000 ms, the second 120,000
    // later, at 150,000.
    void client.post('/tasks', {}).catch(() => settled++);
    void client.post('/tasks/plan-day', undefined, { timeout: 150_000 }).catch(() => settled++);

    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(settled).toBe(2);
  });
});

describe('errorMessage', () => {
  // The error's own text differs from the server's, so the expected string shows which of the two
  // was picked.
  const withServerMessage = Object.assign(new Error('Ошибка сервера (400)'), {
    isAxiosError: true,
    response: { status: 400, data: { message: 'Неверный email или пароль' } },
  });

  it.each<[string, unknown, string]>([
    ['the server’s message first', withServerMessage, 'Неверный email или пароль'],
    ['else the error’s own message', new Error('Нет связи с сервером'), 'Нет связи с сервером'],
    ['else the fallback for an empty message', new Error(''), 'Не удалось сохранить'],
    ['else the fallback for a non-error', 'boom', 'Не удалось сохранить'],
    ['else the fallback for nothing', undefined, 'Не удалось сохранить'],
  ])('gives %s', (_case, error, expected) => {
    expect(errorMessage(error, 'Не удалось сохранить')).toBe(expected);
  });
});

describe('serializeParams', () => {
  it('writes numbers in decimal and leaves out absent values', () => {
    // 0 and "" are falsy yet stay, the latter as a bare `e=`; only `undefined` and `null` count as
    // absent.
    expect(serializeParams({ a: 0, b: 1.5, c: undefined, d: null, e: '' })).toBe('a=0&b=1.5&e=');
  });
});
