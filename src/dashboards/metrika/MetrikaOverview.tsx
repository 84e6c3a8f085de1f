/*
 * Shows the totals over all counters for the month and for today, with two daily charts below. The
 * tiles are computed here from the counters passed in, while the charts need a separate request
 * for the daily series. That request is repeated only when a key derived from the counters
 * changes, so the parent's frequent re-reads do not each cause another one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CounterStats, MetrikaCounter, MetrikaOverallDay } from '../../core';
import { metrikaApi } from './metrikaApi';
import { BOUNCE_DEPTH_SERIES, DailyLineChart, MetrikaChartCard, MetrikaKpiTile, MetrikaNoData } from './metrikaParts';
import {
  METRIKA_MEASURE_COLORS as COLORS,
  aggregateCounterStats,
  formatMetrikaCount,
  formatMetrikaDepth,
  formatMetrikaPercent,
  formatVisitDuration,
} from './metrikaRules';
import styles from './Metrika.module.css';

/**
 * A null rate, which the aggregation gives when no counted visit carries that measure, reaches the
 * formatters as it is and shows as a dash.
 */
function OverviewTiles({ stats }: { stats: CounterStats }) {
  return (
    <div className={styles.tiles}>
      <MetrikaKpiTile label="Посетители" value={formatMetrikaCount(stats.users)} color={COLORS.users} />
      <MetrikaKpiTile label="Визиты" value={formatMetrikaCount(stats.visits)} color={COLORS.visits} />
      <MetrikaKpiTile label="Просмотры" value={formatMetrikaCount(stats.pageviews)} color={COLORS.pageviews} />
      <MetrikaKpiTile label="Глубина" value={formatMetrikaDepth(stats.pageDepth)} color={COLORS.pageDepth} />
      <MetrikaKpiTile
        label="Время на сайте"
        value={formatVisitDuration(stats.avgVisitDuration)}
        color={COLORS.avgVisitDuration}
      />
      <MetrikaKpiTile label="Отказы" value={formatMetrikaPercent(stats.bounceRate)} color={COLORS.bounceRate} />
    </div>
  );
}

/**
 * What changes the stored days: a counter turning "ready" or syncing another day.
 * Re-reads that bring the same figures ask nothing.
 */
export const overallDataKey = (sources: readonly MetrikaCounter[]) =>
  `${sources.filter((source) => source.status === 'ready').length}|${sources
    .map((source) => source.lastSyncedDate ?? '')
    .join(',')}`;

export function MetrikaOverview({ sources }: { sources: MetrikaCounter[] }) {
  // Counters without the chosen field are left out of the sums, so one that has no stats yet does
  // not pull the averages down.
  const month = useMemo(() => aggregateCounterStats(sources, 'stats'), [sources]);
  const today = useMemo(() => aggregateCounterStats(sources, 'statsToday'), [sources]);
  const [series, setSeries] = useState<MetrikaOverallDay[]>([]);
  const latest = useRef(0);
  // With one ready counter synced to 2027-03-01 and one loading without a date the key is
  // "1|2027-03-01,". Once the second is ready with the same date it becomes
  // "2|2027-03-01,2027-03-01", and the effect runs again.
  const dataKey = overallDataKey(sources);

  useEffect(() => {
    const request = ++latest.current;
    metrikaApi.getOverallDaily(30).then(
      (rows) => {
        if (request === latest.current) setSeries(rows);
      },
      () => {
        // The charts keep the last series, or say there is none.
      },
    );
    // Retires the pending request on unmount or before the next one. If request 1 is open, the
    // cleanup moves the counter to 2 and the next run takes 3, so the reply to 1 no longer
    // matches.
    return () => {
      latest.current += 1;
    };
  }, [dataKey]);

  return (
    <section className={styles.card}>
      <h3 className={styles.cardTitle}>
        Общие показатели<span className={styles.faint}> · по всем счётчикам</span>
      </h3>
      <p className={styles.caption}>За последние 30 дней</p>
      <OverviewTiles stats={month} />
      <p className={styles.caption}>Сегодня</p>
      <OverviewTiles stats={today} />
      <p className={styles.caption}>Динамика за 30 дней · по всем счётчикам</p>
      <MetrikaChartCard title="Визиты и посетители по дням">
        {series.length === 0 ? (
          <MetrikaNoData />
        ) : (
          <DailyLineChart
            rows={series}
            height={280}
            series={[
              { key: 'visits', name: 'Визиты', color: COLORS.visits },
              { key: 'users', name: 'Посетители', color: COLORS.users },
            ]}
          />
        )}
      </MetrikaChartCard>
      <MetrikaChartCard title="Отказы и глубина просмотра по дням" hint="отказы (%) слева, глубина справа">
        {series.length === 0 ? (
          <MetrikaNoData />
        ) : (
          <DailyLineChart rows={series} height={260} series={BOUNCE_DEPTH_SERIES} rates />
        )}
      </MetrikaChartCard>
    </section>
  );
}
