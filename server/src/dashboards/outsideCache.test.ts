/*
 * Tests how the refresh flag is read and how the outside-data cache shares, keeps and falls back
 * on answers. The cache tests run against each database kind the harness offers, with a new server
 * and user per test. Time comes from a clock variable that the tests move by hand, so expiry and
 * fetchedAt are exact.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { deferred } from '../test/fakeHttp.js';
import { describeEachDatabase, registerUser, startTestServer, type TestServer } from '../test/harness.js';
import { createOutsideCache, readRefresh, REFRESH_MESSAGE } from './outsideCache.js';

it.each([
  [{}, false],
  [{ refresh: 'false' }, false],
  [{ refresh: 'true' }, true],
  [undefined, false],
])('reads the refresh flag of %j', (query, refresh) => {
  expect(readRefresh(query)).toBe(refresh);
});

it.each([[{ refresh: 'yes' }], [{ refresh: '1' }], [{ refresh: ['true', 'false'] }], [{ refresh: '' }]])(
  'refuses the refresh flag of %j',
  (query) => {
    expect(() => readRefresh(query)).toThrow(REFRESH_MESSAGE);
  },
);

describeEachDatabase('the outside-data cache', (kind) => {
  let server: TestServer;
  let userId: string;
  // Each cache reads this through a closure, so changing it moves time for a cache already
  // created.
  let clock: number;

  beforeEach(async () => {
    server = await startTestServer({}, kind);
    userId = (await registerUser(server.app)).user.id;
    clock = Date.parse('2027-01-20T12:00:00.000Z');
  });
  afterEach(async () => {
    await server.close();
  });

  it('shares one fetch between loads of one key at the same time, and keeps keys and users apart', async () => {
    const cache = createOutsideCache({ db: server.db, now: () => clock });
    // Holds every fetch open until the test resolves it, which makes the loads overlap.
    const gate = deferred<number>();
    let fetches = 0;
    const load = (key: string, refresh: boolean, user = userId) =>
      cache.load({
        userId: user,
        dashboard: 'sprints',
        key,
        ttlMs: 60_000,
        refresh,
        fetch: async () => {
          fetches += 1;
          return gate.promise;
        },
      });
    // The middle load asks for a refresh and still has to join the fetch under way.
    const loads = [load('a', false), load('a', true), load('a', false)];
    // Gives all three loads time to finish their database reads and reach the pending fetch. If
    // the gate opened earlier, the first fetch could end before the refreshing load arrived, and
    // that load would start a second one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    gate.resolve(42);
    expect((await Promise.all(loads)).map((answer) => answer.value)).toEqual([42, 42, 42]);
    expect(fetches).toBe(1);
    // The gate is already open, so this new key fetches and finishes at once.
    await load('b', false);
    expect(fetches).toBe(2);
    const other = (await registerUser(server.app, 'boris@example.ru')).user.id;
    await load('a', false, other);
    expect(fetches).toBe(3);
  });

  it('answers a failure without a cached answer, and the cached one marked stale with one', async () => {
    const cache = createOutsideCache({ db: server.db, now: () => clock });
    const failing = (refresh: boolean) =>
      cache.load<number>({
        userId,
        dashboard: 'sprints',
        key: 'k',
        ttlMs: 60_000,
        refresh,
        fetch: async () => {
          throw new Error('down');
        },
      });
    await expect(failing(false)).rejects.toThrow('down');
    await cache.load({ userId, dashboard: 'sprints', key: 'k', ttlMs: 60_000, refresh: false, fetch: async () => 7 });
    // One second later the answer is still well within its 60-second lifetime.
    clock += 1000;
    // The refresh skips the fresh answer, its fetch fails, and the stored 7 returns with its
    // original fetch time.
    expect(await failing(true)).toEqual({ value: 7, fetchedAt: '2027-01-20T12:00:00.000Z', stale: true });
    // Without a refresh the stored answer is served before any fetch is tried, so it is not stale.
    expect(await failing(false)).toEqual({ value: 7, fetchedAt: '2027-01-20T12:00:00.000Z', stale: false });
  });
});
