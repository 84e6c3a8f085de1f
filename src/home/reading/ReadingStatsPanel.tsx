/*
 * Draws ready-made reading statistics as a row of figures and a bar chart of the year's months. It
 * holds no state and requests nothing: totals come straight from the props, and the bar heights
 * from `readingMonthBars`.
 */
import { classNames, type ReadingPeriodStats, type ReadingStats } from '../../core';
import { READING_KIND_ICONS } from './readingLabels';
import { readingMonthBars } from './readingStatsBars';
import { READING_KINDS, READING_STATS_MONTHS } from './readingTables';
import styles from './ReadingStatsPanel.module.css';

export interface ReadingStatsPanelProps {
  stats: ReadingStats;
}

/**
 * The filter drops kinds whose count is zero or absent, so `{ book: 7, course: 0, video: 2 }`
 * becomes "📕7 🎬2". With nothing counted the result is an empty string.
 */
function byKindText({ byKind }: ReadingPeriodStats): string {
  return READING_KINDS.filter((kind) => byKind[kind])
    .map((kind) => `${READING_KIND_ICONS[kind]}${byKind[kind]}`)
    .join(' ');
}

export function ReadingStatsPanel({ stats }: ReadingStatsPanelProps) {
  // The current month by the device's clock, as the bars of the year show it.
  const bars = readingMonthBars(stats.months, new Date().getMonth());
  // The fourth figure has two uses: the pages of the year, or the number of items being read when
  // the pages are 0. A bar's `month` counts from 0 and doubles as the index of its name.
  return (
    <section className={styles.panel} aria-label="Статистика чтения">
      <div className={styles.figures}>
        <div>
          За месяц: <b>{stats.month.total}</b> <small>{byKindText(stats.month)}</small>
        </div>
        <div>
          За год: <b>{stats.year.total}</b> <small>{byKindText(stats.year)}</small>
        </div>
        <div>
          В очереди: <b>{stats.queue}</b>
        </div>
        {stats.pagesYear !== 0 ? (
          <div>
            Страниц за год: <b>{stats.pagesYear.toLocaleString('ru-RU')}</b>
          </div>
        ) : (
          <div>
            Читаю: <b>{stats.reading}</b>
          </div>
        )}
      </div>
      <div className={styles.months} title="Прочитано по месяцам этого года">
        {bars.map((bar) => (
          <div
            key={bar.month}
            className={classNames(styles.bar, styles[bar.time])}
            style={{ height: `${bar.heightPx}px` }}
            title={`${READING_STATS_MONTHS[bar.month]}: ${bar.count}`}
          />
        ))}
      </div>
    </section>
  );
}
