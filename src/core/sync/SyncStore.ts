import { create } from 'zustand';
import { errorMessage } from '../api/errorMessage';
import { syncMetaRepository, type SyncBookmark } from '../db/syncMetaRepository';
import { announceServerData, onLocalEdit } from './dataEvents';
import { syncEngine } from './SyncEngine';
import { logger } from '../log';

export const DEFAULT_AUTO_SYNC_INTERVAL_MS = 30_000;

export interface SyncState {
  isSyncing: boolean;
  syncError: string | null;
  isOnline: boolean;
  lastSyncAt: SyncBookmark | null;
  autoSyncIntervalId: ReturnType<typeof setInterval> | null;
  /** One cycle, then the task, folder and project stores reload; never rejects. */
  sync: () => Promise<void>;
  loadLastSyncAt: () => Promise<void>;
  startAutoSync: (intervalMs?: number) => void;
  stopAutoSync: () => void;
  setOnlineStatus: (isOnline: boolean) => void;
}

export const useSyncStore = create<SyncState>()((set, get) => {
  // Overlapping calls share one flag: the button stays disabled until the last ends.
  let syncsRunning = 0;

  return {
    isSyncing: false,
    syncError: null,
    isOnline: typeof navigator === 'undefined' ? true : navigator.onLine,
    lastSyncAt: null,
    autoSyncIntervalId: null,

    sync: async () => {
      syncsRunning += 1;
      set({ isSyncing: true, syncError: null });
      try {
        await syncEngine.sync();
        // Only what the cycles stored; everything when that is not known.
        await announceServerData(['tasks', 'folders', 'projects'], syncEngine.takeServerChanges() ?? undefined);
        set({ lastSyncAt: await syncMetaRepository.getLastSyncTimestamp() });
      } catch (error) {
        set({ syncError: errorMessage(error, 'Sync failed') });
      } finally {
        syncsRunning -= 1;
        set({ isSyncing: syncsRunning > 0 });
      }
    },

    loadLastSyncAt: async () => {
      set({ lastSyncAt: await syncMetaRepository.getLastSyncTimestamp() });
    },

    startAutoSync: (intervalMs = DEFAULT_AUTO_SYNC_INTERVAL_MS) => {
      const running = get().autoSyncIntervalId;
      if (running !== null) clearInterval(running);
      logger.log(`Starting auto-sync every ${intervalMs / 1000}s`);
      void get().sync();
      set({ autoSyncIntervalId: setInterval(() => void get().sync(), intervalMs) });
    },

    stopAutoSync: () => {
      const running = get().autoSyncIntervalId;
      if (running === null) return;
      clearInterval(running);
      set({ autoSyncIntervalId: null });
      logger.log('Auto-sync stopped');
    },

    setOnlineStatus: (isOnline) => set({ isOnline }),
  };
});

// A local edit starts a cycle once the action that made it has settled and its
// caller has moved on: a task, not a microtask, so the action's awaits all end first.
onLocalEdit(() =>
  setTimeout(() => {
    // Its failure stays here: the action that made the edit has already succeeded.
    useSyncStore
      .getState()
      .sync()
      .catch((error: unknown) => logger.error('Sync failed:', error));
  }, 0),
);

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => useSyncStore.getState().setOnlineStatus(true));
  window.addEventListener('offline', () => useSyncStore.getState().setOnlineStatus(false));
}
