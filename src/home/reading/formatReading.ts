import type { ReadingItem } from '../../core';

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** "15 мар. 2027 г." for a date or a date-time text; "" for none. */
export function formatReadingDate(text: string | null | undefined): string {
  if (!text) return '';
  // A bare day is a day of the calendar, not midnight in UTC.
  const date = DAY_ONLY.test(text) ? new Date(`${text}T00:00:00`) : new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "120/480 стр.", "7 ур.", "40%"; "" while no progress is recorded. */
export function formatReadingProgress(item: Pick<ReadingItem, 'progress' | 'progressTotal' | 'progressUnit'>): string {
  const { progress, progressTotal, progressUnit } = item;
  if (progress === null) return '';
  if (progressUnit === 'percent') return `${progress}%`;
  const total = progressTotal ? `/${progressTotal}` : '';
  return `${progress}${total} ${progressUnit === 'pages' ? 'стр.' : 'ур.'}`;
}
