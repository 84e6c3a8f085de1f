// What runs in the background while someone is signed in. Sign-in starts the
// rows in order, sign-out (or the screen going away) stops them in reverse.
// A later service is one more row here.
import {
  InitialSync,
  startRealtime,
  stopRealtime,
  useFolderStore,
  useSyncStore,
  useTaskStore,
  logger,
} from '../../core';
import { startFocusSync, startReminders, stopFocusSync, stopReminders, useActivityStore } from '../../tasks';
import { startDashboardsTab, startZumvelTab, stopDashboardsTab, stopZumvelTab } from './tabAvailability';

export const AUTO_SYNC_INTERVAL_MS = 30_000;

export interface BackgroundService {
  name: string;
  /** a no-op while it runs */
  start: () => void;
  /** always safe */
  stop: () => void;
}

const nothingToStop = () => {};

// Each load after the one before, but the full read of the tasks: the active
// view's tasks come first through indexes so the list paints, and the rest are
// read in the background beside the later loads. A failure ends the chain and
// is left to the page runtime's report.
function loadLocalData(): void {
  void (async () => {
    await useFolderStore.getState().loadFolders();
    await useTaskStore.getState().loadFirstScreen(useFolderStore.getState().activeFolderId);
    const everyTask = useTaskStore.getState().loadTasks();
    await useSyncStore.getState().loadLastSyncAt();
    await useActivityStore.getState().loadSessions();
    await everyTask;
  })();
}

function startSync(): void {
  InitialSync.perform().catch((error: unknown) => logger.error('Initial sync failed:', error));
  useSyncStore.getState().startAutoSync(AUTO_SYNC_INTERVAL_MS);
}

export const SIGNED_IN_SERVICES: readonly BackgroundService[] = [
  { name: 'local data', start: loadLocalData, stop: nothingToStop },
  { name: 'focus sync', start: startFocusSync, stop: stopFocusSync },
  { name: 'realtime', start: () => startRealtime(), stop: stopRealtime },
  { name: 'reminders', start: startReminders, stop: stopReminders },
  { name: 'dashboards tab', start: startDashboardsTab, stop: stopDashboardsTab },
  { name: 'summary tab', start: startZumvelTab, stop: stopZumvelTab },
  { name: 'sync', start: startSync, stop: () => useSyncStore.getState().stopAutoSync() },
];

export function startServices(services: readonly BackgroundService[] = SIGNED_IN_SERVICES): void {
  for (const service of services) service.start();
}

export function stopServices(services: readonly BackgroundService[] = SIGNED_IN_SERVICES): void {
  for (const service of [...services].reverse()) {
    try {
      service.stop();
    } catch (error) {
      // One service that fails to stop must not keep the others running.
      logger.error(`Stopping ${service.name} failed:`, error);
    }
  }
}
