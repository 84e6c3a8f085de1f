import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { completionAnswer, sendJson, startFakeHttp, type FakeHttpServer } from '../server/src/test/fakeHttp.js';
import { QUICK_ADD_SHORTCUT, startDesktopShell, type DesktopShell } from '../src/shell/desktop/shell/desktopApp.js';
import { signOutThroughProfile } from './support/account.js';
import { openBrowser, type BrowserSession } from './support/browser.js';
import {
  ChromiumDesktop,
  DESKTOP_USER_AGENT,
  startSchemeServer,
  type SchemeServer,
} from './support/chromiumDesktop.js';
import { setUpJourney } from './support/journey.js';
import { addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'desktop@example.ru';
const PASSWORD = 'пароль-987';
const CAPTURE_SHORTCUT = 'CommandOrControl+Shift+E';
const root = resolve(import.meta.dirname, '..');

/** The model reads the task's title as the text with a capital letter. */
function answerAsTheModel(request: { body: string }, response: Parameters<typeof sendJson>[0]): void {
  const { messages } = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
  const text = messages.at(-1)?.content.trim() ?? '';
  sendJson(response, 200, completionAnswer(JSON.stringify({ title: text[0].toUpperCase() + text.slice(1) })));
}

let gateway: FakeHttpServer;
let scheme: SchemeServer;
beforeAll(async () => {
  gateway = await startFakeHttp(answerAsTheModel);
  scheme = await startSchemeServer();
});
afterAll(async () => {
  await gateway.close();
  await scheme.close();
});

const journey = setUpJourney({
  browsers: 0,
  serverEnv: () => ({ ASSISTANT_BASE_URL: gateway.origin, CORS_ORIGINS: scheme.origin }),
});

let buildDir: string;
let browser: BrowserSession;
let desktop: ChromiumDesktop;
let shell: DesktopShell;

beforeAll(async () => {
  // The desktop build against this journey's server, as npm run build:desktop makes it.
  buildDir = mkdtempSync(join(tmpdir(), 'nimbral-desktop-'));
  execFileSync(process.execPath, [join(root, 'scripts/buildDesktop.mjs'), '--out', buildDir], {
    cwd: root,
    env: { ...process.env, VITE_API_BASE_URL: `${journey.server.baseUrl}/api` },
    stdio: 'pipe',
  });
  const response = await fetch(`${journey.server.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { token } = ((await response.json()) as { data: { token: string } }).data;
  await fetch(`${journey.server.baseUrl}/api/auth/ai-key`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ apiKey: 'sk-test-key' }),
  });

  browser = await openBrowser({ userAgent: DESKTOP_USER_AGENT, serviceWorkers: 'block' });
  desktop = await ChromiumDesktop.open(browser.context, scheme, join(buildDir, 'shell/preload.cjs'));
  shell = startDesktopShell(desktop, { distDir: join(buildDir, 'dist') });
  desktop.emitApp('ready');
});
afterAll(async () => {
  desktop?.emitApp('will-quit');
  await browser?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

// The poll runs every second; a loaded machine gets a little more.
const ABOUT_A_SECOND = { timeout: 2_000, interval: 50 };

async function mainPage(): Promise<Page> {
  await expect.poll(() => desktop.windowsAt('app://host/app')[0]?.page, { timeout: 10_000 }).toBeTruthy();
  return desktop.windowsAt('app://host/app')[0].page!;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Вход', exact: true }).waitFor();
  await page.getByPlaceholder('Email').fill(EMAIL);
  await page.getByPlaceholder('Пароль: 6–64 символа').fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('heading', { name: 'Вход', exact: true }).waitFor({ state: 'detached' });
}

const liveBars = () => desktop.windowsAt('app://host/focus-overlay');

/** Presses the capture shortcut with the text on the clipboard; resolves with the notification it ends in. */
async function capture(text: string) {
  const before = desktop.notifications.length;
  desktop.clipboardText = text;
  desktop.press(CAPTURE_SHORTCUT);
  await expect.poll(() => desktop.notifications.length, { timeout: 15_000 }).toBe(before + 1);
  return desktop.notifications[before];
}

it('runs the client in its windows, keeps the focus bar in step and turns captured text into tasks', async () => {
  const main = await mainPage();
  await signIn(main);
  // The bridge and the user agent agree that this is the desktop shell.
  expect(
    await main.evaluate(() => Object.keys((window as { desktopBridge?: object }).desktopBridge ?? {}).sort()),
  ).toEqual([
    'onClearInput',
    'onQuickTaskFromText',
    'quickTaskResult',
    'resizeFocusOverlay',
    'resizeQuickAdd',
    'showMainWindow',
    'taskCreated',
  ]);
  await main.getByRole('button', { name: 'Возможности' }).waitFor();
  expect(desktop.windowsAt('app://host/quickadd').map((window) => window.visible)).toEqual([false]);

  // A focus opens the bar within about a second; stopping it closes the bar.
  await addTask(main, 'Написать отчёт сегодня');
  await openView(main, 'Сегодня');
  await taskRow(main, 'Написать отчёт').hover();
  await taskRow(main, 'Написать отчёт').getByRole('button', { name: 'Фокус' }).click();
  await expect.poll(() => liveBars().length, ABOUT_A_SECOND).toBe(1);
  expect(liveBars()[0].options).toMatchObject({ width: 380, height: 40, x: 530, y: 0, focusable: false });
  await liveBars()[0].page?.waitForLoadState();
  await main.getByRole('button', { name: 'Закрыть фокус (не завершая задачу)' }).click();
  await expect.poll(() => liveBars().length, ABOUT_A_SECOND).toBe(0);

  // A captured text becomes a task through the server's assistant.
  const madeFromText = main.waitForRequest(
    (request) => request.method() === 'POST' && request.url() === `${journey.server.baseUrl}/api/tasks/from-text`,
  );
  expect(await capture('  купить молоко ')).toEqual({ title: 'Задача создана', body: 'Купить молоко' });
  expect((await madeFromText).postDataJSON()).toEqual({ text: 'купить молоко' });
  await openView(main, 'Входящие');
  await taskRow(main, 'Купить молоко').waitFor();

  // Signed out, the main screen answers with its reason.
  await signOutThroughProfile(main);
  expect(await capture('позвонить врачу')).toEqual({
    title: 'Не удалось создать задачу',
    body: 'Сначала войдите в приложение',
  });
  await signIn(main);

  // Closed on Linux, the main window is gone with its poll; a capture opens a new one and still arrives.
  desktop.windowsAt('app://host/app')[0].close();
  expect(shell.state).toMatchObject({ mainWindow: null, focusPollingInterval: null });
  expect(await capture('позвонить маме')).toEqual({ title: 'Задача создана', body: 'Позвонить маме' });
  const reopened = await mainPage();
  expect(reopened).not.toBe(main);
  await openView(reopened, 'Входящие');
  await taskRow(reopened, 'Позвонить маме').waitFor();
  // One answer per text, and the model asked only while signed in.
  expect(desktop.notifications).toHaveLength(3);
  expect(gateway.requests).toHaveLength(2);
});

it('shows the quick-add page on its shortcut, hides it once the line is a task, and keeps a hidden bar closed', async () => {
  const main = await mainPage();
  const [quickAdd] = desktop.windowsAt('app://host/quickadd');
  // Loaded at the start, before anyone signed in: the show's "clear-input" brings the form.
  desktop.press(QUICK_ADD_SHORTCUT);
  expect(quickAdd.visible).toBe(true);
  const field = quickAdd.page!.getByPlaceholder('Новая задача... (завтра в 14:00 1ч важно !Работа)');
  await field.waitFor();
  await field.fill('полить цветы');
  await field.press('Enter');
  await expect.poll(() => quickAdd.visible, { timeout: 5_000 }).toBe(false);
  await openView(main, 'Входящие');
  await taskRow(main, 'полить цветы').waitFor();

  // A focus opens the bar; hidden by the user, it stays closed while that focus runs.
  await taskRow(main, 'полить цветы').hover();
  await taskRow(main, 'полить цветы').getByRole('button', { name: 'Фокус' }).click();
  await expect.poll(() => liveBars()[0]?.page, ABOUT_A_SECOND).toBeTruthy();
  const bar = liveBars()[0].page!;
  await bar.getByText('полить цветы', { exact: true }).waitFor();
  await bar.getByRole('button', { name: 'Скрыть' }).click();
  await expect.poll(() => liveBars().length, ABOUT_A_SECOND).toBe(0);
  // Three of the shell's probes, each still finding the focus active.
  await main.waitForTimeout(3_000);
  expect(liveBars()).toHaveLength(0);
  await main.getByRole('button', { name: 'Закрыть фокус (не завершая задачу)' }).click();
});
