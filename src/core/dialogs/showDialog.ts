import { enqueueDialog, type DialogOptions } from './dialogQueue';
import { promptAnswer } from './promptAnswer';

// The platform's boxes may be missing or throw (sandboxed frames, some
// embedded runtimes); the dialog functions never reject, so that counts as a cancel.
function askPlatform<T>(ask: () => T, onFailure: T): T {
  try {
    return ask();
  } catch {
    return onFailure;
  }
}

export function showConfirm(message: string, options: DialogOptions = {}): Promise<boolean> {
  return enqueueDialog({ kind: 'confirm', message, ...options }, () =>
    askPlatform(() => window.confirm(message) === true, false),
  );
}

export function showAlert(message: string, options: DialogOptions = {}): Promise<undefined> {
  return enqueueDialog({ kind: 'alert', message, ...options }, () =>
    askPlatform(() => {
      window.alert(message);
      return undefined;
    }, undefined),
  );
}

/**
 * Resolves to the trimmed text, to `emptyValue` (else "") when it is blank, or
 * to undefined when cancelled. The platform's prompt box is answered the same
 * way, so callers see one kind of answer whether a host is mounted or not.
 */
export function showPrompt(message: string, options: DialogOptions = {}): Promise<string | undefined> {
  return enqueueDialog({ kind: 'prompt', message, ...options }, () =>
    askPlatform(() => {
      const typed = window.prompt(message, options.defaultValue ?? '');
      return typeof typed === 'string' ? promptAnswer(typed, options.emptyValue) : undefined;
    }, undefined),
  );
}
