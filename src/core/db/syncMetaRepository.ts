import { db } from './NimbralDB';
import type { SyncMetaKey } from './records';

/** A bookmark of the sync as the server gave it; never interpreted here. */
export type SyncBookmark = string | number;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

async function read(key: SyncMetaKey): Promise<SyncBookmark | null> {
  const row = await db.syncMeta.get(key);
  return row === undefined || isEmpty(row.value) ? null : (row.value as SyncBookmark);
}

/** The two bookmarks of the sync, kept exactly as the server gave them. */
export const syncMetaRepository = {
  async getLastSyncTimestamp(): Promise<SyncBookmark | null> {
    return read('lastSyncTimestamp');
  },

  async setLastSyncTimestamp(value: SyncBookmark | null | undefined): Promise<void> {
    await db.syncMeta.put({ key: 'lastSyncTimestamp', value });
  },

  async getCursor(): Promise<SyncBookmark | null> {
    return read('syncCursor');
  },

  /** An empty cursor removes the stored one. */
  async setCursor(value: SyncBookmark | null | undefined): Promise<void> {
    if (isEmpty(value)) await db.syncMeta.delete('syncCursor');
    else await db.syncMeta.put({ key: 'syncCursor', value });
  },
};
