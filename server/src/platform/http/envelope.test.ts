/*
 * Checks that failures raised outside the routes' own code still answer with a JSON message and
 * the expected status. Parser refusals go over a real socket, because inject hands requests to
 * Fastify without passing through Node's HTTP parser; the other groups use inject. One server, its
 * port and one user's token are set up once and shared by the tests. The last group checks that
 * messages quoting the caller's input stay short.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerUser, startTestServer, type TestServer } from '../../test/harness.js';
import { sendRaw } from '../../test/rawHttp.js';

// Every failure answers `{ message }` in Russian, the framework's and Node's own included.

let server: TestServer;
let port: number;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, which is then read back from the returned address.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = Number(new URL(address).port);
  ({ token } = await registerUser(server.app));
});
afterAll(async () => {
  await server.close();
});

describe('refusals of the HTTP parser, on a real socket', () => {
  it.each([
    {
      name: 'headers over the size limit',
      request: `GET /api/auth/me HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      message: 'Слишком большие заголовки запроса',
    },
    {
      name: 'an address over the size limit',
      request: `GET /api/home/reading?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      status: 431,
      message: 'Слишком большие заголовки запроса',
    },
    {
      name: 'a request line that is no HTTP',
      request: 'HELLO THERE\r\n\r\n',
      status: 400,
      message: 'Некорректный запрос',
    },
  ])('answers $name with $status and the envelope', async ({ request, status, message }) => {
    // Sent as raw text, since an HTTP client would not produce a request line like the last
    // case's.
    const answer = await sendRaw(port, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain('application/json');
    // These answers are written straight to the socket by answerClientError, so the header has to
    // be set there and not by a Fastify hook.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body)).toEqual({ message });
  });

  // The parser's refusal is answered only if no response on the socket has begun to go out. A
  // finished earlier response must not count as one, or the connection would be dropped without an
  // answer.
  it('answers a second request on a kept-alive connection too', async () => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Listening before anything is written means the close cannot be missed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /api/nothing HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The first answer must have arrived before the second request goes out; otherwise it could
    // still be in flight and the refusal would be skipped.
    await vi.waitFor(() => expect(received).toContain('Не найдено'));
    socket.write(`GET /api/nothing HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`);
    // The server ends the connection after its refusal, so by now the whole answer has been
    // received.
    await closed;
    // The text also holds the first answer, so the pattern is not anchored; [^] matches line
    // breaks too, which lets it run from the status line to the body.
    expect(received).toMatch(/HTTP\/1\.1 431 [^]*Слишком большие заголовки запроса/);
  });
});

describe("the framework's own refusals", () => {
  // A function, because the tables below are built before beforeAll has set the token.
  const signedIn = () => ({ authorization: `Bearer ${token}` });

  it.each([
    {
      name: 'a path parameter over its length limit',
      request: { method: 'PATCH' as const, url: `/api/home/reading/${'x'.repeat(200)}`, payload: {} },
      status: 414,
      message: 'Слишком длинный адрес запроса',
    },
    {
      name: 'a path that does not decode',
      request: { method: 'PATCH' as const, url: '/api/home/reading/%E0%A4%A', payload: {} },
      status: 400,
      message: 'Некорректный запрос',
    },
    {
      name: 'a body that is not JSON by its type',
      request: {
        method: 'PUT' as const,
        url: '/api/auth/planning',
        headers: { 'content-type': 'application/xml' },
        payload: '<capacity>60</capacity>',
      },
      status: 415,
      message: 'Неподдерживаемый тип содержимого: ожидается JSON',
    },
    {
      name: 'malformed JSON',
      request: {
        method: 'PUT' as const,
        url: '/api/auth/planning',
        headers: { 'content-type': 'application/json' },
        payload: '{"dailyCapacityMinutes": ',
      },
      status: 400,
      message: 'Некорректное тело запроса: ожидается JSON',
    },
    {
      name: 'an unknown method on a known path',
      request: { method: 'DELETE' as const, url: '/api/sync' },
      status: 404,
      message: 'Не найдено',
    },
  ])('answers $name with $status and the envelope', async ({ request, status, message }) => {
    // The case's headers are spread last and add to the sign-in header; a case without any spreads
    // undefined, which adds nothing.
    const response = await server.app.inject({ ...request, headers: { ...signedIn(), ...request.headers } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('messages that quote the input', () => {
  // Six letters repeated 2000 times give 12,000 characters, far beyond the 40 that excerpt keeps.
  const long = 'запись'.repeat(2000);

  it.each([
    { name: 'an unknown reading kind', method: 'POST' as const, url: '/api/home/reading', payload: { kind: long } },
    {
      name: 'an unknown reading status',
      method: 'GET' as const,
      url: `/api/home/reading?status=${long.slice(0, 900)}`,
    },
    {
      name: 'an unknown sync table',
      method: 'POST' as const,
      url: '/api/sync',
      payload: { changes: { [long]: { upsert: [] } } },
    },
    {
      name: 'an unknown sync field',
      method: 'POST' as const,
      url: '/api/sync',
      payload: { changes: {}, [long]: 1 },
    },
    {
      name: 'a sync record with a long id and many unknown keys',
      method: 'POST' as const,
      url: '/api/sync',
      payload: {
        changes: {
          tasks: {
            upsert: [{ id: long, ...Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`${long}${i}`, 1])) }],
          },
        },
      },
    },
  ])('cut it to a short excerpt: $name', async ({ method, url, payload }) => {
    const response = await server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
    expect(response.statusCode).toBe(400);
    const { message } = response.json() as { message: string };
    // The start of the input must survive and the ellipsis must mark the cut. The bound of 300
    // leaves room for the sentence around the excerpt while ruling out the full input.
    expect(message).toContain('запись');
    expect(message).toContain('…');
    expect(message.length).toBeLessThan(300);
  });

  it('cut a link standing as the title of the item it collides with', async () => {
    // The address takes 19 characters and the rest is padding up to 2000.
    const url = 'http://127.0.0.1:9/'.padEnd(2000, 'a');
    const headers = { authorization: `Bearer ${token}` };
    // Its background completion is refused at once: loopback is no public address.
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/home/reading/link', payload: { url }, headers }))
        .statusCode,
    ).toBe(201);
    // Adding the same link a second time collides with the item just created, whose title is still
    // the link itself.
    const response = await server.app.inject({ method: 'POST', url: '/api/home/reading', payload: { url }, headers });
    expect(response.statusCode).toBe(409);
    // The excerpt is the 19-character address plus 21 letters of padding. Cutting with slice
    // matches excerpt, which counts code points, because the link is plain ASCII.
    expect(response.json().message).toBe(`Эта ссылка уже есть в списке: «${url.slice(0, 40)}…»`);
  });
});
