import { parseWebAddress } from '../../platform/http/webAddress.js';
import { createHash } from 'node:crypto';
import ICAL from 'ical.js';
import { collectStarts, encodeIndex } from './recurrence.js';
import { DAY_MS, type EventDetails, type Override, type ParsedFeed, type StoredSeries, type Timing } from './series.js';
import {
  definedZone,
  FLOATING_ZONE,
  icalTimeOf,
  MAX_OFFSET_MS,
  UTC_ZONE,
  wallOf,
  zoneRefOf,
  zoneResolver,
  type WallMs,
  type WallZone,
  type ZoneRef,
} from './zones.js';

// Reading an ICS feed with ical.js into stored series (series.ts). Times keep
// their wall clock and zone; a recurring event's rules, extra dates, exclusions
// and exceptions are kept with its occurrences listed around the read.

// The index of occurrences covers this much before and after the read.
export const INDEX_PAST_MS = 400 * DAY_MS;
export const INDEX_FUTURE_MS = 800 * DAY_MS;
// Rule steps one series and one whole read may take; a feed of many endless
// minutely rules must not hold the server. Past them, requests walk the rules.
const SERIES_STEP_LIMIT = 20_000;
const FEED_STEP_LIMIT = 2_000_000;

const SUMMARY_MAX_LENGTH = 1000;
const LOCATION_MAX_LENGTH = 1000;
const DESCRIPTION_MAX_LENGTH = 20_000;

interface TimeValue {
  wall: WallMs;
  zone: ZoneRef;
  isDate: boolean;
}

interface FeedContext {
  definedTzids: ReadonlySet<string>;
  zoneOf: (ref: ZoneRef) => WallZone;
}

function textOf(component: ICAL.Component, name: string, maxLength: number): string | null {
  const value = component.getFirstPropertyValue(name);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text.slice(0, maxLength);
}

function webAddress(text: string | null): string | null {
  if (!text) return null;
  return parseWebAddress(text.trim())?.href ?? null;
}

