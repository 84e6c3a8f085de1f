import { format } from 'date-fns';
import { readTime, type Task, type TaskPriority } from '../../core';

/** The open tasks of one day by priority, with their estimated minutes. */
export interface DayLoad {
  high: number;
  medium: number;
  low: number;
  none: number;
  totalMinutes: number;
}

export type DayLoadMap = Map<string, DayLoad>;

/** Public holidays by month and day, the same every year. */
export const HOLIDAYS: ReadonlySet<string> = new Set([
  '01-01',
  '01-02',
  '01-03',
  '01-04',
  '01-05',
  '01-06',
  '01-07',
  '01-08',
  '02-23',
  '03-08',
  '05-01',
  '05-09',
  '06-12',
  '11-04',
]);

export const DAYLOAD_HIDDEN_KEY = 'dayload_hidden_until';
/** Today's card is not shown from this local hour on. */
export const DAYLOAD_HIDE_HOUR = 11;

export const LOAD_WARN_RATIO = 1;
export const LOAD_OVER_RATIO = 1.2;

export type LoadLevel = 'ok' | 'warn' | 'over';

export function loadMapDateKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export const stripDateKey = loadMapDateKey;

export function monthDayKey(date: Date): string {
  return format(date, 'MM-dd');
}

/** Year, month and day without leading zeros, as 2026-1-5. */
export function unpaddedDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function isHoliday(date: Date): boolean {
  return HOLIDAYS.has(monthDayKey(date));
}

export function isWeekend(date: Date): boolean {
  const weekday = date.getDay();
  return weekday === 0 || weekday === 6;
}

export function isNonWorkingDay(date: Date): boolean {
  return isWeekend(date) || isHoliday(date);
}

export function emptyDayLoad(): DayLoad {
  return { high: 0, medium: 0, low: 0, none: 0, totalMinutes: 0 };
}

export function dayLoadCount(load: DayLoad | undefined): number {
  return load ? load.high + load.medium + load.low + load.none : 0;
}

const COUNTED_PRIORITIES: readonly string[] = ['high', 'medium', 'low', 'none'] satisfies TaskPriority[];

/** The priority a task is counted under; one without a known priority counts as "none". */
export function countedPriority(priority: string): TaskPriority {
  return COUNTED_PRIORITIES.includes(priority) ? (priority as TaskPriority) : 'none';
}

export function buildDayLoadMap(tasks: readonly Task[]): DayLoadMap {
  const map: DayLoadMap = new Map();
  for (const task of tasks) {
    if (task.status === 'completed') continue;
    const due = readTime(task.dueDate);
    if (!due) continue;
    const key = loadMapDateKey(due);
    let load = map.get(key);
    if (!load) {
      load = emptyDayLoad();
      map.set(key, load);
    }
    load[countedPriority(task.priority)] += 1;
    load.totalMinutes += task.estimatedMinutes ?? 0;
  }
  return map;
}

/** The strip's minutes: "45м", "2ч", "1ч30"; empty for nothing. */
export function formatStripMinutes(minutes: number): string {
  if (minutes <= 0) return '';
  if (minutes < 60) return `${minutes}м`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}ч${rest > 0 ? rest : ''}`;
}

/** The card's minutes: "45 мин", "2 ч", "1 ч 30 мин". */
export function formatLoadMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes} мин`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} ч${rest > 0 ? ` ${rest} мин` : ''}`;
}

export function loadLevel(plannedMinutes: number, capacityMinutes: number): LoadLevel {
  const ratio = plannedMinutes / capacityMinutes;
  if (ratio > LOAD_OVER_RATIO) return 'over';
  if (ratio > LOAD_WARN_RATIO) return 'warn';
  return 'ok';
}
