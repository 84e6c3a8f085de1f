/*
 * Checks the installed form of the app against a real build: which files the service worker
 * stores, what it answers offline, and what it leaves to the server. The tests combine three views
 * of the same traffic: the cache contents read inside the page, the server's request log, and the
 * browser's own report on a response. The first tests share one browser and build on the worker
 * installed there. The cache renaming test starts a server and browser of its own, because it
 * rewrites the worker script. The closing table asks the server directly, with no browser between.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { syncBody } from '../server/src/test/syncFixtures.js';
import { CACHE_NAME, STATIC_ASSETS } from '../src/shell/pwa/workerCache.js';
import { openBrowser } from './support/browser.js';
import { setUpJourney } from './support/journey.js';
import { DIST_DIR, startServer } from './support/server.js';
import { addTask, taskRow } from './support/taskList.js';

const EMAIL = 'pavel@example.ru';
const PASSWORD = 'пароль-321';
// Request logging shows which files the server itself was asked for.
const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  serverEnv: () => ({ LOG_LEVEL: 'info' }),
});
/**
 * Read at each call, not while the module loads, when the browser need not be open yet.
 */
const page = () => journey.browsers[0].page;
const mainScreen = (on: Page) => on.getByRole('navigation', { name: 'Разделы' });

/** The scripts and styles the built page shell names under "/app/assets/". */
function shellEntryFiles(): string[] {
  const shell = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  // The capture group keeps only the address: `src="/app/assets/a.js"` gives `/app/assets/a.js`.
  // Files from other folders are left out.
  return [...shell.matchAll(/(?:src|href)="(\/app\/assets\/[^"]+)"/g)].map((match) => match[1]);
}

