import { z } from 'zod';
import type { Db } from '../platform/db/database.js';
import { parseInput } from '../platform/http/validate.js';

// Work dashboards answer figures of outside services from a per-user cache:
// within the dashboard's time-to-live the cached answer goes out as it is,
// `refresh` fetches at once, and a failed fetch falls back to the cached answer
// marked `stale`. Loads of one key at the same time share one fetch.

export const CACHE_TTL_MS = {
  sprintStats: 5 * 60_000,
  backlog: 10 * 60_000,
  boards: 60 * 60_000,
} as const;

export const REFRESH_MESSAGE = 'Ошибка: параметр «refresh» должен быть true или false';

const refreshQuery = z
  .object(
    { refresh: z.enum(['true', 'false'], { error: () => REFRESH_MESSAGE }).optional() },
    { error: () => REFRESH_MESSAGE },
  )
  .loose();

/** The `refresh` flag of a dashboard query: absent, "false" or "true"; anything else is a 400. */
export function readRefresh(query: unknown): boolean {
  return parseInput(refreshQuery, query ?? {}).refresh === 'true';
}

export interface CachedAnswer<T> {
  value: T;
  /** When the value was fetched from the outside service. */
  fetchedAt: string;
  /** The fetch failed; the value is the one cached before. */
  stale: boolean;
}

export interface CacheLoad<T> {
  /** Null: one answer for every user (a service reached with a server setting, not a user's login). */
  userId: string | null;
  dashboard: string;
  key: string;
  ttlMs: number;
  refresh: boolean;
  fetch: () => Promise<T>;
}

export interface OutsideCache {
  load: <T>(load: CacheLoad<T>) => Promise<CachedAnswer<T>>;
  /** Forgets a user's cached answers of a dashboard whose key starts with `prefix`. */
  forget: (userId: string, dashboard: string, prefix?: string) => Promise<void>;
}

export function createOutsideCache({ db, now }: { db: Db; now: () => number }): OutsideCache {
  const flightId = (load: { userId: string | null; dashboard: string; key: string }) =>
    JSON.stringify([load.userId, load.dashboard, load.key]);
  const inFlight = new Map<string, Promise<{ value: unknown; fetchedAt: string }>>();

  async function read(userId: string | null, dashboard: string, key: string) {
    if (userId === null)
      return db
        .selectFrom('dashboard_shared_cache')
        .select(['answer_json', 'fetched_at'])
        .where('dashboard', '=', dashboard)
        .where('cache_key', '=', key)
        .executeTakeFirst();
    return db
      .selectFrom('dashboard_cache')
      .select(['answer_json', 'fetched_at'])
      .where('user_id', '=', userId)
      .where('dashboard', '=', dashboard)
      .where('cache_key', '=', key)
      .executeTakeFirst();
  }

  function fetchShared<T>(load: CacheLoad<T>): Promise<{ value: T; fetchedAt: string }> {
    const id = flightId(load);
    const running = inFlight.get(id);
    if (running) return running as Promise<{ value: T; fetchedAt: string }>;
    const started = (async () => {
      const value = await load.fetch();
      const fetchedAt = new Date(now()).toISOString();
      const values = { answer_json: JSON.stringify(value), fetched_at: fetchedAt };
      if (load.userId === null)
        await db
          .insertInto('dashboard_shared_cache')
          .values({ dashboard: load.dashboard, cache_key: load.key, ...values })
          .onConflict((conflict) => conflict.columns(['dashboard', 'cache_key']).doUpdateSet(values))
          .execute();
      else
        await db
          .insertInto('dashboard_cache')
          .values({ user_id: load.userId, dashboard: load.dashboard, cache_key: load.key, ...values })
          .onConflict((conflict) => conflict.columns(['user_id', 'dashboard', 'cache_key']).doUpdateSet(values))
          .execute();
      return { value, fetchedAt };
    })().finally(() => inFlight.delete(id));
    inFlight.set(id, started);
    return started;
  }

  return {
    async load<T>(load: CacheLoad<T>): Promise<CachedAnswer<T>> {
      // A fetch of this key under way answers this load too, refresh or not.
      const running = inFlight.get(flightId(load));
      if (running) {
        const cachedBefore = await read(load.userId, load.dashboard, load.key);
        try {
          return { ...((await running) as { value: T; fetchedAt: string }), stale: false };
        } catch (error) {
          if (!cachedBefore) throw error;
          return { value: JSON.parse(cachedBefore.answer_json) as T, fetchedAt: cachedBefore.fetched_at, stale: true };
        }
      }
      const cached = await read(load.userId, load.dashboard, load.key);
      if (cached && !load.refresh && now() - Date.parse(cached.fetched_at) < load.ttlMs)
        return { value: JSON.parse(cached.answer_json) as T, fetchedAt: cached.fetched_at, stale: false };
      try {
        return { ...(await fetchShared(load)), stale: false };
      } catch (error) {
        if (!cached) throw error;
        return { value: JSON.parse(cached.answer_json) as T, fetchedAt: cached.fetched_at, stale: true };
      }
    },

    async forget(userId, dashboard, prefix = '') {
      const rows = await db
        .selectFrom('dashboard_cache')
        .select('cache_key')
        .where('user_id', '=', userId)
        .where('dashboard', '=', dashboard)
        .execute();
      const keys = rows.map((row) => row.cache_key).filter((key) => key.startsWith(prefix));
      if (keys.length === 0) return;
      await db
        .deleteFrom('dashboard_cache')
        .where('user_id', '=', userId)
        .where('dashboard', '=', dashboard)
        .where('cache_key', 'in', keys)
        .execute();
    },
  };
}
