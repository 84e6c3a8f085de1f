// Bulk writes of a sync cycle. Each runs its reads and writes in one transaction,
// so a local edit made in this or another window between the check and the write
// can never be marked synced unsent or be removed.
import type { Table } from 'dexie';
import { db } from './NimbralDB';
import { SYNCED_FLAGS, isLive } from './bookkeeping';
import { takeServerTask } from './mergeRules';
import type { ActivitySession, Folder, Project, ServerTask, Task } from './records';

interface SyncedTables {
  tasks: Task;
  folders: Folder;
  projects: Project;
  activitySessions: ActivitySession;
}

type SyncedTableName = keyof SyncedTables;

function tableOf<Name extends SyncedTableName>(name: Name): Table<SyncedTables[Name], string> {
  return db.table(name);
}

/**
 * Marks synced (flags only) each of `ids` whose row still gives the fingerprint it
 * was sent with; rows changed since then stay pending for the next cycle. Gives
 * the ids it marked.
 */
export async function markSyncedWhereUnchanged<Name extends SyncedTableName>(
  tableName: Name,
  ids: Iterable<string>,
  sentFingerprints: ReadonlyMap<string, string>,
  fingerprint: (row: SyncedTables[Name]) => string,
): Promise<string[]> {
  const wanted = [...new Set(ids)].filter((id) => sentFingerprints.has(id));
  if (wanted.length === 0) return [];
  const table = tableOf(tableName);
  return db.transaction('rw', table, async () => {
    const rows = await table.bulkGet(wanted);
    const unchanged = rows.filter(
      (row): row is SyncedTables[Name] => row !== undefined && sentFingerprints.get(row.id) === fingerprint(row),
    );
    await table.bulkPut(unchanged.map((row) => ({ ...row, ...SYNCED_FLAGS })));
    return unchanged.map((row) => row.id);
  });
}

/** Ids of the live rows without a pending change that `listed` does not name. */
export async function findUnlistedSyncedRows<Name extends SyncedTableName>(
  tableName: Name,
  listed: ReadonlySet<string>,
  include: (row: SyncedTables[Name]) => boolean = () => true,
): Promise<string[]> {
  const table = tableOf(tableName);
  // Keys first: a full answer lists nearly every row, and only the rest need reading.
  const unlisted = (await table.toCollection().primaryKeys()).filter((id) => !listed.has(id));
  const rows = await table.bulkGet(unlisted);
  return rows
    .filter(
      (row): row is SyncedTables[Name] =>
        row !== undefined && isLive(row) && row.locallyModified !== true && include(row),
    )
    .map((row) => row.id);
}

/**
 * Hard-deletes the live rows without a pending change that `listed` does not
 * name; gives their ids. Soft-deleted rows stay as markers of their deletion.
 */
export async function hardDeleteUnlisted(
  tableName: 'tasks' | 'projects' | 'activitySessions',
  listed: ReadonlySet<string>,
): Promise<string[]> {
  const table = tableOf(tableName);
  return db.transaction('rw', table, async () => {
    const ids = await findUnlistedSyncedRows(tableName, listed);
    await table.bulkDelete(ids);
    return ids;
  });
}

/**
 * Takes the server's winner for each pending task deletion that the server
 * refused and answered with a record of a higher version. The merge keeps
 * pending deletions against everything, so without this the refused deletion
 * would be sent, refused and kept pending on every cycle for ever. Only rows
 * still as they were sent are replaced. Gives the ids it replaced.
 */
export async function takeWinnersOfRefusedDeletions(
  winners: readonly ServerTask[],
  sentFingerprints: ReadonlyMap<string, string>,
  fingerprint: (task: Task) => string,
): Promise<string[]> {
  const candidates = winners.filter((winner) => sentFingerprints.has(winner.id));
  if (candidates.length === 0) return [];
  return db.transaction('rw', db.tasks, async () => {
    const rows = await db.tasks.bulkGet(candidates.map((winner) => winner.id));
    const replaced: Task[] = [];
    candidates.forEach((winner, index) => {
      const local = rows[index];
      if (!local || !local.deletedAt || local.locallyModified !== true) return;
      if (sentFingerprints.get(local.id) !== fingerprint(local)) return;
      if ((winner.version ?? 0) <= (local.version ?? 0)) return;
      replaced.push(takeServerTask(local, winner));
    });
    await db.tasks.bulkPut(replaced);
    return replaced.map((task) => task.id);
  });
}
