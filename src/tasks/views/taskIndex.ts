import type { Folder, Task } from '../../core';
import { dayProgressOf, taskProgressMinutes, type DayProgress } from '../area/dayProgress';
import { countedPriority, type DayLoad } from '../dayload/dayLoad';
import type { EntryFigures } from '../sidebar/sidebarRules';
import { BlockerLinks } from './blockerLinks';
import { OrderedLists } from './orderedLists';
import { SortedLists } from './sortedLists';
import { isSmartViewId, type SmartViewId } from './smartViews';
import { VIEW_IDS, dayContext, isInView, isWithinDay, readFacts, type DayContext, type TaskFacts } from './taskFacts';
import { controlFolderIds } from './taskPredicates';

export interface TaskIndexInput {
  tasks: readonly Task[];
  folders: readonly Folder[];
  now: Date;
}

interface ViewSums {
  count: number;
  minutes: number;
  estimatedMinutes: number;
  actualMinutes: number;
}

interface FolderSums {
  count: number;
  minutes: number;
}

type LoadSums = { -readonly [K in keyof DayLoad]: DayLoad[K] };

const NO_FIGURES: EntryFigures = Object.freeze({ count: 0, minutes: 0 });

/** More changes than this in one step rebuild from the kept facts, which is cheaper than as many edits. */
function rebuildsAbove(taskCount: number): number {
  return Math.max(64, taskCount / 16);
}

interface TaskDiff {
  changed: Task[];
  /** each with the rank it takes: between its neighbours', so no other task's rank moves */
  added: Array<{ task: Task; rank: number }>;
  removed: Task[];
}

/**
 * The previous list with tasks replaced in place, some removed and some
 * inserted anywhere, as the store's actions make it (new tasks stand at their
 * place by id); null for anything else (a reload in another order), which the
 * index rebuilds.
 */
function diffTasks(
  previous: readonly Task[],
  next: readonly Task[],
  known: ReadonlyMap<string, TaskFacts>,
  rank: ReadonlyMap<string, number>,
  nextRank: number,
): TaskDiff | null {
  const changed: Task[] = [];
  const removed: Task[] = [];
  const inserted: Array<{ task: Task; after: number }> = [];
  let i = 0;
  let j = 0;
  while (j < next.length) {
    const task = next[j];
    const prior = previous[i];
    if (prior === task) {
      i++;
      j++;
    } else if (prior !== undefined && prior.id === task.id) {
      changed.push(task);
      i++;
      j++;
    } else if (!known.has(task.id)) {
      inserted.push({ task, after: i });
      j++;
    } else if (prior !== undefined) {
      // The task standing here in the old list is gone from the new one.
      removed.push(prior);
      i++;
    } else {
      return null;
    }
  }
  while (i < previous.length) removed.push(previous[i++]);
  // A task that moved is met again further on, where no old task matches it any more, and ends the walk above.
  if (previous.length - removed.length + inserted.length !== next.length) return null;

  // Inserted runs take ranks spread evenly between the ranks around them.
  const added: TaskDiff['added'] = [];
  for (let start = 0; start < inserted.length;) {
    let end = start;
    while (end + 1 < inserted.length && inserted[end + 1].after === inserted[start].after) end++;
    const at = inserted[start].after;
    const low = at > 0 ? rank.get(previous[at - 1].id)! : -1;
    const high = at < previous.length ? rank.get(previous[at].id)! : nextRank + (end - start + 1);
    const step = (high - low) / (end - start + 2);
    for (let k = start; k <= end; k++) {
      const value = low + step * (k - start + 1);
      // Ranks run out of room after very many insertions at one place: the index is built anew.
      if (!(value > low && value < high)) return null;
      added.push({ task: inserted[k].task, rank: value });
    }
    start = end + 1;
  }
  return { changed, added, removed };
}

/**
 * Everything the task screens derive from the whole task list, kept for the
 * current list and day: each smart view's tasks and figures, each folder's
 * tasks and figures, the tasks of each due day, the day loads, the day
 * progress of each view and the blocker links. `advance` turns it into the
 * index of a newer list: an edit of a few tasks touches only what those tasks
 * are in, and dates are read once per task object.
 *
 * An index is consumed by `advance`: its lists move into the next one.
 */
export class TaskIndex {
  readonly tasks: readonly Task[];
  readonly folders: readonly Folder[];
  readonly day: DayContext;
  readonly controlIds: ReadonlySet<string>;
  /** smart views by view id, folders by folder id (a folder that shares a view's id is that view) */
  readonly figures: ReadonlyMap<string, EntryFigures>;
  /** as `buildDayLoadMap` over the tasks outside control folders */
  readonly dayLoads: ReadonlyMap<string, DayLoad>;

