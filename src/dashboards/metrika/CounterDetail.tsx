/*
 * Shows one counter in depth: totals, daily charts, traffic breakdowns and today's activity by
 * hour and minute. Two independent effects load the data, one for the daily rows of the chosen
 * period and one polling today's figures. Both ask only while the counter is ready, and both
 * discard answers that arrive after their inputs changed. Totals and breakdowns are computed from
 * the same daily rows, so tiles and charts describe one period. Saved settings are reported to the
 * parent, which owns the counter object.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ComposedChart,
  Legend,
  Line,
  LineChart,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { Button, classNames, type MetrikaCounter, type MetrikaDay, type MetrikaIntraday } from '../../core';
import { CounterSettingsStrip } from './CounterSettingsStrip';
import { metrikaApi } from './metrikaApi';
import {
  BOUNCE_DEPTH_SERIES,
  DailyLineChart,
  MetrikaChartCard,
  MetrikaKpiTile,
  MetrikaNoData,
  TOOLTIP_PROPS,
} from './metrikaParts';
import {
  DEFAULT_PERIOD_DAYS,
  METRIKA_MEASURE_COLORS as COLORS,
  METRIKA_PERIODS,
  breakdownChartHeight,
  counterTitle,
  dailyRange,
  formatMetrikaCount,
  formatMetrikaDepth,
  formatMetrikaPercent,
  formatVisitDuration,
  mergeTrafficBreakdown,
  paletteColor,
  periodTotals,
  spikeColor,
} from './metrikaRules';
import styles from './Metrika.module.css';

/**
 * One minute between polls of today's figures; each poll replaces the data of both the hourly and
 * the minute chart.
 */
export const INTRADAY_REFRESH_MS = 60_000;

/**
 * Pads the hour to two digits, so 7 becomes "07:00". It takes unknown because the chart library
 * calls it for both axis ticks and tooltip labels.
 */
const hourLabel = (hour: unknown) => `${String(hour).padStart(2, '0')}:00`;
const countTooltip = (value: unknown) => formatMetrikaCount(value);

/**
 * Horizontal bars, one per source. The height depends on the number of entries, so a long list is
 * not squeezed into a fixed box. The index in each cell key keeps keys distinct even if two
 * entries share a name.
 */
