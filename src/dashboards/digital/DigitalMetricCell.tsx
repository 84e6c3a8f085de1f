/*
 * Renders one table cell: the metric value in the colour chosen for its key, followed by the trend
 * mark.
 */
import { metricValueColor, type MetricTrend } from './digitalModel';
import { formatMetricValue, isMetricNumber } from './digitalTableRows';
import { MetricTrendMark } from './MetricTrendMark';
import styles from './digitalTables.module.css';

export interface DigitalMetricCellProps {
  mkey: string;
  v: number | null | undefined;
  trend: MetricTrend | null | undefined;
}

export function DigitalMetricCell({ mkey, v, trend }: DigitalMetricCellProps) {
  // Colour and text both come from this one value, so a missing metric gets the no-data treatment
  // in both.
  const value = isMetricNumber(v) ? v : null;
  return (
    <td className={styles.valueCell}>
      <span style={{ color: metricValueColor(mkey, value) }}>{formatMetricValue(value)}</span>
      <MetricTrendMark t={trend} />
    </td>
  );
}
