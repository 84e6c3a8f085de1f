import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { WireFolder, WireTask } from '../src/core/wire/index.js';
import { makeFolder, makeTask, syncBody } from '../server/src/test/syncFixtures.js';
import { registerAccount, signInThroughDialog, signOutThroughProfile } from './support/account.js';
import { openBrowser, type BrowserSession } from './support/browser.js';
import { bridgeCalls, callsOf, clearBridgeCalls, fireClearInput, openBridgedPage } from './support/fakeBridge.js';
import { setUpJourney } from './support/journey.js';
import { storedTaskRows } from './support/storedTasks.js';
import { openView, sidebarEntry, taskRow } from './support/taskList.js';

// The quick-add window and the focus bar, each a page of one browser context
// with a stand-in bridge, beside the real main screen: they share the origin's
// storage, database and broadcast channel as the shell's windows do.

const EMAIL = 'nina@example.ru';
const PASSWORD = 'пароль-321';
const OTHER_EMAIL = 'oleg@example.ru';
const OTHER_PASSWORD = 'пароль-654';
/** Wednesday, 18 March 2026, 10:00 in Moscow: the pages' clock starts here and runs on. */
const WEDNESDAY_10 = new Date('2026-03-18T10:00:00+03:00');
const PLACEHOLDER = 'Новая задача... (завтра в 14:00 1ч важно !Работа)';
// A loopback link: the server refuses to fetch it, so nothing leaves the machine.
const ARTICLE = 'http://localhost/article';

const journey = setUpJourney({ browsers: 0, account: { email: EMAIL, password: PASSWORD } });
const base = () => journey.server.baseUrl;

async function pushRecords(email: string, password: string, push: { folders?: WireFolder[]; tasks?: WireTask[] }) {
  const signIn = await fetch(`${base()}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = ((await signIn.json()) as { data: { token: string } }).data;
  const answer = await fetch(`${base()}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': 'seed' },
    body: JSON.stringify(syncBody(push)),
  });
  expect(answer.status).toBe(200);
}

const SUBTASKS = [
  { id: 's1', text: 'Таблица', done: false },
  { id: 's2', text: 'Графики', done: false },
  { id: 's3', text: 'Выводы', done: false },
];

let browser: BrowserSession;
let main: Page;
let quick: Page;

beforeAll(async () => {
  await registerAccount(base(), OTHER_EMAIL, OTHER_PASSWORD);
  await pushRecords(EMAIL, PASSWORD, {
    folders: [
      makeFolder({ id: 'f-work', name: 'Работа', order: 1 }),
      makeFolder({ id: 'f-home', name: 'Дом', order: 2 }),
      makeFolder({ id: 'f-meetings', name: 'Рабочие встречи', order: 3 }),
    ],
    tasks: [
      makeTask({ id: 't-report', title: 'Сверстать отчёт', subtasks: SUBTASKS }),
      makeTask({ id: 't-call', title: 'Позвонить Ивану' }),
    ],
  });
  await pushRecords(OTHER_EMAIL, OTHER_PASSWORD, {
    folders: [makeFolder({ id: 'f-books', name: 'Бухгалтерия', order: 1 })],
  });
  browser = await openBrowser();
  await browser.context.clock.install({ time: WEDNESDAY_10 });
});
afterAll(async () => {
  await browser?.close();
});
// A failed step must not leave the next test with a stopped clock.
afterEach(async () => {
  await browser?.context.clock.resume();
});

const clock = () => browser.context.clock;
/** Stops the pages' clock, so the test moves it by hand. */
async function holdClock(page: Page): Promise<void> {
  await clock().pauseAt((await page.evaluate(() => Date.now())) + 100);
}

const storedFocus = (page: Page) => page.evaluate(() => localStorage.getItem('focus-storage'));
async function storedFocusState(page: Page): Promise<Record<string, unknown> | null> {
  const text = await storedFocus(page);
  return text === null ? null : (JSON.parse(text) as { state: Record<string, unknown> }).state;
}

/** The resolved value of a CSS custom property, as a colour the page computes. */
function themeColour(page: Page, property: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, property);
}
const colourOf = (locator: Locator, property: 'color' | 'backgroundColor') =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

