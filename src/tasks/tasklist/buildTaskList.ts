import { addDays, format, startOfDay } from 'date-fns';
import { ru } from 'date-fns/locale';
import type { Folder, Task } from '../../core';
import { isSmartViewId } from '../views/smartViews';
import { dayContext, dayKeyOfDate, factsOf, tasksInView } from '../views/taskFacts';
import { controlFolderIds, dayOrderToday, isUnestimatedCalendarTask, planStartToday } from '../views/taskPredicates';
import type { DayPlan } from '../chat/aiTaskApi';
import { clockMinutes, compareForDayPlan, sortedBy, sortedByPriority, sortedByPriorityThenTime } from './taskOrder';

export type TodayMode = 'folders' | 'plan';

export const TODAY_VIEW_KEY = 'today_view';
export const COMPLETED_GROUP_NAME = 'Выполнено';
export const INBOX_GROUP_NAME = 'Входящие';
export const CONTROL_GROUP_NAME = 'На контроле и в ожидании';

export interface ListGroup {
  /** unique within a list: names repeat (two folders may share one) */
  key: string;
  name: string;
  tasks: Task[];
  defaultExpanded: boolean;
}

export interface LoadCardInput {
  date: Date;
  tasks: Task[];
}

export type TaskListLayout =
  | { kind: 'empty'; lines: [string, string] }
  | { kind: 'folders'; showToggle: boolean; card: LoadCardInput | null; groups: ListGroup[] }
  | {
      kind: 'plan';
      card: LoadCardInput | null;
      main: Task[];
      /** where the lunch marker stands among the main rows; null without a lunch */
      lunchIndex: number | null;
      postponed: Task[];
      meetings: Task[];
      control: ListGroup | null;
      completed: ListGroup | null;
    }
  | { kind: 'week'; groups: ListGroup[] }
  | { kind: 'inbox'; group: ListGroup }
  | { kind: 'flat'; tasks: Task[] };

export interface TaskListInput {
  /** every task the view can show or count (all tasks will do), in the list's order */
  tasks: readonly Task[];
  folders: Folder[];
  activeFolderId: string;
  calendarDate: Date | null;
  todayMode: TodayMode;
  dayPlan: DayPlan | null;
  now: Date;
  /**
   * The active smart view's tasks already sorted by priority and time, ties in
   * list order, when the caller keeps them so (the task index does); spares
   * sorting the whole view on every edit.
   */
  sortedInView?: readonly Task[];
}

const isOpen = (task: Task) => task.status !== 'completed';

// Dates are read from each task's facts, once per task object: the list is built
// again on every edit, over views of thousands of tasks.
function isDueOnKey(task: Task, dayKey: string): boolean {
  return factsOf(task).dueKey === dayKey;
}

export function baseList(
  tasks: readonly Task[],
  activeFolderId: string,
  now: Date,
  sortedInView?: readonly Task[],
): Task[] {
  if (sortedInView && isSmartViewId(activeFolderId)) {
    if (activeFolderId !== 'today') return [...sortedInView];
    // A stable sort of each part keeps the order the whole view sorts in.
    return [...sortedInView.filter(isOpen), ...sortedInView.filter((task) => !isOpen(task))];
  }
  if (!isSmartViewId(activeFolderId)) {
    return sortedByPriorityThenTime(tasks.filter((task) => task.folderId === activeFolderId && isOpen(task)));
  }
  const inView = tasksInView(activeFolderId, tasks, dayContext(now));
  if (activeFolderId !== 'today') return sortedByPriorityThenTime(inView);
  return [
    ...sortedByPriorityThenTime(inView.filter(isOpen)),
    ...sortedByPriorityThenTime(inView.filter((task) => !isOpen(task))),
  ];
}

const isInboxId = (folderId: string | null | undefined) => !folderId || folderId.startsWith('inbox');

/**
 * Inbox first, then the folders in the store's order, then the completed ones
 * collapsed. `isSorted`: the tasks come sorted by priority and time already, so
 * each group, a part of them, keeps that order as it is.
 */
export function folderGroups(tasks: readonly Task[], folders: Folder[], isSorted = false): ListGroup[] {
  const byFolder = new Map<string, Task[]>();
  const completed: Task[] = [];
  for (const task of tasks) {
    if (!isOpen(task)) {
      completed.push(task);
      continue;
    }
    const key = isInboxId(task.folderId) ? 'inbox' : task.folderId;
    const list = byFolder.get(key);
    if (list) list.push(task);
    else byFolder.set(key, [task]);
  }
  const groups: ListGroup[] = [];
  const add = (folderId: string, name: string) => {
    const list = byFolder.get(folderId);
    if (list && list.length > 0) {
      groups.push({
        key: `folder:${folderId}`,
        name,
        tasks: isSorted ? list : sortedByPriorityThenTime(list),
        defaultExpanded: true,
      });
    }
  };
  add('inbox', INBOX_GROUP_NAME);
  for (const folder of folders) {
    if (!isInboxId(folder.id)) add(folder.id, folder.name || folder.id);
  }
  if (completed.length > 0) {
    groups.push({
      key: 'completed',
      name: COMPLETED_GROUP_NAME,
      tasks: sortedByPriority(completed),
      defaultExpanded: false,
    });
  }
  return groups;
}

