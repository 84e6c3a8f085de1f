const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The local date and time of an event's `start` or `end`. A timed text names its
 * moment; an all-day "YYYY-MM-DD" names a local midnight (the `end` is the one
 * after the last day), which `new Date(text)` would read as a UTC midnight.
 * A text that names no time gives an invalid date.
 */
export function parseEventTime(text: string): Date {
  const day = DATE_ONLY.exec(text);
  if (day === null) return new Date(text);
  const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
  const midnight = new Date(year, month, date);
  // 2026-02-30 would otherwise roll over into March.
  const isRealDay = midnight.getFullYear() === year && midnight.getMonth() === month && midnight.getDate() === date;
  return isRealDay ? midnight : new Date(Number.NaN);
}
