/*
 * Checks both directions of readingApi over real HTTP: what each method sends, and what it makes
 * of the answer. A small server on loopback records every request in the shared fake object and
 * replies with whatever fake.answer holds at that moment. The mocked client module adds the
 * options of each call to the same object. Tests set the answer first, call a readingApi method,
 * then read the records; beforeEach empties them and puts back the default answer.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import type { ApiClient, ApiRequestOptions } from '../../core';

interface SeenRequest {
  method: string;
  /** path and query as they arrived */
  url: string;
  /**
   * The parsed JSON, or undefined when the request carried no body, as with GET and DELETE here.
   */
  body: unknown;
  authorization: string | undefined;
}

interface CannedAnswer {
  status: number;
  body: unknown;
}

/**
 * Hoisted so that the vi.mock factory, which runs before the rest of the module, can already reach
 * it. The factory, the server and the tests share this one object, so its fields are replaced but
 * never the object itself.
 */
const fake = vi.hoisted(() => ({
  baseUrl: '',
  requests: [] as SeenRequest[],
  answer: { status: 200, body: { data: null } } as CannedAnswer,
  /** the options each call handed to the client, in call order */
  options: [] as (ApiRequestOptions | undefined)[],
}));

// The real client with all its steps, sent to a small server on loopback; the
// wrapper only notes the options, since a time-out never shows on the wire.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const actual = await importOriginal<typeof ApiClientModule>();
  let real: ApiClient | null = null;
  // Created at the first call, not when the module is mocked: baseUrl is still empty then and gets
  // its port only in beforeAll. Later calls reuse the same client.
  const client = () => (real ??= actual.createApiClient({ baseURL: `${fake.baseUrl}/api`, adapter: 'fetch' }));
  const noted = (options: ApiRequestOptions | undefined) => fake.options.push(options);
  const apiClient: ApiClient = {
    // The comma expression records the options first and then returns the real client's promise
    // untouched. Options left out are recorded as undefined, so every call leaves exactly one
    // entry.
    get: (path, options) => (noted(options), client().get(path, options)),
    delete: (path, options) => (noted(options), client().delete(path, options)),
    post: (path, body, options) => (noted(options), client().post(path, body, options)),
    put: (path, body, options) => (noted(options), client().put(path, body, options)),
    patch: (path, body, options) => (noted(options), client().patch(path, body, options)),
  };
  return { ...actual, apiClient };
});

/**
 * Loaded once the mock is registered, so readingApi gets the recording client as its apiClient.
 */
const { readingApi } = await import('./readingApi');

let server: Server;

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    // JSON.parse throws on an empty string, so an empty body becomes undefined before parsing.
    request.on('end', () => resolve(text === '' ? undefined : JSON.parse(text)));
    request.on('error', reject);
  });
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // The body is read to its end and the request recorded before any answer goes out, so a test
  // that has awaited its call finds the record complete.
  fake.requests.push({
    method: request.method ?? '',
    url: request.url ?? '',
    body: await readBody(request),
    authorization: request.headers.authorization,
  });
  response.writeHead(fake.answer.status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(fake.answer.body));
}

beforeAll(async () => {
  server = createServer((request, response) => void handle(request, response));
  // Port 0 takes any free port, which can be read from server.address() only after listening has
  // begun; hence the wait before baseUrl is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  fake.requests = [];
  fake.options = [];
  // An explicit null counts as data, so the request tests can resolve without a fitting answer. A
  // body with no data field is a different case, tested at the end.
  fake.answer = { status: 200, body: { data: null } };
});

/**
 * Wraps the value in the data envelope that the client side is expected to take off again.
 */
const answerWith = (data: unknown) => {
  fake.answer = { status: 200, body: { data } };
};

