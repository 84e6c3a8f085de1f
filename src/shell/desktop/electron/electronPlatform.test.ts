import { describe, expect, it } from 'vitest';
import { startDesktopShell } from '../shell/desktopApp';
import type {
  BrowserWindowConstructorOptions,
  ElectronEvent,
  ElectronMain,
  ElectronRenderer,
  IpcMainEvent,
} from './electronApi';
import { createElectronPlatform } from './electronPlatform';
import { exposeDesktopBridge } from './exposeDesktopBridge';

/**
 * Parameters of type never let a listener of any signature be stored in one map; in return, it
 * must be cast before it can be called.
 */
type Listener = (...args: never[]) => unknown;

/** Electron's main process as far as the adapter uses it, noting every call. */
function makeElectron() {
  // One log for all parts of Electron, so a test can also compare the order of calls made on
  // different objects.
  const calls: unknown[][] = [];
  const appListeners = new Map<string, Listener[]>();
  // Holds one listener per channel: a second registration on the same channel would replace the
  // first.
  const ipcListeners = new Map<string, (event: IpcMainEvent, payload?: unknown) => void>();
  // In order of creation: after the start the main window is at 0 and the quick-add window at 1;
  // the focus overlay follows once it is shown.
  const windows: StandInWindow[] = [];

  class StandInWindow {
    readonly listeners = new Map<string, Listener[]>();
    openHandler: ((details: { url: string }) => { action: 'deny' }) | null = null;
    readonly webContents = {
      loadURL: async (url: string) => void calls.push(['loadURL', url]),
      send: (...args: unknown[]) => void calls.push(['send', ...args]),
      executeJavaScript: async (code: string) => code,
      setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' }) =>
        void (this.openHandler = handler),
      // The prefix keeps page events apart from window events, since both share the window's one
      // listener map. A test fires a navigation as 'contents:will-navigate'.
      on: (event: string, listener: Listener) => this.listen(`contents:${event}`, listener),
    };
    constructor(readonly options: BrowserWindowConstructorOptions) {
      windows.push(this);
    }
    listen(event: string, listener: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    }
    /**
     * Plays Electron's part: calls the listeners in the order they were added, and does nothing
     * for an event without any.
     */
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) (listener as (...values: unknown[]) => unknown)(...args);
    }
    show = () => {};
    hide = () => {};
    focus = () => {};
    close = () => {};
    center = () => {};
    /**
     * Reports the size given to the constructor, whatever setSize was called with.
     */
    getSize = () => [this.options.width, this.options.height];
    setSize = () => {};
    setPosition = () => {};
    /**
     * Follows the constructor's show option and is not changed by show or hide.
     */
    isVisible = () => this.options.show;
    isFocused = () => false;
    isDestroyed = () => false;
    setAlwaysOnTop = (...args: unknown[]) => void calls.push(['setAlwaysOnTop', ...args]);
    setVisibleOnAllWorkspaces = (...args: unknown[]) => void calls.push(['setVisibleOnAllWorkspaces', ...args]);
    on = (event: string, listener: Listener) => this.listen(event, listener);
  }

  const electron = {
    app: {
      // Lets the start-up proceed as the first and only instance.
      requestSingleInstanceLock: () => true,
      on: (event: string, listener: Listener) =>
        appListeners.set(event, [...(appListeners.get(event) ?? []), listener]),
      quit: () => void calls.push(['quit']),
      hide: () => void calls.push(['hide']),
      dock: { isVisible: () => false, show: async () => void calls.push(['dock.show']) },
      setActivationPolicy: (policy: string) => void calls.push(['setActivationPolicy', policy]),
    },
    BrowserWindow: StandInWindow,
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown) => void calls.push(['registerSchemesAsPrivileged', schemes]),
      // Notes the scheme but not the handler, so no page is served in these tests; loadURL is only
      // logged too.
      handle: (scheme: string) => void calls.push(['handle', scheme]),
    },
    globalShortcut: { register: () => true, unregisterAll: () => {} },
    Notification: Object.assign(
      class {
        show() {}
      },
      { isSupported: () => true },
    ),
    clipboard: { readText: () => '' },
    screen: { getPrimaryDisplay: () => ({ workArea: { width: 1440 } }) },
    shell: { openExternal: async (url: string) => void calls.push(['openExternal', url]) },
    ipcMain: {
      on: (channel: string, listener: (event: IpcMainEvent, payload?: unknown) => void) =>
        void ipcListeners.set(channel, listener),
    },
  } as unknown as ElectronMain;

  // Synchronous: listeners have been called by the time it returns, though work they leave to
  // promises may still be pending.
  const emitApp = (event: string) => appListeners.get(event)?.forEach((listener) => (listener as () => void)());
  return { electron, calls, windows, emitApp, ipcListeners };
}

