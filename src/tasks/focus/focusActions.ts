// What the banner's buttons and the focus bar's commands do: the focus changes
// first, then the task's time and state are written and a sync is started.
import { logger, useSyncStore, useTaskStore, type Subtask } from '../../core';
import { useFocusStore } from './FocusStore';

/** Elapsed seconds as a clock: "1:02:03" (hours, then two-digit minutes and seconds) or "02:03". */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

const quietly = (work: Promise<unknown>) => work.catch((error: unknown) => logger.warn('Focus write failed:', error));
const syncQuietly = () => void quietly(useSyncStore.getState().sync());

function hasFocus(): boolean {
  return useFocusStore.getState().kind !== null;
}

export async function handlePauseResume(): Promise<void> {
  const focus = useFocusStore.getState();
  if (!hasFocus()) return;
  if (!focus.isRunning) {
    focus.resumeFocus();
    return;
  }
  const { kind, activeTaskId, elapsedSeconds } = focus;
  focus.pauseFocus();
  if (kind === 'task' && activeTaskId)
    await quietly(useTaskStore.getState().updateTaskTime(activeTaskId, elapsedSeconds));
  syncQuietly();
}

export async function handleStop(): Promise<void> {
  const focus = useFocusStore.getState();
  if (!hasFocus()) return;
  const { kind, activeTaskId, elapsedSeconds } = focus;
  focus.stopFocus();
  if (kind === 'task' && activeTaskId)
    await quietly(useTaskStore.getState().updateTaskTime(activeTaskId, elapsedSeconds));
  syncQuietly();
}

/** Writes the focused time, then completes the task; a failure of the first skips the second. */
async function completeTask(taskId: string, seconds: number): Promise<void> {
  const tasks = useTaskStore.getState();
  await quietly(
    (async () => {
      await tasks.updateTaskTime(taskId, seconds);
      if (useTaskStore.getState().getTaskById(taskId)?.status !== 'completed') await tasks.toggleComplete(taskId);
    })(),
  );
}

export async function handleComplete(): Promise<void> {
  const focus = useFocusStore.getState();
  if (!hasFocus()) return;
  if (focus.kind === 'activity') {
    focus.stopFocus();
    syncQuietly();
    return;
  }
  const { activeTaskId, elapsedSeconds } = focus;
  if (!activeTaskId) return;
  focus.stopFocus();
  await completeTask(activeTaskId, elapsedSeconds);
  syncQuietly();
}

/**
 * Ticks a subtask of the focused task, on the task's own list where the store
 * holds it (the focus's copy may be older); all done stops the focus, writes
 * its time and completes the task.
 */
export async function handleSubtaskToggle(subtaskId: string, done?: boolean): Promise<void> {
  const focus = useFocusStore.getState();
  if (!hasFocus()) return;
  const { activeTaskId, elapsedSeconds } = focus;
  const task = activeTaskId ? useTaskStore.getState().getTaskById(activeTaskId) : undefined;
  const current: Subtask[] = task?.subtasks ?? focus.activeTaskSubtasks;
  const subtasks = current.map((subtask) =>
    subtask.id === subtaskId ? { ...subtask, done: done ?? !subtask.done } : subtask,
  );
  const isAllDone = subtasks.length > 0 && subtasks.every((subtask) => subtask.done);
  focus.updateFocusSubtasks(subtasks);
  if (isAllDone) focus.stopFocus();
  if (!task) return;
  await quietly(useTaskStore.getState().updateTask(task.id, { subtasks }));
  if (isAllDone && task.status !== 'completed') await completeTask(task.id, elapsedSeconds);
}

/** "pause"/"resume" switch by the banner's own state; anything not listed is ignored. */
export function runOverlayCommand(message: unknown): void {
  if (typeof message !== 'object' || message === null) return;
  const { action, subtaskId, done } = message as { action?: unknown; subtaskId?: unknown; done?: unknown };
  switch (action) {
    case 'pause':
    case 'resume':
      void handlePauseResume();
      return;
    case 'complete':
      void handleComplete();
      return;
    case 'stop':
      void handleStop();
      return;
    case 'toggleSubtask':
      if (typeof subtaskId === 'string' && subtaskId !== '') {
        void handleSubtaskToggle(subtaskId, typeof done === 'boolean' ? done : undefined);
      }
      return;
    default:
  }
}

/**
 * A task focused here and completed elsewhere (its row, the detail, another
 * device) ends its focus; its focused time is written first unless the task
 * already holds more, as an answer of the time-taken dialog does.
 */
export function stopCompletedFocus(): void {
  const focus = useFocusStore.getState();
  const tasks = useTaskStore.getState();
  if (focus.kind !== 'task' || !focus.activeTaskId || !tasks.tasksLoaded || !focus.focusStartedLocally) return;
  const task = tasks.getTaskById(focus.activeTaskId);
  if (task?.status !== 'completed') return;
  const { activeTaskId, elapsedSeconds } = focus;
  focus.stopFocus();
  if (elapsedSeconds > (task.actualSeconds ?? 0)) void quietly(tasks.updateTaskTime(activeTaskId, elapsedSeconds));
}
