import { extractDate } from './extractDate';
import { isExistingDay, localDate, startOfLocalDay } from './localDates';

const ISO_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
// The two separators may differ: "5.3/27" is as good as "5.3.27".
const DAY_MONTH_YEAR = /^(\d{1,2})[./](\d{1,2})(?:[./](\d{2,4}))?$/;

/** Reads a date typed into a date field; null when the text is not a date. */
export function parseTypedDate(text: string, now: Date = new Date()): Date | null {
  const typed = text.trim();
  if (typed === '') return null;

  const iso = ISO_DAY.exec(typed);
  if (iso) {
    const [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    return isExistingDay(year, month, day) ? localDate(year, month - 1, day) : null;
  }

  const numeric = DAY_MONTH_YEAR.exec(typed);
  if (numeric) {
    const day = Number(numeric[1]);
    const month = Number(numeric[2]);
    const today = startOfLocalDay(now);
    if (numeric[3] === undefined) {
      if (!isExistingDay(today.getFullYear(), month, day)) return null;
      const thisYear = localDate(today.getFullYear(), month - 1, day);
      // A passed day means its next turn; 29.02 of a leap year then falls on 1 March.
      return thisYear >= today ? thisYear : localDate(today.getFullYear() + 1, month - 1, day);
    }
    const writtenYear = Number(numeric[3]);
    const year = writtenYear < 100 ? writtenYear + 2000 : writtenYear;
    return isExistingDay(year, month, day) ? localDate(year, month - 1, day) : null;
  }

  return extractDate(typed, now).date;
}
