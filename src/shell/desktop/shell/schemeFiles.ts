import { realpathSync, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import type { FileLookup, SchemeFile } from './platform';

// Which built file answers a request under the shell's scheme. Everything that
// names no regular file inside the build folder (a client route, a directory, a
// missing or hostile path) gets the page shell, so nothing outside is ever read.

export type PathFlavour = 'posix' | 'win32';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const pathsOf = (flavour: PathFlavour) => (flavour === 'win32' ? win32 : posix);

function contentTypeOf(file: string, flavour: PathFlavour): string {
  return CONTENT_TYPES[pathsOf(flavour).extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Strictly below `root`; Windows names compare without regard to case. */
function isInside(target: string, root: string, flavour: PathFlavour): boolean {
  const paths = pathsOf(flavour);
  const fold = (path: string) => (flavour === 'win32' ? path.toLowerCase() : path);
  const relative = paths.relative(fold(root), fold(target));
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${paths.sep}`) && !paths.isAbsolute(relative);
}

function findFile(requestPath: string, distDir: string, flavour: PathFlavour, files: FileLookup): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const paths = pathsOf(flavour);
  // A Windows path arrives as "/C:/..." style; the join must not see the leading slash.
  const relative = flavour === 'win32' ? decoded.replace(/^\//, '') : decoded;
  const root = paths.resolve(distDir);
  const target = paths.resolve(paths.join(root, relative));
  if (!isInside(target, root, flavour)) return null;
  // A link inside the folder may point anywhere: check again where it really leads.
  const realRoot = files.realPath(root);
  const realTarget = files.realPath(target);
  if (realRoot === null || realTarget === null || !isInside(realTarget, realRoot, flavour)) return null;
  return files.isFile(realTarget) ? realTarget : null;
}

/** The file for one request path (no query or fragment): the named built file, else the page shell. */
export function resolveSchemeFile(
  requestPath: string,
  distDir: string,
  flavour: PathFlavour,
  files: FileLookup,
): SchemeFile {
  const found = findFile(requestPath, distDir, flavour, files);
  if (found !== null) return { path: found, contentType: contentTypeOf(found, flavour) };
  return { path: pathsOf(flavour).join(distDir, 'index.html'), contentType: CONTENT_TYPES['.html'] };
}

/** The path of a request address, its query and fragment left off. */
export function requestPathOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(address);
  return match?.[1] || '/';
}

/** The real file system, for the platform adapters; a name it cannot read counts as absent. */
export const nodeFileLookup: FileLookup = {
  realPath: (path) => {
    try {
      return realpathSync(path);
    } catch {
      return null;
    }
  },
  isFile: (path) => {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
};
