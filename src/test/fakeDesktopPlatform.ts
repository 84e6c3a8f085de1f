/*
 * Lets the desktop shell run in tests without a real windowing system. The shell calls the
 * platform and its windows as usual, and these keep state and records; the test then plays the
 * user or the system by emitting app events, pressing shortcuts, sending page messages or closing
 * windows. Nothing fires by itself, so the shell must have registered its listeners before the
 * test triggers them. Each window holds its platform and writes to that platform's log, which
 * keeps the order of calls across windows.
 */
import { runInNewContext } from 'node:vm';
import type {
  DesktopPlatform,
  DesktopWindow,
  FileLookup,
  PageMessage,
  PlatformName,
  SchemeFile,
  TimerHandle,
  WindowOptions,
} from '../shell/desktop/shell/platform';

// A windowing platform in memory. Every call that changes what the user sees is
// written to one log as "<window>: <call>", the window named by its route.
// Timers are the global ones, so a test drives them with vitest's fake timers;
// scripts run in a small page of their own (its storage, its events).

export interface FakePage {
  /**
   * A test fills this before a script runs; the page's scripts can only read it.
   */
  storage: Map<string, string>;
  dispatchedEvents: string[];
  /** While set, scripts reject, as in a page that is loading. */
  isBusy: boolean;
}

export class FakeWindow implements DesktopWindow {
  address: string | null = null;
  visible: boolean;
  focused = false;
  destroyed = false;
  size: [number, number];
  position: [number, number];
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly page: FakePage = { storage: new Map(), dispatchedEvents: [], isBusy: false };
  /**
   * The listeners take different arguments, so they are stored under the narrowest type and cast
   * back in `emit`.
   */
  private readonly listeners = new Map<string, Array<(...args: never[]) => unknown>>();

  constructor(
    readonly options: WindowOptions,
    private readonly platform: FakeDesktopPlatform,
  ) {
    // The starting state comes from the options and is not logged: a window made with `show` on is
    // visible without a 'show' line.
    this.visible = options.show;
    this.size = [options.width, options.height];
    this.position = [options.x ?? 0, options.y ?? 0];
  }

