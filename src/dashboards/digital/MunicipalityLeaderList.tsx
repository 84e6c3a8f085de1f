/*
 * Renders one ranked column of municipalities, each row with its number, name, region and colored
 * percentage. The caller's order is the ranking: nothing is sorted or cut here, so the numbers are
 * just array positions plus one.
 */
import { metricValueColor } from './digitalModel';
import type { MunicipalityLeaderEntry } from './digitalPanelRecords';
import styles from './digitalPanels.module.css';

export interface MunicipalityLeaderListProps {
  title: string;
  entries: readonly MunicipalityLeaderEntry[];
  /**
   * Affects the color alone; the values in entries must already belong to this indicator. A value
   * of 54.99 reads 55.0%.
   */
  metricKey: string;
}

export function MunicipalityLeaderList({ title, entries, metricKey }: MunicipalityLeaderListProps) {
  return (
    <div className={styles.list}>
      <h4 className={styles.listTitle}>{title}</h4>
      <ol className={styles.entries}>
        {entries.map((entry, index) => (
          <li key={entry.extId} className={styles.entry}>
            <span className={styles.number}>{index + 1}</span>
            <span className={styles.entryName} title={`${entry.name} · ${entry.regionName}`}>
              {entry.name}
              <span className={styles.lighter}> · {entry.regionName}</span>
            </span>
            <span className={styles.value} style={{ color: metricValueColor(metricKey, entry.value) }}>
              {entry.value.toFixed(1)}%
            </span>
          </li>
        ))}
      </ol>
    </div>
  );
}
