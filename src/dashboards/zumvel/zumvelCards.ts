import type { ZumvelItem } from './zumvelApi';

// The summary's cards: their order by importance and their look.

export const IMPORTANCE_ORDER: Readonly<Record<string, number>> = { high: 0, medium: 1, low: 2 };

export interface ImportanceStyle {
  mark: string;
  /** The card's left border. */
  color: string;
}

export const IMPORTANCE_STYLES: Readonly<Record<'high' | 'medium' | 'low', ImportanceStyle>> = {
  high: { mark: '🔴', color: '#ef4444' },
  medium: { mark: '🟡', color: '#f59e0b' },
  low: { mark: '🟢', color: '#22c55e' },
};

const rankOf = (importance: unknown) =>
  typeof importance === 'string' && importance in IMPORTANCE_ORDER
    ? IMPORTANCE_ORDER[importance]
    : IMPORTANCE_ORDER.low;

/** A value outside the three looks like "low". */
export const importanceStyle = (importance: unknown): ImportanceStyle =>
  importance === 'high' || importance === 'medium' ? IMPORTANCE_STYLES[importance] : IMPORTANCE_STYLES.low;

/** High first, then medium, then low (and the unknown); equals keep the server's order. */
export function orderedItems(items: readonly ZumvelItem[]): ZumvelItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => rankOf(a.item.importance) - rankOf(b.item.importance) || a.index - b.index)
    .map(({ item }) => item);
}

const MOSCOW_TIME = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** "04.01.2027, 10:00:00" on the Moscow clock; empty for a value that is no time. */
export function formatUpdatedAt(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : MOSCOW_TIME.format(date);
}
