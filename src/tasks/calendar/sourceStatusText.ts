/*
 * Turns a calendar source's status into one line of text and its colour. Only loading and error
 * have branches of their own.
 */
import type { CalendarSource } from '../../core';

export interface SourceStatusLine {
  text: string;
  /** a CSS colour */
  color: string;
}

export const STATUS_CONNECTED_COLOR = '#22c55e';

export function sourceStatusText(source: Pick<CalendarSource, 'status' | 'statusMessage'>): SourceStatusLine {
  if (source.status === 'loading') return { text: 'загрузка…', color: 'var(--color-muted)' };
  if (source.status === 'error') {
    // An empty message is replaced as well as null, so the line is not blank.
    return { text: source.statusMessage || 'ошибка', color: 'var(--color-priority-high)' };
  }
  return { text: 'подключён', color: STATUS_CONNECTED_COLOR };
}
