import type { QuickTaskResult } from './bridgeProtocol';

export type { QuickTaskResult };

/**
 * The part of the shell's bridge that the main screen uses. The shell attaches
 * the bridge to the window as `desktopBridge`; in a browser or on a phone it is
 * absent, and either operation may be missing in an older shell.
 */
export interface DesktopBridge {
  onQuickTaskFromText?: (callback: (text: string) => void) => void;
  quickTaskResult?: (result: QuickTaskResult) => void;
}

export function readDesktopBridge(target: object = window): DesktopBridge | null {
  const bridge: unknown = (target as { desktopBridge?: unknown }).desktopBridge;
  return typeof bridge === 'object' && bridge !== null ? (bridge as DesktopBridge) : null;
}
