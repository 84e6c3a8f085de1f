import { AUTH_TOKEN_KEY, serverMessage, logger } from '../../core';
import type { FromTextResult } from '../../tasks';
import type { DesktopBridge, QuickTaskResult } from './desktopBridge';

export const SIGN_IN_FIRST_MESSAGE = 'Сначала войдите в приложение';
export const READING_HEADING = 'Добавлено в «Чтение»';

export interface DesktopTextServices {
  createFromText: (text: string) => Promise<FromTextResult>;
  /** never fails outward; a failed cycle still lets the answer go out */
  sync: () => Promise<void>;
  readToken: () => string | null;
}

function failureText(error: unknown): string | undefined {
  const fromServer = serverMessage(error);
  if (fromServer) return fromServer;
  return error instanceof Error && error.message !== '' ? error.message : undefined;
}

/** Turns one captured text into a task (or a reading-list entry) and settles with the one answer for the shell. */
export async function quickTaskFromText(text: string, services: DesktopTextServices): Promise<QuickTaskResult> {
  if (text.trim() === '' || !services.readToken()) return { ok: false, error: SIGN_IN_FIRST_MESSAGE };
  let created: FromTextResult;
  try {
    created = await services.createFromText(text);
  } catch (error) {
    return { ok: false, error: failureText(error) };
  }
  try {
    await services.sync();
  } catch (error) {
    // The task exists on the server; the next cycle brings it here.
    logger.error('Sync failed:', error);
  }
  return created.type === 'reading'
    ? { ok: true, heading: READING_HEADING, title: `📚 ${created.title}` }
    : { ok: true, title: created.title };
}

// The bridge keeps every callback for the page's life and cannot drop one, so a
// screen mounted again must not add a second: each text would make two tasks.
const registeredBridges = new WeakSet<DesktopBridge>();

export function registerDesktopTextHandler(bridge: DesktopBridge | null, services: DesktopTextServices): void {
  if (!bridge?.onQuickTaskFromText || registeredBridges.has(bridge)) return;
  registeredBridges.add(bridge);
  bridge.onQuickTaskFromText((text) => {
    void quickTaskFromText(text, services).then((result) => bridge.quickTaskResult?.(result));
  });
}

export function readStoredToken(): string | null {
  return localStorage.getItem(AUTH_TOKEN_KEY);
}