function startOn(platformName: 'darwin' | 'linux') {
  const stand = makeElectron();
  const platform = createElectronPlatform(stand.electron, {
    preloadPath: '/opt/nimbral/shell/preload.cjs',
    platformName,
  });
  const shell = startDesktopShell(platform, { distDir: '/opt/nimbral/dist' });
  stand.emitApp('ready');
  return { ...stand, shell };
}

const PAGE_SETTINGS = {
  preload: '/opt/nimbral/shell/preload.cjs',
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  webSecurity: true,
};

describe('the Electron adapter', () => {
  it('registers the scheme as privileged, without service workers, before handling it once ready', () => {
    const { calls } = startOn('linux');
    // The filter keeps the log's order, so the comparison also proves that the privileges are
    // registered before the handler.
    expect(calls.filter(([name]) => name === 'registerSchemesAsPrivileged' || name === 'handle')).toEqual([
      [
        'registerSchemesAsPrivileged',
        [
          {
            scheme: 'app',
            privileges: {
              standard: true,
              secure: true,
              supportFetchAPI: true,
              corsEnabled: true,
              allowServiceWorkers: false,
            },
          },
        ],
      ],
      ['handle', 'app'],
    ]);
  });

  it('gives the three windows the options of their tables, each isolated and sandboxed', () => {
    const { windows, shell, calls } = startOn('darwin');
    shell.showFocusOverlay();
    expect(windows.map((window) => window.options)).toEqual([
      {
        width: 1200,
        height: 800,
        minWidth: 400,
        minHeight: 600,
        center: false,
        show: true,
        frame: true,
        titleBarStyle: 'hiddenInset',
        trafficLightPosition: { x: 16, y: 16 },
        backgroundColor: '#141418',
        transparent: false,
        alwaysOnTop: false,
        resizable: true,
        skipTaskbar: false,
        focusable: true,
        hasShadow: true,
        roundedCorners: true,
        webPreferences: PAGE_SETTINGS,
      },
      {
        width: 600,
        height: 140,
        center: true,
        show: false,
        frame: false,
        backgroundColor: '#00000000',
        transparent: true,
        alwaysOnTop: true,
        resizable: false,
        skipTaskbar: true,
        focusable: true,
        hasShadow: true,
        roundedCorners: true,
        webPreferences: PAGE_SETTINGS,
      },
      {
        width: 380,
        height: 40,
        x: 530,
        y: 0,
        center: false,
        show: true,
        frame: false,
        backgroundColor: '#00000000',
        transparent: true,
        alwaysOnTop: true,
        resizable: false,
        skipTaskbar: true,
        type: 'panel',
        focusable: false,
        hasShadow: true,
        roundedCorners: true,
        webPreferences: PAGE_SETTINGS,
      },
    ]);
    // Picks the setter calls by name prefix. Across three windows the raised level and the
    // presence on all workspaces must each be requested just once.
    expect(calls.filter(([name]) => String(name).startsWith('set'))).toEqual([
      ['setAlwaysOnTop', true, 'pop-up-menu'],
      ['setVisibleOnAllWorkspaces', true, { visibleOnFullScreen: true }],
      ['setActivationPolicy', 'regular'],
    ]);
    expect(calls.filter(([name]) => name === 'loadURL').map(([, url]) => url)).toEqual([
      'app://host/app',
      'app://host/quickadd',
      'app://host/focus-overlay',
    ]);
  });

  it('keeps the system frame elsewhere, in the same colour', () => {
    const { windows } = startOn('linux');
    // toEqual, as used in the test above, overlooks keys that are undefined; here the key itself
    // has to be absent.
    expect(windows[0].options).not.toHaveProperty('titleBarStyle');
    expect(windows[0].options.backgroundColor).toBe('#141418');
  });

  it('denies every new window, handing web addresses to the browser', () => {
    const { windows, calls } = startOn('linux');
    // Calls the handler the adapter installed, as Electron does when a page asks for a window. All
    // three are denied, and only the https address goes on to the browser.
    const answers = ['https://example.ru/', 'javascript:alert(1)', 'file:///etc/passwd'].map((url) =>
      windows[0].openHandler!({ url }),
    );
    expect(answers).toEqual([{ action: 'deny' }, { action: 'deny' }, { action: 'deny' }]);
    expect(calls.filter(([name]) => name === 'openExternal')).toEqual([['openExternal', 'https://example.ru/']]);
  });

  it.each([
    ['app://host/app', false],
    ['https://evil.example/', true],
    ['file:///home/user/dropped.html', true],
  ])('a navigation to %s is refused: %s', (url, refused) => {
    const { windows } = startOn('linux');
    let prevented = false;
    // Carries the address on the event, as newer Electron versions do; no second argument is
    // passed.
    const event: ElectronEvent & { url: string } = { url, preventDefault: () => (prevented = true) };
    // Fired on the quick-add window, which shows that the guard is not limited to the main one.
    windows[1].emit('contents:will-navigate', event);
    expect(prevented).toBe(refused);
  });

  it("acts on a message by the frame's own address, not by anything the page says", () => {
    const { ipcListeners, windows, shell } = startOn('linux');
    const resize = ipcListeners.get('resize-quick-add')!;
    // The path looks like one of the shell's own pages, but the origin is foreign, so the message
    // must be ignored. The next call stands for a frame that has already gone.
    resize({ senderFrame: { url: 'https://evil.example/app' } }, 300);
    resize({ senderFrame: null }, 300);
    expect(shell.state.quickAddWindow!.getSize()).toEqual([600, 140]);
    const resized: unknown[] = [];
    windows[1].setSize = (...size: unknown[]) => void resized.push(size);
    resize({ senderFrame: { url: 'app://host/quickadd' } }, 300);
    // The height comes from the message, while the width stays at the window's 600.
    expect(resized).toEqual([[600, 300]]);
    // The shell listens on exactly the channels the page may send on; a new page channel has to be
    // added here as well.
    expect([...ipcListeners.keys()].sort()).toEqual([
      'quick-task-result',
      'resize-focus-overlay',
      'resize-quick-add',
      'show-main-window',
      'task-created',
    ]);
  });
});

