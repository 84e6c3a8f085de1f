/*
 * Checks how Apache answers for the built files: which paths get the app shell, which get a real
 * file and which get a 404. One server is started for the suite, and each table row makes one
 * request to it. Without an Apache binary the suite is skipped with a warning instead of failing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findApache, NO_APACHE_MESSAGE, startApache, type ApacheServer } from './support/apache.js';
import { DIST_DIR } from './support/server.js';

const apacheBin = findApache();
if (!apacheBin) console.warn(NO_APACHE_MESSAGE);

// The rule file shipped with the build answers the same paths as our own server.
describe.skipIf(!apacheBin)('the built files behind Apache', () => {
  let apache: ApacheServer;
  beforeAll(async () => {
    apache = await startApache(apacheBin!, DIST_DIR);
  });
  afterAll(async () => {
    // `apache` stays unset when the start fails, and the optional call keeps that first error from
    // being joined by a second one.
    await apache?.stop();
  });

  // Reads the script's path from the built page when a row asks for it, so the table needs no
  // fixed file name.
  const entryScript = () =>
    readFileSync(join(DIST_DIR, 'index.html'), 'utf8').match(/src="(\/app\/assets\/[^"]+)"/)![1];

  it.each([
    { path: '/', answer: 'shell' },
    { path: '/app', answer: 'shell' },
    { path: '/app/', answer: 'shell' },
    { path: '/app/index.html', answer: 'shell' },
    { path: '/quickadd', answer: 'shell' },
    { path: '/does/not/exist', answer: 'shell' },
    { path: '/app/manifest.json', answer: 'file', type: 'application/json' },
    { path: '/app/icons/icon-192.png', answer: 'file', type: 'image/png' },
    { path: '/icons/icon-192.png', answer: 'file', type: 'image/png' },
    { path: '/icons/icon-512.png', answer: 'file', type: 'image/png' },
    { path: '/sw.js', answer: 'file', type: 'javascript' },
    { path: '/landing.html', answer: 'file', type: 'text/html' },
    { path: 'entry script', answer: 'file', type: 'javascript' },
    { path: '/app/assets/missing.js', answer: 'missing' },
    { path: '/app/icons/icon-1024.png', answer: 'missing' },
  ])('$path: $answer', async ({ path, answer, type }) => {
    const response = await fetch(`${apache.baseUrl}${path === 'entry script' ? entryScript() : path}`);
    const body = await response.text();
    expect(response.status).toBe(answer === 'missing' ? 404 : 200);
    // Checked for each row, so a file or a 404 that carries the shell's markup fails as well.
    expect(body.includes('<div id="root"></div>')).toBe(answer === 'shell');
    if (type) expect(response.headers.get('content-type')).toContain(type);
  });
});
