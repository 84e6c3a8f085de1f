/*
 * Turns tasks into the numbers and rows of a closed-tasks dashboard. Each task is first reduced to
 * a completion time and a record, or to null when it does not count, and that result is cached per
 * task object. The period filter and the weekly rows both read this cache; totals, the ranked list
 * and folder rows then work on the filtered records alone. Averages and leads stay unrounded in
 * the records and figures, and rounding comes when rows or texts are made. The cache is the one
 * piece of shared state, so tasks and records must be treated as read-only.
 */
import { addWeeks, format, startOfWeek } from 'date-fns';
import { ru } from 'date-fns/locale';
import type { Folder, Task } from '../../core';

/**
 * Periods and leads are measured in elapsed 24-hour days, not calendar days; the weekly rows use
 * calendar arithmetic instead.
 */
const DAY_MS = 86_400_000;

/**
 * `leadDays` is fractional and not below 0. `overrunMin` is whole minutes beyond the estimate, and
 * stays 0 until the time spent passes 110% of it.
 */
export interface ClosedTaskRecord {
  id: string;
  title: string;
  folderId: string | null;
  deferCount: number;
  leadDays: number;
  overrunMin: number;
}

/**
 * `days: 0` is what `collectClosedTasks` reads as no limit.
 */
export const CLOSED_TASKS_PERIODS = [
  { days: 30, label: 'Месяц' },
  { days: 90, label: 'Квартал' },
  { days: 180, label: 'Полгода' },
  { days: 365, label: 'Год' },
  { days: 0, label: 'Всё время' },
] as const;
export const DEFAULT_PERIOD = 90;

export const LIST_WINDOWS = [
  { days: 7, label: 'Неделя' },
  { days: 30, label: 'Месяц' },
  { days: 0, label: 'Всё время' },
] as const;
export const DEFAULT_LIST_WINDOW = 7;

export type ClosedSortKey = 'defer' | 'lead' | 'late';
export const SORT_KEYS: ReadonlyArray<{ key: ClosedSortKey; label: string }> = [
  { key: 'defer', label: 'По переносам' },
  { key: 'lead', label: 'По времени' },
  { key: 'late', label: 'По превышению' },
];

export const POSTPONED_LIST_MAX = 25;
export const FOLDER_ROWS_MAX = 12;
/**
 * Sets the first week, the number of boundaries and the number of sums in `weeklyRows`, so these
 * stay in step when it changes.
 */
export const WEEKS_SHOWN = 12;

/** Milliseconds of a date, or of a text or number that reads as one; null otherwise. */
export function timeOf(value: unknown): number | null {
  // Null has to be stopped here because `new Date(null)` is the valid time 0 and would pass as a
  // date in 1970.
  if (value === null || value === undefined || value === '') return null;
  // Other types are refused before conversion; `new Date(true)`, for one, would also give a valid
  // time.
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
}

type ClosedTaskInput = Pick<
  Task,
  | 'id'
  | 'title'
  | 'status'
  | 'deletedAt'
  | 'folderId'
  | 'createdAt'
  | 'completedAt'
  | 'estimatedMinutes'
  | 'actualSeconds'
  | 'deferCount'
>;

/**
 * The completion time sits beside the record because the filter and the weeks need it, while the
 * record's consumers do not.
 */
interface Derived {
  completedAt: number;
  record: ClosedTaskRecord;
}

// The store keeps the same object for a task that did not change, so what a task
// gives is read once per object: after a sync only the changed tasks are read again.
const derivedByTask = new WeakMap<object, Derived | null>();

/**
 * Returns null for a task that is not completed, is marked deleted, or has no readable completion
 * time. A missing creation time does not exclude the task; its lead becomes 0, as does a lead that
 * would be negative.
 */
