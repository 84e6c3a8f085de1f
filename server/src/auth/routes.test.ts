import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerUser, startTestServer, type TestServer } from '../test/harness.js';

let server: TestServer;
let clock = Date.parse('2027-01-01T09:00:00Z');

beforeEach(async () => {
  clock = Date.parse('2027-01-01T09:00:00Z');
  server = await startTestServer({ now: () => clock });
});
afterEach(async () => {
  await server.close();
});

const post = (
  url: string,
  payload: unknown,
  extra: { remoteAddress?: string; headers?: Record<string, string> } = {},
) => server.app.inject({ method: 'POST', url, payload: payload as object, ...extra });

const countUsers = async () =>
  (
    await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('registration', () => {
  it('creates the account, answers user and token, and the token opens /auth/me', async () => {
    const response = await post('/api/auth/register', { email: 'Anna@Example.ru', password: 'secret-1' });
    expect(response.statusCode).toBe(201);
    const { user, token } = response.json().data;
    expect(user).toMatchObject({ email: 'Anna@Example.ru' });
    expect(Date.parse(user.createdAt)).not.toBeNaN();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ data: { user } });
  });

  it('stores the token only as a digest and the password as a salted scrypt hash with its parameters', async () => {
    const { token } = await registerUser(server.app, 'anna@example.ru', 'secret-1');
    const tokens = await server.db.selectFrom('auth_tokens').selectAll().execute();
    expect(tokens).toHaveLength(1);
    expect(JSON.stringify(tokens)).not.toContain(token);
    expect(tokens[0].token_hash).toMatch(/^[0-9a-f]{64}$/);

    await registerUser(server.app, 'boris@example.ru', 'secret-1');
    const hashes = (await server.db.selectFrom('users').select('password_hash').execute()).map(
      (row) => row.password_hash,
    );
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$/);
    // Same password, different salts.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it('refuses an e-mail that differs from a taken one only in case', async () => {
    await registerUser(server.app, 'anna@example.ru');
    const response = await post('/api/auth/register', { email: 'ANNA@example.RU', password: 'another-1' });
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe('Пользователь с таким email уже зарегистрирован');
    expect(await countUsers()).toBe(1);
  });

  it.each([
    ['no body', undefined, 'Тело запроса должно быть объектом JSON'],
    ['an array', [1, 2], 'Тело запроса должно быть объектом JSON'],
    ['no e-mail', { password: 'secret-1' }, 'Не указано поле «email»'],
    ['an e-mail of the wrong type', { email: 42, password: 'secret-1' }, 'Поле «email» должно быть строкой'],
    ['a malformed e-mail', { email: 'anna.example.ru', password: 'secret-1' }, 'Некорректный email'],
    ['an over-long e-mail', { email: `${'a'.repeat(250)}@x.ru`, password: 'secret-1' }, 'Некорректный email'],
    ['no password', { email: 'anna@example.ru' }, 'Не указано поле «пароль»'],
    [
      'a password of 5 characters',
      { email: 'anna@example.ru', password: '12345' },
      'Пароль должен содержать от 6 до 64 символов',
    ],
    [
      'a password of 65 characters',
      { email: 'anna@example.ru', password: 'x'.repeat(65) },
      'Пароль должен содержать от 6 до 64 символов',
    ],
  ])('answers 400 with a Russian message and stores nothing for %s', async (_case, payload, message) => {
    const response = await post('/api/auth/register', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
    expect(await countUsers()).toBe(0);
  });

  it('answers 400 for malformed JSON', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "anna@example.ru",',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Некорректное тело запроса: ожидается JSON' });
  });

  it('counts a password by its characters: 64 emoji pass, and passwords are kept as typed', async () => {
    const password = '🙂'.repeat(64);
    expect((await post('/api/auth/register', { email: 'emoji@example.ru', password })).statusCode).toBe(201);
    expect((await post('/api/auth/login', { email: 'emoji@example.ru', password })).statusCode).toBe(200);
    await registerUser(server.app, 'spaces@example.ru', '  secret  ');
    expect((await post('/api/auth/login', { email: 'spaces@example.ru', password: 'secret' })).statusCode).toBe(400);
    expect((await post('/api/auth/login', { email: 'spaces@example.ru', password: '  secret  ' })).statusCode).toBe(
      200,
    );
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await registerUser(server.app, 'anna@example.ru', 'secret-1');
  });

  it('issues a fresh token for the right password, whatever the e-mail case', async () => {
    const response = await post('/api/auth/login', { email: 'ANNA@example.ru', password: 'secret-1' });
    expect(response.statusCode).toBe(200);
    const { user, token } = response.json().data;
    expect(user.email).toBe('anna@example.ru');
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json().data.user.id).toBe(user.id);
  });

  it.each([
    ['a wrong password', { email: 'anna@example.ru', password: 'wrong-pass' }],
    ['an unknown e-mail', { email: 'nobody@example.ru', password: 'secret-1' }],
  ])('refuses %s with the same text and without 401', async (_case, payload) => {
    const response = await post('/api/auth/login', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Неверный email или пароль' });
  });

  it('throttles one account from one address after 10 failures, while another address still signs in', async () => {
    const from = (remoteAddress: string, password: string) =>
      post('/api/auth/login', { email: 'anna@example.ru', password }, { remoteAddress });
    for (let i = 0; i < 10; i++) expect((await from('10.1.1.1', 'wrong-pass')).statusCode).toBe(400);

    const blocked = await from('10.1.1.1', 'secret-1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toBe('Слишком много неудачных попыток входа. Попробуйте снова через 15 мин.');
    expect(blocked.headers['retry-after']).toBe('900');

    expect((await from('10.2.2.2', 'secret-1')).statusCode).toBe(200);
    // Other accounts from the blocked address are not affected.
    await registerUser(server.app, 'boris@example.ru', 'secret-2');
    expect(
      (
        await post(
          '/api/auth/login',
          { email: 'boris@example.ru', password: 'secret-2' },
          { remoteAddress: '10.1.1.1' },
        )
      ).statusCode,
    ).toBe(200);

    clock += 15 * 60 * 1000;
    expect((await from('10.1.1.1', 'secret-1')).statusCode).toBe(200);
  });

  it('counts attempts sent all at once: a burst gets no more than 10 tries', async () => {
    const attempts = Array.from({ length: 15 }, () =>
      post('/api/auth/login', { email: 'anna@example.ru', password: 'wrong-pass' }, { remoteAddress: '10.1.1.1' }),
    );
    const statuses = (await Promise.all(attempts)).map((response) => response.statusCode).sort();
    expect(statuses).toEqual([...Array(10).fill(400), ...Array(5).fill(429)]);
    const right = { email: 'anna@example.ru', password: 'secret-1' };
    expect((await post('/api/auth/login', right, { remoteAddress: '10.1.1.1' })).statusCode).toBe(429);
    expect((await post('/api/auth/login', right, { remoteAddress: '10.2.2.2' })).statusCode).toBe(200);
  });

  it('counts only the failures of the last 15 minutes, and a success clears them', async () => {
    const attempt = (password: string) =>
      post('/api/auth/login', { email: 'anna@example.ru', password }, { remoteAddress: '10.1.1.1' });
    for (let i = 0; i < 9; i++) await attempt('wrong-pass');
    expect((await attempt('secret-1')).statusCode).toBe(200);
    for (let i = 0; i < 9; i++) await attempt('wrong-pass');
    expect((await attempt('secret-1')).statusCode).toBe(200);

    for (let i = 0; i < 5; i++) await attempt('wrong-pass');
    clock += 10 * 60 * 1000;
    for (let i = 0; i < 5; i++) await attempt('wrong-pass');
    const blocked = await attempt('secret-1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('300');
    clock += 5 * 60 * 1000;
    expect((await attempt('secret-1')).statusCode).toBe(200);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', {}, 'Требуется вход в аккаунт'],
    ['another scheme', { authorization: 'Basic YW5uYTpzZWNyZXQ=' }, 'Требуется вход в аккаунт'],
    ['an unknown token', { authorization: 'Bearer not-a-token' }, 'Сессия недействительна, войдите снова'],
  ])('answers 401 for %s', async (_case, headers, message) => {
    const response = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message });
  });

  it('answers 401 for a revoked token', async () => {
    const { token } = await registerUser(server.app);
    await server.db.updateTable('auth_tokens').set({ revoked_at: new Date().toISOString() }).execute();
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('envelope', () => {
  it('answers unknown API paths with a 404 message', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Не найдено' });
  });

  it('answers our own faults with 500 and logs them without passwords or tokens', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await startTestServer({ logger: { level: 'info', stream } });
    const { token } = await registerUser(logged.app, 'anna@example.ru', 'secret-pass-1');
    await logged.db.destroy(); // storage gone: every query now fails
    const me = await logged.app.inject({
      method: 'GET',
      url: `/api/auth/me?token=${token}`,
      headers: { authorization: `Bearer ${token}` },
    });
    const login = await logged.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'anna@example.ru', password: 'secret-pass-1' },
    });
    await logged.close();

    for (const response of [me, login]) {
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ message: 'Внутренняя ошибка сервера' });
    }
    const log = lines.join('');
    expect(log).toContain('request failed');
    expect(log).not.toContain(token);
    expect(log).not.toContain('secret-pass-1');
    expect(log).not.toMatch(/authorization/i);
  });
});
