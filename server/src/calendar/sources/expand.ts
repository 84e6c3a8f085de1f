import { baseStartsBetween } from './recurrence.js';
import { dayText, type EventDetails, type Override, type StoredSeries, type Timing } from './series.js';
import { FLOATING_ZONE, MAX_OFFSET_MS, type WallMs, type WallZone, type ZoneRef } from './zones.js';

// The occurrences of stored series as moments, for one user's zone.

export interface Occurrence {
  /** The start it has in the rules (RECURRENCE-ID), which names it; null for a single event. */
  key: WallMs | null;
  allDay: boolean;
  /** Moments; an all-day occurrence runs from the user's midnight of its first day to that after its last. */
  startMs: number;
  endMs: number;
  /** Wall clocks: the days of an all-day occurrence. */
  startWall: WallMs;
  endWall: WallMs;
  details: EventDetails;
}

export type ZoneOf = (ref: ZoneRef) => WallZone;

function occurrenceOf(key: WallMs | null, timing: Timing, details: EventDetails, zoneOf: ZoneOf): Occurrence {
  // All-day dates are the same days wherever one looks at them.
  const zone = zoneOf(timing.allDay ? FLOATING_ZONE : timing.zone);
  const endWall = timing.start + timing.durationMs;
  return {
    key,
    allDay: timing.allDay,
    startMs: zone.toUtc(timing.start),
    endMs: zone.toUtc(endWall),
    startWall: timing.start,
    endWall,
    details,
  };
}

/** Whether it touches the range; `to` is its last moment, as the client sends it. */
export function overlaps(occurrence: Pick<Occurrence, 'startMs' | 'endMs'>, from: number, to: number): boolean {
  if (occurrence.startMs > to) return false;
  return occurrence.endMs > from || (occurrence.endMs <= occurrence.startMs && occurrence.startMs >= from);
}

function longestMs(series: StoredSeries): number {
  let longest = series.durationMs;
  for (const [, override] of series.recurrence?.overrides ?? []) longest = Math.max(longest, override.durationMs);
  return longest;
}

/** Occurrences of the series that touch [from, to], by start. */
export function occurrencesBetween(series: StoredSeries, from: number, to: number, zoneOf: ZoneOf): Occurrence[] {
  const { recurrence } = series;
  if (!recurrence) {
    const single = occurrenceOf(series.recurrenceId ?? null, series, series.details, zoneOf);
    return overlaps(single, from, to) ? [single] : [];
  }
  const overrides = new Map<WallMs, Override>(recurrence.overrides);
  const found: Occurrence[] = [];
  const starts = baseStartsBetween(series, recurrence, from - MAX_OFFSET_MS - longestMs(series), to + MAX_OFFSET_MS);
  for (const start of starts) {
    if (overrides.has(start)) continue;
    const occurrence = occurrenceOf(start, { ...series, start }, series.details, zoneOf);
    if (overlaps(occurrence, from, to)) found.push(occurrence);
  }
  for (const [original, override] of overrides) {
    if (override.cancelled) continue;
    const occurrence = occurrenceOf(original, override, override.details, zoneOf);
    if (overlaps(occurrence, from, to)) found.push(occurrence);
  }
  return found.sort((a, b) => a.startMs - b.startMs);
}

/** The occurrence the rules name `key`, as it now is; null when it is gone or cancelled. */
export function occurrenceByKey(series: StoredSeries, key: WallMs | null, zoneOf: ZoneOf): Occurrence | null {
  const { recurrence } = series;
  if (!recurrence || key === null) {
    return (series.recurrenceId ?? null) === key ? occurrenceOf(key, series, series.details, zoneOf) : null;
  }
  const override = recurrence.overrides.find(([original]) => original === key)?.[1];
  if (override) return override.cancelled ? null : occurrenceOf(key, override, override.details, zoneOf);
  if (!baseStartsBetween(series, recurrence, key, key).includes(key)) return null;
  return occurrenceOf(key, { ...series, start: key }, series.details, zoneOf);
}

/** `start` and `end` as the client reads them: UTC ISO texts, or days with the end exclusive. */
export function eventTimes(occurrence: Occurrence): { start: string; end: string } {
  if (occurrence.allDay) return { start: dayText(occurrence.startWall), end: dayText(occurrence.endWall) };
  return { start: new Date(occurrence.startMs).toISOString(), end: new Date(occurrence.endMs).toISOString() };
}
