import { addDays } from 'date-fns';
import { readTime, type Task, type TaskStatus, type TimeValue } from '../../core';

export { DEFER_STREAK_MARK } from '../dayload/dayLoadFigures';

export type MinutesLevel = 'low' | 'medium' | 'high';

/** The colour of a minutes badge: short work is calm, long work stands out. */
export function minutesBadgeClass(minutes: number): MinutesLevel {
  if (minutes <= 15) return 'low';
  if (minutes <= 59) return 'medium';
  return 'high';
}

export function isProjectTask(task: Pick<Task, 'projectId'>): boolean {
  return Boolean(task.projectId);
}

export function statusTooltip(task: Pick<Task, 'projectId' | 'status'>): string {
  if (isProjectTask(task)) {
    if (task.status === 'new') return 'Новая';
    if (task.status === 'in_progress') return 'В работе';
    return 'Завершена';
  }
  return task.status === 'completed' ? 'Закрыта' : 'Открыта';
}

/** Whether a press of the status box closes the task (and so may ask for the time taken). */
export function pressClosesTask(task: Pick<Task, 'projectId' | 'status'>): boolean {
  return isProjectTask(task) ? task.status === 'in_progress' : task.status !== 'completed';
}

export function nextProjectStatus(status: TaskStatus): TaskStatus {
  if (status === 'new') return 'in_progress';
  if (status === 'in_progress') return 'completed';
  return 'new';
}

/** One calendar day later at the same clock time; an undated task counts from now. */
export function postponedDueDate(dueDate: TimeValue | null | undefined, now: Date): Date {
  return addDays(readTime(dueDate) ?? now, 1);
}

/** The link text of a Jira address: the issue key after /browse/, else the whole address. */
export function jiraLinkText(jiraUrl: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/browse\/(.+)$/i.exec(jiraUrl.trim());
  return match ? match[1] : jiraUrl;
}

export interface BlockerIndex {
  openBlockersOf: (task: Pick<Task, 'blockerIds'>) => string[];
  dependantsOf: (taskId: string) => string[];
}

const EMPTY: string[] = [];
const indexes = new WeakMap<readonly Task[], BlockerIndex>();

/**
 * Blockers and dependants of every task, built once per task list: each row asks
 * for its own, and a list of thousands of rows must not scan the list per row.
 */
export function blockerIndex(tasks: readonly Task[]): BlockerIndex {
  const known = indexes.get(tasks);
  if (known) return known;
  const openIds = new Set<string>();
  const dependants = new Map<string, string[]>();
  for (const task of tasks) {
    if (task.deletedAt) continue;
    if (task.status !== 'completed') openIds.add(task.id);
    for (const blockerId of task.blockerIds ?? EMPTY) {
      const list = dependants.get(blockerId);
      if (list) list.push(task.id);
      else dependants.set(blockerId, [task.id]);
    }
  }
  const index: BlockerIndex = {
    openBlockersOf: (task) => (task.blockerIds ?? EMPTY).filter((id) => openIds.has(id)),
    dependantsOf: (taskId) => dependants.get(taskId) ?? EMPTY,
  };
  indexes.set(tasks, index);
  return index;
}

/** True when the lit-up list holds every one of these ids, whatever else it holds. */
export function isAllHighlighted(highlighted: readonly string[], ids: readonly string[]): boolean {
  return ids.length > 0 && ids.every((id) => highlighted.includes(id));
}

/** True when the lit-up list is exactly this set of ids (in any order). */
export function isExactlyHighlighted(highlighted: readonly string[], ids: readonly string[]): boolean {
  return ids.length > 0 && highlighted.length === ids.length && ids.every((id) => highlighted.includes(id));
}
