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
    estimatedMinutes += Math.round(nonNegative(task.estimatedMinutes));
    actualMinutes += Math.round(nonNegative(task.actualSeconds) / 60);
  }
  if (estimatedMinutes === 0) return null;
  return { actualMinutes, estimatedMinutes, percent: Math.min((actualMinutes / estimatedMinutes) * 100, 100) };
}

/** "45м", "2ч", "2ч 15м". */
export function formatProgressMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}м`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}ч` : `${hours}ч ${rest}м`;
}
