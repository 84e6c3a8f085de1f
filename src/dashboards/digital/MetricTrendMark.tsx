import type { MetricTrend } from './digitalModel';
import styles from './digitalTables.module.css';

const TREND_GREEN = '#22c55e';
const TREND_RED = '#ef4444';

/** "Рост за период: +1.2 п.п."; a zero change reads as "+0.0". */
export function trendTitle(trend: MetricTrend): string {
  const word = trend.dir === 'up' ? 'Рост' : 'Падение';
  const diff = `${trend.diff >= 0 ? '+' : ''}${trend.diff.toFixed(1)}`;
  return `${word} за период: ${diff} п.п.`;
}

export interface MetricTrendMarkProps {
  t: MetricTrend | null | undefined;
}

/** ▲ or ▼ with the size of the change, nothing for a flat or missing trend. */
export function MetricTrendMark({ t }: MetricTrendMarkProps) {
  if (!t || t.dir === 'flat') return null;
  const isUp = t.dir === 'up';
  return (
    <span className={styles.trend} style={{ color: isUp ? TREND_GREEN : TREND_RED }} title={trendTitle(t)}>
      {isUp ? '▲' : '▼'}
      {Math.abs(t.diff).toFixed(1)}
    </span>
  );
}
