import { PAGE_CHANNELS, SHELL_CHANNELS, type QuickTaskResult } from './bridgeProtocol';

/** The seven operations the shell gives each page as `desktopBridge`. */
export interface DesktopBridgeOperations {
  showMainWindow: () => void;
  taskCreated: () => void;
  resizeQuickAdd: (height: number) => void;
  resizeFocusOverlay: (height: number) => void;
  quickTaskResult: (result: QuickTaskResult) => void;
  onClearInput: (callback: () => void) => void;
  onQuickTaskFromText: (callback: (text: string) => void) => void;
}

export type BridgeSend = (channel: string, payload?: unknown) => void;
/** Calls the listener with each message's payload alone. */
export type BridgeSubscribe = (channel: string, listener: (payload: unknown) => void) => void;

/**
 * Builds the bridge over a one-way channel to the shell. Registrations add up
 * for the page's life and cannot be removed.
 */
export function createDesktopBridge(send: BridgeSend, subscribe: BridgeSubscribe): DesktopBridgeOperations {
  // A text captured for a main window the shell has just opened can come before
  // its screen registers; it waits for the first registration instead of being lost.
  const textCallbacks: Array<(text: string) => void> = [];
  const heldTexts: string[] = [];
  subscribe(SHELL_CHANNELS.quickTaskFromText, (payload) => {
    if (typeof payload !== 'string') return;
    if (textCallbacks.length === 0) heldTexts.push(payload);
    for (const callback of textCallbacks) callback(payload);
  });

  // Nothing is answered: every call gives back nothing, whatever the channel does.
  const post = (channel: string, payload?: unknown) => {
    send(channel, payload);
  };
  return {
    showMainWindow: () => post(PAGE_CHANNELS.showMainWindow),
    taskCreated: () => post(PAGE_CHANNELS.taskCreated),
    resizeQuickAdd: (height) => post(PAGE_CHANNELS.resizeQuickAdd, height),
    resizeFocusOverlay: (height) => post(PAGE_CHANNELS.resizeFocusOverlay, height),
    quickTaskResult: (result) => post(PAGE_CHANNELS.quickTaskResult, result),
    onClearInput: (callback) => {
      subscribe(SHELL_CHANNELS.clearInput, () => callback());
    },
    onQuickTaskFromText: (callback) => {
      textCallbacks.push(callback);
      for (const text of heldTexts.splice(0)) callback(text);
    },
  };
}
