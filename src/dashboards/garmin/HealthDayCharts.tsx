/*
 * Draws the day-by-day health charts with Recharts: pulse with stress, sleep, and recovery. Each
 * exported component takes rows already prepared by its caller, decides whether there is anything
 * to draw, and puts either a chart or a short message inside the shared Section frame. The grid,
 * the date axis and the Monday lines come from one helper, so the x values are the rows' own date
 * strings. Nothing here keeps state or changes the rows.
 */
import type { ReactNode } from 'react';
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Legend,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  Scatter,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import {
  HEALTH_COLOURS,
  formatMeasure,
  healthDayLabel,
  healthDayMonth,
  isMondayKey,
  recoveryTooltipLines,
  type HealthDay,
  type RecoveryDay,
} from './healthRules';
import styles from './GarminDashboard.module.css';

/**
 * Covers the shapes Recharts may pass to a tooltip formatter; a range series gives an array rather
 * than one number.
 */
type TooltipValue = number | string | ReadonlyArray<number | string> | null | undefined;
/**
 * Numeric text is not parsed: a string or an array becomes null before formatting, just like a
 * missing value.
 */
const measureText = (value: TooltipValue, suffix = '') =>
  formatMeasure(typeof value === 'number' ? value : null, 2, suffix);

/**
 * Returns an array of elements, not a wrapper component, so the grid, axis and lines become
 * children of the chart that spreads them in. Being array items they need keys, and the Monday
 * keys are built from the date, so dates must not repeat within one row list.
 */
function dayAxis(days: readonly { date: string }[]) {
  // A Monday line needs an x that exists on the date axis, so the lines are made from the rows
  // themselves. Rows for 2027-01-17 to 2027-01-19 give one line, at 2027-01-18; a Monday without a
  // row gets none.
  return [
    <CartesianGrid key="grid" vertical={false} strokeDasharray="3 3" />,
    <XAxis key="x" dataKey="date" tickFormatter={healthDayMonth} minTickGap={24} fontSize={11} />,
    ...days
      .filter((day) => isMondayKey(day.date))
      .map((day) => <ReferenceLine key={`monday-${day.date}`} x={day.date} stroke="#cbd5e1" strokeDasharray="4 4" />),
  ];
}

/**
 * Only the title becomes the accessible name, while the note is visual. The caller writes the
 * separator at the start of the note, and no span is rendered without a note.
 */
function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>
        {title}
        {note && <span className={styles.muted}>{note}</span>}
      </h3>
      {children}
    </section>
  );
}

/**
 * Emptiness is judged by the number of rows, so days whose pulse and stress are all null still
 * draw the axes. connectNulls bridges gaps: 60, null, 64 is one line from 60 to 64. The fixed
 * height of the wrapping div is needed because ResponsiveContainer takes 100% of its parent.
 */
export function PulseStressChart({ days }: { days: readonly HealthDay[] }) {
  return (
    <Section title="Пульс и стресс по дням">
      {days.length === 0 ? (
        <p className={styles.muted}>Нет данных за период</p>
      ) : (
        <div style={{ height: 320 }}>
          <ResponsiveContainer width="100%" height="100%">
            <LineChart data={days as HealthDay[]}>
              {dayAxis(days)}
              <YAxis domain={['auto', 'auto']} fontSize={11} />
              <Tooltip labelFormatter={(label) => healthDayLabel(String(label))} formatter={(v) => measureText(v)} />
              <Legend />
              <Line
                type="monotone"
                dataKey="hr"
                name="Пульс (ср.)"
                stroke={HEALTH_COLOURS.pulse}
                dot={false}
                connectNulls
                isAnimationActive={false}
              />
              <Line
                type="monotone"
                dataKey="stress"
                name="Стресс (ср.)"
                stroke={HEALTH_COLOURS.stress}
                dot={false}
                connectNulls
                isAnimationActive={false}
              />
            </LineChart>
          </ResponsiveContainer>
        </div>
      )}
    </Section>
  );
}

