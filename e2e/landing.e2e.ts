/*
 * Checks the landing page at "/" and its hand-over to the app at "/app" without a page load. Most
 * steps run under a stopped page clock that the test moves by hand, which makes the demo timer and
 * the delayed reveal exact to the step. The first test installs and pauses that clock for the
 * browser context, and the next two depend on it, so their order matters. The last test opens
 * separate browsers that look like a desktop shell or a phone app, where the landing must stay out
 * of the way.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { openBrowser } from './support/browser.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-654';
const journey = setUpJourney({ account: { email: EMAIL, password: PASSWORD } });
const page = () => journey.browsers[0].page;
const START = new Date('2027-01-04T09:00:00+03:00');

declare global {
  interface Window {
    /**
     * A mark set by the test. It lives on the window object, so a full page load would wipe it and
     * a change of view inside the document keeps it.
     */
    sameDocument?: boolean;
    CapacitorCustomPlatform?: { name: string };
  }
}

const landing = (on: Page) => on.locator('#landing-root');
const markedStyles = (on: Page) => on.locator('head style[data-landing-styles="true"]').count();
const timerText = (on: Page) => landing(on).locator('.focus-timer').textContent();
const hiddenBlocks = (on: Page) => on.locator('.reveal:not(.visible)').count();
/**
 * One flag per question in page order, so a single comparison shows both which answer is open and
 * that the others are closed.
 */
const openAnswers = (on: Page) =>
  on.locator('.faq-item').evaluateAll((items) => items.map((item) => item.classList.contains('open')));
const navSpacing = (on: Page) =>
  on.locator('.landing-nav').evaluate((nav) => {
    const style = getComputedStyle(nav);
    return [style.paddingTop, style.paddingBottom];
  });

/** Moves the stopped page clock in small steps until the landing's script has started. */
async function clockUntilLanding(on: Page): Promise<void> {
  // The app's own screens wait on timers too (React reveals loaded views after one).
  // The landing's timers start with its body, so they are at most one step ahead.
  while ((await landing(on).locator('.focus-timer').count()) === 0) await on.clock.runFor(50);
}

/** "/" with the page clock stopped: the landing's timers move only as the test says. */
async function openLanding(on: Page): Promise<void> {
  await on.goto(`${journey.server.baseUrl}/`);
  await clockUntilLanding(on);
}

it('shows the landing at "/" and its links to "/app" open the app in the same document', async () => {
  await signInThroughDialog(page(), journey.server.baseUrl, EMAIL, PASSWORD);
  const refused: string[] = [];
  // Only messages about the content policy are gathered; other console output does not matter
  // here.
  page().on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  // The clock is installed before the landing opens, so its script gets the controlled timers from
  // the start. Pausing needs a moment ahead of the installed time, here one second later.
  await page().clock.install({ time: START });
  await page().clock.pauseAt(new Date(START.getTime() + 1000));
  await openLanding(page());
  expect(await page().title()).toBe('Nimbral');
  expect(await markedStyles(page())).toBe(1);
  // The landing's inline style and script run under the page's policy.
  await expect.poll(() => page().locator('.faq-item .faq-answer').first().isVisible()).toBe(false);
  await page()
    .screenshot({ path: 'e2e/.artifacts/landing.png' })
    .catch(() => undefined);
  expect(refused).toEqual([]);
  await page().evaluate(() => (window.sameDocument = true));

  // Any other address is the browser's own navigation.
  await landing(page()).getByRole('link', { name: 'Как это работает ↓' }).click();
  await expect.poll(() => page().evaluate(() => location.hash)).toBe('#how');
  expect(new URL(page().url()).pathname).toBe('/');

  await landing(page()).locator('.landing-nav a[href="/app"].button').click();
  const tabs = page().getByRole('navigation', { name: 'Разделы' });
  // Time stands still, so simply waiting for the tabs could hang on a timer. The loop moves the
  // clock 50 ms at a time until they show.
  while (!(await tabs.isVisible())) await page().clock.runFor(50);
  expect(new URL(page().url()).pathname).toBe('/app');
  expect(await page().evaluate(() => window.sameDocument)).toBe(true);
  // The landing's style element has to leave with it, or its rules would go on applying to the
  // app's screens.
  expect(await markedStyles(page())).toBe(0);

  // Back at "/" the landing and its script come again, once, as on the first visit.
  await page().goBack();
  await clockUntilLanding(page());
  expect(await page().evaluate(() => window.sameDocument)).toBe(true);
  expect(await markedStyles(page())).toBe(1);
  // The starting value shows that the script began afresh: a timer left from the first visit would
  // have moved on. One second of page time then gives 12:48.
  expect(await timerText(page())).toBe('12:47');
  await page().clock.runFor(1000);
  expect(await timerText(page())).toBe('12:48');
});

