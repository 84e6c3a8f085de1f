import type { Project, Task } from '../../core';
import { projectSections, sortByProjectStatus } from '../shared/projectTasks';

/** The swatches of a section's colour picker, in the order offered. */
export const SECTION_COLORS = ['#e8a838', '#f87171', '#4ade80', '#60a5fa', '#c084fc', '#fb923c', '#34d399', '#f472b6'];
export const DEFAULT_SECTION_COLOR = '#6b7280';

/** Key of the group of tasks without a (live) section: its drop zone and completed group. */
export const NO_SECTION_KEY = '__none__';

export type StatusFilterValue = 'new' | 'in_progress' | 'completed';

export const STATUS_FILTERS: ReadonlyArray<{ value: StatusFilterValue; label: string }> = [
  { value: 'new', label: 'Новые' },
  { value: 'in_progress', label: 'В работе' },
  { value: 'completed', label: 'Готово' },
];

export interface ProjectListFilters {
  statuses: ReadonlySet<StatusFilterValue>;
  /** empty: every assignee */
  assignee: string;
  /** empty: every Jira status */
  jiraStatus: string;
}

export const NO_FILTERS: ProjectListFilters = { statuses: new Set(), assignee: '', jiraStatus: '' };

/** A status toggle matches its value exactly: "Новые" leaves out "open", which passes only with no toggle on. */
export function passesFilters(task: Task, { statuses, assignee, jiraStatus }: ProjectListFilters): boolean {
  if (assignee !== '' && task.assignee !== assignee) return false;
  if (jiraStatus !== '' && task.jiraStatus !== jiraStatus) return false;
  return statuses.size === 0 || statuses.has(task.status as StatusFilterValue);
}

/** The distinct non-empty values of a field, in the order of first appearance. */
export function distinctValues(tasks: readonly Task[], field: 'assignee' | 'jiraStatus'): string[] {
  const seen = new Set<string>();
  for (const task of tasks) {
    const value = task[field];
    if (value) seen.add(value);
  }
  return [...seen];
}

export interface TaskGroup {
  open: Task[];
  completed: Task[];
}

export interface ProjectListLayout {
  /** Shown first: with no sections always, with sections only while its open part is not empty. */
  noSection: (TaskGroup & { isShown: boolean; hasCaption: boolean; isEmptyTextShown: boolean }) | null;
  sections: Map<string, TaskGroup>;
}

/**
 * The list view's groups: the filtered tasks, open ones sorted by status rank
 * (stably), completed ones in store order, each in its section when its
 * `sectionId` names a section of the project, else in the no-section group.
 */
export function layOutProjectList(
  project: Pick<Project, 'sections'>,
  liveTasks: readonly Task[],
  filters: ProjectListFilters,
): ProjectListLayout {
  const filtered = liveTasks.filter((task) => passesFilters(task, filters));
  const open = sortByProjectStatus(filtered.filter((task) => task.status !== 'completed'));
  const completed = filtered.filter((task) => task.status === 'completed');
  const sections = new Map<string, TaskGroup>(projectSections(project).map((section) => [section.id, emptyGroup()]));
  const none = emptyGroup();
  const groupOf = (task: Task) => (task.sectionId ? sections.get(task.sectionId) : undefined) ?? none;
  for (const task of open) groupOf(task).open.push(task);
  for (const task of completed) groupOf(task).completed.push(task);

  const hasSections = sections.size > 0;
  const isShown = !hasSections || none.open.length > 0;
  return {
    noSection: isShown
      ? { ...none, isShown, hasCaption: hasSections, isEmptyTextShown: !hasSections && none.open.length === 0 }
      : null,
    sections,
  };
}

function emptyGroup(): TaskGroup {
  return { open: [], completed: [] };
}

export interface SectionCounts {
  /** "new" and "open" */
  fresh: number;
  inProgress: number;
  completed: number;
}

/** Over every live task of the section, whatever the filters. */
export function sectionCounts(liveTasks: readonly Task[], sectionId: string): SectionCounts {
  const counts: SectionCounts = { fresh: 0, inProgress: 0, completed: 0 };
  for (const task of liveTasks) {
    if (task.sectionId !== sectionId) continue;
    if (task.status === 'new' || task.status === 'open') counts.fresh += 1;
    else if (task.status === 'in_progress') counts.inProgress += 1;
    else if (task.status === 'completed') counts.completed += 1;
  }
  return counts;
}

/** A drop moves only a live task of this project: a row dragged in from elsewhere changes nothing. */
export function isDroppableTask(liveTasks: readonly Task[], taskId: string): boolean {
  return taskId !== '' && liveTasks.some((task) => task.id === taskId);
}
