/*
 * Decides which loaded reading items a tab shows and how many each tab counts, without changing
 * the list it is given. Tab, kind, tag and search must all let an item through. Both the search
 * text and the item's texts go through `readingSearchKey` before they are compared.
 */
import type { ReadingItem, ReadingKind } from '../../core';
import type { ReadingTab } from './readingTables';

export interface ReadingFilters {
  kind: ReadingKind | null;
  tag: string | null;
  search: string;
}

export const NO_READING_FILTERS: ReadingFilters = { kind: null, tag: null, search: '' };

/** Case and "ё" do not count in a search. */
export function readingSearchKey(text: string): string {
  // Lowering the case first matters: "Ё" becomes "ё" and then "е", so "ЁЖ" and "еж" give the same
  // key.
  return text.toLowerCase().replaceAll('ё', 'е');
}

/** A search text of blanks counts as set, though it filters nothing. */
export function hasReadingFilters({ kind, tag, search }: ReadingFilters): boolean {
  return kind !== null || tag !== null || search !== '';
}

const isActive = (item: ReadingItem) => item.status === 'reading' || item.status === 'want';

export function isOnReadingTab(item: ReadingItem, tab: ReadingTab): boolean {
  if (tab === 'all') return true;
  if (tab === 'active') return isActive(item);
  // The remaining tabs, "done" and "dropped", are named like the statuses they show.
  return item.status === tab;
}

export function readingTabCounts(items: readonly ReadingItem[]): Record<ReadingTab, number> {
  const counts: Record<ReadingTab, number> = { active: 0, done: 0, dropped: 0, all: items.length };
  for (const item of items) {
    // `isActive` has ruled out "reading" and "want", but it returns a plain boolean that narrows
    // no type, hence the cast.
    if (isActive(item)) counts.active += 1;
    else counts[item.status as 'done' | 'dropped'] += 1;
  }
  return counts;
}

function matchesSearch(item: ReadingItem, query: string): boolean {
  const texts = [item.title, item.author, item.description, item.note, item.recommendedBy, ...item.tags];
  // `query` must already be a search key; a raw "Ёж" would match nothing.
  return texts.some((text) => text !== null && readingSearchKey(text).includes(query));
}

/** The items of the tab that pass the filters, in the server's order; on "active" those being read lead. */
export function filterReadingItems(
  items: readonly ReadingItem[],
  tab: ReadingTab,
  { kind, tag, search }: ReadingFilters,
): ReadingItem[] {
  const query = readingSearchKey(search.trim());
  const shown = items.filter(
    (item) =>
      isOnReadingTab(item, tab) &&
      (kind === null || item.kind === kind) &&
      (tag === null || item.tags.includes(tag)) &&
      (query === '' || matchesSearch(item, query)),
  );
  if (tab !== 'active') return shown;
  // Two filters keep the server's order within each group: want-1, reading-1, want-2, reading-2
  // becomes reading-1, reading-2, want-1, want-2.
  return [...shown.filter((item) => item.status === 'reading'), ...shown.filter((item) => item.status !== 'reading')];
}
