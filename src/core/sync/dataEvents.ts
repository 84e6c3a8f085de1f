// Where the stores and the sync engine meet without importing each other: a
// store announces its local edits and the sync store starts a cycle; server
// data is announced per table once it is committed, and each store reloads itself.

import { logger } from '../log';
export type ServerDataTable = 'tasks' | 'folders' | 'projects' | 'activitySessions';

type Listener = () => void;
type Reload = () => Promise<void> | void;

const localEditListeners = new Set<Listener>();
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
 * A failed reload is logged and the others still run.
 */
export async function announceServerData(tables: readonly ServerDataTable[]): Promise<void> {
  for (const table of tables) {
    for (const reload of serverDataListeners.get(table) ?? []) {
      try {
        await reload();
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
