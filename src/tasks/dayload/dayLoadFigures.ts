import type { Task } from '../../core';
import { isUnestimatedCalendarTask, withoutControlFolders } from '../views/taskPredicates';

/** The row marks an open task with "!" from this many silent postpones on. */
export const DEFER_STREAK_MARK = 3;

export interface DayLoadFigures {
  plannedMinutes: number;
  doneMinutes: number;
  openCount: number;
  withoutEstimateCount: number;
  attentionCount: number;
}

/** The card's figures over one day's tasks; control folders and deleted tasks never count. */
export function dayLoadFigures(tasks: Task[], controlIds: ReadonlySet<string>): DayLoadFigures {
  const figures: DayLoadFigures = {
    plannedMinutes: 0,
    doneMinutes: 0,
    openCount: 0,
    withoutEstimateCount: 0,
    attentionCount: 0,
  };
  for (const task of withoutControlFolders(tasks, controlIds)) {
    if (task.deletedAt) continue;
    const minutes = task.estimatedMinutes ?? 0;
    figures.plannedMinutes += minutes;
    if (task.status === 'completed') {
      figures.doneMinutes += minutes;
      continue;
    }
    figures.openCount += 1;
    if (!task.estimatedMinutes && !isUnestimatedCalendarTask(task)) figures.withoutEstimateCount += 1;
    if ((task.deferStreak ?? 0) >= DEFER_STREAK_MARK) figures.attentionCount += 1;
  }
  return figures;
}
