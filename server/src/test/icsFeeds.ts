/*
 * Builds iCalendar text by joining lines with CRLF, and talks to the calendar routes of a Fastify
 * app through `inject`, with no network port. Blocks from `vevent` and `CUSTOM_ZONE` go into
 * `feed`, and its result is what a stub server can send with `answerIcs`. `addSource` and
 * `getEvents` both sign in through `auth`, but differ on failure: the first hands the status back,
 * the second throws.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { CalendarEvent, CalendarSource } from '../../../src/core/wire/calendar.js';

// Small ICS feeds for the tests, and the requests that connect and read them.

/** A VCALENDAR around the given VEVENT (or VTIMEZONE) blocks. */
export function feed(...components: string[]): string {
  // The empty last element makes the text end in CRLF, as iCalendar wants after the closing line
  // too.
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tests//RU', ...components, 'END:VCALENDAR', ''].join('\r\n');
}

/** A VEVENT of the given lines ("DTSTART:20260312T100000Z", ...). */
export function vevent(uid: string, ...lines: string[]): string {
  // There is no CRLF at the end, because the join in `feed` adds it. The fixed DTSTAMP keeps the
  // text identical between runs.
  return ['BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20260101T000000Z', ...lines, 'END:VEVENT'].join('\r\n');
}

/** A zone the IANA data does not name, defined only by the feed: Central European rules. */
export const CUSTOM_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Custom Berlin',
  'BEGIN:STANDARD',
  'DTSTART:19701025T030000',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:19700329T020000',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
].join('\r\n');

export function answerIcs(response: ServerResponse, text: string): void {
  response.writeHead(200, { 'content-type': 'text/calendar; charset=utf-8' });
  response.end(text);
}

/**
 * The token is spread in last, so an `authorization` entry in `headers` cannot replace it.
 */
export const auth = (token: string, headers: Record<string, string> = {}) => ({
  ...headers,
  authorization: `Bearer ${token}`,
});

export async function addSource(
  app: FastifyInstance,
  token: string,
  body: Record<string, unknown>,
): Promise<{ status: number; source: CalendarSource; message?: string }> {
  // `body` comes after the defaults and wins over them.
  const response = await app.inject({
    method: 'POST',
    url: '/api/calendar/sources',
    headers: auth(token),
    payload: { name: 'Работа', color: '#10b981', autoCreateTasks: false, ...body },
  });
  // A refusal does not throw: check `status` before using `source`, which is simply whatever
  // `data` the answer held.
  const answer = response.json() as { data: CalendarSource; message?: string };
  return { status: response.statusCode, source: answer.data, message: answer.message };
}

export async function getEvents(app: FastifyInstance, token: string, from: string, to: string) {
  // Encoding matters for offsets: a bare `+` in "+03:00" would be read as a space in a query
  // string.
  const response = await app.inject({
    method: 'GET',
    url: `/api/calendar/events?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
    headers: auth(token),
  });
  if (response.statusCode !== 200) throw new Error(`events failed ${response.statusCode}: ${response.body}`);
  return (response.json() as { data: CalendarEvent[] }).data;
}
