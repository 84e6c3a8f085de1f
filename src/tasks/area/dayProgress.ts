import type { Folder, Task } from '../../core';
import { filterBySmartView } from '../views/smartViews';
import { controlFolderIds, withoutControlFolders } from '../views/taskPredicates';

export interface DayProgress {
  actualMinutes: number;
  estimatedMinutes: number;
  /** 0 to 100 */
  percent: number;
}

/** The views that show the progress bar beside their heading. */
export const DAY_PROGRESS_VIEW_IDS: readonly string[] = ['today', 'tomorrow'];

function nonNegative(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** One task's share of the bar: its planned and spent time, each rounded to whole minutes on its own. */
export function taskProgressMinutes(task: Pick<Task, 'estimatedMinutes' | 'actualSeconds'>): {
  estimatedMinutes: number;
  actualMinutes: number;
} {
  return {
    estimatedMinutes: Math.round(nonNegative(task.estimatedMinutes)),
    actualMinutes: Math.round(nonNegative(task.actualSeconds) / 60),
  };
}

/** The bar of summed minutes; null when nothing is planned. */
export function dayProgressOf(estimatedMinutes: number, actualMinutes: number): DayProgress | null {
  if (estimatedMinutes === 0) return null;
  return { actualMinutes, estimatedMinutes, percent: Math.min((actualMinutes / estimatedMinutes) * 100, 100) };
}

/**
 * Planned against spent time of the view's tasks, control folders left out.
 * Each task's figures are rounded to whole minutes on their own, so the bar
 * reads as the sum of what each row shows. Null when nothing is planned.
 */
export function computeDayProgress(
  viewId: string,
  tasks: readonly Task[],
  folders: readonly Folder[],
  now: Date,
): DayProgress | null {
  const counted = withoutControlFolders(filterBySmartView(viewId, tasks, now), controlFolderIds(folders));
  let estimatedMinutes = 0;
  let actualMinutes = 0;
  for (const task of counted) {
    const minutes = taskProgressMinutes(task);
    estimatedMinutes += minutes.estimatedMinutes;
    actualMinutes += minutes.actualMinutes;
  }
  return dayProgressOf(estimatedMinutes, actualMinutes);
}

/** "45м", "2ч", "2ч 15м". */
export function formatProgressMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}м`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}ч` : `${hours}ч ${rest}м`;
}
