import { clockMinutes, priorityRank } from '../tasklist/taskOrder';
import type { Task } from '../../core';
import { CopiedOnWriteLists, compareNumbers } from './orderedLists';

interface SortKey {
  priority: number;
  /** minutes of the due time; missing sorts after every time */
  minutes: number;
  rank: number;
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (a.minutes !== b.minutes) return a.minutes < b.minutes ? -1 : 1;
  return compareNumbers(a.rank, b.rank);
}

/**
 * Lists of tasks by key, each kept in the order the task list shows them: by
 * priority, then due time, then the task list's own order (as a stable sort by
 * `compareByPriorityThenTime` gives it). An edit moves one task by a binary
 * search instead of sorting the whole view again.
 */
export class SortedLists<K> extends CopiedOnWriteLists<K> {
  private readonly keyOf: (task: Task) => SortKey;

  constructor(rank: ReadonlyMap<string, number>) {
    const keyOf = (task: Task): SortKey => ({
      priority: priorityRank(task.priority),
      minutes: clockMinutes(task.dueTime) ?? Number.POSITIVE_INFINITY,
      rank: rank.get(task.id) ?? Number.POSITIVE_INFINITY,
    });
    super((a, b) => compareKeys(keyOf(a), keyOf(b)));
    this.keyOf = keyOf;
  }

  /** Orders the lists `push` built, each task's key read once. */
  sortAll(): void {
    for (const list of this.lists.values()) {
      const keyed = list.map((task) => ({ task, key: this.keyOf(task) }));
      keyed.sort((a, b) => compareKeys(a.key, b.key));
      keyed.forEach((entry, index) => (list[index] = entry.task));
    }
  }

  /** Takes out the task of that id; `stored` is the object the list holds for it. */
  remove(key: K, stored: Task): void {
    this.removeLike(key, stored);
  }
}
