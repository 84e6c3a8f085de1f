// SLOT: FocusStore (startFocus, activeTaskId, kind) is built with the focus timer.
// Until it lands the row's focus button starts nothing and no row is marked
// as focused and no focus runs; replace these with the store's action and fields.
import { type Subtask, type Task, logger } from '../../core';

export interface RowFocusRequest {
  taskId: string;
  actualSeconds: number;
  title: string;
  subtasks: Subtask[];
}

/** What a focus on `task` starts from. */
export function focusRequestOf(task: Task): RowFocusRequest {
  return { taskId: task.id, actualSeconds: task.actualSeconds ?? 0, title: task.title, subtasks: task.subtasks ?? [] };
}

export function startFocus(request: RowFocusRequest): void {
  logger.info('[focus] not available yet:', request.taskId);
}

export function useActiveFocusTaskId(): string | null {
  return null;
}

/** Whether `kind` of the focus store is set. */
export function useIsFocusRunning(): boolean {
  return false;
}
