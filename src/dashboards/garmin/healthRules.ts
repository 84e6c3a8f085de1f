/*
 * Turns Garmin's daily records into days whose figures are a finite number or null, and joins them
 * with completed tasks for the recovery chart. Records pass through toHealthDays, tasks through
 * dailyTaskStats, and recoveryDays matches the two by their YYYY-MM-DD key before
 * recoveryTooltipLines writes a row out as text. The keys on the task side come from the local
 * calendar, so a task belongs to the day on which it ended in the viewer's time zone. No state is
 * kept between calls, and the date range takes the current moment as an argument.
 */
import type { Task } from '../../core';
import type { GarminDaily } from './garminApi';

export const HEALTH_COLOURS = {
  pulse: '#ef4444',
  stress: '#8b5cf6',
  sleep: '#3b82f6',
  restingPulse: '#f97316',
  bodyBattery: '#22c55e',
  workouts: '#f59e0b',
  taskTime: '#64748b',
  sparkline: '#86efac',
  good: '#22c55e',
  bad: '#ef4444',
  neutral: '#8a8992',
} as const;

export const GARMIN_PERIODS: ReadonlyArray<{ days: number; label: string }> = [
  { days: 7, label: '1 неделя' },
  { days: 30, label: '1 месяц' },
  { days: 90, label: 'Квартал' },
  { days: 180, label: 'Полгода' },
  { days: 365, label: 'Год' },
];
export const DEFAULT_GARMIN_PERIOD = 30;

/**
 * Null means the record held no finite number, which is kept apart from a measured 0. `sleep` is
 * in decimal hours, so 7.5 is seven and a half hours.
 */
export interface HealthDay {
  date: string;
  hr: number | null;
  stress: number | null;
  sleep: number | null;
  rhr: number | null;
  bbMin: number | null;
  bbMax: number | null;
  activities: number | null;
  actCalories: number | null;
  actDistance: number | null;
  steps: number | null;
}

export interface TaskDayStats {
  count: number;
  seconds: number;
}
/**
 * Keyed by localDayKey; a day on which no task counts has no entry rather than a zero one.
 */
export type DailyTaskStats = ReadonlyMap<string, TaskDayStats>;

/**
 * One row of the recovery chart. `bb` is set only when both ends are known, while `bbMin` and
 * `bbMax` keep whichever one exists.
 */
