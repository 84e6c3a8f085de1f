import {
  readTime,
  type NewTaskFields,
  type Project,
  type Task,
  type TaskPatch,
  type TaskPriority,
  type TaskStatus,
} from '../../core';

export const PROJECT_PRIORITY_OPTIONS: ReadonlyArray<{ value: TaskPriority; label: string }> = [
  { value: 'high', label: 'Высокий' },
  { value: 'medium', label: 'Средний' },
  { value: 'low', label: 'Низкий' },
  { value: 'none', label: 'Нет' },
];

// A working day is 8 hours, a week 5 working days, a month 20.
export const MINUTES_PER_WORKING_DAY = 480;

export const PROJECT_DURATION_PRESETS: ReadonlyArray<{ label: string; minutes: number }> = [
  { label: '30м', minutes: 30 },
  { label: '1ч', minutes: 60 },
  { label: '2ч', minutes: 120 },
  { label: '4ч', minutes: 240 },
  { label: '1 день', minutes: 480 },
  { label: '3 дня', minutes: 1440 },
  { label: '1 нед', minutes: 2400 },
  { label: '2 нед', minutes: 4800 },
  { label: '1 мес', minutes: 9600 },
];

export const PROJECT_STATUS_BUTTONS: ReadonlyArray<{ value: TaskStatus; label: string }> = [
  { value: 'new', label: 'Новая' },
  { value: 'in_progress', label: 'В работе' },
  { value: 'completed', label: 'Завершена' },
];

export interface ProjectTaskForm {
  title: string;
  status: TaskStatus;
  sectionId: string | null;
  /** empty: none */
  assignee: string;
  startDate: Date | null;
  dueDate: Date | null;
  priority: TaskPriority;
  estimatedMinutes: number | null;
  /** the own value in days as typed */
  ownDays: string;
  jiraUrl: string;
  note: string;
  blockerIds: string[];
}

export function initialProjectTaskForm(task: Task | undefined, defaultSectionId?: string | null): ProjectTaskForm {
  return {
    title: task?.title ?? '',
    status: task?.status ?? 'new',
    sectionId: task?.sectionId ?? defaultSectionId ?? null,
    assignee: task?.assignee ?? '',
    startDate: readTime(task?.startDate),
    dueDate: readTime(task?.dueDate),
    priority: task?.priority ?? 'none',
    estimatedMinutes: task?.estimatedMinutes ?? null,
    ownDays: '',
    jiraUrl: task?.jiraUrl ?? '',
    note: task?.note ?? '',
    blockerIds: [...(task?.blockerIds ?? [])],
  };
}

/** The whole number at the start of the text as working days, or none for no number, 0 or less. */
export function minutesOfOwnDays(text: string): number | null {
  const days = Number.parseInt(text.trim(), 10);
  return Number.isNaN(days) || days <= 0 ? null : days * MINUTES_PER_WORKING_DAY;
}

/** A preset's click: the marked one clears the duration, another sets it; both empty the own value. */
export function chooseDurationPreset(form: ProjectTaskForm, minutes: number): ProjectTaskForm {
  return { ...form, estimatedMinutes: form.estimatedMinutes === minutes ? null : minutes, ownDays: '' };
}

export function typeOwnDays(form: ProjectTaskForm, text: string): ProjectTaskForm {
  return { ...form, ownDays: text, estimatedMinutes: minutesOfOwnDays(text) };
}

/** The blocker list with the task added at the end, or without it. */
export function toggleBlocker(blockerIds: readonly string[], taskId: string): string[] {
  return blockerIds.includes(taskId) ? blockerIds.filter((id) => id !== taskId) : [...blockerIds, taskId];
}

/** The project's other live tasks, in any status. */
export function blockerCandidates(tasks: readonly Task[], projectId: string, editedId: string | undefined): Task[] {
  return tasks.filter((task) => !task.deletedAt && task.projectId === projectId && task.id !== editedId);
}

const orAbsent = <T>(value: T | null | ''): T | undefined => (value === null || value === '' ? undefined : value);

/** The form's fields as written: every empty one named and absent, so an edit removes it; `priority` always. */
export function projectTaskFields(form: ProjectTaskForm) {
  return {
    title: form.title.trim(),
    sectionId: orAbsent(form.sectionId),
    assignee: orAbsent(form.assignee),
    startDate: orAbsent(form.startDate),
    dueDate: orAbsent(form.dueDate),
    priority: form.priority,
    estimatedMinutes: orAbsent(form.estimatedMinutes),
    note: orAbsent(form.note.trim()),
    blockerIds: form.blockerIds.length > 0 ? [...form.blockerIds] : undefined,
    jiraUrl: orAbsent(form.jiraUrl.trim()),
  } satisfies TaskPatch;
}

/** An edit's patch: the fields and the status, and `completedAt` only when the status changed. */
export function projectTaskPatch(task: Task, form: ProjectTaskForm, now: Date): TaskPatch {
  const patch: TaskPatch = { ...projectTaskFields(form), status: form.status };
  if (form.status !== task.status) patch.completedAt = form.status === 'completed' ? now : undefined;
  return patch;
}

/** A new task's fields: no status (it starts "new"), and the project's folder and id. */
export function newProjectTaskFields(project: Pick<Project, 'id' | 'folderId'>, form: ProjectTaskForm): NewTaskFields {
  const fields: NewTaskFields = { ...projectTaskFields(form), folderId: project.folderId, projectId: project.id };
  for (const key of Object.keys(fields) as Array<keyof NewTaskFields>)
    if (fields[key] === undefined) delete fields[key];
  return fields;
}

export type ProjectTaskSaveOutcome = 'saved' | 'empty-title' | 'failed';

export interface ProjectTaskWrites {
  createTask: (fields: NewTaskFields) => Promise<unknown>;
  updateTask: (id: string, patch: TaskPatch) => Promise<void>;
}

/** The save step: checks the title, then creates or updates through the store. */
export async function saveProjectTask(
  { project, task, form, now }: { project: Project; task: Task | undefined; form: ProjectTaskForm; now: Date },
  writes: ProjectTaskWrites,
): Promise<ProjectTaskSaveOutcome> {
  if (form.title.trim() === '') return 'empty-title';
  try {
    if (task) await writes.updateTask(task.id, projectTaskPatch(task, form, now));
    else await writes.createTask(newProjectTaskFields(project, form));
    return 'saved';
  } catch {
    // The editor says so and keeps every value; the store has noted the error too.
    return 'failed';
  }
}
