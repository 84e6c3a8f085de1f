import { addDays, addMonths, addYears, isWeekend } from 'date-fns';
import type { RepeatRule, Task, TimeValue } from './records';
import { localDayKey, readTime } from './time';

function stepCount(rule: RepeatRule): number {
  const interval = rule.interval;
  return typeof interval === 'number' && Number.isInteger(interval) && interval > 0 ? interval : 1;
}

/**
 * The next due date of a repeating task, in local time with the same time of day.
 * Month and year steps that land past the end of a shorter month take its last
 * day (31 January gives 28 or 29 February), so a series on the 29th-31st never
 * drifts into the following month.
 */
export function nextRepeatDate(date: TimeValue, rule: RepeatRule | null | undefined): Date {
  const base = date instanceof Date ? new Date(date.getTime()) : new Date(date);
  if (!rule) return base;
  switch (rule.frequency) {
    case 'daily':
      return addDays(base, 1);
    case 'weekly':
      return addDays(base, 7);
    case 'monthly':
      return addMonths(base, 1);
    case 'yearly':
      return addYears(base, 1);
    case 'weekdays': {
      let next = addDays(base, 1);
      while (isWeekend(next)) next = addDays(next, 1);
      return next;
    }
    case 'custom': {
      const steps = stepCount(rule);
      if (rule.customUnit === 'weeks') return addDays(base, 7 * steps);
      if (rule.customUnit === 'months') return addMonths(base, steps);
      return addDays(base, steps);
    }
    default:
      return base;
  }
}

function timeOrLatest(value: TimeValue | null | undefined): number {
  return readTime(value)?.getTime() ?? Number.POSITIVE_INFINITY;
}

/**
 * Ids of open repeating tasks that duplicate another instance of their series.
 * A series is a title within a folder: per series and due day the oldest task stays,
 * then of the series only the one with the latest due date stays. Undated ones stay.
 */
export function findDuplicateRepeatInstances(tasks: readonly Task[]): string[] {
  const candidates = tasks
    .filter((task) => !task.deletedAt && task.status !== 'completed' && task.repeat && readTime(task.dueDate))
    .map((task) => ({ task, due: readTime(task.dueDate)!, created: timeOrLatest(task.createdAt) }))
    .sort((a, b) => a.created - b.created);

  const removed = new Set<string>();
  const seenDays = new Set<string>();
  for (const { task, due } of candidates) {
    const dayKey = JSON.stringify([task.title, task.folderId ?? null, localDayKey(due)]);
    if (seenDays.has(dayKey)) removed.add(task.id);
    else seenDays.add(dayKey);
  }

  const latestOfSeries = new Map<string, { id: string; due: number }>();
  const survivors = candidates.filter(({ task }) => !removed.has(task.id));
  for (const { task, due } of survivors) {
    const seriesKey = JSON.stringify([task.title, task.folderId ?? null]);
    const latest = latestOfSeries.get(seriesKey);
    if (!latest || due.getTime() > latest.due) latestOfSeries.set(seriesKey, { id: task.id, due: due.getTime() });
  }
  const keptIds = new Set([...latestOfSeries.values()].map((entry) => entry.id));
  for (const { task } of survivors) if (!keptIds.has(task.id)) removed.add(task.id);

  return [...removed];
}
