/*
 * Turns raw projects and tasks into the data a project card needs, and words its counts. Tasks are
 * tallied by project in one pass, then the live projects are ordered and matched with their
 * tallies.
 */
import type { Project, Task } from '../../core';

export const DEFAULT_PROJECT_COLOR = '#e8a838';

export interface ProjectCard {
  project: Project;
  color: string;
  openTaskCount: number;
  taskCount: number;
}

/** The live projects, archived ones after the others, each with its task counts. */
export function buildProjectCards(projects: readonly Project[], tasks: readonly Task[]): ProjectCard[] {
  const counts = new Map<string, { open: number; all: number }>();
  for (const task of tasks) {
    // Deleted tasks and tasks without a project count nowhere, not even in the total.
    if (task.deletedAt || !task.projectId) continue;
    const count = counts.get(task.projectId) ?? { open: 0, all: 0 };
    count.all += 1;
    if (task.status !== 'completed') count.open += 1;
    counts.set(task.projectId, count);
  }
  const live = projects.filter((project) => !project.deletedAt);
  // Filtering twice keeps the incoming order inside both groups.
  const ordered = [...live.filter((project) => !project.archived), ...live.filter((project) => project.archived)];
  return ordered.map((project) => {
    // A project without tasks has no tally, so both of its counts fall back to 0.
    const count = counts.get(project.id);
    return {
      project,
      color: project.color || DEFAULT_PROJECT_COLOR,
      openTaskCount: count?.open ?? 0,
      taskCount: count?.all ?? 0,
    };
  });
}

export function formatProjectCounts(card: Pick<ProjectCard, 'openTaskCount' | 'taskCount'>): string {
  return `${card.openTaskCount} открытых · ${card.taskCount} всего`;
}
