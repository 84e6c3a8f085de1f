import type { GarminIntradayPoint } from '../../core';
import type { GarminIntradayMetric } from './garminApi';
import type { DayPoints, IntradayCache } from './pulseRules';

export type FetchIntraday = (metric: GarminIntradayMetric, date: string) => Promise<GarminIntradayPoint[]>;

export interface IntradayLoader {
  /** The dates the rows need now; missing ones are asked one date after the other. */
  want: (dates: readonly string[]) => void;
  /** Drops the answers in flight; `empty` also forgets every loaded date. */
  reset: (empty: boolean) => void;
  close: () => void;
}

/**
 * The intraday points of the dates the task rows need. Each date enters the
 * cache as soon as both its answers are in, so a task list that keeps changing
 * still fills the section; a date whose request failed is kept empty and not
 * asked again until the cache is emptied.
 */
export function createIntradayLoader(fetchIntraday: FetchIntraday, onCache: (cache: IntradayCache) => void) {
  let cache = new Map<string, DayPoints>();
  let wanted: readonly string[] = [];
  let generation = 0;
  let runningGeneration = -1;
  let closed = false;

  async function fetchDay(date: string): Promise<DayPoints> {
    try {
      const [heart, stress] = await Promise.all([fetchIntraday('heart', date), fetchIntraday('stress', date)]);
      return { heart: Array.isArray(heart) ? heart : [], stress: Array.isArray(stress) ? stress : [] };
    } catch {
      // The date's tasks then have no pulse; the date is not asked again while the cache holds it.
      return { heart: [], stress: [] };
    }
  }

  async function run(current: number) {
    runningGeneration = current;
    for (;;) {
      const next = wanted.find((date) => !cache.has(date));
      if (next === undefined) break;
      const points = await fetchDay(next);
      if (closed || current !== generation) return;
      cache = new Map(cache).set(next, points);
      onCache(cache);
    }
    if (runningGeneration === current) runningGeneration = -1;
  }

  const loader: IntradayLoader = {
    want(dates) {
      wanted = dates;
      if (closed || runningGeneration === generation) return;
      if (dates.some((date) => !cache.has(date))) void run(generation);
    },
    reset(empty) {
      generation += 1;
      runningGeneration = -1;
      wanted = [];
      if (empty && cache.size > 0) {
        cache = new Map();
        onCache(cache);
      }
    },
    close() {
      closed = true;
      generation += 1;
    },
  };
  return loader;
}
