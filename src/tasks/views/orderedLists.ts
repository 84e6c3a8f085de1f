import type { Task } from '../../core';

export const EMPTY_TASKS: readonly Task[] = Object.freeze([]) as readonly Task[];

/**
 * Lists of tasks by key, each kept in the order `compare` gives. A list that
 * was handed out is never written again: the first change of an update copies
 * it, so readers holding the old list keep what they had and selectors see a
 * new list exactly where something changed.
 */
export class CopiedOnWriteLists<K> {
  protected readonly lists = new Map<K, Task[]>();
  private readonly copied = new Set<K>();

  constructor(private readonly compare: (a: Task, b: Task) => number) {}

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

  /** Appends while a list is first built. */
  push(key: K, task: Task): void {
    const list = this.lists.get(key);
    if (list) list.push(task);
    else this.lists.set(key, [task]);
  }

  /** Keeps the previous list where the new one holds the very same tasks, so its readers stay put. */
  keepUnchangedFrom(previous: CopiedOnWriteLists<K>): void {
    for (const [key, list] of this.lists) {
      const known = previous.lists.get(key);
      if (known && isSameList(known, list)) this.lists.set(key, known);
    }
  }

  insert(key: K, task: Task): void {
    const list = this.writable(key);
    list.splice(this.placeOf(list, task), 0, task);
  }

  /** Takes out the task that `probe` stands for (the same id and place), found by its place or else by its id. */
  protected removeLike(key: K, probe: Task): void {
    if (!this.lists.has(key)) return;
    const list = this.writable(key);
    const at = this.placeOf(list, probe);
    if (list[at]?.id === probe.id) list.splice(at, 1);
    else {
      const found = list.findIndex((candidate) => candidate.id === probe.id);
      if (found >= 0) list.splice(found, 1);
    }
    if (list.length === 0) {
      this.lists.delete(key);
      this.copied.delete(key);
    }
  }

  protected writable(key: K): Task[] {
    const list = this.lists.get(key);
    if (list && this.copied.has(key)) return list;
    const copy = list ? list.slice() : [];
    this.lists.set(key, copy);
    this.copied.add(key);
    return copy;
  }

  /** Where `wanted` stands, or would stand, by a binary search. */
  protected placeOf(list: readonly Task[], wanted: Task): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(list[middle], wanted) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** Lists in the order of the task list itself, by each task's rank in it. */
export class OrderedLists<K> extends CopiedOnWriteLists<K> {
  /** `rank` gives each listed task's place in the task list; ranks only need to rise along it. */
  constructor(rank: ReadonlyMap<string, number>) {
    const rankOf = (task: Task) => rank.get(task.id) ?? Number.POSITIVE_INFINITY;
    super((a, b) => compareNumbers(rankOf(a), rankOf(b)));
  }

  remove(key: K, id: string): void {
    this.removeLike(key, { id } as Task);
  }

  replace(key: K, task: Task): void {
    const list = this.writable(key);
    const at = this.placeOf(list, task);
    if (list[at]?.id === task.id) list[at] = task;
    else list.splice(at, 0, task);
  }
}

/** Infinity ties with itself, where a subtraction would give NaN. */
export function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isSameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    if (a[index] !== b[index]) return false;
  }
  return true;
}
