/*
 * Drives registration, sign-in, sign-out and bearer checks through the HTTP interface, then reads
 * the database where the answer alone cannot prove the point. A fresh server starts before each
 * case, so accounts, tokens and attempt counts do not carry over. The server reads the module's
 * `clock` variable, which lets cases jump minutes or months without waiting. Throttling cases pass
 * a made-up remote address, since attempts are counted per address. Expected messages are compared
 * word for word, so a change of wording in the server has to be made here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { hashToken } from '../platform/security/tokens.js';
import { registerUser, startTestServer, TEST_SCRYPT_COST, type TestServer, logSink } from '../test/harness.js';
import { revokeOtherTokens } from './storage.js';

let server: TestServer;
let clock = Date.parse('2027-01-01T09:00:00Z');

// The clock is set back as well, because cases move it forward and the variable outlives them.
beforeEach(async () => {
  clock = Date.parse('2027-01-01T09:00:00Z');
  server = await startTestServer({ now: () => clock });
});
afterEach(async () => {
  await server.close();
});

/**
 * `extra` can set the sender's address, which the throttling cases use to act as several clients.
 * An undefined payload sends no body.
 */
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

const me = (token: string) =>
  server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });

const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  post('/api/auth/login', { email, password }, { remoteAddress });

/**
 * Reads the stored hash itself, since the cost it was made with does not show in any answer.
 */
const storedHash = async (email: string) =>
  (await server.db.selectFrom('users').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow())
    .password_hash;

const DAY_MS = 24 * 60 * 60 * 1000;

describe('registration', () => {
  it('creates the account, answers user and token, and the token opens /auth/me', async () => {
    const response = await post('/api/auth/register', { email: 'Anna@Example.ru', password: 'secret-1' });
    expect(response.statusCode).toBe(201);
    const { user, token } = response.json().data;
    // The address comes back in the case it was typed in, although sign-in and the uniqueness
    // check ignore case.
    expect(user).toMatchObject({ email: 'Anna@Example.ru' });
    expect(Date.parse(user.createdAt)).not.toBeNaN();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(200);
    // The same user object is expected from both routes, so neither may add or drop a field alone.
    expect(me.json()).toEqual({ data: { user } });
  });

  it('stores the token only as a digest and the password as a salted scrypt hash with its parameters', async () => {
    const { token } = await registerUser(server.app, 'anna@example.ru', 'secret-1');
    const tokens = await server.db.selectFrom('auth_tokens').selectAll().execute();
    // Registration issues exactly one token, so the row examined below belongs to the token
    // returned above.
    expect(tokens).toHaveLength(1);
    expect(JSON.stringify(tokens)).not.toContain(token);
    // 64 lowercase hex digits are a 32-byte digest, not the 43-character token.
    expect(tokens[0].token_hash).toMatch(/^[0-9a-f]{64}$/);

    await registerUser(server.app, 'boris@example.ru', 'secret-1');
    const hashes = (await server.db.selectFrom('users').select('password_hash').execute()).map(
      (row) => row.password_hash,
    );
    // The cost numbers are kept inside each hash, so it can still be checked after the server's
    // cost changes. The 24 base64 characters after them are the salt.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$/);
    // Same password, different salts.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it('refuses an e-mail that differs from a taken one only in case', async () => {
    await registerUser(server.app, 'anna@example.ru');
    const response = await post('/api/auth/register', { email: 'ANNA@example.RU', password: 'another-1' });
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe('Пользователь с таким email уже зарегистрирован');
    // Still one account: the refused registration left no second row behind.
    expect(await countUsers()).toBe(1);
  });

  // The password cases sit one character outside each end of the range 6 to 64. The over-long
  // address has 250 + 5 = 255 characters and is refused although its shape is valid.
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
    // The body is sent as a raw string cut off after the comma, with the content type set by hand,
    // so that the JSON parser itself fails before any field is checked.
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
    // 64 emoji have a `length` of 128, so a limit based on `length` would refuse this password.
    const password = '🙂'.repeat(64);
    expect((await post('/api/auth/register', { email: 'emoji@example.ru', password })).statusCode).toBe(201);
    expect((await post('/api/auth/login', { email: 'emoji@example.ru', password })).statusCode).toBe(200);
    await registerUser(server.app, 'spaces@example.ru', '  secret  ');
    // Blanks are part of the password: the trimmed form fails, and the exact form signs in on the
    // next call.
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

  // Both cases get the same status and text, so the answer does not tell whether an account exists
  // for the address.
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
    // The tenth failure is still answered as a wrong password. The limit shows from the eleventh
    // attempt on.
    for (let i = 0; i < 10; i++) expect((await from('10.1.1.1', 'wrong-pass')).statusCode).toBe(400);

    // Even the right password is refused while the block lasts. The clock has not moved since the
    // failures, so the full window remains: 15 × 60 = 900 seconds.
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

    // Exactly fifteen minutes later the failures no longer count, so the end of the window is
    // already outside it.
    clock += 15 * 60 * 1000;
    expect((await from('10.1.1.1', 'secret-1')).statusCode).toBe(200);
  });

  // The requests overlap while passwords are being hashed. Were failures counted only once a hash
  // had finished, all 15 could pass the check first; an attempt has to be counted before its hash
  // starts.
  it('counts attempts sent all at once: a burst gets no more than 10 tries', async () => {
    const attempts = Array.from({ length: 15 }, () =>
      post('/api/auth/login', { email: 'anna@example.ru', password: 'wrong-pass' }, { remoteAddress: '10.1.1.1' }),
    );
    // Answers may finish in any order, so the statuses are sorted before comparing: 10 refused
    // passwords, then 5 throttled requests.
    const statuses = (await Promise.all(attempts)).map((response) => response.statusCode).sort();
    expect(statuses).toEqual([...Array(10).fill(400), ...Array(5).fill(429)]);
    const right = { email: 'anna@example.ru', password: 'secret-1' };
    expect((await post('/api/auth/login', right, { remoteAddress: '10.1.1.1' })).statusCode).toBe(429);
    expect((await post('/api/auth/login', right, { remoteAddress: '10.2.2.2' })).statusCode).toBe(200);
  });

  it('counts only the failures of the last 15 minutes, and a success clears them', async () => {
    const attempt = (password: string) =>
      post('/api/auth/login', { email: 'anna@example.ru', password }, { remoteAddress: '10.1.1.1' });
    // Nine failures stay one below the limit. If the success did not clear them, the next nine
    // would bring the total to 18 and the second right password would be blocked.
    for (let i = 0; i < 9; i++) await attempt('wrong-pass');
    expect((await attempt('secret-1')).statusCode).toBe(200);
    for (let i = 0; i < 9; i++) await attempt('wrong-pass');
    expect((await attempt('secret-1')).statusCode).toBe(200);

    // Five failures at minute 0 and five at minute 10 make ten. The first five leave the window at
    // minute 15, so at minute 10 the wait is 5 × 60 = 300 seconds.
    for (let i = 0; i < 5; i++) await attempt('wrong-pass');
    clock += 10 * 60 * 1000;
    for (let i = 0; i < 5; i++) await attempt('wrong-pass');
    const blocked = await attempt('secret-1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('300');
    // Now at minute 15: five failures remain in the window, which is below the limit.
    clock += 5 * 60 * 1000;
    expect((await attempt('secret-1')).statusCode).toBe(200);
  });
});