export interface RecoveryDay {
  date: string;
  rhr: number | null;
  bb: [number, number] | null;
  bbMin: number | null;
  bbMax: number | null;
  focusHours: number;
  taskCount: number;
  activities: number;
  actCalories: number | null;
  actDistance: number | null;
  actMark: number | null;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local date key YYYY-MM-DD of a moment. */
export const localDayKey = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/** A stored time (date value or ISO text) as a date; null when empty or unreadable. */
function readStoredTime(value: Date | string | null | undefined): Date | null {
  // The empty string is caught here together with null and undefined, so callers get one answer
  // for a time that was never set.
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Numeric text is refused, not converted: 60 stays 60, but '60' gives null, as do NaN and
 * Infinity.
 */
export const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Rounds to `decimals` places, halves upwards; the float noise of x × 100 (1.005 → 100.4999…) is cut first. */
export function roundTo(value: number, decimals = 2): number {
  const scale = 10 ** decimals;
  // With 1.005 the product is cut to 100.5, rounds to 101 and comes back as 1.01; without
  // toPrecision it would round down to 1.
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

/** A number with fixed decimals, or "—" for an empty value. */
export function formatMeasure(value: number | null | undefined, decimals: number, suffix = ''): string {
  return value === null || value === undefined || !Number.isFinite(value)
    ? '—'
    : `${roundTo(value, decimals).toFixed(decimals)}${suffix}`;
}

/** "H:MM" or "H:MM:SS" as hours to 2 decimals; empty for anything else. */
export function parseSleepHours(value: unknown): number | null {
  if (typeof value !== 'string' || !value.includes(':')) return null;
  const [hoursText, minutesText, secondsText] = value.split(':');
  const hours = Number(hoursText);
  const minutes = Number(minutesText);
  // Number('') is 0, so blank parts need their own test; otherwise ':30' would pass as half an
  // hour.
  if (hoursText.trim() === '' || minutesText.trim() === '' || !Number.isFinite(hours) || !Number.isFinite(minutes))
    return null;
  // Seconds are optional, and unreadable ones count as 0 instead of voiding the value: '7:30'
  // gives 7.5 and '7:15:36' gives 7 + 0.25 + 0.01 = 7.26.
  const seconds = secondsText === undefined || secondsText.trim() === '' ? 0 : Number(secondsText);
  return roundTo(hours + minutes / 60 + (Number.isFinite(seconds) ? seconds : 0) / 3600);
}

export function toHealthDay(record: GarminDaily): HealthDay {
  // These two are held back because they are rounded below, and null has to bypass roundTo, whose
  // arithmetic would turn it into 0.
  const hr = finiteOrNull(record.hr_avg);
  const stress = finiteOrNull(record.stress_avg);
  return {
    date: String(record.date ?? '').slice(0, 10),
    hr: hr === null ? null : roundTo(hr),
    stress: stress === null ? null : roundTo(stress),
    sleep: parseSleepHours(record.sleep_avg),
    rhr: finiteOrNull(record.rhr_avg),
    bbMin: finiteOrNull(record.bb_min),
    bbMax: finiteOrNull(record.bb_max),
    activities: finiteOrNull(record.activities),
    actCalories: finiteOrNull(record.activities_calories),
    actDistance: finiteOrNull(record.activities_distance),
    steps: finiteOrNull(record.steps),
  };
}

/** The answer's days in its own order; an answer that is no list gives none. */
export const toHealthDays = (records: unknown): HealthDay[] =>
  Array.isArray(records)
    ? records.filter((record): record is GarminDaily => typeof record === 'object' && record !== null).map(toHealthDay)
    : [];

/** The end of a completed task that counts, or null. */
export function completedEnd(task: Task): Date | null {
  // A deleted task keeps its status, so deletion is tested separately.
  if (task.status !== 'completed' || task.deletedAt) return null;
  return readStoredTime(task.completedAt ?? null);
}

/** Per local day of completion: the completed tasks with time on them and their seconds. */
export function dailyTaskStats(tasks: readonly Task[]): DailyTaskStats {
  const stats = new Map<string, TaskDayStats>();
  for (const task of tasks) {
    const end = completedEnd(task);
    const seconds = finiteOrNull(task.actualSeconds);
    // Tasks without positive time are left out of the count as well as the sum, so both figures
    // describe the same tasks.
    if (end === null || seconds === null || seconds <= 0) continue;
    const key = localDayKey(end);
    const day = stats.get(key) ?? { count: 0, seconds: 0 };
    stats.set(key, { count: day.count + 1, seconds: day.seconds + seconds });
  }
  return stats;
}

/**
 * Gives one row per health day, in the given order. Task figures of a day without a health record
 * do not appear, and a health day without tasks gets zeros.
 */
export function recoveryDays(days: readonly HealthDay[], stats: DailyTaskStats): RecoveryDay[] {
  return days.map((day) => {
    const tasks = stats.get(day.date);
    const activities = day.activities ?? 0;
    // 5400 seconds become 1.5 focus hours. `actMark` repeats the resting pulse only on days with a
    // workout, so a marker drawn from it sits at the height of that day's pulse.
    return {
      date: day.date,
      rhr: day.rhr,
      bb: day.bbMin !== null && day.bbMax !== null ? [day.bbMin, day.bbMax] : null,
      bbMin: day.bbMin,
      bbMax: day.bbMax,
      focusHours: tasks ? roundTo(tasks.seconds / 3600) : 0,
      taskCount: tasks?.count ?? 0,
      activities,
      actCalories: day.actCalories,
      actDistance: day.actDistance,
      actMark: activities >= 1 ? day.rhr : null,
    };
  });
}

/** A local date key as the local midnight of that day. */
export function dayOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  // Built from parts because new Date('2027-01-20') means UTC midnight, which falls on the
  // previous local day west of Greenwich. Months count from 0 here.
  return new Date(year, month - 1, day);
}

/**
 * Moves by calendar days, not by 24-hour steps, so a change of the clocks cannot shift the date;
 * the constructor carries day 0 or 32 into the neighbouring month.
 */
const shiftDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** The days the page shows: `period` days ending `offset` days before today, both ends included. */
export function healthRange(period: number, offset: number, now: Date): { from: string; to: string } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = shiftDays(today, -offset);
  // Both ends count, hence period - 1: on 2027-01-20 a period of 7 with offset 0 runs from
  // 2027-01-14 to 2027-01-20, and offset 7 moves both ends back a week.
  return { from: localDayKey(shiftDays(end, -(period - 1))), to: localDayKey(end) };
}

export const healthDayMonth = (key: string) => `${key.slice(8, 10)}.${key.slice(5, 7)}`;

/**
 * Indexed by getDay(), where Sunday is 0, so the list has to start with Sunday.
 */
const SHORT_WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
export const healthDayLabel = (key: string) => `${healthDayMonth(key)}, ${SHORT_WEEKDAYS[dayOfKey(key).getDay()]}`;
export const isMondayKey = (key: string) => dayOfKey(key).getDay() === 1;

export const rangeLabel = (range: { from: string; to: string }) =>
  `${healthDayMonth(range.from)} – ${healthDayMonth(range.to)}`;

export interface TooltipLine {
  text: string;
  colour?: string;
}

/** The recovery chart's tooltip, line by line. */
export function recoveryTooltipLines(row: RecoveryDay): TooltipLine[] {
  const lines: TooltipLine[] = [{ text: healthDayLabel(row.date) }];
  if (row.rhr !== null) lines.push({ text: `Пульс покоя: ${row.rhr}`, colour: HEALTH_COLOURS.restingPulse });
  if (row.bbMin !== null && row.bbMax !== null)
    lines.push({ text: `Body Battery: ${row.bbMin}–${row.bbMax}`, colour: HEALTH_COLOURS.bodyBattery });
  // Pushed without a condition, so a day without tasks shows zeros, unlike the measured figures,
  // whose lines vanish when empty.
  lines.push({ text: `Задач: ${row.taskCount} · ${row.focusHours} ч в фокусе` });
  if (row.activities > 0) {
    let text = `🏃 ${row.activities} трен.`;
    if (row.actCalories !== null) text += ` · ${Math.round(row.actCalories)} ккал`;
    // A distance of 0 is left out, while calories are shown whenever they are known.
    if (row.actDistance !== null && row.actDistance > 0) text += ` · ${roundTo(row.actDistance)} км`;
    lines.push({ text, colour: HEALTH_COLOURS.workouts });
  }
  return lines;
}
