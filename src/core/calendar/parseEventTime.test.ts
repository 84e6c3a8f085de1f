/*
 * Checks that event texts become the right local moments, with expected dates built from local
 * parts, so the results hold only in the suite's time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseEventTime } from './parseEventTime';

// The suite runs at Europe/Moscow (UTC+3, no daylight saving).
describe('parseEventTime', () => {
  // 23:30 at +01:00 is 22:30 UTC, hence 01:30 on 6 March locally.
  it.each([
    ['a timed start in UTC', '2026-03-05T06:05:00.000Z', new Date(2026, 2, 5, 9, 5)],
    ['a timed text with an offset', '2026-03-05T23:30:00+01:00', new Date(2026, 2, 6, 1, 30)],
    ['a UTC moment on the local day after', '2026-03-05T21:00:00.000Z', new Date(2026, 2, 6, 0, 0)],
    ['an all-day start, at local midnight', '2026-03-05', new Date(2026, 2, 5)],
    ['an all-day end across a year', '2027-01-01', new Date(2027, 0, 1)],
  ])('%s', (_case, text, expected) => {
    expect(parseEventTime(text).getTime()).toBe(expected.getTime());
  });

  it('puts the last millisecond of an all-day event on its last day', () => {
    const end = parseEventTime('2026-03-07');
    expect(new Date(end.getTime() - 1).getDate()).toBe(6);
  });

  // The first two match the date pattern but fail the roll-over check; the others reach `new
  // Date(text)`.
  it.each(['2026-02-30', '2026-13-01', 'завтра', ''])('gives an invalid date for %j', (text) => {
    expect(Number.isNaN(parseEventTime(text).getTime())).toBe(true);
  });
});
