/*
 * Implements the shell's DesktopPlatform interface on top of Electron, so code above it handles
 * plain callbacks and DesktopWindow objects instead of Electron's own. A new window gets its
 * constructor options from browserWindowOptions, then the few settings that need a call after
 * construction, and is wrapped by adaptWindow before the caller sees it. State is small: two
 * listener lists for each window, held in closures. The order of calls is left to the caller: a
 * scheme's privileges have to be registered before the app is ready, and its handler, the windows
 * and the shortcuts come after.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { nodeFileLookup } from '../shell/schemeFiles';
import type { DesktopPlatform, DesktopWindow, PlatformName, WindowOptions } from '../shell/platform';
import type { BrowserWindowConstructorOptions, ElectronBrowserWindow, ElectronMain } from './electronApi';

// The one place that speaks to Electron's main process. The module itself comes
// in as an argument, so the shell's package never depends on it.

/** Electron as the running process provides it; called only when the shell starts under it. */
export function loadElectron(): ElectronMain {
  // The require runs at call time, so this module can be loaded without Electron as long as nobody
  // calls this function.
  return require('electron') as ElectronMain;
}

export function browserWindowOptions(options: WindowOptions, preloadPath: string): BrowserWindowConstructorOptions {
  // These four are taken out because Electron's constructor has no option of the same shape.
  // visibleOnAllWorkspaces is dropped here and applied by createWindow once the window exists.
  const { insetTitleBar, alwaysOnTop, panel, visibleOnAllWorkspaces: _workspaces, ...plain } = options;
  // Keys set to undefined are removed, so Electron sees them as absent and uses its own defaults.
  const defined = Object.fromEntries(Object.entries(plain).filter(([, value]) => value !== undefined));
  // Later spreads win, so webPreferences stands last and nothing in the caller's options can
  // replace it. The three-valued alwaysOnTop becomes a boolean: 'no' gives false, 'pop-up-menu'
  // gives true.
  return {
    ...(defined as Omit<WindowOptions, 'insetTitleBar' | 'alwaysOnTop' | 'panel' | 'visibleOnAllWorkspaces'>),
    ...(insetTitleBar
      ? { titleBarStyle: 'hiddenInset', trafficLightPosition: { x: insetTitleBar.buttonsX, y: insetTitleBar.buttonsY } }
      : {}),
    alwaysOnTop: alwaysOnTop !== 'no',
    ...(panel ? { type: 'panel' } : {}),
    // No system access in the page: the bridge alone, from an isolated, sandboxed preload.
    // The user agent is left as the platform sets it: the pages tell the shell by its token.
    webPreferences: {
      preload: preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
    },
  };
}

function adaptWindow(window: ElectronBrowserWindow): DesktopWindow {
  const contents = window.webContents;
  // The handlers below are installed once, when the window is wrapped, and read these lists when
  // an event arrives, so listeners may be added at any later time.
  const windowRequests: Array<(address: string) => void> = [];
  const navigationChecks: Array<(address: string) => boolean> = [];
  // No request of a page ever opens a window, and the page gets none back.
  contents.setWindowOpenHandler(({ url }) => {
    for (const listener of windowRequests) listener(url);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event, url) => {
    // Electron carries the target on the event object or, in the older signature, as a second
    // argument. With neither, the checks get an empty string.
    const address = event.url ?? url ?? '';
    // Each check holds a veto, and the first refusal ends the round, so later checks may not run.
    // With no checks registered, every() is true and the navigation goes ahead. Electron does not
    // emit this event for loadURL, so load() does not pass through here.
    if (!navigationChecks.every((check) => check(address))) event.preventDefault();
  });
  return {
    load: (address) => {
      // A load that fails or is cut short by another one leaves the window as it is.
      contents.loadURL(address).catch(() => {});
    },
    show: () => window.show(),
    hide: () => window.hide(),
    focus: () => window.focus(),
    close: () => window.close(),
    center: () => window.center(),
    getSize: () => {
      const [width, height] = window.getSize();
      return [width, height];
    },
    setSize: (width, height) => window.setSize(width, height),
    setPosition: (x, y) => window.setPosition(x, y),
    isVisible: () => window.isVisible(),
    isFocused: () => window.isFocused(),
    isDestroyed: () => window.isDestroyed(),
    // cancel has to be called while the listener is running, since preventDefault has no effect
    // once the event has been dispatched. The 'closed' event below comes too late to stop
    // anything.
    onCloseRequest: (listener) => window.on('close', (event) => listener({ cancel: () => event.preventDefault() })),
    onClosed: (listener) => window.on('closed', listener),
    onBlur: (listener) => window.on('blur', listener),
    onReadyToShow: (listener) => window.on('ready-to-show', listener),
    onPageLoaded: (listener) => contents.on('did-finish-load', listener),
    onWindowRequest: (listener) => void windowRequests.push(listener),
    onNavigationRequest: (listener) => void navigationChecks.push(listener),
    // The promise resolves to the value of the script's last expression and rejects if the script
    // throws, so callers must handle a failure.
    runScript: (script) => contents.executeJavaScript(script),
    send: (channel, payload) => contents.send(channel, payload),
  };
}