  private readonly parts: IndexParts;

  private constructor(
    parts: IndexParts,
    shown: Pick<TaskIndex, 'tasks' | 'folders' | 'day' | 'controlIds' | 'figures' | 'dayLoads'>,
  ) {
    this.parts = parts;
    this.tasks = shown.tasks;
    this.folders = shown.folders;
    this.day = shown.day;
    this.controlIds = shown.controlIds;
    this.figures = shown.figures;
    this.dayLoads = shown.dayLoads;
  }

  static build({ tasks, folders, now }: TaskIndexInput): TaskIndex {
    return TaskIndex.fromScratch(tasks, folders, dayContext(now), controlFolderIds(folders), null);
  }

  /** The index of the newer list and day. */
  advance({ tasks, folders, now }: TaskIndexInput): TaskIndex {
    const day = isWithinDay(this.day, now.getTime()) ? this.day : dayContext(now);
    const controlIds =
      folders === this.folders ? this.controlIds : sameSetOr(this.controlIds, controlFolderIds(folders));
    if (day !== this.day || controlIds !== this.controlIds) {
      return TaskIndex.fromScratch(tasks, folders, day, controlIds, this);
    }
    if (tasks === this.tasks) return folders === this.folders ? this : this.with({ folders });

    const diff = diffTasks(this.tasks, tasks, this.parts.facts, this.parts.rank, this.parts.nextRank);
    const isEdit =
      diff !== null && diff.changed.length + diff.added.length + diff.removed.length <= rebuildsAbove(tasks.length);
    if (!isEdit) return TaskIndex.fromScratch(tasks, folders, day, controlIds, this);

    const edit = new IndexEdit(this.parts, day, controlIds);
    for (const task of diff.removed) edit.remove(task.id);
    for (const task of diff.changed) edit.change(task);
    for (const { task, rank } of diff.added) edit.add(task, rank);
    return this.with({ tasks, folders, ...edit.finish(this.figures, this.dayLoads) });
  }

  viewTasks(viewId: SmartViewId): readonly Task[] {
    return this.parts.views.get(viewId);
  }

  /** The view's tasks as the list shows them: by priority, then time, then list order. */
  sortedViewTasks(viewId: SmartViewId): readonly Task[] {
    return this.parts.sortedViews.get(viewId);
  }

  /** Every task of the folder, of any status, in list order. */
  folderTasks(folderId: string): readonly Task[] {
    return this.parts.folders.get(folderId);
  }

  /** Every task due on the local day, of any status, in list order. */
  dueOn(dayKey: string): readonly Task[] {
    return this.parts.dueDays.get(dayKey);
  }

  figuresOf(entryId: string): EntryFigures {
    return this.figures.get(entryId) ?? NO_FIGURES;
  }

  /** As `computeDayProgress` of the view; null for anything but a smart view. */
  dayProgress(viewId: string): DayProgress | null {
    return isSmartViewId(viewId) ? (this.parts.progress.get(viewId) ?? null) : null;
  }

  openBlockersOf(task: Pick<Task, 'id' | 'blockerIds'>): readonly string[] {
    return this.parts.blockers.openBlockersOf(task);
  }

  dependantsOf(taskId: string): readonly string[] {
    return this.parts.blockers.dependantsOf(taskId);
  }

  factsOf(taskId: string): TaskFacts | undefined {
    return this.parts.facts.get(taskId);
  }

  private with(change: Partial<Pick<TaskIndex, 'tasks' | 'folders' | 'figures' | 'dayLoads'>>): TaskIndex {
    return new TaskIndex(this.parts, { ...this, ...change });
  }

  private static fromScratch(
    tasks: readonly Task[],
    folders: readonly Folder[],
    day: DayContext,
    controlIds: ReadonlySet<string>,
    previous: TaskIndex | null,
  ): TaskIndex {
    const parts = buildParts(tasks, day, controlIds, previous?.parts.facts);
    if (previous) parts.keepUnchangedFrom(previous.parts);
    const figures = parts.figuresMap();
    const dayLoads = parts.loadsMap();
    return new TaskIndex(parts, {
      tasks,
      folders,
      day,
      controlIds,
      figures: previous ? sameMapOr(previous.figures, figures, sameFigures) : figures,
      dayLoads: previous ? sameMapOr(previous.dayLoads, dayLoads, sameLoad) : dayLoads,
    });
  }
}

