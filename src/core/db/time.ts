import { format } from 'date-fns';
import { logger } from '../log';

/** Reads a stored time (date value or ISO text) as a date; null when empty or unreadable. */
export function readTime(value: Date | string | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The local day key: year, month and day as 4, 2 and 2 digits joined by hyphens. */
export function localDayKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A date value that holds no time at all (`new Date('x')`). */
export function isUnreadableDate(value: unknown): boolean {
  return value instanceof Date && Number.isNaN(value.getTime());
}

/**
 * Times for the wire: a text goes unchanged, a date value becomes its UTC ISO
 * text. An unreadable date value counts as absent: a row stored before writes
 * dropped them must not stop every later cycle.
 */
export function toIsoString(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (isUnreadableDate(value)) {
    logger.warn('Sync: an unreadable date is sent as absent');
    return undefined;
  }
  return value.toISOString();
}
