/*
 * Answers one report address from counters that the test seeds by id and day. A request may first
 * wait on a hold, then meets the rate limit, then the counter and token checks, and only after
 * that are rows built. The asked dimensions choose the kind of row: by minute, by hour, by traffic
 * source or device, or one total for the day. Holds, limits and counters are shared by all
 * requests of one server, and `reset` returns them to their starting state between tests.
 */
import type { CounterStats, TrafficBreakdownItem } from '../../../src/core/wire/metrika.js';
import { sendJson, startFakeHttp, type FakeHttpServer } from './fakeHttp.js';

// A small web-analytics service on 127.0.0.1 answering the public report shapes
// (rows of dimensions and metrics) for the counters a test seeds.

export interface FakeMetrikaDay extends CounterStats {
  sources: TrafficBreakdownItem[];
  devices: TrafficBreakdownItem[];
  /** Visits by hour of the day. */
  hours: Record<number, number>;
  /** Visits and visitors by minute, keyed "HH:MM". */
  minutes: Record<string, { visits: number; users: number }>;
}

export interface FakeMetrikaCounter {
  token: string;
  /** Tokens the service no longer accepts: a 401 rather than the 403 of a wrong one. */
  expiredTokens?: string[];
  /**
   * Keyed by date as "YYYY-MM-DD", the form the report loop looks up.
   */
  days: Map<string, FakeMetrikaDay>;
}

export interface FakeMetrika extends FakeHttpServer {
  counters: Map<string, FakeMetrikaCounter>;
  /** The next this many report requests answer 429 with this Retry-After. */
  limit: (times: number, retryAfterSeconds: number) => void;
  /** Report requests wait from now until the returned release is called. */
  hold: () => () => void;
  reset: () => void;
}

/**
 * Overrides replace whole fields and nothing is recomputed: with `visits: 40` the sources and
 * devices still say 100 unless they are given too.
 */
export const fakeDay = (overrides: Partial<FakeMetrikaDay> = {}): FakeMetrikaDay => ({
  visits: 100,
  users: 80,
  pageviews: 250,
  bounceRate: 20,
  pageDepth: 2.5,
  avgVisitDuration: 90,
  sources: [{ id: 'organic', name: 'Переходы из поисковых систем', visits: 100 }],
  devices: [{ id: 'desktop', name: 'ПК', visits: 100 }],
  hours: {},
  minutes: {},
  ...overrides,
});

const datesBetween = (from: string, to: string) => {
  const dates: string[] = [];
  // Steps through UTC midnights, which lie exactly one day apart, and includes both ends:
  // 2027-02-27 to 2027-03-01 gives three dates. An absent or unreadable date parses to NaN, the
  // comparison fails, and the list stays empty.
  for (let day = Date.parse(`${from}T00:00:00Z`); day <= Date.parse(`${to}T00:00:00Z`); day += 86_400_000)
    dates.push(new Date(day).toISOString().slice(0, 10));
  return dates;
};

export async function startFakeMetrika(): Promise<FakeMetrika> {
  const counters = new Map<string, FakeMetrikaCounter>();
  let limited = { times: 0, retryAfterSeconds: 0 };
  let held: { promise: Promise<void>; release: () => void } | null = null;
  // Clearing `held` lets later requests through at once; calling this again with nothing held does
  // nothing.
  const release = () => {
    held?.release();
    held = null;
  };
  const server = await startFakeHttp(async (request, response) => {
    const url = new URL(request.url, 'http://fake');
    if (url.pathname !== '/stat/v1/data') return sendJson(response, 404, { message: 'no such report' });
    // The request is already in `requests` while it waits here. The checks below run after the
    // release, so they see limits and counters as they are then.
    if (held) await held.promise;
    // Comes before the token check, so a request with a wrong token uses up a limited answer as
    // well.
    if (limited.times > 0) {
      limited.times -= 1;
      response.writeHead(429, { 'retry-after': String(limited.retryAfterSeconds) });
      return response.end();
    }
    const counter = counters.get(url.searchParams.get('ids') ?? '');
    if (!counter) return sendJson(response, 404, { errors: [{ message: 'counter not found' }] });
    // Checked before the current token, so a token that is in both places counts as expired.
    if (counter.expiredTokens?.some((token) => request.headers.authorization === `OAuth ${token}`))
      return sendJson(response, 401, { errors: [{ message: 'invalid token' }] });
    if (request.headers.authorization !== `OAuth ${counter.token}`)
      return sendJson(response, 403, { errors: [{ message: 'access denied' }] });
    const dimensions = (url.searchParams.get('dimensions') ?? '').split(',');
    const dates = datesBetween(url.searchParams.get('date1') ?? '', url.searchParams.get('date2') ?? '');
    // A day that was not seeded adds no rows, rather than rows of zeros.
    const data = dates.flatMap((date) => {
      const day = counter.days.get(date);
      if (!day) return [];
      const dateDimension = { name: date };
      // The time stands in a single dimension, such as "2027-01-05 09:30:00", with visits before
      // visitors in the metrics.
      if (dimensions[0] === 'ym:s:startOfMinute')
        return Object.entries(day.minutes).map(([minute, figures]) => ({
          dimensions: [{ name: `${date} ${minute}:00` }],
          metrics: [figures.visits, figures.users],
        }));
      // The hour is the plain number, so nine o'clock is "9" and not "09".
      if (dimensions[1] === 'ym:s:hour')
        return Object.entries(day.hours).map(([hour, visits]) => ({
          dimensions: [dateDimension, { name: String(hour) }],
          metrics: [visits],
        }));
      if (dimensions[1] === 'ym:s:lastTrafficSource' || dimensions[1] === 'ym:s:deviceCategory') {
        const items = dimensions[1] === 'ym:s:lastTrafficSource' ? day.sources : day.devices;
        return items.map((item) => ({
          dimensions: [dateDimension, { id: item.id, name: item.name }],
          metrics: [item.visits],
        }));
      }
      // The order of the metrics is fixed here and does not follow the request's own list of
      // metrics, so a client has to ask in this order.
      return [
        {
          dimensions: [dateDimension],
          metrics: [day.visits, day.users, day.pageviews, day.bounceRate, day.pageDepth, day.avgVisitDuration],
        },
      ];
    });
    sendJson(response, 200, { data, total_rows: data.length });
  });
  return {
    ...server,
    counters,
    limit: (times, retryAfterSeconds) => {
      limited = { times, retryAfterSeconds };
    },
    hold: () => {
      let open: () => void = () => {};
      // The promise body runs at once, so `open` is the real resolver by the time a release can
      // call it.
      held = { promise: new Promise<void>((resolve) => (open = resolve)), release: () => open() };
      return release;
    },
    reset: () => {
      // Waiting requests are let go first, but they resume only after this function has finished,
      // so they meet the cleared counters or whatever was seeded right after.
      release();
      counters.clear();
      limited = { times: 0, retryAfterSeconds: 0 };
      // Empties the array in place, because the server keeps adding to this same array and tests
      // may hold it.
      server.requests.length = 0;
    },
  };
}
