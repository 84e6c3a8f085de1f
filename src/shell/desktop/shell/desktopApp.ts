import { PAGE_CHANNELS, SHELL_CHANNELS } from '../bridgeProtocol';
import { FOCUS_PROBE_SCRIPT, FORCE_STOP_SCRIPT, SHELL_FOCUS_POLL_MS } from './focusProbe';
import type { DesktopPlatform, DesktopWindow, PageMessage, TimerHandle } from './platform';
import { NO_TEXT_NOTICE, quickTaskNotice } from './quickTaskNotice';
import { requestPathOf, resolveSchemeFile } from './schemeFiles';
import {
  FOCUS_OVERLAY_ADDRESS,
  MAIN_WINDOW_ADDRESS,
  QUICK_ADD_ADDRESS,
  focusOverlayOptions,
  mainWindowOptions,
  overlayWidth,
  overlayX,
  quickAddWindowOptions,
} from './windowOptions';

// The desktop shell's rules: three windows over one client, the scheme that
// serves it, the focus bar kept in step with the stored focus, the global
// shortcuts and the capture of selected text. Everything runs on the
// platform's one event thread.

export const APP_SCHEME = 'app';
export const SELECTION_COPY_DELAY_MS = 300;

export const QUICK_ADD_SHORTCUT = 'CommandOrControl+Shift+A';
/** The E key, also as the capital and small Cyrillic letter it types on the Russian layout. */
export const CAPTURE_SHORTCUTS = ['CommandOrControl+Shift+E', 'CommandOrControl+Shift+У', 'CommandOrControl+Shift+у'];
export const EMERGENCY_STOP_SHORTCUT = 'CommandOrControl+Shift+Escape';

/** Makes the frontmost application copy its selection (needs the macOS Accessibility permission). */
export const COPY_SELECTION_SCRIPT = 'tell application "System Events" to keystroke "c" using command down';

export interface ShellState {
  mainWindow: DesktopWindow | null;
  quickAddWindow: DesktopWindow | null;
  focusOverlay: DesktopWindow | null;
  focusPollingInterval: TimerHandle | null;
  wasFocusActive: boolean;
  mainWindowWasActive: boolean;
  isQuitting: boolean;
}

export interface DesktopShell {
  readonly state: ShellState;
  createMainWindow: () => DesktopWindow;
  createQuickAddWindow: () => DesktopWindow;
  toggleQuickAdd: () => void;
  showFocusOverlay: () => void;
  hideFocusOverlay: () => void;
  keepDockIconVisible: () => void;
  startFocusPolling: () => void;
  stopFocusPolling: () => void;
  emergencyStopFocus: () => void;
  captureSelectionToTask: () => Promise<void>;
  deliverText: (text: string | undefined) => void;
}

export interface DesktopShellOptions {
  /** Root of the built page files served under the scheme. */
  distDir: string;
}

const isLive = (window: DesktopWindow | null): window is DesktopWindow => window !== null && !window.isDestroyed();