export interface ElectronPlatformOptions {
  /** The built preload that attaches the bridge. */
  preloadPath: string;
  platformName?: PlatformName;
}

export function createElectronPlatform(
  electron: ElectronMain,
  { preloadPath, platformName = process.platform }: ElectronPlatformOptions,
): DesktopPlatform {
  const { app, BrowserWindow, protocol, globalShortcut, Notification, clipboard, screen, shell, ipcMain } = electron;
  // The Dock exists on macOS alone; elsewhere the platform's dock is null, and callers have to
  // check for that.
  const dock = platformName === 'darwin' ? app.dock : undefined;
  return {
    name: platformName,
    createWindow: (options) => {
      const window = new BrowserWindow(browserWindowOptions(options, preloadPath));
      // The constructor's flag carries no level, so the higher 'pop-up-menu' level needs this
      // separate call.
      if (options.alwaysOnTop === 'pop-up-menu') window.setAlwaysOnTop(true, 'pop-up-menu');
      // On macOS this call can briefly hide the Dock icon, because Electron changes the process
      // type to show a window over full-screen spaces.
      if (options.visibleOnAllWorkspaces) window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      return adaptWindow(window);
    },
    // Electron accepts this call only before the app's ready event, and only once, so a second
    // scheme would have to join the same list. "standard" gives the scheme's addresses a host and
    // relative paths, as http has.
    registerPrivilegedScheme: (scheme) =>
      protocol.registerSchemesAsPrivileged([
        {
          scheme,
          privileges: {
            standard: true,
            secure: true,
            supportFetchAPI: true,
            corsEnabled: true,
            allowServiceWorkers: false,
          },
        },
      ]),
    handleScheme: (scheme, answer) =>
      protocol.handle(scheme, async (request) => {
        const file = answer(request.url);
        // The file is read whole before the response is built, so a missing or unreadable one
        // still becomes a readable 500 page.
        try {
          return new Response(await readFile(file.path), { headers: { 'content-type': file.contentType } });
        } catch {
          return new Response('Сборка приложения не найдена: выполните npm run build:desktop', {
            status: 500,
            headers: { 'content-type': 'text/plain; charset=utf-8' },
          });
        }
      }),
    files: nodeFileLookup,
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => app.on('second-instance', listener),
    onReady: (listener) => app.on('ready', listener),
    onActivate: (listener) => app.on('activate', listener),
    onBeforeQuit: (listener) => app.on('before-quit', listener),
    onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
    onWillQuit: (listener) => app.on('will-quit', listener),
    quit: () => app.quit(),
    // app.hide exists on macOS only; elsewhere the optional call does nothing.
    hideApplication: () => app.hide?.(),
    dock: dock
      ? {
          isVisible: () => dock.isVisible(),
          show: () => void Promise.resolve(dock.show()).catch(() => {}),
          setRegularActivationPolicy: app.setActivationPolicy ? () => app.setActivationPolicy?.('regular') : undefined,
        }
      : null,
    openInBrowser: (address) => void shell.openExternal(address).catch(() => {}),
    primaryWorkAreaWidth: () => screen.getPrimaryDisplay().workArea.width,
    // Electron returns false when another application holds the combination and throws on one it
    // cannot parse, so callers meet two kinds of failure.
    registerShortcut: (accelerator, callback) => globalShortcut.register(accelerator, callback),
    unregisterAllShortcuts: () => globalShortcut.unregisterAll(),
    notificationsSupported: () => Notification.isSupported(),
    showNotification: (title, body) => new Notification({ title, body }).show(),
    readClipboardText: () => clipboard.readText(),
    runCommand: (command, args) =>
      new Promise((resolve, reject) => {
        // execFile starts the program without a command shell, so arguments arrive as given, with
        // no quoting. A nonzero exit rejects; the output is discarded.
        execFile(command, [...args], (error) => (error ? reject(error) : resolve()));
      }),
    // Payloads are passed on unchecked, and a sender whose frame is already gone has an empty
    // address, so the listener must validate both.
    onPageMessage: (channels, listener) => {
      for (const channel of channels) {
        // The sender's address is the platform's record of the frame, never the page's word.
        ipcMain.on(channel, (event, payload) =>
          listener({ channel, payload, senderAddress: event.senderFrame?.url ?? '' }),
        );
      }
    },
    // The inner call is the global setInterval, not this property. The timer is wrapped in an
    // object that only clearInterval below unwraps.
    setInterval: (callback, ms) => ({ timer: setInterval(callback, ms) }),
    clearInterval: (handle) => clearInterval(handle.timer as ReturnType<typeof setInterval>),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
