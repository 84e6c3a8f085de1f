// SLOT: the desktop shell's flags come with the desktop bridge. Until it lands
// the sidebar runs as in a browser: no "Возможности" button and no room for
// the macOS window buttons.
export const IS_DESKTOP_SHELL = false;
export const IS_MAC_DESKTOP = false;
