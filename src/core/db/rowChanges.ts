/** What a write did to one table, by id: rows to read again, rows gone for good. */
export interface RowChanges {
  changed: readonly string[];
  removed: readonly string[];
}

export const NO_ROW_CHANGES: RowChanges = { changed: [], removed: [] };

export function hasRowChanges(changes: RowChanges): boolean {
  return changes.changed.length > 0 || changes.removed.length > 0;
}

/**
 * Both in one. An id that one removed and the other changed counts as changed:
 * a reader reads it again and finds it there or gone, whichever came last.
 */
export function combineRowChanges(first: RowChanges, second: RowChanges): RowChanges {
  if (!hasRowChanges(first)) return second;
  if (!hasRowChanges(second)) return first;
  const changed = new Set([...first.changed, ...second.changed]);
  const removed = [...new Set([...first.removed, ...second.removed])].filter((id) => !changed.has(id));
  return { changed: [...changed], removed };
}
