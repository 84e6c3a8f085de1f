import { useState, type ReactNode } from 'react';
import { type Task, useTaskStore, logger } from '../../core';
import { nextProjectStatus, pressClosesTask } from './rowRules';
import { TimeTakenDialog } from './TimeTakenDialog';

/** `actualSeconds`: the time the user gave when asked, else none. */
type Finish = (task: Task, actualSeconds?: number) => Promise<void>;

interface PendingClose {
  task: Task;
  finish: Finish;
}

function reportFailure(error: unknown): void {
  logger.error('Failed to change task status:', error);
}

async function closeProjectTask(task: Task, actualSeconds?: number): Promise<void> {
  const { getTaskById, setTaskStatus, updateTaskTime } = useTaskStore.getState();
  // Closed meanwhile (by a sync or another window): the late answer changes nothing.
  if (getTaskById(task.id)?.status === 'completed') return;
  if (actualSeconds !== undefined) await updateTaskTime(task.id, actualSeconds);
  await setTaskStatus(task.id, 'completed');
}

/**
 * The status box's step: projects cycle new → in progress → completed, other tasks
 * toggle. The step follows the status the row showed when pressed, so a quick second
 * press repeats the same change instead of undoing it.
 */
const advance: Finish = (task, actualSeconds) => {
  const { completeTask, reopenTask, setTaskStatus } = useTaskStore.getState();
  if (task.projectId) {
    const next = nextProjectStatus(task.status);
    return next === 'completed' ? closeProjectTask(task, actualSeconds) : setTaskStatus(task.id, next);
  }
  return task.status === 'completed' ? reopenTask(task.id) : completeTask(task.id, actualSeconds);
};

const complete: Finish = (task, actualSeconds) =>
  task.projectId ? closeProjectTask(task, actualSeconds) : useTaskStore.getState().completeTask(task.id, actualSeconds);

export interface TaskCompletion {
  /** a press of the status box */
  pressStatus: (task: Task) => void;
  /** closes an open task whatever its kind (a drop on "completed") */
  completeTask: (task: Task) => void;
  /** the time-taken dialog while it asks; render it beside the caller's content */
  dialog: ReactNode;
}

/**
 * Closing a task without recorded time first asks how long it took. The given time
 * goes with the completion itself, so the completion does not put the estimate in
 * its place.
 */
export function useTaskCompletion(): TaskCompletion {
  const [pending, setPending] = useState<PendingClose | null>(null);

  const closeAsking = (task: Task, finish: Finish) => {
    if (task.actualSeconds > 0) void finish(task).catch(reportFailure);
    else setPending({ task, finish });
  };

  const pressStatus = (task: Task) => {
    if (pressClosesTask(task)) closeAsking(task, advance);
    else void advance(task).catch(reportFailure);
  };

  const completeTask = (task: Task) => {
    if (task.status !== 'completed') closeAsking(task, complete);
  };

  const confirm = ({ task, finish }: PendingClose, minutes: number) => {
    setPending(null);
    void finish(task, minutes > 0 ? minutes * 60 : undefined).catch(reportFailure);
  };

  const dialog = pending && (
    <TimeTakenDialog
      title={pending.task.title}
      defaultMinutes={pending.task.estimatedMinutes}
      onConfirm={(minutes) => confirm(pending, minutes)}
      onClose={() => setPending(null)}
    />
  );

  return { pressStatus, completeTask, dialog };
}
