/*
 * Decides which tasks belong to six built-in views, by due day, folder or status.
 * `filterBySmartView` looks the view up by id and runs its `filter` over the list, passing one
 * `now` to each call. Days and weeks are reckoned in the local time zone.
 */
import { addDays, endOfWeek, isSameDay, startOfDay, startOfWeek } from 'date-fns';
import { readTime, type Task, type TimeValue } from '../../core';

export type SmartViewId = 'today' | 'tomorrow' | 'week' | 'inbox' | 'unplanned' | 'completed';

export interface SmartView {
  id: SmartViewId;
  name: string;
  icon: string;
  filter: (task: Task, now?: Date) => boolean;
  isSystem: true;
}

/**
 * Overdue means due on a day before today. A date earlier today is not overdue:
 * picked days are stored at 00:00, so every task due today would turn red otherwise.
 */
export function isOverdue(dueDate: TimeValue | null | undefined, now: Date = new Date()): boolean {
  const due = readTime(dueDate);
  return due !== null && due.getTime() < startOfDay(now).getTime();
}

/**
 * A task in progress counts as open, just as a new one does.
 */
function isOpen(task: Task): boolean {
  return task.status !== 'completed';
}

function isDueOn(task: Task, day: Date): boolean {
  const due = readTime(task.dueDate);
  return due !== null && isSameDay(due, day);
}

/**
 * Both ends count. With Monday as first day, Wednesday 12 March 2025 gives 10 March 00:00 to 16
 * March 23:59:59.999, so days of this week already past belong too.
 */
function isDueThisWeek(task: Task, now: Date): boolean {
  const due = readTime(task.dueDate);
  if (due === null) return false;
  const time = due.getTime();
  return (
    time >= startOfWeek(now, { weekStartsOn: 1 }).getTime() && time <= endOfWeek(now, { weekStartsOn: 1 }).getTime()
  );
}

export const SMART_VIEWS: readonly SmartView[] = [
  {
    id: 'today',
    name: 'Сегодня',
    icon: '☀',
    // Status matters only for earlier days: a completed task due today stays, one due yesterday
    // goes.
    filter: (task, now = new Date()) => isDueOn(task, now) || (isOpen(task) && isOverdue(task.dueDate, now)),
    isSystem: true,
  },
  {
    id: 'tomorrow',
    name: 'Завтра',
    icon: '◑',
    filter: (task, now = new Date()) => isOpen(task) && isDueOn(task, addDays(now, 1)),
    isSystem: true,
  },
  {
    id: 'week',
    name: 'Неделя',
    icon: '☰',
    filter: (task, now = new Date()) => isOpen(task) && isDueThisWeek(task, now),
    isSystem: true,
  },
  {
    id: 'inbox',
    name: 'Входящие',
    icon: '↓',
    // The underscore is part of the prefix, so "inbox_42" belongs and "inboxes" doesn't; the type
    // check keeps `startsWith` from being called on a missing folder.
    filter: (task) =>
      isOpen(task) &&
      typeof task.folderId === 'string' &&
      (task.folderId === 'inbox' || task.folderId.startsWith('inbox_')),
    isSystem: true,
  },
  {
    id: 'unplanned',
    name: 'Не прогнозируемые',
    icon: '?',
    filter: (task) => isOpen(task) && readTime(task.dueDate) === null,
    isSystem: true,
  },
  {
    id: 'completed',
    name: 'Выполнено',
    icon: '✓',
    filter: (task) => task.status === 'completed',
    isSystem: true,
  },
];

const VIEWS_BY_ID = new Map<string, SmartView>(SMART_VIEWS.map((view) => [view.id, view]));

export function isSmartViewId(id: string): id is SmartViewId {
  return VIEWS_BY_ID.has(id);
}

/** The tasks of the list that belong to the view, in the list's order. */
export function filterBySmartView(viewId: string, tasks: readonly Task[], now: Date = new Date()): Task[] {
  const view = VIEWS_BY_ID.get(viewId);
  // An unknown id gives an empty list, not the whole one.
  if (!view) return [];
  return tasks.filter((task) => view.filter(task, now));
}