export function SleepChart({ days }: { days: readonly HealthDay[] }) {
  // Rows can exist while no night was recorded, so the values are checked and not the row count.
  // The comparison is with null, which lets a sleep of 0 count as data.
  const hasSleep = days.some((day) => day.sleep !== null);
  return (
    <Section title="Сон по дням" note=" · часов за ночь">
      {!hasSleep ? (
        <p className={styles.muted}>Нет данных о сне за период</p>
      ) : (
        <div style={{ height: 240 }}>
          <ResponsiveContainer width="100%" height="100%">
            <LineChart data={days as HealthDay[]}>
              {dayAxis(days)}
              <YAxis domain={[0, 'auto']} tickFormatter={(value: number) => `${value} ч`} fontSize={11} />
              <Tooltip
                labelFormatter={(label) => healthDayLabel(String(label))}
                formatter={(v) => measureText(v, ' ч')}
              />
              <Line
                type="monotone"
                dataKey="sleep"
                name="Сон"
                stroke={HEALTH_COLOURS.sleep}
                dot={false}
                connectNulls
                isAnimationActive={false}
              />
            </LineChart>
          </ResponsiveContainer>
        </div>
      )}
    </Section>
  );
}

/**
 * Recharts fills in active and payload when it renders the element given as the tooltip content;
 * that is why both are optional and the chart passes no props.
 */
function RecoveryTooltip({ active, payload }: { active?: boolean; payload?: ReadonlyArray<{ payload?: unknown }> }) {
  // The entries of the payload belong to the same hovered day, so the first one is enough to reach
  // the whole row, including fields that no series draws.
  const row = payload?.[0]?.payload as RecoveryDay | undefined;
  if (!active || !row) return null;
  return (
    <div className={styles.tooltip}>
      {recoveryTooltipLines(row).map((line) => (
        <div key={line.text} style={line.colour ? { color: line.colour } : undefined}>
          {line.text}
        </div>
      ))}
    </div>
  );
}

/**
 * The bb value is a pair, so the area is a band: [20, 80] fills from 20 to 80 instead of from
 * zero. Children are painted in order, which keeps the band behind the resting pulse line and the
 * workout triangles.
 */
export function RecoveryChart({ rows }: { rows: readonly RecoveryDay[] }) {
  // Workouts or tasks alone do not count as data; at least one day needs a resting pulse or a
  // band.
  const hasData = rows.some((row) => row.rhr !== null || row.bb !== null);
  return (
    <Section title="Восстановление по дням" note=" · пульс покоя, Body Battery и дни тренировок">
      {!hasData ? (
        <p className={styles.muted}>Нет данных за период</p>
      ) : (
        <>
          <div style={{ height: 300 }}>
            <ResponsiveContainer width="100%" height="100%">
              <ComposedChart data={rows as RecoveryDay[]}>
                {dayAxis(rows)}
                <YAxis domain={[0, 'auto']} fontSize={11} />
                <Tooltip content={<RecoveryTooltip />} />
                <Legend />
                <Area
                  type="monotone"
                  dataKey="bb"
                  name="Body Battery"
                  stroke={HEALTH_COLOURS.bodyBattery}
                  strokeOpacity={0.5}
                  fill={HEALTH_COLOURS.bodyBattery}
                  fillOpacity={0.12}
                  connectNulls
                  isAnimationActive={false}
                />
                <Line
                  type="monotone"
                  dataKey="rhr"
                  name="Пульс покоя"
                  stroke={HEALTH_COLOURS.restingPulse}
                  dot={false}
                  connectNulls
                  isAnimationActive={false}
                />
                <Scatter
                  dataKey="actMark"
                  name="Тренировка"
                  fill={HEALTH_COLOURS.workouts}
                  shape="triangle"
                  isAnimationActive={false}
                />
              </ComposedChart>
            </ResponsiveContainer>
          </div>
          <p className={styles.hint}>
            Линия — пульс покоя (ниже = лучше восстановление), зелёная полоса — размах Body Battery, ▲ — дни с
            тренировками Garmin. Нагрузка по задачам — в блоке «По дням недели» выше.
          </p>
        </>
      )}
    </Section>
  );
}
