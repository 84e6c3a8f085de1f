/*
 * Turns a user's stored Garmin days into the plain text of the health section. The build step
 * reads the source and the last 30 days, picks the latest full week among them, and averages each
 * measure over both spans. A missing value travels as null from the readers through the means to
 * the printed line, where it becomes a dash instead of counting as zero. Nothing is fetched from
 * Garmin here, so the text is as fresh as the last load.
 */
import type { Db } from '../../platform/db/database.js';
import { getUserTimeZone, zonedDayKey } from '../../settings/timeZone.js';
import type { GarminDay } from '../../integrations/garmin/client.js';
import type { SummarySection } from '../summary/sections.js';
import { listDays, readSource } from './storage.js';
import { shiftDay } from '../../platform/moscowDays.js';

/** The span the week is set against, as the dashboard's default period. */
export const GARMIN_SUMMARY_DAYS = 30;

type Measure = (day: GarminDay) => number | null;

/**
 * The days are parsed from JSON with a bare cast, so their types are not proven at run time;
 * anything but a finite number counts as missing.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** "H:MM" or "H:MM:SS" as hours; null for anything else. */
function sleepHours(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (!match) return null;
  // "7:30" gives 7.5. Minutes and seconds are not capped at 59, so "7:29:60" gives 7.5 as well.
  return Number(match[1]) + Number(match[2]) / 60 + Number(match[3] ?? 0) / 3600;
}

/** The six measures of the dashboard's week tiles, in their order. */
const MEASURES: ReadonlyArray<{ label: string; hiGood: boolean; dec: number; read: Measure }> = [
  { label: 'Стресс', hiGood: false, dec: 1, read: (day) => finite(day.stress_avg) },
  { label: 'Ср. пульс', hiGood: false, dec: 1, read: (day) => finite(day.hr_avg) },
  { label: 'Пульс покоя', hiGood: false, dec: 1, read: (day) => finite(day.rhr_avg) },
  { label: 'Body Battery', hiGood: true, dec: 0, read: (day) => finite(day.bb_max) },
  { label: 'Сон, ч', hiGood: true, dec: 2, read: (day) => sleepHours(day.sleep_avg) },
  { label: 'Шаги', hiGood: true, dec: 0, read: (day) => finite(day.steps) },
];

/**
 * Missing values drop out of both the sum and the divisor: 60, null and 50 average to 55. With no
 * values left the result is null, which avoids dividing by zero.
 */
function mean(days: readonly GarminDay[], read: Measure): number | null {
  const values = days.map(read).filter((value): value is number => value !== null);
  return values.length === 0 ? null : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/**
 * Parsing as UTC and reading the UTC weekday keeps the server's own time zone from shifting the
 * day.
 */
const weekday = (dayKey: string) => new Date(`${dayKey}T00:00:00Z`).getUTCDay();
/**
 * getUTCDay counts from Sunday as 0, so (n + 6) % 7 is the number of days since Monday: Wednesday
 * 3 goes back 2 days, Sunday 0 goes back 6.
 */
const mondayOf = (dayKey: string) => shiftDay(dayKey, -((weekday(dayKey) + 6) % 7));
const dotted = (dayKey: string) => `${dayKey.slice(8, 10)}.${dayKey.slice(5, 7)}`;

/** The latest Monday-to-Sunday week with all seven dates among the days. */
export function latestFullWeek(days: readonly GarminDay[]): GarminDay[] | null {
  // Weeks are keyed by their Monday, then by date, so a repeated date can't make a week look full.
  const weeks = new Map<string, Map<string, GarminDay>>();
  for (const day of days) {
    const key = mondayOf(day.date);
    const week = weeks.get(key) ?? new Map<string, GarminDay>();
    week.set(day.date, day);
    weeks.set(key, week);
  }
  // Monday keys sort as text in calendar order, which puts the latest full week last.
  const full = [...weeks.entries()].filter(([, week]) => week.size === 7).sort(([a], [b]) => (a < b ? -1 : 1));
  const latest = full.at(-1)?.[1];
  // Sorted because the days may arrive in any order, and the caller takes the first and seventh as
  // the week's ends.
  return latest ? [...latest.values()].sort((a, b) => (a.date < b.date ? -1 : 1)) : null;
}

const written = (value: number | null, dec: number) => (value === null ? '—' : value.toFixed(dec));

function comparison(label: string, hiGood: boolean, dec: number, week: number | null, all: number | null): string {
  const line = `- ${label}: неделя ${written(week, dec)}, 30 дней ${written(all, dec)}`;
  if (week === null || all === null) return line;
  const diff = week - all;
  // The difference is rounded before the test for zero, so a line never shows "+0": 0.15 steps at
  // no decimals reads as unchanged.
  const shown = Number(diff.toFixed(dec));
  if (shown === 0) return `${line} (без изменений)`;
  // Reads as (diff > 0) === hiGood: stress up by 5.3 with hiGood false is worse, and stress down
  // is better.
  const verdict = diff > 0 === hiGood ? 'лучше' : 'хуже';
  // Only the plus needs adding; toFixed writes the minus itself.
  return `${line} (${shown > 0 ? '+' : ''}${diff.toFixed(dec)}, ${verdict})`;
}

/**
 * The health part of the daily summary: the source's state, then the latest
 * full week set against the last 30 days in the six measures of the week tiles.
 */
export function createGarminSummarySection(deps: { db: Db }): SummarySection {
  const { db } = deps;
  return {
    slug: 'garmin',
    title: 'Здоровье (Garmin)',
    async build({ userId, now, signal }) {
      const source = await readSource(db, userId);
      if (!source) return 'Источник Garmin не подключён.';
      // The database calls take no signal, so an abort is noticed only at these checks between
      // them.
      signal.throwIfAborted();
      const today = zonedDayKey(now, await getUserTimeZone(db, userId));
      // Both ends count, hence 29 days back: for 2027-01-20 the span starts on 2026-12-22.
      const from = shiftDay(today, -(GARMIN_SUMMARY_DAYS - 1));
      const days = await listDays(db, userId, from, today);
      signal.throwIfAborted();

      const lines: string[] = [];
      if (source.status === 'error')
        lines.push(`Загрузка данных Garmin завершилась ошибкой: ${source.statusMessage || 'неизвестно'}.`);
      if (source.status === 'loading') lines.push('Данные Garmin сейчас загружаются.');
      lines.push(
        source.lastSyncedDate ? `Данные обновлены ${source.lastSyncedDate}.` : 'Данные ещё ни разу не обновлялись.',
      );
      if (days.length === 0) {
        lines.push(`За последние 30 дней (${dotted(from)}–${dotted(today)}) данных нет.`);
        return lines.join('\n');
      }
      const week = latestFullWeek(days);
      if (!week) lines.push(`За последние 30 дней нет полной недели с понедельника по воскресенье.`);
      else
        lines.push(
          `Последняя полная неделя ${dotted(week[0].date)}–${dotted(week[6].date)} против последних 30 дней (${dotted(from)}–${dotted(today)}, дней с данными: ${days.length}):`,
        );
      // Every measure gets a line even without a full week. The 30-day average includes the days
      // of the week it is compared with.
      for (const measure of MEASURES)
        lines.push(
          comparison(
            measure.label,
            measure.hiGood,
            measure.dec,
            week ? mean(week, measure.read) : null,
            mean(days, measure.read),
          ),
        );
      return lines.join('\n');
    },
  };
}