/** The mutable inside of an index: kept from one index to the next. */
interface IndexParts {
  readonly facts: Map<string, TaskFacts>;
  readonly rank: Map<string, number>;
  nextRank: number;
  readonly views: OrderedLists<SmartViewId>;
  readonly sortedViews: SortedLists<SmartViewId>;
  readonly folders: OrderedLists<string | undefined>;
  readonly dueDays: OrderedLists<string>;
  readonly viewSums: Map<SmartViewId, ViewSums>;
  readonly viewFigures: Map<SmartViewId, EntryFigures>;
  readonly progress: Map<SmartViewId, DayProgress | null>;
  readonly folderSums: Map<string, FolderSums>;
  readonly folderFigures: Map<string, EntryFigures>;
  readonly loadSums: Map<string, LoadSums>;
  readonly loads: Map<string, DayLoad>;
  readonly blockers: BlockerLinks;
  figuresMap(): Map<string, EntryFigures>;
  loadsMap(): Map<string, DayLoad>;
  keepUnchangedFrom(previous: IndexParts): void;
}

function emptyParts(): IndexParts {
  const facts = new Map<string, TaskFacts>();
  const rank = new Map<string, number>();
  const parts: IndexParts = {
    facts,
    rank,
    nextRank: 0,
    views: new OrderedLists(rank),
    sortedViews: new SortedLists(rank),
    folders: new OrderedLists(rank),
    dueDays: new OrderedLists(rank),
    viewSums: new Map(VIEW_IDS.map((id) => [id, { count: 0, minutes: 0, estimatedMinutes: 0, actualMinutes: 0 }])),
    viewFigures: new Map(),
    progress: new Map(),
    folderSums: new Map(),
    folderFigures: new Map(),
    loadSums: new Map(),
    loads: new Map(),
    blockers: new BlockerLinks(facts, rank),
    figuresMap() {
      const map = new Map<string, EntryFigures>(this.folderFigures);
      for (const [id, figures] of this.viewFigures) map.set(id, figures);
      return map;
    },
    loadsMap() {
      return new Map(this.loads);
    },
    keepUnchangedFrom(previous) {
      this.views.keepUnchangedFrom(previous.views);
      this.sortedViews.keepUnchangedFrom(previous.sortedViews);
      this.folders.keepUnchangedFrom(previous.folders);
      this.dueDays.keepUnchangedFrom(previous.dueDays);
      keepSame(this.viewFigures, previous.viewFigures, sameFigures);
      keepSame(this.folderFigures, previous.folderFigures, sameFigures);
      keepSame(this.progress, previous.progress, sameProgress);
      keepSame(this.loads, previous.loads, sameLoad);
      this.blockers.keepUnchangedFrom(previous.blockers);
    },
  };
  return parts;
}

function buildParts(
  tasks: readonly Task[],
  day: DayContext,
  controlIds: ReadonlySet<string>,
  knownFacts: ReadonlyMap<string, TaskFacts> | undefined,
): IndexParts {
  const parts = emptyParts();
  const sums = new Sums(parts, controlIds);
  for (const task of tasks) {
    const known = knownFacts?.get(task.id);
    const facts = known && known.task === task ? known : readFacts(task);
    parts.facts.set(task.id, facts);
    parts.rank.set(task.id, parts.nextRank++);
    for (const viewId of VIEW_IDS) {
      if (!isInView(viewId, facts, day)) continue;
      parts.views.push(viewId, task);
      parts.sortedViews.push(viewId, task);
      sums.addToView(viewId, facts, 1);
    }
    parts.folders.push(task.folderId, task);
    sums.addToFolder(facts, 1);
    if (facts.dueKey !== null) parts.dueDays.push(facts.dueKey, task);
    sums.addToLoad(facts, 1);
  }
  parts.sortedViews.sortAll();
  parts.blockers.build(tasks);
  // Every view has its figures, empty ones too.
  for (const viewId of VIEW_IDS) sums.touchView(viewId);
  sums.publish();
  return parts;
}

/** The running figures, and the objects readers get for them, replaced only where a figure changed. */
class Sums {
  private readonly dirtyViews = new Set<SmartViewId>();
  private readonly dirtyFolders = new Set<string>();
  private readonly dirtyDays = new Set<string>();

  constructor(
    private readonly parts: IndexParts,
    private readonly controlIds: ReadonlySet<string>,
  ) {}

