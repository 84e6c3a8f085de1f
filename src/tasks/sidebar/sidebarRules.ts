import { addDays } from 'date-fns';
import type { Folder, Task, TaskPatch } from '../../core';
import { filterBySmartView, isSmartViewId } from '../views/smartViews';
import { controlFolderIds, withoutControlFolders } from '../views/taskPredicates';

export interface EntryFigures {
  count: number;
  minutes: number;
}

export type LoadColour = 'low' | 'medium' | 'high';

const HOUR = 60;

/** Today's and tomorrow's minutes by the load before rounding: calm up to 4 h, warning up to 7 h. */
export function loadColour(minutes: number): LoadColour {
  if (minutes <= 4 * HOUR) return 'low';
  if (minutes <= 7 * HOUR) return 'medium';
  return 'high';
}

function entryTasks(entryId: string, tasks: Task[], now: Date): Task[] {
  if (isSmartViewId(entryId)) {
    const inView = filterBySmartView(entryId, tasks, now);
    return entryId === 'completed' ? inView : inView.filter((task) => task.status !== 'completed');
  }
  return tasks.filter((task) => task.folderId === entryId && task.status !== 'completed' && !task.projectId);
}

/** The count and planned minutes of a smart view or folder; control folders add no minutes. */
export function entryFigures(entryId: string, tasks: Task[], folders: Folder[], now: Date): EntryFigures {
  const listed = entryTasks(entryId, tasks, now);
  const counted = withoutControlFolders(listed, controlFolderIds(folders));
  const minutes = counted.reduce((sum, task) => sum + (task.estimatedMinutes ?? 0), 0);
  return { count: listed.length, minutes };
}

export type DropAction = { kind: 'update'; patch: TaskPatch } | { kind: 'complete' };

/** Only a week is not a place to put a task: it has no single day to give it. */
export function acceptsDrop(entryId: string): boolean {
  return entryId !== 'week';
}

/**
 * What a task dropped on an entry becomes. Views other than folders never reach
 * `folderId`: written there, a view id would hide the task from every folder.
 */
export function dropAction(entryId: string, now: Date): DropAction | null {
  switch (entryId) {
    case 'today':
      return { kind: 'update', patch: { dueDate: now } };
    case 'tomorrow':
      return { kind: 'update', patch: { dueDate: addDays(now, 1) } };
    case 'unplanned':
      return { kind: 'update', patch: { dueDate: undefined, dueTime: undefined } };
    case 'completed':
      return { kind: 'complete' };
    case 'week':
      return null;
    default:
      return { kind: 'update', patch: { folderId: entryId } };
  }
}
