export {
  announceLocalEdit,
  announceServerData,
  onLocalEdit,
  onServerData,
  type RowChanges,
  type ServerDataChanges,
  type ServerDataTable,
} from './dataEvents';
export { InitialSync } from './InitialSync';
export { syncEngine } from './SyncEngine';
export { DEFAULT_AUTO_SYNC_INTERVAL_MS, useSyncStore, type SyncState } from './SyncStore';
export { SYNC_LOCK_NAME, createSyncEngine, type SyncEngine, type SyncEngineSettings } from './createSyncEngine';
export { syncApi } from './syncApi';
