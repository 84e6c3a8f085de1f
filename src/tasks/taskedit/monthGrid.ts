export const WEEKDAY_HEADERS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const MONTH_TITLES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

/** The local day of `date` at 00:00. */
export function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar-day arithmetic: a daylight-saving change neither skips nor repeats a day. */
export function addCalendarDays(day: Date, count: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + count);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Январь 2026": the month's name as a heading, and the year. */
export function monthTitle(month: Date): string {
  return `${MONTH_TITLES[month.getMonth()]} ${month.getFullYear()}`;
}

/** The first day of the month `offset` months from the one holding `month`. */
export function shiftMonth(month: Date, offset: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + offset, 1);
}

/** Monday = 0 … Sunday = 6. */
const weekdayFromMonday = (day: Date) => (day.getDay() + 6) % 7;

/**
 * The days of the grid of the month holding `month`: from the Monday of its first
 * week to the Sunday of its last, each at 00:00 local time (28, 35 or 42 days).
 */
export function monthGridDays(month: Date): Date[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const start = addCalendarDays(first, -weekdayFromMonday(first));
  const end = addCalendarDays(last, 6 - weekdayFromMonday(last));
  const days: Date[] = [];
  for (let day = start; day.getTime() <= end.getTime(); day = addCalendarDays(day, 1)) days.push(day);
  return days;
}

/** Whether the bounds (their calendar days, both included) leave `day` out. */
export function isOutOfBounds(day: Date, minDate?: Date | null, maxDate?: Date | null): boolean {
  const time = dayStart(day).getTime();
  return (
    (minDate != null && time < dayStart(minDate).getTime()) || (maxDate != null && time > dayStart(maxDate).getTime())
  );
}
