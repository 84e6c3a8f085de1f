// The desktop shell hosts the pages in Electron, whose user agent carries its product token.
export const IS_DESKTOP_SHELL = typeof navigator !== 'undefined' && /\bElectron\//.test(navigator.userAgent);
// SLOT: which desktop platform the shell runs on comes with the desktop bridge.
// Until it lands the sidebar leaves no room for the macOS window buttons.
export const IS_MAC_DESKTOP = false;
