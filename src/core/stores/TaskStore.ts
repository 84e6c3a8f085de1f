import { create } from 'zustand';
import { applyPatch } from '../db/patch';
import type { NewTaskFields, Task, TaskPatch, TaskStatus } from '../db/records';
import type { RowChanges } from '../db/rowChanges';
import { defaultFolderIdAmong, defaultTaskFolderId } from '../db/inbox';
import {
  type CompletionChange,
  completedTask,
  namedFolderId,
  newTaskRow,
  reopenedTask,
  taskRepository,
} from '../db/taskRepository';
import { useFolderStore } from './FolderStore';
import { errorMessage } from './errorMessage';
import { keepUnchangedRows, markedInIdOrder, takeOverRows, withRowInIdOrder } from './keptRows';
import { announceLocalEdit, onServerData, onServerTasks } from '../sync/dataEvents';
import { logger } from '../log';
import { yieldToEventLoop } from '../yieldToEventLoop';

export interface TaskState {
  tasks: Task[];
  /** A load has put tasks in: all of them, or the first screen's while `tasksHydrated` is false. */
  tasksLoaded: boolean;
  /** `tasks` holds every live task; until then lists over all tasks (counts, search) are partial. */
  tasksHydrated: boolean;
  isLoading: boolean;
  error: string | null;
  /** Removes duplicate repeat instances, then reads every task; settles once all are in. */
  loadTasks: () => Promise<void>;
  /**
   * Puts in the tasks that the first screen of a view (a smart view's id or a
   * folder's) shows, read through indexes, so the list paints before `loadTasks`
   * has read the rest. Does nothing once every task is in.
   */
  loadFirstScreen: (viewId: string) => Promise<void>;
  /** Takes over what committed server data changed; null reads every task again. */
  applyServerChanges: (changes: RowChanges | null) => Promise<void>;
  /** Takes over rows just committed, as committed; for answers too large to read back. */
  takeServerRows: (rows: readonly Task[]) => void;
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

/**
 * The loaded list with the store's own object for every task that did not change,
 * and the previous list itself when nothing did: rows skip a render only for the
 * same object, and a reload runs after every sync cycle.
 */
export function keepUnchangedTasks(previous: readonly Task[], loaded: readonly Task[]): Task[] {
  return keepUnchangedRows(previous, loaded);
}

export const useTaskStore = create<TaskState>()((set, get) => {
  // A full read goes in steps, and the store changes meanwhile: each read in
  // flight notes the ids that changed here (with how often), and reads them
  // once more before it puts its list in, so it never puts back an older row.
  const readsInFlight = new Set<Map<string, number>>();

  function noteChanged(ids: Iterable<string>): void {
    if (readsInFlight.size === 0) return;
    for (const id of ids) for (const changed of readsInFlight) changed.set(id, (changed.get(id) ?? 0) + 1);
  }

  /** Reads the noted ids again until no note is newer than its read; null for an id without a row. */
  async function readNotedAgain(changed: ReadonlyMap<string, number>): Promise<Map<string, Task | null>> {
    const rows = new Map<string, Task | null>();
    const readAt = new Map<string, number>();
    for (;;) {
      const due = [...changed].filter(([id, count]) => readAt.get(id) !== count);
      if (due.length === 0) return rows;
      for (const [id, count] of due) {
        readAt.set(id, count);
        rows.set(id, null);
      }
      for (const row of await taskRepository.getByIds(due.map(([id]) => id))) rows.set(row.id, row);
    }
  }

  function replaceTask(id: string, change: (task: Task) => Task): void {
    noteChanged([id]);
    set((state) => ({ tasks: state.tasks.map((task) => (task.id === id ? change(task) : task)) }));
  }

  /** The store's copy becomes the row as written, so a reload finds nothing to correct. */
  function showWritten(change: CompletionChange | undefined): void {
    if (!change) return;
    const { task, nextInstance } = change;
    noteChanged(nextInstance ? [task.id, nextInstance.id] : [task.id]);
    set((state) => {
      const tasks = state.tasks.map((known) => (known.id === task.id ? task : known));
      return { tasks: nextInstance ? withRowInIdOrder(tasks, nextInstance) : tasks };
    });
    if (change.isChanged) announceLocalEdit();
  }

  /**
   * Shows a status change before its write lands, so a press paints in the next
   * frame; the written row then takes its place. A write that fails, or finds no
   * row, puts back what was shown before, unless something newer came meanwhile.
   */
  async function showAhead(
    id: string,
    ahead: (task: Task) => Task | null,
    write: () => Promise<CompletionChange | undefined>,
  ): Promise<void> {
    const before = get().getTaskById(id);
    const shown = before ? ahead(before) : null;
    const putBack = () => {
      if (before && shown) set((state) => ({ tasks: state.tasks.map((task) => (task === shown ? before : task)) }));
    };
    if (before && shown) {
      noteChanged([id]);
      set((state) => ({ tasks: state.tasks.map((task) => (task === before ? shown : task)) }));
    }
    let change: CompletionChange | undefined;
    try {
      change = await write();
    } catch (error) {
      putBack();
      throw error;
    }
    if (change) showWritten(change);
    else putBack();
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
    tasksHydrated: false,
    isLoading: false,
    error: null,

    loadTasks: async () => {
      set({ isLoading: true, error: null });
      const changed = new Map<string, number>();
      readsInFlight.add(changed);
      try {
        // The full read leaves out what this removes; until it ends the list stays as it was.
        await taskRepository.deduplicateRepeatInstances();
        const loaded = markedInIdOrder(await taskRepository.getAllInChunks(yieldToEventLoop));
        const reread = await readNotedAgain(changed);
        const gone = [...reread].filter(([, row]) => row === null).map(([id]) => id);
        const rows = [...reread.values()].filter((row): row is Task => row !== null);
        const all = takeOverRows(loaded, rows, gone);
        set((state) => ({
          tasks: keepUnchangedTasks(state.tasks, all),
          isLoading: false,
          tasksLoaded: true,
          tasksHydrated: true,
        }));
      } catch (error) {
        set({ error: errorMessage(error), isLoading: false });
      } finally {
        readsInFlight.delete(changed);
      }
    },

    loadFirstScreen: async (viewId) => {
      if (get().tasksHydrated) return;
      try {
        const shown = await taskRepository.getFirstScreen(viewId, new Date());
        set((state) =>
          // A full read that ended meanwhile holds these and the rest.
          state.tasksHydrated ? state : { tasks: takeOverRows(state.tasks, shown, []), tasksLoaded: true },
        );
      } catch (error) {
        // The full read that follows shows the list, only later.
        set({ error: errorMessage(error) });
      }
    },

    applyServerChanges: async (changes) => {
      if (changes === null) return get().loadTasks();
      if (!get().tasksLoaded) {
        // Nothing to update yet: a read in flight takes the change with it.
        if (readsInFlight.size === 0) return get().loadTasks();
        noteChanged([...changes.changed, ...changes.removed]);
        return;
      }
      if (changes.changed.length === 0 && changes.removed.length === 0) return;
      noteChanged([...changes.changed, ...changes.removed]);
      const rows = await taskRepository.getByIds(changes.changed);
      set((state) => ({ tasks: takeOverRows(state.tasks, rows, changes.removed) }));
    },

    takeServerRows: (rows) => {
      if (rows.length === 0) return;
      noteChanged(rows.map((row) => row.id));
      set((state) => ({ tasks: takeOverRows(state.tasks, rows, []) }));
    },

    createTask: async (fields) => {
      set({ isLoading: true, error: null });
      let task: Task;
      try {
        const { folders, foldersLoaded } = useFolderStore.getState();
        const folderId =
          namedFolderId(fields) ?? (foldersLoaded ? defaultFolderIdAmong(folders) : await defaultTaskFolderId());
        task = newTaskRow(fields, folderId);
      } catch (error) {
        set({ error: errorMessage(error), isLoading: false });
        throw error;
      }
      // Shown before its write lands, so the new row paints in the next frame.
      noteChanged([task.id]);
      set((state) => ({ tasks: withRowInIdOrder(state.tasks, task) }));
      try {
        await taskRepository.add(task);
      } catch (error) {
        set((state) => ({
          tasks: state.tasks.filter((known) => known !== task),
          error: errorMessage(error),
          isLoading: false,
        }));
        throw error;
      }
      // A full read that ended before the write may have dropped the row again;
      // one still running reads it once more, now that it is stored.
      noteChanged([task.id]);
      set((state) => ({
        tasks: state.tasks.some((known) => known.id === task.id) ? state.tasks : withRowInIdOrder(state.tasks, task),
        isLoading: false,
      }));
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
        noteChanged([id]);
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
      recordingFailure(() =>
        showAhead(
          id,
          (task) => (task.status === 'completed' ? null : completedTask(task, new Date(), actualSeconds)),
          () => taskRepository.complete(id, actualSeconds),
        ),
      ),

    reopenTask: (id) =>
      recordingFailure(() =>
        showAhead(
          id,
          (task) => (task.status === 'completed' ? reopenedTask(task) : null),
          () => taskRepository.reopen(id),
        ),
      ),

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

onServerData('tasks', (changes) => useTaskStore.getState().applyServerChanges(changes));
onServerTasks((rows) => useTaskStore.getState().takeServerRows(rows));
