import { format } from 'date-fns';
import { ACTIVITY_TYPES_BY_KEY, type ActivityType } from '../../core';

export function activityTypeOf(key: string): ActivityType | undefined {
  return ACTIVITY_TYPES_BY_KEY[key];
}

/** Today's local day key, the form a session's `date` takes. */
export function activityTodayKey(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/** Local hours and minutes, "HH:MM". */
export function formatClockTime(time: string | Date): string {
  return format(new Date(time), 'HH:mm');
}

/** Whole minutes, a half minute rounding up: "40м", "1ч", "1ч 30м". */
export function formatActivityDuration(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}м`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}ч` : `${hours}ч ${rest}м`;
}
