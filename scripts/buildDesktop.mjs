// `npm run build:desktop`: the desktop application into desktop/: the shell's main
// process and preload for Node in desktop/shell/, the client in desktop/dist/
// beside it, with asset addresses relative to the page and the server's full
// API address (a relative "/api" would land on the shell's own scheme).
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
export const DEFAULT_DESKTOP_API_BASE_URL = 'http://127.0.0.1:8080/api';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The shell's pages are a secure origin: they may call https, or plain http on loopback only. */
export function checkDesktopApiBase(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    url = null;
  }
  const isAllowed =
    url && (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)));
  if (!isAllowed) {
    throw new Error(
      `VITE_API_BASE_URL must be the server's full API address over https (or http on loopback), got "${address}"`,
    );
  }
  return address.replace(/\/+$/, '');
}

async function buildShellEntry(outDir, name, emptyOutDir) {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: `src/shell/desktop/electron/${name}.ts`,
      outDir,
      emptyOutDir,
      target: 'node20',
      minify: false,
      rollupOptions: {
        external: ['electron', /^node:/],
        // One file each: a sandboxed preload cannot load files of its own.
        output: { format: 'cjs', entryFileNames: `${name}.cjs`, codeSplitting: false },
      },
    },
  });
}

/** Builds into `outDir`/shell and `outDir`/dist. */
export async function buildDesktop({ outDir = join(root, 'desktop'), apiBaseUrl = DEFAULT_DESKTOP_API_BASE_URL } = {}) {
  const apiBase = checkDesktopApiBase(apiBaseUrl);
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBase) },
    build: { outDir: join(outDir, 'dist'), emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  });
  await buildShellEntry(join(outDir, 'shell'), 'main', true);
  await buildShellEntry(join(outDir, 'shell'), 'preload', false);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const apiBaseUrl = process.env.VITE_API_BASE_URL?.trim() || DEFAULT_DESKTOP_API_BASE_URL;
  // `--out <folder>` builds elsewhere (the browser journey builds against its own server).
  const outIndex = process.argv.indexOf('--out');
  const outDir = outIndex > 0 ? resolve(process.argv[outIndex + 1] ?? '') : join(root, 'desktop');
  try {
    await buildDesktop({ outDir, apiBaseUrl });
    console.log(`[desktop] built into ${outDir} against ${apiBaseUrl}`);
  } catch (error) {
    console.error(`[desktop] ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
