// The shell's own pages load on demand; the bridge and the worker registration are light.
import { lazyView } from '../core';

/**
 * The import() sits inside an arrow function, so loading this index does not fetch the page. The
 * string is the name the module exports, so a rename there must be repeated here.
 */
export const LandingLoader = lazyView(() => import('./landing/LandingLoader'), 'LandingLoader');
export const QuickAddPage = lazyView(() => import('./quickadd/QuickAddPage'), 'QuickAddPage');
/**
 * A plain re-export would pull the bar's icons and styles into every importer.
 */
export const FocusOverlayPage = lazyView(() => import('./focusbar/FocusOverlayPage'), 'FocusOverlayPage');
export { readDesktopBridge, type DesktopBridge, type QuickTaskResult } from './desktop/desktopBridge';
export { IS_DESKTOP_SHELL, IS_MAC_DESKTOP } from './desktop/desktopShell';
export {
  quickTaskFromText,
  readStoredToken,
  registerDesktopTextHandler,
  type DesktopTextServices,
} from './desktop/desktopTextHandler';
export { SERVICE_WORKER_URL, registerServiceWorker } from './pwa/registerServiceWorker';
