import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { WEB_BASE, webAppShell } from './scripts/webAppShell.ts';

const devApiTarget = process.env.NIMBRAL_DEV_API ?? 'http://127.0.0.1:8787';

/**
 * Writes which source modules went into which chunk (dist/.vite/chunks.json),
 * beside Vite's manifest, so the build check can tell what the first load holds.
 */
function chunkContents(): Plugin {
  return {
    name: 'nimbral-chunk-contents',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = `${process.cwd()}/`;
      const chunks = Object.values(bundle)
        .filter((output) => output.type === 'chunk')
        .map((chunk) => ({
          file: chunk.fileName,
          isEntry: chunk.isEntry,
          isDynamicEntry: chunk.isDynamicEntry,
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          modules: Object.keys(chunk.modules).map((id) => id.replace(root, '').replace(/^\0/, '')),
        }));
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(chunks, null, 2) });
    },
  };
}

export default defineConfig({
  base: WEB_BASE,
  plugins: [react(), chunkContents(), webAppShell()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // The build check prints every chunk and holds the first load to its own budget.
    chunkSizeWarningLimit: 1000,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: devApiTarget, changeOrigin: false, ws: false },
    },
  },
});