function SourcesChart({ entries }: { entries: { name: string; visits: number }[] }) {
  return (
    <ResponsiveContainer width="100%" height={breakdownChartHeight(entries.length)}>
      <BarChart data={entries} layout="vertical" margin={{ top: 4, right: 16, bottom: 0, left: 0 }}>
        <CartesianGrid horizontal={false} strokeOpacity={0.15} />
        <XAxis type="number" />
        <YAxis type="category" dataKey="name" width={140} />
        <Tooltip {...TOOLTIP_PROPS} formatter={countTooltip} />
        <Bar dataKey="visits" name="Визиты" radius={[0, 4, 4, 0]} isAnimationActive={false}>
          {entries.map((entry, index) => (
            <Cell key={entry.name + index} fill={paletteColor(index)} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * Slices are coloured by position in the list, so a device's colour can change when the order of
 * entries does.
 */
function DevicesChart({ entries }: { entries: { name: string; visits: number }[] }) {
  return (
    <ResponsiveContainer width="100%" height={260}>
      <PieChart>
        <Tooltip {...TOOLTIP_PROPS} formatter={countTooltip} />
        <Pie
          data={entries}
          dataKey="visits"
          nameKey="name"
          cx="50%"
          cy="50%"
          outerRadius={90}
          label={({ name }) => String(name)}
          isAnimationActive={false}
        >
          {entries.map((entry, index) => (
            <Cell key={entry.name + index} fill={paletteColor(index)} />
          ))}
        </Pie>
      </PieChart>
    </ResponsiveContainer>
  );
}

/**
 * Overlays today's hourly bars with two lines, the expected value and the upper bound of normal,
 * all read from the same hourly rows.
 */
function HourlyChart({ intraday }: { intraday: MetrikaIntraday | null }) {
  // Optional chaining covers two cases at once: no answer yet and an answer without a baseline.
  // Past this check intraday is known to be non-null.
  if (!intraday?.hasBaseline)
    return (
      <div className={styles.placeholder}>
        <span>Недостаточно истории для нормы (нужно несколько дней по часам).</span>
        <span>Нажмите «Обновить» на счётчике — подтянем почасовую историю за 14 дней.</span>
      </div>
    );
  // Both lines bridge null hours, so a gap in the baseline does not break them into pieces.
  // Whole-number ticks suit visit counts.
  return (
    <ResponsiveContainer width="100%" height={260}>
      <ComposedChart data={intraday.hourly}>
        <CartesianGrid vertical={false} strokeOpacity={0.15} />
        <XAxis dataKey="hour" tickFormatter={hourLabel} />
        <YAxis allowDecimals={false} />
        <Tooltip {...TOOLTIP_PROPS} labelFormatter={hourLabel} formatter={countTooltip} />
        <Legend />
        <Bar dataKey="today" name="Сегодня" fill={COLORS.visits} radius={[4, 4, 0, 0]} isAnimationActive={false} />
        <Line
          type="monotone"
          dataKey="expected"
          name="Норма (медиана)"
          stroke={COLORS.users}
          strokeWidth={2}
          dot={false}
          connectNulls
          isAnimationActive={false}
        />
        <Line
          type="monotone"
          dataKey="high"
          name="Верх нормы"
          stroke={COLORS.bounceRate}
          strokeWidth={1.5}
          strokeDasharray="4 3"
          dot={false}
          connectNulls
          isAnimationActive={false}
        />
      </ComposedChart>
    </ResponsiveContainer>
  );
}

/**
 * Plots visits and users over today's points; ready only picks the wording shown when there is
 * nothing to plot.
 */
function MinutesChart({ intraday, ready }: { intraday: MetrikaIntraday | null; ready: boolean }) {
  if (!intraday || intraday.points.length === 0)
    return <div className={styles.placeholder}>{ready ? 'За сегодня пока нет данных' : 'Нет данных'}</div>;
  // The minimum tick gap thins out the time labels, which would overlap with many points on the
  // axis.
  return (
    <ResponsiveContainer width="100%" height={240}>
      <LineChart data={intraday.points}>
        <CartesianGrid vertical={false} strokeOpacity={0.15} />
        <XAxis dataKey="t" minTickGap={48} />
        <YAxis allowDecimals={false} />
        <Tooltip {...TOOLTIP_PROPS} formatter={countTooltip} />
        <Legend />
        {(
          [
            ['visits', 'Визиты', COLORS.visits],
            ['users', 'Посетители', COLORS.users],
          ] as const
        ).map(([key, name, color]) => (
          <Line
            key={key}
            type="monotone"
            dataKey={key}
            name={name}
            stroke={color}
            strokeWidth={2}
            dot={false}
            isAnimationActive={false}
          />
        ))}
      </LineChart>
    </ResponsiveContainer>
  );
}

/**
 * The parent supplies the counter and must pass a fresh one after a change: status, last synced
 * date and kids count are read from it on each render and decide what is loaded.
 */
export function CounterDetail({
  source,
  onChanged,
  onBack,
}: {
  source: MetrikaCounter;
  onChanged: () => void;
  onBack: () => void;
}) {
  const [period, setPeriod] = useState(DEFAULT_PERIOD_DAYS);
  const [rows, setRows] = useState<MetrikaDay[]>([]);
  const [intraday, setIntraday] = useState<MetrikaIntraday | null>(null);
  // Number of the latest daily request. A ref fits because changing it must not cause a render,
  // and pending callbacks need its current value, not the one from their own render.
  const latestDaily = useRef(0);
  const { id, status, lastSyncedDate, kidsCount } = source;
  const ready = status === 'ready';
  // Remembers readiness from the previous render so that a change can be noticed while rendering.
  const [wasReady, setWasReady] = useState(ready);
  // Setting state during render makes React rerun this component before it draws the children, so
  // old figures are not painted under a new status. The condition must turn false on the rerun;
  // without updating wasReady it would loop.
  if (wasReady !== ready) {
    // Leaving "ready" drops what was shown; nothing is asked until it is back.
    setWasReady(ready);
    if (!ready) {
      setRows([]);
      setIntraday(null);
    }
  }

  // Reloads the daily rows when the counter, its readiness, the period or the last synced date
  // changes. The date is not used inside, but a new one means a sync has brought in more data.
  useEffect(() => {
    // The number is raised before the readiness check, so even a run that asks nothing outdates
    // earlier requests.
    const request = ++latestDaily.current;
    if (!ready) return;
    // The range is worked out from the current time at each load, not fixed when the component
    // mounts.
    const { from, to } = dailyRange(period, new Date());
    metrikaApi.getDaily(id, from, to).then(
      (answer) => {
        // Only the newest request may write. If request 1 is pending when the period changes,
        // cleanup raises the counter to 2 and the next run to 3, so the late answer to 1 is
        // dropped. Dates are cut to their first ten characters, the day part of an ISO timestamp.
        if (request === latestDaily.current) setRows(answer.map((row) => ({ ...row, date: row.date.slice(0, 10) })));
      },
      () => {
        // A failed load empties the rows, so figures from the previous period are not shown under
        // the newly chosen one.
        if (request === latestDaily.current) setRows([]);
      },
    );
    // Also runs on unmount, when no later request would otherwise outdate the pending one.
    return () => {
      latestDaily.current += 1;
    };
  }, [id, ready, lastSyncedDate, period]);

  // Polls today's figures while the counter is ready. The period is not a dependency, so switching
  // it neither restarts the timer nor asks again.
  useEffect(() => {
    if (!ready) return;
    // Belongs to this run of the effect alone. Cleanup turns it off, so an answer for a previous
    // counter cannot overwrite the present one's data.
    let current = true;
    const ask = () =>
      metrikaApi.getIntraday(id).then(
        (answer) => {
          if (current) setIntraday(answer);
        },
        () => {
          // The last answer stays shown.
        },
      );
    // Asks at once, since the interval first fires only after a full minute.
    void ask();
    const timer = setInterval(() => void ask(), INTRADAY_REFRESH_MS);
    // Both steps are needed: clearing the timer stops further polls, while the flag silences one
    // already under way.
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [id, ready]);

  // The kids count feeds the per-child and coverage totals; when either is null, its tile is left
  // out below.
  const totals = useMemo(() => periodTotals(rows, kidsCount), [rows, kidsCount]);
  // Merges the per-day source breakdowns into one list for the period. An empty list shows the
  // no-data note instead of a chart.
  const sources = useMemo(() => mergeTrafficBreakdown(rows, 'sources'), [rows]);
  const devices = useMemo(() => mergeTrafficBreakdown(rows, 'devices'), [rows]);
  const spike = source.spike;
  // The banner needs both a spike and a tint. Its border and background append "66" and "1a" to
  // this colour as hex alpha, about 40% and 10% opacity, so the tint must be a six-digit hex
  // colour.
  const spikeTint = spike ? spikeColor(spike.ratio) : null;

  return (
    <section className={styles.page} aria-label={counterTitle(source)}>
      <div className={styles.detailHead}>
        <div>
          <h3 className={styles.title}>{counterTitle(source)}</h3>
          <p className={styles.muted}>
            Счётчик {source.counterId}
            {lastSyncedDate ? ` · обновлено ${lastSyncedDate}` : ''}
          </p>
        </div>
        <Button variant="ghost" size="sm" onClick={onBack}>
          ← Ко всем счётчикам
        </Button>
      </div>
      {status === 'error' && (
        <p className={classNames(styles.banner, styles.errorBanner)} role="alert">
          Ошибка загрузки: {source.statusMessage || 'неизвестно'}
        </p>
      )}
      {status === 'loading' && (
        <p className={classNames(styles.banner, styles.muted)}>Идёт первичная загрузка данных за последний месяц…</p>
      )}
      {spike && spikeTint && (
        <p
          className={styles.banner}
          style={{ color: spikeTint, borderColor: `${spikeTint}66`, background: `${spikeTint}1a` }}
        >
          ⚡ Всплеск активности: ×{spike.ratio.toFixed(1)} от планового максимума за этот час (сейчас{' '}
          {formatMetrikaCount(spike.actual)} визитов против ~{formatMetrikaCount(spike.expected)}/час)
        </p>
      )}
      <div className={styles.controls}>
        <div className={styles.periods} role="group" aria-label="Период">
          {METRIKA_PERIODS.map((choice) => (
            <button
              key={choice.days}
              type="button"
              aria-pressed={choice.days === period}
              className={classNames(styles.period, choice.days === period && styles.periodChosen)}
              onClick={() => setPeriod(choice.days)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <CounterSettingsStrip source={source} onSaved={onChanged} />
      </div>
      <div className={styles.tiles}>
        <MetrikaKpiTile label="Визиты" value={formatMetrikaCount(totals.visits)} color={COLORS.visits} />
        <MetrikaKpiTile label="Посетители" value={formatMetrikaCount(totals.users)} color={COLORS.users} />
        <MetrikaKpiTile label="Просмотры" value={formatMetrikaCount(totals.pageviews)} color={COLORS.pageviews} />
        <MetrikaKpiTile label="Отказы" value={formatMetrikaPercent(totals.bounceRate)} color={COLORS.bounceRate} />
        <MetrikaKpiTile label="Глубина" value={formatMetrikaDepth(totals.pageDepth)} color={COLORS.pageDepth} />
        <MetrikaKpiTile
          label="Время на сайте"
          value={formatVisitDuration(totals.avgVisitDuration)}
          color={COLORS.avgVisitDuration}
        />
        {totals.perChild !== null && (
          <MetrikaKpiTile
            label="Визитов на ребёнка"
            value={formatMetrikaDepth(totals.perChild)}
            color={COLORS.visits}
          />
        )}
        {totals.coverage !== null && (
          <MetrikaKpiTile label="Охват детей" value={formatMetrikaPercent(totals.coverage)} color={COLORS.users} />
        )}
      </div>
      <MetrikaChartCard title="Сегодня по часам и норма" hint="столбцы — сегодня, линии — норма этого часа">
        <HourlyChart intraday={intraday} />
      </MetrikaChartCard>
      <MetrikaChartCard title="Посещаемость по дням">
        {rows.length === 0 ? (
          <MetrikaNoData />
        ) : (
          <DailyLineChart
            rows={rows}
            height={320}
            series={[
              { key: 'visits', name: 'Визиты', color: COLORS.visits },
              { key: 'users', name: 'Посетители', color: COLORS.users },
              { key: 'pageviews', name: 'Просмотры', color: COLORS.pageviews },
            ]}
          />
        )}
      </MetrikaChartCard>
      <MetrikaChartCard title="Поведение" hint="отказы (%) и глубина просмотра">
        {rows.length === 0 ? (
          <MetrikaNoData />
        ) : (
          <DailyLineChart rows={rows} height={260} series={BOUNCE_DEPTH_SERIES} rates />
        )}
      </MetrikaChartCard>
      <div className={styles.pair}>
        <MetrikaChartCard title="Источники трафика" hint="визиты за период">
          {sources.length === 0 ? <MetrikaNoData small /> : <SourcesChart entries={sources} />}
        </MetrikaChartCard>
        <MetrikaChartCard title="Устройства" hint="доля визитов">
          {devices.length === 0 ? <MetrikaNoData small /> : <DevicesChart entries={devices} />}
        </MetrikaChartCard>
      </div>
      <MetrikaChartCard title="Сегодня по минутам" hint="обновляется каждые 5 минут">
        <MinutesChart intraday={intraday} ready={ready} />
      </MetrikaChartCard>
    </section>
  );
}
