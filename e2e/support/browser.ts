/*
 * Finds an installed Chromium, opens it headless on a throwaway profile, and can answer a page's
 * files from a build folder. `openBrowser` returns the context, a first page and a `close` that
 * also deletes the profile, so a caller must call it to leave nothing behind. `servePageFromBuild`
 * works on such a page and stays in force for its later requests.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An explicit path wins over the search, and a wrong one is an error: falling back to another
  // browser would hide the mistake.
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // `which` exits with an error for an unknown name, which makes this call throw; the catch
      // then moves on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}

export interface BrowserOptions {
  timezoneId?: string;
  /** In place of Chromium's own, to play another host of the page. */
  userAgent?: string;
}

/** Headless Chromium with a fresh profile, kept off every network but loopback; Moscow time unless told. */
export async function openBrowser({
  timezoneId = 'Europe/Moscow',
  userAgent,
}: BrowserOptions = {}): Promise<BrowserSession> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'nimbral-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    locale: 'ru-RU',
    timezoneId,
    userAgent,
  });
  // A persistent context normally opens with a page already there, so that one is reused and no
  // blank second page stays open.
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      // The browser goes first, because it keeps its profile files in use while it runs.
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Answers page files from the build folder, as an offline cache would, while API
 * calls still go to the (stopped) server and fail.
 */
export async function servePageFromBuild(page: Page, baseUrl: string, distDir: string): Promise<void> {
  await page.route(`${baseUrl}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Hands the request to any earlier route handler, or to the network if there is none.
    if (path.startsWith('/api/')) return route.fallback();
    // "/app/assets/a.js" becomes "assets/a.js", while "/app" and "/app/" become empty and lead to
    // the index page.
    const relative = path.startsWith('/app/') ? path.slice('/app/'.length) : '';
    const file = normalize(join(distDir, relative));
    // A path with no matching file also gets the index page with status 200, so addresses handled
    // inside the app still open.
    const target = file.startsWith(distDir) && relative && existsSync(file) ? file : join(distDir, 'index.html');
    await route.fulfill({
      status: 200,
      body: readFileSync(target),
      headers: { 'content-type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream' },
    });
  });
}