function loadCard(input: TaskListInput): LoadCardInput | null {
  const { tasks, activeFolderId, calendarDate, now } = input;
  const today = startOfDay(now);
  const date =
    calendarDate ?? (activeFolderId === 'today' ? today : activeFolderId === 'tomorrow' ? addDays(today, 1) : null);
  if (!date) return null;
  const withOverdue = !calendarDate && activeFolderId === 'today';
  const dayKey = dayKeyOfDate(date);
  const todayMs = today.getTime();
  const dayTasks = tasks.filter((task) => {
    const facts = factsOf(task);
    if (facts.isDeleted) return false;
    if (facts.dueKey === dayKey) return true;
    return withOverdue && facts.isOpen && facts.dueMs !== null && facts.dueMs < todayMs;
  });
  return { date, tasks: dayTasks };
}

/**
 * Where the lunch break stands: before the first task without a time or at or
 * after the lunch start, else at the end. Times compare by value, so 9:30 is
 * before 12:00 whether or not its hour has two digits.
 */
export function lunchMarkerIndex(tasks: Task[], lunchStart: string, now: Date): number | null {
  const lunch = clockMinutes(lunchStart);
  if (lunch === undefined) return null;
  const index = tasks.findIndex((task) => {
    const time = clockMinutes(task.dueTime || planStartToday(task, now));
    return time === undefined || time >= lunch;
  });
  return index === -1 ? tasks.length : index;
}

function planLayout(input: TaskListInput, base: Task[]): TaskListLayout {
  const { folders, dayPlan, now } = input;
  const controlIds = controlFolderIds(folders);
  const open = base.filter(isOpen);
  const planned = open.filter((task) => !controlIds.has(task.folderId));
  const postponeOrders = new Map<string, number>();
  for (const item of dayPlan?.items ?? []) {
    if (item.postpone && typeof item.order === 'number') postponeOrders.set(item.id, item.order);
  }
  const isPostponed = (task: Task) =>
    postponeOrders.has(task.id) && !task.dueTime && dayOrderToday(task, now) === postponeOrders.get(task.id);
  const byPlan = compareForDayPlan(now);

  const main = sortedBy(
    planned.filter((task) => !isUnestimatedCalendarTask(task) && !isPostponed(task)),
    byPlan,
  );
  const control = sortedByPriorityThenTime(open.filter((task) => controlIds.has(task.folderId)));
  const completed = base.filter((task) => !isOpen(task));
  return {
    kind: 'plan',
    card: loadCard(input),
    main,
    lunchIndex: dayPlan?.lunch ? lunchMarkerIndex(main, dayPlan.lunch.start, now) : null,
    postponed: sortedBy(
      planned.filter((task) => isPostponed(task) && !isUnestimatedCalendarTask(task)),
      byPlan,
    ),
    meetings: sortedBy(planned.filter(isUnestimatedCalendarTask), byPlan),
    control:
      control.length > 0 ? { key: 'control', name: CONTROL_GROUP_NAME, tasks: control, defaultExpanded: false } : null,
    completed:
      completed.length > 0
        ? { key: 'completed', name: COMPLETED_GROUP_NAME, tasks: completed, defaultExpanded: false }
        : null,
  };
}

function weekTitle(day: Date): string {
  const text = format(day, 'EEEE, d MMMM', { locale: ru });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function weekGroups(base: Task[]): ListGroup[] {
  const byDay = new Map<number, Task[]>();
  for (const task of base) {
    const { dueMs } = factsOf(task);
    if (dueMs === null) continue;
    const day = startOfDay(dueMs).getTime();
    const list = byDay.get(day);
    if (list) list.push(task);
    else byDay.set(day, [task]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, list]) => ({
      key: `day:${day}`,
      name: weekTitle(new Date(day)),
      tasks: sortedByPriorityThenTime(list),
      defaultExpanded: true,
    }));
}

/** What the task list shows for the active view, the chosen day and today's mode. */
export function buildTaskList(input: TaskListInput): TaskListLayout {
  const { tasks, folders, activeFolderId, calendarDate, todayMode, now } = input;

  if (calendarDate) {
    const dayKey = dayKeyOfDate(calendarDate);
    const dayTasks = tasks.filter((task) => !task.deletedAt && isDueOnKey(task, dayKey));
    if (dayTasks.length === 0) {
      return { kind: 'empty', lines: ['Задач нет', `На ${format(calendarDate, 'd MMMM', { locale: ru })} задач нет`] };
    }
    return { kind: 'folders', showToggle: false, card: loadCard(input), groups: folderGroups(dayTasks, folders) };
  }

  const base = baseList(tasks, activeFolderId, now, input.sortedInView);
  if (base.length === 0) return { kind: 'empty', lines: ['Задач нет', 'Создайте новую задачу выше'] };

  switch (activeFolderId) {
    case 'today':
      if (todayMode === 'plan') return planLayout(input, base);
      return { kind: 'folders', showToggle: true, card: loadCard(input), groups: folderGroups(base, folders, true) };
    case 'tomorrow':
      return { kind: 'folders', showToggle: false, card: loadCard(input), groups: folderGroups(base, folders, true) };
    case 'week':
      return { kind: 'week', groups: weekGroups(base) };
    case 'inbox':
      return { kind: 'inbox', group: { key: 'inbox', name: INBOX_GROUP_NAME, tasks: base, defaultExpanded: true } };
    default:
      return { kind: 'flat', tasks: base };
  }
}
