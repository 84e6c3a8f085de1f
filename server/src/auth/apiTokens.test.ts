/*
 * Checks the life of an API token over HTTP on each database kind: creation, the single listing
 * that reveals its value, signing in with it and deletion. Two users, anna and boris, are
 * registered before each case so that ownership can be tested from both sides. Time comes from the
 * `clock` variable that the server reads through `now`, so a case crosses the ten-minute window by
 * adding to it. Captured log lines and raw SQLite bytes are searched for the key to show that its
 * plain value stays out of both.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { hashToken } from '../platform/security/tokens.js';
import { openTestEventStream } from '../test/eventStream.js';
import {
  describeEachDatabase,
  logSink,
  registerUser,
  startTestServer,
  TEST_SCRYPT_COST,
  type TestServer,
  sqliteFileBytes,
} from '../test/harness.js';

const START = Date.parse('2027-03-01T09:00:00.000Z');
const MINUTE = 60_000;
const NAME_MESSAGE = 'Ошибка: название токена — от 1 до 100 символов';

describeEachDatabase('API tokens', (kind) => {
  let server: TestServer;
  let clock: number;
  let anna: { token: string };
  let boris: { token: string };
  let logLines: string[];

  beforeEach(async () => {
    clock = START;
    const { stream, lines } = logSink();
    logLines = lines;
    // The log runs at debug level, so the later searches for a leaked key cover the more detailed
    // lines too.
    server = await startTestServer(
      { logger: { level: 'debug', stream }, secretKey: Buffer.alloc(32, 7), now: () => clock },
      kind,
    );
    anna = await registerUser(server.app, 'anna@example.ru');
    boris = await registerUser(server.app, 'boris@example.ru');
  });
  afterEach(async () => {
    await server.close();
  });

  // The payload is left out altogether when undefined, so GET and DELETE go out without a body.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  const list = async (token: string) => (await call('GET', '/api/auth/api-keys', token)).json().data;
  const create = async (token: string, name: string) => {
    const response = await call('POST', '/api/auth/api-keys', token, { name });
    expect(response.statusCode).toBe(201);
    return response.json().data as { id: string; name: string; key: string };
  };
  const me = async (token: string) => (await call('GET', '/api/auth/me', token)).statusCode;
  const databaseBytes = () => sqliteFileBytes(server.database);

  // The window includes its last millisecond: a key exactly ten minutes old is still shown, and
  // one millisecond later it is not.
  it.each([
    { wait: 0, shown: true },
    { wait: 10 * MINUTE, shown: true },
    { wait: 10 * MINUTE + 1, shown: false },
  ])('after $wait ms the first listing shows the key: $shown; later ones never', async ({ wait, shown }) => {
    const made = await create(anna.token, '  скрипт отчётов  ');
    expect(made).toEqual({ id: expect.any(String), name: 'скрипт отчётов', key: expect.any(String) });
    expect(made.key).toMatch(/^nmb_[A-Za-z0-9_-]{43}$/);
    // After the four-character prefix come 43 base64url characters, which hold 258 bits, enough
    // for 32 bytes (256 bits).
    expect(Buffer.from(made.key.slice(4), 'base64url')).toHaveLength(32);
    clock += wait;

    const first = await list(anna.token);
    expect(first).toEqual([
      shown ? { id: made.id, name: 'скрипт отчётов', key: made.key } : { id: made.id, name: 'скрипт отчётов' },
    ]);
    // The first listing used up the value, so the second has no `key` field even when the clock is
    // still inside the window.
    expect(await list(anna.token)).toEqual([{ id: made.id, name: 'скрипт отчётов' }]);
    expect(await list(boris.token)).toEqual([]);

    // Kept only as its digest now, and the token still signs in.
    const rows = await server.db.selectFrom('api_tokens').select(['token_hash', 'key_sealed']).execute();
    expect(rows).toEqual([{ token_hash: hashToken(made.key), key_sealed: null }]);
    // Only SQLite has a file whose bytes can be searched. This looks past the column values, for
    // instance at leftovers of earlier writes.
    if (kind === 'sqlite') expect(databaseBytes().includes(made.key)).toBe(false);
    expect(await me(made.key)).toBe(200);
    expect(logLines.join('\n')).not.toContain(made.key);
  });

  // No listing happens here, so the row still holds its sealed value. Neither the row nor the file
  // may contain the key as text.
  it('never stores the value in the clear, even before its listing', async () => {
    const made = await create(anna.token, 'ci');
    const row = await server.db.selectFrom('api_tokens').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(made.key);
    if (kind === 'sqlite') expect(databaseBytes().includes(made.key)).toBe(false);
  });

  it('signs in as a bearer and on the event stream until deleted, then at once not', async () => {
    const made = await create(anna.token, 'ci');
    const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // A second app on the same data, with its own token cache, warmed with the token.
    const other = await buildApp({ db: server.database.openAnother(), scryptCost: TEST_SCRYPT_COST, now: () => clock });
    await other.ready();
    try {
      const otherMe = async () =>
        (await other.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${made.key}` } }))
          .statusCode;
      // Both apps accept the token first. Without these calls the later 401 from the second app
      // would not show that it drops a token it had already accepted.
      expect(await me(made.key)).toBe(200);
      expect(await otherMe()).toBe(200);
      const stream = await openTestEventStream(baseUrl, made.key, 'script');
      expect(stream.status).toBe(200);

      expect((await call('DELETE', `/api/auth/api-keys/${made.id}`, anna.token)).statusCode).toBe(200);
      // Resolves when the server ends the stream. If deletion left the stream open, the case would
      // hang here until it timed out.
      await stream.ended;
      expect(await me(made.key)).toBe(401);
      expect(await otherMe()).toBe(401);
      expect((await openTestEventStream(baseUrl, made.key, 'script')).status).toBe(401);
      expect(await list(anna.token)).toEqual([]);
      // Deleting the API token leaves the session that deleted it signed in.
      expect(await me(anna.token)).toBe(200);
      expect(logLines.join('\n')).not.toContain(made.key);
    } finally {
      await other.close();
    }
  });

  it('erases a value nobody listed in time when the next token is made', async () => {
    const old = await create(anna.token, 'old');
    clock += 10 * MINUTE + 1;
    // Another user makes the new token, which shows that the clean-up covers expired values of all
    // users and not just the caller's.
    const fresh = await create(boris.token, 'fresh');
    const rows = await server.db.selectFrom('api_tokens').select(['id', 'key_sealed']).orderBy('created_at').execute();
    expect(rows).toEqual([
      { id: old.id, key_sealed: null },
      { id: fresh.id, key_sealed: expect.any(String) },
    ]);
    // The token itself survives the clean-up and is still listed; only its value is gone.
    expect(await list(anna.token)).toEqual([{ id: old.id, name: 'old' }]);
  });

  it('keeps each user to their own tokens', async () => {
    const annas = await create(anna.token, 'ci');
    // Someone else's token gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the id is in use.
    const response = await call('DELETE', `/api/auth/api-keys/${annas.id}`, boris.token);
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe('Ошибка: токен не найден');
    expect((await call('DELETE', '/api/auth/api-keys/no-such-id', anna.token)).statusCode).toBe(404);
    expect(await list(boris.token)).toEqual([]);
    expect(await me(annas.key)).toBe(200);
    expect((await list(anna.token)).map((record: { id: string }) => record.id)).toEqual([annas.id]);
  });

  // The cases are an empty name, one that is empty after trimming, one character too many, a wrong
  // type and a missing field. All share one message.
  it.each([[{ name: '' }], [{ name: '   ' }], [{ name: 'я'.repeat(101) }], [{ name: 5 }], [{}]])(
    'refuses the name in %j',
    async (payload) => {
      const response = await call('POST', '/api/auth/api-keys', anna.token, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(NAME_MESSAGE);
      expect(await list(anna.token)).toEqual([]);
    },
  );

  it('takes a name of 100 characters', async () => {
    // Each emoji takes two UTF-16 units, so this name has a `length` of 200 but counts as 100
    // characters.
    expect((await create(anna.token, '🔑'.repeat(100))).name).toBe('🔑'.repeat(100));
  });

  it('needs a signed-in user', async () => {
    for (const [method, url] of [
      ['GET', '/api/auth/api-keys'],
      ['POST', '/api/auth/api-keys'],
      ['DELETE', '/api/auth/api-keys/x'],
    ] as const) {
      expect((await server.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});
