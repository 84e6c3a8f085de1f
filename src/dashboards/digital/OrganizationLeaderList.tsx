/*
 * Renders one ranked column of organizations with a title, a subtitle saying how they were chosen,
 * and a footer with a total. Rows keep the order of items, and metricKey only colors their values.
 * An empty list shows a note in place of the rows, while the title, subtitle and footer stay.
 */
import { metricValueColor } from './digitalModel';
import type { OrganizationLeaderEntry } from './digitalPanelRecords';
import styles from './digitalPanels.module.css';

export interface OrganizationLeaderListProps {
  title: string;
  subtitle: string;
  items: readonly OrganizationLeaderEntry[];
  /**
   * Printed as passed in, not counted from items, so it can be larger than the number of rows.
   */
  total: number;
  totalLabel: string;
  metricKey: string;
}

/**
 * Built once for the module rather than on each render. It groups digits the Russian way: 12345
 * reads as 12 345.
 */
const COUNT_FORMAT = new Intl.NumberFormat('ru-RU');

export function OrganizationLeaderList({
  title,
  subtitle,
  items,
  total,
  totalLabel,
  metricKey,
}: OrganizationLeaderListProps) {
  return (
    <div className={styles.list}>
      <h4 className={styles.listTitle}>{title}</h4>
      <p className={styles.subtitle}>{subtitle}</p>
      {items.length === 0 ? (
        <p className={styles.note}>Нет организаций, прошедших фильтр.</p>
      ) : (
        <ol className={`${styles.entries} ${styles.tall}`}>
          {items.map((item, index) => (
            <li key={item.extId} className={styles.entry}>
              <span className={styles.number}>{index + 1}</span>
              <span
                className={styles.organization}
                title={[item.name, item.municipalityName, item.regionName].join(' · ')}
              >
                {item.name}
                <span className={styles.lighterBlock}>
                  {item.municipalityName} · {item.regionName}
                </span>
              </span>
              <span className={styles.value} style={{ color: metricValueColor(metricKey, item.value) }}>
                {item.value.toFixed(1)}%
              </span>
            </li>
          ))}
        </ol>
      )}
      <p className={styles.footer}>
        {totalLabel}: {COUNT_FORMAT.format(total)}
      </p>
    </div>
  );
}
