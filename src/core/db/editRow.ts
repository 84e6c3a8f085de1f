import type { Table } from 'dexie';
import { db } from './NimbralDB';
import { SYNCED_FLAGS, versionedLocalEdit, withoutUnreadableDates } from './bookkeeping';
import { applyPatch } from './patch';

// Each read-then-write runs in one transaction, so two edits of one row started
// together (two actions, or two windows) both land instead of the later one
// overwriting the earlier with a stale copy.

/** A local edit: `change` builds the new row, then the version is raised and the row marked pending. */
export async function editRowWithVersion<Row extends { id: string; version?: number }>(
  table: Table<Row, string>,
  id: string,
  change: (row: Row, now: Date) => Row,
): Promise<void> {
  await db.transaction('rw', table, async () => {
    const row = await table.get(id);
    if (!row) return;
    const now = new Date();
    await table.put(withoutUnreadableDates({ ...change(row, now), ...versionedLocalEdit(row.version, now) }));
  });
}

/** Writes what the server accepted and clears the pending flags; no version raise. */
export async function markRowSynced<Row extends object>(
  table: Table<Row, string>,
  id: string,
  patch: object,
): Promise<void> {
  await db.transaction('rw', table, async () => {
    const row = await table.get(id);
    if (!row) return;
    await table.put({ ...applyPatch(row, patch), ...SYNCED_FLAGS });
  });
}
