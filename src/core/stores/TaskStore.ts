import { create } from 'zustand';
import { applyPatch } from '../db/patch';
import type { NewTaskFields, Task, TaskPatch, TaskStatus } from '../db/records';
import { type CompletionChange, taskRepository } from '../db/taskRepository';
import { readTime } from '../db/time';
import { errorMessage } from './errorMessage';
import { announceLocalEdit, onServerData } from '../sync/dataEvents';
import { logger } from '../log';

export interface TaskState {
  tasks: Task[];
  tasksLoaded: boolean;
  isLoading: boolean;
  error: string | null;
  loadTasks: () => Promise<void>;
  createTask: (fields: NewTaskFields) => Promise<Task>;
  updateTask: (id: string, patch: TaskPatch) => Promise<void>;
  deleteTask: (id: string) => Promise<void>;
  /** Completes an open task, reopens a completed one, as the store shows it. */
  toggleComplete: (id: string) => Promise<void>;
  /** Completes the task unless it is completed already; `actualSeconds` replaces the tracked time. */
  completeTask: (id: string, actualSeconds?: number) => Promise<void>;
  /** Reopens the task when it is completed. */
  reopenTask: (id: string) => Promise<void>;
  setTaskStatus: (id: string, status: TaskStatus) => Promise<void>;
  updateTaskTime: (id: string, seconds: number) => Promise<void>;
  getTaskById: (id: string) => Task | undefined;
}

function isSameTime(a: Task['updatedAt'], b: Task['updatedAt']): boolean {
  return readTime(a)?.getTime() === readTime(b)?.getTime();
}

/** The same stored revision: the store's copy still says what the row says. */
function isSameRevision(known: Task, loaded: Task): boolean {
  return (
    known.version === loaded.version &&
    isSameTime(known.updatedAt, loaded.updatedAt) &&
    known.syncStatus === loaded.syncStatus &&
    known.locallyModified === loaded.locallyModified
  );
}

/**
 * The loaded list with the store's own object for every task that did not change,
 * and the previous list itself when nothing did: rows skip a render only for the
 * same object, and a reload runs after every sync cycle.
 */
export function keepUnchangedTasks(previous: readonly Task[], loaded: readonly Task[]): Task[] {
  const known = new Map(previous.map((task) => [task.id, task]));
  let isSameList = previous.length === loaded.length;
  const tasks = loaded.map((task, index) => {
    const own = known.get(task.id);
    const kept = own && isSameRevision(own, task) ? own : task;
    if (kept !== previous[index]) isSameList = false;
    return kept;
  });
  return isSameList ? (previous as Task[]) : tasks;
}

export const useTaskStore = create<TaskState>()((set, get) => {
  function replaceTask(id: string, change: (task: Task) => Task): void {
    set((state) => ({ tasks: state.tasks.map((task) => (task.id === id ? change(task) : task)) }));
  }

  /** The store's copy becomes the row as written, so a reload finds nothing to correct. */
  function showWritten(change: CompletionChange | undefined): void {
    if (!change) return;
    const { task, nextInstance } = change;
    set((state) => {
      const tasks = state.tasks.map((known) => (known.id === task.id ? task : known));
      return { tasks: nextInstance ? [...tasks, nextInstance] : tasks };
    });
    if (change.isChanged) announceLocalEdit();
  }

  async function recordingFailure<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      set({ error: errorMessage(error) });
      throw error;
    }
  }

  return {
    tasks: [],
    tasksLoaded: false,
    isLoading: false,
    error: null,

    loadTasks: async () => {
      set({ isLoading: true, error: null });
      try {
        await taskRepository.deduplicateRepeatInstances();
        const loaded = await taskRepository.getAll();
        set((state) => ({ tasks: keepUnchangedTasks(state.tasks, loaded), isLoading: false, tasksLoaded: true }));
      } catch (error) {
        set({ error: errorMessage(error), isLoading: false });
      }
    },

    createTask: async (fields) => {
      set({ isLoading: true, error: null });
      let task: Task;
      try {
        task = await taskRepository.create(fields);
      } catch (error) {
        set({ error: errorMessage(error), isLoading: false });
        throw error;
      }
      set((state) => ({ tasks: [...state.tasks, task], isLoading: false }));
      logger.log('Triggering immediate sync after task creation');
      announceLocalEdit();
      return task;
    },

    updateTask: (id, patch) =>
      recordingFailure(async () => {
        await taskRepository.update(id, patch);
        replaceTask(id, (task) => applyPatch(task, patch));
        announceLocalEdit();
      }),

    deleteTask: (id) =>
      recordingFailure(async () => {
        await taskRepository.delete(id);
        set((state) => ({ tasks: state.tasks.filter((task) => task.id !== id) }));
        announceLocalEdit();
      }),

    toggleComplete: (id) =>
      recordingFailure(async () => {
        // The direction is what the user sees: a second press before the first
        // write lands asks for the same change, which then finds nothing to do.
        const shown = get().getTaskById(id) ?? (await taskRepository.getById(id));
        if (!shown) return;
        showWritten(await (shown.status === 'completed' ? taskRepository.reopen(id) : taskRepository.complete(id)));
      }),

    completeTask: (id, actualSeconds) =>
      recordingFailure(async () => showWritten(await taskRepository.complete(id, actualSeconds))),

    reopenTask: (id) => recordingFailure(async () => showWritten(await taskRepository.reopen(id))),

    setTaskStatus: (id, status) =>
      recordingFailure(async () => {
        const patch: TaskPatch = { status, completedAt: status === 'completed' ? new Date() : undefined };
        await taskRepository.update(id, patch);
        replaceTask(id, (task) => applyPatch(task, patch));
        announceLocalEdit();
      }),

    updateTaskTime: async (id, seconds) => {
      try {
        await taskRepository.updateTime(id, seconds);
        replaceTask(id, (task) => ({ ...task, actualSeconds: seconds }));
      } catch (error) {
        // The time goes with the next edit or sync; the focus timer must not stop for it.
        logger.error('Failed to update task time:', error);
      }
    },

    getTaskById: (id) => get().tasks.find((task) => task.id === id),
  };
});

onServerData('tasks', () => useTaskStore.getState().loadTasks());
