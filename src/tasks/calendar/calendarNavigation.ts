import { addDays, addMonths, endOfDay, endOfMonth, endOfWeek, format, startOfMonth, startOfWeek } from 'date-fns';
import { ru } from 'date-fns/locale';

export type CalendarMode = 'month' | 'week' | 'day';

const MONDAY_FIRST = { weekStartsOn: 1 } as const;

/**
 * The moments whose events the panel asks for. The week mode asks for its week,
 * the month and day modes for the month's whole grid; both reach on to the last
 * moment of the following Monday.
 */
export function calendarRange(mode: CalendarMode, anchor: Date): { from: Date; to: Date } {
  const from = startOfWeek(mode === 'week' ? anchor : startOfMonth(anchor), MONDAY_FIRST);
  const lastSunday = endOfWeek(mode === 'week' ? anchor : endOfMonth(anchor), MONDAY_FIRST);
  // One day later by the calendar, not by 24 hours, so a change of clocks keeps the end at 23:59:59.999.
  return { from, to: endOfDay(addDays(lastSunday, 1)) };
}

/** "5 марта" in the day mode, "март 2026" otherwise. */
export function calendarTitle(mode: CalendarMode, anchor: Date): string {
  return mode === 'day' ? format(anchor, 'd MMMM', { locale: ru }) : format(anchor, 'LLLL yyyy', { locale: ru });
}

/** The anchor one step back (-1) or on (1): a day, a week, or a month, which keeps the day or takes the month's last. */
export function stepAnchor(mode: CalendarMode, anchor: Date, direction: 1 | -1): Date {
  if (mode === 'day') return addDays(anchor, direction);
  if (mode === 'week') return addDays(anchor, 7 * direction);
  return addMonths(anchor, direction);
}
