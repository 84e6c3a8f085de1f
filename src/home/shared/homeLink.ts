import { isWebAddress } from '../../core';

/**
 * A stored link that a Home screen may open, or null. Older records may hold
 * addresses of any scheme, and a `javascript:` one would run in this origin.
 */
export function openableHomeLink(url: string | null | undefined): string | null {
  return url && isWebAddress(url) ? url : null;
}
