import { useEffect, useRef, useState } from 'react';
import { ensureInboxFolder, useAuthStore, useSyncStore, logger } from '../../core';
import { readDesktopBridge, readStoredToken, registerDesktopTextHandler } from '../../shell';
import { aiTaskApi } from '../../tasks';
import { startServices, stopServices } from './services';

const desktopTextServices = {
  createFromText: (text: string) => aiTaskApi.createFromText(text),
  sync: () => useSyncStore.getState().sync(),
  readToken: readStoredToken,
};

/**
 * The main screen's start-up: the inbox check and "/auth/me" always, and the
 * signed-in services while `isAuthenticated` holds. A sign-in restored from
 * storage starts them and shows the screen at once, beside "/auth/me"; a 401
 * from there turns it false, which stops them. Gives whether the first steps
 * have finished.
 */
export function useMainStartup(): boolean {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const [isInitialised, setIsInitialised] = useState(false);
  // Development's double mount must not ask the server twice or register twice.
  const hasStartedInitialisation = useRef(false);

  useEffect(() => {
    if (hasStartedInitialisation.current) return;
    hasStartedInitialisation.current = true;
    void (async () => {
      await ensureInboxFolder();
      // A sign-in kept on this device shows its local data at once; "/auth/me"
      // answers beside it, and a 401 from there brings the sign-in back.
      const checked = useAuthStore.getState().loadUser();
      if (!useAuthStore.getState().isAuthenticated) await checked;
      setIsInitialised(true);
      await checked;
    })().catch((error: unknown) => {
      // Without the local database there is nothing to show; the spinner stays.
      logger.error('Start-up failed:', error);
    });
  }, []);

  useEffect(() => {
    if (!isAuthenticated) return;
    startServices();
    return () => stopServices();
  }, [isAuthenticated]);

  // Once per mount, whether signed in or not; the handler checks the token itself.
  useEffect(() => {
    registerDesktopTextHandler(readDesktopBridge(), desktopTextServices);
  }, []);

  return isInitialised;
}
