import { INBOX_FOLDER_ID, localDayKey, type Folder, type Task } from '../../core';

/** Folders whose tasks wait on other people; they stay out of load and time figures. */
export const CONTROL_FOLDER_NAMES: readonly string[] = ['на контроле', 'на контроль', 'ожидаю от коллег'];

/**
 * A system folder whose tasks wait on others. The inbox is a system folder only so
 * that it cannot be deleted; its tasks are the user's own and count as ever.
 */
export function isSystemWaitFolder(folder: Pick<Folder, 'id' | 'system'>): boolean {
  return Boolean(folder.system) && folder.id !== INBOX_FOLDER_ID;
}

/** A folder of tasks that wait on others: a system one, or one named so. */
export function isControlFolder(folder: Pick<Folder, 'id' | 'name' | 'system'>): boolean {
  return isSystemWaitFolder(folder) || CONTROL_FOLDER_NAMES.includes((folder.name ?? '').trim().toLowerCase());
}

export function controlFolderIds(folders: readonly Folder[]): Set<string> {
  const ids = new Set<string>();
  for (const folder of folders) {
    if (isControlFolder(folder)) ids.add(folder.id);
  }
  return ids;
}

/** The very same list when there are no control folders, so memoised readers stay put. */
export function withoutControlFolders<T extends Pick<Task, 'folderId'>>(
  tasks: T[],
  folderIds: ReadonlySet<string>,
): T[] {
  if (folderIds.size === 0) return tasks;
  return tasks.filter((task) => !folderIds.has(task.folderId));
}

export function todayDateKey(date: Date = new Date()): string {
  return localDayKey(date);
}

/** The task's day order when it was set for today; undefined otherwise. */
export function dayOrderToday(
  task: Pick<Task, 'dayOrder' | 'dayOrderDate'>,
  now: Date = new Date(),
): number | undefined {
  if (task.dayOrder === null || task.dayOrder === undefined) return undefined;
  return task.dayOrderDate === todayDateKey(now) ? task.dayOrder : undefined;
}

/** The planned start of the server's day plan when it was made for today; undefined otherwise. */
export function planStartToday(
  task: Pick<Task, 'planStart' | 'dayOrderDate'>,
  now: Date = new Date(),
): string | undefined {
  if (!task.planStart) return undefined;
  return task.dayOrderDate === todayDateKey(now) ? task.planStart : undefined;
}

/** A task made from a calendar event that nobody has estimated yet. */
export function isUnestimatedCalendarTask(task: Pick<Task, 'calendarUid' | 'estimatedMinutes'>): boolean {
  return Boolean(task.calendarUid) && !task.estimatedMinutes;
}