describe('readingApi requests', () => {
  // Each row holds a name, the call, the one request it must cause and its time-out, where
  // undefined means that none was passed. The id 'r 1/2' has to arrive as 'r%201%2F2'; with a bare
  // slash it would split into two path segments.
  it.each<[string, () => Promise<unknown>, Omit<SeenRequest, 'authorization'>, number | undefined]>([
    [
      'list without filters',
      () => readingApi.list(),
      { method: 'GET', url: '/api/home/reading', body: undefined },
      undefined,
    ],
    [
      'list with the screen’s filters',
      () => readingApi.list({ status: 'all', sort: 'finished' }),
      { method: 'GET', url: '/api/home/reading?status=all&sort=finished', body: undefined },
      undefined,
    ],
    ['stats', () => readingApi.stats(), { method: 'GET', url: '/api/home/reading/stats', body: undefined }, undefined],
    ['tags', () => readingApi.tags(), { method: 'GET', url: '/api/home/reading/tags', body: undefined }, undefined],
    [
      'addLink',
      () => readingApi.addLink('https://example.ru/статья'),
      { method: 'POST', url: '/api/home/reading/link', body: { url: 'https://example.ru/статья' } },
      undefined,
    ],
    [
      'lookup with both fields trimmed',
      () => readingApi.lookup({ url: '  https://example.ru/a ', title: ' Идиот ' }),
      { method: 'POST', url: '/api/home/reading/lookup', body: { url: 'https://example.ru/a', title: 'Идиот' } },
      70_000,
    ],
    [
      'lookup leaves out a blank field',
      () => readingApi.lookup({ url: '   ', title: 'Идиот' }),
      { method: 'POST', url: '/api/home/reading/lookup', body: { title: 'Идиот' } },
      70_000,
    ],
    [
      'create from a quick entry',
      () => readingApi.create({ title: 'Мастер и Маргарита' }),
      { method: 'POST', url: '/api/home/reading', body: { title: 'Мастер и Маргарита' } },
      70_000,
    ],
    [
      'update with only the changed fields',
      () => readingApi.update('r 1/2', { status: 'reading' }),
      { method: 'PATCH', url: '/api/home/reading/r%201%2F2', body: { status: 'reading' } },
      undefined,
    ],
    [
      'remove',
      () => readingApi.remove('r1'),
      { method: 'DELETE', url: '/api/home/reading/r1', body: undefined },
      undefined,
    ],
    ['refill', () => readingApi.refill('r1'), { method: 'POST', url: '/api/home/reading/r1/refill', body: {} }, 70_000],
  ])('%s sends exactly its request', async (_case, call, expected, timeout) => {
    localStorage.setItem('auth_token', 'tok-1');

    await call();

    // Comparing the whole array also proves that nothing else was sent. The bearer token comes
    // from the value stored just before the call.
    expect(fake.requests).toEqual([{ ...expected, authorization: 'Bearer tok-1' }]);
    expect(fake.options).toHaveLength(1);
    // The optional chaining covers methods that pass no options at all; they count as having no
    // time-out of their own.
    expect(fake.options[0]?.timeout).toBe(timeout);
  });

  it('lookup with neither a link nor a title rejects without a request', async () => {
    await expect(readingApi.lookup({ url: ' ', title: '' })).rejects.toThrow('Укажите ссылку или название');
    // The rejection comes from the client side: two blank fields must never reach the server.
    expect(fake.requests).toEqual([]);
  });
});

describe('readingApi answers', () => {
  const item = {
    id: 'r1',
    title: 'Статья',
    url: 'https://example.ru/a',
    kind: 'article',
    status: 'want',
  };

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['list', () => readingApi.list(), [item]],
    ['stats', () => readingApi.stats(), { month: { total: 1, byKind: { book: 1 } }, queue: 3 }],
    ['tags', () => readingApi.tags(), [{ tag: 'история', count: 2 }]],
    [
      'addLink of a link already on the list',
      () => readingApi.addLink('https://example.ru/a'),
      { existed: true, item },
    ],
    ['lookup', () => readingApi.lookup({ title: 'Статья' }), { title: 'Статья', errors: [] }],
    ['create', () => readingApi.create({ title: 'Статья' }), { item, duplicates: [], warnings: ['Похоже на дубль'] }],
  ])('%s gives the envelope’s data', async (_case, call, data) => {
    // The answer has to be set before call() runs, since the server reads it while handling the
    // request.
    answerWith(data);
    await expect(call()).resolves.toEqual(data);
  });

  it('a failed answer rejects with the server’s message', async () => {
    // This answer stays in place for both calls below, so a POST and a DELETE are checked against
    // the same failure.
    fake.answer = { status: 404, body: { message: 'Не найдено' } };

    await expect(readingApi.addLink('https://example.ru/a')).rejects.toMatchObject({
      message: 'Не найдено',
      response: { status: 404 },
    });
    await expect(readingApi.remove('r1')).rejects.toMatchObject({ message: 'Не найдено' });
  });

  it('a successful answer without data rejects instead of passing nothing on', async () => {
    // Status 200 alone is not enough: addLink's caller reads fields of the result, so a missing
    // envelope must surface as an error here.
    fake.answer = { status: 200, body: {} };

    await expect(readingApi.addLink('https://example.ru/a')).rejects.toThrow('Сервер прислал ответ без данных');
  });
});
