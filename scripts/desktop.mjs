// `npm run desktop`: starts the built desktop application under Electron where one
// is installed. `npm ci` never installs it: its package downloads a binary.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const MAIN = join(root, 'desktop/shell/main.cjs');

/** The Electron binary: the package's, when someone installed it here, else one on PATH. */
function findElectron() {
  try {
    // Outside Electron the package's main gives the path of its binary.
    const binary = createRequire(import.meta.url)('electron');
    if (typeof binary === 'string' && existsSync(binary)) return binary;
  } catch {
    // not installed in this folder
  }
  try {
    return execFileSync('which', ['electron'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

if (!existsSync(MAIN)) {
  console.error('[desktop] The desktop application is not built yet: run npm run build:desktop first.');
  process.exit(1);
}
const electron = findElectron();
if (!electron) {
  console.error(
    '[desktop] Electron is not installed here, so the desktop application cannot start.\n' +
      '          npm ci does not install it; install it yourself (for example npm install --no-save electron)\n' +
      '          and run npm run desktop again.',
  );
  process.exit(1);
}
const child = spawn(electron, [MAIN], { cwd: root, stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