it('runs the landing script: one open answer, the tightening bar, the demo timer and the reveal', async () => {
  await openLanding(page());
  // Has to be read before the clock moves on, since the blocks become visible with time. It also
  // gives the later count of zero its meaning.
  expect(await hiddenBlocks(page())).toBeGreaterThan(0);

  const questions = page().locator('.faq-question');
  await questions.nth(0).click();
  expect(await openAnswers(page())).toEqual([true, false, false]);
  await questions.nth(1).click();
  expect(await openAnswers(page())).toEqual([false, true, false]);
  await expect.poll(() => page().locator('.faq-item').nth(1).locator('.faq-answer').isVisible()).toBe(true);
  expect(await page().locator('.faq-item').nth(0).locator('.faq-answer').isVisible()).toBe(false);
  // Clicking the open question closes it, so having no answer open is a valid state.
  await questions.nth(1).click();
  expect(await openAnswers(page())).toEqual([false, false, false]);

  // Tests both sides of the limit: at 51 pixels the bar is tight, at 50 it has its full padding
  // again.
  await page().evaluate(() => window.scrollTo(0, 51));
  await expect.poll(() => navSpacing(page())).toEqual(['12.8px', '12.8px']);
  await page().evaluate(() => window.scrollTo(0, 50));
  await expect.poll(() => navSpacing(page())).toEqual(['19.2px', '19.2px']);
  await page().evaluate(() => window.scrollTo(0, 0));

  expect(await timerText(page())).toBe('12:47');
  await page().clock.runFor(1000);
  expect(await timerText(page())).toBe('12:48');
  // Every block is shown by 1500 ms after the start, seen or not.
  await page().clock.runFor(500);
  expect(await hiddenBlocks(page())).toBe(0);
  // With the 1000 and 500 ms above this makes 13 seconds in all: 12:47 plus 13 is 13:00, so the
  // seconds must carry over into the minutes.
  await page().clock.runFor(11_500);
  expect(await timerText(page())).toBe('13:00');
});

it('shows every block at once where the browser cannot observe intersections', async () => {
  // A page of its own, under the same stopped clock.
  const bare = await journey.browsers[0].context.newPage();
  try {
    // An init script runs before the page's own scripts, so the landing finds the observer gone
    // when it looks for it.
    await bare.addInitScript(() => Reflect.deleteProperty(window, 'IntersectionObserver'));
    await openLanding(bare);
    expect(await bare.evaluate(() => document.body.classList.contains('no-observer'))).toBe(true);
    expect(await hiddenBlocks(bare)).toBe(0);
    // Without this, a page with no such blocks at all would also count zero hidden ones.
    expect(await bare.locator('.reveal').count()).toBeGreaterThan(5);
  } finally {
    await bare.close();
  }
});

it.each([
  {
    host: 'the desktop shell',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0.0.0 Electron/39.2.0 Safari/537.36',
  },
  { host: 'the phone app', nativePlatform: 'android' },
])('in $host "/" opens the app in its place and never asks for the landing', async ({ userAgent, nativePlatform }) => {
  const browser = await openBrowser({ userAgent });
  try {
    const asked: string[] = [];
    // Listens on the context before the first navigation, so even the earliest request is
    // recorded.
    browser.context.on('request', (request) => asked.push(new URL(request.url()).pathname));
    if (nativePlatform) {
      // The mark must exist before the app's code runs, so it is set by an init script. The
      // desktop row has no `nativePlatform` and is told apart by its user agent alone.
      await browser.page.addInitScript((name) => (window.CapacitorCustomPlatform = { name }), nativePlatform);
    }
    await browser.page.goto(`${journey.server.baseUrl}/`);
    await browser.page.getByRole('heading', { name: 'Вход' }).waitFor();
    expect(new URL(browser.page.url()).pathname).toBe('/app');
    expect(asked).not.toContain('/landing.html');
    expect(await landing(browser.page).count()).toBe(0);
    // "/app" took the place of "/": Back leaves the site.
    await browser.page.goBack();
    expect(browser.page.url()).toBe('about:blank');
  } finally {
    await browser.close();
  }
});
