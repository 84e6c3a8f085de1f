/** The key-value storage key under which the public shopping page remembers the guest's name. */
export const GUEST_NAME_KEY = 'shopping_guest_name';

/** "2026-03-31…" reads "03.2026"; the server sends expiry dates as texts that begin with year and month. */
export function formatPublicExpiry(expiresAt: string | null | undefined): string {
  if (!expiresAt) return 'срок не указан';
  return `${expiresAt.slice(5, 7)}.${expiresAt.slice(0, 4)}`;
}
