/*
 * Turns daily health records into the weekly figures a dashboard shows: tiles that set the last
 * full week against the whole range, and one profile row per weekday. lastFullWeek picks the week,
 * and its result, possibly null, is then passed to both weekTiles and weekdayProfile, whose
 * averages go through meanOf. tileMark and the format functions turn the numbers into text. No
 * state is kept between calls. A missing measure stays null up to the display, while missing
 * activity and task counts become zero.
 */
import { HEALTH_COLOURS, dayOfKey, localDayKey, roundTo, type DailyTaskStats, type HealthDay } from './healthRules';

type Measure = 'stress' | 'hr' | 'rhr' | 'bbMax' | 'sleep' | 'steps';

export interface HealthWeekTileDefinition {
  field: Measure;
  label: string;
  /**
   * Affects only the colour of the mark: true makes a rise good, false makes a fall good.
   */
  hiGood: boolean;
  /**
   * Decimal places of the difference in tileMark; the sleep tile does not use it there, as its
   * difference is shown in minutes.
   */
  dec: number;
}

export const HEALTH_WEEK_TILES: readonly HealthWeekTileDefinition[] = [
  { field: 'stress', label: 'Стресс', hiGood: false, dec: 1 },
  { field: 'hr', label: 'Ср. пульс', hiGood: false, dec: 1 },
  { field: 'rhr', label: 'Пульс покоя', hiGood: false, dec: 1 },
  { field: 'bbMax', label: 'Body Battery', hiGood: true, dec: 0 },
  { field: 'sleep', label: 'Сон, ч', hiGood: true, dec: 2 },
  { field: 'steps', label: 'Шаги', hiGood: true, dec: 0 },
];

export interface HealthWeekTile extends HealthWeekTileDefinition {
  all: number | null;
  lw: number | null;
  /**
   * lw minus all, so a positive value means the week lies above the mean of the whole range; null
   * when either side is null.
   */
  diff: number | null;
}

export interface LastFullWeek {
  from: string;
  to: string;
  /**
   * Keyed by getDay numbers, where Sunday is 0. If a date repeats, this holds its later record
   * while days keeps both.
   */
  byWeekday: ReadonlyMap<number, HealthDay>;
  days: readonly HealthDay[];
}

/**
 * Shares its index with HEALTH_WEEKDAY_LABELS: weekdayProfile reads a label by position here, not
 * by weekday number, so reorder both together.
 */
export const HEALTH_WEEKDAY_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;
export const HEALTH_WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** The Monday on or before the day, as a local date key. */
export function weekKey(dayKey: string): string {
  const day = dayOfKey(dayKey);
  // The remainder is the number of days since Monday: Monday (1) gives 0 and Sunday (0) gives 6. A
  // day of month below 1 rolls back into the previous month.
  return localDayKey(new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7)));
}

/**
 * The latest Monday-to-Sunday week that the records cover whole. A week counts
 * only with seven distinct dates: a day the answer repeats does not stand in
 * for a day it left out.
 */
export function lastFullWeek(days: readonly HealthDay[]): LastFullWeek | null {
  const groups = new Map<string, HealthDay[]>();
  for (const day of days) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day.date)) continue;
    const key = weekKey(day.date);
    const group = groups.get(key) ?? [];
    group.push(day);
    groups.set(key, group);
  }
  // Keys are compared as text, which gives date order for year-month-day keys, so the last entry
  // is the latest week.
  const full = [...groups.entries()]
    .filter(([, group]) => new Set(group.map((day) => day.date)).size >= 7)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const latest = full.at(-1)?.[1];
  if (!latest) return null;
  const byWeekday = new Map<number, HealthDay>();
  for (const day of latest) byWeekday.set(dayOfKey(day.date).getDay(), day);
  // The ends come from input order, not from a sort, so the records must arrive in ascending date
  // order.
  return { from: latest[0].date, to: latest[latest.length - 1].date, byWeekday, days: latest };
}

/** The mean of the finite values, or null when there are none. */
export function meanOf(values: ReadonlyArray<number | null | undefined>): number | null {
  let sum = 0;
  let count = 0;
  for (const value of values)
    if (typeof value === 'number' && Number.isFinite(value)) {
      sum += value;
      count += 1;
    }
  // With no finite value the division would be 0 / 0, so NaN is kept from reaching the tiles.
  return count === 0 ? null : sum / count;
}

export function weekTiles(days: readonly HealthDay[], week: LastFullWeek | null): HealthWeekTile[] {
  return HEALTH_WEEK_TILES.map((tile) => {
    const all = meanOf(days.map((day) => day[tile.field]));
    const lw = week ? meanOf(week.days.map((day) => day[tile.field])) : null;
    return { ...tile, all, lw, diff: all !== null && lw !== null ? lw - all : null };
  });
}

