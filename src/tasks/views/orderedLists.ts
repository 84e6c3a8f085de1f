import type { Task } from '../../core';

export const EMPTY_TASKS: readonly Task[] = Object.freeze([]) as readonly Task[];

/**
 * Lists of tasks by key, each in the order of the task list. A list that was
 * handed out is never written again: the first change of an update copies it,
 * so readers holding the old list keep what they had and selectors see a new
 * list exactly where something changed.
 */
export class OrderedLists<K> {
  private readonly lists = new Map<K, Task[]>();
  private readonly copied = new Set<K>();

  /** `rank` gives each listed task's place in the task list; ranks only need to rise along it. */
  constructor(private readonly rank: ReadonlyMap<string, number>) {}

  get(key: K): readonly Task[] {
    return this.lists.get(key) ?? EMPTY_TASKS;
  }

  entries(): IterableIterator<[K, readonly Task[]]> {
    return this.lists.entries();
  }

  get size(): number {
    return this.lists.size;
  }

  /** Ends an update: every list from now on is shared with readers. */
  seal(): void {
    this.copied.clear();
  }

  /** Appends while a list is first built, in task-list order. */
  push(key: K, task: Task): void {
    const list = this.lists.get(key);
    if (list) list.push(task);
    else this.lists.set(key, [task]);
  }

  /** Keeps the previous list where the new one holds the very same tasks, so its readers stay put. */
  keepUnchangedFrom(previous: OrderedLists<K>): void {
    for (const [key, list] of this.lists) {
      const known = previous.lists.get(key);
      if (known && isSameList(known, list)) this.lists.set(key, known);
    }
  }

  insert(key: K, task: Task): void {
    const list = this.writable(key);
    list.splice(this.placeOf(list, task.id), 0, task);
  }

  remove(key: K, id: string): void {
    if (!this.lists.has(key)) return;
    const list = this.writable(key);
    const at = this.placeOf(list, id);
    if (list[at]?.id === id) list.splice(at, 1);
    if (list.length === 0) {
      this.lists.delete(key);
      this.copied.delete(key);
    }
  }

  replace(key: K, task: Task): void {
    const list = this.writable(key);
    const at = this.placeOf(list, task.id);
    if (list[at]?.id === task.id) list[at] = task;
    else list.splice(at, 0, task);
  }

  private writable(key: K): Task[] {
    const list = this.lists.get(key);
    if (list && this.copied.has(key)) return list;
    const copy = list ? list.slice() : [];
    this.lists.set(key, copy);
    this.copied.add(key);
    return copy;
  }

  /** Where the task of that id stands, or would stand, by a binary search over ranks. */
  private placeOf(list: readonly Task[], id: string): number {
    const wanted = this.rank.get(id) ?? Number.POSITIVE_INFINITY;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.rank.get(list[middle].id) ?? Number.POSITIVE_INFINITY) < wanted) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

export function isSameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    if (a[index] !== b[index]) return false;
  }
  return true;
}