function derive(task: ClosedTaskInput): Derived | null {
  if (task.status !== 'completed' || (task.deletedAt !== null && task.deletedAt !== undefined && task.deletedAt !== ''))
    return null;
  const completedAt = timeOf(task.completedAt);
  if (completedAt === null) return null;
  const createdAt = timeOf(task.createdAt);
  const estimate = task.estimatedMinutes ?? 0;
  // Rounded before the comparison with the estimate, so 3990 s counts as 67 minutes and not 66.5.
  const actual = Math.round((task.actualSeconds ?? 0) / 60);
  return {
    completedAt,
    record: {
      id: task.id,
      title: task.title,
      folderId: task.folderId ?? null,
      deferCount: task.deferCount ?? 0,
      leadDays: createdAt === null ? 0 : Math.max(0, (completedAt - createdAt) / DAY_MS),
      // Whole minutes against 1.1 × plan, compared as 10·A > 11·E so 66 of 60 is not over.
      overrunMin: estimate > 0 && actual * 10 > estimate * 11 ? actual - estimate : 0,
    },
  };
}

/**
 * `undefined` means the task was not read yet, while null is a stored answer that it does not
 * count, so excluded tasks are not read again either. The key is the object itself: changing a
 * task in place would leave its old result here, so a changed task must arrive as a new object.
 */
function derived(task: ClosedTaskInput): Derived | null {
  let value = derivedByTask.get(task);
  if (value === undefined) {
    value = derive(task);
    derivedByTask.set(task, value);
  }
  return value;
}

/** Completed, not deleted tasks finished within the last `days` (0: all time), in the given order. */
export function collectClosedTasks(
  tasks: readonly ClosedTaskInput[],
  days: number,
  now: number = Date.now(),
): ClosedTaskRecord[] {
  // The moment exactly `days` ago still counts. There is no upper bound, so a completion later
  // than `now` is kept too.
  const cutOff = days > 0 ? now - days * DAY_MS : 0;
  const records: ClosedTaskRecord[] = [];
  for (const task of tasks) {
    const value = derived(task);
    // This is the cached record itself, not a copy. Changing it would alter what later calls
    // return for the same task.
    if (value && value.completedAt >= cutOff) records.push(value.record);
  }
  return records;
}

export interface ClosedTaskFigures {
  count: number;
  totalDefer: number;
  avgLead: number;
  lateCount: number;
  deferredCount: number;
}

/**
 * Expects records already limited to the period. The average is left unrounded, and an empty list
 * gives 0 instead of 0 / 0.
 */
export function closedTaskFigures(records: readonly ClosedTaskRecord[]): ClosedTaskFigures {
  let totalDefer = 0;
  let lead = 0;
  let lateCount = 0;
  let deferredCount = 0;
  for (const record of records) {
    totalDefer += record.deferCount;
    lead += record.leadDays;
    if (record.overrunMin > 0) lateCount += 1;
    if (record.deferCount > 0) deferredCount += 1;
  }
  return {
    count: records.length,
    totalDefer,
    avgLead: records.length === 0 ? 0 : lead / records.length,
    lateCount,
    deferredCount,
  };
}

const SORT_VALUE: Record<ClosedSortKey, (record: ClosedTaskRecord) => number> = {
  defer: (record) => record.deferCount,
  lead: (record) => record.leadDays,
  late: (record) => record.overrunMin,
};

/** The 25 most postponed by the key; ties by deferrals, then lead, then list order. */
export function postponedList(records: readonly ClosedTaskRecord[], key: ClosedSortKey): ClosedTaskRecord[] {
  const value = SORT_VALUE[key];
  // Sorting works in place, so the caller's array is copied first. The sort is stable, which is
  // what keeps full ties in list order.
  return [...records]
    .sort((a, b) => value(b) - value(a) || b.deferCount - a.deferCount || b.leadDays - a.leadDays)
    .slice(0, POSTPONED_LIST_MAX);
}

/**
 * Two maps instead of one let `folderName` place the inbox check between them.
 */
export interface FolderNames {
  folders: ReadonlyMap<string, string>;
  smartViews: ReadonlyMap<string, string>;
}

export function folderNamesOf(
  folders: readonly Pick<Folder, 'id' | 'name'>[],
  smartViews: readonly { id: string; name: string }[],
): FolderNames {
  return {
    folders: new Map(folders.map((folder) => [folder.id, folder.name])),
    smartViews: new Map(smartViews.map((view) => [view.id, view.name])),
  };
}