const lastHeight = async (page: Page, operation: string) => (await callsOf(page, operation)).at(-1);

// --- the focus bar over a stored focus, with no main window -------------------------------

const PAUSED_FOCUS = JSON.stringify({
  state: {
    kind: 'task',
    activeTaskId: 't-stored',
    activeTaskTitle: 'Сверстать отчёт',
    activityType: null,
    activeTaskSubtasks: SUBTASKS,
    elapsedSeconds: 125,
    baseElapsed: 125,
    resumedAt: null,
    isPaused: true,
    sessionStartedAt: null,
    focusUpdatedAt: WEDNESDAY_10.getTime(),
    deviceId: 'device-stored',
  },
  version: 0,
});

const barTitle = (bar: Page, title: string) => bar.getByText(title, { exact: true });
const subtaskBox = (bar: Page, text: string) => bar.getByRole('checkbox', { name: text });

it('the bar shows a stored paused focus, sends its commands, holds a tick for two seconds and writes nothing', async () => {
  const origin = browser.page;
  await origin.goto(`${base()}/api/auth/me`);
  await origin.evaluate((value) => localStorage.setItem('focus-storage', value), PAUSED_FOCUS);

  // Signed out, the quick-add window shows only its notice, and Escape still finishes.
  quick = await openBridgedPage(browser.context, `${base()}/quickadd`);
  await quick.getByText('Сначала войдите в приложение', { exact: true }).waitFor();
  expect(await quick.getByRole('textbox').count()).toBe(0);
  await clearBridgeCalls(quick);
  await quick.keyboard.press('Escape');
  expect(await bridgeCalls(quick)).toEqual([['resizeQuickAdd', 188], ['taskCreated']]);

  const bar = await openBridgedPage(browser.context, `${base()}/focus-overlay`);
  await barTitle(bar, 'Сверстать отчёт').waitFor();
  expect(await bar.getByText('02:05', { exact: true }).isVisible()).toBe(true);
  const dot = bar.locator('[data-paused]');
  expect(await colourOf(dot, 'backgroundColor')).toBe(await themeColour(bar, '--color-muted'));
  expect(await callsOf(bar, 'resizeFocusOverlay')).toEqual([40]);

  await clearBridgeCalls(bar);
  await bar.getByRole('button', { name: 'Продолжить' }).click();
  await expect.poll(() => bridgeCalls(bar)).toEqual([['showMainWindow'], ['post', { action: 'resume' }]]);

  // The list of three subtasks grows the window to 160; closing it gives 40 back.
  const counter = bar.getByTitle('Показать подзадачи');
  expect(await counter.textContent()).toBe('0/3');
  await counter.click();
  await expect.poll(() => lastHeight(bar, 'resizeFocusOverlay')).toBe(160);
  await counter.click();
  await expect.poll(() => lastHeight(bar, 'resizeFocusOverlay')).toBe(40);
  await counter.click();

  // Nobody stores the tick: it shows at once and gives way to the stored state after 2000 ms.
  await holdClock(bar);
  await subtaskBox(bar, 'Таблица').click();
  expect(await subtaskBox(bar, 'Таблица').getAttribute('aria-checked')).toBe('true');
  expect((await callsOf(bar, 'post')).at(-1)).toEqual({ action: 'toggleSubtask', subtaskId: 's1', done: true });
  await clock().runFor(1800);
  expect(await subtaskBox(bar, 'Таблица').getAttribute('aria-checked')).toBe('true');
  await clock().runFor(400);
  await expect.poll(() => subtaskBox(bar, 'Таблица').getAttribute('aria-checked')).toBe('false');
  await clock().runFor(5000);
  await clock().resume();

  // Neither page touched the stored value.
  expect(await storedFocus(origin)).toBe(PAUSED_FOCUS);
  await bar.close();
  await origin.evaluate(() => localStorage.removeItem('focus-storage'));
});

// --- the quick-add window beside the signed-in main screen ---------------------------------

const field = () => quick.getByPlaceholder(PLACEHOLDER);
const suggestionNames = () => quick.getByRole('list', { name: 'Папки' }).getByRole('button').allTextContents();
const chip = (text: string) => quick.locator('[data-chip]').filter({ hasText: text });
const stripDay = (dayAndMonth: string) => quick.locator(`button[title^="${dayAndMonth},"]`);