function firstLinkIn(text: string | null): string | null {
  if (!text) return null;
  for (const match of text.matchAll(/https?:\/\/[^\s<>"']+/gi)) {
    const address = webAddress(match[0].replace(/[).,;:!?»]+$/, ''));
    if (address) return address;
  }
  return null;
}

// The client opens this link in a new window: only web addresses, never javascript: or data:.
function conferenceUrlOf(component: ICAL.Component, location: string | null, description: string | null) {
  for (const name of ['conference', 'x-google-conference', 'url']) {
    for (const property of component.getAllProperties(name)) {
      const value = property.getFirstValue();
      const address = webAddress(typeof value === 'string' ? value : null);
      if (address) return address;
    }
  }
  return firstLinkIn(location) ?? firstLinkIn(description);
}

function detailsOf(component: ICAL.Component): EventDetails {
  const location = textOf(component, 'location', LOCATION_MAX_LENGTH);
  const description = textOf(component, 'description', DESCRIPTION_MAX_LENGTH);
  return {
    summary: textOf(component, 'summary', SUMMARY_MAX_LENGTH) ?? '',
    location,
    description,
    conferenceUrl: conferenceUrlOf(component, location, description),
  };
}

function timeValue(value: unknown, property: ICAL.Property, context: FeedContext): TimeValue | null {
  const time = value instanceof ICAL.Period ? value.start : value;
  if (!(time instanceof ICAL.Time)) return null;
  const wall = wallOf(time);
  if (!Number.isFinite(wall)) return null;
  if (time.isDate) return { wall, zone: FLOATING_ZONE, isDate: true };
  if (time.zone === ICAL.Timezone.utcTimezone) return { wall, zone: UTC_ZONE, isDate: false };
  const tzid = property.getParameter('tzid');
  return { wall, zone: zoneRefOf(typeof tzid === 'string' ? tzid : null, context.definedTzids), isDate: false };
}

function timeOf(component: ICAL.Component, name: string, context: FeedContext): TimeValue | null {
  const property = component.getFirstProperty(name);
  return property ? timeValue(property.getFirstValue(), property, context) : null;
}

function timesOf(component: ICAL.Component, name: string, context: FeedContext): TimeValue[] {
  return component
    .getAllProperties(name)
    .flatMap((property) => property.getValues().map((value) => timeValue(value, property, context)))
    .filter((value): value is TimeValue => value !== null);
}

/** `time` on the wall clock of `zone`; dates stay dates. */
function wallIn(time: TimeValue, zone: ZoneRef, context: FeedContext): WallMs {
  if (time.isDate || time.zone === zone) return time.wall;
  return context.zoneOf(zone).toWall(context.zoneOf(time.zone).toUtc(time.wall));
}

function timingOf(component: ICAL.Component, context: FeedContext): Timing | null {
  const start = timeOf(component, 'dtstart', context);
  if (!start) return null;
  const allDay = start.isDate;
  const end = timeOf(component, 'dtend', context) ?? timeOf(component, 'due', context);
  let durationMs: number;
  if (end) durationMs = wallIn(end, start.zone, context) - start.wall;
  else {
    const duration = component.getFirstPropertyValue('duration');
    durationMs = duration instanceof ICAL.Duration ? duration.toSeconds() * 1000 : allDay ? DAY_MS : 0;
  }
  if (allDay) durationMs = Math.max(DAY_MS, Math.round(durationMs / DAY_MS) * DAY_MS);
  return { start: start.wall, zone: start.zone, allDay, durationMs: Math.max(0, durationMs) };
}

function isCancelled(component: ICAL.Component): boolean {
  const status = component.getFirstPropertyValue('status');
  return typeof status === 'string' && status.trim().toUpperCase() === 'CANCELLED';
}

/** RRULE texts with UNTIL on the series' own wall clock: ical.js compares it with the floating starts it makes. */
function rulesOf(component: ICAL.Component, timing: Timing, context: FeedContext): string[] {
  return component.getAllProperties('rrule').flatMap((property) => {
    const rule = property.getFirstValue();
    if (!(rule instanceof ICAL.Recur)) return [];
    if (rule.until) {
      let until: WallMs;
      if (rule.until.isDate && !timing.allDay) until = wallOf(rule.until) + DAY_MS - 1000;
      else if (rule.until.zone === ICAL.Timezone.utcTimezone && !timing.allDay)
        until = context.zoneOf(timing.zone).toWall(wallOf(rule.until));
      else until = wallOf(rule.until);
      rule.until = icalTimeOf(until, timing.allDay);
    }
    return [rule.toString()];
  });
}

function fallbackUid(component: ICAL.Component): string {
  const seed = `${component.getFirstPropertyValue('summary') ?? ''}\n${component.getFirstProperty('dtstart')?.toICALString() ?? ''}`;
  return `no-uid-${createHash('sha256').update(seed).digest('base64url').slice(0, 16)}`;
}

interface Span {
  start: number;
  end: number | null;
}

/**
 * The series' occurrences listed around the read (or null past the feed's step
 * budget), and the bounds of all of them as moments, with room for any zone.
 */
function indexSeries(series: StoredSeries, readAt: number, budget: { steps: number }): Span {
  const recurrence = series.recurrence;
  const reach = (start: WallMs, end: WallMs | null): Span => ({
    start: start - MAX_OFFSET_MS,
    end: end === null ? null : end + series.durationMs + MAX_OFFSET_MS,
  });
  if (!recurrence) return reach(series.start, series.start);

  let span: Span;
  const until = readAt + INDEX_FUTURE_MS;
  const stepLimit = Math.min(SERIES_STEP_LIMIT, budget.steps);
  if (stepLimit <= 0) {
    span = reach(series.start, null);
  } else {
    const collected = collectStarts(series, recurrence, until, stepLimit);
    budget.steps -= collected.steps;
    const past = readAt - INDEX_PAST_MS;
    const from = series.start < past ? past : null;
    const to = collected.ended ? null : collected.cut ? (collected.starts.at(-1) ?? series.start) : until;
    recurrence.index = encodeIndex(
      collected.starts.filter((wall) => from === null || wall >= from),
      from,
      to,
    );
    const last = collected.ended ? (collected.starts.at(-1) ?? series.start) : null;
    span = reach(collected.starts[0] ?? series.start, last);
  }
  // Exceptions may move an occurrence anywhere.
  for (const [, override] of recurrence.overrides) {
    span.start = Math.min(span.start, override.start - MAX_OFFSET_MS);
    if (span.end !== null) span.end = Math.max(span.end, override.start + override.durationMs + MAX_OFFSET_MS);
  }
  return span;
}

/**
 * The feed's series, or null when the text is no iCalendar. Floating times that
 * must be compared with zoned ones (an UNTIL in UTC, say) are read in `userZone`.
 */
export function parseFeed(text: string, options: { readAt: number; userZone: string }): ParsedFeed | null {
  const body = text.replace(/^\uFEFF/, '').trimStart();
  if (!/^BEGIN:VCALENDAR/i.test(body)) return null;
  let root: ICAL.Component;
  try {
    const parsed: unknown = ICAL.parse(body);
    // A text of several calendars gives a list; the first is the feed.
    const first = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
    root = new ICAL.Component(first as unknown[]);
  } catch {
    return null;
  }
  if (root.name !== 'vcalendar') return null;

  const zones: Record<string, unknown> = {};
  const defined = new Map<string, WallZone>();
  for (const component of root.getAllSubcomponents('vtimezone')) {
    const tzid = component.getFirstPropertyValue('tzid');
    if (typeof tzid !== 'string' || tzid === '') continue;
    try {
      defined.set(tzid, definedZone(component));
      zones[tzid] = component.toJSON();
    } catch {
      // A VTIMEZONE ical.js cannot read: its TZID is then read by name.
    }
  }
  const context: FeedContext = {
    definedTzids: new Set(defined.keys()),
    zoneOf: zoneResolver(defined, options.userZone),
  };

  const masters = new Map<string, StoredSeries>();
  const series: StoredSeries[] = [];
  const exceptions: Array<{ uid: string; recurrenceId: TimeValue; component: ICAL.Component }> = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const uidValue = component.getFirstPropertyValue('uid');
    const uid = typeof uidValue === 'string' && uidValue.trim() !== '' ? uidValue.trim() : fallbackUid(component);
    const recurrenceId = timeOf(component, 'recurrence-id', context);
    if (recurrenceId) {
      exceptions.push({ uid, recurrenceId, component });
      continue;
    }
    const timing = timingOf(component, context);
    // A cancelled event is left out, and with it its exceptions.
    if (!timing) continue;
    let key = uid;
    for (let copy = 2; masters.has(key); copy++) key = `${uid}#${copy}`;
    const entry: StoredSeries = { key, uid, ...timing, details: detailsOf(component) };
    masters.set(key, entry);
    if (isCancelled(component)) continue;
    const rrules = rulesOf(component, timing, context);
    const rdates = timesOf(component, 'rdate', context).map((time) => wallIn(time, timing.zone, context));
    if (rrules.length > 0 || rdates.length > 0) {
      // An excluded day of a timed event (a date where a time belongs) takes out its occurrence that day.
      const timeOfDay = timing.allDay ? 0 : ((timing.start % DAY_MS) + DAY_MS) % DAY_MS;
      const exdates = timesOf(component, 'exdate', context).map((time) =>
        time.isDate ? time.wall + timeOfDay : wallIn(time, timing.zone, context),
      );
      entry.recurrence = { rrules, rdates, exdates, index: null, overrides: [] };
    }
    series.push(entry);
  }

  for (const { uid, recurrenceId, component } of exceptions) {
    const master = masters.get(uid);
    const timing = timingOf(component, context);
    if (master && !master.recurrence) continue;
    if (master?.recurrence) {
      const original = wallIn(recurrenceId, master.zone, context);
      const override: Override = timing
        ? { ...timing, cancelled: isCancelled(component), details: detailsOf(component) }
        : { ...master, start: original, cancelled: true, details: master.details };
      master.recurrence.overrides = master.recurrence.overrides.filter(([wall]) => wall !== original);
      master.recurrence.overrides.push([original, override]);
    } else if (timing && !isCancelled(component)) {
      // One occurrence of an event the feed does not hold (an invitation to it alone).
      let key = `${uid}@${recurrenceId.wall}`;
      for (let copy = 2; masters.has(key); copy++) key = `${uid}@${recurrenceId.wall}#${copy}`;
      const entry: StoredSeries = {
        key,
        uid,
        ...timing,
        details: detailsOf(component),
        recurrenceId: recurrenceId.wall,
      };
      masters.set(key, entry);
      series.push(entry);
    }
  }

  const budget = { steps: FEED_STEP_LIMIT };
  const spans = series.map((entry) => indexSeries(entry, options.readAt, budget));
  return { zones, series, spans };
}
