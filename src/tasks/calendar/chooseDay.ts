import { isSameDay, startOfDay } from 'date-fns';

/** The calendar day after a press on `day`: none when it was the chosen one, else that day at 00:00. */
export function pressedDayChoice(chosen: Date | null, day: Date): Date | null {
  return chosen !== null && isSameDay(chosen, day) ? null : startOfDay(day);
}
