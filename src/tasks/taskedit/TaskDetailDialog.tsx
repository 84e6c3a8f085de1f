// SLOT: TaskDetailDialog is built with the task detail. Until then the row
// mounts this empty stand-in, a hidden mark that shows what is open.
import type { Task } from '../../core';

export interface TaskDetailDialogProps {
  task: Task;
  onClose: () => void;
}

export function TaskDetailDialog({ task }: TaskDetailDialogProps) {
  return <div hidden data-slot="TaskDetailDialog" data-task-id={task.id} />;
}
