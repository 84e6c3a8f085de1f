import { DIGITAL_PALETTE, formatDayMonth, type DigitalSeries } from './digitalModel';

// The comparison chart's figures: series pivoted into one row per day, and the
// highlight, opacity, range and tooltip rules drawn over them.

/** `date` holds the day's label; every other entry is a column's value on that day. */
export type ChartRow = { date: string } & Record<string, number | null | string>;

export interface SeriesPivot {
  rows: ChartRow[];
  keys: string[];
  idToKey: Map<string, string>;
}

const DATE_ORDER = new Intl.Collator('ru');
/** Appended to a display name that an earlier series already took. */
const DUPLICATE_MARK = ' ·';

export function pivotSeriesByDate(series: readonly DigitalSeries[], metricKey: string): SeriesPivot {
  const keys: string[] = [];
  const taken = new Set<string>();
  const idToKey = new Map<string, string>();
  const byDate = new Map<string, ChartRow>();
  for (const line of series) {
    let key = line.name !== '' ? line.name : String(line.id);
    while (taken.has(key)) key += DUPLICATE_MARK;
    taken.add(key);
    keys.push(key);
    idToKey.set(String(line.id), key);
    for (const point of line.points) {
      let row = byDate.get(point.date);
      if (!row) {
        row = { date: formatDayMonth(point.date) } as ChartRow;
        byDate.set(point.date, row);
      }
      const value = point.metrics[metricKey];
      row[key] = typeof value === 'number' ? value : null;
    }
  }
  const rows = [...byDate.keys()].sort(DATE_ORDER.compare).map((date) => byDate.get(date)!);
  return { rows, keys, idToKey };
}

/**
 * The column drawn on top: the hovered one, else the one of the highlighted row.
 * Ids are compared as text, as the page holds some as numbers and some as text.
 */
export function highlightedColumn(
  hoveredKey: string | null,
  highlightId: number | string | null | undefined,
  idToKey: ReadonlyMap<string, string>,
): string | null {
  if (hoveredKey !== null) return hoveredKey;
  if (highlightId === null || highlightId === undefined) return null;
  return idToKey.get(String(highlightId)) ?? null;
}

export const columnColor = (index: number): string => DIGITAL_PALETTE[index % DIGITAL_PALETTE.length]!;

const columnValues = (rows: readonly ChartRow[], key: string) => {
  const values: number[] = [];
  for (const row of rows) {
    const value = row[key];
    if (typeof value === 'number' && !Number.isNaN(value)) values.push(value);
  }
  return values;
};

const MIN_OPACITY = 0.07;
/** A line spanning this many points or more is drawn fully opaque. */
const FULL_OPACITY_SPREAD = 6;

/** Flat lines fade, so that the lines that move stand out. */
export function columnOpacity(rows: readonly ChartRow[], key: string): number {
  const values = columnValues(rows, key);
  const spread = values.length >= 2 ? Math.max(...values) - Math.min(...values) : 0;
  return Math.min(1, Math.max(MIN_OPACITY, spread / FULL_OPACITY_SPREAD));
}

/** The Y axis over the 10th to 90th percentile, 10 points wider each way, within 0..100. */
export function chartYRange(rows: readonly ChartRow[], keys: readonly string[]): [number, number] {
  const values = keys.flatMap((key) => columnValues(rows, key)).sort((a, b) => a - b);
  const n = values.length;
  if (n === 0) return [0, 100];
  const p10 = values[Math.floor(n * 0.1)]!;
  const p90 = values[Math.min(n - 1, Math.floor(n * 0.9))]!;
  return [Math.max(0, Math.floor(p10 - 10)), Math.min(100, Math.ceil(p90 + 10))];
}

export interface TooltipEntry {
  key: string;
  value: unknown;
  color: string;
}

/** The tooltip's lines: only the highlighted column while there is one, else every value, highest first. */
export function tooltipEntries<T extends TooltipEntry>(
  entries: readonly T[],
  hoveredKey: string | null,
): Array<T & { value: number }> {
  const numeric = entries.filter(
    (entry): entry is T & { value: number } => typeof entry.value === 'number' && !Number.isNaN(entry.value),
  );
  if (hoveredKey !== null) return numeric.filter((entry) => entry.key === hoveredKey);
  return [...numeric].sort((a, b) => b.value - a.value);
}
