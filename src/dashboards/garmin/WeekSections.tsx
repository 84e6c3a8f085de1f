/*
 * Compares the last full week with the average of the period, first as tiles and then weekday by
 * weekday. The weekday part is driven by two constant tables that name pairs of profile fields,
 * one for the average and one for the last week; the charts and the table loop over them. The
 * figures arrive already calculated, and this code only formats and draws them. A new measure
 * therefore usually means a new entry in a table, provided the profile has both fields.
 */
import {
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { HEALTH_COLOURS, formatMeasure, healthDayMonth } from './healthRules';
import {
  formatHoursMinutes,
  formatWhole,
  tileMark,
  type HealthWeekTile,
  type LastFullWeek,
  type WeekdayProfile,
} from './weekRules';
import styles from './GarminDashboard.module.css';

/**
 * Both numbers of a tile are formatted with the tile's own dec, so the last week and the average
 * are shown to the same precision and can be compared by eye. The field name is the React key as
 * well as part of the test id, so two tiles must not share a field.
 */
export function LastFullWeekSection({ week, tiles }: { week: LastFullWeek; tiles: readonly HealthWeekTile[] }) {
  return (
    <section className={styles.section} aria-label="Последняя полная неделя">
      <h3 className={styles.sectionTitle}>
        Последняя полная неделя
        <span className={styles.muted}>
          {` · ${healthDayMonth(week.from)}–${healthDayMonth(week.to)} vs среднее за период`}
        </span>
      </h3>
      <div className={styles.tiles}>
        {tiles.map((tile) => {
          // Taken once per tile, so the text of the mark and its colour come from the same result.
          const mark = tileMark(tile);
          return (
            <div key={tile.field} className={styles.tile} data-testid={`tile-${tile.field}`}>
              <div className={styles.muted}>{tile.label}</div>
              <div className={styles.tileValue}>{formatMeasure(tile.lw, tile.dec)}</div>
              <div className={styles.tileMark} style={{ color: mark.colour }}>
                {mark.text}
              </div>
              <div className={styles.muted}>среднее: {formatMeasure(tile.all, tile.dec)}</div>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Maps each profile key to itself when its type fits number or null and to never otherwise;
 * indexing by all keys then leaves a union of the fitting keys, because never drops out of a
 * union. A text field such as the label is excluded. This lets the tables below fail to compile on
 * a wrong field, and makes row[column.mean] a number or null without a cast.
 */
type NumberKey = {
  [K in keyof WeekdayProfile]: WeekdayProfile[K] extends number | null ? K : never;
}[keyof WeekdayProfile];

/**
 * Each entry becomes one small chart with two lines in the same colour. The dash pattern, width
 * and opacity are what tell the average from the last week, so the colour cannot. Titles are used
 * as React keys and must differ.
 */
const LINE_CHARTS: ReadonlyArray<{ title: string; mean: NumberKey; last: NumberKey; colour: string }> = [
  { title: 'Средний пульс', mean: 'hr', last: 'lwHr', colour: HEALTH_COLOURS.pulse },
  { title: 'Стресс', mean: 'stress', last: 'lwStress', colour: HEALTH_COLOURS.stress },
  { title: 'Пульс покоя', mean: 'rhr', last: 'lwRhr', colour: HEALTH_COLOURS.restingPulse },
];

/**
 * Recharts does not promise a number to a tooltip formatter, so anything else is turned into null
 * first. Only the bar chart passes a suffix, for hours.
 */
const oneDecimal = (value: unknown, suffix = '') => formatMeasure(typeof value === 'number' ? value : null, 1, suffix);

/**
 * The array order is the column order of the table. The second header row spans COLUMNS.length
 * cells, so it follows when an entry is added or removed. The hint becomes the heading's title
 * attribute, and a column without one gets no attribute.
 */
const COLUMNS: ReadonlyArray<{
  title: string;
  hint?: string;
  mean: NumberKey;
  last: NumberKey;
  /**
   * Called twice per cell, for the average and for the last week. It must accept null, since a
   * weekday may have no value for either.
   */
  write: (value: number | null) => string;
}> = [
  { title: 'Стресс', mean: 'stress', last: 'lwStress', write: (v) => formatMeasure(v, 1) },
  { title: 'Пульс', mean: 'hr', last: 'lwHr', write: (v) => formatMeasure(v, 1) },
  { title: 'Покой', mean: 'rhr', last: 'lwRhr', write: (v) => formatMeasure(v, 1) },
  { title: 'BB', mean: 'bbMax', last: 'lwBbMax', write: formatWhole },
  { title: 'Сон', mean: 'sleep', last: 'lwSleep', write: formatHoursMinutes },
  { title: 'Шаги', mean: 'steps', last: 'lwSteps', write: formatWhole },
  {
    title: 'Тренир.',
    hint: 'Тренировки Garmin за день (среднее)',
    mean: 'act',
    last: 'lwAct',
    // An average of daily counts is often a fraction: 3 workouts over 4 Mondays make 0.75. One
    // decimal is kept for that reason, whereas steps are large enough to be written whole.
    write: (v) => formatMeasure(v, 1),
  },
  {
    title: 'Задач',
    hint: 'Закрытые задачи за день (среднее)',
    mean: 'taskCount',
    last: 'lwTaskCount',
    // Task and workout counts appear only in the table; no chart in this section reads them, which
    // is what the note above the bar chart tells the user.
    write: (v) => formatMeasure(v, 1),
  },
  {
    title: 'Часы',
    hint: 'Часы в фокусе по задачам за день (среднее)',
    mean: 'focusHours',
    last: 'lwFocusHours',
    // Reads the same two fields as the bar chart, with the same single decimal as its tooltip, so
    // the bars and this column agree.
    write: (v) => formatMeasure(v, 1),
  },
];

/**
 * The row order sets both the left-to-right order of the charts and the top-to-bottom order of the
 * table, so the rows must come in the wanted weekday order. Lines bridge a weekday without a value
 * because of connectNulls, while the bar chart simply has no bar there. An empty tagNote adds
 * nothing to the heading; any other text is appended after a separator.
 */
export function WeekdayProfileSection({ rows, tagNote }: { rows: readonly WeekdayProfile[]; tagNote: string }) {
  // The cast only removes readonly for the chart's data prop. It makes no copy, so the charts and
  // the table share the caller's array.
  const data = rows as WeekdayProfile[];
  return (
    <section className={styles.section} aria-label="По дням недели">
      <h3 className={styles.sectionTitle}>
        По дням недели
        <span className={styles.muted}>
          {' · пунктир — среднее за период, сплошная — последняя полная неделя'}
          {tagNote !== '' && ` · ${tagNote}`}
        </span>
      </h3>
      <div className={styles.triple}>
        {LINE_CHARTS.map((chart) => (
          <div key={chart.title}>
            <div className={styles.chartTitle} style={{ color: chart.colour }}>
              {chart.title}
            </div>
            <div style={{ height: 190 }}>
              <ResponsiveContainer width="100%" height="100%">
                <LineChart data={data}>
                  <CartesianGrid vertical={false} strokeDasharray="3 3" />
                  <XAxis dataKey="label" fontSize={11} />
                  <YAxis domain={['auto', 'auto']} fontSize={11} width={32} />
                  <Tooltip formatter={(value) => oneDecimal(value)} />
                  <Line
                    type="monotone"
                    dataKey={chart.mean}
                    name="среднее"
                    stroke={chart.colour}
                    strokeDasharray="4 3"
                    strokeWidth={1.5}
                    strokeOpacity={0.55}
                    dot={false}
                    connectNulls
                    isAnimationActive={false}
                  />
                  <Line
                    type="monotone"
                    dataKey={chart.last}
                    name="последняя неделя"
                    stroke={chart.colour}
                    strokeWidth={2.5}
                    dot={{ r: 2 }}
                    connectNulls
                    isAnimationActive={false}
                  />
                </LineChart>
              </ResponsiveContainer>
            </div>
          </div>
        ))}
      </div>
      <div className={styles.chartTitle} style={{ color: HEALTH_COLOURS.taskTime }}>
        Время на задачах по дням недели, ч<span className={styles.muted}> · тренировки и число задач — в таблице</span>
      </div>
      <div style={{ height: 170 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={data}>
            <CartesianGrid vertical={false} strokeDasharray="3 3" />
            <XAxis dataKey="label" fontSize={11} />
            <YAxis domain={[0, 'auto']} tickFormatter={(value: number) => `${value}ч`} fontSize={11} width={32} />
            <Tooltip formatter={(value) => oneDecimal(value, ' ч')} />
            <Legend />
            <Bar
              dataKey="focusHours"
              name="среднее"
              fill={HEALTH_COLOURS.taskTime}
              fillOpacity={0.35}
              radius={[3, 3, 0, 0]}
              maxBarSize={22}
              isAnimationActive={false}
            />
            <Bar
              dataKey="lwFocusHours"
              name="последняя неделя"
              fill={HEALTH_COLOURS.taskTime}
              radius={[3, 3, 0, 0]}
              maxBarSize={22}
              isAnimationActive={false}
            />
          </BarChart>
        </ResponsiveContainer>
      </div>
      <div className={styles.tableWrap}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th>День</th>
              <th>Активность</th>
              {COLUMNS.map((column) => (
                <th key={column.title} title={column.hint}>
                  {column.title}
                </th>
              ))}
            </tr>
            <tr className={styles.subhead}>
              <th colSpan={2}>
                среднее · <span className={styles.faint}>посл. неделя</span>
              </th>
              <th colSpan={COLUMNS.length} />
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.wd}>
                <td>{row.label}</td>
                <td>{row.tag}</td>
                {COLUMNS.map((column) => (
                  <td key={column.title} className={styles.number}>
                    {column.write(row[column.mean])}
                    <span className={styles.faint}> · {column.write(row[column.last])}</span>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