interface StoredTask {
  title: string;
  dueDate?: Date | string;
  folderId?: string;
}
/** The tasks of that title, with their due moment as ISO text (the local write keeps a date, a sync a text). */
async function storedTask(page: Page, title: string) {
  return (await storedTaskRows<StoredTask>(page))
    .filter((task) => task.title === title)
    .map((task) => ({ ...task, dueDate: task.dueDate && new Date(task.dueDate).toISOString() }));
}
const dayStart = (day: string) => new Date(`${day}T00:00:00+03:00`).toISOString();

/** Types a line and sends it with Enter; resolves once the form is back for the next one. */
async function addLine(line: string): Promise<void> {
  await field().fill(line);
  await field().press('Enter');
  await quick.getByText('Задача создана', { exact: true }).waitFor();
  await field().waitFor();
}

it('the quick-add window suggests folders, sizes itself, dates and files its tasks and guards its submit', async () => {
  main = await browser.context.newPage();
  await signInThroughDialog(main, base(), EMAIL, PASSWORD);
  await sidebarEntry(main, 'Рабочие встречи').waitFor();

  // Mounted while nobody was signed in, the window loads the account's folders when it is shown.
  await fireClearInput(quick);
  await field().waitFor();
  expect(await field().evaluate((input) => input === document.activeElement)).toBe(true);
  expect(await quick.getByRole('button', { name: 'Добавить' }).isDisabled()).toBe(true);

  // The inbox is one of the store's folders: "!" offers all four.
  for (const [line, height, names] of [
    ['!', 188 + 4 * 36 + 12, ['📁 Входящие', '📁 Работа', '📁 Дом', '📁 Рабочие встречи']],
    ['купить !раб', 272, ['📁 Работа', '📁 Рабочие встречи']],
    ['купить !нет', 188, []],
  ] as const) {
    await field().fill(line);
    await expect.poll(() => lastHeight(quick, 'resizeQuickAdd')).toBe(height);
    expect(names.length === 0 ? [] : await suggestionNames()).toEqual(names);
  }
  expect(await colourOf(chip('📁 папка не найдена'), 'color')).toBe(await themeColour(quick, '--color-muted'));

  // One match is a hint that Space takes: the "!" word leaves the line and the chip lights up.
  await field().fill('купить хлеб !дом');
  await quick.getByText('📁 Дом', { exact: true }).waitFor();
  expect(await quick.locator('kbd').textContent()).toBe('пробел');
  await expect.poll(() => lastHeight(quick, 'resizeQuickAdd')).toBe(236);
  await field().press(' ');
  expect((await field().inputValue()).trim()).toBe('купить хлеб');
  await expect.poll(() => lastHeight(quick, 'resizeQuickAdd')).toBe(188);
  expect(await colourOf(chip('📁 Дом'), 'color')).toBe(await themeColour(quick, '--color-accent'));
  // A new "!" drops the pick and searches again.
  await field().press('!');
  await expect.poll(() => lastHeight(quick, 'resizeQuickAdd')).toBe(344);
  expect(await chip('📁 Дом').count()).toBe(0);

  // A press on a listed folder picks it and leaves the keyboard in the line.
  await field().fill('созвон !раб');
  await quick.getByRole('button', { name: '📁 Рабочие встречи' }).click();
  expect(await field().inputValue()).toBe('созвон ');
  expect(await field().evaluate((input) => input === document.activeElement)).toBe(true);
  expect(await colourOf(chip('📁 Рабочие встречи'), 'color')).toBe(await themeColour(quick, '--color-accent'));
  await field().fill('созвон !');
  expect(await chip('📁 Рабочие встречи').count()).toBe(0);

  // The chips of a full line.
  await field().fill('отчёт завтра в 14:00 1ч важно');
  await expect.poll(() => quick.locator('[data-chip]').allTextContents()).toEqual(['Завтра в 14:00', '1ч', 'high']);

  // The parsed day beats the day picked on the strip; without either the task is due today.
  await stripDay('20 марта').click();
  expect(await stripDay('20 марта').getAttribute('aria-pressed')).toBe('true');
  await addLine('завтра купить хлеб');
  await addLine('купить молоко');
  await addLine('отчёт в папке работа');
  await addLine('убрать в папке Гараж');
  expect(await storedTask(quick, 'купить хлеб')).toMatchObject([{ dueDate: dayStart('2026-03-19') }]);
  expect(await storedTask(quick, 'купить молоко')).toMatchObject([{ dueDate: dayStart('2026-03-18') }]);
  expect(await storedTask(quick, 'отчёт')).toMatchObject([{ folderId: 'f-work' }]);
  expect(await storedTask(quick, 'убрать в папке Гараж')).toMatchObject([{ folderId: 'inbox' }]);

  // The window's own store syncs, and the main window has the task within about a second.
  await openView(main, 'Сегодня');
  await taskRow(main, 'купить молоко').waitFor({ timeout: 2_000 });

  // A picked day dates a line without one; two submits at once make one task.
  await stripDay('20 марта').click();
  await field().fill('заказать пиццу');
  await field().evaluate((input) => {
    const form = (input as HTMLInputElement).form!;
    form.requestSubmit();
    form.requestSubmit();
  });
  await quick.getByText('Задача создана', { exact: true }).waitFor();
  await field().waitFor();
  expect(await storedTask(quick, 'заказать пиццу')).toMatchObject([{ dueDate: dayStart('2026-03-20') }]);

  // "Задача создана" stays 300 ms; then the window goes back to 188, finishes and is reset.
  await field().fill('позвонить врачу');
  await holdClock(quick);
  await clearBridgeCalls(quick);
  await field().press('Enter');
  await quick.getByText('Задача создана', { exact: true }).waitFor();
  await clock().runFor(299);
  expect(await callsOf(quick, 'taskCreated')).toEqual([]);
  await clock().runFor(1);
  await expect.poll(() => bridgeCalls(quick)).toEqual([['resizeQuickAdd', 188], ['taskCreated']]);
  expect(await field().inputValue()).toBe('');
  await clock().resume();

  // A lone link goes to the reading list and finishes after 600 ms.
  await field().fill(ARTICLE);
  await holdClock(quick);
  await clearBridgeCalls(quick);
  const sent = quick.waitForRequest(
    (request) => request.method() === 'POST' && request.url() === `${base()}/api/home/reading/link`,
  );
  await field().press('Enter');
  expect((await sent).postDataJSON()).toEqual({ url: ARTICLE });
  await quick.getByText('📚 Добавлено в «Чтение»', { exact: true }).waitFor();
  await clock().runFor(599);
  expect(await callsOf(quick, 'taskCreated')).toEqual([]);
  await clock().runFor(1);
  await expect.poll(() => bridgeCalls(quick)).toEqual([['resizeQuickAdd', 188], ['taskCreated']]);
  await clock().resume();
  await field().waitFor();

  // With the reading list failing, the link becomes a task.
  const logged: string[] = [];
  quick.on('console', (message) => logged.push(message.text()));
  await quick.route('**/api/home/reading/link', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Сбой' }) }),
  );
  await addLine('http://localhost/guide');
  await quick.unroute('**/api/home/reading/link');
  expect(logged.some((text) => text.startsWith('Не удалось добавить ссылку в Чтение, создаю задачу:'))).toBe(true);
  expect((await storedTaskRows<StoredTask>(quick)).some((task) => task.title.includes('localhost/guide'))).toBe(true);
  expect((await storedTaskRows<StoredTask>(quick)).some((task) => task.title.includes('localhost/article'))).toBe(
    false,
  );
});