  get name(): string {
    return this.address?.replace(/^app:\/\/host\//, '') ?? 'unloaded';
  }

  private log(call: string): void {
    this.platform.log.push(`${this.name}: ${call}`);
  }
  private listen(event: string, listener: (...args: never[]) => unknown): void {
    // A new array is stored each time, so a listener added while an event is being emitted first
    // hears the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  private emit<T>(event: string, ...args: unknown[]): T[] {
    return (this.listeners.get(event) ?? []).map((listener) => (listener as (...values: unknown[]) => T)(...args));
  }

  load = (address: string) => {
    // The address is set before logging, so the 'load' line already bears the new name. The loaded
    // event waits for `finishLoading`.
    this.address = address;
    this.log('load');
  };
  show = () => {
    this.visible = true;
    this.log('show');
  };
  hide = () => {
    this.visible = false;
    this.focused = false;
    this.log('hide');
  };
  focus = () => {
    this.focused = true;
    this.log('focus');
  };
  center = () => this.log('center');
  /**
   * Closing from the shell's side asks no close listener and so cannot be cancelled. A second call
   * does nothing, so 'close' is logged and the closed listeners run once.
   */
  close = () => {
    if (this.destroyed) return;
    this.log('close');
    this.destroy();
  };
  /**
   * Hands out a copy, so a caller that changes the pair does not resize the window.
   */
  getSize = (): [number, number] => [...this.size];
  setSize = (width: number, height: number) => {
    this.size = [width, height];
    this.log(`size ${width}x${height}`);
  };
  setPosition = (x: number, y: number) => {
    this.position = [x, y];
    this.log(`position ${x},${y}`);
  };
  isVisible = () => this.visible;
  isFocused = () => this.focused;
  isDestroyed = () => this.destroyed;
  onCloseRequest = (listener: (request: { cancel: () => void }) => void) => this.listen('close', listener);
  onClosed = (listener: () => void) => this.listen('closed', listener);
  onBlur = (listener: () => void) => this.listen('blur', listener);
  onReadyToShow = (listener: () => void) => this.listen('ready-to-show', listener);
  onPageLoaded = (listener: () => void) => this.listen('loaded', listener);
  onWindowRequest = (listener: (address: string) => void) => this.listen('window-request', listener);
  onNavigationRequest = (listener: (address: string) => boolean) => this.listen('navigate', listener);

  runScript = async (script: string): Promise<unknown> => {
    // The state is checked one microtask later, so a window closed right after the call still
    // makes the script reject.
    await Promise.resolve();
    if (this.destroyed || this.page.isBusy) throw new Error('the page cannot run scripts now');
    const { storage, dispatchedEvents } = this.page;
    // Scripts see just these two members of `window`; touching another one, such as `document`,
    // rejects the promise. A missing key reads as null, as in a browser.
    const window = {
      localStorage: { getItem: (key: string) => storage.get(key) ?? null },
      dispatchEvent: (event: { type: string }) => dispatchedEvents.push(event.type),
    };
    // The test's Date, so fake timers set the page's clock too.
    return runInNewContext(script, {
      window,
      Date,
      Event: class {
        constructor(readonly type: string) {}
      },
    });
  };
  send = (channel: string, payload?: unknown) => {
    this.sent.push({ channel, payload });
    // The payload is logged as JSON, so `{ id: 1 }` on channel `open` reads `send open {"id":1}`;
    // without a payload only the channel is written.
    this.log(payload === undefined ? `send ${channel}` : `send ${channel} ${JSON.stringify(payload)}`);
  };

  /** The user (or the system) closes it; false when the shell kept it open. */
  requestClose(): boolean {
    // The flag is read as soon as the listeners return, so a listener has to cancel synchronously;
    // after an await it is too late.
    let cancelled = false;
    this.emit('close', { cancel: () => (cancelled = true) });
    if (!cancelled) this.destroy();
    return !cancelled;
  }
  finishLoading(): void {
    this.emit('loaded');
  }
  readyToShow(): void {
    this.emit('ready-to-show');
  }
  blur(): void {
    // Cleared first, so a blur listener that asks `isFocused` gets false.
    this.focused = false;
    this.emit('blur');
  }
  requestWindow(address: string): void {
    this.emit('window-request', address);
  }
  /** Whether the shell let the page go there. */
  requestNavigation(address: string): boolean {
    // Every listener is asked and one false is enough to refuse. With no listener the list is
    // empty and the navigation is allowed.
    return this.emit<boolean>('navigate', address).every(Boolean);
  }
  private destroy(): void {
    // The flags change before the event, so closed listeners already see the window as destroyed.
    // It stays in the platform's `windows` list.
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }
}

type AppEvent = 'second-instance' | 'ready' | 'activate' | 'before-quit' | 'window-all-closed' | 'will-quit';

/**
 * Everything of a platform but its windows, in memory: app events to emit by
 * hand, shortcuts to press, a clipboard to fill, notifications and browser
 * addresses to read back.
 */
export abstract class RecordingDesktopPlatform<Window extends DesktopWindow> implements DesktopPlatform {
  readonly log: string[] = [];
  readonly windows: Window[] = [];
  readonly notifications: Array<{ title: string; body: string }> = [];
  readonly commands: Array<{ command: string; args: readonly string[] }> = [];
  readonly browserAddresses: string[] = [];
  readonly privilegedSchemes: string[] = [];
  readonly shortcuts = new Map<string, () => void>();
  /** Accelerators the system refuses (false) or throws on. */
  readonly refusedShortcuts = new Map<string, 'refuse' | 'throw'>();
  /**
   * Holds the handler of the last `handleScheme` call whatever its scheme; a test calls it
   * directly to ask for a file.
   */
  schemeAnswer: ((address: string) => SchemeFile) | null = null;
  clipboardText = '';
  /** What the copy command leaves on the clipboard; a failing one leaves nothing. */
  copyCommand: { fails: boolean; copies?: string } = { fails: false };
  hasLock = true;
  supportsNotifications = true;
  workAreaWidth = 1440;
  dockVisible = false;
  quitCalls = 0;
  hideApplicationCalls = 0;
  readonly dock;
  private readonly appListeners = new Map<AppEvent, Array<() => void>>();
  private messageListener: ((message: PageMessage) => void) | null = null;

  constructor(
    readonly name: PlatformName,
    readonly files: FileLookup = { realPath: () => null, isFile: () => false },
  ) {
    // Only `darwin` gets a dock; elsewhere it is null, so the shell has to check before using it.
    // `isVisible` reads the field on each call, so a test can change `dockVisible` at any time.
    this.dock =
      name === 'darwin'
        ? {
            isVisible: () => this.dockVisible,
            show: () => {
              this.dockVisible = true;
              this.log.push('dock: show');
            },
            setRegularActivationPolicy: () => this.log.push('dock: regular policy'),
          }
        : null;
  }

  /**
   * Subclasses decide the kind of window; `createWindow` keeps the list, so an implementation
   * should not add to it.
   */
  protected abstract makeWindow(options: WindowOptions): Window;

