// What the server lists passes here before a screen sees it: a record without
// its identity or times is dropped, a malformed optional member left out.
import type {
  CalDavConnection,
  CalendarEvent,
  CalendarSource,
  ConnectionCalendar,
  ProjectCalendarSubscription,
} from '../wire/calendar';
import { parseEventTime } from './parseEventTime';

/** Drawn for a record whose colour is not "#" and six hexadecimal digits. */
export const FALLBACK_CALENDAR_COLOR = '#64748b';

type Fields = Record<string, unknown>;

/**
 * To typeof, null and arrays are objects too; reading a member of null would throw, and an array
 * is no record.
 */
function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A wrong type becomes an empty text, so a bad name or status never costs the whole record.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Wrong type and empty text both give undefined, so callers need one test for a missing identity
 * or optional member.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The views append opacity digits to it, so it must be exactly this form.
function color(value: unknown): string {
  // Upper-case digits pass unchanged, while "#fff" and the eight-digit "#64748b80" take the
  // fallback.
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : FALLBACK_CALENDAR_COLOR;
}

/**
 * Shares its parser with the calendar's readers of event times, so "2026-02-30" is refused here
 * instead of rolling over into March.
 */
function isTime(value: string): boolean {
  return !Number.isNaN(parseEventTime(value).getTime());
}

export function normalizeSource(raw: unknown): CalendarSource | null {
  if (!isFields(raw)) return null;
  const id = nonEmptyText(raw.id);
  if (id === undefined) return null;
  // Flags are compared with true itself, so a 1 or the text "true" counts as false.
  const source: CalendarSource = {
    id,
    name: text(raw.name),
    url: text(raw.url),
    color: color(raw.color),
    autoCreateTasks: raw.autoCreateTasks === true,
    status: text(raw.status),
  };
  // Assigned only when there is text, so the key is absent rather than present with undefined.
  const statusMessage = nonEmptyText(raw.statusMessage);
  if (statusMessage !== undefined) source.statusMessage = statusMessage;
  return source;
}

/**
 * Gives null unless id, sourceId, start and end are all non-empty texts; any other bad member is
 * replaced or left out.
 */
export function normalizeEvent(raw: unknown): CalendarEvent | null {
  if (!isFields(raw)) return null;
  const id = nonEmptyText(raw.id);
  const sourceId = nonEmptyText(raw.sourceId);
  const start = nonEmptyText(raw.start);
  const end = nonEmptyText(raw.end);
  if (id === undefined || sourceId === undefined || start === undefined || end === undefined) return null;
  // Every view places an event by these two; one it cannot read has no place.
  if (!isTime(start) || !isTime(end)) return null;
  // start and end stay the received texts, not the dates parsed for the check, so an all-day
  // "2026-03-05" keeps its date-only form.
  const event: CalendarEvent = {
    id,
    sourceId,
    sourceName: text(raw.sourceName),
    summary: text(raw.summary),
    start,
    end,
    allDay: raw.allDay === true,
    color: color(raw.color),
  };
  // `as const` keeps the three names as literal types, which lets the assignment to event[member]
  // type-check.
  for (const member of ['location', 'conferenceUrl', 'description'] as const) {
    const value = nonEmptyText(raw[member]);
    if (value !== undefined) event[member] = value;
  }
  return event;
}

/**
 * Only the id is required; the optional texts follow the same absent-key rule as in
 * normalizeSource.
 */
export function normalizeConnection(raw: unknown): CalDavConnection | null {
  if (!isFields(raw)) return null;
  const id = nonEmptyText(raw.id);
  if (id === undefined) return null;
  const connection: CalDavConnection = {
    id,
    name: text(raw.name),
    login: text(raw.login),
    status: text(raw.status),
    pushAllDated: raw.pushAllDated === true,
  };
  const statusMessage = nonEmptyText(raw.statusMessage);
  if (statusMessage !== undefined) connection.statusMessage = statusMessage;
  const pushCollectionName = nonEmptyText(raw.pushCollectionName);
  if (pushCollectionName !== undefined) connection.pushCollectionName = pushCollectionName;
  return connection;
}

/**
 * A calendar has no id here: its url is its identity, so a record without one is dropped.
 */
export function normalizeConnectionCalendar(raw: unknown): ConnectionCalendar | null {
  if (!isFields(raw)) return null;
  const url = nonEmptyText(raw.url);
  return url === undefined ? null : { url, name: text(raw.name) };
}

/**
 * The connection and the collection url identify a subscription together; lacking either gives
 * null, while a missing name becomes empty.
 */
export function normalizeSubscription(raw: unknown): ProjectCalendarSubscription | null {
  if (!isFields(raw)) return null;
  const connectionId = nonEmptyText(raw.connectionId);
  const collectionUrl = nonEmptyText(raw.collectionUrl);
  if (connectionId === undefined || collectionUrl === undefined) return null;
  return { connectionId, collectionUrl, collectionName: text(raw.collectionName) };
}
