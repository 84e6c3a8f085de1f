import { isNativePhoneRuntime } from '../../tasks';
import { IS_DESKTOP_SHELL } from '../desktop/desktopShell';

/**
 * The phone app and the desktop shell open the app itself at "/", never the
 * landing. Asked, not a constant: the phone runtime loads on demand, and a
 * module that waited for it at its top would split the app's first load.
 */
export async function isNativeOrDesktop(): Promise<boolean> {
  return IS_DESKTOP_SHELL || (await isNativePhoneRuntime());
}
