/*
 * Checks the requests that shoppingApi sends by letting the real API client talk to a small local
 * HTTP server. The server records what arrives in the shared fake object and replies with whatever
 * fake.answer returns, so a test sets the answer, makes the call, then compares the record. The
 * client is replaced by a wrapper that notes the options of each call before passing it on. A
 * table covers the single-request methods, and separate tests follow addToDefault through its two
 * requests and its failures.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import type { ApiClient, ApiRequestOptions } from '../../core';

/**
 * Serves both as the server's record of a request and as the expected value in the table, so the
 * two can be compared directly.
 */
interface SeenRequest {
  method: string;
  /** path and query as they arrived */
  url: string;
  /**
   * Parsed JSON, or undefined when the request carried no body.
   */
  body: unknown;
}

/**
 * The body is turned into JSON by handle. Successful answers put their payload under data; the
 * failing one carries message instead.
 */
interface CannedAnswer {
  status: number;
  body: unknown;
}

/**
 * Vitest moves vi.mock above the imports, so its factory can only use variables that are hoisted
 * as well. This object is shared by the factory, the server and the tests, which read its fields
 * at the time of use; that is why beforeEach may replace them.
 */
const fake = vi.hoisted(() => ({
  baseUrl: '',
  requests: [] as SeenRequest[],
  answer: (_request: SeenRequest): CannedAnswer => ({ status: 200, body: { data: null } }),
  options: [] as (ApiRequestOptions | undefined)[],
}));

// The real client on a small loopback server; the wrapper notes the options,
// since a time-out never shows on the wire.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  // The genuine module, so createApiClient and the other exports keep their real behaviour and
  // only apiClient is swapped.
  const actual = await importOriginal<typeof ApiClientModule>();
  let real: ApiClient | null = null;
  // Built on the first call and then reused. The module is imported before beforeAll has started
  // the server, so building the client earlier would fix a base URL without the port.
  const client = () => (real ??= actual.createApiClient({ baseURL: `${fake.baseUrl}/api`, adapter: 'fetch' }));
  // Pushes undefined too when a call passes no options, so the number of entries equals the number
  // of client calls.
  const noted = (options: ApiRequestOptions | undefined) => fake.options.push(options);
  const apiClient: ApiClient = {
    get: (path, options) => (noted(options), client().get(path, options)),
    delete: (path, options) => (noted(options), client().delete(path, options)),
    post: (path, body, options) => (noted(options), client().post(path, body, options)),
    put: (path, body, options) => (noted(options), client().put(path, body, options)),
    patch: (path, body, options) => (noted(options), client().patch(path, body, options)),
  };
  // The order counts: apiClient after the spread overrides the real one.
  return { ...actual, apiClient };
});

/**
 * Loaded after the mock is in place, so shoppingApi gets the wrapper as its apiClient.
 */
const { shoppingApi, NO_SHOPPING_LIST_MESSAGE } = await import('./shoppingApi');

let server: Server;

/**
 * Collects the whole body before parsing. An empty body gives undefined rather than a parse error,
 * which is what the table expects for calls that send nothing.
 */
function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decodes across chunk borders, so a Cyrillic letter whose bytes arrive in two chunks stays
    // whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text === '' ? undefined : JSON.parse(text)));
    request.on('error', reject);
  });
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const seen = { method: request.method ?? '', url: request.url ?? '', body: await readBody(request) };
  // Recorded before the answer is worked out, so requests that get an error status are in the list
  // too, in order of arrival.
  fake.requests.push(seen);
  const answer = fake.answer(seen);
  response.writeHead(answer.status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(answer.body));
}

beforeAll(async () => {
  server = createServer((request, response) => void handle(request, response));
  // Port 0 lets the system choose a free port, which can be read from address() only once
  // listening has begun; hence the wait before baseUrl is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback comes once the server has closed, so the run doesn't end with it still open.
  await new Promise((resolve) => server.close(resolve));
});

// Tests overwrite fake.answer and add to both lists; without this reset, the length checks would
// count calls of earlier tests.
beforeEach(() => {
  fake.requests = [];
  fake.options = [];
  fake.answer = () => ({ status: 200, body: { data: null } });
});

/**
 * Used both as the argument and as the expected body, so the row shows that the editor's fields go
 * out unchanged.
 */
