import { localDayKey, type Task } from '../../core';
import { isSmartViewId } from '../views/smartViews';
import type { TaskIndex } from '../views/taskIndex';

/**
 * The part of the task list that `buildTaskList` reads for a view or a chosen
 * day: every task it can show or count there, in the list's order. The layout
 * built over it is the layout built over all tasks.
 */
export function tasksForList(index: TaskIndex, activeFolderId: string, calendarDate: Date | null): readonly Task[] {
  if (calendarDate) return index.dueOn(localDayKey(calendarDate));
  // Tomorrow's load card counts the completed tasks of the day too.
  if (activeFolderId === 'tomorrow') return index.dueOn(index.day.tomorrowKey);
  if (isSmartViewId(activeFolderId)) return index.viewTasks(activeFolderId);
  return index.folderTasks(activeFolderId);
}
