/*
 * Checks the mask and the validity test of the time field, then the days, title and bounds of the
 * month grid. The grid cases run once per time zone, set through process.env.TZ, because the days
 * have to stay whole calendar days across a change of clocks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isOutOfBounds, monthGridDays, monthTitle } from './monthGrid';
import { isValidTime, maskTimeInput } from './timeText';

describe('the time field', () => {
  // The mask counts digits and does not read hours: "930" has three, so the colon goes after "93".
  // The result "93:0" is then refused by isValidTime.
  it.each([
    ['930', '93:0'],
    ['0930', '09:30'],
    ['12:345', '12:34'],
    // "9:30" with its last character deleted
    ['9:3', '93'],
    ['ab1c2', '12'],
    ['', ''],
  ])('typing or pasting %j shows %j', (typed, shown) => {
    expect(maskTimeInput(typed)).toBe(shown);
  });

  it.each([
    ['9:30', true],
    ['09:30', true],
    ['23:59', true],
    ['0:00', true],
    ['93:0', false],
    ['93', false],
    ['24:00', false],
    ['12:60', false],
    ['', false],
  ])('%j is a valid time: %s', (text, valid) => {
    expect(isValidTime(text)).toBe(valid);
  });
});

describe('the month grid', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Built from local parts, since toISOString would give the UTC day, which for a local midnight
  // in these zones is the day before. Month and day are not padded.
  const key = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;

  describe.each(['Europe/Moscow', 'Europe/Berlin'])('in %s', (timeZone) => {
    it.each([
      // year, month (0-based), a day in it; cells, first and last day of the grid
      [2027, 1, 14, 28, '2027-2-1', '2027-2-28'],
      // begins on a Sunday, and holds the spring change of clocks in Berlin
      [2026, 2, 1, 42, '2026-2-23', '2026-4-5'],
      // the autumn change
      [2026, 9, 31, 35, '2026-9-28', '2026-11-1'],
      // begins on a Monday: no day of May
      [2026, 5, 1, 35, '2026-6-1', '2026-7-5'],
    ])('%i-%i-%i: %i days from %s to %s, each once at midnight', (year, monthIndex, day, cells, first, last) => {
      // The zone has to be set before a date is built, which is why the table holds plain numbers
      // instead of dates.
      process.env.TZ = timeZone;
      const days = monthGridDays(new Date(year, monthIndex, day));
      expect(days).toHaveLength(cells);
      expect(key(days[0])).toBe(first);
      expect(key(days[days.length - 1])).toBe(last);
      expect(days[0].getDay()).toBe(1);
      expect(new Set(days.map(key)).size).toBe(cells);
      // Steps of 24 hours would fail here: in Berlin they reach 01:00 after the spring change, and
      // in autumn 23:00 of the same day, which would then appear twice.
      for (const day of days) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
    });
  });

  it('titles the month in the nominative with the year', () => {
    expect(monthTitle(new Date(2026, 0, 15))).toBe('Январь 2026');
    expect(monthTitle(new Date(2027, 1, 1))).toBe('Февраль 2027');
  });

  // Both sides are cut to the start of their day, so a minimum at 15:00 still admits 10 March,
  // whose own time is 00:00.
  it.each([
    ['the day of a minimum set at 15:00', new Date(2026, 2, 10), new Date(2026, 2, 10, 15), undefined, false],
    ['the day before it', new Date(2026, 2, 9), new Date(2026, 2, 10, 15), undefined, true],
    ['the day of a maximum', new Date(2026, 2, 20), undefined, new Date(2026, 2, 20), false],
    ['the day after it', new Date(2026, 2, 21), undefined, new Date(2026, 2, 20), true],
  ])('bounds compare calendar days: %s', (_case, day, minDate, maxDate, isOut) => {
    expect(isOutOfBounds(day, minDate, maxDate)).toBe(isOut);
  });
});