/** The tile's mark: its text and colour. */
export function tileMark(tile: HealthWeekTile): { text: string; colour: string } {
  if (tile.diff === null) return { text: '', colour: HEALTH_COLOURS.neutral };
  const isUp = tile.diff > 0;
  // Sleep is held in hours, so a difference of 0.25 reads as 15 minutes. For the other measures
  // the replace strips a minus left before a zero, so "-0.0" becomes "0.0".
  const amount =
    tile.field === 'sleep'
      ? `${String(Math.round(roundTo(tile.diff * 60, 6)) || 0)} мин`
      : roundTo(tile.diff, tile.dec)
          .toFixed(tile.dec)
          .replace(/^-(0\.?0*)$/, '$1');
  // A negative amount already carries its minus, so only a rise gets an explicit plus.
  return {
    text: `${isUp ? '▲ +' : '▼ '}${amount}`,
    colour: isUp === tile.hiGood ? HEALTH_COLOURS.good : HEALTH_COLOURS.bad,
  };
}

/**
 * Fields without the lw prefix are means over all records of the weekday; those with it are the
 * values of the single matching day in the last full week.
 */
export interface WeekdayProfile {
  wd: number;
  label: string;
  tag: string;
  hr: number | null;
  stress: number | null;
  rhr: number | null;
  bbMax: number | null;
  sleep: number | null;
  steps: number | null;
  act: number | null;
  taskCount: number | null;
  focusHours: number | null;
  lwHr: number | null;
  lwStress: number | null;
  lwRhr: number | null;
  lwBbMax: number | null;
  lwSleep: number | null;
  lwSteps: number | null;
  lwAct: number | null;
  lwTaskCount: number | null;
  lwFocusHours: number | null;
}

/**
 * The single-day values do not pass through meanOf, so NaN and infinities are turned into null
 * here.
 */
const finiteOr = (value: number | null) => (value !== null && Number.isFinite(value) ? value : null);

/**
 * One row per weekday, Monday first. The task figures average over the days
 * that have a health record, not over every calendar day of that weekday.
 */
export function weekdayProfile(
  days: readonly HealthDay[],
  stats: DailyTaskStats,
  week: LastFullWeek | null,
  tags: Readonly<Record<number, string>> = {},
): WeekdayProfile[] {
  const byWeekday = new Map<number, HealthDay[]>();
  for (const day of days) {
    const weekday = dayOfKey(day.date).getDay();
    // An invalid date has NaN as its weekday and would form a group that no row reads.
    if (Number.isNaN(weekday)) continue;
    const group = byWeekday.get(weekday) ?? [];
    group.push(day);
    byWeekday.set(weekday, group);
  }
  // A recorded day without task statistics counts as zero and lowers the mean: days with 4 and no
  // tasks average 2.
  const countOf = (day: HealthDay) => stats.get(day.date)?.count ?? 0;
  const hoursOf = (day: HealthDay) => (stats.get(day.date)?.seconds ?? 0) / 3600;
  return HEALTH_WEEKDAY_ORDER.map((wd, index) => {
    const group = byWeekday.get(wd) ?? [];
    const has = group.length > 0;
    const last = week?.byWeekday.get(wd) ?? null;
    return {
      wd,
      label: HEALTH_WEEKDAY_LABELS[index],
      tag: tags[wd] ?? '',
      hr: meanOf(group.map((day) => day.hr)),
      stress: meanOf(group.map((day) => day.stress)),
      rhr: meanOf(group.map((day) => day.rhr)),
      bbMax: meanOf(group.map((day) => day.bbMax)),
      sleep: meanOf(group.map((day) => day.sleep)),
      steps: meanOf(group.map((day) => day.steps)),
      act: has ? meanOf(group.map((day) => day.activities ?? 0)) : null,
      taskCount: has ? meanOf(group.map(countOf)) : null,
      focusHours: has ? meanOf(group.map(hoursOf)) : null,
      lwHr: last ? finiteOr(last.hr) : null,
      lwStress: last ? finiteOr(last.stress) : null,
      lwRhr: last ? finiteOr(last.rhr) : null,
      lwBbMax: last ? finiteOr(last.bbMax) : null,
      lwSleep: last ? finiteOr(last.sleep) : null,
      lwSteps: last ? finiteOr(last.steps) : null,
      lwAct: last ? (last.activities ?? 0) : null,
      lwTaskCount: last ? countOf(last) : null,
      lwFocusHours: last ? hoursOf(last) : null,
    };
  });
}

/** Hours as H:MM, whole minutes taken first (7.995 is 8:00); "—" when empty. */
export function formatHoursMinutes(hours: number | null): string {
  if (hours === null || !Number.isFinite(hours)) return '—';
  // roundTo first removes floating-point noise that could push a half minute the wrong way.
  const minutes = Math.round(roundTo(hours * 60, 6));
  // The sign is taken after rounding and the split works on the absolute value: -1.5 hours is -90
  // minutes and gives "-1:30", where flooring the negative would give -2 hours.
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(minutes);
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A whole number, rounded, no digit grouping; "—" when empty. */
export const formatWhole = (value: number | null) =>
  value === null || !Number.isFinite(value) ? '—' : String(Math.round(value));
