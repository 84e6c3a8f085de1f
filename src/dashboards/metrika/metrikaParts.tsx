/*
 * Holds the presentational pieces of the dashboard: tiles, cards, badges, buttons and the daily
 * line chart. They keep no state and take their data through props, leaving formatting and
 * thresholds to the rules module. The chart has two modes, one value axis for counts or a left and
 * a right axis for rates, and its weekend lines, series and tooltips must all follow the same
 * mode.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  CartesianGrid,
  Legend,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { classNames, type MetrikaCounter, type VisitSpike } from '../../core';
import {
  METRIKA_MEASURE_COLORS,
  formatMetrikaCount,
  formatMetrikaDay,
  formatMetrikaDepth,
  formatMetrikaPercent,
  spikeColor,
  weekendDates,
} from './metrikaRules';
import styles from './Metrika.module.css';

// The small pieces the dashboard and the counter detail share.

export function MetrikaKpiTile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

export function MetrikaChartCard({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <section className={styles.card}>
      <h3 className={styles.cardTitle}>
        {title}
        {hint && <span className={styles.faint}> · {hint}</span>}
      </h3>
      {children}
    </section>
  );
}

export function MetrikaNoData({ small = false }: { small?: boolean }) {
  return <div className={classNames(styles.noData, small && styles.noDataSmall)}>Нет данных за период</div>;
}

/**
 * Renders nothing below the spike threshold, since spikeColor returns null there; a ratio of 2.9
 * gives no badge and 3 gives "↑×3.0".
 */
export function SpikeBadge({ spike }: { spike: VisitSpike | null | undefined }) {
  const color = spike ? spikeColor(spike.ratio) : null;
  if (!spike || !color) return null;
  // Appending 1a to a six-digit hex colour adds an alpha of 26/255, about 10 percent, so the
  // colour must stay in that form.
  return (
    <span
      className={styles.badge}
      style={{ color, background: `${color}1a` }}
      title={`Текущий час: ${spike.actual} визитов против планового максимума ~${spike.expected}/час`}
    >
      ↑×{spike.ratio.toFixed(1)}
    </span>
  );
}

const STATUS_LOOK: Record<MetrikaCounter['status'], { color: string; label: string }> = {
  loading: { color: '#eab308', label: 'Загружается' },
  ready: { color: '#22c55e', label: 'Данные получены' },
  error: { color: '#ef4444', label: 'Ошибка загрузки' },
};

export function CounterStatusIndicator({ source }: { source: MetrikaCounter }) {
  // The type covers every status, but the value comes from the server, so an unknown one falls
  // back to the error look.
  const look = STATUS_LOOK[source.status] ?? STATUS_LOOK.error;
  // The stored message is added for errors only; other statuses show their fixed label.
  const label =
    source.status === 'error' && source.statusMessage ? `${look.label}: ${source.statusMessage}` : look.label;
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      className={classNames(styles.status, source.status === 'loading' && styles.spinning)}
      style={{ background: look.color }}
    />
  );
}

export function CounterIconButton({
  title,
  onClick,
  danger = false,
  disabled = false,
  children,
}: {
  /**
   * Serves as both tooltip and accessible name, because the children may be just an icon.
   */
  title: string;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={disabled}
      className={classNames(styles.iconButton, danger && styles.danger)}
      onClick={(event) => {
        // The card behind selects on a click; its buttons do not.
        event.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/** `yAxisId` names the value axis of a chart with two. */
export function weekendReferenceLines(rows: readonly { date: string }[], yAxisId?: string): ReactElement[] {
  // In a chart with two named axes a reference line has to name one of them, as no axis with the
  // default id exists there. Without an argument the prop is left out and the default applies.
  return weekendDates(rows).map((date) => (
    <ReferenceLine
      key={date}
      x={date}
      stroke="rgba(255, 255, 255, 0.16)"
      strokeWidth={1}
      {...(yAxisId ? { yAxisId } : {})}
    />
  ));
}

/** The tooltip in the card's colours rather than the toolkit's white box. */
export const TOOLTIP_PROPS = {
  contentStyle: { background: 'var(--color-card)', border: '1px solid var(--color-border)', borderRadius: 8 },
  labelStyle: { color: 'var(--color-text)' },
} as const;

/**
 * One line of the chart: key is the field read from each row, name appears in the legend and is
 * passed to the tooltip.
 */
export interface DailySeries {
  key: string;
  name: string;
  color: string;
  /**
   * Used only in rates mode, where a missing axis means the left one.
   */
  axis?: 'left' | 'right';
}

const countTooltip = (value: unknown) => formatMetrikaCount(value);
/**
 * Picks the format by the series' display name, so renaming "Отказы" in BOUNCE_DEPTH_SERIES
 * without changing it here would show bounce rates as depths, 25.00 instead of 25.0%.
 */
const rateTooltip = (value: unknown, name: unknown) =>
  typeof value !== 'number' ? '—' : name === 'Отказы' ? formatMetrikaPercent(value) : formatMetrikaDepth(value);

/** The daily charts' one form: dates along the bottom, weekends marked, smooth lines. */
export function DailyLineChart({
  rows,
  series,
  height,
  rates = false,
}: {
  /**
   * Typed by date alone; the measures are looked up at run time through each series' key, so the
   * compiler does not catch a misspelt key.
   */
  rows: readonly { date: string }[];
  series: readonly DailySeries[];
  height: number;
  /** The bounce and depth chart: two value axes and rate tooltips. */
  rates?: boolean;
}) {
  // Rate lines bridge days whose value is null, as a day without visits may have no rate, while
  // count lines leave a gap there.
  return (
    <ResponsiveContainer width="100%" height={height}>
      <LineChart data={rows as { date: string }[]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
        <CartesianGrid vertical={false} strokeOpacity={0.15} />
        {weekendReferenceLines(rows, rates ? 'left' : undefined)}
        <XAxis dataKey="date" tickFormatter={formatMetrikaDay} minTickGap={24} />
        {rates ? (
          <>
            <YAxis yAxisId="left" tickFormatter={(value: number) => `${value}%`} />
            <YAxis yAxisId="right" orientation="right" />
          </>
        ) : (
          <YAxis />
        )}
        <Tooltip
          {...TOOLTIP_PROPS}
          labelFormatter={(label) => formatMetrikaDay(String(label))}
          formatter={(value, name) => (rates ? rateTooltip(value, name) : countTooltip(value))}
        />
        <Legend />
        {series.map((line) => (
          <Line
            key={line.key}
            type="monotone"
            dataKey={line.key}
            name={line.name}
            stroke={line.color}
            strokeWidth={2}
            dot={false}
            connectNulls={rates}
            isAnimationActive={false}
            {...(rates ? { yAxisId: line.axis ?? 'left' } : {})}
          />
        ))}
      </LineChart>
    </ResponsiveContainer>
  );
}

/**
 * The two measures have different scales, so each gets its own axis; the left one is labelled in
 * percent.
 */
export const BOUNCE_DEPTH_SERIES: readonly DailySeries[] = [
  { key: 'bounceRate', name: 'Отказы', color: METRIKA_MEASURE_COLORS.bounceRate, axis: 'left' },
  { key: 'pageDepth', name: 'Глубина', color: METRIKA_MEASURE_COLORS.pageDepth, axis: 'right' },
];