/** A page of the app itself; nothing else may drive the shell or stay in its windows. */
export const isAppAddress = (address: string): boolean => /^app:\/\/host(?:[/?#]|$)/.test(address);
const isWebAddress = (address: string): boolean => /^https?:\/\//i.test(address);

const isPixelCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.round(value) > 0;

export function startDesktopShell(platform: DesktopPlatform, { distDir }: DesktopShellOptions): DesktopShell {
  const isMac = platform.name === 'darwin';
  const state: ShellState = {
    mainWindow: null,
    quickAddWindow: null,
    focusOverlay: null,
    focusPollingInterval: null,
    wasFocusActive: false,
    mainWindowWasActive: false,
    isQuitting: false,
  };
  let isReady = false;
  let isMainPageLoaded = false;
  // Captured texts waiting for the main window's page to load.
  const pendingTexts: string[] = [];
  // Raised by each start and stop, so a probe answering after its poll ended changes nothing.
  let pollGeneration = 0;

  /** New windows never open and no window leaves the app; web addresses go to the system's browser. */
  function keepOnTheApp(window: DesktopWindow): void {
    window.onWindowRequest((address) => {
      if (isWebAddress(address)) platform.openInBrowser(address);
    });
    window.onNavigationRequest((address) => {
      if (isAppAddress(address)) return true;
      if (isWebAddress(address)) platform.openInBrowser(address);
      return false;
    });
  }

  function keepDockIconVisible(): void {
    const dock = isMac ? platform.dock : null;
    if (!dock) return;
    // Without it macOS turns an application whose only visible window is a panel into
    // an accessory one and takes its dock icon away. Failures change nothing for the user.
    try {
      if (!dock.isVisible()) dock.show();
    } catch {
      // ignored: the icon stays as the system keeps it
    }
    try {
      dock.setRegularActivationPolicy?.();
    } catch {
      // ignored, as above
    }
  }

  function createMainWindow(): DesktopWindow {
    const window = platform.createWindow(mainWindowOptions(platform.name));
    state.mainWindow = window;
    isMainPageLoaded = false;
    keepOnTheApp(window);
    window.onCloseRequest((request) => {
      if (!isMac || state.isQuitting) return;
      request.cancel();
      window.hide();
      keepDockIconVisible();
    });
    window.onClosed(() => {
      if (state.mainWindow === window) state.mainWindow = null;
      stopFocusPolling();
    });
    window.onPageLoaded(() => {
      if (state.mainWindow === window) {
        isMainPageLoaded = true;
        for (const text of pendingTexts.splice(0)) window.send(SHELL_CHANNELS.quickTaskFromText, text);
      }
      startFocusPolling();
    });
    window.load(MAIN_WINDOW_ADDRESS);
    return window;
  }

  function createQuickAddWindow(): DesktopWindow {
    const window = platform.createWindow(quickAddWindowOptions());
    state.quickAddWindow = window;
    keepOnTheApp(window);
    window.onBlur(() => {
      if (!isLive(window) || !window.isVisible()) return;
      window.hide();
      // Hiding the application hands the keyboard back to the one the user came from.
      if (isMac && !state.mainWindowWasActive) platform.hideApplication();
    });
    window.onClosed(() => {
      if (state.quickAddWindow === window) state.quickAddWindow = null;
    });
    window.load(QUICK_ADD_ADDRESS);
    return window;
  }

  function toggleQuickAdd(): void {
    const window = state.quickAddWindow;
    if (!isLive(window)) {
      const created = createQuickAddWindow();
      created.onReadyToShow(() => {
        created.center();
        created.show();
        created.focus();
      });
      return;
    }
    if (window.isVisible()) {
      window.hide();
      return;
    }
    state.mainWindowWasActive = isLive(state.mainWindow) && state.mainWindow.isFocused();
    window.send(SHELL_CHANNELS.clearInput);
    window.center();
    window.show();
    window.focus();
  }

  function showFocusOverlay(): void {
    if (isLive(state.focusOverlay)) return;
    const window = platform.createWindow(focusOverlayOptions(platform.name, platform.primaryWorkAreaWidth()));
    state.focusOverlay = window;
    keepOnTheApp(window);
    window.onClosed(() => {
      if (state.focusOverlay === window) state.focusOverlay = null;
    });
    window.load(FOCUS_OVERLAY_ADDRESS);
    keepDockIconVisible();
  }

  function hideFocusOverlay(): void {
    const window = state.focusOverlay;
    state.focusOverlay = null;
    if (isLive(window)) window.close();
  }

  function applyProbeResult(isActive: boolean): void {
    // Only a change to active opens a bar, so one the user closed stays closed while that focus runs.
    if (isActive && !state.wasFocusActive) showFocusOverlay();
    if (!isActive) hideFocusOverlay();
    state.wasFocusActive = isActive;
  }

  function probeFocus(generation: number): void {
    const window = state.mainWindow;
    if (!isLive(window)) return;
    window.runScript(FOCUS_PROBE_SCRIPT).then(
      (result) => {
        if (generation === pollGeneration) applyProbeResult(result === true);
      },
      () => {
        // The page is loading or navigating: this tick is dropped.
      },
    );
  }

  function startFocusPolling(): void {
    if (state.focusPollingInterval !== null) return;
    const generation = ++pollGeneration;
    state.focusPollingInterval = platform.setInterval(() => probeFocus(generation), SHELL_FOCUS_POLL_MS);
  }

  function stopFocusPolling(): void {
    if (state.focusPollingInterval !== null) platform.clearInterval(state.focusPollingInterval);
    state.focusPollingInterval = null;
    pollGeneration += 1;
    hideFocusOverlay();
  }

  /** The emergency stop: the page's focus banner ends the focus the ordinary way. */
  function emergencyStopFocus(): void {
    const window = state.mainWindow;
    if (isLive(window)) {
      window.runScript(FORCE_STOP_SCRIPT).catch(() => {
        // A page that cannot run it now keeps its focus; the next active probe opens a bar again.
      });
    }
    hideFocusOverlay();
    state.wasFocusActive = false;
  }

  function deliverText(text: string | undefined): void {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') {
      if (platform.notificationsSupported()) platform.showNotification(NO_TEXT_NOTICE.title, NO_TEXT_NOTICE.body);
      return;
    }
    // Sent without showing or focusing: the user stays where they were.
    const window = isLive(state.mainWindow) ? state.mainWindow : createMainWindow();
    if (isMainPageLoaded) window.send(SHELL_CHANNELS.quickTaskFromText, trimmed);
    else pendingTexts.push(trimmed);
  }

  async function captureSelectionToTask(): Promise<void> {
    if (!isMac) {
      deliverText(platform.readClipboardText());
      return;
    }
    const before = platform.readClipboardText().trim();
    try {
      await platform.runCommand('osascript', ['-e', COPY_SELECTION_SCRIPT]);
    } catch {
      // Not reported: without a copy the text from before goes.
    }
    await platform.wait(SELECTION_COPY_DELAY_MS);
    const after = platform.readClipboardText().trim();
    deliverText(after !== '' ? after : before);
  }

  function tryShortcut(accelerator: string, callback: () => void): void {
    try {
      platform.registerShortcut(accelerator, callback);
    } catch {
      // A letter the system cannot bind is simply absent, as is one another application holds.
    }
  }

  function registerShortcuts(): void {
    tryShortcut(QUICK_ADD_SHORTCUT, toggleQuickAdd);
    for (const accelerator of CAPTURE_SHORTCUTS) tryShortcut(accelerator, () => void captureSelectionToTask());
    tryShortcut(EMERGENCY_STOP_SHORTCUT, emergencyStopFocus);
  }

  function showOrCreateMainWindow(): void {
    const window = state.mainWindow;
    if (!isLive(window)) {
      createMainWindow();
      return;
    }
    if (!window.isVisible()) window.show();
    window.focus();
  }

  function handlePageMessage({ channel, payload, senderAddress }: PageMessage): void {
    if (!isAppAddress(senderAddress)) return;
    const quickAdd = state.quickAddWindow;
    const bar = state.focusOverlay;
    switch (channel) {
      case PAGE_CHANNELS.showMainWindow:
        showOrCreateMainWindow();
        return;
      case PAGE_CHANNELS.taskCreated:
        if (isLive(quickAdd)) quickAdd.hide();
        if (state.mainWindowWasActive && isLive(state.mainWindow)) state.mainWindow.focus();
        else if (isMac) platform.hideApplication();
        return;
      case PAGE_CHANNELS.resizeQuickAdd:
        if (isLive(quickAdd) && isPixelCount(payload)) quickAdd.setSize(quickAdd.getSize()[0], Math.round(payload));
        return;
      case PAGE_CHANNELS.resizeFocusOverlay:
        if (isLive(bar) && isPixelCount(payload)) {
          bar.setSize(overlayWidth, Math.round(payload));
          bar.setPosition(overlayX(platform.primaryWorkAreaWidth()), 0);
        }
        return;
      case PAGE_CHANNELS.quickTaskResult: {
        if (!platform.notificationsSupported()) return;
        const notice = quickTaskNotice(payload);
        platform.showNotification(notice.title, notice.body);
        return;
      }
    }
  }

  const shell: DesktopShell = {
    state,
    createMainWindow,
    createQuickAddWindow,
    toggleQuickAdd,
    showFocusOverlay,
    hideFocusOverlay,
    keepDockIconVisible,
    startFocusPolling,
    stopFocusPolling,
    emergencyStopFocus,
    captureSelectionToTask,
    deliverText,
  };

  platform.registerPrivilegedScheme(APP_SCHEME);
  if (!platform.requestSingleInstanceLock()) {
    platform.quit();
    return shell;
  }
  platform.onSecondInstance(() => {
    if (isLive(state.mainWindow)) showOrCreateMainWindow();
    // Elsewhere the process lives on without a main window; a launch that showed nothing would look broken.
    else if (isReady && !isMac) createMainWindow();
  });
  platform.onReady(() => {
    const flavour = platform.name === 'win32' ? 'win32' : 'posix';
    platform.handleScheme(APP_SCHEME, (address) =>
      resolveSchemeFile(requestPathOf(address), distDir, flavour, platform.files),
    );
    isReady = true;
    createMainWindow();
    createQuickAddWindow();
    registerShortcuts();
  });
  platform.onActivate(() => {
    if (!isReady) return;
    if (isLive(state.mainWindow)) {
      showOrCreateMainWindow();
      return;
    }
    const hasAnyWindow = [state.quickAddWindow, state.focusOverlay].some(isLive);
    if (!isMac || !hasAnyWindow) createMainWindow();
  });
  platform.onBeforeQuit(() => {
    state.isQuitting = true;
  });
  platform.onWindowAllClosed(() => {
    if (!isMac) platform.quit();
  });
  platform.onWillQuit(() => {
    platform.unregisterAllShortcuts();
    stopFocusPolling();
  });
  platform.onPageMessage(Object.values(PAGE_CHANNELS), handlePageMessage);
  return shell;
}
