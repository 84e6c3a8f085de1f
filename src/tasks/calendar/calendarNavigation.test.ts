import { afterEach, describe, expect, it } from 'vitest';
import { calendarRange, calendarTitle, stepAnchor, type CalendarMode } from './calendarNavigation';

describe('the range the panel asks for', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each<[string, CalendarMode, [number, number, number], string, string]>([
    // Wednesday 4 March 2026 at UTC+3: Monday 2 March to the end of Monday 9 March
    ['Europe/Moscow', 'week', [2026, 2, 4], '2026-03-01T21:00:00.000Z', '2026-03-09T20:59:59.999Z'],
    // March 2026 begins on a Sunday and ends on a Tuesday: its grid runs from 23 February to 5 April
    ['Europe/Moscow', 'month', [2026, 2, 15], '2026-02-22T21:00:00.000Z', '2026-04-06T20:59:59.999Z'],
    ['Europe/Moscow', 'day', [2026, 2, 5], '2026-02-22T21:00:00.000Z', '2026-04-06T20:59:59.999Z'],
    // Berlin moves its clocks on Sunday 29 March: the week begins at UTC+1 and ends at UTC+2
    ['Europe/Berlin', 'week', [2026, 2, 25], '2026-03-22T23:00:00.000Z', '2026-03-30T21:59:59.999Z'],
    // and back on 25 October: the grid of October begins in summer time and ends in winter time
    ['Europe/Berlin', 'month', [2026, 9, 31], '2026-09-27T22:00:00.000Z', '2026-11-02T22:59:59.999Z'],
    ['America/New_York', 'day', [2026, 10, 1], '2026-10-26T04:00:00.000Z', '2026-12-08T04:59:59.999Z'],
  ])('in %s, the %s mode of %j asks from %s to %s', (timeZone, mode, [year, month, day], from, to) => {
    process.env.TZ = timeZone;
    const range = calendarRange(mode, new Date(year, month, day, 15, 30));
    expect(range.from.toISOString()).toBe(from);
    expect(range.to.toISOString()).toBe(to);
  });
});

describe('the header', () => {
  it.each<[CalendarMode, string]>([
    ['day', '5 марта'],
    ['week', 'март 2026'],
    ['month', 'март 2026'],
  ])('titles the %s mode %j', (mode, title) => {
    expect(calendarTitle(mode, new Date(2026, 2, 5, 12))).toBe(title);
  });

  const day = (text: string) => new Date(`${text}T12:00:00`);

  it.each<[CalendarMode, string, 1 | -1, string]>([
    ['day', '2026-03-01', -1, '2026-02-28'],
    ['day', '2026-03-31', 1, '2026-04-01'],
    ['week', '2026-03-04', 1, '2026-03-11'],
    ['week', '2026-03-04', -1, '2026-02-25'],
    ['month', '2026-03-15', 1, '2026-04-15'],
    // a day the target month lacks becomes its last day
    ['month', '2026-01-31', 1, '2026-02-28'],
    ['month', '2026-03-31', -1, '2026-02-28'],
    ['month', '2028-03-31', -1, '2028-02-29'],
  ])('%s mode: %s moved by %i gives %s', (mode, from, direction, to) => {
    expect(stepAnchor(mode, day(from), direction)).toEqual(day(to));
  });
});