  get hasChangedFigures(): boolean {
    return this.dirtyViews.size > 0 || this.dirtyFolders.size > 0;
  }

  get hasChangedLoads(): boolean {
    return this.dirtyDays.size > 0;
  }

  touchView(viewId: SmartViewId): void {
    this.dirtyViews.add(viewId);
  }

  addToView(viewId: SmartViewId, { task, isOpen }: TaskFacts, sign: 1 | -1): void {
    const sums = this.parts.viewSums.get(viewId)!;
    const isControl = this.controlIds.has(task.folderId);
    // "completed" counts its own tasks; every other view counts its open ones.
    if (viewId === 'completed' || isOpen) {
      sums.count += sign;
      if (!isControl) sums.minutes += sign * (task.estimatedMinutes ?? 0);
    }
    if (!isControl) {
      const minutes = taskProgressMinutes(task);
      sums.estimatedMinutes += sign * minutes.estimatedMinutes;
      sums.actualMinutes += sign * minutes.actualMinutes;
    }
    this.dirtyViews.add(viewId);
  }

  addToFolder({ task, isOpen }: TaskFacts, sign: 1 | -1): void {
    if (!isOpen || task.projectId) return;
    const key = task.folderId;
    let sums = this.parts.folderSums.get(key);
    if (!sums) {
      sums = { count: 0, minutes: 0 };
      this.parts.folderSums.set(key, sums);
    }
    sums.count += sign;
    sums.minutes += sign * (task.estimatedMinutes ?? 0);
    this.dirtyFolders.add(key);
  }

  addToLoad({ task, isOpen, dueKey }: TaskFacts, sign: 1 | -1): void {
    if (!isOpen || dueKey === null || this.controlIds.has(task.folderId)) return;
    let sums = this.parts.loadSums.get(dueKey);
    if (!sums) {
      sums = { high: 0, medium: 0, low: 0, none: 0, totalMinutes: 0 };
      this.parts.loadSums.set(dueKey, sums);
    }
    sums[countedPriority(task.priority)] += sign;
    sums.totalMinutes += sign * (task.estimatedMinutes ?? 0);
    this.dirtyDays.add(dueKey);
  }

  /** Turns the changed sums into new figure objects; unchanged ones keep theirs. */
  publish(): void {
    const { parts } = this;
    for (const viewId of this.dirtyViews) {
      const sums = parts.viewSums.get(viewId)!;
      setUnlessSame(parts.viewFigures, viewId, { count: sums.count, minutes: sums.minutes }, sameFigures);
      setUnlessSame(parts.progress, viewId, dayProgressOf(sums.estimatedMinutes, sums.actualMinutes), sameProgress);
    }
    for (const folderId of this.dirtyFolders) {
      const sums = parts.folderSums.get(folderId);
      if (isSmartViewId(folderId)) continue;
      if (!sums || (sums.count === 0 && sums.minutes === 0)) {
        parts.folderSums.delete(folderId);
        parts.folderFigures.delete(folderId);
        continue;
      }
      // A control folder keeps its count and shows no minutes.
      const minutes = this.controlIds.has(folderId) ? 0 : sums.minutes;
      setUnlessSame(parts.folderFigures, folderId, { count: sums.count, minutes }, sameFigures);
    }
    for (const dayKey of this.dirtyDays) {
      const sums = parts.loadSums.get(dayKey)!;
      if (sums.high + sums.medium + sums.low + sums.none === 0) {
        parts.loadSums.delete(dayKey);
        parts.loads.delete(dayKey);
      } else {
        setUnlessSame(parts.loads, dayKey, { ...sums }, sameLoad);
      }
    }
  }
}

/** One step of small edits over the kept parts. */
class IndexEdit {
  private readonly sums: Sums;

  constructor(
    private readonly parts: IndexParts,
    private readonly day: DayContext,
    controlIds: ReadonlySet<string>,
  ) {
    parts.views.seal();
    parts.sortedViews.seal();
    parts.folders.seal();
    parts.dueDays.seal();
    this.sums = new Sums(parts, controlIds);
  }

  remove(id: string): void {
    const before = this.parts.facts.get(id);
    if (!before) return;
    this.move(before, undefined);
    this.parts.facts.delete(id);
    this.parts.blockers.change(id, before, undefined);
    this.parts.rank.delete(id);
  }

  change(task: Task): void {
    const before = this.parts.facts.get(task.id)!;
    const after = readFacts(task);
    this.parts.facts.set(task.id, after);
    this.move(before, after);
    this.parts.blockers.change(task.id, before, after);
  }

