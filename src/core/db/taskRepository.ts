import { db, generateId } from './NimbralDB';
import { isLive, versionedLocalEdit, withoutUnreadableDates, pendingRows } from './bookkeeping';
import { editRowWithVersion, markRowSynced } from './editRow';
import { defaultTaskFolderId } from './inbox';
import { takeServerTask, taskMergeDecision } from './mergeRules';
import { mergeServerRecords } from './mergeServerRecords';
import { applyPatch } from './patch';
import type { NewTaskFields, ServerTask, Task, TaskPatch, TaskStatus } from './records';
import { compareIds } from './keyOrder';
import { findDuplicateRepeatInstances, nextRepeatDate } from './repeatRules';
import { firstScreenReads, openRepeatingTasks, tasksDueOnDay } from './taskQueries';
import { localDayKey, readTime } from './time';

const OPTIONAL_CREATE_FIELDS = [
  'projectId',
  'sectionId',
  'assignee',
  'startDate',
  'dueDate',
  'dueTime',
  'estimatedMinutes',
  'note',
  'repeat',
  'jiraUrl',
  'blockerIds',
] as const;

function editTask(id: string, change: (task: Task, now: Date) => Task): Promise<void> {
  return editRowWithVersion(db.tasks, id, change);
}

function withoutField<T extends object>(record: T, field: keyof T): T {
  const copy = { ...record };
  delete copy[field];
  return copy;
}

/** What a completion or a reopening wrote; `isChanged` is false when the task already stood so. */
export interface CompletionChange {
  task: Task;
  isChanged: boolean;
  /** the next instance of a repeating task, made by this completion */
  nextInstance?: Task;
}

export function completedTask(task: Task, now: Date, actualSeconds: number | undefined): Task {
  const completed: Task = { ...task, status: 'completed', completedAt: now };
  if (actualSeconds !== undefined) completed.actualSeconds = actualSeconds;
  else if (!task.actualSeconds && task.estimatedMinutes) completed.actualSeconds = task.estimatedMinutes * 60;
  return completed;
}

/** The status a task starts with, and returns to when reopened: "new" for a project task, else "open". */
function firstStatus(task: { projectId?: string | null }): TaskStatus {
  return task.projectId ? 'new' : 'open';
}

export function reopenedTask(task: Task): Task {
  return { ...withoutField(task, 'completedAt'), status: firstStatus(task) };
}

/**
 * Adds the next instance of a repeating task due on `due`, unless an open task of
 * the same title is already due on that next day; gives the new task.
 */
async function createNextInstance(task: Task, due: Date): Promise<Task | undefined> {
  const next = nextRepeatDate(due, task.repeat);
  const nextDayKey = localDayKey(next);
  const dueThatDay = await tasksDueOnDay(db.tasks, next);
  const alreadyThere = dueThatDay.some((other) => {
    const otherDue = readTime(other.dueDate);
    return (
      other.id !== task.id &&
      isLive(other) &&
      other.status !== 'completed' &&
      other.title === task.title &&
      otherDue !== null &&
      localDayKey(otherDue) === nextDayKey
    );
  });
  if (alreadyThere) return undefined;
  return taskRepository.create({
    title: task.title,
    dueDate: next,
    dueTime: task.dueTime ?? undefined,
    estimatedMinutes: task.estimatedMinutes ?? undefined,
    priority: task.priority,
    tags: [...(task.tags ?? [])],
    folderId: task.folderId,
    note: task.note ?? undefined,
    repeat: task.repeat ? { ...task.repeat } : undefined,
    subtasks: (task.subtasks ?? []).map((subtask) => ({ ...subtask, done: false })),
  });
}

/** Rows read for the store per step of a full read: a few milliseconds of work each. */
export const READ_CHUNK_SIZE = 2000;

/** The folder the fields name, if any; without one a task goes to the default folder. */
export function namedFolderId(fields: NewTaskFields): string | undefined {
  return typeof fields.folderId === 'string' && fields.folderId !== '' ? fields.folderId : undefined;
}

