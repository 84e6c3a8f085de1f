/*
 * Fetches visit statistics for one counter and turns the report rows into daily totals, breakdowns
 * by source or device, and counts by hour or minute. The four readers differ in the metrics and
 * dimensions they ask for, and share one `report` function that sends the request, waits out rate
 * limits and turns failures into `MetrikaError`. Values in a row are matched by position, so each
 * reader must unpack them in the order it requested them. Rows without a usable date, time or item
 * are dropped instead of failing the report. Counter and token come with each call, and nothing is
 * kept between calls.
 */
import type { CounterStats, TrafficBreakdownItem } from '../../../../src/core/wire/metrika.js';

// The web-analytics service's public report API, reached only at METRIKA_API_URL
// with the counter's OAuth token. Reports are read by date (one row per day) or
// by date and hour; a 429 is waited out within the caller's bound.

export type MetrikaFailure = 'refused' | 'not-found' | 'unreachable' | 'limited';

/**
 * `failure` lets a caller choose its reaction without parsing the Russian message.
 */
export class MetrikaError extends Error {
  constructor(
    readonly failure: MetrikaFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface MetrikaDayTotals extends CounterStats {
  date: string;
}

export interface BreakdownRow extends TrafficBreakdownItem {
  date: string;
}

export interface MetrikaHourVisits {
  date: string;
  hour: number;
  visits: number;
}

export interface MetrikaAccess {
  counterId: string;
  token: string;
}

export interface MetrikaClient {
  dailyTotals: (access: MetrikaAccess, from: string, to: string, maxWaitMs: number) => Promise<MetrikaDayTotals[]>;
  breakdown: (
    access: MetrikaAccess,
    dimension: 'sources' | 'devices',
    from: string,
    to: string,
    maxWaitMs: number,
  ) => Promise<BreakdownRow[]>;
  hourly: (access: MetrikaAccess, from: string, to: string, maxWaitMs: number) => Promise<MetrikaHourVisits[]>;
  /** The day's visits and visitors by minute, "HH:MM" on the counter's clock, in time order. */
  minutes: (access: MetrikaAccess, date: string, maxWaitMs: number) => Promise<MetrikaMinute[]>;
}

export interface MetrikaMinute {
  t: string;
  visits: number;
  users: number;
}

const DIMENSIONS = {
  sources: 'ym:s:lastTrafficSource',
  devices: 'ym:s:deviceCategory',
} as const;

/**
 * `dailyTotals` unpacks the metrics by position, so a change of order here must be made there too.
 */
const TOTAL_METRICS =
  'ym:s:visits,ym:s:users,ym:s:pageviews,ym:s:bounceRate,ym:s:pageDepth,ym:s:avgVisitDurationSeconds';

/**
 * `report` checks only that the data is an array; this row shape is assumed, which is why readers
 * test the individual values.
 */
interface ReportRow {
  dimensions: { id?: string | null; name?: string | null }[];
  metrics: (number | null)[];
}

/**
 * Rejects null, strings, NaN and infinities. The return type still includes null, so callers that
 * want a plain number add `?? 0`.
 */
const numberOr = (value: unknown, fallback: number | null) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function createMetrikaClient({
  baseUrl,
  timeoutMs,
  sleep,
}: {
  baseUrl: string;
  timeoutMs: number;
  sleep: (ms: number) => Promise<void>;
}): MetrikaClient {
  async function report(access: MetrikaAccess, params: Record<string, string>, maxWaitMs: number) {
    const query = new URLSearchParams({ ids: access.counterId, accuracy: 'full', limit: '100000', ...params });
    const url = `${baseUrl.replace(/\/+$/, '')}/stat/v1/data?${query.toString()}`;
    // Counts the pauses only. Each attempt may also take up to `timeoutMs`, so a call can last
    // longer than `maxWaitMs`.
    let waitedMs = 0;
    for (;;) {
      let response: Response;
      try {
        response = await fetch(url, {
          headers: { authorization: `OAuth ${access.token}` },
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        throw new MetrikaError(
          'unreachable',
          timedOut ? 'Метрика не ответила вовремя' : 'Не удалось связаться с Метрикой',
        );
      }
      if (response.status === 429) {
        // The unread body is dropped before the pause so that it does not hold the connection.
        await response.body?.cancel();
        const retrySeconds = Number(response.headers.get('retry-after'));
        // A missing header converts to 0 and an HTTP date to NaN; both fall back to one second.
        const waitMs = Number.isFinite(retrySeconds) && retrySeconds > 0 ? retrySeconds * 1000 : 1000;
        // The bound is tested before sleeping. With a retry time of 5 seconds and a bound of
        // 12000, the waits reach 5000 and 10000, and the third 429 throws because 15000 is over. A
        // bound of 0 throws on the first 429.
        if (waitedMs + waitMs > maxWaitMs) throw new MetrikaError('limited', 'Метрика ограничила частоту запросов');
        waitedMs += waitMs;
        await sleep(waitMs);
        continue;
      }
      if (response.status === 401 || response.status === 403) {
        await response.body?.cancel();
        throw new MetrikaError(
          'refused',
          `Метрика ответила HTTP ${response.status} — проверьте номер счётчика и права токена`,
        );
      }
      // A 400 is reported as an unknown counter too, so a malformed query would show the same
      // message.
      if (response.status === 404 || response.status === 400) {
        await response.body?.cancel();
        throw new MetrikaError('not-found', `Счётчик № ${access.counterId} не найден в Метрике`);
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new MetrikaError('unreachable', `Метрика ответила HTTP ${response.status}`);
      }
      // A body that is not JSON becomes null and gets the same failure as JSON without a data
      // array.
      const body = (await response.json().catch(() => null)) as { data?: unknown } | null;
      if (!body || !Array.isArray(body.data))
        throw new MetrikaError('unreachable', 'Метрика прислала непонятный ответ');
      return body.data as ReportRow[];
    }
  }

  return {
    async dailyTotals(access, from, to, maxWaitMs) {
      const rows = await report(
        access,
        { metrics: TOTAL_METRICS, dimensions: 'ym:s:date', date1: from, date2: to, sort: 'ym:s:date' },
        maxWaitMs,
      );
      return rows.flatMap((row) => {
        const date = row.dimensions[0]?.name;
        if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return [];
        // Missing counts become 0, while missing rates and averages stay null, so "no data" is not
        // shown as a real zero.
        const [visits, users, pageviews, bounceRate, pageDepth, duration] = row.metrics;
        return [
          {
            date,
            visits: numberOr(visits, 0) ?? 0,
            users: numberOr(users, 0) ?? 0,
            pageviews: numberOr(pageviews, 0) ?? 0,
            bounceRate: numberOr(bounceRate, null),
            pageDepth: numberOr(pageDepth, null),
            avgVisitDuration: numberOr(duration, null),
          },
        ];
      });
    },

    async breakdown(access, dimension, from, to, maxWaitMs) {
      const rows = await report(
        access,
        { metrics: 'ym:s:visits', dimensions: `ym:s:date,${DIMENSIONS[dimension]}`, date1: from, date2: to },
        maxWaitMs,
      );
      return rows.flatMap((row) => {
        const date = row.dimensions[0]?.name;
        const item = row.dimensions[1];
        if (typeof date !== 'string' || !item) return [];
        // Id and name stand in for each other: a null id with the name "X" gives "X" for both. A
        // row with neither is dropped.
        const id = item.id ?? item.name;
        if (typeof id !== 'string') return [];
        return [{ date, id, name: item.name ?? id, visits: numberOr(row.metrics[0], 0) ?? 0 }];
      });
    },

    async minutes(access, date, maxWaitMs) {
      const rows = await report(
        access,
        { metrics: 'ym:s:visits,ym:s:users', dimensions: 'ym:s:startOfMinute', date1: date, date2: date },
        maxWaitMs,
      );
      // The request sets no sort order, so the rows are sorted here. Zero-padded "HH:MM" strings
      // compare in time order.
      return rows
        .flatMap((row) => {
          // Anchored at the end, so a leading date is ignored: text ending in "09:07:00" or
          // "09:07" gives "09:07".
          const match = /(\d{2}):(\d{2})(?::\d{2})?$/.exec(row.dimensions[0]?.name ?? '');
          if (!match) return [];
          return [
            {
              t: `${match[1]}:${match[2]}`,
              visits: numberOr(row.metrics[0], 0) ?? 0,
              users: numberOr(row.metrics[1], 0) ?? 0,
            },
          ];
        })
        .sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : 0));
    },

    async hourly(access, from, to, maxWaitMs) {
      const rows = await report(
        access,
        { metrics: 'ym:s:visits', dimensions: 'ym:s:date,ym:s:hour', date1: from, date2: to },
        maxWaitMs,
      );
      return rows.flatMap((row) => {
        const date = row.dimensions[0]?.name;
        const hour = Number.parseInt(row.dimensions[1]?.name ?? '', 10);
        // An unreadable hour is NaN, which fails both comparisons, so the negated range drops it.
        // Testing `hour < 0 || hour > 23` would let it through.
        if (typeof date !== 'string' || !(hour >= 0 && hour <= 23)) return [];
        return [{ date, hour, visits: numberOr(row.metrics[0], 0) ?? 0 }];
      });
    },
  };
}
