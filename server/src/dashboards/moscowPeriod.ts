import { z } from 'zod';
import { zonedDayKey } from '../settings/timeZone.js';

// The outside-service dashboards count their periods in Moscow days, from the
// Moscow midnight that `since` names (Moscow keeps +03:00 all year).

const DAY_MS = 86_400_000;
/** The longest period a screen offers is half a year; a little more is allowed. */
export const MAX_PERIOD_DAYS = 400;
export const SINCE_MESSAGE = 'Ошибка: параметр «since» должен быть датой и временем в формате ISO';

export const moscowDayOf = (at: number): string => zonedDayKey(at, 'Europe/Moscow');
export const moscowMidnightOf = (day: string): number => Date.parse(`${day}T00:00:00.000+03:00`);
export const addDayKeys = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);

export function dayKeysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDayKeys(day, 1)) days.push(day);
  return days;
}

/** `since` read as the Moscow day it falls on; a day after today or too far back is refused. */
export function sinceDay(now: number) {
  return z
    .string({ error: () => SINCE_MESSAGE })
    .refine((text) => /^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(Date.parse(text)), SINCE_MESSAGE)
    .transform((text) => moscowDayOf(Date.parse(text)))
    .refine((day) => {
      const today = moscowDayOf(now);
      return day <= today && day >= addDayKeys(today, -MAX_PERIOD_DAYS);
    }, SINCE_MESSAGE);
}
