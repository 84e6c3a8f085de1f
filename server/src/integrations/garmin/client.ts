/*
 * Fetches daily summaries and intraday points from the health-data service and turns its loosely
 * typed JSON into checked, sorted values. A fetch method builds the address, getJson sends it
 * through getOnce and handles refusals and rate limits, and normaliseDays or normalisePoints then
 * filters the parsed body. Known failures leave as GarminError, whose failure field is meant for
 * code and whose message is Russian text for people. The client keeps nothing between calls:
 * address and token come with each call, and the waiting allowance is counted per call.
 */
import type { GarminIntradayPoint } from '../../../../src/core/wire/garmin.js';
import { guardedFetch, GuardedFetchError, type GuardedFetchOptions } from '../../platform/http/guardedFetch.js';
import {
  GARMIN_DAILY_PATH,
  GARMIN_INTRADAY_PATH,
  GARMIN_NUMERIC_MEASURES,
  garminUrl,
  type GarminMetric,
  type GarminNumericMeasure,
} from './contract.js';

export const GARMIN_MESSAGES = {
  refused: (status: number) => `Сервис Garmin ответил HTTP ${status} — проверьте токен`,
  failed: (status: number) => `Сервис Garmin ответил HTTP ${status}`,
  limited: 'Сервис Garmin ограничил число запросов, попробуйте позже',
  badAnswer: 'Сервис Garmin прислал ответ, который не удалось прочитать',
  redirected: 'Сервис Garmin перенаправил запрос на другой адрес',
} as const;

/**
 * The kinds are coarser than the messages: 'blocked' also covers a malformed address,
 * 'unreachable' also covers an HTTP error status, and 'bad-answer' also covers a redirect that was
 * not followed.
 */
export type GarminFailure = 'refused' | 'blocked' | 'unreachable' | 'limited' | 'bad-answer';

export class GarminError extends Error {
  constructor(
    readonly failure: GarminFailure,
    message: string,
  ) {
    super(message);
    // Subclasses inherit the name "Error", so it is set here to make logs and stack traces tell
    // this failure apart.
    this.name = 'GarminError';
  }
}

/** A day as stored and answered: measures that are not finite numbers are null. */
export type GarminDay = { date: string; sleep_avg: string | null } & Record<GarminNumericMeasure, number | null>;

export interface GarminAccess {
  baseUrl: string;
  token: string;
}

/** Waits allowed for one call: a user's request waits less than background loading. */
export const GARMIN_REQUEST_MAX_WAIT_MS = 30_000;
/**
 * Ten minutes, 600 000 ms, against 30 000 ms for a user's request.
 */
export const GARMIN_BACKGROUND_MAX_WAIT_MS = 10 * 60_000;
/**
 * Used when a 429 carries no Retry-After header or one that can't be read.
 */
const DEFAULT_RETRY_WAIT_MS = 5_000;
const MAX_SAME_SITE_REDIRECTS = 3;

export interface GarminClient {
  fetchDaily: (access: GarminAccess, from: string, to: string, maxWaitMs: number) => Promise<GarminDay[]>;
  fetchIntraday: (
    access: GarminAccess,
    metric: GarminMetric,
    date: string,
    maxWaitMs: number,
  ) => Promise<GarminIntradayPoint[]>;
}

/**
 * These patterns check shape only: "2026-99-99" would pass DATE. Their fixed width is what lets
 * dates and times be sorted as plain strings.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const SLEEP = /^\d{1,2}:\d{2}(:\d{2})?$/;
/**
 * Two hour digits are required, so "9:05" is dropped; it would otherwise sort after "10:00".
 */
const TIME = /^\d{2}:\d{2}$/;

/**
 * Numeric strings such as "72" are not converted; they become null like any other non-number.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The service's days, one per date (the last one given wins), ascending. */
export function normaliseDays(body: unknown): GarminDay[] {
  const days = (body as { days?: unknown } | null)?.days;
  // A missing list is an error, while an empty one is a valid answer that gives no days. Single
  // bad entries are skipped below without failing the whole answer.
  if (!Array.isArray(days)) throw new GarminError('bad-answer', GARMIN_MESSAGES.badAnswer);
  const byDate = new Map<string, GarminDay>();
  for (const entry of days as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    // Cuts a timestamp down to its day: "2026-12-21T00:00:00" becomes "2026-12-21". A missing date
    // becomes "", which the pattern then rejects.
    const date = typeof record.date === 'string' ? record.date.slice(0, 10) : '';
    if (!DATE.test(date)) continue;
    // The cast holds only once the loop below has filled in every measure; a name added to
    // GARMIN_NUMERIC_MEASURES is picked up by that loop.
    const day = { date, sleep_avg: null } as GarminDay;
    for (const measure of GARMIN_NUMERIC_MEASURES) day[measure] = finite(record[measure]);
    day.sleep_avg = typeof record.sleep_avg === 'string' && SLEEP.test(record.sleep_avg) ? record.sleep_avg : null;
    // A later entry replaces the whole earlier day; measures of the two are not merged.
    byDate.set(date, day);
  }
  // The map keeps the order in which dates first appeared, so the ascending order has to be made
  // here.
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The service's points in time order; the times stay as the device gave them. */
export function normalisePoints(body: unknown): GarminIntradayPoint[] {
  const points = (body as { points?: unknown } | null)?.points;
  if (!Array.isArray(points)) throw new GarminError('bad-answer', GARMIN_MESSAGES.badAnswer);
  // Points with a bad time or a non-finite value are dropped, and the rest are rebuilt with t and
  // v alone so that extra properties don't leak through. Points sharing a minute are all kept, in
  // the service's order, because the sort is stable.
  return (points as unknown[])
    .filter(
      (point): point is GarminIntradayPoint =>
        typeof point === 'object' &&
        point !== null &&
        typeof (point as GarminIntradayPoint).t === 'string' &&
        TIME.test((point as GarminIntradayPoint).t) &&
        finite((point as GarminIntradayPoint).v) !== null,
    )
    .map((point) => ({ t: point.t, v: point.v }))
    .sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : 0));
}

