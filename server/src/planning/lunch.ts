import type { WireActivitySession } from '../../../src/core/wire/index.js';
import type { PlanLunch } from '../../../src/core/wire/dayPlan.js';
import { zonedMinuteOfDay } from '../settings/timeZone.js';
import { clockText } from './planner.js';

// The user's usual lunch, read from the lunches they marked in their activities.

/** `start` "HH:MM" on the user's clock. */
export type Lunch = PlanLunch;

export const LUNCH_WINDOW_DAYS = 30;
/** Fewer lunches say nothing usual. */
export const LUNCH_MIN_SESSIONS = 3;
const DAY_MINUTES = 24 * 60;
const MINUTE_MS = 60_000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const toFive = (minutes: number) => Math.round(minutes / 5) * 5;

/** The median start and length of the lunches of the last 30 days, each to five minutes; null with fewer than three. */
export function usualLunch(sessions: readonly object[], now: number, zone: string): Lunch | null {
  const since = now - LUNCH_WINDOW_DAYS * DAY_MINUTES * MINUTE_MS;
  const starts: number[] = [];
  const lengths: number[] = [];
  for (const record of sessions) {
    const session = record as Partial<WireActivitySession>;
    if (session.type !== 'lunch' || session.deletedAt) continue;
    const startedAt = typeof session.startedAt === 'string' ? Date.parse(session.startedAt) : Number.NaN;
    if (Number.isNaN(startedAt) || startedAt < since || startedAt > now) continue;
    const endedAt = typeof session.endedAt === 'string' ? Date.parse(session.endedAt) : Number.NaN;
    const lengthMs =
      !Number.isNaN(endedAt) && endedAt > startedAt
        ? endedAt - startedAt
        : typeof session.seconds === 'number' && session.seconds > 0
          ? session.seconds * 1000
          : null;
    // A lunch still running has no length yet.
    if (lengthMs === null) continue;
    starts.push(zonedMinuteOfDay(startedAt, zone));
    lengths.push(lengthMs / MINUTE_MS);
  }
  if (starts.length < LUNCH_MIN_SESSIONS) return null;
  const start = Math.min(toFive(median(starts)), DAY_MINUTES - 5);
  const minutes = Math.min(toFive(median(lengths)), DAY_MINUTES - start);
  if (minutes <= 0) return null;
  return { start: clockText(start), minutes };
}
