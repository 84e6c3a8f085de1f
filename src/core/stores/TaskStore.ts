import { create } from 'zustand';
import { applyPatch } from '../db/patch';
import type { NewTaskFields, Task, TaskPatch, TaskStatus } from '../db/records';
import { taskRepository } from '../db/taskRepository';
import { errorMessage } from './errorMessage';
import { announceLocalEdit, onServerData } from '../sync/dataEvents';

export interface TaskState {
  tasks: Task[];
  tasksLoaded: boolean;
  isLoading: boolean;
  error: string | null;
  loadTasks: () => Promise<void>;
  createTask: (fields: NewTaskFields) => Promise<Task>;
  updateTask: (id: string, patch: TaskPatch) => Promise<void>;
  deleteTask: (id: string) => Promise<void>;
  toggleComplete: (id: string) => Promise<void>;
  setTaskStatus: (id: string, status: TaskStatus) => Promise<void>;
  updateTaskTime: (id: string, seconds: number) => Promise<void>;
  getTaskById: (id: string) => Task | undefined;
}

export const useTaskStore = create<TaskState>()((set, get) => {
  function replaceTask(id: string, change: (task: Task) => Task): void {
    set((state) => ({ tasks: state.tasks.map((task) => (task.id === id ? change(task) : task)) }));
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
        const tasks = await taskRepository.getAll();
        set({ tasks, isLoading: false, tasksLoaded: true });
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
      console.log('Triggering immediate sync after task creation');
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
        const before = get().tasks.find((task) => task.id === id);
        await taskRepository.toggleStatus(id);
        if (before) {
          const isCompleting = before.status !== 'completed';
          const reopenedStatus: TaskStatus = before.projectId ? 'new' : 'open';
          let actualSeconds = before.actualSeconds;
          // Finishing a task without tracked time counts its estimate as the time spent.
          if (isCompleting && !before.actualSeconds && before.estimatedMinutes) {
            actualSeconds = before.estimatedMinutes * 60;
            await taskRepository.updateTime(id, actualSeconds);
          }
          replaceTask(id, (task) => {
            const changed: TaskPatch = {
              status: isCompleting ? 'completed' : reopenedStatus,
              actualSeconds,
              completedAt: isCompleting ? new Date() : undefined,
            };
            return applyPatch(task, changed);
          });
          if (isCompleting && before.repeat) {
            await taskRepository.processRepeatingTasks(id);
            set({ tasks: await taskRepository.getAll() });
          }
        }
        announceLocalEdit();
      }),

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
        console.error('Failed to update task time:', error);
      }
    },

    getTaskById: (id) => get().tasks.find((task) => task.id === id),
  };
});

onServerData('tasks', () => useTaskStore.getState().loadTasks());
