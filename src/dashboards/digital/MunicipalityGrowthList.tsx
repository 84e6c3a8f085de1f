/*
 * Renders a titled, numbered list of municipalities with their region, the values at both ends of
 * a period and the change between them, or a short note when there are no entries.
 */
import type { MunicipalityGrowthEntry } from './digitalPanelRecords';
import styles from './digitalPanels.module.css';

export interface MunicipalityGrowthListProps {
  title: string;
  /**
   * The order given here is the ranking: numbers are simply the position plus one, with no
   * sorting. Each extId must be unique, since it is the React key.
   */
  entries: readonly MunicipalityGrowthEntry[];
}

const RISE_COLOR = '#22c55e';
const FALL_COLOR = '#ef4444';

/**
 * The change is taken from delta as supplied, not computed from the two ends. Zero counts as a
 * rise and reads "▲ +0.0"; a fall brings its own minus, so -1.26 reads "▼ -1.3".
 */
export function MunicipalityGrowthList({ title, entries }: MunicipalityGrowthListProps) {
  return (
    <div className={styles.list}>
      <h4 className={styles.listTitle}>{title}</h4>
      {entries.length === 0 ? (
        <p className={styles.note}>Нет данных.</p>
      ) : (
        <ol className={styles.entries}>
          {entries.map((entry, index) => (
            <li key={entry.extId} className={styles.entry}>
              <span className={styles.number}>{index + 1}</span>
              <span
                className={styles.entryName}
                title={`${entry.name} · ${entry.regionName} · ${entry.from.toFixed(1)}% → ${entry.to.toFixed(1)}%`}
              >
                {entry.name}
                <span className={styles.lighter}> · {entry.regionName}</span>
              </span>
              <span className={styles.fromTo}>
                {entry.from.toFixed(1)} → {entry.to.toFixed(1)}
              </span>
              {entry.delta >= 0 ? (
                <span className={styles.value} style={{ color: RISE_COLOR }}>
                  ▲ +{entry.delta.toFixed(1)}
                </span>
              ) : (
                <span className={styles.value} style={{ color: FALL_COLOR }}>
                  ▼ {entry.delta.toFixed(1)}
                </span>
              )}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
