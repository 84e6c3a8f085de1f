// Where the stores and the sync engine meet without importing each other: a
// store announces its local edits and the sync store starts a cycle; server
// data is announced per table once it is committed, with the ids it changed
// when they are known, and each store takes them over or reloads itself.

import type { Task } from '../db/records';
import { NO_ROW_CHANGES, type RowChanges } from '../db/rowChanges';
import { logger } from '../log';
export type ServerDataTable = 'tasks' | 'folders' | 'projects' | 'activitySessions';
export type { RowChanges } from '../db/rowChanges';

/** What committed server data changed, per table; a table left out changed nothing. */
export type ServerDataChanges = Partial<Record<ServerDataTable, RowChanges>>;

type Listener = () => void;
/** `changes` null: what changed is not known, so the whole table is read again. */
type Reload = (changes: RowChanges | null) => Promise<void> | void;

const localEditListeners = new Set<Listener>();
const serverTaskListeners = new Set<(rows: readonly Task[]) => void>();
const serverDataListeners = new Map<ServerDataTable, Set<Reload>>();

/** Says that the local tables hold an edit that the next cycle should send. */
export function announceLocalEdit(): void {
  for (const listener of localEditListeners) listener();
}

/** Gives the unsubscribe. */
export function onLocalEdit(listener: Listener): () => void {
  localEditListeners.add(listener);
  return () => localEditListeners.delete(listener);
}

/**
 * Runs the reloads of the given tables one after another, in the order given
 * (a table's reloads in the order they registered); resolves when all ended.
 * Without `changes` every table counts as changed throughout. A failed reload
 * is logged and the others still run.
 */
export async function announceServerData(
  tables: readonly ServerDataTable[],
  changes?: ServerDataChanges,
): Promise<void> {
  for (const table of tables) {
    const tableChanges = changes === undefined ? null : (changes[table] ?? NO_ROW_CHANGES);
    for (const reload of serverDataListeners.get(table) ?? []) {
      try {
        await reload(tableChanges);
      } catch (error) {
        logger.error('Sync failed:', error);
      }
    }
  }
}

/** Gives the unsubscribe. */
export function onServerData(table: ServerDataTable, reload: Reload): () => void {
  let listeners = serverDataListeners.get(table);
  if (!listeners) {
    listeners = new Set();
    serverDataListeners.set(table, listeners);
  }
  listeners.add(reload);
  return () => listeners.delete(reload);
}

/**
 * Hands task rows just committed to the stores, synchronously. Called in the same
 * turn as the commit settles, so no local edit can land between the write and
 * the store taking the rows over: it would have to wait for the commit, and its
 * own store update comes after this one.
 */
export function announceServerTasks(rows: readonly Task[]): void {
  for (const take of serverTaskListeners) {
    try {
      take(rows);
    } catch (error) {
      logger.error('Sync failed:', error);
    }
  }
}

/** Gives the unsubscribe. */
export function onServerTasks(take: (rows: readonly Task[]) => void): () => void {
  serverTaskListeners.add(take);
  return () => serverTaskListeners.delete(take);
}
