/*
 * Checks the text layer of the export on its own, with no server or database: escaping, folding,
 * and a whole calendar object compared line by line.
 */
import { describe, expect, it } from 'vitest';
import { calendarObjectText, escapeText, foldLine, taskEvent } from './taskEvent.js';

describe('task events as iCalendar text', () => {
  // The last case drops the BEL character but keeps the tab.
  it.each([
    ['a, b; c', 'a\\, b\\; c'],
    ['C:\\temp', 'C:\\\\temp'],
    ['первая\r\nвторая\nтретья\rчетвёртая', 'первая\\nвторая\\nтретья\\nчетвёртая'],
    ['звонок\u0007 в\tдверь', 'звонок в\tдверь'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds long lines at 75 octets without splitting a character, and unfolds to the same text', () => {
    // 8 octets of prefix and 12 times 34 make 416, with two- and four-byte characters falling at
    // the fold points.
    const line = `SUMMARY:${'Сделать 🧱 ремонт, '.repeat(12)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(3);
    for (const part of parts) expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('writes one VEVENT with CRLF line ends, and nothing for a task without a date', () => {
    // The due date is midnight of 12 January in Moscow (UTC+3), so 9:05 there is 06:05Z, and the
    // default 30 minutes end it at 06:35Z.
    const event = taskEvent(
      { id: 't', title: 'Созвон', dueDate: '2027-01-11T21:00:00.000Z', dueTime: '9:05' },
      'Europe/Moscow',
      'u@nimbral',
    );
    const text = calendarObjectText(event!, new Date('2027-01-10T09:00:00Z'));
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Nimbral//Task export//RU',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:u@nimbral',
      'DTSTAMP:20270110T090000Z',
      'DTSTART:20270112T060500Z',
      'DTEND:20270112T063500Z',
      'SUMMARY:Созвон',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    // A time without a date is not enough.
    expect(taskEvent({ id: 't', title: 'Без даты', dueTime: '09:00' }, 'Europe/Moscow', 'u')).toBeNull();
  });
});
