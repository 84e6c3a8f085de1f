// The web build's own files beside the client: the service worker (its own
// bundle, not part of the page's first load), the manifest, the landing page,
// "version.txt" and the Apache rule file. They name paths under "/app/", so
// all but the manifest belong to a build with that base alone; a build with
// another base (the desktop one, "./") gets just the manifest.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { PRODUCT_NAME, PRODUCT_SLOGAN } from '../src/shell/product.ts';
import { WEB_APP_MANIFEST } from '../src/shell/pwa/webAppManifest.ts';

export const WEB_BASE = '/app/';
const ROOT = resolve(import.meta.dirname, '..');
const WORKER_SOURCE = join(ROOT, 'src/shell/pwa/serviceWorker.ts');
const LANDING_SOURCE = join(ROOT, 'src/shell/landing/landing.html');
const APACHE_RULES_SOURCE = join(ROOT, 'src/shell/pwa/apacheRules.htaccess');
export const WORKER_FILE = 'sw.js';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

/** The entry chunk of the page shell, what it imports statically and their styles, as addresses under the base. */
export function shellEntryFiles(bundle: BundleLike, base: string): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((output): output is ChunkLike => output.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || files.has(fileName)) return;
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...files].sort().map((fileName) => `${base}${fileName}`);
}

export function renderLanding(template: string, year: number): string {
  return template
    .replaceAll('%PRODUCT_NAME%', PRODUCT_NAME)
    .replaceAll('%PRODUCT_SLOGAN%', PRODUCT_SLOGAN)
    .replaceAll('%YEAR%', String(year));
}

function versionText(now: Date): string {
  const deployment = process.env.DEPLOYMENT_NAME?.trim() || 'nimbral';
  return `${deployment} ${now.toISOString().slice(0, 19).replace('T', ' ')} UTC\n`;
}

async function buildWorker(config: ResolvedConfig, entryFiles: string[]): Promise<void> {
  await build({
    configFile: false,
    root: config.root,
    logLevel: 'warn',
    publicDir: false,
    define: { __SHELL_ENTRY_FILES__: JSON.stringify(entryFiles) },
    build: {
      outDir: config.build.outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      // A classic script: a worker registered without `type: 'module'`.
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'nimbralServiceWorker', fileName: () => WORKER_FILE },
    },
  });
}

/** The dev server answers the manifest and the landing from their sources; it has no worker. */
function webAppShellInDev(): Plugin {
  return {
    name: 'nimbral-web-app-shell-dev',
    apply: 'serve',
    configureServer(server) {
      const manifestPath = `${server.config.base}manifest.json`;
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0];
        if (path === manifestPath) {
          response.setHeader('Content-Type', 'application/json');
          response.end(JSON.stringify(WEB_APP_MANIFEST));
        } else if (path === '/landing.html') {
          response.setHeader('Content-Type', 'text/html; charset=utf-8');
          response.end(renderLanding(readFileSync(LANDING_SOURCE, 'utf8'), new Date().getFullYear()));
        } else {
          next();
        }
      });
    },
  };
}

export function webAppShell(): Plugin[] {
  return [webAppShellInBuild(), webAppShellInDev()];
}

function webAppShellInBuild(): Plugin {
  let config: ResolvedConfig;
  let entryFiles: string[] = [];
  const isWebBuild = () => config.base === WEB_BASE;
  return {
    name: 'nimbral-web-app-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: 'manifest.json', source: JSON.stringify(WEB_APP_MANIFEST, null, 2) });
      if (!isWebBuild()) return;
      entryFiles = shellEntryFiles(bundle as unknown as BundleLike, config.base);
      const now = new Date();
      this.emitFile({
        type: 'asset',
        fileName: 'landing.html',
        source: renderLanding(readFileSync(LANDING_SOURCE, 'utf8'), now.getUTCFullYear()),
      });
      this.emitFile({ type: 'asset', fileName: 'version.txt', source: versionText(now) });
      this.emitFile({ type: 'asset', fileName: '.htaccess', source: readFileSync(APACHE_RULES_SOURCE, 'utf8') });
    },
    async closeBundle() {
      if (isWebBuild()) await buildWorker(config, entryFiles);
    },
  };
}
