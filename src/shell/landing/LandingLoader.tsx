import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { logger } from '../../core';
import { LANDING_ROOT_ID, removeLandingStyles, showLanding } from './landingDocument';
import { isNativeOrDesktop } from './runtime';

/** The screen of "/": the landing page in a browser, the app itself in the phone app and the desktop shell. */
export function LandingLoader() {
  const navigate = useNavigate();
  useEffect(() => {
    let isCurrent = true;
    const open = async () => {
      if (await isNativeOrDesktop()) {
        if (isCurrent) navigate('/app', { replace: true });
        return;
      }
      await showLanding(document, { isCurrent: () => isCurrent, openApp: () => navigate('/app') });
    };
    open().catch((error: unknown) => logger.error('Failed to load landing:', error));
    return () => {
      isCurrent = false;
      removeLandingStyles(document);
    };
  }, [navigate]);
  return <div id={LANDING_ROOT_ID} />;
}