describe('attempts per address', () => {
  beforeEach(async () => {
    await registerUser(server.app, 'anna@example.ru', 'secret-1');
  });

  it('refuses sign-in from an address after 100 failures across accounts within the hour; a success does not count', async () => {
    // Each failure names a different account, so the limit of 10 per account is not reached and
    // only the count for the address grows.
    for (let i = 0; i < 99; i++)
      expect((await login(`nobody${i}@example.ru`, 'wrong-pass', '10.3.3.3')).statusCode).toBe(400);
    // This success sits between failures 99 and 100. Had it been counted, the next attempt would
    // already answer 429; had it cleared the count, the attempt after that would not be blocked.
    expect((await login('anna@example.ru', 'secret-1', '10.3.3.3')).statusCode).toBe(200);
    expect((await login('nobody-last@example.ru', 'wrong-pass', '10.3.3.3')).statusCode).toBe(400);

    const blocked = await login('anna@example.ru', 'secret-1', '10.3.3.3');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      message: 'Слишком много неудачных попыток входа. Попробуйте снова через 60 мин.',
    });
    expect(blocked.headers['retry-after']).toBe('3600');
    expect((await login('anna@example.ru', 'secret-1', '10.6.6.6')).statusCode).toBe(200);

    // All the failures happened at the same clock time, so one hour clears the whole count at
    // once.
    clock += 60 * 60 * 1000;
    expect((await login('anna@example.ru', 'secret-1', '10.3.3.3')).statusCode).toBe(200);
  });

  it('allows 20 registrations an hour from one address: a taken e-mail answers 409 within them, 429 past them', async () => {
    const from = (remoteAddress: string, email: string) =>
      post('/api/auth/register', { email, password: 'secret-1' }, { remoteAddress });
    // A refused body costs no hash and does not count.
    for (let i = 0; i < 5; i++) {
      expect((await post('/api/auth/register', { email: 'bad' }, { remoteAddress: '10.4.4.4' })).statusCode).toBe(400);
    }
    // The taken address uses up one of the 20 attempts and the 19 new accounts use the rest. The
    // five malformed bodies above are not among them, or the loop would reach 429 early.
    expect((await from('10.4.4.4', 'anna@example.ru')).statusCode).toBe(409);
    for (let i = 0; i < 19; i++) expect((await from('10.4.4.4', `user${i}@example.ru`)).statusCode).toBe(201);

    // Past the limit a taken address gets the same 429 as a new one, so the answer no longer tells
    // which addresses are registered.
    const taken = await from('10.4.4.4', 'anna@example.ru');
    expect(taken.statusCode).toBe(429);
    expect(taken.json()).toEqual({ message: 'Слишком много попыток регистрации. Попробуйте снова через 60 мин.' });
    expect(taken.headers['retry-after']).toBe('3600');
    expect((await from('10.4.4.4', 'new@example.ru')).statusCode).toBe(429);
    expect((await from('10.5.5.5', 'new@example.ru')).statusCode).toBe(201);

    clock += 60 * 60 * 1000;
    expect((await from('10.4.4.4', 'later@example.ru')).statusCode).toBe(201);
  });

  it('counts registrations sent all at once: a burst gets no more than 20 hashes', async () => {
    // Every address is different, so no request can fail as a duplicate, and the 5 refusals can
    // come only from the limit.
    const burst = Array.from({ length: 25 }, (_, i) =>
      post(
        '/api/auth/register',
        { email: `burst${i}@example.ru`, password: 'secret-1' },
        { remoteAddress: '10.7.7.7' },
      ),
    );
    const statuses = (await Promise.all(burst)).map((response) => response.statusCode).sort();
    expect(statuses).toEqual([...Array(20).fill(201), ...Array(5).fill(429)]);
  });
});

