// The desktop shell keeps its platform's own token in every window's user agent,
// and the pages tell the shell by it. The focus store tests the bridge instead;
// inside the shell both hold.

const ELECTRON_TOKEN = /\bElectron\/\d/;

export function isDesktopUserAgent(userAgent: string): boolean {
  return ELECTRON_TOKEN.test(userAgent);
}

const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;

export const IS_DESKTOP_SHELL = isDesktopUserAgent(userAgent);
/** The inset window buttons of macOS need room at the top of the sidebar. */
export const IS_MAC_DESKTOP = IS_DESKTOP_SHELL && /\bMacintosh\b|\bMac OS X\b/.test(userAgent);
