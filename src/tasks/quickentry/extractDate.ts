import { MONTHS_GENITIVE, WEEKDAY_WORDS } from './tables';
import { KEYWORD_END, NO_LETTER_BEFORE, anyOf, cutOut, keywordRegExp } from './matching';
import { addLocalDays, localDate, startOfLocalDay } from './localDates';

export interface DateExtraction {
  /** The found day at 00:00 local time, or null when the text names none. */
  date: Date | null;
  remaining: string;
}

// Days from today; "послезавтра" is tried before "завтра", which it contains.
const RELATIVE_DAYS: readonly (readonly [RegExp, number])[] = [
  [keywordRegExp('сегодня'), 0],
  [keywordRegExp('послезавтра'), 2],
  [keywordRegExp('завтра'), 1],
];

const WEEKDAY = new RegExp(
  `${NO_LETTER_BEFORE}(?:(?:во|в)\\s+)?(${anyOf(WEEKDAY_WORDS.map((entry) => entry.word))})${KEYWORD_END}`,
  'i',
);
const WEEKDAY_BY_WORD = new Map(WEEKDAY_WORDS.map((entry) => [entry.word, entry.weekday]));

// The day must not be the tail of a longer number: "123 марта" is not 23 March.
const MONTH_DATE = new RegExp(
  `(?<!\\d)(\\d{1,2})\\s+(${anyOf(MONTHS_GENITIVE.map((entry) => entry.word))})${KEYWORD_END}`,
  'i',
);
const MONTH_BY_WORD = new Map(MONTHS_GENITIVE.map((entry) => [entry.word, entry.month]));

/** The next such weekday (Sunday 0) strictly after today, at 00:00 local time. */
export function nextWeekdayDate(weekday: number, now: Date = new Date()): Date {
  const today = startOfLocalDay(now);
  let days = weekday - today.getDay();
  if (days <= 0) days += 7;
  return addLocalDays(today, days);
}

function monthDate(day: number, month: number, today: Date): Date {
  const thisYear = localDate(today.getFullYear(), month, day);
  if (thisYear >= today) return thisYear;
  return localDate(today.getFullYear() + 1, month, day);
}

/** Reads the first date form of the text, in the fixed order of the forms. */
export function extractDate(text: string, now: Date = new Date()): DateExtraction {
  const today = startOfLocalDay(now);

  for (const [pattern, days] of RELATIVE_DAYS) {
    const match = pattern.exec(text);
    if (match) return { date: addLocalDays(today, days), remaining: cutOut(text, match) };
  }

  const weekday = WEEKDAY.exec(text);
  if (weekday) {
    const weekdayNumber = WEEKDAY_BY_WORD.get(weekday[1].toLowerCase()) ?? 0;
    return { date: nextWeekdayDate(weekdayNumber, now), remaining: cutOut(text, weekday) };
  }

  const dated = MONTH_DATE.exec(text);
  if (dated) {
    const month = MONTH_BY_WORD.get(dated[2].toLowerCase()) ?? 0;
    return { date: monthDate(Number(dated[1]), month, today), remaining: cutOut(text, dated) };
  }

  return { date: null, remaining: text };
}
