/*
 * Checks which built file answers a scheme request, against real files in a temporary folder built
 * once and removed at the end. Both platform suites pass request paths to `resolveSchemeFile`,
 * with either POSIX paths or a fake Windows drive laid over the same folder. A path must yield its
 * own file and content type, or else the page shell. The last cases check how an address is cut
 * down to its path.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileLookup } from './platform';
import { nodeFileLookup, requestPathOf, resolveSchemeFile } from './schemeFiles';

// root/desktop/dist holds the build; root/desktop/secret lies just outside it,
// and dist/link-out leads there too.
let root: string;
let distDir: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'nimbral-scheme-'));
  distDir = join(root, 'desktop', 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  mkdirSync(join(distDir, 'icons'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  writeFileSync(join(distDir, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(join(distDir, 'assets', 'index-abc.css'), 'body{}');
  writeFileSync(join(distDir, 'icons', 'icon-192.png'), 'png');
  writeFileSync(join(distDir, 'manifest.json'), '{}');
  writeFileSync(join(root, 'desktop', 'secret'), 'secret');
  // The textual check accepts `/link-out/secret`, since it lies below dist; only the second check,
  // on the resolved path, turns it away.
  symlinkSync(join(root, 'desktop'), join(distDir, 'link-out'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const INDEX = 'index.html';
/**
 * `%252e%252e` is decoded once, to a literal `%2e%2e` that names nothing. `/%E0%A4%A` makes
 * decoding throw, and the 10,000-letter name fails in the file lookup.
 */
const HOSTILE = [
  '/../secret',
  '/assets/../../secret',
  '/%2e%2e/secret',
  '/%2E%2E%2Fsecret',
  '/..%2f..%2fsecret',
  '/%252e%252e/secret',
  '/assets/%00.js',
  '/assets/index-abc.js%00',
  '/%E0%A4%A',
  '/link-out/secret',
  `/${'a'.repeat(10_000)}`,
];

describe('on POSIX', () => {
  const answer = (path: string) => resolveSchemeFile(path, distDir, 'posix', nodeFileLookup);
  const served = (path: string) => answer(path).path.slice(distDir.length + 1);

  it.each([
    ['/assets/index-abc.js', 'assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc.css', 'assets/index-abc.css', 'text/css; charset=utf-8'],
    ['/icons/icon-192.png', 'icons/icon-192.png', 'image/png'],
    ['/manifest.json', 'manifest.json', 'application/json'],
    ['/assets/index%2Dabc.js', 'assets/index-abc.js', 'text/javascript; charset=utf-8'],
  ])('%s answers its built file', (path, file, contentType) => {
    expect(answer(path)).toEqual({ path: join(distDir, file), contentType });
  });

  // `/` resolves to the build folder itself, which is not strictly inside it; `/assets` is inside
  // but is no regular file.
  it.each(['/app', '/quickadd', '/focus-overlay', '/nope/x', '/', '/assets', '/assets/', '/missing.js'])(
    '%s answers the page shell',
    (path) => {
      expect(answer(path)).toEqual({ path: join(distDir, INDEX), contentType: 'text/html; charset=utf-8' });
    },
  );

  // On POSIX a backslash is an ordinary character, so `/..\secret` is one missing name inside
  // dist.
  it.each([...HOSTILE, '/..\\secret'])('the hostile path %s answers the page shell', (path) => {
    expect(served(path)).toBe(INDEX);
  });
});

describe('on Windows', () => {
  // The build folder as Windows names it, on a drive that maps onto the temporary
  // folder; names compare without regard to case, as there.
  const WINDOWS_DIST = 'C:\\Desktop\\Dist';
  // Lower-casing stands in for Windows' case rule, so fixture names below `root` must be lower
  // case. A path off drive C gives null.
  const toHost = (path: string): string | null => {
    const match = /^c:\\(.*)$/i.exec(path);
    return match ? join(root, ...match[1].toLowerCase().split('\\').filter(Boolean)) : null;
  };
  const toWindows = (path: string) =>
    `C:\\${path
      .slice(root.length + 1)
      .split('/')
      .join('\\')}`;
  const windowsFiles: FileLookup = {
    realPath: (path) => {
      const host = toHost(path);
      const real = host === null ? null : nodeFileLookup.realPath(host);
      return real === null ? null : toWindows(real);
    },
    isFile: (path) => {
      const host = toHost(path);
      return host !== null && nodeFileLookup.isFile(host);
    },
  };
  const answer = (path: string) => resolveSchemeFile(path, WINDOWS_DIST, 'win32', windowsFiles);

  // The second path climbs to `C:\Desktop` and re-enters as `DIST`, which only a case-folded
  // comparison accepts. Found paths come back in lower case because `toHost` folded them.
  it.each([
    ['/assets/index-abc.js', 'C:\\desktop\\dist\\assets\\index-abc.js'],
    // The same folder on a system that ignores case.
    ['/../DIST/assets/INDEX-abc.js', 'C:\\desktop\\dist\\assets\\index-abc.js'],
  ])('%s answers its built file, the leading "/" removed before the join', (path, file) => {
    expect(answer(path)).toEqual({ path: file, contentType: 'text/javascript; charset=utf-8' });
  });

  it.each([
    ...HOSTILE,
    '/..\\secret',
    '/..%5csecret',
    '/C:/Windows/win.ini',
    '/C:\\desktop\\secret',
    '//server/share/x',
    '/\\\\server\\share\\x',
    '/app',
  ])('%s answers the page shell', (path) => {
    // The fallback is joined from the given folder without a lookup, so `Desktop\Dist` keeps its
    // capitals.
    expect(answer(path)).toEqual({ path: 'C:\\Desktop\\Dist\\index.html', contentType: 'text/html; charset=utf-8' });
  });
});

// Escapes stay encoded here because `resolveSchemeFile` decodes them; an empty path becomes `/`.
it.each([
  ['app://host/assets/a.js?v=1#top', '/assets/a.js'],
  ['app://host', '/'],
  ['app://host/%2e%2e/x', '/%2e%2e/x'],
])('the request path of %s is %s', (address, path) => {
  expect(requestPathOf(address)).toBe(path);
});