/** A new task as it is stored, in `folderId`; nothing is written. */
export function newTaskRow(fields: NewTaskFields, folderId: string): Task {
  const now = new Date();
  const task: Task = {
    id: generateId(),
    title: fields.title,
    status: firstStatus(fields),
    actualSeconds: 0,
    priority: fields.priority ?? 'none',
    tags: fields.tags ?? [],
    folderId,
    subtasks: fields.subtasks ?? [],
    createdAt: now,
    updatedAt: now,
    version: 1,
    syncStatus: 'pending',
    locallyModified: true,
  };
  const optional = task as unknown as Record<string, unknown>;
  for (const field of OPTIONAL_CREATE_FIELDS) {
    if (fields[field] !== undefined) optional[field] = fields[field];
  }
  return withoutUnreadableDates(task);
}

export const taskRepository = {
  /** Live tasks in key order. */
  async getAll(): Promise<Task[]> {
    return (await db.tasks.toArray()).filter(isLive);
  },

  /**
   * Live tasks in key order, read `chunkSize` rows at a time with `pause` awaited
   * between the reads, so no step holds the thread for long. The reads are not
   * one snapshot: a caller that must see edits made meanwhile tracks them itself.
   */
  async getAllInChunks(pause: () => Promise<void>, chunkSize = READ_CHUNK_SIZE): Promise<Task[]> {
    const live: Task[] = [];
    let lastId: string | undefined;
    for (;;) {
      const rows = await (lastId === undefined ? db.tasks.orderBy(':id') : db.tasks.where(':id').above(lastId))
        .limit(chunkSize)
        .toArray();
      for (const row of rows) if (isLive(row)) live.push(row);
      if (rows.length < chunkSize) return live;
      lastId = rows[rows.length - 1].id;
      await pause();
    }
  },

  /**
   * The live tasks the first screen of a view (a smart view's id or a folder's)
   * needs, in key order: found through indexes, a few of all the rows.
   */
  async getFirstScreen(viewId: string, now: Date): Promise<Task[]> {
    const lists = await db.transaction('r', db.tasks, () => Promise.all(firstScreenReads(db.tasks, viewId, now)));
    const byId = new Map<string, Task>();
    for (const list of lists) for (const task of list) if (isLive(task)) byId.set(task.id, task);
    return [...byId.values()].sort(compareIds);
  },

  async getById(id: string): Promise<Task | undefined> {
    return db.tasks.get(id);
  },

  /** The stored rows of `ids`, deleted ones included; an id without a row is left out. */
  async getByIds(ids: readonly string[]): Promise<Task[]> {
    if (ids.length === 0) return [];
    return (await db.tasks.bulkGet([...ids])).filter((task): task is Task => task !== undefined);
  },

  async create(fields: NewTaskFields): Promise<Task> {
    const stored = newTaskRow(fields, namedFolderId(fields) ?? (await defaultTaskFolderId()));
    await db.tasks.add(stored);
    return stored;
  },

  /** Stores a row made by `newTaskRow`. */
  async add(row: Task): Promise<void> {
    await db.tasks.add(row);
  },

  /** A local edit; a field named with an absent value is removed, null is stored. */
  async update(id: string, patch: TaskPatch): Promise<void> {
    await editTask(id, (task) => applyPatch(task, patch));
  },

  async delete(id: string): Promise<void> {
    await editTask(id, (task, now) => ({ ...task, deletedAt: now }));
  },

  /** Removes the row outright: for tasks the server no longer has. */
  async hardDelete(id: string): Promise<void> {
    await db.tasks.delete(id);
  },

  /**
   * Completes the task in one local edit: a task without tracked time counts its
   * estimate as the time spent (unless `actualSeconds` gives the time), and a
   * repeating task gets its next instance. A task that is already completed is
   * left as it is, so a second press or a late confirmation cannot undo a
   * completion made meanwhile.
   */
  async complete(id: string, actualSeconds?: number): Promise<CompletionChange | undefined> {
    return db.transaction('rw', db.tasks, db.folders, async () => {
      const task = await db.tasks.get(id);
      if (!task || task.status === 'completed') return task && { task, isChanged: false };
      const now = new Date();
      let completed = completedTask(task, now, actualSeconds);
      let nextInstance: Task | undefined;
      const due = readTime(completed.dueDate);
      if (completed.repeat && !completed.nextInstanceCreated && due) {
        nextInstance = await createNextInstance(completed, due);
        completed = { ...completed, nextInstanceCreated: true };
      }
      const written = { ...completed, ...versionedLocalEdit(task.version, now) };
      await db.tasks.put(written);
      return { task: written, isChanged: true, nextInstance };
    });
  },

  /** Reopens a completed task in one local edit; any other task is left as it is. */
  async reopen(id: string): Promise<CompletionChange | undefined> {
    return db.transaction('rw', db.tasks, async () => {
      const task = await db.tasks.get(id);
      if (!task || task.status !== 'completed') return task && { task, isChanged: false };
      const written = { ...reopenedTask(task), ...versionedLocalEdit(task.version, new Date()) };
      await db.tasks.put(written);
      return { task: written, isChanged: true };
    });
  },

  /** Completes an open task or reopens a completed one, through the two operations above. */
  async toggleStatus(id: string): Promise<void> {
    const task = await db.tasks.get(id);
    if (!task) return;
    await (task.status === 'completed' ? taskRepository.reopen(id) : taskRepository.complete(id));
  },

  async updateTime(id: string, seconds: number): Promise<void> {
    await editTask(id, (task) => ({ ...task, actualSeconds: seconds }));
  },

  async getLocallyModified(): Promise<Task[]> {
    return pendingRows(db.tasks);
  },

  /** Stores what the server accepted; no version raise. */
  async markSynced(id: string, patch: Partial<Task> = {}): Promise<void> {
    await markRowSynced(db.tasks, id, patch);
  },

  async applyServerChanges(serverTasks: readonly ServerTask[]): Promise<void> {
    await mergeServerRecords(db.tasks, serverTasks, taskMergeDecision, takeServerTask);
  },

  /** Makes the next instance of a repeating task that was just completed, once. */
  async processRepeatingTasks(id: string): Promise<void> {
    const task = await db.tasks.get(id);
    if (!task || !task.repeat || task.nextInstanceCreated || task.status !== 'completed') return;
    const due = readTime(task.dueDate);
    if (!due) return;
    await createNextInstance(task, due);
    await editTask(id, (stored) => ({ ...stored, nextInstanceCreated: true }));
  },

  /** Soft-deletes duplicate open instances of repeating series; gives how many. */
  async deduplicateRepeatInstances(): Promise<number> {
    // Looked for in a read first: nearly every start finds none, and a write
    // transaction over the tasks would hold back every read queued after it.
    const found = findDuplicateRepeatInstances((await openRepeatingTasks(db.tasks)).sort(compareIds));
    if (found.length === 0) return 0;
    return db.transaction('rw', db.tasks, async () => {
      // Only open repeating rows can be duplicates; the index gives just those. In
      // key order, as a full read gives them: ties of createdAt keep the first.
      const candidates = (await openRepeatingTasks(db.tasks)).sort(compareIds);
      const duplicateIds = new Set(findDuplicateRepeatInstances(candidates));
      if (duplicateIds.size === 0) return 0;
      const now = new Date();
      const duplicates = candidates.filter((task) => duplicateIds.has(task.id));
      await db.tasks.bulkPut(
        duplicates.map((task) => ({ ...task, deletedAt: now, ...versionedLocalEdit(task.version, now) })),
      );
      return duplicates.length;
    });
  },
};
