import { createHash } from 'node:crypto';
import { clockMinutes } from '../../planning/planner.js';
import { zonedDayKey, zonedMoment } from '../../settings/timeZone.js';

// A task as the event the export writes: pure, so the engine can tell by the
// content alone whether a calendar's copy is still current.

export const DEFAULT_EVENT_MINUTES = 30;
const PRODUCT_ID = '-//Nimbral//Task export//RU';
const MAX_LINE_OCTETS = 75;

/** The fields of a stored task the event is made of. */
export interface ExportedTask {
  id: string;
  title?: unknown;
  note?: unknown;
  dueDate?: unknown;
  dueTime?: unknown;
  estimatedMinutes?: unknown;
}

export type EventTime = { allDay: true; day: string } | { allDay: false; start: Date; end: Date };

export interface TaskEvent {
  uid: string;
  summary: string;
  description: string | null;
  time: EventTime;
}

/** The task's day in the user's zone, or null when it has no readable date. */
export function taskDay(task: ExportedTask, zone: string): string | null {
  const at = typeof task.dueDate === 'string' ? Date.parse(task.dueDate) : Number.NaN;
  return Number.isNaN(at) ? null : zonedDayKey(at, zone);
}

export function hasTaskTime(task: ExportedTask): boolean {
  return clockMinutes(task.dueTime) !== null;
}

/** One per task and calendar: servers refuse one UID in two calendars of an account. */
export function eventUid(connectionId: string, collectionUrl: string, taskId: string): string {
  const digest = createHash('sha256').update(`${connectionId}\n${collectionUrl}\n${taskId}`).digest('hex');
  return `${digest.slice(0, 32)}@nimbral`;
}

/** The event of a dated task: at its time in the user's zone when it has one, else over its whole day. */
export function taskEvent(task: ExportedTask, zone: string, uid: string): TaskEvent | null {
  const day = taskDay(task, zone);
  if (day === null) return null;
  const minuteOfDay = clockMinutes(task.dueTime);
  const estimate = task.estimatedMinutes;
  const minutes =
    typeof estimate === 'number' && Number.isInteger(estimate) && estimate > 0 ? estimate : DEFAULT_EVENT_MINUTES;
  let time: EventTime;
  if (minuteOfDay === null) time = { allDay: true, day };
  else {
    const start = zonedMoment(day, zone, minuteOfDay);
    time = { allDay: false, start, end: new Date(start.getTime() + minutes * 60_000) };
  }
  const note = typeof task.note === 'string' && task.note.trim() !== '' ? task.note : null;
  return { uid, summary: typeof task.title === 'string' ? task.title : '', description: note, time };
}

/** A TEXT value as iCalendar writes it; control characters other than the tab are not allowed there. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ''); // eslint-disable-line no-control-regex
}

/** Folds a content line at 75 octets, never inside a character's UTF-8 bytes. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = Buffer.byteLength(character, 'utf8');
    // Continuation lines begin with a space, which counts towards their 75.
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const utcStamp = (at: Date) => `${at.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
const dateValue = (day: string) => day.replace(/-/g, '');

function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/** The event's own lines, without DTSTAMP: what decides whether the calendar's copy must change. */
function eventLines(event: TaskEvent): string[] {
  const lines = [`UID:${escapeText(event.uid)}`];
  if (event.time.allDay) {
    lines.push(
      `DTSTART;VALUE=DATE:${dateValue(event.time.day)}`,
      `DTEND;VALUE=DATE:${dateValue(nextDay(event.time.day))}`,
    );
  } else {
    lines.push(`DTSTART:${utcStamp(event.time.start)}`, `DTEND:${utcStamp(event.time.end)}`);
  }
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.description !== null) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  return lines;
}

export function eventContentHash(event: TaskEvent): string {
  return createHash('sha256').update(eventLines(event).join('\n')).digest('hex');
}

/** The calendar object (a VCALENDAR with one VEVENT), CRLF line ends and folded lines. */
export function calendarObjectText(event: TaskEvent, stampedAt: Date): string {
  const [uidLine, ...rest] = eventLines(event);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    uidLine,
    `DTSTAMP:${utcStamp(stampedAt)}`,
    ...rest,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
