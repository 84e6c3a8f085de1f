import { create } from 'zustand';
import type { SyncBookmark } from '../db/syncMetaRepository';

// Stand-in until the sync engine lands: `sync` only notes that a cycle was asked
// for, so the stores can already start one after each change.
export interface SyncState {
  isSyncing: boolean;
  syncError: string | null;
  isOnline: boolean;
  lastSyncAt: SyncBookmark | null;
  syncRequestCount: number;
  lastSyncRequestedAt: Date | null;
  sync: () => Promise<void>;
}

export const useSyncStore = create<SyncState>()((set) => ({
  isSyncing: false,
  syncError: null,
  isOnline: typeof navigator === 'undefined' ? true : navigator.onLine,
  lastSyncAt: null,
  syncRequestCount: 0,
  lastSyncRequestedAt: null,
  sync: async () => {
    set((state) => ({ syncRequestCount: state.syncRequestCount + 1, lastSyncRequestedAt: new Date() }));
  },
}));
