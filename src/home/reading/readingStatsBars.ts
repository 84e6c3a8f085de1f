/**
 * Turns a year's monthly counts into bars, scaled so that the largest month is 32 px high and each
 * bar is placed before, at or after the current month.
 */
export type MonthBarTime = 'earlier' | 'current' | 'later';

export interface MonthBar {
  month: number;
  count: number;
  heightPx: number;
  time: MonthBarTime;
}

const EMPTY_BAR_PX = 2;
const MIN_BAR_PX = 4;
const FULL_BAR_PX = 32;

/** The twelve bars of the year's finished items; `currentMonth` counts from 0 for January. */
export function readingMonthBars(months: readonly number[], currentMonth: number): MonthBar[] {
  // The floor of 1 keeps the divisor above zero. With a largest count of 10, a month of 5 gets 32
  // × 5 / 10 = 16 px.
  const largest = Math.max(1, ...months);
  return months.map((count, month) => ({
    month,
    count,
    heightPx: count === 0 ? EMPTY_BAR_PX : Math.max(MIN_BAR_PX, (FULL_BAR_PX * count) / largest),
    time: month < currentMonth ? 'earlier' : month === currentMonth ? 'current' : 'later',
  }));
}
