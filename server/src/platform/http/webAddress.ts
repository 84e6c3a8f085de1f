/** The http(s) address a text names (read against `base` when given), or null for any other scheme or none. */
export function parseWebAddress(text: string, base?: string): URL | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
