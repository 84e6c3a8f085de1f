/*
 * Shows rows of metrics as a table with sortable headers, an optional children column, row
 * selection and a drill button. The sort is the component's own state: it starts from the page's
 * metric, follows header clicks, and is replaced when the page switches to another metric. Rows
 * pass through the sort before rendering, and each metric value goes to its own cell. Selection
 * belongs to the parent, which receives ids through callbacks and passes the selected one back.
 */
import { useMemo, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { classNames } from '../../core';
import { TABLE_METRICS, type DigitalMetric } from './digitalModel';
import { DigitalMetricCell } from './DigitalMetricCell';
import {
  formatKids,
  nextTableSort,
  sameRowId,
  sortTableRows,
  type DigitalTableRow,
  type TableSort,
} from './digitalTableRows';
import { MetricSortButton } from './MetricSortButton';
import styles from './digitalTables.module.css';

export interface DigitalMetricTableProps {
  rows: readonly DigitalTableRow[];
  nameHeader: string;
  /**
   * May be text or a number whatever the row's own id type is, since the two are compared through
   * sameRowId.
   */
  selectedId?: number | string | null;
  onSelectRow?: (id: number | string) => void;
  onDrill?: (id: number | string, name: string) => void;
  drillTitle?: string;
  metrics?: readonly DigitalMetric[];
  showKids?: boolean;
  /**
   * Needs no column among the metrics: the rows are then sorted by it without an arrow on any
   * header.
   */
  activeMetricKey?: string | null;
}

const DEFAULT_SORT_KEY = 'average_digitalization';

/** The rows' last values per metric; sorts by the page's metric until the user picks a header. */
export function DigitalMetricTable({
  rows,
  nameHeader,
  selectedId = null,
  onSelectRow,
  onDrill,
  drillTitle,
  metrics = TABLE_METRICS,
  showKids = true,
  activeMetricKey = null,
}: DigitalMetricTableProps) {
  const [sort, setSort] = useState<TableSort>({ key: activeMetricKey || DEFAULT_SORT_KEY, dir: 'desc' });
  // The last metric key acted on. Comparing against it tells a real change of the prop from an
  // ordinary render, which must leave the user's sort alone.
  const [seenMetricKey, setSeenMetricKey] = useState(activeMetricKey);
  // A newly chosen metric takes over the sort, over whatever header was clicked.
  if (activeMetricKey !== seenMetricKey) {
    // State is set during render, so React renders again before showing the old order. Recording
    // the key first makes the next comparison equal; without it the renders would never settle.
    setSeenMetricKey(activeMetricKey);
    // Clearing the metric to null keeps the current sort. After a click on the children header, a
    // change to "coverage" gives coverage, descending.
    if (activeMetricKey) setSort({ key: activeMetricKey, dir: 'desc' });
  }
  const sorted = useMemo(() => sortTableRows(rows, sort), [rows, sort]);

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, with rows or without.
  if (rows.length === 0) return null;

  // Builds the header button for one sort key. The click derives the next sort from the current
  // state, so quick successive clicks build on one another.
  const header = (key: string, content: string, title?: string, align: 'left' | 'right' = 'right') => (
    <MetricSortButton
      active={sort.key === key}
      dir={sort.dir}
      align={align}
      title={title}
      onClick={() => setSort((current) => nextTableSort(current, key))}
    >
      {content}
    </MetricSortButton>
  );

  return (
    <div className={styles.scroller}>
      <table className={styles.table}>
        <thead>
          <tr>
            <th className={classNames(styles.nameHead, styles.sticky)}>
              {header('name', nameHeader, undefined, 'left')}
            </th>
            {metrics.map((metric) => (
              <th key={metric.key}>{header(metric.key, metric.short, metric.label)}</th>
            ))}
            {showKids && <th>{header('kids', 'Детей', 'Общее число детей (сумма по муниципалитетам)')}</th>}
          </tr>
        </thead>
        <tbody>
          {sorted.map((row) => {
            // Drives the highlight, the "●" mark and aria-selected together, so they can't
            // disagree.
            const isSelected = sameRowId(selectedId, row.id);
            return (
              <tr
                key={String(row.id)}
                className={classNames(isSelected && styles.selected, onSelectRow && styles.clickable)}
                title={onSelectRow ? 'Подсветить на графике' : undefined}
                aria-selected={isSelected}
                onClick={onSelectRow ? () => onSelectRow(row.id) : undefined}
              >
                <td className={classNames(styles.nameCell, styles.sticky)}>
                  {isSelected && <span className={styles.selectedMark}>● </span>}
                  {row.name}
                  {onDrill && (
                    <button
                      type="button"
                      className={styles.drill}
                      title={drillTitle ?? 'Открыть организации'}
                      aria-label={drillTitle ?? 'Открыть организации'}
                      onClick={(event) => {
                        // The button sits inside a clickable row; without this, drilling would
                        // also call onSelectRow.
                        event.stopPropagation();
                        onDrill(row.id, row.name);
                      }}
                    >
                      <ChevronRight size={14} />
                    </button>
                  )}
                </td>
                {metrics.map((metric) => (
                  <DigitalMetricCell
                    key={metric.key}
                    mkey={metric.key}
                    v={row.metrics[metric.key]}
                    trend={row.trends[metric.key]}
                  />
                ))}
                {showKids && <td className={styles.valueCell}>{formatKids(row.kids)}</td>}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