/** A lazy chunk that no screen of this journey loads. */
function untouchedChunk(): string {
  const manifest = JSON.parse(readFileSync(join(DIST_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  // The build manifest is keyed by source path, and its file names are relative to the build
  // folder, so `assets/x.js` becomes `/app/assets/x.js`. If the page is renamed, the lookup gives
  // undefined and reading `file` throws.
  return `/app/${manifest['src/home/public/PublicShoppingPage.tsx'].file}`;
}

/**
 * The function runs inside the page and cannot see variables of the test, so the name goes in as
 * an argument. `caches.open` creates a cache that does not exist: a wrong name gives an empty list
 * and leaves an extra cache behind.
 */
const cachedPaths = (on: Page, cacheName: string) =>
  on.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname),
    cacheName,
  );

/**
 * Counts requests in the server's log. The closing quote is part of the search, so a longer
 * address that merely starts with `path` is not counted.
 */
const timesAsked = (path: string) =>
  journey.server
    .output()
    .split('\n')
    .filter((line) => line.includes('incoming request') && line.includes(`"url":"${path}"`)).length;

async function waitForControllingWorker(on: Page): Promise<void> {
  await on.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only promises an active worker. A page loaded before the worker existed has no
  // controller until the worker claims it, hence the polling.
  await expect.poll(() => on.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

it('installs from "/app": the worker controls the page, keeps the shell with its entry files, and the page is installable', async () => {
  await page().goto(`${journey.server.baseUrl}/app`);
  await waitForControllingWorker(page());

  const cached = await cachedPaths(page(), CACHE_NAME);
  // Guards the next check: if the pattern matched nothing in the shell, an empty list would be
  // contained in any cache.
  expect(shellEntryFiles().length).toBeGreaterThanOrEqual(2);
  expect(cached).toEqual(expect.arrayContaining([...STATIC_ASSETS, ...shellEntryFiles()]));
  expect(await page().evaluate(() => caches.keys())).toEqual([CACHE_NAME]);

  // Installability is not visible to page scripts; Chromium reports it over the DevTools protocol.
  const devTools = await page().context().newCDPSession(page());
  const { installabilityErrors } = await devTools.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const manifest = (await (await fetch(`${journey.server.baseUrl}/app/manifest.json`)).json()) as {
    start_url: string;
    icons: { src: string; purpose: string }[];
  };
  expect(manifest.start_url).toBe('/app');
  expect(manifest.icons.map((icon) => [icon.src, icon.purpose])).toEqual([
    ['/icons/icon-192.png', 'any maskable'],
    ['/icons/icon-512.png', 'any maskable'],
  ]);
});

/** The server stopped and the browser offline while `work` runs. */
async function whileOffline(work: () => Promise<void>): Promise<void> {
  const { context, page: on } = journey.browsers[0];
  // What the page gets offline must come from the worker, not the browser's own cache.
  await (await context.newCDPSession(on)).send('Network.clearBrowserCache');
  await journey.server.stop();
  await context.setOffline(true);
  // `finally` brings back the network and then the server even when an assertion in `work` fails,
  // so the tests that follow can still reach both.
  try {
    await work();
  } finally {
    await context.setOffline(false);
    await journey.server.restart();
  }
}

it('starts offline on the local tasks, answers stored files from its cache and leaves the API alone', async () => {
  // Still the first visit: the page's own files were fetched before the worker existed.
  await page().getByPlaceholder('Email').fill(EMAIL);
  await page().getByPlaceholder('Пароль: 6–64 символа').fill(PASSWORD);
  await page().getByRole('button', { name: 'Войти' }).click();
  await addTask(page(), 'Полить цветы');
  await taskRow(page(), 'Полить цветы').waitFor();

  await whileOffline(async () => {
    await page().reload();
    await taskRow(page(), 'Полить цветы').waitFor({ timeout: 20_000 });
    await mainScreen(page()).waitFor();
    // `fetch` rejects with a TypeError when the network fails, while any HTTP answer resolves. An
    // answer made up or stored by the worker would therefore show as "answered …".
    const apiRead = await page().evaluate(() =>
      fetch('/api/auth/me').then(
        (response) => `answered ${response.status}`,
        (error: Error) => `failed: ${error.name}`,
      ),
    );
    expect(apiRead).toBe('failed: TypeError');
  });

  // The landing's own chunk is stored once "/" has been seen online; the landing document never is.
  await page().goto(`${journey.server.baseUrl}/`);
  await page().locator('#landing-root .focus-timer').waitFor();
  await whileOffline(async () => {
    // The listener is attached before the reload, otherwise the error could be logged unseen.
    const errors: string[] = [];
    page().on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const shell = await page().reload();
    // With the server stopped, a 200 can only be the stored shell. The landing inside it fails to
    // load and its container stays empty.
    expect(shell?.status()).toBe(200);
    await expect.poll(() => errors.some((text) => text.startsWith('Failed to load landing:'))).toBe(true);
    expect(await page().locator('#landing-root').innerHTML()).toBe('');
  });

  await page().goto(`${journey.server.baseUrl}/app`);
  await mainScreen(page()).waitFor();
  const chunk = untouchedChunk();
  // The first round has to reach the server and the second must not, so the log shows one request
  // after two loads. The count alone could also come from the browser's HTTP cache, so the
  // worker's cache is checked for the file too.
  for (let load = 0; load < 2; load++) {
    const status = await page().evaluate((path) => fetch(path).then((response) => response.status), chunk);
    expect(status).toBe(200);
  }
  expect(timesAsked(chunk)).toBe(1);
  expect(await cachedPaths(page(), CACHE_NAME)).toContain(chunk);

  // The wait starts before the request is sent, so the answer cannot slip past; it is awaited
  // further down.
  const syncAnswer = page().waitForResponse(
    (response) => response.url().endsWith('/api/sync') && response.request().method() === 'POST',
  );
  const syncStatus = await page().evaluate(
    (body) =>
      fetch('/api/sync', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem('auth_token')}` },
        body,
      }).then((response) => response.status),
    JSON.stringify(syncBody({})),
  );
  expect(syncStatus).toBe(200);
  expect((await syncAnswer).fromServiceWorker()).toBe(false);
  // A lower bound only, since the app may sync by itself as well.
  expect(timesAsked('/api/sync')).toBeGreaterThanOrEqual(1);
});

it('a worker built with another cache name leaves only its own cache once active', async () => {
  // The worker script gets rewritten below, so this server works on a copy and the shared build
  // stays as it was.
  const clientDir = mkdtempSync(join(tmpdir(), 'nimbral-client-'));
  cpSync(DIST_DIR, clientDir, { recursive: true });
  const server = await startServer({ CLIENT_DIR: clientDir });
  const browser = await openBrowser();
  try {
    await browser.page.goto(`${server.baseUrl}/app`);
    await waitForControllingWorker(browser.page);
    // The worker is already active, so this foreign cache stays until another worker takes over.
    await browser.page.evaluate(() => caches.open('left-by-someone-else'));
    expect((await browser.page.evaluate(() => caches.keys())).sort()).toEqual(['left-by-someone-else', CACHE_NAME]);

    const worker = join(clientDir, 'sw.js');
    const built = readFileSync(worker, 'utf8');
    // Makes sure the name is in the built script, written between backticks. Without a match the
    // replacement would change nothing, and the browser would see no new worker.
    expect(built).toContain(`"${CACHE_NAME}"`.replaceAll('"', '`'));
    writeFileSync(worker, built.replaceAll(CACHE_NAME, 'nimbral-v5'));
    // `update` fetches the script again, and the changed bytes make the browser install it as a
    // new worker.
    await browser.page.evaluate(async () => (await navigator.serviceWorker.ready).update());

    // Installing and activating take time, so the list is polled. Both the former app cache and
    // the foreign one have to go.
    await expect.poll(() => browser.page.evaluate(() => caches.keys()), { timeout: 10_000 }).toEqual(['nimbral-v5']);
    expect(await cachedPaths(browser.page, 'nimbral-v5')).toEqual(expect.arrayContaining(STATIC_ASSETS));
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(clientDir, { recursive: true, force: true });
  }
});

it.each([
  { path: '/app', status: 200, shell: true },
  { path: '/app/', status: 200, shell: true },
  { path: '/app/index.html', status: 200, shell: true },
  { path: '/does/not/exist', status: 200, shell: true },
  { path: '/quickadd', status: 200, shell: true },
  { path: '/app/assets/missing.js', status: 404 },
  { path: '/sw.js', status: 200, type: 'javascript', cache: 'no-cache' },
  { path: '/icons/icon-192.png', status: 200, type: 'image/png' },
  { path: '/icons/icon-512.png', status: 200, type: 'image/png' },
  { path: '/app/icons/icon-192.png', status: 200, type: 'image/png' },
  { path: '/landing.html', status: 200, type: 'text/html' },
  { path: '/app/manifest.json', status: 200, type: 'application/json' },
  { path: '/api/does-not-exist', status: 404, type: 'application/json' },
])('answers $path with $status', async ({ path, status, shell, type, cache }) => {
  // Rows without `shell` must not contain the app's root element, so a missing script cannot pass
  // by getting the page shell. `type` and `cache` are compared only where a row sets them.
  const response = await fetch(`${journey.server.baseUrl}${path}`);
  expect(response.status).toBe(status);
  const body = await response.text();
  if (shell) expect(body).toContain('<div id="root"></div>');
  else expect(body).not.toContain('<div id="root"></div>');
  if (type) expect(response.headers.get('content-type')).toContain(type);
  if (cache) expect(response.headers.get('cache-control')).toBe(cache);
  if (path.startsWith('/api/')) expect(JSON.parse(body)).toEqual({ message: 'Не найдено' });
});
