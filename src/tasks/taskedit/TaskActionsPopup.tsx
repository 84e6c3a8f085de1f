// SLOT: TaskActionsPopup is built with the task actions. Until then the row
// mounts this empty stand-in, a hidden mark that shows what is open.
import type { Task } from '../../core';

export interface TaskActionsPopupProps {
  task: Task;
  onClose: () => void;
}

export function TaskActionsPopup({ task }: TaskActionsPopupProps) {
  return <div hidden data-slot="TaskActionsPopup" data-task-id={task.id} />;
}
