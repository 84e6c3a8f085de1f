import { readTime, type ProjectSection, type Task, type TaskStatus } from '../../core';
import { sortByProjectStatus } from '../shared/projectTasks';
import { ganttDayOffset } from './ganttDays';
import {
  GANTT_FALLBACK_COLOR,
  GANTT_JIRA_ROW_PX,
  GANTT_MILESTONE_PX,
  GANTT_OVERDUE_COLOR,
  GANTT_PRIORITY_COLORS,
  GANTT_ROW_PX,
} from './ganttTables';

export type GanttStatusFilter = Extract<TaskStatus, 'new' | 'in_progress' | 'completed'>;

export interface GanttFilters {
  assignee: string;
  sectionId: string;
  statuses: ReadonlySet<GanttStatusFilter>;
}

/** The chart's rows: live tasks that pass its own filters, in the project views' status order. */
export function ganttRows(tasks: readonly Task[], { assignee, sectionId, statuses }: GanttFilters): Task[] {
  return sortByProjectStatus(
    tasks.filter(
      (task) =>
        !task.deletedAt &&
        (assignee === '' || task.assignee === assignee) &&
        (sectionId === '' || task.sectionId === sectionId) &&
        // Exactly: "new" leaves out "open", which shows only while no toggle is on.
        (statuses.size === 0 || statuses.has(task.status as GanttStatusFilter)),
    ),
  );
}

export const ganttRowHeight = (task: Pick<Task, 'jiraUrl'>) => (task.jiraUrl ? GANTT_JIRA_ROW_PX : GANTT_ROW_PX);

const DONE_WORDS = ['done', 'closed', 'resolved', 'завершен', 'закрыт', 'выполнен', 'complete'];
const ACTIVE_WORDS = ['progress', 'review', 'development', 'работ', 'active', 'процесс', 'testing'];

/** The colour of a tracker status by the words it holds; none for no status. */
export function jiraStatusColor(status: string | null | undefined): string | null {
  if (!status) return null;
  const text = status.toLowerCase();
  if (DONE_WORDS.some((word) => text.includes(word))) return '#4ade80';
  if (ACTIVE_WORDS.some((word) => text.includes(word))) return '#facc15';
  return '#f87171';
}

export type SectionColors = ReadonlyMap<string, string>;

export function sectionColorsOf(sections: readonly ProjectSection[]): SectionColors {
  return new Map(sections.flatMap((section) => (section.color ? [[section.id, section.color] as const] : [])));
}

export function ganttTaskColor(task: Task, sectionColors: SectionColors): string {
  return (
    jiraStatusColor(task.jiraStatus) ??
    (task.sectionId ? sectionColors.get(task.sectionId) : undefined) ??
    GANTT_PRIORITY_COLORS[task.priority] ??
    GANTT_FALLBACK_COLOR
  );
}

/** Overdue as the name column shows it: due before today 00:00 and not completed, tracker status or not. */
export function isOverdueInName(task: Task, today: Date): boolean {
  const due = readTime(task.dueDate);
  return due !== null && due.getTime() < today.getTime() && task.status !== 'completed';
}

/** Overdue as the bar shows it: a tracker task is never marked, its tracker says how it stands. */
export function isOverdueOnBar(task: Task, today: Date): boolean {
  return !task.jiraStatus && isOverdueInName(task, today);
}

export function ganttProgress(task: Pick<Task, 'actualSeconds' | 'estimatedMinutes'>): number {
  const estimate = task.estimatedMinutes ?? 0;
  if (!task.actualSeconds || estimate <= 0) return 0;
  return Math.min(1, task.actualSeconds / (estimate * 60));
}

export type GanttShape =
  | { kind: 'bar'; left: number; width: number; labelLeft: number }
  | { kind: 'milestone'; left: number; width: number; labelLeft: number };

const MILESTONE_LABEL_GAP_PX = 16;
const BAR_LABEL_GAP_PX = 6;

/** Where a task's bar or milestone stands on the timeline; none without a date. */
export function ganttShape(task: Task, chartStart: Date, dayWidth: number): GanttShape | null {
  const start = readTime(task.startDate);
  const due = readTime(task.dueDate);
  if (start) {
    const from = ganttDayOffset(start, chartStart);
    // A due date before the start leaves a one-day bar at the start.
    const days = due ? Math.max(1, ganttDayOffset(due, chartStart) - from + 1) : 1;
    const left = from * dayWidth;
    const width = days * dayWidth;
    return { kind: 'bar', left, width, labelLeft: left + width + BAR_LABEL_GAP_PX };
  }
  if (due) {
    const left = ganttDayOffset(due, chartStart) * dayWidth + dayWidth / 2 - GANTT_MILESTONE_PX / 2;
    return { kind: 'milestone', left, width: GANTT_MILESTONE_PX, labelLeft: left + MILESTONE_LABEL_GAP_PX };
  }
  return null;
}

export interface GanttShapeLook {
  color: string;
  isOverdue: boolean;
  /** the bar's fill, and the milestone's */
  fill: string;
  progress: number;
  progressFill: string;
  border: string;
  tooltip: string;
  label: string;
}

export function ganttShapeLook(task: Task, kind: GanttShape['kind'], color: string, today: Date): GanttShapeLook {
  const isOverdue = isOverdueOnBar(task, today);
  const isBar = kind === 'bar';
  return {
    color,
    isOverdue,
    fill: isBar ? `${color}33` : isOverdue ? GANTT_OVERDUE_COLOR : color,
    progress: ganttProgress(task),
    progressFill: `${color}99`,
    border: isOverdue ? `2px dashed ${GANTT_OVERDUE_COLOR}` : `2px solid ${color}`,
    tooltip: isBar
      ? `${task.title}${task.assignee ? ` · ${task.assignee}` : ''}${isOverdue ? ' ⚠ Просрочена' : ''}`
      : task.title,
    label: `${isOverdue ? '⚠ ' : ''}${task.title}`,
  };
}

/** How far right of its shape a label may still reach into view. */
const LABEL_REACH_PX = 600;

export function isShapeInWindow(shape: GanttShape, fromPx: number, toPx: number): boolean {
  return shape.left <= toPx && shape.labelLeft + LABEL_REACH_PX >= fromPx;
}
