import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import type { DesktopWindow, SchemeFile, WindowOptions } from '../../src/shell/desktop/shell/platform.js';
import { nodeFileLookup } from '../../src/shell/desktop/shell/schemeFiles.js';
import { RecordingDesktopPlatform } from '../../src/test/fakeDesktopPlatform.js';

// The desktop shell's platform played by Chromium: each window is a page of one
// browser context, the scheme is a loopback server answering through the shell's
// own handler, and the built preload puts the bridge into every page before its
// scripts run, its channel carried to the shell's rules in the test process.

const APP_ORIGIN = 'app://host';

/** The user agent of the platform: the pages tell the shell by its token. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) nimbral/0.1.0 Chrome/142.0.0.0 Electron/39.2.3 Safari/537.36';

/** The scheme's pages on a loopback port; started before the server, which must list its origin. */
export interface SchemeServer {
  origin: string;
  /**
   * Null until the shell registers its handler; requests arriving before that get a 503.
   */
  answer: ((address: string) => SchemeFile) | null;
  close: () => Promise<void>;
}

export async function startSchemeServer(): Promise<SchemeServer> {
  // The same object is filled in below and later by `handleScheme`. The request handler reads
  // `answer` from it on each request, so a handler registered after the start takes effect.
  const scheme: SchemeServer = { origin: '', answer: null, close: async () => {} };
  const server: Server = createServer((request, response) => {
    const answer = scheme.answer;
    if (!answer) return void response.writeHead(503).end();
    const file = answer(`${APP_ORIGIN}${request.url ?? '/'}`);
    readFile(file.path).then(
      (body) => response.writeHead(200, { 'content-type': file.contentType }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  // Port 0 lets the system choose a free one, so the origin can be known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  scheme.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  scheme.close = () => new Promise((resolve) => server.close(() => resolve()));
  return scheme;
}

/** Runs the built preload with an "electron" of its own: the bridge goes on the page, its messages to the shell. */
const PRELOAD_HOST = `(() => {
  const listeners = {};
  // A page may close its own window, as Electron lets it; a page opened by the test could not.
  window.close = () => window.__shellClosePage();
  window.__shellDeliver = (channel, payload) => (listeners[channel] || []).forEach((listener) => listener({}, payload));
  const electron = {
    contextBridge: { exposeInMainWorld: (key, api) => Object.defineProperty(window, key, { value: Object.freeze(api) }) },
    ipcRenderer: {
      send: (channel, payload) => window.__shellSend(channel, payload),
      on: (channel, listener) => (listeners[channel] = [...(listeners[channel] || []), listener]),
    },
  };
  const require = (name) => {
    if (name !== 'electron') throw new Error('the preload may load nothing but electron');
    return electron;
  };
  (function (require, module, exports) {
PRELOAD
  })(require, { exports: {} }, {});
})();`;

/**
 * Answers the shell's synchronous questions from plain fields, while the page behind them is
 * created asynchronously. Visibility, focus and size are therefore only recorded and do not change
 * the Chromium page.
 */
class ChromiumWindow implements DesktopWindow {
  page: Page | null = null;
  /**
   * Holds the address as the shell gave it, before translation; `windowsAt` compares against this
   * value.
   */
  address: string | null = null;
  visible: boolean;
  focused = false;
  destroyed = false;
  private size: [number, number];
  private readonly ready: Promise<Page>;
  private readonly listeners = new Map<string, Array<(...args: never[]) => unknown>>();

  constructor(
    readonly options: WindowOptions,
    private readonly desktop: ChromiumDesktop,
  ) {
    this.visible = options.show;
    this.size = [options.width, options.height];
    // Work on the page is chained to this promise, so a `load` or `send` called right after
    // construction waits for the page instead of being lost.
    this.ready = desktop.context.newPage().then((page) => {
      this.page = page;
      page.on('load', () => this.emit('loaded'));
      page.on('close', () => this.markClosed());
      return page;
    });
  }

  private listen(event: string, listener: (...args: never[]) => unknown): void {
    // Builds a new array instead of extending the old one, so a listener added during an event
    // does not join the round in progress.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  private emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...values: unknown[]) => unknown)(...args);
  }
  private markClosed(): void {
    // Closing can arrive twice, from `close` and from the page's own close event. The flag lets
    // "closed" be emitted only once.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }

  load = (address: string) => {
    this.address = address;
    // The caller does not wait for the navigation, and a failure is dropped, for example when the
    // window closes while its page is still loading.
    void this.ready.then((page) => page.goto(this.desktop.pageAddress(address))).catch(() => {});
  };
  show = () => void (this.visible = true);
  hide = () => {
    this.visible = false;
    this.focused = false;
  };
  focus = () => void (this.focused = true);
  center = () => {};
  /** Asks to close, as the user's close button does; the shell may keep it open. */
  close = () => {
    let cancelled = false;
    // Listeners run synchronously, so a refusal counts only if `cancel` is called before the
    // listener returns.
    this.emit('close', { cancel: () => (cancelled = true) });
    if (cancelled) return;
    // Marked before the page has really closed, so `isDestroyed` is true as soon as `close`
    // returns; the page's later close event then changes nothing.
    this.markClosed();
    void this.ready.then((page) => page.close()).catch(() => {});
  };
  /**
   * Returns a copy, so a caller changing the pair does not change the window's size.
   */
  getSize = (): [number, number] => [...this.size];
  setSize = (width: number, height: number) => void (this.size = [width, height]);
  setPosition = () => {};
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
  /**
   * Unlike `load` and `send`, this passes a failure on to the caller, who is waiting for the
   * script's result.
   */
  runScript = async (script: string) => (await this.ready).evaluate(script);
  /**
   * `evaluate` takes a single argument, so channel and payload travel as a pair. The payload has
   * to be serialisable to reach the page.
   */
  send = (channel: string, payload?: unknown) => {
    void this.ready
      .then((page) =>
        page.evaluate(
          ([name, value]) =>
            (window as unknown as { __shellDeliver: (c: unknown, p: unknown) => void }).__shellDeliver(name, value),
          [channel, payload] as const,
        ),
      )
      .catch(() => {});
  };
}

/**
 * Ties the shell's windows to one browser context and one scheme server. The constructor is
 * private because an instance is of use only after `open` has installed the bindings and the
 * preload.
 */
export class ChromiumDesktop extends RecordingDesktopPlatform<ChromiumWindow> {
  private constructor(
    readonly context: BrowserContext,
    private readonly scheme: SchemeServer,
  ) {
    super('linux', nodeFileLookup);
  }

  /** Installs the built preload in every page of the context before the page's scripts. */
  static async open(context: BrowserContext, scheme: SchemeServer, preloadPath: string): Promise<ChromiumDesktop> {
    const desktop = new ChromiumDesktop(context, scheme);
    await context.exposeBinding('__shellSend', ({ frame }, channel: string, payload: unknown) => {
      desktop.sendFromPage(channel, payload, desktop.appAddress(frame.url()));
    });
    await context.exposeBinding('__shellClosePage', ({ page }) => {
      // Goes through the window's own `close`, so the shell may still refuse. A page that belongs
      // to no live window is left alone.
      desktop.windows.find((window) => window.page === page && !window.destroyed)?.close();
    });
    const preload = await readFile(preloadPath, 'utf8');
    // The replacement is a function because in a plain string sequences such as "$&" inside the
    // preload's code would be expanded and corrupt it.
    await context.addInitScript({ content: PRELOAD_HOST.replace('PRELOAD', () => preload) });
    return desktop;
  }

  protected makeWindow(options: WindowOptions): ChromiumWindow {
    return new ChromiumWindow(options, this);
  }
  override handleScheme = (_scheme: string, answer: (address: string) => SchemeFile) =>
    void (this.scheme.answer = answer);

  pageAddress(address: string): string {
    return address.startsWith(APP_ORIGIN) ? `${this.scheme.origin}${address.slice(APP_ORIGIN.length)}` : address;
  }
  appAddress(url: string): string {
    // The reverse of `pageAddress`. The slash in the test matters: without it, an origin ending in
    // port 4100 would also match one on port 41001.
    return url.startsWith(`${this.scheme.origin}/`) ? `${APP_ORIGIN}${url.slice(this.scheme.origin.length)}` : url;
  }

  /** The live windows whose address is this one. */
  windowsAt(address: string): ChromiumWindow[] {
    // Compares with the address last given to `load`; where the page has navigated by itself since
    // then is not considered.
    return this.windows.filter((window) => window.address === address && !window.destroyed);
  }
}
