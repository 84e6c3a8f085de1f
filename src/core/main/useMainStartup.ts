import { useEffect, useRef, useState } from 'react';
import { dashboardsApi } from '../../dashboards/shared/dashboardsApi';
import { useActivityStore } from '../../tasks/activities/ActivityStore';
import { useAuthStore } from '../auth/AuthStore';
import { ensureInboxFolder } from '../db/inbox';
import { startRealtime, stopRealtime } from '../realtime/realtime';
import { aiTaskApi, startFocusSync, startReminders, stopFocusSync, stopReminders } from '../slots';
import { useFolderStore } from '../stores/FolderStore';
import { useTaskStore } from '../stores/TaskStore';
import { InitialSync } from '../sync/InitialSync';
import { useSyncStore } from '../sync/SyncStore';
import { readDesktopBridge } from './desktopBridge';
import { readStoredToken, registerDesktopTextHandler } from './desktopTextHandler';
import { zumvelApi } from './zumvelApi';

export const AUTO_SYNC_INTERVAL_MS = 30_000;
export const ANTHROPIC_KEY_UPDATED_EVENT = 'anthropic-key-updated';

export interface MainStartup {
  /** the inbox check and `loadUser` have finished */
  isInitialised: boolean;
  isDashboardsTabShown: boolean;
  isZumvelTabShown: boolean;
}

const desktopTextServices = {
  createFromText: (text: string) => aiTaskApi.createFromText(text),
  sync: () => useSyncStore.getState().sync(),
  readToken: readStoredToken,
};

/**
 * The main screen's start-up. The steps start in this order, each on its own.
 * The signed-in steps follow `isAuthenticated` alone: a sign-in restored from
 * storage starts them at once, beside the inbox check and "/auth/me", and a
 * 401 from there turns it false, which runs their stopping halves.
 */
export function useMainStartup(): MainStartup {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const [isInitialised, setIsInitialised] = useState(false);
  const [hasDashboards, setHasDashboards] = useState(false);
  const [isZumvelAvailable, setIsZumvelAvailable] = useState(false);
  // Development's double mount must not ask the server twice or register twice.
  const hasStartedInitialisation = useRef(false);

  // Step 1: always.
  useEffect(() => {
    if (hasStartedInitialisation.current) return;
    hasStartedInitialisation.current = true;
    void (async () => {
      await ensureInboxFolder();
      await useAuthStore.getState().loadUser();
      setIsInitialised(true);
    })().catch((error: unknown) => {
      // Without the local database there is nothing to show; the spinner stays.
      console.error('Start-up failed:', error);
    });
  }, []);

  // Step 2: local data, each load after the one before. A failure ends the chain
  // and is left to the page runtime's report.
  useEffect(() => {
    if (!isAuthenticated) return;
    void (async () => {
      await useFolderStore.getState().loadFolders();
      await useTaskStore.getState().loadTasks();
      await useSyncStore.getState().loadLastSyncAt();
      await useActivityStore.getState().loadSessions();
    })();
  }, [isAuthenticated]);

  // Step 3: background services.
  useEffect(() => {
    if (!isAuthenticated) return;
    startFocusSync();
    startRealtime();
    startReminders();
    return () => {
      stopRealtime();
      stopFocusSync();
      stopReminders();
    };
  }, [isAuthenticated]);

  // Step 4: once per mount, whether signed in or not; the handler checks the token itself.
  useEffect(() => {
    registerDesktopTextHandler(readDesktopBridge(), desktopTextServices);
  }, []);

  // Step 5: the dashboards tab.
  useEffect(() => {
    if (!isAuthenticated) return;
    let isCurrent = true;
    dashboardsApi.getAvailable().then(
      (dashboards) => isCurrent && setHasDashboards(dashboards.length > 0),
      () => isCurrent && setHasDashboards(false),
    );
    return () => {
      isCurrent = false;
      setHasDashboards(false);
    };
  }, [isAuthenticated]);

  // Step 6: the summary tab, asked again whenever the assistant key changes.
  useEffect(() => {
    if (!isAuthenticated) return;
    let isCurrent = true;
    let requestCount = 0;
    let appliedRequest = 0;
    // An answer older than one already shown would undo a newer key change.
    const askStatus = (onFailure: () => void) => {
      const request = ++requestCount;
      zumvelApi.getStatus().then(
        (status) => {
          if (!isCurrent || request < appliedRequest) return;
          appliedRequest = request;
          setIsZumvelAvailable(status.available);
        },
        () => {
          if (isCurrent && request >= appliedRequest) onFailure();
        },
      );
    };
    askStatus(() => setIsZumvelAvailable(false));
    // A failed second look leaves the tab as it was.
    const onKeyUpdated = () => askStatus(() => {});
    window.addEventListener(ANTHROPIC_KEY_UPDATED_EVENT, onKeyUpdated);
    return () => {
      isCurrent = false;
      window.removeEventListener(ANTHROPIC_KEY_UPDATED_EVENT, onKeyUpdated);
      setIsZumvelAvailable(false);
    };
  }, [isAuthenticated]);

  // Step 7: the first upload beside the periodic sync.
  useEffect(() => {
    if (!isAuthenticated) return;
    InitialSync.perform().catch((error: unknown) => console.error('Initial sync failed:', error));
    useSyncStore.getState().startAutoSync(AUTO_SYNC_INTERVAL_MS);
    return () => useSyncStore.getState().stopAutoSync();
  }, [isAuthenticated]);

  return {
    isInitialised,
    isDashboardsTabShown: isAuthenticated && hasDashboards,
    isZumvelTabShown: isAuthenticated && isZumvelAvailable,
  };
}
