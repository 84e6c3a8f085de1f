import type { Task } from '../../core';
import { dayOrderToday, planStartToday } from '../views/taskPredicates';

export const PRIORITY_WEIGHTS: Readonly<Record<string, number>> = { high: 3, medium: 2, low: 1, none: 0 };

export function priorityRank(priority: string): number {
  return PRIORITY_WEIGHTS[priority] ?? 0;
}

export type Comparator<T> = (a: T, b: T) => number;

export const compareByPriority: Comparator<Pick<Task, 'priority'>> = (a, b) =>
  priorityRank(b.priority) - priorityRank(a.priority);

type OptionalValue = string | number | null | undefined;

/** Equal values tie; a missing or empty value goes after any other; else the smaller first. */
export function compareOptionalText(a: OptionalValue, b: OptionalValue): number {
  if (a === b) return 0;
  const aMissing = a === null || a === undefined || a === '';
  const bMissing = b === null || b === undefined || b === '';
  if (aMissing || bMissing) return aMissing ? (bMissing ? 0 : 1) : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
}

const CLOCK_TIME = /^(\d{1,2}):(\d{2})$/;

/** "9:30" becomes "09:30"; anything that is not a clock time is missing. */
export function normalizeTime(text: string | null | undefined): string | undefined {
  const match = typeof text === 'string' ? CLOCK_TIME.exec(text) : null;
  return match ? `${match[1].padStart(2, '0')}:${match[2]}` : undefined;
}

/**
 * Minutes since midnight of a clock time, so times compare by value: as texts
 * "9:30" would sort after "10:00".
 */
export function clockMinutes(text: string | null | undefined): number | undefined {
  const match = typeof text === 'string' ? CLOCK_TIME.exec(text) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

export const compareByPriorityThenTime: Comparator<Task> = (a, b) =>
  compareByPriority(a, b) || compareOptionalText(clockMinutes(a.dueTime), clockMinutes(b.dueTime));

/** The time a task holds in today's plan: its own time, else the plan's start for it. */
export function planTime(task: Task, now: Date = new Date()): number | undefined {
  return clockMinutes(normalizeTime(task.dueTime) ?? normalizeTime(planStartToday(task, now)));
}

export function compareForDayPlan(now: Date = new Date()): Comparator<Task> {
  return (a, b) =>
    compareOptionalText(planTime(a, now), planTime(b, now)) ||
    compareOptionalText(dayOrderToday(a, now), dayOrderToday(b, now)) ||
    compareByPriority(a, b);
}

/** A stable sort into a new list (Array.prototype.sort is stable). */
export function sortedBy<T>(items: readonly T[], compare: Comparator<T>): T[] {
  return [...items].sort(compare);
}

interface OrderKey {
  rank: number;
  minutes: number | undefined;
}

// Task objects are replaced, never changed: a key read once holds while the task lives.
const orderKeys = new WeakMap<Task, OrderKey>();

function orderKeyOf(task: Task): OrderKey {
  let key = orderKeys.get(task);
  if (!key) {
    key = { rank: priorityRank(task.priority), minutes: clockMinutes(task.dueTime) };
    orderKeys.set(task, key);
  }
  return key;
}

function sortedByKey(tasks: readonly Task[], compare: Comparator<OrderKey>): Task[] {
  const keyed = tasks.map((task) => ({ task, key: orderKeyOf(task) }));
  keyed.sort((a, b) => compare(a.key, b.key));
  return keyed.map((entry) => entry.task);
}

/**
 * `sortedBy(tasks, compareByPriorityThenTime)`, with each task's priority and time
 * read once rather than at every comparison: a view of thousands sorts on every edit.
 */
export function sortedByPriorityThenTime(tasks: readonly Task[]): Task[] {
  return sortedByKey(tasks, (a, b) => b.rank - a.rank || compareOptionalText(a.minutes, b.minutes));
}

/** `sortedBy(tasks, compareByPriority)`, each priority read once. */
export function sortedByPriority(tasks: readonly Task[]): Task[] {
  return sortedByKey(tasks, (a, b) => b.rank - a.rank);
}