describe('the preload', () => {
  it('puts exactly the seven operations on the page, and only them, over the window channel', () => {
    const exposed: Array<[string, object]> = [];
    const sent: unknown[][] = [];
    const listeners = new Map<string, (event: unknown, payload?: unknown) => void>();
    // Keeps only the two renderer parts the preload uses, with one listener per channel.
    const renderer: ElectronRenderer = {
      contextBridge: { exposeInMainWorld: (key, api) => void exposed.push([key, api]) },
      ipcRenderer: {
        send: (...args) => void sent.push(args),
        on: (channel, listener) => void listeners.set(channel, listener),
      },
    };
    exposeDesktopBridge(renderer);

    expect(exposed.map(([key]) => key)).toEqual(['desktopBridge']);
    const bridge = exposed[0][1] as Record<string, (...args: unknown[]) => unknown>;
    expect(Object.keys(bridge).sort()).toEqual([
      'onClearInput',
      'onQuickTaskFromText',
      'quickTaskResult',
      'resizeFocusOverlay',
      'resizeQuickAdd',
      'showMainWindow',
      'taskCreated',
    ]);
    bridge.resizeQuickAdd(224.4);
    // The height travels as given, without rounding on the page's side.
    expect(sent).toEqual([['resize-quick-add', 224.4]]);
    const texts: unknown[][] = [];
    bridge.onQuickTaskFromText((...args: unknown[]) => texts.push(args));
    // Electron passes its event object first. The callback collects all its arguments, so the
    // single text expected below proves that the event never reaches the page.
    listeners.get('quick-task-from-text')!({ sender: 'the event object' }, 'купить молоко');
    expect(texts).toEqual([['купить молоко']]);
  });
});
