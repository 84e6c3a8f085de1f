import { useSyncExternalStore } from 'react';

/** Phone layout below this width, wide layout from it on (48rem at the default 16px). */
export const MEDIUM_BREAKPOINT_PX = 768;

export const MEDIUM_BREAKPOINT_QUERY = '(min-width: 48rem)';

function getWideQuery(): MediaQueryList | null {
  // Some embedded runtimes and older test environments lack matchMedia.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(MEDIUM_BREAKPOINT_QUERY);
}

function subscribeToWidth(onChange: () => void): () => void {
  const query = getWideQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function readIsWide(): boolean {
  return getWideQuery()?.matches ?? false;
}

/** True from the medium breakpoint on; false where the width cannot be queried. */
export function useIsWide(): boolean {
  return useSyncExternalStore(subscribeToWidth, readIsWide, () => false);
}
