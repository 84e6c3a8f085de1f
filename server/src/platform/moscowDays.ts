// Days as "YYYY-MM-DD" keys, so text order is date order, and the Moscow clock
// as a fixed offset: Moscow keeps UTC+3 all year.

const DAY_MS = 86_400_000;
export const MOSCOW_OFFSET_MS = 3 * 3_600_000;

/** The Moscow calendar day that holds `at`. */
export const moscowDate = (at: number): string => new Date(at + MOSCOW_OFFSET_MS).toISOString().slice(0, 10);

/** The hour, 0 to 23, on the Moscow clock at `at`. */
export const moscowHour = (at: number): number => new Date(at + MOSCOW_OFFSET_MS).getUTCHours();

/** The day `days` after `day` (negative: before). */
export const shiftDay = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / DAY_MS);

/** The days from `from` to `to`, both included, ascending; none when `from` is later. */
export function dayRange(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = shiftDay(day, 1)) days.push(day);
  return days;
}
