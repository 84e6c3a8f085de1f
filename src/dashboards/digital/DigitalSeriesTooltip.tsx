/*
 * Turns the chart's hover payload into a small list of series names and percentages for one day.
 * The entries are first reduced to key, value and colour, then tooltipEntries picks and orders
 * them, and nothing is rendered if none remain.
 */
import { tooltipEntries } from './pivotSeriesByDate';
import styles from './digitalCharts.module.css';

export interface DigitalSeriesTooltipEntry {
  /** The column key, as the chart names its line. */
  name?: unknown;
  /**
   * Typed loosely because it comes from the chart; the entries returned by tooltipEntries must
   * hold numbers, as toFixed is called on them.
   */
  value?: unknown;
  color?: string;
}

export interface DigitalSeriesTooltipProps {
  active?: boolean;
  label?: string | number;
  payload?: readonly DigitalSeriesTooltipEntry[];
  /**
   * The chart passes its highlighted line here, which may come from highlightId and not only from
   * the pointer.
   */
  hoveredKey: string | null;
}

/** The day's values: only the highlighted line while there is one, else all of them, highest first. */
export function DigitalSeriesTooltip({ active, label, payload, hoveredKey }: DigitalSeriesTooltipProps) {
  if (!active || !payload || payload.length === 0) return null;
  const entries = tooltipEntries(
    payload.map((entry) => ({ key: String(entry.name ?? ''), value: entry.value, color: entry.color ?? '' })),
    hoveredKey,
  );
  // A payload with entries can still end up empty after the selection, and an empty box would show
  // otherwise.
  if (entries.length === 0) return null;
  return (
    <div className={styles.tooltip}>
      <div className={styles.tooltipLabel}>{label}</div>
      <ul className={styles.tooltipList}>
        {entries.map((entry) => (
          <li key={entry.key} className={styles.tooltipItem}>
            <span className={styles.tooltipDot} style={{ background: entry.color }} />
            <span className={styles.tooltipName} title={entry.key}>
              {entry.key}
            </span>
            <span className={styles.tooltipValue}>{entry.value.toFixed(1)}%</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
