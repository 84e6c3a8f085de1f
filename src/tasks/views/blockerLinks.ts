import type { Task } from '../../core';
import { isSameList } from './orderedLists';
import type { TaskFacts } from './taskFacts';

const EMPTY_IDS: readonly string[] = Object.freeze([]) as readonly string[];
const blockerIdsOf = (task: Task | undefined): readonly string[] => task?.blockerIds ?? EMPTY_IDS;

/**
 * The links of `blockerIndex`, kept across edits: an edit recomputes only the
 * lists of the tasks it names or that name it, so a row asks for its own
 * blockers without anyone scanning the task list.
 */
export class BlockerLinks {
  private readonly openIds = new Set<string>();
  /** blocker id to the ids of every task that names it, deleted ones too */
  private readonly namedBy = new Map<string, Set<string>>();
  private readonly openBlockers = new Map<string, readonly string[]>();
  private readonly dependants = new Map<string, readonly string[]>();

  constructor(
    private readonly facts: ReadonlyMap<string, TaskFacts>,
    private readonly rank: ReadonlyMap<string, number>,
  ) {}

  /** Links every task of the list, in its order. */
  build(tasks: readonly Task[]): void {
    for (const task of tasks) {
      const facts = this.facts.get(task.id);
      if (facts && isOpenAndLive(facts)) this.openIds.add(task.id);
      for (const blockerId of blockerIdsOf(task)) this.nameBlocker(blockerId, task.id);
    }
    for (const task of tasks) {
      if (blockerIdsOf(task).length > 0) this.refreshOpenBlockers(task.id);
    }
    for (const blockerId of this.namedBy.keys()) this.refreshDependants(blockerId);
  }

  /** Keeps the previous lists where the new ones hold the same ids. */
  keepUnchangedFrom(previous: BlockerLinks): void {
    keepUnchanged(this.openBlockers, previous.openBlockers);
    keepUnchanged(this.dependants, previous.dependants);
  }

  /** One task changed, came or went; the facts and ranks already say how it is now. */
  change(id: string, before: TaskFacts | undefined, after: TaskFacts | undefined): void {
    const wasOpen = before !== undefined && isOpenAndLive(before);
    const isOpen = after !== undefined && isOpenAndLive(after);
    if (wasOpen !== isOpen) {
      if (isOpen) this.openIds.add(id);
      else this.openIds.delete(id);
      for (const dependantId of this.namedBy.get(id) ?? []) this.refreshOpenBlockers(dependantId);
    }

    const oldBlockers = blockerIdsOf(before?.task);
    const newBlockers = blockerIdsOf(after?.task);
    const wasLive = before !== undefined && !before.isDeleted;
    const isLive = after !== undefined && !after.isDeleted;
    if (isSameList(oldBlockers, newBlockers) && wasLive === isLive) return;

    for (const blockerId of oldBlockers) this.namedBy.get(blockerId)?.delete(id);
    for (const blockerId of newBlockers) this.nameBlocker(blockerId, id);
    for (const blockerId of new Set([...oldBlockers, ...newBlockers])) this.refreshDependants(blockerId);
    this.refreshOpenBlockers(id);
  }

  openBlockersOf(task: Pick<Task, 'id' | 'blockerIds'>): readonly string[] {
    if (this.facts.get(task.id)?.task === task) return this.openBlockers.get(task.id) ?? EMPTY_IDS;
    // A task other than the list's own copy: its own blockers, against the list.
    return blockerIdsOf(task as Task).filter((blockerId) => this.openIds.has(blockerId));
  }

  dependantsOf(taskId: string): readonly string[] {
    return this.dependants.get(taskId) ?? EMPTY_IDS;
  }

  private nameBlocker(blockerId: string, id: string): void {
    const ids = this.namedBy.get(blockerId);
    if (ids) ids.add(id);
    else this.namedBy.set(blockerId, new Set([id]));
  }

  private refreshOpenBlockers(id: string): void {
    const blockerIds = blockerIdsOf(this.facts.get(id)?.task);
    const open = blockerIds.filter((blockerId) => this.openIds.has(blockerId));
    setUnlessSame(this.openBlockers, id, open);
  }

  /** Live tasks that name the blocker, in list order, once for each time they name it (as `blockerIndex`). */
  private refreshDependants(blockerId: string): void {
    const namers = this.namedBy.get(blockerId);
    const live = [...(namers ?? [])].filter((id) => {
      const facts = this.facts.get(id);
      return facts !== undefined && !facts.isDeleted;
    });
    if (namers && namers.size === 0) this.namedBy.delete(blockerId);
    live.sort((a, b) => this.rank.get(a)! - this.rank.get(b)!);
    const list: string[] = [];
    for (const id of live) {
      for (const named of blockerIdsOf(this.facts.get(id)!.task)) if (named === blockerId) list.push(id);
    }
    setUnlessSame(this.dependants, blockerId, list);
  }
}

function isOpenAndLive(facts: TaskFacts): boolean {
  return facts.isOpen && !facts.isDeleted;
}

function setUnlessSame(map: Map<string, readonly string[]>, key: string, list: string[]): void {
  if (list.length === 0) {
    map.delete(key);
    return;
  }
  const known = map.get(key);
  if (!known || !isSameList(known, list)) map.set(key, list);
}

function keepUnchanged(map: Map<string, readonly string[]>, previous: ReadonlyMap<string, readonly string[]>): void {
  for (const [key, list] of map) {
    const known = previous.get(key);
    if (known && isSameList(known, list)) map.set(key, known);
  }
}
