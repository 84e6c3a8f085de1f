import type { Project, Task, TaskStatus } from '../../core';

export { DEFAULT_PROJECT_COLOR } from '../grid/projectsGrid';

/** Sort rank of a status in every project view (list, chart, export); any other value ranks with "new". */
export const PROJECT_STATUS_ORDER: Readonly<Record<string, number>> = { new: 0, open: 0, in_progress: 1, completed: 2 };

export function projectStatusRank(status: TaskStatus | string): number {
  return PROJECT_STATUS_ORDER[status] ?? 0;
}

/** The project's tasks as every project view takes them: its own, not deleted, in store order. */
export function liveProjectTasks(tasks: readonly Task[], projectId: string): Task[] {
  return tasks.filter((task) => task.projectId === projectId && !task.deletedAt);
}

/** Stable by rank: tasks of one rank keep the order they came in. */
export function sortByProjectStatus(tasks: readonly Task[]): Task[] {
  return tasks
    .map((task, index) => ({ task, index }))
    .sort((a, b) => projectStatusRank(a.task.status) - projectStatusRank(b.task.status) || a.index - b.index)
    .map(({ task }) => task);
}

export const projectSections = (project: Pick<Project, 'sections'>) => project.sections ?? [];
