/*
 * Checks the forms a date field accepts: year first, day and month with an optional year, and
 * otherwise the words that `extractDate` reads. Numeric dates must exist in the calendar, so
 * "31.04.2026" gives null instead of rolling over to 1 May.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedDate } from './parseTypedDate';

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

const MONDAY = new Date(2026, 2, 16, 10, 30);

describe('parseTypedDate', () => {
  // The numeric forms must fill the whole text: "5.3.2027 завтра" matches neither, so its word
  // decides and gives 17 March 2026.
  it.each<[string, Date, Date | null]>([
    ['', MONDAY, null],
    ['   ', MONDAY, null],
    ['просто текст', MONDAY, null],

    ['2025-3-5', MONDAY, day(2025, 3, 5)],
    [' 2028-02-29 ', MONDAY, day(2028, 2, 29)],
    ['2025-02-30', MONDAY, null],
    ['2027-02-29', MONDAY, null],
    ['2025-13-01', MONDAY, null],
    ['2025-00-10', MONDAY, null],

    ['30.02', MONDAY, null],
    ['5.13', MONDAY, null],
    ['0.3', MONDAY, null],
    ['5.3', new Date(2026, 2, 5, 23, 59), day(2026, 3, 5)],
    ['5.3', new Date(2026, 2, 6, 0, 1), day(2027, 3, 5)],
    ['17/03', MONDAY, day(2026, 3, 17)],
    ['5/3/27', MONDAY, day(2027, 3, 5)],
    ['5.3/2027', MONDAY, day(2027, 3, 5)],
    ['15.03.2020', MONDAY, day(2020, 3, 15)],
    ['31.04.2026', MONDAY, null],
    ['29.02', new Date(2027, 0, 10), null],
    // A passed 29 February of a leap year comes round as 1 March, as month names do.
    ['29.02', new Date(2028, 2, 10), day(2029, 3, 1)],

    ['завтра вечером', MONDAY, day(2026, 3, 17)],
    ['сдать до 1 апреля', MONDAY, day(2026, 4, 1)],
    ['в пятницу', MONDAY, day(2026, 3, 20)],
    ['5.3.2027 завтра', MONDAY, day(2026, 3, 17)],
  ])('%j on %s', (text, now, expected) => {
    expect(parseTypedDate(text, now)).toEqual(expected);
  });

  it('keeps a year below 100 as written instead of turning it into 19xx', () => {
    const date = parseTypedDate('0025-03-05', MONDAY);
    // The parts are compared one by one because the `day` helper would itself turn year 25 into
    // 1925. Four digits after the year-first form are taken literally, while "5/3/27" has 2000
    // added.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([25, 2, 5, 0]);
  });

  it.each(['', '\u0000', '🍎'.repeat(5_000), '9'.repeat(10_000), '1.1.'.repeat(2_500)])(
    'never throws on bad input (%#)',
    (text) => {
      expect(() => parseTypedDate(text, MONDAY)).not.toThrow();
    },
  );
});
