/*
 * Takes one project out of the app in three forms: a standalone HTML export, a printable report
 * and events in CalDAV calendars. Data is written through the API, the views are opened from the
 * browser, and a fake CalDAV server shows what was really exported. The order matters: the account
 * is connected first, then the project and its tasks are stored, and only then are calendars
 * chosen in the dialog. Later steps change or delete tasks and calendars and watch the events
 * follow. Since the export runs in the background, those checks poll the fake server and do not
 * read it once.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeCalDav, type FakeCalDav } from '../server/src/test/fakeCalDav.js';
import { makeFolder, makeProject, makeTask, syncBody } from '../server/src/test/syncFixtures.js';
import type { WireTask } from '../src/core/wire/index.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-555';
const DAV_LOGIN = 'vera@yandex.ru';
const DAV_PASSWORD = 'app-password-1';
const DAY_MS = 86_400_000;
// The export engine runs after each write; its events reach the fake within this.
const WITHIN_EXPORT_MS = 10_000;

let dav: FakeCalDav;
beforeAll(async () => {
  dav = await startFakeCalDav(DAV_LOGIN, DAV_PASSWORD);
  dav.addCalendar('work', 'Работа');
  dav.addCalendar('home', 'Дом');
});
afterAll(async () => {
  await dav.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  // Read lazily, because dav has no value until the hook above has started the fake server.
  serverEnv: () => ({ ALLOW_PRIVATE_FETCH: '1', FETCH_ALLOWED_PORTS: String(dav.port) }),
});

/**
 * Empty until the test logs in; api reads it on each call, so requests made before that carry no
 * valid token.
 */
let token = '';
/**
 * Error statuses are returned and not thrown, which lets the test check a refusal such as 400. The
 * reply must be JSON whatever its status, or parsing rejects.
 */
