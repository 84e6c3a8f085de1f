// The few calls of Electron's API that the adapter makes, declared here from the
// platform's public documentation, so nothing of ours needs the package itself.

export interface ElectronEvent {
  /**
   * Cancels what the event announces: on 'close' the window stays open, on 'will-navigate' the
   * page stays where it is.
   */
  preventDefault: () => void;
}

export interface ElectronWebContents {
  /**
   * Rejects when the page fails to load, so callers have to handle a failure.
   */
  loadURL: (url: string) => Promise<void>;
  /**
   * Arguments are copied by structured clone on their way to the page; a function among them makes
   * the call throw.
   */
  send: (channel: string, ...args: unknown[]) => void;
  executeJavaScript: (code: string) => Promise<unknown>;
  /**
   * The return type admits only a denial, so no handler written against it can let a page open a
   * window.
   */
  setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' }) => void;
  on(event: 'did-finish-load', listener: () => void): void;
  /** Newer versions put the address on the event; older ones pass it second. */
  on(event: 'will-navigate', listener: (event: ElectronEvent & { url?: string }, url?: string) => void): void;
}

/**
 * The flags without a question mark must be stated for each window instead of being left to
 * Electron's defaults.
 */
export interface BrowserWindowConstructorOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  center: boolean;
  show: boolean;
  frame: boolean;
  titleBarStyle?: 'hiddenInset';
  trafficLightPosition?: { x: number; y: number };
  backgroundColor: string;
  transparent: boolean;
  alwaysOnTop: boolean;
  resizable: boolean;
  skipTaskbar: boolean;
  type?: 'panel';
  focusable: boolean;
  hasShadow: boolean;
  roundedCorners: boolean;
  webPreferences: {
    preload: string;
    /**
     * Keeps the preload's globals apart from the page's, which is why the bridge has to go through
     * contextBridge.
     */
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    webSecurity: boolean;
  };
}

export interface ElectronBrowserWindow {
  readonly webContents: ElectronWebContents;
  show: () => void;
  hide: () => void;
  focus: () => void;
  close: () => void;
  center: () => void;
  /**
   * Width first, then height.
   */
  getSize: () => number[];
  setSize: (width: number, height: number) => void;
  setPosition: (x: number, y: number) => void;
  isVisible: () => boolean;
  isFocused: () => boolean;
  isDestroyed: () => boolean;
  setAlwaysOnTop: (flag: boolean, level?: 'pop-up-menu') => void;
  setVisibleOnAllWorkspaces: (visible: boolean, options?: { visibleOnFullScreen?: boolean }) => void;
  /**
   * Comes before the window goes and can be cancelled; 'closed' comes afterwards, when the window
   * object must no longer be used.
   */
  on(event: 'close', listener: (event: ElectronEvent) => void): void;
  on(event: 'closed' | 'blur' | 'ready-to-show', listener: () => void): void;
}

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  corsEnabled: boolean;
  allowServiceWorkers: boolean;
}

export interface IpcMainEvent {
  /** The frame that sent the message; null once it has gone. */
  readonly senderFrame: { readonly url: string } | null;
}

export type AppEventName = 'second-instance' | 'ready' | 'activate' | 'before-quit' | 'window-all-closed' | 'will-quit';

export interface ElectronMain {
  app: {
    /**
     * False means another instance already holds the lock; that instance then gets
     * 'second-instance'.
     */
    requestSingleInstanceLock: () => boolean;
    on: (event: AppEventName, listener: () => void) => void;
    quit: () => void;
    /** macOS only. */
    hide?: () => void;
    /** macOS only. */
    dock?: { isVisible: () => boolean; show: () => Promise<void> | void };
    /** macOS only. */
    setActivationPolicy?: (policy: 'regular') => void;
  };
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => ElectronBrowserWindow;
  protocol: {
    /**
     * Has to be called before the app is ready, whereas handle belongs after it.
     */
    registerSchemesAsPrivileged: (schemes: Array<{ scheme: string; privileges: SchemePrivileges }>) => void;
    handle: (scheme: string, handler: (request: { url: string }) => Promise<Response>) => void;
  };
  globalShortcut: {
    /**
     * Returns false, without throwing, when the shortcut is already taken by another application.
     */
    register: (accelerator: string, callback: () => void) => boolean;
    unregisterAll: () => void;
  };
  Notification: {
    isSupported: () => boolean;
    new (options: { title: string; body: string }): { show: () => void };
  };
  clipboard: { readText: () => string };
  screen: { getPrimaryDisplay: () => { workArea: { width: number } } };
  shell: { openExternal: (url: string) => Promise<void> };
  ipcMain: { on: (channel: string, listener: (event: IpcMainEvent, payload?: unknown) => void) => void };
}

export interface ElectronRenderer {
  contextBridge: { exposeInMainWorld: (key: string, api: object) => void };
  ipcRenderer: {
    send: (channel: string, payload?: unknown) => void;
    /**
     * The listener gets Electron's event first and the payload second; the page's callbacks must
     * see only the payload.
     */
    on: (channel: string, listener: (event: unknown, payload?: unknown) => void) => void;
  };
}
