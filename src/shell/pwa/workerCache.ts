// What the service worker keeps and how it answers each request; the worker's
// own module wires these to its events.
export const CACHE_NAME = 'nimbral-v4';
export const SHELL_PATH = '/app/';
export const STATIC_ASSETS = [SHELL_PATH, '/app/manifest.json', '/app/icons/icon-192.png', '/app/icons/icon-512.png'];

/**
 * - `left-alone`: the worker does not answer, so the browser goes to the network
 *   as without it (the worker stores no API answers, so there is no copy to fall
 *   back to, and the event stream and uploads never pass through it);
 * - `cache-first`: hashed scripts, styles and icons;
 * - `navigation`: the network, else the stored page shell;
 * - `network-first`: the network, else a stored copy of the same request.
 */
export type RequestRule = 'left-alone' | 'cache-first' | 'navigation' | 'network-first';

/** Judged by the path alone, whatever the host, in this order. */
export function requestRule(method: string, path: string, mode: RequestMode): RequestRule {
  if (method !== 'GET') return 'left-alone';
  if (path.startsWith('/api/')) return 'left-alone';
  if (path.startsWith('/app/assets/') || path.startsWith('/app/icons/')) return 'cache-first';
  if (mode === 'navigate') return 'navigation';
  return 'network-first';
}
