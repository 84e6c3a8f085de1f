/**
 * Whether a text is an http(s) address. Addresses from outside (calendar feeds,
 * the tracker) become links only then: a `javascript:` or `data:` link would run
 * in this origin, where the sign-in token lives.
 */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // Not an address at all.
    return false;
  }
}
