import { signOutThroughProfile } from './support/account.js';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityProblems } from './support/axe.js';
import { servePageFromBuild } from './support/browser.js';
import { setUpJourney } from './support/journey.js';
import { backgroundLuminance } from './support/layout.js';
import { DIST_DIR } from './support/server.js';

const journey = setUpJourney();
let page: Page;

beforeAll(() => {
  page = journey.browsers[0].page;
});

const EMAIL = 'anna@example.ru';
const PASSWORD = 'секрет-123';

const emailField = () => page.getByPlaceholder('Email');
const passwordField = () => page.getByPlaceholder('Пароль: 6–64 символа');
// The main screen stands for "signed in": its row of tabs exists only then.
const mainScreen = () => page.getByRole('navigation', { name: 'Разделы' });

it('registers, stays signed in across reloads and offline, signs out, and shows server and form errors', async () => {
  const registerRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/register')) registerRequests.push(request.method());
  });

  await page.goto(`${journey.server.baseUrl}/app`);
  await expect.poll(() => page.getByRole('heading', { name: 'Вход' }).isVisible()).toBe(true);
  // A light card on the dark page, named by its heading.
  expect(await backgroundLuminance(page.getByRole('dialog', { name: 'Вход' }))).toBeGreaterThan(0.8);
  expect(await backgroundLuminance(page.locator('body'))).toBeLessThan(0.05);
  expect(await seriousAccessibilityProblems(page)).toEqual([]);

  // Differing passwords are caught by the form and nothing is sent.
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await page.getByRole('dialog', { name: 'Регистрация' }).waitFor();
  await emailField().fill(EMAIL);
  await passwordField().fill(PASSWORD);
  await page.getByPlaceholder('Повторите пароль').fill(`${PASSWORD}-другой`);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await page.getByText('Пароли не совпадают').waitFor();
  expect(registerRequests).toEqual([]);
  // The error line too must read on the light card.
  expect(await seriousAccessibilityProblems(page)).toEqual([]);

  await page.getByPlaceholder('Повторите пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await mainScreen().waitFor();
  expect(registerRequests).toEqual(['POST']);

  await page.reload();
  await mainScreen().waitFor();

  // Offline start: the server is gone, the page comes from the build as a cache
  // would serve it, and the stored sign-in still stands.
  await journey.server.stop();
  await servePageFromBuild(page, journey.server.baseUrl, DIST_DIR);
  let failedMeRequests = 0;
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/api/auth/me')) failedMeRequests += 1;
  });
  await page.reload();
  await mainScreen().waitFor();
  // The first try and its three resends all fail; the sign-in must outlive them.
  await expect.poll(() => failedMeRequests, { timeout: 15_000 }).toBe(4);
  await page.waitForTimeout(200);
  expect(await mainScreen().isVisible()).toBe(true);
  await page.screenshot({ path: 'e2e/.artifacts/offline-signed-in.png' }).catch(() => undefined);
  await page.unrouteAll();
  await journey.server.restart();

  await page.reload();
  await mainScreen().waitFor();
  const signedOutToken = await page.evaluate(() => localStorage.getItem('auth_token'));
  await signOutThroughProfile(page);
  await page.getByRole('heading', { name: 'Вход' }).waitFor();
  // The server forgets the token too: whoever copied it can no longer use it.
  const meWith = (token: string | null) =>
    fetch(`${journey.server.baseUrl}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  await expect.poll(async () => (await meWith(signedOutToken)).status).toBe(401);
  await page.reload();
  await page.getByRole('heading', { name: 'Вход' }).waitFor();

  // A wrong password shows the server's own text under the form.
  await emailField().fill(EMAIL);
  await passwordField().fill('неверный-пароль');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText('Неверный email или пароль').waitFor();

  await passwordField().fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await mainScreen().waitFor();
});
