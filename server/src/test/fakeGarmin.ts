/*
 * Computes health figures from the date itself instead of storing them, so the same day gives the
 * same answer on each run. The clock and zone given at the start fix which day is today, and with
 * it the window of days that have data. Requests pass the set failure, the token and the rate
 * limit before the daily or the per-minute answer is built. Entries in `days` change the daily
 * answer only; the per-minute points do not look at them.
 */
import {
  GARMIN_DAILY_PATH,
  GARMIN_INTRADAY_PATH,
  type GarminDailyAnswer,
  type GarminIntradayAnswer,
  type GarminServiceDay,
} from '../integrations/garmin/contract.js';
import { zonedDayKey, zonedMinuteOfDay } from '../settings/timeZone.js';
import { sendJson, startFakeHttp, type FakeHttpServer } from './fakeHttp.js';
import { dayRange, shiftDay } from '../platform/moscowDays.js';

// The health data service on 127.0.0.1: seeded days up to its clock's today and
// per-minute points up to its clock's minute, on the device's local clock.

export const FAKE_GARMIN_SEED_DAYS = 40;

export interface FakeGarmin extends FakeHttpServer {
  token: string;
  /** Every call answers this status until cleared (`null`). */
  failWith: (status: number | null) => void;
  /** The next `count` calls answer 429 with this Retry-After. */
  limit: (count: number, retryAfterSeconds: number) => void;
  /** Days the daily answer leaves out or replaces, by date. */
  days: Map<string, GarminServiceDay | null>;
}

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Gives a value between minus and plus `spread`, rounded to two decimals.
 */
const wave = (seed: number, spread: number) => Math.round(Math.sin(seed) * spread * 100) / 100;

/** A deterministic day of figures, so tests and demos see the same numbers. */
export function seededDay(date: string): GarminServiceDay {
  // The date's digits read as one number drive the figures. 2027-01-20 gives 20270120: the
  // remainder by 3 is 2 and by 60 is 20, so sleep is "8:20"; there is no activity, and steps are
  // 6000 + 2120 = 8120.
  const n = Number(date.replaceAll('-', ''));
  return {
    date,
    hr_avg: 62 + wave(n, 5),
    stress_avg: 30 + wave(n / 3, 10),
    sleep_avg: `${6 + (n % 3)}:${pad(n % 60)}`,
    rhr_avg: 52 + (n % 5),
    bb_min: 15 + (n % 10),
    bb_max: 70 + (n % 25),
    activities: n % 3 === 0 ? 1 : 0,
    activities_calories: n % 3 === 0 ? 420.5 : 0,
    activities_distance: n % 3 === 0 ? 5.25 : 0,
    steps: 6000 + (n % 4000),
  };
}

export async function startFakeGarmin(
  options: { token?: string; now?: () => number; zone?: string } = {},
): Promise<FakeGarmin> {
  const token = options.token ?? 'fake-garmin-token';
  // Passing a fixed clock makes today and the last minute repeatable in a test.
  const now = options.now ?? Date.now;
  const zone = options.zone ?? 'Europe/Moscow';
  let failure: number | null = null;
  let limits: { count: number; seconds: number } = { count: 0, seconds: 0 };
  const days = new Map<string, GarminServiceDay | null>();

  const fake = await startFakeHttp((request, response) => {
    if (failure !== null) return sendJson(response, failure, { message: 'failure' });
    if (request.headers.authorization !== `Bearer ${token}`) return sendJson(response, 401, { message: 'token' });
    // Only a request with the right token uses up one of the limited answers.
    if (limits.count > 0) {
      limits.count -= 1;
      response.writeHead(429, { 'retry-after': String(limits.seconds) });
      return response.end();
    }
    const url = new URL(request.url, 'http://fake');
    const today = zonedDayKey(now(), zone);
    // Today counts as one of the seeded days, hence the minus 1: with 2027-02-09 as today, the
    // first of the 40 days is 2027-01-01.
    const first = shiftDay(today, -(FAKE_GARMIN_SEED_DAYS - 1));
    if (url.pathname === GARMIN_DAILY_PATH) {
      const from = url.searchParams.get('from') ?? '';
      const to = url.searchParams.get('to') ?? '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to))
        return sendJson(response, 400, { message: 'range' });
      const answer: GarminDailyAnswer = { days: [] };
      // Cuts the asked range to the seeded window, so an entry in `days` outside that window does
      // not show.
      for (const date of dayRange(from > first ? from : first, to < today ? to : today)) {
        // `has` tells a day set to null, which is left out, from a day without an entry, which
        // gets its seeded figures.
        const day = days.has(date) ? days.get(date) : seededDay(date);
        if (day) answer.days.push(day);
      }
      return sendJson(response, 200, answer);
    }
    if (url.pathname === GARMIN_INTRADAY_PATH) {
      const metric = url.searchParams.get('metric');
      const date = url.searchParams.get('date') ?? '';
      if (metric !== 'heart' && metric !== 'stress') return sendJson(response, 400, { message: 'metric' });
      const answer: GarminIntradayAnswer = { points: [] };
      // A date outside the window is no error: it gets status 200 and an empty list.
      if (date >= first && date <= today) {
        // The last minute is included. A past day has 1440 points, while today at 00:02 has three.
        const last = date === today ? zonedMinuteOfDay(now(), zone) : 24 * 60 - 1;
        const base = metric === 'heart' ? 65 : 30;
        // Values climb by one a minute and start over after 20. For heart, minute 75 is "01:15"
        // with 65 + 15 = 80.
        for (let minute = 0; minute <= last; minute += 1)
          answer.points.push({ t: `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`, v: base + (minute % 20) });
      }
      return sendJson(response, 200, answer);
    }
    return sendJson(response, 404, { message: 'not found' });
  });

  return {
    ...fake,
    token,
    days,
    failWith: (status) => {
      failure = status;
    },
    // Replaces an earlier limit, both its count and its seconds.
    limit: (count, retryAfterSeconds) => {
      limits = { count, seconds: retryAfterSeconds };
    },
  };
}
