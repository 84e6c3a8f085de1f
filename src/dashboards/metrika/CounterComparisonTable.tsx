/*
 * Compares all counters in one sortable table, where clicking a row opens that counter through the
 * parent's callback. A column list drives both the header and the body, so a column's heading,
 * sort key and formatting stay together. Only the sort choice is held as state; the rows are
 * derived from it and the given counters.
 */
import { useMemo, useState } from 'react';
import type { MetrikaCounter } from '../../core';
import { CounterStatusIndicator, SpikeBadge } from './metrikaParts';
import {
  DEFAULT_COMPARISON_SORT,
  anyKidsCount,
  comparisonValue,
  counterTitle,
  formatMetrikaCount,
  formatMetrikaDepth,
  formatMetrikaPercent,
  formatVisitDuration,
  nextComparisonSort,
  sortComparison,
  sortMark,
  spikeDisplay,
  type ComparisonKey,
} from './metrikaRules';
import styles from './Metrika.module.css';

/**
 * Comparison values may be text, number or null, while the rate and duration formatters are handed
 * only a number or null. Text becomes null here instead of being formatted.
 */
const asNumber = (value: number | string | null) => (typeof value === 'number' ? value : null);
const twoDecimals = (value: number | string | null) => formatMetrikaDepth(asNumber(value));

/**
 * Name and spike have no cell formatter because the body draws them with their own components. Any
 * other column must supply one: the body calls it with a non-null assertion, so leaving it out
 * compiles but throws on render.
 */
const COLUMNS: readonly { key: ComparisonKey; heading: string; cell?: (value: number | string | null) => string }[] = [
  { key: 'name', heading: 'Счётчик' },
  { key: 'spike', heading: 'Всплеск' },
  { key: 'visits', heading: 'Визиты', cell: formatMetrikaCount },
  { key: 'users', heading: 'Посетители', cell: formatMetrikaCount },
  { key: 'pageviews', heading: 'Просмотры', cell: formatMetrikaCount },
  { key: 'bounceRate', heading: 'Отказы', cell: (value) => formatMetrikaPercent(asNumber(value)) },
  { key: 'pageDepth', heading: 'Глубина', cell: twoDecimals },
  { key: 'avgVisitDuration', heading: 'Время', cell: (value) => formatVisitDuration(asNumber(value)) },
  { key: 'perChild', heading: 'Виз./реб.', cell: twoDecimals },
  { key: 'coverage', heading: 'Охват', cell: (value) => formatMetrikaPercent(asNumber(value)) },
];
/**
 * These columns are dropped together when no counter passes the kids count check, as they would
 * have nothing to compare.
 */
const KIDS_COLUMNS: readonly ComparisonKey[] = ['perChild', 'coverage'];

/**
 * Badge spikes get the coloured badge, plain ones just their text, and any other kind a dash, so
 * the cell is never blank for lack of a spike.
 */
function SpikeCell({ source }: { source: MetrikaCounter }) {
  const display = spikeDisplay(source.spike);
  if (display.kind === 'badge') return <SpikeBadge spike={source.spike} />;
  return <>{display.kind === 'plain' ? display.text : '—'}</>;
}

export function CounterComparisonTable({
  sources,
  onSelect,
}: {
  sources: MetrikaCounter[];
  onSelect: (id: string) => void;
}) {
  // Header clicks update this through a function of the current sort, so quick repeated clicks
  // each build on the previous result.
  const [sort, setSort] = useState(DEFAULT_COMPARISON_SORT);
  const withKids = anyKidsCount(sources);
  const columns = withKids ? COLUMNS : COLUMNS.filter((column) => !KIDS_COLUMNS.includes(column.key));
  // Sorting reruns only when the counters or the sort change, not on every parent render that
  // passes the same array.
  const rows = useMemo(() => sortComparison(sources, sort), [sources, sort]);

  return (
    <section className={styles.card}>
      <h3 className={styles.cardTitle}>
        Сравнение счётчиков<span className={styles.faint}> · за 30 дней · клик по строке — детали</span>
      </h3>
      <div className={styles.tableWrap}>
        <table className={styles.table}>
          <thead>
            <tr>
              {columns.map((column) => (
                <th
                  key={column.key}
                  aria-sort={
                    sort.key === column.key ? (sort.direction === 'asc' ? 'ascending' : 'descending') : undefined
                  }
                >
                  <button
                    type="button"
                    className={styles.sortButton}
                    onClick={() => setSort((current) => nextComparisonSort(current, column.key))}
                  >
                    {column.heading}
                    {sortMark(sort, column.key)}
                  </button>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((source) => {
              // Computed once per row and used for both the text and its tooltip, so a name cut
              // short by styling can still be read in full.
              const title = counterTitle(source);
              return (
                <tr key={source.id} onClick={() => onSelect(source.id)}>
                  {columns.map((column) => (
                    <td key={column.key}>
                      {column.key === 'name' ? (
                        <span className={styles.nameCell}>
                          <CounterStatusIndicator source={source} />
                          <span className={styles.ellipsis} title={title}>
                            {title}
                          </span>
                        </span>
                      ) : column.key === 'spike' ? (
                        <SpikeCell source={source} />
                      ) : (
                        column.cell!(comparisonValue(source, column.key))
                      )}
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}