/**
 * The order of lookups matters: a real folder wins even if its id starts with `inbox`, then any
 * such prefix is the inbox, then smart views are tried. An id found nowhere reads the same as no
 * folder.
 */
export function folderName(id: string | null, names: FolderNames): string {
  if (id === null || id === '') return 'Без папки';
  return (
    names.folders.get(id) ??
    (id.startsWith('inbox') ? 'Входящие' : undefined) ??
    names.smartViews.get(id) ??
    'Без папки'
  );
}

export interface FolderRow {
  folder: string;
  defer: number;
  count: number;
  avgLead: number;
}

/** Deferrals per stored folder id, most first, at most 12; ids stay apart even when their names match. */
export function folderRows(records: readonly ClosedTaskRecord[], names: FolderNames): FolderRow[] {
  const groups = new Map<string | null, { defer: number; count: number; lead: number }>();
  for (const record of records) {
    // An empty id joins null, so tasks without a folder form one row and not two with the same
    // name.
    const key = record.folderId === '' ? null : record.folderId;
    const group = groups.get(key);
    if (group) {
      group.defer += record.deferCount;
      group.count += 1;
      group.lead += record.leadDays;
    } else groups.set(key, { defer: record.deferCount, count: 1, lead: record.leadDays });
  }
  // The filter runs on the sums, so in a folder that stays, tasks with no deferrals still count
  // towards `count` and the average lead. Folders with equal deferrals keep the order in which
  // they were first met.
  return [...groups]
    .filter(([, group]) => group.defer > 0)
    .map(([id, group]) => ({
      folder: folderName(id, names),
      defer: group.defer,
      count: group.count,
      avgLead: Math.round(group.lead / group.count),
    }))
    .sort((a, b) => b.defer - a.defer)
    .slice(0, FOLDER_ROWS_MAX);
}

export interface WeekRow {
  week: string;
  count: number;
  hours: number;
  planHours: number;
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/** The week of `now` and the 11 before it, oldest first, Monday to Monday in local time. */
export function weeklyRows(tasks: readonly ClosedTaskInput[], now: number = Date.now()): WeekRow[] {
  // Steps back by calendar weeks rather than by a fixed number of milliseconds, so each start
  // stays at local Monday midnight across a clock change.
  const first = addWeeks(startOfWeek(new Date(now), { weekStartsOn: 1 }), -(WEEKS_SHOWN - 1));
  // One more boundary than there are weeks: the last is the end of the current week and is itself
  // excluded.
  const starts = Array.from({ length: WEEKS_SHOWN + 1 }, (_, index) => addWeeks(first, index).getTime());
  const sums = Array.from({ length: WEEKS_SHOWN }, () => ({ count: 0, seconds: 0, minutes: 0 }));
  for (const task of tasks) {
    const value = derived(task);
    // This check also guarantees that the search below stops: a time not before `starts[0]` ends
    // the loop at index 0 at the latest.
    if (!value || value.completedAt < starts[0] || value.completedAt >= starts[WEEKS_SHOWN]) continue;
    let index = WEEKS_SHOWN - 1;
    while (value.completedAt < starts[index]) index -= 1;
    const sum = sums[index];
    sum.count += 1;
    // Time comes from the task because the record holds just the overrun. Raw seconds and minutes
    // are summed and rounded once per week, so small tasks do not add rounding errors.
    sum.seconds += task.actualSeconds ?? 0;
    sum.minutes += task.estimatedMinutes ?? 0;
  }
  return sums.map((sum, index) => ({
    week: format(starts[index], 'd MMM', { locale: ru }),
    count: sum.count,
    hours: oneDecimal(sum.seconds / 3600),
    planHours: oneDecimal(sum.minutes / 60),
  }));
}

/**
 * The limit is tested before rounding, so 0.9 days reads as under one day and not as 1.
 */
export function formatLeadDays(days: number): string {
  return days < 1 ? '<1 дн' : `${Math.round(days)} дн`;
}

export function formatOverrunMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}м`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}ч${rest === 0 ? '' : rest}`;
}

/** The share of late tasks, "33%". */
export function latePercent(figures: ClosedTaskFigures): string {
  return `${Math.round((figures.lateCount / figures.count) * 100)}%`;
}
