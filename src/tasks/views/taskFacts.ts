import { addDays, endOfWeek, startOfDay, startOfWeek } from 'date-fns';
import { localDayKey, readTime, type Task, type TimeValue } from '../../core';
import type { SmartViewId } from './smartViews';

/** What the lists and figures need of one task, read once per task object. */
export interface TaskFacts {
  readonly task: Task;
  /** local YYYY-MM-DD of the due date; null without one */
  readonly dueKey: string | null;
  readonly dueMs: number | null;
  /** local YYYY-MM-DD of the completion time; null without one */
  readonly completedKey: string | null;
  readonly isOpen: boolean;
  readonly isDeleted: boolean;
}

/** The day that the date views are measured against; every date rule of the views depends only on it. */
export interface DayContext {
  readonly key: string;
  readonly tomorrowKey: string;
  readonly startMs: number;
  /** the first moment of the next day: the context holds until then */
  readonly nextStartMs: number;
  readonly weekStartMs: number;
  readonly weekEndMs: number;
}

export function dayContext(now: Date): DayContext {
  const tomorrow = addDays(now, 1);
  return {
    key: localDayKey(now),
    tomorrowKey: localDayKey(tomorrow),
    startMs: startOfDay(now).getTime(),
    nextStartMs: startOfDay(tomorrow).getTime(),
    weekStartMs: startOfWeek(now, { weekStartsOn: 1 }).getTime(),
    weekEndMs: endOfWeek(now, { weekStartsOn: 1 }).getTime(),
  };
}

export function isWithinDay(day: DayContext, nowMs: number): boolean {
  return nowMs >= day.startMs && nowMs < day.nextStartMs;
}

const pad2 = (value: number) => (value < 10 ? `0${value}` : String(value));

/** `localDayKey` without the formatter for the usual four-digit years: it runs once per task of every load. */
function dayKeyOf(date: Date): string {
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) return localDayKey(date);
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function keyOf(value: TimeValue | null | undefined): string | null {
  const date = readTime(value);
  return date ? dayKeyOf(date) : null;
}

export function readFacts(task: Task): TaskFacts {
  const due = readTime(task.dueDate);
  return {
    task,
    dueKey: due ? dayKeyOf(due) : null,
    dueMs: due ? due.getTime() : null,
    completedKey: keyOf(task.completedAt),
    isOpen: task.status !== 'completed',
    isDeleted: Boolean(task.deletedAt),
  };
}

// Task objects are replaced, never changed, so what is read of one holds as long as it lives.
const factsByTask = new WeakMap<Task, TaskFacts>();

/** `readFacts`, once per task object. */
export function factsOf(task: Task): TaskFacts {
  let facts = factsByTask.get(task);
  if (!facts) {
    facts = readFacts(task);
    factsByTask.set(task, facts);
  }
  return facts;
}

/** `dayKeyOf` for a day chosen in the list or the calendar. */
export function dayKeyOfDate(date: Date): string {
  return dayKeyOf(date);
}

export const VIEW_IDS: readonly SmartViewId[] = ['today', 'tomorrow', 'week', 'inbox', 'unplanned', 'completed'];

/** The views whose members move on when the day does. */
export const DATE_VIEW_IDS: readonly SmartViewId[] = ['today', 'tomorrow', 'week'];

/** The tasks of the list in the view, as `filterBySmartView` gives them, reading each task's dates once. */
export function tasksInView(viewId: SmartViewId, tasks: readonly Task[], day: DayContext): Task[] {
  return tasks.filter((task) => isInView(viewId, factsOf(task), day));
}

/** The smart views' filters over read facts: the same rules as `SMART_VIEWS`, without reading dates again. */
export function isInView(viewId: SmartViewId, facts: TaskFacts, day: DayContext): boolean {
  const { task, dueKey, dueMs, isOpen } = facts;
  switch (viewId) {
    case 'today':
      return dueKey === day.key || (isOpen && dueMs !== null && dueMs < day.startMs);
    case 'tomorrow':
      return isOpen && dueKey === day.tomorrowKey;
    case 'week':
      return isOpen && dueMs !== null && dueMs >= day.weekStartMs && dueMs <= day.weekEndMs;
    case 'inbox':
      return (
        isOpen && typeof task.folderId === 'string' && (task.folderId === 'inbox' || task.folderId.startsWith('inbox_'))
      );
    case 'unplanned':
      return isOpen && dueMs === null;
    case 'completed':
      return task.status === 'completed';
  }
}