  add(task: Task, rank: number): void {
    const after = readFacts(task);
    this.parts.rank.set(task.id, rank);
    this.parts.nextRank = Math.max(this.parts.nextRank, Math.floor(rank) + 1);
    this.parts.facts.set(task.id, after);
    this.move(undefined, after);
    this.parts.blockers.change(task.id, undefined, after);
  }

  finish(
    figures: ReadonlyMap<string, EntryFigures>,
    dayLoads: ReadonlyMap<string, DayLoad>,
  ): { figures: ReadonlyMap<string, EntryFigures>; dayLoads: ReadonlyMap<string, DayLoad> } {
    this.sums.publish();
    return {
      figures: this.sums.hasChangedFigures ? sameMapOr(figures, this.parts.figuresMap(), sameFigures) : figures,
      dayLoads: this.sums.hasChangedLoads ? sameMapOr(dayLoads, this.parts.loadsMap(), sameLoad) : dayLoads,
    };
  }

  /** Takes the task out of what it was in and puts it into what it is in now. */
  private move(before: TaskFacts | undefined, after: TaskFacts | undefined): void {
    const { parts, sums, day } = this;
    for (const viewId of VIEW_IDS) {
      const was = before !== undefined && isInView(viewId, before, day);
      const is = after !== undefined && isInView(viewId, after, day);
      if (was) sums.addToView(viewId, before, -1);
      if (is) sums.addToView(viewId, after, 1);
      moveInList(parts.views, was ? viewId : null, is ? viewId : null, before, after);
      // A changed task may sort elsewhere: it is taken out and put back in.
      if (was && (!is || before.task !== after!.task)) parts.sortedViews.remove(viewId, before.task);
      if (is && (!was || before!.task !== after.task)) parts.sortedViews.insert(viewId, after.task);
    }
    if (before) sums.addToFolder(before, -1);
    if (after) sums.addToFolder(after, 1);
    moveInList(parts.folders, before ? before.task.folderId : null, after ? after.task.folderId : null, before, after);
    moveInList(parts.dueDays, before?.dueKey ?? null, after?.dueKey ?? null, before, after);
    if (before) sums.addToLoad(before, -1);
    if (after) sums.addToLoad(after, 1);
  }
}

function moveInList<K>(
  lists: OrderedLists<K>,
  from: K | null,
  to: K | null,
  before: TaskFacts | undefined,
  after: TaskFacts | undefined,
): void {
  if (from !== null && to !== null && from === to) {
    if (before!.task !== after!.task) lists.replace(to, after!.task);
    return;
  }
  if (from !== null) lists.remove(from, before!.task.id);
  if (to !== null) lists.insert(to, after!.task);
}

function sameFigures(a: EntryFigures, b: EntryFigures): boolean {
  return a.count === b.count && a.minutes === b.minutes;
}

function sameProgress(a: DayProgress | null, b: DayProgress | null): boolean {
  if (a === null || b === null) return a === b;
  return a.actualMinutes === b.actualMinutes && a.estimatedMinutes === b.estimatedMinutes && a.percent === b.percent;
}

function sameLoad(a: DayLoad, b: DayLoad): boolean {
  return (
    a.high === b.high &&
    a.medium === b.medium &&
    a.low === b.low &&
    a.none === b.none &&
    a.totalMinutes === b.totalMinutes
  );
}

function setUnlessSame<K, V>(map: Map<K, V>, key: K, value: V, same: (a: V, b: V) => boolean): void {
  if (!map.has(key) || !same(map.get(key) as V, value)) map.set(key, value);
}

function keepSame<K, V>(map: Map<K, V>, previous: ReadonlyMap<K, V>, same: (a: V, b: V) => boolean): void {
  for (const [key, value] of map) {
    if (previous.has(key) && same(previous.get(key) as V, value)) map.set(key, previous.get(key) as V);
  }
}

/** The previous map when it holds the same keys with the same objects. */
function sameMapOr<K, V>(
  previous: ReadonlyMap<K, V>,
  next: Map<K, V>,
  same: (a: V, b: V) => boolean,
): ReadonlyMap<K, V> {
  if (previous.size !== next.size) return next;
  for (const [key, value] of next) {
    if (!previous.has(key) || !same(previous.get(key) as V, value)) return next;
  }
  return previous;
}

function sameSetOr(previous: ReadonlySet<string>, next: Set<string>): ReadonlySet<string> {
  if (previous.size !== next.size) return next;
  for (const id of next) if (!previous.has(id)) return next;
  return previous;
}
