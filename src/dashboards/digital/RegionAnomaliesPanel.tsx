/*
 * Lists the regions that carry an anomaly, each with its size, time window and cause. The regions
 * come from the parent in card order and are only filtered, and a click on a name hands the
 * region's id back through onOpen. With no anomalies the whole panel, heading included,
 * disappears.
 */
import type { RegionWithAnomaly } from './digitalPanelRecords';
import styles from './digitalPanels.module.css';

export interface RegionAnomaliesPanelProps {
  regions: readonly RegionWithAnomaly[];
  /**
   * Gets the id alone; finding and opening the region is up to the parent.
   */
  onOpen: (regionId: number) => void;
}

const DOWN_COLOR = '#ef4444';
const UP_COLOR = '#22c55e';

/** The regions whose level of digitalization moved unusually, in the order of their cards. */
export function RegionAnomaliesPanel({ regions, onOpen }: RegionAnomaliesPanelProps) {
  const flagged = regions.filter((region) => region.anomaly);
  if (flagged.length === 0) return null;
  return (
    <section className={styles.panel}>
      <h3 className={styles.heading}>Аномалии · {flagged.length}</h3>
      <div className={styles.anomalies}>
        {flagged.map((region) => {
          // The filter above guarantees a value, but its check is not carried into the element
          // type, hence the assertion.
          const anomaly = region.anomaly!;
          // The direction picks the arrow and color, while the sign comes from deltaPp itself:
          // down with -4 reads "▼ -4.0", up with 2.5 reads "▲ +2.5".
          const isDown = anomaly.direction === 'down';
          const color = isDown ? DOWN_COLOR : UP_COLOR;
          return (
            <div key={region.id} className={styles.anomaly} style={{ borderLeftColor: color }}>
              <div className={styles.anomalyLine}>
                <button
                  type="button"
                  className={styles.linkButton}
                  title="Открыть муниципалитеты региона"
                  onClick={() => onOpen(region.id)}
                >
                  {region.name}
                </button>
                <span style={{ color }}>
                  {isDown ? '▼' : '▲'} {anomaly.deltaPp > 0 ? '+' : ''}
                  {anomaly.deltaPp.toFixed(1)} п.п. · за {anomaly.windowDays} дн.
                </span>
                {anomaly.seasonal && <span className={styles.chip}>вероятно сезонное</span>}
              </div>
              <div className={styles.cause}>{anomaly.cause}</div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
