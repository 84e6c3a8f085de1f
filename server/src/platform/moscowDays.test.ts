/*
 * Pins the Moscow day helpers to literal dates at the edges where they could slip: midnight, leap
 * years, and the ends of months and years. Each table row runs as a separate test without shared
 * state.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, daysBetween, moscowDate, moscowHour, shiftDay } from './moscowDays.js';

describe('Moscow days', () => {
  // Three hours are added: 20:59:59.999Z reads 23:59:59.999 on the same day, one millisecond later
  // is midnight of the next.
  it.each([
    ['2026-03-10T20:59:59.999Z', '2026-03-10', 23],
    ['2026-03-10T21:00:00.000Z', '2026-03-11', 0],
    ['2026-12-31T21:30:00.000Z', '2027-01-01', 0],
    ['2026-07-01T09:15:00.000Z', '2026-07-01', 12],
  ])('%s is %s at hour %i in Moscow', (instant, day, hour) => {
    expect(moscowDate(Date.parse(instant))).toBe(day);
    expect(moscowHour(Date.parse(instant))).toBe(hour);
  });

  // February 2026 has 28 days, so 30 days after 31 January is 2 March.
  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-29', 0, '2026-03-29'],
    ['2026-01-31', 30, '2026-03-02'],
  ])('%s shifted by %i days is %s', (day, days, shifted) => {
    expect(shiftDay(day, days)).toBe(shifted);
  });

  it.each([
    ['2026-12-30', '2027-01-02', ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
    ['2026-05-05', '2026-05-05', ['2026-05-05']],
    ['2026-05-06', '2026-05-05', []],
  ])('the days from %s to %s', (from, to, days) => {
    expect(dayRange(from, to)).toEqual(days);
  });

  it.each([
    ['2026-02-27', '2026-03-01', 2],
    ['2028-02-27', '2028-03-01', 3],
    ['2026-05-05', '2026-05-05', 0],
    ['2027-01-01', '2026-12-25', -7],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});
