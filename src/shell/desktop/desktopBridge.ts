import type { QuickTaskResult } from './bridgeProtocol';

export type { QuickTaskResult };

/**
 * The bridge as the pages see it. The shell attaches it to the window as
 * `desktopBridge`; in a browser or on a phone it is absent, and any operation
 * may be missing in an older shell.
 */
export interface DesktopBridge {
  onQuickTaskFromText?: (callback: (text: string) => void) => void;
  quickTaskResult?: (result: QuickTaskResult) => void;
  showMainWindow?: () => void;
  taskCreated?: () => void;
  resizeQuickAdd?: (height: number) => void;
  resizeFocusOverlay?: (height: number) => void;
  onClearInput?: (callback: () => void) => void;
}

export function readDesktopBridge(target: object = window): DesktopBridge | null {
  const bridge: unknown = (target as { desktopBridge?: unknown }).desktopBridge;
  return typeof bridge === 'object' && bridge !== null ? (bridge as DesktopBridge) : null;
}
