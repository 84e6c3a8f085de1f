import { z } from 'zod';
import { zonedDayKey } from '../settings/timeZone.js';
import { shiftDay } from '../platform/moscowDays.js';

// The outside-service dashboards count their periods in Moscow days, from the
// Moscow midnight that `since` names (Moscow keeps +03:00 all year).

/** The longest period a screen offers is half a year; a little more is allowed. */
export const MAX_PERIOD_DAYS = 400;
export const SINCE_MESSAGE = 'Ошибка: параметр «since» должен быть датой и временем в формате ISO';

export const moscowDayOf = (at: number): string => zonedDayKey(at, 'Europe/Moscow');
export const moscowMidnightOf = (day: string): number => Date.parse(`${day}T00:00:00.000+03:00`);

/** `since` read as the Moscow day it falls on; a day after today or too far back is refused. */
export function sinceDay(now: number) {
  return z
    .string({ error: () => SINCE_MESSAGE })
    .refine((text) => /^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(Date.parse(text)), SINCE_MESSAGE)
    .transform((text) => moscowDayOf(Date.parse(text)))
    .refine((day) => {
      const today = moscowDayOf(now);
      return day <= today && day >= shiftDay(today, -MAX_PERIOD_DAYS);
    }, SINCE_MESSAGE);
}
