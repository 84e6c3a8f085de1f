interface UuidSource {
  randomUUID?: () => string;
}

/**
 * One id per page load. `crypto.randomUUID` exists only in secure contexts, so a
 * page served over plain http from a LAN address falls back to time and chance.
 */
export function createClientId(source: UuidSource | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
