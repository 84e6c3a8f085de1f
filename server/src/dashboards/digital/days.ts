import { dayRange, shiftDay } from '../../platform/moscowDays.js';

// Days are Moscow calendar days written YYYY-MM-DD, so text order is date order.

export const DIGITAL_PERIOD_DAYS = { week: 7, month: 30, quarter: 90, half: 182, year: 365 } as const;
export type DigitalPeriod = keyof typeof DIGITAL_PERIOD_DAYS;
/** Days a new region is pulled for. */
export const FIRST_PULL_DAYS = 30;
/** Days a refresh takes again before the last one held, which the service may still have changed. */
export const REPULL_DAYS = 2;

/** What a pull asks for: the first 30 days, or the days since the last held and the last two again. */
export function daysToPull(today: string, lastUpdated: string | null): string[] {
  if (!lastUpdated || lastUpdated > today) return dayRange(shiftDay(today, 1 - FIRST_PULL_DAYS), today);
  const from = shiftDay(lastUpdated, 1 - REPULL_DAYS);
  const earliest = shiftDay(today, 1 - FIRST_PULL_DAYS);
  return dayRange(from < earliest ? earliest : from, today);
}

/** A period runs back from the last day held, that day included. */
export function periodRange(lastDay: string, period: DigitalPeriod): { from: string; to: string } {
  return { from: shiftDay(lastDay, 1 - DIGITAL_PERIOD_DAYS[period]), to: lastDay };
}
