/*
 * Checks the window's height arithmetic and how the stored sign-in is reduced to one account key,
 * using plain objects in place of the browser's storage.
 */
import { expect, it } from 'vitest';
import { hasAuthToken, quickAddHeight, signedInAccount } from './quickAddWindow';

/**
 * Gives null for a missing key, as the real Storage does.
 */
function storageOf(values: Record<string, string>) {
  return { getItem: (key: string) => values[key] ?? null };
}
const authRecord = (user: unknown) =>
  JSON.stringify({ state: { user, token: 'x', isAuthenticated: true }, version: 0 });

// One suggestion gives 188 + 36 + 12 = 236 and each further one adds 36; a picked folder ignores
// the count.
it.each([
  [0, false, 188],
  [1, false, 236],
  [2, false, 272],
  [3, false, 308],
  [3, true, 188],
])('%s suggestions, picked %s: %s high', (count, isPicked, height) => {
  expect(quickAddHeight(count, isPicked)).toBe(height);
});

// Without a usable user id the key falls back to the token, so a damaged record still counts as
// signed in.
it.each([
  ['no token', {}, false, null],
  ['an empty token', { auth_token: '' }, false, null],
  [
    'a token and the stored user',
    { auth_token: 't1', 'auth-storage': authRecord({ id: 'u1', email: 'a@b.ru' }) },
    true,
    'user:u1',
  ],
  ['a token without a stored user', { auth_token: 't1' }, true, 'token:t1'],
  ['a token and an unreadable record', { auth_token: 't1', 'auth-storage': '{oops' }, true, 'token:t1'],
  [
    'a token and a user without an id',
    { auth_token: 't1', 'auth-storage': authRecord({ email: 'a@b.ru' }) },
    true,
    'token:t1',
  ],
])('%s', (_case, values: Record<string, string>, isSignedIn, account) => {
  expect(hasAuthToken(storageOf(values))).toBe(isSignedIn);
  expect(signedInAccount(storageOf(values))).toBe(account);
});
