/*
 * Names the days from yesterday to the day after tomorrow and writes others as weekday and date,
 * with the year only when it is not the current one.
 */
import { differenceInCalendarDays, format } from 'date-fns';
import { ru } from 'date-fns/locale';

const NEAR_DAY_NAMES: Record<number, string> = {
  [-1]: 'Вчера',
  0: 'Сегодня',
  1: 'Завтра',
  2: 'Послезавтра',
};

/** A chip's day in short Russian: "Завтра", "пт, 20 марта", "пн, 5 января 2027". */
export function formatChipDate(day: Date, now: Date = new Date()): string {
  // Any difference outside -1 to 2 finds no name and goes on to the pattern.
  const near = NEAR_DAY_NAMES[differenceInCalendarDays(day, now)];
  if (near) return near;
  const pattern = day.getFullYear() === now.getFullYear() ? 'EEEEEE, d MMMM' : 'EEEEEE, d MMMM yyyy';
  return format(day, pattern, { locale: ru });
}
