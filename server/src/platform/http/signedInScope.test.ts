/*
 * Runs the assembled server against each database kind given by the harness and checks who is let
 * in and how large a request may be. The route table is compared with a fixed list of public
 * routes, and all others must refuse a caller without a session. Further tests check that refusal
 * comes before an upload is read, and that bodies over the limit are rejected while the largest
 * expected reading item is accepted. One server and one registered user's token serve all the
 * tests of a kind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../../app.js';
import { SYNC_BODY_LIMIT_BYTES } from '../../sync/routes.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { uploadWithoutFinishing } from '../../test/rawHttp.js';
import { listRoutes } from '../../test/routeTable.js';

/**
 * Keys are the method and the route pattern exactly as registered, parameters included. HEAD
 * routes have entries of their own, and a new public route must be added here or the first test
 * will expect 401 from it.
 */
const PUBLIC_ROUTES = new Set([
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/logout',
  'GET /api/events',
  'HEAD /api/events',
  'OPTIONS *',
  // A shared list's guest is reached by the link's token, never by a session.
  'GET /api/public/shopping/:token',
  'HEAD /api/public/shopping/:token',
  'POST /api/public/shopping/:token/items/:itemId/check',
  'POST /api/public/shopping/:token/items',
  'GET /api/public/shopping/:token/events',
  'HEAD /api/public/shopping/:token/events',
]);

describeEachDatabase('the signed-in scope', (kind) => {
  let server: TestServer;
  let baseUrl: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({}, kind);
    // A real socket is needed for the unfinished uploads; the other tests use inject. Port 0 lets
    // the system pick a free one.
    baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // The parentheses are required: a statement starting with a brace would be read as a block.
    ({ token } = await registerUser(server.app));
  });
  afterAll(async () => {
    await server.close();
  });

  it('covers every route but registration, sign-in, sign-out, the event stream and a shared list’s guest routes', async () => {
    const signedIn = listRoutes(server.app).filter((route) => !PUBLIC_ROUTES.has(`${route.method} ${route.url}`));
    // An empty or nearly empty route list would let the loop below pass without checking anything.
    expect(signedIn.length).toBeGreaterThanOrEqual(20);
    for (const route of signedIn) {
      // Each parameter becomes a made-up id, and no body is sent. A 401 here means the session is
      // checked before the record is looked up or the input validated.
      const url = route.url.replace(/:\w+/g, 'some-id');
      const response = await server.app.inject({ method: route.method as 'GET', url });
      expect(response.statusCode, `${route.method} ${url}`).toBe(401);
      // An answer to HEAD has no body to parse.
      if (route.method !== 'HEAD') expect(response.json()).toEqual({ message: 'Требуется вход в аккаунт' });
    }
  });

  it.each<{ name: string; url: string; headers: Record<string, string> }>([
    { name: 'a sync push without a token', url: '/api/sync', headers: {} },
    { name: 'a sync push with an unknown token', url: '/api/sync', headers: { authorization: 'Bearer not-a-token' } },
    { name: 'a reading item without a token', url: '/api/home/reading', headers: {} },
  ])('refuses $name with 401 before the body is read, and closes the connection', async ({ url, headers }) => {
    // 60 MB declared, 64 KB sent: the answer can only come without reading the rest.
    const answer = await uploadWithoutFinishing(`${baseUrl}${url}`, {
      headers,
      declaredBytes: 60 * 1024 * 1024,
      sentBytes: 64 * 1024,
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: expect.stringMatching(/^(Требуется вход|Сессия недействительна)/) });
    // Most of the declared body is still unsent, so the connection cannot be reused for another
    // request.
    expect(answer.headers.connection).toBe('close');
    // The header only announces the close; this waits until it happens.
    await answer.closed;
  });

  it.each([
    { name: 'a sync push', method: 'POST', url: '/api/sync', limit: SYNC_BODY_LIMIT_BYTES },
    { name: 'the day capacity', method: 'PUT', url: '/api/auth/planning', limit: BODY_LIMIT_BYTES },
    { name: 'a reading item', method: 'POST', url: '/api/home/reading', limit: BODY_LIMIT_BYTES },
    { name: 'a registration', method: 'POST', url: '/api/auth/register', limit: BODY_LIMIT_BYTES },
  ])('answers $name over its body limit with 413 and the envelope', async ({ method, url, limit }) => {
    // Valid JSON, 11 bytes over the limit: the filler alone fills it and the wrapper adds the
    // rest. The refusal is therefore about size, not syntax.
    const payload = `{"note":"${'x'.repeat(limit)}"}`;
    const response = await server.app.inject({
      method: method as 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: 'Слишком большой запрос' });
  });

  it('takes a reading item with every text at its longest, in three-byte characters, within the limit', async () => {
    // This character takes three bytes in UTF-8, so the note of 10,000 characters alone is 30,000
    // bytes.
    const text = (length: number) => 'ー'.repeat(length);
    const link = (path: string) => `https://example.ru/${path}/`.padEnd(2000, 'a');
    const body = {
      title: text(500),
      author: text(300),
      url: link('book'),
      coverUrl: link('cover'),
      description: text(5000),
      note: text(10_000),
      recommendedBy: text(300),
      tags: Array.from({ length: 30 }, (_, index) => `${index}${text(48)}`),
      kind: 'book',
      status: 'reading',
      priority: 'high',
      progressUnit: 'pages',
      progress: 10,
      progressTotal: 300,
      rating: 5,
      startedAt: '2027-01-01',
      finishedAt: null,
    };
    // Keeps the test meaningful: if the texts above were shortened, the body might fit a much
    // smaller limit and prove little.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(48 * 1024);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/home/reading',
      headers: { authorization: `Bearer ${token}` },
      payload: body,
    });
    // The response body is the failure message, so a rejected field shows up in the test output.
    expect(response.statusCode, response.body).toBe(201);
  });
});
