import { format } from 'date-fns';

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

/** Times for the wire: a text goes unchanged, a date value becomes its UTC ISO text. */
export function toIsoString(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  return typeof value === 'string' ? value : value.toISOString();
}
