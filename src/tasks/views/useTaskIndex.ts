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

const readers = new Set<() => void>();
let midnightTimer: ReturnType<typeof setTimeout> | null = null;
/** Past midnight by this much, so the clock surely reads the new day. */
const AFTER_MIDNIGHT_MS = 1_000;

/** While anything reads the index, it looks again at midnight: the date views move on without a change of the stores. */
function watchMidnight(): void {
  const delay = Math.max(currentTaskIndex().day.nextStartMs - Date.now(), 0) + AFTER_MIDNIGHT_MS;
  midnightTimer = setTimeout(() => {
    midnightTimer = null;
    for (const reader of [...readers]) reader();
    if (readers.size > 0) watchMidnight();
  }, delay);
}

function subscribe(onChange: () => void): () => void {
  const stopTasks = useTaskStore.subscribe(onChange);
  const stopFolders = useFolderStore.subscribe(onChange);
  readers.add(onChange);
  if (midnightTimer === null) watchMidnight();
  return () => {
    stopTasks();
    stopFolders();
    readers.delete(onChange);
    if (readers.size === 0 && midnightTimer !== null) {
      clearTimeout(midnightTimer);
      midnightTimer = null;
    }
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