  createWindow = (options: WindowOptions): Window => {
    const window = this.makeWindow(options);
    this.windows.push(window);
    return window;
  };
  registerPrivilegedScheme = (scheme: string) => void this.privilegedSchemes.push(scheme);
  handleScheme = (_scheme: string, answer: (address: string) => SchemeFile) => void (this.schemeAnswer = answer);
  requestSingleInstanceLock = () => this.hasLock;
  private on(event: AppEvent, listener: () => void): void {
    this.appListeners.set(event, [...(this.appListeners.get(event) ?? []), listener]);
  }
  emitApp(event: AppEvent): void {
    // Listeners run in the order they were registered; an event nobody listens to passes silently.
    for (const listener of this.appListeners.get(event) ?? []) listener();
  }
  onSecondInstance = (listener: () => void) => this.on('second-instance', listener);
  onReady = (listener: () => void) => this.on('ready', listener);
  onActivate = (listener: () => void) => this.on('activate', listener);
  onBeforeQuit = (listener: () => void) => this.on('before-quit', listener);
  onWindowAllClosed = (listener: () => void) => this.on('window-all-closed', listener);
  onWillQuit = (listener: () => void) => this.on('will-quit', listener);
  /**
   * Only counts the request. A test that needs the quit events emits them itself with `emitApp`.
   */
  quit = () => {
    this.quitCalls += 1;
  };
  hideApplication = () => {
    this.hideApplicationCalls += 1;
    this.log.push('app: hide');
  };
  openInBrowser = (address: string) => void this.browserAddresses.push(address);
  primaryWorkAreaWidth = () => this.workAreaWidth;
  registerShortcut = (accelerator: string, callback: () => void) => {
    // A refused accelerator is not stored, so `press` on it throws. Registering the same one again
    // replaces its callback.
    const refusal = this.refusedShortcuts.get(accelerator);
    if (refusal === 'throw') throw new Error(`cannot bind ${accelerator}`);
    if (refusal === 'refuse') return false;
    this.shortcuts.set(accelerator, callback);
    return true;
  };
  unregisterAllShortcuts = () => this.shortcuts.clear();
  notificationsSupported = () => this.supportsNotifications;
  showNotification = (title: string, body: string) => void this.notifications.push({ title, body });
  readClipboardText = () => this.clipboardText;
  runCommand = async (command: string, args: readonly string[]) => {
    // Recorded before the failure, so a test can see a command that was tried and rejected.
    // Without `copies` the clipboard keeps its old text.
    this.commands.push({ command, args });
    if (this.copyCommand.fails) throw new Error('osascript: not allowed to send keystrokes');
    if (this.copyCommand.copies !== undefined) this.clipboardText = this.copyCommand.copies;
  };
  /**
   * The channels are not used to filter, and one listener is kept: a later registration replaces
   * the earlier one.
   */
  onPageMessage = (_channels: readonly string[], listener: (message: PageMessage) => void) =>
    void (this.messageListener = listener);
  /**
   * Inside these arrows the bare names are the global functions, not the fields, so there is no
   * recursion and fake timers apply.
   */
  setInterval = (callback: () => void, ms: number): TimerHandle => ({ timer: setInterval(callback, ms) });
  clearInterval = (handle: TimerHandle) => clearInterval(handle.timer as ReturnType<typeof setInterval>);
  wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  /** A message of a page; by default from the app's own origin. */
  sendFromPage(channel: string, payload?: unknown, senderAddress = 'app://host/app'): void {
    // Before a listener is registered the message is dropped without an error. Pass another
    // `senderAddress` to see how the shell treats a foreign page.
    this.messageListener?.({ channel, payload, senderAddress });
  }
  press(accelerator: string): void {
    const callback = this.shortcuts.get(accelerator);
    // Fails loudly, so a shortcut that was refused or cleared does not pass for one that did
    // nothing.
    if (!callback) throw new Error(`${accelerator} is not registered`);
    callback();
  }
}

export class FakeDesktopPlatform extends RecordingDesktopPlatform<FakeWindow> {
  protected makeWindow(options: WindowOptions): FakeWindow {
    return new FakeWindow(options, this);
  }
  windowsAt(route: string): FakeWindow[] {
    // Matches the address each window has now, destroyed windows included, in order of creation.
    return this.windows.filter((window) => window.name === route);
  }
  liveWindowAt(route: string): FakeWindow | undefined {
    // Gives the oldest window still open on the route, or undefined when all of them are
    // destroyed.
    return this.windowsAt(route).find((window) => !window.destroyed);
  }
}