const edit = { name: 'Молоко', quantity: '', category: 'Молочное', note: '' };

describe('shoppingApi requests', () => {
  // Each row holds a label, the call, the request expected on the server and the timeout expected
  // in the options. The two calls that send free text, addText and the guest's add, expect 60_000;
  // the rest expect none, including addOne, which posts to the same path as addText. URLs are
  // compared as they arrive, still encoded: the token "a/b+c" must come as "a%2Fb%2Bc", since a
  // bare slash would split it into two path segments.
  it.each<[string, () => Promise<unknown>, SeenRequest, number | undefined]>([
    [
      'lists',
      () => shoppingApi.lists(),
      { method: 'GET', url: '/api/home/shopping/lists', body: undefined },
      undefined,
    ],
    [
      'createList',
      () => shoppingApi.createList('Дача'),
      { method: 'POST', url: '/api/home/shopping/lists', body: { name: 'Дача' } },
      undefined,
    ],
    [
      'renameList',
      () => shoppingApi.renameList('l1', 'К ДР'),
      { method: 'PATCH', url: '/api/home/shopping/lists/l1', body: { name: 'К ДР' } },
      undefined,
    ],
    [
      'deleteList',
      () => shoppingApi.deleteList('l1'),
      { method: 'DELETE', url: '/api/home/shopping/lists/l1', body: undefined },
      undefined,
    ],
    [
      'items',
      () => shoppingApi.items('l1'),
      { method: 'GET', url: '/api/home/shopping/lists/l1/items', body: undefined },
      undefined,
    ],
    [
      'addText',
      () => shoppingApi.addText('l1', 'молоко 2, хлеб'),
      { method: 'POST', url: '/api/home/shopping/lists/l1/items', body: { text: 'молоко 2, хлеб' } },
      60_000,
    ],
    [
      'addOne',
      () => shoppingApi.addOne('l1', { name: 'Нурофен 200 мг', category: 'Аптека' }),
      {
        method: 'POST',
        url: '/api/home/shopping/lists/l1/items',
        body: { name: 'Нурофен 200 мг', category: 'Аптека' },
      },
      undefined,
    ],
    [
      'updateItem with a tick',
      () => shoppingApi.updateItem('i1', { checked: true }),
      { method: 'PATCH', url: '/api/home/shopping/items/i1', body: { checked: true } },
      undefined,
    ],
    [
      'updateItem with the editor’s fields',
      () => shoppingApi.updateItem('i1', edit),
      { method: 'PATCH', url: '/api/home/shopping/items/i1', body: edit },
      undefined,
    ],
    [
      'deleteItem',
      () => shoppingApi.deleteItem('i1'),
      { method: 'DELETE', url: '/api/home/shopping/items/i1', body: undefined },
      undefined,
    ],
    [
      'clear',
      () => shoppingApi.clear('l1'),
      { method: 'POST', url: '/api/home/shopping/lists/l1/clear', body: undefined },
      undefined,
    ],
    [
      'repeat',
      () => shoppingApi.repeat('l1'),
      { method: 'POST', url: '/api/home/shopping/lists/l1/repeat', body: undefined },
      undefined,
    ],
    [
      'suggest',
      () => shoppingApi.suggest('хле'),
      { method: 'GET', url: `/api/home/shopping/suggest?q=${encodeURIComponent('хле')}`, body: undefined },
      undefined,
    ],
    [
      'products without a search',
      () => shoppingApi.products(),
      { method: 'GET', url: '/api/home/shopping/products?q=', body: undefined },
      undefined,
    ],
    [
      'updateProduct',
      () => shoppingApi.updateProduct('p1', { category: 'Аптека' }),
      { method: 'PATCH', url: '/api/home/shopping/products/p1', body: { category: 'Аптека' } },
      undefined,
    ],
    [
      'deleteProduct',
      () => shoppingApi.deleteProduct('p1'),
      { method: 'DELETE', url: '/api/home/shopping/products/p1', body: undefined },
      undefined,
    ],
    [
      'shares',
      () => shoppingApi.shares('l1'),
      { method: 'GET', url: '/api/home/shopping/lists/l1/shares', body: undefined },
      undefined,
    ],
    [
      'createShare',
      () => shoppingApi.createShare('l1', false),
      { method: 'POST', url: '/api/home/shopping/lists/l1/shares', body: { canAdd: false } },
      undefined,
    ],
    [
      'extendShare',
      () => shoppingApi.extendShare('s1'),
      { method: 'POST', url: '/api/home/shopping/shares/s1/extend', body: undefined },
      undefined,
    ],
    [
      'revokeShare',
      () => shoppingApi.revokeShare('s1'),
      { method: 'DELETE', url: '/api/home/shopping/shares/s1', body: undefined },
      undefined,
    ],
    [
      'view of the guest, the token encoded',
      () => shoppingApi.guest.view('a/b+c'),
      { method: 'GET', url: '/api/public/shopping/a%2Fb%2Bc', body: undefined },
      undefined,
    ],
    [
      'check of the guest',
      () => shoppingApi.guest.check('a/b', 'i1', true, 'Маша'),
      {
        method: 'POST',
        url: '/api/public/shopping/a%2Fb/items/i1/check',
        body: { checked: true, guestName: 'Маша' },
      },
      undefined,
    ],
    [
      'add of the guest',
      () => shoppingApi.guest.add('tok', 'сыр', 'Маша'),
      { method: 'POST', url: '/api/public/shopping/tok/items', body: { text: 'сыр', guestName: 'Маша' } },
      60_000,
    ],
  ])('%s sends exactly its request', async (_case, call, expected, timeout) => {
    // One successful answer for all rows; what a method returns isn't checked here, only that it
    // doesn't reject.
    fake.answer = () => ({ status: 200, body: { data: [] } });

    await call();

    // Comparing the whole array also fails on an extra request, not just on a wrong one.
    expect(fake.requests).toEqual([expected]);
    expect(fake.options).toHaveLength(1);
    // Read from the noted options because the server can't see a timeout. A row with undefined
    // fails if the method starts to pass one.
    expect(fake.options[0]?.timeout).toBe(timeout);
  });

  it('addToDefault puts the item on the first list of the answer and gives its name', async () => {
    // Answers by method: the GET gets two lists, the POST a 201. The second list is the one with
    // items to buy, so choosing by toBuy instead of by position would show up as a wrong id in the
    // URL.
    fake.answer = (request) =>
      request.method === 'GET'
        ? {
            status: 200,
            body: {
              data: [
                { id: 'first', name: 'Продукты', toBuy: 0 },
                { id: 'second', name: 'Дача', toBuy: 3 },
              ],
            },
          }
        : { status: 201, body: { data: null } };

    await expect(shoppingApi.addToDefault('Нурофен 200 мг', 'Аптека')).resolves.toBe('Продукты');
    // Fixes the order as well: the lists are read first, and the id "first" from that answer
    // appears in the path of the add.
    expect(fake.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', '/api/home/shopping/lists', undefined],
      ['POST', '/api/home/shopping/lists/first/items', { name: 'Нурофен 200 мг', category: 'Аптека' }],
    ]);
  });

  it('addToDefault without any list rejects with a reason and sends no add', async () => {
    fake.answer = () => ({ status: 200, body: { data: [] } });

    await expect(shoppingApi.addToDefault('Нурофен', 'Аптека')).rejects.toThrow(NO_SHOPPING_LIST_MESSAGE);
    // The check above compares against the constant itself and would pass with any wording, so the
    // text shown to the user is pinned here.
    expect(NO_SHOPPING_LIST_MESSAGE).toBe('Нет списка покупок — создайте его в «Покупках»');
    // The single GET proves that the method stopped after the empty answer.
    expect(fake.requests.map(({ method, url }) => `${method} ${url}`)).toEqual(['GET /api/home/shopping/lists']);
  });

  it('addToDefault rejects with the server’s message when the add fails', async () => {
    // Reading the lists succeeds, so the rejection can only come from the add. Its message must be
    // the text from the 400 answer's body, not a general one from the client.
    fake.answer = (request) =>
      request.method === 'GET'
        ? { status: 200, body: { data: [{ id: 'l1', name: 'Продукты', toBuy: 0 }] } }
        : { status: 400, body: { message: 'В списке уже 500 позиций' } };

    await expect(shoppingApi.addToDefault('Нурофен', 'Аптека')).rejects.toMatchObject({
      message: 'В списке уже 500 позиций',
    });
  });
});
