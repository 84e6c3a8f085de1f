// `npm start`: builds what is missing or older than its sources, then runs the server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');

/**
 * Returns the latest modification time in milliseconds among the files under these root-relative
 * paths, walking directories recursively. A directory's own time is ignored, so deleting a source
 * does not by itself make an output stale. Missing paths are skipped, and with no files at all the
 * result is 0.
 */
function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  paths.forEach((path) => visit(join(root, path)));
  return newest;
}

/**
 * One output file stands for its whole build. Equal times count as fresh; a rebuild needs a source
 * strictly newer than the output.
 */
function isStale(output, sources) {
  const target = join(root, output);
  return !existsSync(target) || statSync(target).mtimeMs < newestMtime(sources);
}

function run(label, args) {
  console.log(`[start] ${label}`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`[start] ${label} failed`);
    // The status is null when the child was ended by a signal or could not be started; that still
    // has to exit as a failure.
    process.exit(result.status ?? 1);
  }
}

const shared = ['package-lock.json', 'tsconfig.base.json'];
if (
  isStale('dist/index.html', [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'scripts/webAppShell.ts',
    'tsconfig.app.json',
    ...shared,
  ])
) {
  run('building the client', [join(root, 'node_modules/vite/bin/vite.js'), 'build']);
}
if (
  isStale('build/server/src/main.js', [
    'server/src',
    'src/core/wire.ts',
    'tsconfig.server.json',
    'tsconfig.server.build.json',
    ...shared,
  ])
) {
  run('building the server', [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.server.build.json']);
}

process.chdir(root);
// The server runs in this same process. An absolute Windows path is not a valid import specifier,
// hence the file URL.
await import(pathToFileURL(join(root, 'build/server/src/main.js')).href);
