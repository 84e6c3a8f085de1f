// Index reads of the tasks table, for the places that must not walk every row:
// the first screen, the duplicate check and the next instance of a series.
// Each gives rows of every liveness; callers drop the deleted ones.
import Dexie, { type Table } from 'dexie';
import { addDays, startOfDay } from 'date-fns';
import type { Task, TaskStatus } from './records';
import { readTime } from './time';

/** Every status but "completed": what the views call open. */
export const OPEN_STATUSES: readonly TaskStatus[] = ['open', 'new', 'in_progress'];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The days the phone's week strip and the day cards read, from today on. */
export const FIRST_SCREEN_DAYS = 7;

// A due date is a date value or an ISO text with an offset of its own. The index
// keeps the two apart (every date sorts before every text) and orders texts by
// their characters, that is by the wall time of their own offset. No offset
// reaches a day, so a text range widened by a day on each side holds every text
// of the instant range; the exact time is checked after the read.
function textBounds(from: Date, to: Date): [string, string] {
  const dayText = (time: number) => new Date(time).toISOString().slice(0, 10);
  return [dayText(from.getTime() - DAY_MS), `${dayText(to.getTime() + DAY_MS)}\uffff`];
}

function isDueWithin(task: Task, from: Date | null, to: Date): boolean {
  const due = readTime(task.dueDate);
  return due !== null && (from === null || due.getTime() >= from.getTime()) && due.getTime() < to.getTime();
}

/** Tasks of any status due at or after `from` and before `to`. */
export async function tasksDueBetween(tasks: Table<Task, string>, from: Date, to: Date): Promise<Task[]> {
  const [lower, upper] = textBounds(from, to);
  const [dates, texts] = await Promise.all([
    tasks.where('dueDate').between(from, to, true, false).toArray(),
    tasks.where('dueDate').between(lower, upper, true, true).toArray(),
  ]);
  return [...dates, ...texts.filter((task) => isDueWithin(task, from, to))];
}

/** Open tasks due before `before`: the overdue ones when it is today's start. */
export async function openTasksDueBefore(tasks: Table<Task, string>, before: Date): Promise<Task[]> {
  const [, upper] = textBounds(before, before);
  const lists = await Promise.all(
    OPEN_STATUSES.flatMap((status) => [
      tasks.where('[status+dueDate]').between([status, Dexie.minKey], [status, before], true, false).toArray(),
      tasks.where('[status+dueDate]').between([status, ''], [status, upper], true, true).toArray(),
    ]),
  );
  return lists.flat().filter((task) => isDueWithin(task, null, before));
}

export function openTasksInFolder(tasks: Table<Task, string>, folderId: string): Promise<Task[]> {
  return tasks
    .where('[folderId+status]')
    .anyOf(OPEN_STATUSES.map((status) => [folderId, status]))
    .toArray();
}

/** Open tasks with a repeat rule: the only rows the duplicate check looks at. */
export async function openRepeatingTasks(tasks: Table<Task, string>): Promise<Task[]> {
  const lists = await Promise.all(
    OPEN_STATUSES.map((status) =>
      tasks
        .where('[status+repeat.frequency]')
        .between([status, Dexie.minKey], [status, Dexie.maxKey], true, true)
        .toArray(),
    ),
  );
  return lists.flat();
}

/** Tasks due on the local day of `day`. */
export function tasksDueOnDay(tasks: Table<Task, string>, day: Date): Promise<Task[]> {
  const start = startOfDay(day);
  return tasksDueBetween(tasks, start, addDays(start, 1));
}

/**
 * Reads that together hold every task the first screen of `viewId` shows: the
 * view's own members (by an index range that may hold more) and the tasks due in
 * the coming days, which the day cards and the phone's week strip count whatever
 * the view. The screen's own rules pick from them, as from the full list.
 */
export function firstScreenReads(tasks: Table<Task, string>, viewId: string, now: Date): Array<Promise<Task[]>> {
  const today = startOfDay(now);
  const coming = tasksDueBetween(tasks, today, addDays(today, FIRST_SCREEN_DAYS));
  switch (viewId) {
    // This week's past days are overdue; its other days are among the coming ones.
    case 'today':
    case 'tomorrow':
    case 'week':
      return [coming, openTasksDueBefore(tasks, today)];
    case 'inbox':
      return [coming, openTasksInFolder(tasks, 'inbox'), tasks.where('folderId').startsWith('inbox_').toArray()];
    // No index holds the rows without a due date, so the open ones stand for them.
    case 'unplanned':
      return [coming, tasks.where('status').anyOf(OPEN_STATUSES).toArray()];
    case 'completed':
      return [coming, tasks.where('status').equals('completed').toArray()];
    default:
      return [coming, openTasksInFolder(tasks, viewId)];
  }
}
