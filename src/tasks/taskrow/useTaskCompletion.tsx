import { useState, type ReactNode } from 'react';
import { type Task, useTaskStore } from '../../core';
import { nextProjectStatus, pressClosesTask } from './rowRules';
import { TimeTakenDialog } from './TimeTakenDialog';

type Finish = (task: Task) => Promise<void>;

interface PendingClose {
  task: Task;
  finish: Finish;
}

function reportFailure(error: unknown): void {
  console.error('Failed to change task status:', error);
}

/** The status box's step: projects cycle new → in progress → completed, other tasks toggle. */
const advance: Finish = (task) => {
  const { setTaskStatus, toggleComplete } = useTaskStore.getState();
  return task.projectId ? setTaskStatus(task.id, nextProjectStatus(task.status)) : toggleComplete(task.id);
};

const complete: Finish = (task) => {
  const { setTaskStatus, toggleComplete } = useTaskStore.getState();
  return task.projectId ? setTaskStatus(task.id, 'completed') : toggleComplete(task.id);
};

export interface TaskCompletion {
  /** a press of the status box */
  pressStatus: (task: Task) => void;
  /** closes an open task whatever its kind (a drop on "completed") */
  completeTask: (task: Task) => void;
  /** the time-taken dialog while it asks; render it beside the caller's content */
  dialog: ReactNode;
}

/**
 * Closing a task without recorded time first asks how long it took. The time is
 * written before the status changes, so the completion sees it and does not put
 * the estimate in its place.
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

  const confirm = async ({ task, finish }: PendingClose, minutes: number) => {
    setPending(null);
    if (minutes > 0) await useTaskStore.getState().updateTaskTime(task.id, minutes * 60);
    const current = useTaskStore.getState().getTaskById(task.id) ?? task;
    await finish(current).catch(reportFailure);
  };

  const dialog = pending && (
    <TimeTakenDialog
      title={pending.task.title}
      defaultMinutes={pending.task.estimatedMinutes}
      onConfirm={(minutes) => void confirm(pending, minutes)}
      onClose={() => setPending(null)}
    />
  );

  return { pressStatus, completeTask, dialog };
}
