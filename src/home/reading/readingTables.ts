import { SHORT_MONTH_NAMES, type ReadingKind, type ReadingPriority, type ReadingSort } from '../../core';

export type ReadingTab = 'active' | 'done' | 'dropped' | 'all';

export const READING_TABS: ReadonlyArray<{ key: ReadingTab; label: string }> = [
  { key: 'active', label: 'Читаю и хочу' },
  { key: 'done', label: 'Прочитано' },
  { key: 'dropped', label: 'Брошено' },
  { key: 'all', label: 'Все' },
];

/** The window's storage key of the chosen tab; the only choice of the section that outlasts it. */
export const READING_TAB_KEY = 'reading_tab';

export const READING_KINDS: readonly ReadingKind[] = ['book', 'article', 'video', 'course'];

export const READING_PRIORITY_LABELS: Record<ReadingPriority, string> = {
  high: '🔥 Высокий',
  medium: 'Средний',
  low: 'Низкий',
  none: 'Без приоритета',
};

/** The keys go to the server, which sorts. */
export const READING_SORTS: ReadonlyArray<{ key: ReadingSort; label: string }> = [
  { key: 'priority', label: 'По приоритету' },
  { key: 'added', label: 'Сначала новые' },
  { key: 'finished', label: 'По дате прочтения' },
  { key: 'title', label: 'По названию' },
];

export const DEFAULT_READING_SORT: ReadingSort = 'priority';

export const READING_STATS_MONTHS = SHORT_MONTH_NAMES;

/** The stored tab, when it is one of the tabs; anything else counts as none. */
export function readStoredReadingTab(stored: string | null): ReadingTab {
  return READING_TABS.find((tab) => tab.key === stored)?.key ?? 'active';
}
