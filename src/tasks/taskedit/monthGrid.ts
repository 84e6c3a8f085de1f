import { eachDayOfInterval, endOfMonth, endOfWeek, startOfDay, startOfMonth, startOfWeek } from 'date-fns';

const MONDAY_FIRST = { weekStartsOn: 1 } as const;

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

/** "Январь 2026": the month's name as a heading, and the year. */
export function monthTitle(month: Date): string {
  return `${MONTH_TITLES[month.getMonth()]} ${month.getFullYear()}`;
}

/**
 * The days of the grid of the month holding `month`: from the Monday of its first
 * week to the Sunday of its last, each at 00:00 local time (28, 35 or 42 days).
 */
export function monthGridDays(month: Date): Date[] {
  return eachDayOfInterval({
    start: startOfWeek(startOfMonth(month), MONDAY_FIRST),
    end: endOfWeek(endOfMonth(month), MONDAY_FIRST),
  });
}

/** Whether the bounds (their calendar days, both included) leave `day` out. */
export function isOutOfBounds(day: Date, minDate?: Date | null, maxDate?: Date | null): boolean {
  const time = startOfDay(day).getTime();
  return (
    (minDate != null && time < startOfDay(minDate).getTime()) ||
    (maxDate != null && time > startOfDay(maxDate).getTime())
  );
}
