/*
 * Builds the plain option objects for the main window, the quick-add window and the focus overlay,
 * and holds the addresses of their pages. Each builder spreads the shared defaults first and then
 * its own values, so a later key wins over a default. Nothing here opens a window or asks the
 * system anything: the caller passes in the platform and the work area's width.
 */
import type { PlatformName, WindowOptions } from './platform';

export const APP_ORIGIN = 'app://host';
export const MAIN_WINDOW_ADDRESS = `${APP_ORIGIN}/app`;
export const QUICK_ADD_ADDRESS = `${APP_ORIGIN}/quickadd`;
export const FOCUS_OVERLAY_ADDRESS = `${APP_ORIGIN}/focus-overlay`;

export const overlayWidth = 380;
/** The bar's page sets its own height at once; this is where it starts. */
export const OVERLAY_BAR_HEIGHT = 40;

const TRANSPARENT = '#00000000';

/**
 * Width and height are left out of the type, so a builder that forgets either does not compile.
 */
const ORDINARY_WINDOW: Omit<WindowOptions, 'width' | 'height'> = {
  center: false,
  show: true,
  frame: true,
  backgroundColor: '#FFFFFF',
  transparent: false,
  alwaysOnTop: 'no',
  resizable: true,
  skipTaskbar: false,
  panel: false,
  focusable: true,
  hasShadow: true,
  roundedCorners: true,
  visibleOnAllWorkspaces: false,
};

export function mainWindowOptions(platform: PlatformName): WindowOptions {
  return {
    ...ORDINARY_WINDOW,
    width: 1200,
    height: 800,
    minWidth: 400,
    minHeight: 600,
    // Elsewhere the system's own frame, in the same colour.
    ...(platform === 'darwin' ? { insetTitleBar: { buttonsX: 16, buttonsY: 16 } } : {}),
    backgroundColor: '#141418',
  };
}

export function quickAddWindowOptions(): WindowOptions {
  return {
    ...ORDINARY_WINDOW,
    width: 600,
    height: 140,
    center: true,
    show: false,
    frame: false,
    backgroundColor: TRANSPARENT,
    transparent: true,
    alwaysOnTop: 'default',
    resizable: false,
    skipTaskbar: true,
  };
}

/** Centred on the primary display's work area alone, whatever sits at its sides. */
export function overlayX(workAreaWidth: number): number {
  // Half of what the bar leaves free: a width of 1440 gives (1440 - 380) / 2 = 530, and 1367 gives
  // 493.5, rounded to 494, so x stays a whole pixel.
  return Math.round((workAreaWidth - overlayWidth) / 2);
}

export function focusOverlayOptions(platform: PlatformName, workAreaWidth: number): WindowOptions {
  return {
    ...ORDINARY_WINDOW,
    width: overlayWidth,
    height: OVERLAY_BAR_HEIGHT,
    x: overlayX(workAreaWidth),
    y: 0,
    frame: false,
    backgroundColor: TRANSPARENT,
    transparent: true,
    alwaysOnTop: 'pop-up-menu',
    resizable: false,
    skipTaskbar: true,
    panel: platform === 'darwin',
    focusable: false,
    hasShadow: true,
    roundedCorners: true,
    visibleOnAllWorkspaces: true,
  };
}
