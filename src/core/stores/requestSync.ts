/**
 * Starts a sync without waiting for it. The sync store reloads these stores, so it
 * is loaded lazily: neither module needs the other when the client loads, and the
 * cycle begins only after the calling action has settled. Its failure stays here.
 */
export function requestSync(): void {
  void import('../sync/SyncStore')
    .then(({ useSyncStore }) => useSyncStore.getState().sync())
    .catch((error: unknown) => console.error('Sync failed:', error));
}
