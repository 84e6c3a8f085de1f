import { errorMessage, type StatusCategory } from '../../core';

// What every dashboard screen shares: the error text, the fetch stamp, story
// points, the Moscow start of a period, tracker dates and category colours.

export type { StatusCategory };

export const STATUS_CATEGORY_COLORS: Readonly<Record<StatusCategory, string>> = {
  todo: '#94a3b8',
  inProgress: '#eab308',
  done: '#22c55e',
};

/** The colour of a category, grey for one the tracker does not know. */
export const categoryColor = (category: string): string =>
  STATUS_CATEGORY_COLORS[category as StatusCategory] ?? STATUS_CATEGORY_COLORS.todo;

/** A chip tinted with a colour: the text in it, on the same colour at about 10 %. */
export const tintedChipStyle = (color: string) => ({ color, background: `${color}1a` });

/** The server's reason first, then the error's own text; an empty one of either counts as absent. */
export function dashboardErrorText(error: unknown, fallback: string): string {
  return errorMessage(error, fallback);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "21.12, 18:37" on the device's clock; empty for a value that is no date-time. */
export function formatFetchedAt(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  if (value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A whole number as it is, any other at the nearest tenth, a half going up. */
export function formatStoryPoints(points: number): string {
  if (!Number.isFinite(points)) return '0';
  // Float noise (0.30000000000000004) is cut before the tenths are taken.
  const clean = Math.round(points * 1e6) / 1e6;
  if (Number.isInteger(clean)) return String(clean);
  const tenths = Math.floor(clean * 10 + 0.5 + 1e-9) / 10;
  return Number.isInteger(tenths) ? tenths.toFixed(1) : String(tenths);
}

const MOSCOW_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;

/** Today's Moscow midnight less `days` days, as the UTC instant the server takes in `since`. */
export function moscowMidnightDaysAgo(days: number, now: number = Date.now()): string {
  const midnight = Math.floor((now + MOSCOW_OFFSET_MS) / DAY_MS) * DAY_MS - MOSCOW_OFFSET_MS;
  return new Date(midnight - days * DAY_MS).toISOString();
}

/** "2026-03-05…" as "05.03.2026"; empty for nothing; any other text as it is. */
export function formatDashboardDate(text: string | null | undefined): string {
  if (!text) return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : text;
}
