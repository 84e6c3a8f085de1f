/*
 * Renders one table cell for a certificate metric, with the layout picked by the indicator's
 * display; both layouts share one number check and one colour rule, so a value that is not a
 * number gives a dash in either.
 */
import type { CertificateMetric } from './digitalModel';
import { certificateValueColor, clampPercent } from './certificateRules';
import { isMetricNumber } from './digitalTableRows';
import styles from './digitalTables.module.css';

export interface CertificateCellProps {
  indicator: CertificateMetric;
  value: number | null | undefined;
}

/** A progress bar with its percentage, or a share against its plan. */
export function CertificateCell({ indicator, value }: CertificateCellProps) {
  const counts = isMetricNumber(value);
  const color = certificateValueColor(indicator, value);
  if (indicator.display === 'pct-plan')
    return (
      <td className={styles.valueCell}>
        <span style={{ color }}>{counts ? value.toFixed(1) : '—'}</span>
        {counts && indicator.plan !== undefined && <span className={styles.muted}>/ {indicator.plan}%</span>}
      </td>
    );
  // Only the bar is clamped, not the text: 104.2 fills it to 100% and still reads "104.2%".
  return (
    <td className={styles.valueCell}>
      <span className={styles.bar}>
        <span className={styles.barFill} style={{ width: `${counts ? clampPercent(value) : 0}%`, background: color }} />
      </span>
      <span style={{ color }}>{counts ? `${value.toFixed(1)}%` : '—'}</span>
    </td>
  );
}
