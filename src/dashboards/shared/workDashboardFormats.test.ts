/*
 * Checks the shared count, tick and period formats against small tables.
 */
import { describe, expect, it } from 'vitest';
import { formatDayMonthTick, formatGroupedCount, workPeriodDays } from './workDashboardFormats';

describe('work dashboard formats', () => {
  it.each([
    [12345, '12\u00a0345'],
    [1234567, '1\u00a0234\u00a0567'],
    [0, '0'],
  ])('%i is grouped as %j', (value, text) => {
    expect(formatGroupedCount(value)).toBe(text);
  });

  it.each([
    ['2026-12-03', '03.12'],
    ['2026-03-05T10:00:00Z', '05.03'],
    ['неделя 5', 'неделя 5'],
  ])('the tick of %j is %j', (text, tick) => {
    expect(formatDayMonthTick(text)).toBe(tick);
  });

  // '365' and '' are not offered, so both get the 30 days.
  it.each([
    ['7', 7],
    ['180', 180],
    ['365', 30],
    ['', 30],
  ])('period %j lasts %i days', (id, days) => {
    expect(workPeriodDays(id)).toBe(days);
  });
});