async function api(method: string, path: string, body?: unknown) {
  const response = await fetch(`${journey.server.baseUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': 'script' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as { data?: unknown; message?: string } };
}

// Tomorrow in Moscow, as a day key, and its midnight.
const tomorrowKey = new Date(Date.now() + DAY_MS + 3 * 3_600_000).toISOString().slice(0, 10);
/**
 * Moscow midnight is 21:00Z of the previous day, so the date inside this string is one day earlier
 * than tomorrowKey.
 */
const tomorrow = new Date(`${tomorrowKey}T00:00:00+03:00`).toISOString();
/**
 * Raised before each push, so the first one sends 2 and a later write of the same task carries a
 * higher version than the earlier one.
 */
let version = 1;
/**
 * Builds whole tasks and not patches: a field left out takes the fixture's value, not the one sent
 * before. The given fields are spread last, so they can override the project or set deletedAt.
 */
const push = (...tasks: Array<Partial<WireTask> & { id: string }>) => {
  version += 1;
  return api(
    'POST',
    '/sync',
    syncBody({
      tasks: tasks.map((task) =>
        makeTask({ projectId: 'site', folderId: 'site-folder', version, updatedAt: new Date().toISOString(), ...task }),
      ),
    }),
  );
};
/**
 * Sorting makes the result independent of the order in which events arrive. With no calendar
 * given, a task exported to two calendars is listed twice.
 */
const summaries = (calendar?: string) =>
  dav
    .events()
    .filter((event) => calendar === undefined || event.calendar === calendar)
    .map((event) => event.fields.SUMMARY)
    .sort();

async function openProject(page: Page) {
  await page.getByRole('button', { name: /^Сайт/ }).first().click();
  await page.getByRole('heading', { level: 1, name: 'Сайт' }).waitFor();
}

it('exports the project, opens its report and mirrors it into a subscribed CalDAV calendar', async () => {
  const login = await fetch(`${journey.server.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  token = ((await login.json()) as { data: { token: string } }).data.token;
  const connected = await api('POST', '/calendar/connections', {
    login: DAV_LOGIN,
    password: DAV_PASSWORD,
    serverUrl: dav.serverUrl,
    pushAllDated: false,
  });
  expect(connected.status).toBe(201);
  const connectionId = (connected.json.data as { id: string }).id;
  // The folder and the project are stored before the tasks, which refer to them by id.
  expect(
    (
      await api(
        'POST',
        '/sync',
        syncBody({
          folders: [makeFolder({ id: 'site-folder', type: 'project', name: 'Сайт' })],
          projects: [makeProject({ id: 'site', name: 'Сайт', folderId: 'site-folder', useGantt: true, sections: [] })],
        }),
      )
    ).status,
  ).toBe(200);
  // One task has a time and the other only a day, which gives the calendar a timed and an all-day
  // event to compare.
  await push(
    { id: 'call', title: 'Созвон', dueDate: tomorrow, dueTime: '10:00', estimatedMinutes: 30, status: 'in_progress' },
    { id: 'release', title: 'Релиз', dueDate: tomorrow },
  );
  expect((await api('POST', '/tasks/release/comments', { text: 'Первая строка\nвторая строка' })).status).toBe(201);

  const page = journey.browsers[0].page;
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  await openProject(page);

  // The export downloads at once and works on its own.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when the button is clicked; started afterwards,
  // it could miss the event.
  await page.getByRole('button', { name: 'Экспорт в HTML (интерактивный список + Гант)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Сайт_\d{2}-\d{2}-\d{4}_\d{2}-\d{2}\.html$/);
  const exported = await page.context().newPage();
  // Only the file's text is put into a blank page, so the export has to bring its own scripts and
  // styles.
  await exported.setContent(readFileSync((await file.path())!, 'utf8'));
  expect(await exported.locator('#list .title').allTextContents()).toEqual(['Релиз', 'Созвон']);
  await exported.locator('#list-bar').getByRole('button', { name: 'В работе' }).click();
  // allTextContents also returns hidden elements, so the filtered task must leave the list and not
  // merely be hidden.
  expect(await exported.locator('#list .title').allTextContents()).toEqual(['Созвон']);
  await exported.getByRole('button', { name: 'Гант', exact: true }).click();
  expect(await exported.locator('.g-milestone').count()).toBe(1);
  await exported.close();

  // The report opens in a page of its own, with the comment's lines and its print button.
  const reportPage = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Отчёт', exact: true }).click();
  // The report is a new page of the same browser context, which is why the context is listened to
  // and not the current page.
  const report = await reportPage;
  await report.waitForLoadState();
  expect(await report.title()).toBe('Сайт — отчёт');
  expect(await report.locator('.comment-text').innerText()).toBe('Первая строка\nвторая строка');
  expect(await report.getByRole('button', { name: 'Печать / Сохранить в PDF' }).isVisible()).toBe(true);
  await report.close();

  // The dialog subscribes the project to "Работа": both dated tasks become its events.
  await page.getByRole('button', { name: 'В календарь' }).click();
  const dialog = page.getByRole('dialog', { name: 'Подписать проект на календари' });
  // Accepts a button named either after the provider or after the login.
  await dialog.getByRole('button', { name: /Яндекс|vera/ }).click();
  await dialog.getByRole('checkbox', { name: 'Работа' }).check();
  await dialog.getByRole('checkbox', { name: 'Дом' }).check();
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await dialog.getByRole('button', { name: '✓ Сохранено' }).waitFor();
  // The dialog closes by itself after saving; nothing here clicks it away.
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => summaries('Работа'), { timeout: WITHIN_EXPORT_MS }).toEqual(['Релиз', 'Созвон']);
  const events = dav.events().filter((event) => event.calendar === 'Работа');
  const timed = events.find((event) => event.fields.SUMMARY === 'Созвон')!.fields;
  const allDay = events.find((event) => event.fields.SUMMARY === 'Релиз')!.fields;
  // 10:00 in Moscow is 07:00 UTC, hence T070000Z.
  expect(timed.DTSTART).toMatch(/T070000Z$/);
  // The all-day event must carry the Moscow day. Cutting the date out of the stored UTC instant
  // would give the day before.
  expect(allDay['DTSTART;VALUE=DATE']).toBe(tomorrowKey.replace(/-/g, ''));

  // Edits follow; a deletion or a move to another project takes the event away.
  await push({ id: 'call', title: 'Созвон с заказчиком', dueDate: tomorrow, dueTime: '10:00' });
  await expect.poll(() => summaries('Работа'), { timeout: WITHIN_EXPORT_MS }).toEqual(['Релиз', 'Созвон с заказчиком']);
  // The subscription belongs to the project site, so a task that moves to another project loses
  // its event although it still exists.
  await push({ id: 'call', title: 'Созвон с заказчиком', dueDate: tomorrow, projectId: 'other' });
  // Deletion is sent as an ordinary task with deletedAt set.
  await push({ id: 'release', title: 'Релиз', dueDate: tomorrow, deletedAt: new Date().toISOString() });
  await expect.poll(() => summaries('Работа'), { timeout: WITHIN_EXPORT_MS }).toEqual([]);
  await push({ id: 'plan', title: 'План', dueDate: tomorrow });
  // Both calendars are read at once: the new task appears once in each, and no event of the two
  // earlier tasks is left in either.
  await expect.poll(() => summaries(), { timeout: WITHIN_EXPORT_MS }).toEqual(['План', 'План']);

  // "Работа" is deleted in the account: the next save from the dialog still goes through, keeping "Дом".
  dav.calendars.delete(`${dav.homePath}work/`);
  await page.getByRole('button', { name: 'В календарь' }).click();
  // The count still includes the deleted calendar, because the saved subscriptions name both. The
  // dialog locator is resolved anew, so it finds the reopened dialog.
  await dialog.getByText('2 выбрано').waitFor();
  await dialog.getByRole('checkbox', { name: 'Дом' }).waitFor();
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await dialog.getByRole('button', { name: '✓ Сохранено' }).waitFor();
  const stored = await api('GET', '/calendar/project-subscriptions?projectId=site');
  // The save changed no tick, yet the stored list has shrunk to the one calendar that the account
  // still has.
  expect(stored.json.data).toEqual([
    { connectionId, collectionUrl: `${dav.origin}${dav.homePath}home/`, collectionName: 'Дом' },
  ]);

  // A calendar the account never listed is still refused, and nothing is sent there.
  const crafted = await api('PUT', '/calendar/project-subscriptions', {
    projectId: 'site',
    subscriptions: [{ connectionId, collectionUrl: `${dav.origin}/crafted/`, collectionName: 'Чужой' }],
  });
  expect(crafted.status).toBe(400);

  // Unticking "Дом" takes the project's events out of it.
  await page.getByRole('button', { name: 'В календарь' }).click();
  await dialog.getByRole('checkbox', { name: 'Дом' }).uncheck();
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  await dialog.getByRole('button', { name: '✓ Сохранено' }).waitFor();
  // The calendar still held the event for "План", so an empty list shows that it was removed and
  // not that it was never there.
  await expect.poll(() => summaries('Дом'), { timeout: WITHIN_EXPORT_MS }).toEqual([]);
  // Checked at the very end, so that the export runs caused by the later steps are covered as
  // well.
  expect(dav.requests.some((request) => request.url.startsWith('/crafted'))).toBe(false);
});
