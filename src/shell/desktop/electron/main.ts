// The desktop application's main process, as `npm run build:desktop` bundles it
// into desktop/shell/, with the pages in desktop/dist/ beside it.
import { join } from 'node:path';
import { startDesktopShell } from '../shell/desktopApp';
import { createElectronPlatform, loadElectron } from './electronPlatform';

/** The built pages: "dist" beside the shell's own folder. */
export const DIST_DIR = join(__dirname, '..', 'dist');

if (!process.versions.electron) {
  process.stderr.write('The desktop shell runs under Electron: npm run desktop\n');
  process.exit(1);
}

startDesktopShell(createElectronPlatform(loadElectron(), { preloadPath: join(__dirname, 'preload.cjs') }), {
  distDir: DIST_DIR,
});
