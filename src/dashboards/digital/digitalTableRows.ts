import type { MetricTrend } from './digitalModel';

// One row of the comparison tables and exports, and the sort they share.

export interface DigitalTableRow {
  id: number | string;
  name: string;
  metrics: Record<string, number | null | undefined>;
  trends: Record<string, MetricTrend | null | undefined>;
  kids?: number | null;
}

export type SortDirection = 'asc' | 'desc';
/** "name", "kids", or a metric key. */
export type TableSortKey = string;

export interface TableSort {
  key: TableSortKey;
  dir: SortDirection;
}

const NAME_ORDER = new Intl.Collator('ru');

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

const sortValue = (row: DigitalTableRow, key: TableSortKey) => (key === 'kids' ? row.kids : row.metrics[key]);

/**
 * A sorted copy. A missing value counts below every number, so it comes last
 * when descending and first when ascending; ties keep the incoming order.
 */
export function sortTableRows(rows: readonly DigitalTableRow[], sort: TableSort): DigitalTableRow[] {
  const sign = sort.dir === 'asc' ? 1 : -1;
  if (sort.key === 'name') return [...rows].sort((a, b) => sign * NAME_ORDER.compare(a.name, b.name));
  return [...rows].sort((a, b) => {
    const left = sortValue(a, sort.key);
    const right = sortValue(b, sort.key);
    if (!isNumber(left)) return isNumber(right) ? -sign : 0;
    if (!isNumber(right)) return sign;
    return sign * (left - right);
  });
}

/** A click on a header: the current key flips; another key starts ascending for names, descending otherwise. */
export function nextTableSort(current: TableSort, key: TableSortKey): TableSort {
  if (current.key === key) return { key, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  return { key, dir: key === 'name' ? 'asc' : 'desc' };
}

/** The same id, whether the page holds it as a number or as text. */
export const sameRowId = (a: number | string | null | undefined, b: number | string | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

const KIDS_FORMAT = new Intl.NumberFormat('ru-RU');

export const formatKids = (kids: number | null | undefined) => (isNumber(kids) ? KIDS_FORMAT.format(kids) : '—');

/** A value to one decimal, or "—" for none. */
export const formatMetricValue = (value: unknown) => (isNumber(value) ? value.toFixed(1) : '—');

export { isNumber as isMetricNumber };
