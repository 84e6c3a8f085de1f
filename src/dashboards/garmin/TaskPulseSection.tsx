/*
 * Lists completed tasks with their pulse, stress and a small pulse curve, and shows one task's
 * full pulse chart in a dialog. The components keep no state of their own: rows, sort state and
 * folder names come in through props, and clicks go back out through callbacks. The list and the
 * dialog read the same heart series of a row, the list as a sparkline and the dialog as figures
 * with a time axis.
 */
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useBackdropClick, type GarminIntradayPoint as GarminPoint } from '../../core';
import { HEALTH_COLOURS, formatMeasure, healthDayMonth } from './healthRules';
import {
  clockText,
  minuteText,
  pulseFigures,
  pulseSortMark,
  sparklinePoints,
  type PulseSort,
  type PulseSortKey,
  type TaskPulseRow,
} from './pulseRules';
import styles from './GarminDashboard.module.css';

/**
 * The points carry times, but only their v values reach the sparkline, so a pause in the recording
 * cannot show as a wider gap.
 */
export interface PulseSparklineProps {
  points: readonly GarminPoint[];
  colour: string;
  width?: number;
  height?: number;
}

/**
 * The same width and height go to sparklinePoints and to the svg. There is no viewBox to rescale
 * the line, so the two must stay equal or the curve is cut off or leaves part of the space unused.
 */
export function PulseSparkline({ points, colour, width = 96, height = 28 }: PulseSparklineProps) {
  const line = sparklinePoints(
    points.map((point) => point.v),
    width,
    height,
  );
  // A null result means there is no line to draw, and the dash keeps the last column of the row
  // filled.
  if (line === null) return <span className={styles.muted}>—</span>;
  return (
    <svg width={width} height={height} aria-hidden="true">
      <polyline
        points={line}
        fill="none"
        stroke={colour}
        strokeWidth={1.5}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * There is no open flag: the dialog is visible for as long as the caller renders it, and onClose
 * only asks the caller to stop.
 */
export interface TaskPulseDialogProps {
  row: TaskPulseRow;
  folderLabel: string;
  onClose: () => void;
}

export function TaskPulseDialog({ row, folderLabel, onClose }: TaskPulseDialogProps) {
  // The hook's result is spread onto the outer backdrop element, so closing by the backdrop and by
  // the button both end in onClose.
  const backdrop = useBackdropClick(onClose);
  // The printed figures and the chart points come from this one result, so they describe the same
  // set of readings.
  const figures = pulseFigures(row.hrSeries);
  // These bounds only serve the y axis, which gets a margin of 5 on both sides: a minimum of 58
  // and a maximum of 121 give an axis from 53 to 126. The zero fallback keeps the arithmetic
  // numeric when a figure is null.
  const low = figures.min ?? 0;
  const high = figures.max ?? 0;
  // Compares with null and not by truthiness, so a value of 0 would be written as 0 and not as a
  // dash.
  const figure = (value: number | null) => (value === null ? '—' : String(value));
  // A line needs two points, so a shorter series gets a message in place of the chart, while the
  // figures above it are still written.
  return (
    <div className={styles.backdrop} {...backdrop}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={row.title}>
        <div className={styles.dialogHead}>
          <h3 className={styles.sectionTitle}>{row.title}</h3>
          <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
            ✕
          </button>
        </div>
        <p className={styles.muted}>
          {`${folderLabel} · ${healthDayMonth(row.date)} · ${minuteText(row.startMin)}–${clockText(row.end)}`}
        </p>
        <p className={styles.figures}>
          <span style={{ color: HEALTH_COLOURS.pulse }}>Средний {figure(figures.mean)}</span>
          <span>Мин {figure(figures.min)}</span>
          <span>Макс {figure(figures.max)}</span>
        </p>
        {figures.points.length < 2 ? (
          <p className={styles.muted}>Недостаточно данных пульса за время выполнения задачи.</p>
        ) : (
          <div style={{ height: 300 }}>
            <ResponsiveContainer width="100%" height="100%">
              <LineChart data={figures.points}>
                <CartesianGrid vertical={false} strokeDasharray="3 3" />
                <XAxis dataKey="t" minTickGap={28} fontSize={11} />
                <YAxis domain={[low - 5, high + 5]} fontSize={11} width={32} />
                <Tooltip
                  labelFormatter={(label) => `Время ${String(label)}`}
                  formatter={(value) => [`${String(value)} уд/мин`, 'Пульс']}
                />
                <Line
                  type="monotone"
                  dataKey="v"
                  name="Пульс"
                  stroke={HEALTH_COLOURS.pulse}
                  dot={false}
                  isAnimationActive={false}
                />
              </LineChart>
            </ResponsiveContainer>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Rows are shown in the order given. The sort prop only decides the mark in the header, so the
 * caller has to reorder the rows and choose the direction after onSort, which passes just the key.
 */
export interface TaskPulseSectionProps {
  rows: readonly TaskPulseRow[];
  sort: PulseSort;
  onSort: (key: PulseSortKey) => void;
  folderLabel: (row: TaskPulseRow) => string;
  onOpen: (row: TaskPulseRow) => void;
}

/**
 * The order here must match the order of the cells in each row below. The task column sorts by
 * time and not by title, and the sparkline column has a plain heading because it has no sort key.
 */
const SORT_BUTTONS: ReadonlyArray<[PulseSortKey, string]> = [
  ['time', 'Задача'],
  ['pulse', 'Пульс'],
  ['stress', 'Стресс'],
];

/**
 * The heading promises one month and tasks longer than 30 minutes, but nothing is filtered here,
 * so the rows must arrive already limited. Each row is a single button, hence the spans inside it:
 * a button may hold only inline content. The row id serves as the React key and must be unique.
 */
export function TaskPulseSection({ rows, sort, onSort, folderLabel, onOpen }: TaskPulseSectionProps) {
  return (
    <section className={styles.section} aria-label="По выполненным задачам">
      <h3 className={styles.sectionTitle}>
        По выполненным задачам
        <span className={styles.muted}> · пульс и стресс во время выполнения · за месяц, дольше 30 мин</span>
      </h3>
      {rows.length === 0 ? (
        <p className={styles.muted}>
          Нет выполненных задач с фактическим временем за период.
          <br />
          Засеките время в фокусе и завершите задачу — она появится здесь.
        </p>
      ) : (
        <div className={styles.pulseList}>
          <div className={styles.pulseHead}>
            {SORT_BUTTONS.map(([key, label]) => (
              <button key={key} type="button" className={styles.sortButton} onClick={() => onSort(key)}>
                {label}
                {pulseSortMark(sort, key)}
              </button>
            ))}
            <span>Пульс по ходу</span>
          </div>
          {rows.map((row) => (
            <button
              key={row.id}
              type="button"
              className={styles.pulseRow}
              title="Открыть график пульса"
              onClick={() => onOpen(row)}
            >
              <span className={styles.pulseTask}>
                <span className={styles.ellipsis} title={row.title}>
                  {row.title}
                </span>
                <span className={styles.small}>
                  {`${folderLabel(row)} · ${healthDayMonth(row.date)} ${clockText(row.end)}`}
                </span>
              </span>
              <span style={{ color: HEALTH_COLOURS.pulse }}>{formatMeasure(row.hr, 2)}</span>
              <span style={{ color: HEALTH_COLOURS.stress }}>{formatMeasure(row.stress, 2)}</span>
              <PulseSparkline points={row.hrSeries} colour={HEALTH_COLOURS.sparkline} />
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