describe('password hashes at an older cost', () => {
  it('are redone at the current cost at the next successful sign-in, and never lowered', async () => {
    await registerUser(server.app, 'anna@example.ru', 'secret-1');
    expect(await storedHash('anna@example.ru')).toMatch(/^scrypt\$1024\$/);
    // A second app on the same database with twice the cost, so both servers see the same account
    // and stored hash: 1024 for the first, 2048 for this one.
    const stronger = await buildApp({ db: server.db, scryptCost: TEST_SCRYPT_COST * 2, now: () => clock });
    const loginAt = (app: typeof stronger, password: string) =>
      app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'anna@example.ru', password } });
    try {
      // A wrong password must leave the hash alone: redoing it from an unverified password would
      // replace the owner's own.
      expect((await loginAt(stronger, 'wrong-pass')).statusCode).toBe(400);
      expect(await storedHash('anna@example.ru')).toMatch(/^scrypt\$1024\$/);

      expect((await loginAt(stronger, 'secret-1')).statusCode).toBe(200);
      expect(await storedHash('anna@example.ru')).toMatch(/^scrypt\$2048\$8\$1\$/);
      // Signing in once more proves that the replaced hash still matches the same password.
      expect((await loginAt(stronger, 'secret-1')).statusCode).toBe(200);

      // A server still at the old cost signs in with the stronger hash and keeps it.
      expect((await loginAt(server.app, 'secret-1')).statusCode).toBe(200);
      expect(await storedHash('anna@example.ru')).toMatch(/^scrypt\$2048\$/);
    } finally {
      await stronger.close();
    }
  });
});