// --- the focus bar beside the main window's running focus ----------------------------------

const banner = (page: Page) => page.getByRole('region', { name: 'Фокус' });

async function startFocusInMain(title: string): Promise<void> {
  await openView(main, 'Входящие');
  await taskRow(main, title).hover();
  await taskRow(main, title).getByRole('button', { name: 'Фокус' }).click();
  await banner(main).waitFor();
}

it('the bar drives the main window’s focus and closes itself once that focus is gone', async () => {
  await startFocusInMain('Сверстать отчёт');
  const bar = await openBridgedPage(browser.context, `${base()}/focus-overlay`);
  await barTitle(bar, 'Сверстать отчёт').waitFor();

  // Paused from the bar: the main window pauses, and the next read shows it.
  await holdClock(bar);
  await clearBridgeCalls(bar);
  await bar.getByRole('button', { name: 'Пауза' }).click();
  expect(await bridgeCalls(bar)).toEqual([['showMainWindow'], ['post', { action: 'pause' }]]);
  await banner(main).getByRole('button', { name: 'Продолжить' }).waitFor();
  await expect.poll(async () => (await storedFocusState(main))?.isPaused).toBe(true);
  await clock().runFor(200);
  await bar.getByRole('button', { name: 'Продолжить' }).waitFor();
  await bar.getByRole('button', { name: 'Продолжить' }).click();
  await banner(main).getByRole('button', { name: 'Пауза' }).waitFor();

  // A tick that the main window stores stays ticked past the hold.
  await bar.getByTitle('Показать подзадачи').click();
  await expect.poll(() => lastHeight(bar, 'resizeFocusOverlay')).toBe(160);
  await subtaskBox(bar, 'Графики').click();
  expect(await subtaskBox(bar, 'Графики').getAttribute('aria-checked')).toBe('true');
  await expect
    .poll(async () => (await storedFocusState(main))?.activeTaskSubtasks)
    .toEqual([SUBTASKS[0], { ...SUBTASKS[1], done: true }, SUBTASKS[2]]);
  await clock().runFor(2400);
  expect(await subtaskBox(bar, 'Графики').getAttribute('aria-checked')).toBe('true');
  expect(await bar.getByTitle('Показать подзадачи').textContent()).toBe('1/3');

  // Ended in the main window and started again at once: the bar stays and shows the new one.
  await banner(main).getByRole('button', { name: 'Закрыть фокус (не завершая задачу)' }).click();
  await expect.poll(() => storedFocusState(main).then((state) => state?.activeTaskId ?? null)).toBe(null);
  await clock().runFor(200);
  await barTitle(bar, 'Сверстать отчёт').waitFor({ state: 'detached' });
  await expect.poll(() => lastHeight(bar, 'resizeFocusOverlay')).toBe(40);
  await clearBridgeCalls(bar);
  await startFocusInMain('Позвонить Ивану');
  // The next read falls within these 200 ms, well before the 500 ms are over.
  await clock().runFor(200);
  await barTitle(bar, 'Позвонить Ивану').waitFor();
  await clock().runFor(1000);
  expect(await callsOf(bar, 'close')).toEqual([]);
  // Without subtasks there is no counter, and the window never grows.
  expect(await bar.getByTitle('Показать подзадачи').count()).toBe(0);
  expect((await callsOf(bar, 'resizeFocusOverlay')).every((height) => height === 40)).toBe(true);
  await clearBridgeCalls(bar);

  // "Выполнено" completes the task in the main window; the bar goes 500 ms after the focus.
  await bar.getByRole('button', { name: 'Выполнено' }).click();
  expect((await bridgeCalls(bar)).slice(0, 2)).toEqual([['showMainWindow'], ['post', { action: 'complete' }]]);
  await expect
    .poll(async () => (await storedTaskRows<{ id: string; status: string }>(main)).find((t) => t.id === 't-call'))
    .toMatchObject({ status: 'completed' });
  await expect.poll(() => storedFocusState(main).then((state) => state?.activeTaskId ?? null)).toBe(null);
  await clock().runFor(200);
  await barTitle(bar, 'Позвонить Ивану').waitFor({ state: 'detached' });
  expect(await callsOf(bar, 'resizeFocusOverlay')).toEqual([]);
  await clock().runFor(499);
  expect(await callsOf(bar, 'close')).toEqual([]);
  await clock().runFor(1);
  await expect.poll(() => callsOf(bar, 'close')).toEqual([undefined]);
  await clock().resume();
  await bar.close();
});

// --- another account on the device ---------------------------------------------------------

it('after another account signs in elsewhere, the window suggests that account’s folders', async () => {
  await signOutThroughProfile(main);
  await signInThroughDialog(main, base(), OTHER_EMAIL, OTHER_PASSWORD);
  await sidebarEntry(main, 'Бухгалтерия').waitFor();

  await fireClearInput(quick);
  await field().fill('!');
  await expect.poll(() => suggestionNames()).toEqual(['📁 Входящие', '📁 Бухгалтерия']);
});
