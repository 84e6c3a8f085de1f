import type { CounterStats, MetrikaHourNorm, VisitSpike } from '../../../../src/core/wire/metrika.js';
import { MOSCOW_OFFSET_MS, shiftDay } from '../../platform/moscowDays.js';

// The dashboard's figures over stored rows: plain functions, the day and hour given.

export interface DayFigures extends CounterStats {
  date: string;
}

/** Days of hourly history the norm needs out of the 14 before today. */
export const BASELINE_MIN_DAYS = 7;
export const BASELINE_DAYS = 14;

/** The UTC instant the Moscow hour holding `at` began. */
export const moscowHourStart = (at: number) =>
  Math.floor((at + MOSCOW_OFFSET_MS) / 3_600_000) * 3_600_000 - MOSCOW_OFFSET_MS;

/** Sums, and rates weighted by visits over the rows where the rate is known. */
export function sumStats(rows: readonly Omit<DayFigures, 'date'>[]): CounterStats {
  const weighted = (pick: (row: Omit<DayFigures, 'date'>) => number | null) => {
    let sum = 0;
    let weight = 0;
    for (const row of rows) {
      const value = pick(row);
      if (value === null) continue;
      sum += value * row.visits;
      weight += row.visits;
    }
    return weight > 0 ? sum / weight : null;
  };
  return {
    visits: rows.reduce((sum, row) => sum + row.visits, 0),
    users: rows.reduce((sum, row) => sum + row.users, 0),
    pageviews: rows.reduce((sum, row) => sum + row.pageviews, 0),
    bounceRate: weighted((row) => row.bounceRate),
    pageDepth: weighted((row) => row.pageDepth),
    avgVisitDuration: weighted((row) => row.avgVisitDuration),
  };
}

/** Linear interpolation between the closest ranks of the sorted values. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (sorted.length - 1) * share;
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

/**
 * Today's hours against the 14 days before today: an hour's norm is its median,
 * its upper norm the 90th percentile. A day counts when it has any hourly row;
 * an hour it lacks had no visits.
 */
export function hourlyNorm(
  hours: readonly { date: string; hour: number; visits: number }[],
  today: string,
): { hourly: MetrikaHourNorm[]; hasBaseline: boolean } {
  const first = shiftDay(today, -BASELINE_DAYS);
  const byDay = new Map<string, Map<number, number>>();
  for (const row of hours) {
    if (row.date < first || row.date > today) continue;
    const day = byDay.get(row.date) ?? new Map<number, number>();
    day.set(row.hour, (day.get(row.hour) ?? 0) + row.visits);
    byDay.set(row.date, day);
  }
  const history = [...byDay.entries()].filter(([date]) => date < today).map(([, day]) => day);
  const hasBaseline = history.length >= BASELINE_MIN_DAYS;
  const todayHours = byDay.get(today);
  const hourly = Array.from({ length: 24 }, (_, hour) => {
    const values = history.map((day) => day.get(hour) ?? 0);
    return {
      hour,
      today: todayHours?.get(hour) ?? 0,
      expected: hasBaseline ? percentile(values, 0.5) : null,
      high: hasBaseline ? percentile(values, 0.9) : null,
    };
  });
  return { hourly, hasBaseline };
}

/**
 * The current hour's visits against its upper norm. None without a baseline,
 * below an upper norm of 1 (a ratio over next to nothing says nothing), or when
 * the stored figures were fetched in an earlier hour and so miss this one.
 */
export function visitSpike(
  norm: { hourly: MetrikaHourNorm[]; hasBaseline: boolean },
  currentHour: number,
  figuresFresh: boolean,
): VisitSpike | null {
  if (!norm.hasBaseline || !figuresFresh) return null;
  const hour = norm.hourly[currentHour];
  if (!hour || hour.high === null || hour.high < 1) return null;
  return { actual: hour.today, expected: Math.round(hour.high), ratio: hour.today / hour.high };
}
