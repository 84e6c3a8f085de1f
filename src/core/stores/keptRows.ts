// How a store's list takes over rows read again: a row that did not change keeps
// the store's own object and a list without a change stays the same list, since
// screens skip work only for the same object; the list keeps the order that a
// full read of the table gives.
import { compareIds } from '../db/keyOrder';
import type { TimeValue } from '../db/records';
import { readTime } from '../db/time';

interface Revision {
  id: string;
  version?: number;
  updatedAt: TimeValue;
  syncStatus: string;
  locallyModified: boolean;
  deletedAt?: TimeValue | null;
}

function isSameTime(a: TimeValue | undefined, b: TimeValue | undefined): boolean {
  return readTime(a)?.getTime() === readTime(b)?.getTime();
}

/** The same stored revision: the store's copy still says what the row says. */
export function isSameRevision(known: Revision, loaded: Revision): boolean {
  return (
    known.version === loaded.version &&
    isSameTime(known.updatedAt, loaded.updatedAt) &&
    known.syncStatus === loaded.syncStatus &&
    known.locallyModified === loaded.locallyModified
  );
}

/**
 * The loaded list with the store's own object for every row that did not change,
 * and the previous list itself when nothing did.
 */
export function keepUnchangedRows<Row extends Revision>(previous: readonly Row[], loaded: readonly Row[]): Row[] {
  const known = new Map(previous.map((row) => [row.id, row]));
  let isSameList = previous.length === loaded.length;
  const rows = loaded.map((row, index) => {
    const own = known.get(row.id);
    const kept = own && isSameRevision(own, row) ? own : row;
    if (kept !== previous[index]) isSameList = false;
    return kept;
  });
  if (isSameList) return previous as Row[];
  return inIdOrder.has(loaded) ? markedInIdOrder(rows) : rows;
}

// Lists known to be in id order, so taking rows over never checks the whole list
// again (tens of thousands of tasks, after every sync answer).
const inIdOrder = new WeakSet<readonly object[]>();

/** Notes that the list is in id order, as a full read of a table gives it; gives the list. */
export function markedInIdOrder<Row extends object>(list: Row[]): Row[] {
  inIdOrder.add(list);
  return list;
}

function isSorted<Row>(rows: readonly Row[], compare: (a: Row, b: Row) => number): boolean {
  for (let index = 1; index < rows.length; index++) if (compare(rows[index - 1], rows[index]) > 0) return false;
  return true;
}

/**
 * The list with `fresh` (rows as stored now, deleted ones included) taken over
 * and the `gone` ids left out; the rest keeps its objects. The result is what a
 * full read would give, in `compare` order (by id unless told).
 */
export function takeOverRows<Row extends Revision>(
  list: readonly Row[],
  fresh: readonly Row[],
  gone: readonly string[],
  compare: (a: Row, b: Row) => number = compareIds,
): Row[] {
  const updates = new Map<string, Row | null>();
  for (const id of gone) updates.set(id, null);
  for (const row of fresh) updates.set(row.id, row.deletedAt ? null : row);
  if (updates.size === 0) return list as Row[];
  let isChanged = false;
  const next: Row[] = [];
  for (const own of list) {
    const row = updates.get(own.id);
    if (row === undefined) {
      next.push(own);
      continue;
    }
    updates.delete(own.id);
    if (row === null) isChanged = true;
    else if (isSameRevision(own, row)) next.push(own);
    else {
      next.push(row);
      isChanged = true;
    }
  }
  const added = [...updates.values()].filter((row): row is Row => row !== null).sort(compare);
  if (added.length === 0 && !isChanged) return list as Row[];
  const byId = compare === compareIds;
  // Rows taken over in place keep their ids, so a list in id order stays in it.
  const isInOrder = (byId && inIdOrder.has(list)) || isSorted(next, compare);
  const result = !isInOrder
    ? [...next, ...added].sort(compare)
    : added.length === 0
      ? next
      : mergeSorted(next, added, compare);
  return byId ? markedInIdOrder(result) : result;
}

/**
 * The list with a new row at its place by id, where a full read would give it:
 * a list kept in that order takes server data over by merging, never by sorting
 * all of it, and the task screens' index sees an insertion, not a new order.
 */
export function withRowInIdOrder<Row extends { id: string }>(list: readonly Row[], row: Row): Row[] {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareIds(list[middle], row) < 0) low = middle + 1;
    else high = middle;
  }
  const result = [...list.slice(0, low), row, ...list.slice(low)];
  return inIdOrder.has(list) ? markedInIdOrder(result) : result;
}

function mergeSorted<Row>(first: readonly Row[], second: readonly Row[], compare: (a: Row, b: Row) => number): Row[] {
  const merged: Row[] = [];
  let i = 0;
  let j = 0;
  while (i < first.length && j < second.length) {
    merged.push(compare(first[i], second[j]) <= 0 ? first[i++] : second[j++]);
  }
  while (i < first.length) merged.push(first[i++]);
  while (j < second.length) merged.push(second[j++]);
  return merged;
}
