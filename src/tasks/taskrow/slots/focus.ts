// SLOT: FocusStore (startFocus, activeTaskId) is built with the focus timer.
// Until it lands the row's focus button starts nothing and no row is marked
// as focused; replace these two with the store's action and field.
import type { Subtask } from '../../../core/db/records';

export interface RowFocusRequest {
  taskId: string;
  actualSeconds: number;
  title: string;
  subtasks: Subtask[];
}

export function startFocus(request: RowFocusRequest): void {
  console.info('[focus] not available yet:', request.taskId);
}

export function useActiveFocusTaskId(): string | null {
  return null;
}
