/*
 * Tests the token cache first as a class by itself, with times and loaders fed in by hand, then
 * through a running server. The cases on the class count calls of `load` to tell a cached answer
 * from a fresh read. The server cases sign one user in twice, use one of the tokens so that its
 * owner is cached, revoke that token in different ways, and expect the very next request to fail
 * while the other token goes on working.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../platform/security/tokens.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../test/harness.js';
import { makeTask, syncBody } from '../test/syncFixtures.js';
import { revokeOtherTokens, revokeToken, type TokenOwner } from './storage.js';
import { TokenCache } from './tokenCache.js';

const owner = (email = 'anna@example.ru'): TokenOwner => ({
  id: 'user-1',
  email,
  createdAt: '2027-01-01T09:00:00.000Z',
  tokenLastUsedAt: '2027-01-01T09:00:00.000Z',
});

describe('TokenCache', () => {
  const LIFE_MS = 60_000;

  // The life is a half-open range: an entry cached at 0 still serves at 59 999 and is stale at 60
  // 000. At -1 the age is negative and would pass the test for being under the limit, so only the
  // separate `now >= cachedAt` check forces the second load.
  it.each<{ name: string; secondAt: number; loads: number }>([
    { name: 'within its life the second lookup is served from the cache', secondAt: LIFE_MS - 1, loads: 1 },
    { name: 'at the end of its life the row is read again', secondAt: LIFE_MS, loads: 2 },
    { name: 'a clock set back reads the row again', secondAt: -1, loads: 2 },
  ])('$name', async ({ secondAt, loads }) => {
    const cache = new TokenCache(LIFE_MS, 10);
    const load = vi.fn(async () => owner());
    await cache.find('hash', 0, load);
    expect(await cache.find('hash', secondAt, load)).toEqual(owner());
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('an unknown token is not kept: each lookup reads the row', async () => {
    const cache = new TokenCache(LIFE_MS, 10);
    const load = vi.fn(async () => undefined);
    await cache.find('hash', 0, load);
    await cache.find('hash', 1, load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // With a bound of 3, keeping `d` makes the size 4, so the first key of the Map, `a`, goes. Hence
  // `d` needs no load and `a` needs one.
  it('keeps at most its bound, the longest kept going first', async () => {
    const cache = new TokenCache(LIFE_MS, 3);
    for (const hash of ['a', 'b', 'c', 'd']) await cache.find(hash, 0, async () => owner(hash));
    expect(cache.size).toBe(3);
    const load = vi.fn(async () => owner());
    await cache.find('d', 1, load);
    expect(load).not.toHaveBeenCalled();
    await cache.find('a', 1, load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a lookup that read the row before a revocation landed is answered but not kept', async () => {
    const cache = new TokenCache(LIFE_MS, 10);
    let finish: (found: TokenOwner) => void = () => {};
    // `find` runs synchronously up to its first await, so `finish` is already the real resolver
    // and the generation is already read when `drop` raises it from 0 to 1. The owner that arrives
    // afterwards is returned but not stored.
    const inFlight = cache.find('hash', 0, () => new Promise((resolve) => (finish = resolve)));
    cache.drop(['hash']);
    finish(owner());
    await inFlight;

    const load = vi.fn(async () => undefined);
    expect(await cache.find('hash', 1, load)).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describeEachDatabase('a cached token revoked in this process', (kind) => {
  let server: TestServer;
  // The cases share one server, so each needs its own address; a repeated one would be refused as
  // taken.
  let counter = 0;
  beforeAll(async () => {
    server = await startTestServer({}, kind);
  });
  afterAll(async () => {
    await server.close();
  });

  const request = (token: string, route: 'me' | 'sync') =>
    route === 'me'
      ? server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } })
      : server.app.inject({
          method: 'POST',
          url: '/api/sync',
          headers: { authorization: `Bearer ${token}` },
          payload: syncBody({ tasks: [makeTask()] }),
        });

  it.each<{ name: string; revoke: (token: string, kept: string, userId: string) => Promise<unknown> }>([
    {
      name: 'by signing out with the token in the body',
      revoke: (token) => server.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { token } }),
    },
    {
      name: 'by signing out with the bearer header',
      revoke: (token) =>
        server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` } }),
    },
    {
      name: "by revoking the user's other tokens",
      revoke: (_token, kept, userId) => revokeOtherTokens(server.db, userId, hashToken(kept), new Date().toISOString()),
    },
    {
      name: 'by a revocation inside a transaction, once it commits',
      // Here the drop runs before the commit. No lookup comes between the two, so the old row is
      // not cached again.
      revoke: (token) =>
        server.db.transaction().execute((trx) => revokeToken(trx, hashToken(token), new Date().toISOString())),
    },
  ])('is refused at once $name, on every route', async ({ revoke }) => {
    const email = `cached${counter++}@example.ru`;
    const { token: kept, user } = await registerUser(server.app, email);
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: 'secret-1' },
    });
    const token = signIn.json().data.token as string;
    // Without these requests the 401 below could come from a plain database read and would prove
    // nothing about the cache.
    for (const route of ['me', 'sync'] as const) expect((await request(token, route)).statusCode).toBe(200);

    await revoke(token, kept, user.id);
    for (const route of ['me', 'sync'] as const) expect((await request(token, route)).statusCode, route).toBe(401);
    // Revoking one token must leave the same user's other session signed in.
    expect((await request(kept, 'me')).statusCode).toBe(200);
  });
});
