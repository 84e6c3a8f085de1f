import ICAL from 'ical.js';
import { isTimeZoneName } from '../../settings/timeZone.js';
import { WINDOWS_ZONES } from './windowsZones.js';

// Times of a feed are kept as wall clocks ("09:00 on 5 March", its fields read as
// if in UTC) beside the zone they belong to: recurrence rules repeat the wall clock,
// and a floating time belongs to whoever looks at it. A zone turns wall clocks
// into moments and back.

/** A wall clock: milliseconds of `Date.UTC` over its fields. */
export type WallMs = number;

/**
 * Where a wall clock belongs, as kept with a parsed event: "Z" (UTC), "" (floating:
 * the user's zone), "iana:<name>" or "vtz:<TZID>" (a VTIMEZONE of the feed).
 */
export type ZoneRef = string;

export const UTC_ZONE: ZoneRef = 'Z';
export const FLOATING_ZONE: ZoneRef = '';

export interface WallZone {
  toUtc: (wall: WallMs) => number;
  toWall: (utc: number) => WallMs;
}

const HOUR_MS = 3_600_000;
// No zone is further than this from UTC, so a day's wall clocks are all within it of its moments.
export const MAX_OFFSET_MS = 14 * HOUR_MS;
const OFFSET_BUCKET_MS = 15 * 60_000;
const MAX_CACHED_OFFSETS = 50_000;

const utcZone: WallZone = { toUtc: (wall) => wall, toWall: (utc) => utc };

/** A zone from its offset at each moment; wall clocks in a gap or an overlap follow RFC 5545. */
function zoneFromOffsets(offsetAt: (utc: number) => number): WallZone {
  const cache = new Map<number, number>();
  const offset = (utc: number) => {
    const bucket = Math.floor(utc / OFFSET_BUCKET_MS);
    let found = cache.get(bucket);
    if (found === undefined) {
      if (cache.size > MAX_CACHED_OFFSETS) cache.clear();
      found = offsetAt(bucket * OFFSET_BUCKET_MS);
      cache.set(bucket, found);
    }
    return found;
  };
  return {
    toWall: (utc) => utc + offset(utc),
    toUtc(wall) {
      const before = offset(wall - MAX_OFFSET_MS);
      const after = offset(wall + MAX_OFFSET_MS);
      if (before === after) return wall - before;
      const early = wall - before;
      const late = wall - after;
      const earlyFits = offset(early) === before;
      const lateFits = offset(late) === after;
      // Twice on the clock: the first of them. Never on it (the hour skipped): read with the offset before the gap.
      if (earlyFits && lateFits) return Math.min(early, late);
      if (lateFits) return late;
      return early;
    },
  };
}

const ianaZones = new Map<string, WallZone>();

export function ianaZone(name: string): WallZone {
  let zone = ianaZones.get(name);
  if (!zone) {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zone = zoneFromOffsets((utc) => {
      const parts: Record<string, number> = {};
      for (const part of format.formatToParts(utc)) parts[part.type] = Number(part.value);
      const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
      return wall - Math.floor(utc / 1000) * 1000;
    });
    ianaZones.set(name, zone);
  }
  return zone;
}

export function icalTimeOf(wall: WallMs, isDate = false): ICAL.Time {
  const at = new Date(wall);
  return ICAL.Time.fromData({
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: isDate ? 0 : at.getUTCHours(),
    minute: isDate ? 0 : at.getUTCMinutes(),
    second: isDate ? 0 : at.getUTCSeconds(),
    isDate,
  });
}

export function wallOf(time: ICAL.Time): WallMs {
  return Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
}

/** A VTIMEZONE of a feed; ical.js reads its offsets at wall clocks. */
export function definedZone(component: ICAL.Component): WallZone {
  const zone = new ICAL.Timezone(component);
  const offsetAtWall = (wall: WallMs) => zone.utcOffset(icalTimeOf(wall)) * 1000;
  return zoneFromOffsets((utc) => offsetAtWall(utc + offsetAtWall(utc)));
}

/** An IANA name for a TZID: the name itself, a Windows name, or the tail of a path such as "/mozilla.org/…/Europe/Berlin". */
export function ianaNameOf(tzid: string): string | null {
  const name = tzid.trim();
  if (/^(?:utc|gmt|z)$/i.test(name)) return 'UTC';
  if (isTimeZoneName(name)) return name;
  const windows = WINDOWS_ZONES[name];
  if (windows) return windows;
  const tail = /([A-Za-z_]+\/[A-Za-z_+-]+(?:\/[A-Za-z_+-]+)?)$/.exec(name)?.[1];
  return tail && isTimeZoneName(tail) ? tail : null;
}

/**
 * The zone of a TZID: the feed's own VTIMEZONE first, as the feed's author meant
 * it; then the name read as IANA or Windows; a zone nobody defines reads as floating.
 */
export function zoneRefOf(tzid: string | null, definedTzids: ReadonlySet<string>): ZoneRef {
  if (tzid === null) return FLOATING_ZONE;
  if (definedTzids.has(tzid)) return `vtz:${tzid}`;
  const iana = ianaNameOf(tzid);
  if (iana === 'UTC') return UTC_ZONE;
  return iana ? `iana:${iana}` : FLOATING_ZONE;
}

/** Looks zones up by their refs for one feed and one user. */
export function zoneResolver(defined: ReadonlyMap<string, WallZone>, userZone: string): (ref: ZoneRef) => WallZone {
  return (ref) => {
    if (ref === UTC_ZONE) return utcZone;
    if (ref.startsWith('iana:')) return ianaZone(ref.slice(5));
    if (ref.startsWith('vtz:')) {
      const zone = defined.get(ref.slice(4));
      if (zone) return zone;
    }
    return ianaZone(userZone);
  };
}
