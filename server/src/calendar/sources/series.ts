import type { WallMs, ZoneRef } from './zones.js';

// The parsed form of a feed that storage keeps: one series per event (a single
// event, or a recurring one with its exceptions), with wall clocks and zone refs
// (see zones.ts) and, for a recurring one, its occurrences near the time of the
// read, so that a request expands only what overlaps its range.

export interface EventDetails {
  summary: string;
  location: string | null;
  description: string | null;
  /** Only ever an http(s) address. */
  conferenceUrl: string | null;
}

export interface Timing {
  start: WallMs;
  zone: ZoneRef;
  allDay: boolean;
  /** On the wall clock: the end is `start + durationMs` in the same zone. */
  durationMs: number;
}

export interface Override extends Timing {
  cancelled: boolean;
  details: EventDetails;
}

/**
 * The occurrence starts from `from` to `to` (null: from the first, to the last),
 * with exceptions taken out: the first start, then runs of equal steps as
 * [step in seconds, how many].
 */
export interface OccurrenceIndex {
  from: WallMs | null;
  to: WallMs | null;
  first: WallMs | null;
  runs: Array<[number, number]>;
}

export interface Recurrence {
  /** RRULE texts, their UNTIL turned to a wall clock of the series' zone. */
  rrules: string[];
  rdates: WallMs[];
  exdates: WallMs[];
  /** Null when the read had no time left to list them: a request lists them itself. */
  index: OccurrenceIndex | null;
  /** Exceptions by the original start (RECURRENCE-ID) they replace. */
  overrides: Array<[WallMs, Override]>;
}

export interface StoredSeries extends Timing {
  /** Unique within the source: the UID, told apart when the feed repeats one. */
  key: string;
  uid: string;
  details: EventDetails;
  /** A lone exception whose recurring event the feed does not hold: the start it replaces. */
  recurrenceId?: WallMs;
  recurrence?: Recurrence;
}

export interface ParsedFeed {
  /** jCal of each VTIMEZONE by its TZID. */
  zones: Record<string, unknown>;
  series: StoredSeries[];
  /** Bounds of each series' occurrences as moments, for the range query; `end` null: no end. */
  spans: Array<{ start: number; end: number | null }>;
}

export const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of a wall clock. */
export function dayText(wall: WallMs): string {
  return new Date(wall).toISOString().slice(0, 10);
}

/** "YYYYMMDD" or "YYYYMMDDTHHMMSS" of a wall clock: names an occurrence whatever the zone of whoever looks. */
export function occurrenceKeyText(wall: WallMs, allDay: boolean): string {
  const iso = new Date(wall).toISOString();
  const day = iso.slice(0, 10).replaceAll('-', '');
  return allDay ? day : `${day}T${iso.slice(11, 19).replaceAll(':', '')}`;
}
