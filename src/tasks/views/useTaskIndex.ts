import { useSyncExternalStore } from 'react';
import { useFolderStore, useTaskStore } from '../../core';
import { isWithinDay } from './taskFacts';
import { TaskIndex } from './taskIndex';

let current: TaskIndex | null = null;

/**
 * The index of the stores' tasks and folders as they are now. It is brought up
 * to date when read, so a list that several components read is indexed once
 * per change, and a read after midnight moves the date views to the new day.
 */
export function currentTaskIndex(): TaskIndex {
  const { tasks } = useTaskStore.getState();
  const { folders } = useFolderStore.getState();
  const nowMs = Date.now();
  if (current && current.tasks === tasks && current.folders === folders && isWithinDay(current.day, nowMs)) {
    return current;
  }
  const input = { tasks, folders, now: new Date(nowMs) };
  current = current ? current.advance(input) : TaskIndex.build(input);
  return current;
}

function subscribe(onChange: () => void): () => void {
  const stopTasks = useTaskStore.subscribe(onChange);
  const stopFolders = useFolderStore.subscribe(onChange);
  return () => {
    stopTasks();
    stopFolders();
  };
}

/**
 * A part of the task index; the component renders again only when that part
 * is another object. The selector must return a part of the index as it is
 * (or wrap in `useShallow` when it builds something new).
 */
export function useTaskIndex<T>(select: (index: TaskIndex) => T): T {
  return useSyncExternalStore(subscribe, () => select(currentTaskIndex()));
}
