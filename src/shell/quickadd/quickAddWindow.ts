import { AUTH_STORAGE_KEY, AUTH_TOKEN_KEY } from '../../core';

export const QUICK_ADD_BASE_HEIGHT = 188;
export const QUICK_ADD_SUGGESTION_HEIGHT = 36;
export const QUICK_ADD_SUGGESTIONS_PADDING = 12;
/** How long each confirmation stays before the window finishes. */
export const READING_DONE_MS = 600;
export const TASK_DONE_MS = 300;

/** The window's height: the form, and the suggestions while no folder is picked (one shows as the hint). */
export function quickAddHeight(suggestionCount: number, isFolderPicked: boolean): number {
  if (isFolderPicked || suggestionCount === 0) return QUICK_ADD_BASE_HEIGHT;
  return QUICK_ADD_BASE_HEIGHT + suggestionCount * QUICK_ADD_SUGGESTION_HEIGHT + QUICK_ADD_SUGGESTIONS_PADDING;
}

type ReadableStorage = Pick<Storage, 'getItem'>;

export function hasAuthToken(storage: ReadableStorage): boolean {
  return Boolean(storage.getItem(AUTH_TOKEN_KEY));
}

/**
 * Who is signed in, as the sign-in stored it: the user's id, or the token when
 * the stored user carries none (an older build); null while signed out.
 */
export function signedInAccount(storage: ReadableStorage): string | null {
  const token = storage.getItem(AUTH_TOKEN_KEY);
  if (!token) return null;
  try {
    const stored = JSON.parse(storage.getItem(AUTH_STORAGE_KEY) ?? 'null') as { state?: { user?: { id?: unknown } } };
    const id = stored?.state?.user?.id;
    if (typeof id === 'string' && id !== '') return `user:${id}`;
  } catch {
    // An unreadable record names nobody; the token still tells one sign-in from another.
  }
  return `token:${token}`;
}
