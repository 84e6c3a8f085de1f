// Days are Moscow calendar days written YYYY-MM-DD, so text order is date order.

const DAY_MS = 86_400_000;
const MOSCOW_OFFSET_MS = 3 * 3_600_000;

export const DIGITAL_PERIOD_DAYS = { week: 7, month: 30, quarter: 90, half: 182, year: 365 } as const;
export type DigitalPeriod = keyof typeof DIGITAL_PERIOD_DAYS;
/** Days a new region is pulled for. */
export const FIRST_PULL_DAYS = 30;
/** Days a refresh takes again before the last one held, which the service may still have changed. */
export const REPULL_DAYS = 2;

export const moscowDay = (now: number) => new Date(now + MOSCOW_OFFSET_MS).toISOString().slice(0, 10);

export const shiftDay = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** The days from `from` to `to`, both included, ascending. */
export function dayRange(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = shiftDay(day, 1)) days.push(day);
  return days;
}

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
