import { createSyncEngine, type SyncLocks } from './createSyncEngine';
import { localSyncRepositories } from './localRepositories';
import { syncApi } from './syncApi';

function pageLocks(): SyncLocks | null {
  if (typeof navigator === 'undefined' || !navigator.locks) return null;
  const { locks } = navigator;
  // The lock is held until the promise that the callback gives has settled.
  return { request: <T>(name: string, callback: () => Promise<T>) => locks.request(name, callback) as Promise<T> };
}

/** The engine of this window. */
export const syncEngine = createSyncEngine({
  api: syncApi,
  repositories: localSyncRepositories,
  locks: pageLocks(),
  isOnline: typeof navigator === 'undefined' ? true : navigator.onLine,
  events: typeof window === 'undefined' ? null : window,
});
