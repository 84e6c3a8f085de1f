import { clockMinutes, priorityRank } from '../tasklist/taskOrder';
import type { Task } from '../../core';
import { EMPTY_TASKS, isSameList } from './orderedLists';

interface SortKey {
  priority: number;
  /** minutes of the due time; missing sorts after every time */
  minutes: number;
  rank: number;
}

/**
 * Lists of tasks by key, each kept in the order the task list shows them: by
 * priority, then due time, then the task list's own order (as a stable sort by
 * `compareByPriorityThenTime` gives it). An edit moves one task by a binary
 * search instead of sorting the whole view again. Lists handed out are never
 * written again, as with `OrderedLists`.
 */
export class SortedLists<K> {
  private readonly lists = new Map<K, Task[]>();
  private readonly copied = new Set<K>();

  constructor(private readonly rank: ReadonlyMap<string, number>) {}

  get(key: K): readonly Task[] {
    return this.lists.get(key) ?? EMPTY_TASKS;
  }

  seal(): void {
    this.copied.clear();
  }

  /** Adds while the lists are first built; `sortAll` then orders them. */
  push(key: K, task: Task): void {
    const list = this.lists.get(key);
    if (list) list.push(task);
    else this.lists.set(key, [task]);
  }

  sortAll(): void {
    for (const list of this.lists.values()) {
      const keyed = list.map((task) => ({ task, key: this.keyOf(task) }));
      keyed.sort((a, b) => compareKeys(a.key, b.key));
      keyed.forEach((entry, index) => (list[index] = entry.task));
    }
  }

  keepUnchangedFrom(previous: SortedLists<K>): void {
    for (const [key, list] of this.lists) {
      const known = previous.lists.get(key);
      if (known && isSameList(known, list)) this.lists.set(key, known);
    }
  }

  insert(key: K, task: Task): void {
    const list = this.writable(key);
    list.splice(this.placeOf(list, this.keyOf(task)), 0, task);
  }

  /** Takes out the task of that id; `stored` is the object the list holds for it. */
  remove(key: K, stored: Task): void {
    if (!this.lists.has(key)) return;
    const list = this.writable(key);
    const at = this.placeOf(list, this.keyOf(stored));
    if (list[at]?.id === stored.id) list.splice(at, 1);
    else {
      // Its key cannot be found where it was put (the rank moved): look it up by id.
      const found = list.findIndex((candidate) => candidate.id === stored.id);
      if (found >= 0) list.splice(found, 1);
    }
    if (list.length === 0) {
      this.lists.delete(key);
      this.copied.delete(key);
    }
  }

  private keyOf(task: Task): SortKey {
    return {
      priority: priorityRank(task.priority),
      minutes: clockMinutes(task.dueTime) ?? Number.POSITIVE_INFINITY,
      rank: this.rank.get(task.id) ?? Number.POSITIVE_INFINITY,
    };
  }

  private writable(key: K): Task[] {
    const list = this.lists.get(key);
    if (list && this.copied.has(key)) return list;
    const copy = list ? list.slice() : [];
    this.lists.set(key, copy);
    this.copied.add(key);
    return copy;
  }

  private placeOf(list: readonly Task[], wanted: SortKey): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(this.keyOf(list[middle]), wanted) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (a.minutes !== b.minutes) return a.minutes < b.minutes ? -1 : 1;
  return a.rank - b.rank;
}