describe('sessions', () => {
  it('sign-out revokes the token in the body at once, and only that token', async () => {
    const { token } = await registerUser(server.app);
    // A second session for the same account, to show that sign-out ends one token and not the
    // whole account.
    const other = (await login('anna@example.ru', 'secret-1')).json().data.token as string;

    // No bearer header is sent, so the token in the body is enough by itself to sign out.
    const out = await post('/api/auth/logout', { token });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ data: { ok: true } });
    expect(out.headers['cache-control']).toBe('no-store');
    expect((await me(token)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(200);
  });

  // The other way to name the session: with no body at all, the token in the header is the one
  // revoked.
  it('sign-out revokes the bearer token when the body names none', async () => {
    const { token } = await registerUser(server.app);
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.statusCode).toBe(200);
    expect((await me(token)).statusCode).toBe(401);
  });

  // Signing out with nothing to revoke succeeds just like a real sign-out, so a repeated request
  // does no harm to the client.
  it.each([
    ['an unknown token', { token: 'not-a-token' }],
    ['no token at all', undefined],
    ['an empty object', {}],
  ])('sign-out never answers 401, a late answer must not sign out a newer session: %s', async (_case, payload) => {
    const out = await post('/api/auth/logout', payload);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ data: { ok: true } });
  });

  // A token that is malformed, rather than merely unknown, is refused with 400. Both cases share
  // one message.
  it.each([
    ['a token of the wrong type', { token: 42 }],
    ['an over-long token', { token: 'x'.repeat(600) }],
  ])('sign-out refuses %s with 400 and a Russian message', async (_case, payload) => {
    const out = await post('/api/auth/logout', payload);
    expect(out.statusCode).toBe(400);
    expect(out.json()).toEqual({ message: 'Некорректный токен' });
  });

  it('a token unused for 90 days signs nobody in; each use keeps it alive, written at most hourly', async () => {
    const { token } = await registerUser(server.app);
    const lastUse = async () =>
      (
        await server.db
          .selectFrom('auth_tokens')
          .select('last_used_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).last_used_at;
    // A new token starts with its last use set to the moment of issue, so the 90 days run even if
    // it is never used.
    const issuedAt = new Date(clock).toISOString();
    expect(await lastUse()).toBe(issuedAt);

    clock += 30 * 60 * 1000;
    expect((await me(token)).statusCode).toBe(200);
    // Only 30 minutes have passed since the last write, so the use is accepted but not recorded.
    expect(await lastUse()).toBe(issuedAt);

    // The recorded use is now 89 days and 30 minutes old: still valid, and over an hour old, so
    // this use is written.
    clock += 89 * DAY_MS;
    expect((await me(token)).statusCode).toBe(200);
    expect(await lastUse()).toBe(new Date(clock).toISOString());

    // Exactly 90 days is still accepted, and the use is recorded again. The next step counts from
    // here and goes one millisecond further, which ends the session.
    clock += 90 * DAY_MS;
    expect((await me(token)).statusCode).toBe(200);

    clock += 90 * DAY_MS + 1;
    const expired = await me(token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: 'Сессия недействительна, войдите снова' });
  });

  it("revoking a user's other tokens keeps the one presented and every other user's", async () => {
    const anna = await registerUser(server.app);
    const second = (await login('anna@example.ru', 'secret-1')).json().data.token as string;
    const third = (await login('anna@example.ru', 'secret-1')).json().data.token as string;
    const boris = await registerUser(server.app, 'boris@example.ru');
    const at = new Date(clock).toISOString();

    // Called directly on the storage function, with token hashes instead of tokens. It returns the
    // hashes it revoked.
    const revoked = await revokeOtherTokens(server.db, anna.user.id, hashToken(anna.token), at);
    // Both sides are sorted because the order of the returned hashes is not part of what is
    // checked.
    expect(revoked.sort()).toEqual([hashToken(second), hashToken(third)].sort());
    expect((await me(anna.token)).statusCode).toBe(200);
    expect((await me(second)).statusCode).toBe(401);
    expect((await me(third)).statusCode).toBe(401);
    expect((await me(boris.token)).statusCode).toBe(200);
    // Tokens already revoked are not reported again, so a repeated call returns an empty list.
    expect(await revokeOtherTokens(server.db, anna.user.id, hashToken(anna.token), at)).toEqual([]);
  });
});

describe('bearer tokens', () => {
  // A header with another scheme counts as having no token and gets the text for signing in. An
  // unknown bearer token gets the text for an ended session.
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
    // There is no `where`, so every row is revoked; the table holds just this one token. Writing
    // the column directly tests the check on `revoked_at` apart from the sign-out route.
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
    const { stream, lines } = logSink();
    // A separate server, because the case destroys its database and needs a log it can read.
    const logged = await startTestServer({ logger: { level: 'info', stream } });
    const { token } = await registerUser(logged.app, 'anna@example.ru', 'secret-pass-1');
    await logged.db.destroy(); // storage gone: every query now fails
    // The token is put in both the address and the header, since a request log could reveal it
    // from either place.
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

    // One request fails while its token is checked and the other during sign-in. Both must give
    // the same plain message, with no database details.
    for (const response of [me, login]) {
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ message: 'Внутренняя ошибка сервера' });
    }
    const log = lines.join('');
    // Proves that the failure was logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('request failed');
    expect(log).not.toContain(token);
    expect(log).not.toContain('secret-pass-1');
    // Not even the header's name may appear, in any letter case, so request headers have to stay
    // out of the log.
    expect(log).not.toMatch(/authorization/i);
  });
});