/**
 * Reads both header forms, seconds or an HTTP date. "120" gives 120 000 ms; a date 8 seconds after
 * now gives 8 000 ms, and a date already past gives 0.
 */
function retryAfterMs(header: string | string[] | undefined, now: number): number {
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return DEFAULT_RETRY_WAIT_MS;
  const seconds = Number(text.trim());
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? DEFAULT_RETRY_WAIT_MS : Math.max(0, at - now);
}

/**
 * The clock and the sleep are passed in, so waiting can be driven without real time.
 */
export function createGarminClient(options: {
  fetch: Pick<GuardedFetchOptions, 'allowPrivate' | 'allowedPorts' | 'timeoutMs'>;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
}): GarminClient {
  // Redirects are followed by hand and only within the saved site: the token must reach no other host.
  async function getOnce(address: string, token: string) {
    let url = address;
    // Hops 0, 1 and 2 may be followed; a fourth redirect arrives with hop at 3 and is refused.
    for (let hop = 0; ; hop += 1) {
      const response = await guardedFetch(url, {
        ...options.fetch,
        followRedirects: false,
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      });
      const location = response.headers.location;
      // A 3xx without a Location header is also returned here, leaving getJson to judge it by its
      // status.
      if (response.status < 300 || response.status >= 400 || !location) return response;
      // Location may be relative, so it is resolved against the address that was just asked, not
      // the first one.
      const next = new URL(location, url);
      // Origin covers scheme, host and port, so a move from https to http on the same host is
      // refused too.
      if (next.origin !== new URL(address).origin || hop >= MAX_SAME_SITE_REDIRECTS)
        throw new GarminError('bad-answer', GARMIN_MESSAGES.redirected);
      url = next.href;
    }
  }

  async function getJson(address: string, token: string, maxWaitMs: number): Promise<unknown> {
    // Counts only the time spent sleeping, not the time requests take. With a 30 000 ms limit and
    // Retry-After of 20 seconds, the first wait fits; a second would make 40 000, so the call ends
    // as 'limited' without sleeping again.
    let waitedMs = 0;
    for (;;) {
      let response;
      try {
        response = await getOnce(address, token);
      } catch (error) {
        // Only transport failures are translated; anything else, including the redirect
        // GarminError from getOnce, passes through unchanged.
        if (error instanceof GuardedFetchError)
          throw new GarminError(
            error.failure === 'blocked' || error.failure === 'bad-url' ? 'blocked' : 'unreachable',
            error.message,
          );
        throw error;
      }
      if (response.status === 401 || response.status === 403)
        throw new GarminError('refused', GARMIN_MESSAGES.refused(response.status));
      if (response.status === 429) {
        const waitMs = retryAfterMs(response.headers['retry-after'], options.now());
        // Checked before sleeping, so a pause that can't fit fails at once. A total exactly equal
        // to the limit is still allowed.
        if (waitedMs + waitMs > maxWaitMs) throw new GarminError('limited', GARMIN_MESSAGES.limited);
        waitedMs += waitMs;
        await options.sleep(waitMs);
        continue;
      }
      if (!response.ok) throw new GarminError('unreachable', GARMIN_MESSAGES.failed(response.status));
      try {
        return JSON.parse(response.body.toString('utf8')) as unknown;
      } catch {
        throw new GarminError('bad-answer', GARMIN_MESSAGES.badAnswer);
      }
    }
  }

  return {
    async fetchDaily(access, from, to, maxWaitMs) {
      const url = garminUrl(access.baseUrl, GARMIN_DAILY_PATH, { from, to });
      return normaliseDays(await getJson(url, access.token, maxWaitMs));
    },
    async fetchIntraday(access, metric, date, maxWaitMs) {
      const url = garminUrl(access.baseUrl, GARMIN_INTRADAY_PATH, { metric, date });
      return normalisePoints(await getJson(url, access.token, maxWaitMs));
    },
  };
}
