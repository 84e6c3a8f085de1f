import type { BrowserContext, Page } from 'playwright-core';

// A stand-in for the desktop shell's bridge, put into a page before its
// scripts run: every call is recorded (with its argument) for the test, which
// can also fire the shell's "clear-input" and read the page's own closing.

export type BridgeCall = [name: string, argument?: unknown];

declare global {
  interface Window {
    __bridgeCalls?: BridgeCall[];
    __clearInput?: () => void;
    __overlayListener?: BroadcastChannel;
  }
}

// Plain text, so the page runs it as written, whatever the test's own transform does.
const FAKE_BRIDGE = `(() => {
  const calls = [];
  const clearInputCallbacks = [];
  const record = (name) => (...args) => void calls.push(args.length > 0 ? [name, args[0]] : [name]);
  window.__bridgeCalls = calls;
  window.__clearInput = () => clearInputCallbacks.forEach((callback) => callback());
  Object.defineProperty(window, 'desktopBridge', {
    value: Object.freeze({
      showMainWindow: record('showMainWindow'),
      taskCreated: record('taskCreated'),
      resizeQuickAdd: record('resizeQuickAdd'),
      resizeFocusOverlay: record('resizeFocusOverlay'),
      quickTaskResult: record('quickTaskResult'),
      onClearInput: (callback) => void clearInputCallbacks.push(callback),
      onQuickTaskFromText: () => {},
    }),
  });
  // The shell would close the window; here the test sees that the page asked.
  window.close = record('close');
  // What the page posts to the main window, in the same list: a channel hears the others of its page.
  const overlay = new BroadcastChannel('nimbral-overlay');
  overlay.onmessage = (event) => void calls.push(['post', event.data]);
  window.__overlayListener = overlay;
})();`;

/** A new page of the context with the fake bridge, opened at the path. */
export async function openBridgedPage(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: FAKE_BRIDGE });
  await page.goto(address);
  return page;
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => [...(window.__bridgeCalls ?? [])]);
}

/** The calls of one operation, as their arguments. */
export async function callsOf(page: Page, name: string): Promise<unknown[]> {
  return (await bridgeCalls(page)).filter(([called]) => called === name).map(([, argument]) => argument);
}

export async function clearBridgeCalls(page: Page): Promise<void> {
  await page.evaluate(() => window.__bridgeCalls?.splice(0));
}

export function fireClearInput(page: Page): Promise<void> {
  return page.evaluate(() => window.__clearInput?.());
}
