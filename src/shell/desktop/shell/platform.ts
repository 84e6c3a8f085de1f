// The windowing platform as the shell sees it: only what the shell's rules use.
// One adapter maps it onto Electron; the tests drive the rules through fakes.

export type PlatformName = 'darwin' | 'win32' | 'linux' | (string & {});

/** How a window stays above others: not at all, at the platform's default level, or above every application. */
export type AlwaysOnTop = 'no' | 'default' | 'pop-up-menu';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Absent: the platform places it (or `center` does). */
  x?: number;
  y?: number;
  center: boolean;
  show: boolean;
  frame: boolean;
  /** macOS: the title bar hidden and the window buttons inset at this point. */
  insetTitleBar?: { buttonsX: number; buttonsY: number };
  backgroundColor: string;
  transparent: boolean;
  alwaysOnTop: AlwaysOnTop;
  resizable: boolean;
  skipTaskbar: boolean;
  /** macOS: a panel, which clicks and drags never bring the application forward. */
  panel: boolean;
  focusable: boolean;
  hasShadow: boolean;
  roundedCorners: boolean;
  /** Every workspace, full-screen spaces included. */
  visibleOnAllWorkspaces: boolean;
}

export interface CloseRequest {
  cancel: () => void;
}

export interface DesktopWindow {
  load: (address: string) => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  close: () => void;
  center: () => void;
  getSize: () => [width: number, height: number];
  setSize: (width: number, height: number) => void;
  setPosition: (x: number, y: number) => void;
  isVisible: () => boolean;
  isFocused: () => boolean;
  isDestroyed: () => boolean;
  /** The user or the system asks to close it; `cancel` keeps it open. */
  onCloseRequest: (listener: (request: CloseRequest) => void) => void;
  onClosed: (listener: () => void) => void;
  /** It lost the keyboard focus. */
  onBlur: (listener: () => void) => void;
  onReadyToShow: (listener: () => void) => void;
  /** Its page finished loading (the first load and every reload). */
  onPageLoaded: (listener: () => void) => void;
  /** The page asked for a new window; the platform never opens one and gives the page none. */
  onWindowRequest: (listener: (address: string) => void) => void;
  /** The page is about to navigate; false refuses. */
  onNavigationRequest: (listener: (address: string) => boolean) => void;
  /** Runs a script in the page; rejects while the page cannot run it (loading, navigating). */
  runScript: (script: string) => Promise<unknown>;
  /** One message on a named channel to the page. */
  send: (channel: string, payload?: unknown) => void;
}

export interface PageMessage {
  channel: string;
  payload: unknown;
  /** The address of the page that sent it, as the platform knows it (never what the page claims). */
  senderAddress: string;
}

/** The file a scheme request is answered with. */
export interface SchemeFile {
  path: string;
  contentType: string;
}

export interface FileLookup {
  /** The path with every link followed, or null when it names nothing. */
  realPath: (path: string) => string | null;
  isFile: (path: string) => boolean;
}

export interface MacDock {
  isVisible: () => boolean;
  show: () => void;
  /** Absent where the system offers no such call. */
  setRegularActivationPolicy?: () => void;
}

export type TimerHandle = { readonly timer: unknown };

export interface DesktopPlatform {
  readonly name: PlatformName;
  createWindow: (options: WindowOptions) => DesktopWindow;

  /** Before ready: a standard, secure scheme for fetch with cross-origin checks, without service workers. */
  registerPrivilegedScheme: (scheme: string) => void;
  /** Once ready: every request of the scheme is answered with the file `answer` names. */
  handleScheme: (scheme: string, answer: (address: string) => SchemeFile) => void;
  readonly files: FileLookup;

  /** False when another instance holds the lock. */
  requestSingleInstanceLock: () => boolean;
  onSecondInstance: (listener: () => void) => void;
  onReady: (listener: () => void) => void;
  onActivate: (listener: () => void) => void;
  onBeforeQuit: (listener: () => void) => void;
  onWindowAllClosed: (listener: () => void) => void;
  onWillQuit: (listener: () => void) => void;
  quit: () => void;
  hideApplication: () => void;
  /** macOS only; null elsewhere. */
  readonly dock: MacDock | null;
  openInBrowser: (address: string) => void;
  primaryWorkAreaWidth: () => number;

  /** False (or a throw) when the system refuses the accelerator. */
  registerShortcut: (accelerator: string, callback: () => void) => boolean;
  unregisterAllShortcuts: () => void;
  notificationsSupported: () => boolean;
  showNotification: (title: string, body: string) => void;
  readClipboardText: () => string;
  /** Runs a program with its arguments as a list (no shell); settles when it has ended. */
  runCommand: (command: string, args: readonly string[]) => Promise<void>;
  /** Messages of every page on these channels. */
  onPageMessage: (channels: readonly string[], listener: (message: PageMessage) => void) => void;

  setInterval: (callback: () => void, ms: number) => TimerHandle;
  clearInterval: (handle: TimerHandle) => void;
  wait: (ms: number) => Promise<void>;
}
