/*
 * Walks through the profile panel section by section in a single signed-in session: assistant key,
 * models, schedule, Jira, calendar, API token and signing out. A fake tracker and a fake calendar
 * server answer the connections typed into the forms. Reloads and reopenings of the panel separate
 * what is really stored from what the page merely still shows. The sections depend on order, as
 * the schedule appears only once the key is saved.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeCalDav, type FakeCalDav } from '../server/src/test/fakeCalDav.js';
import { startFakeHttp, type FakeHttpServer } from '../server/src/test/fakeHttp.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-456';
const TRACKER_ACCOUNT = 'vera@tracker.example';
const TRACKER_TOKEN = 'tracker-token-1';
const CALDAV_LOGIN = 'vera';
const CALDAV_PASSWORD = 'app-password-1';

let tracker: FakeHttpServer;
let calDav: FakeCalDav;
beforeAll(async () => {
  // Stands in for Jira on whatever path is asked: the right Basic credentials get 200 and the
  // account's address, anything else gets 401. The address in the answer matches the one the panel
  // later shows as connected.
  tracker = await startFakeHttp((request, response) => {
    const expected = `Basic ${Buffer.from(`${TRACKER_ACCOUNT}:${TRACKER_TOKEN}`).toString('base64')}`;
    const isKnown = request.headers.authorization === expected;
    response.writeHead(isKnown ? 200 : 401, { 'content-type': 'application/json' });
    response.end(JSON.stringify(isKnown ? { emailAddress: TRACKER_ACCOUNT } : { errorMessages: ['unauthorized'] }));
  });
  calDav = await startFakeCalDav(CALDAV_LOGIN, CALDAV_PASSWORD);
  calDav.addCalendar('personal', 'Личный');
});
afterAll(async () => {
  await tracker.close();
  await calDav.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  // The fake services listen on loopback, which typed addresses may reach only in tests.
  serverEnv: () => ({ ALLOW_PRIVATE_FETCH: '1', FETCH_ALLOWED_PORTS: `${tracker.port},${calDav.port}` }),
});
const page = () => journey.browsers[0].page;

/**
 * The filter drops hidden buttons with the same title; two matches would make the click fail,
 * since Playwright demands a single element.
 */
const profileButton = (p: Page) => p.locator('button[title="Профиль"]:visible');
const panel = (p: Page) => p.getByRole('dialog', { name: 'Профиль' });

/**
 * Call it with the panel closed. The same button also closes the panel, so a click on an open one
 * would hide it and the wait would time out.
 */
async function openProfile(p: Page) {
  await profileButton(p).click();
  await panel(p).waitFor();
}

/**
 * Collects the text of each pressed toggle in the panel, whatever section it belongs to. It reads
 * at once without waiting, which is why the caller polls it.
 */
async function chosenDays(p: Page): Promise<string[]> {
  return panel(p)
    .locator('button[aria-pressed="true"]')
    .evaluateAll((buttons) => buttons.map((button) => button.textContent ?? ''));
}

it('sets up every section of the profile against the real server', async () => {
  const p = page();
  const { baseUrl } = journey.server;
  // Reading the clipboard back after the token is copied needs this permission, granted for the
  // server's own origin.
  await journey.browsers[0].context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await signInThroughDialog(p, baseUrl, EMAIL, PASSWORD);
  const tabs = p.getByRole('navigation', { name: 'Разделы' });
  await tabs.waitFor();
  // count() does not wait, so the navigation is awaited first; otherwise zero could just mean that
  // nothing had been drawn yet.
  expect(await tabs.getByRole('button', { name: 'Зумвел' }).count()).toBe(0);

  // The assistant key: stored, and the summary tab comes with it.
  await openProfile(p);
  await panel(p).getByLabel('Ключ OpenRouter').fill('sk-or-v1-journey');
  await panel(p).getByLabel('Ключ OpenRouter').press('Enter');
  await panel(p).getByText('Ключ добавлен').waitFor();
  await tabs.getByRole('button', { name: 'Зумвел' }).waitFor();

  await panel(p).getByPlaceholder('deepseek/deepseek-v4.1-flash').fill('openai/gpt-5');
  await panel(p).getByRole('button', { name: 'Сохранить модели' }).click();
  await panel(p).getByText('Модели сохранены').waitFor();

  // The schedule shows for an account with a key; its choice outlives a reload.
  await p.reload();
  await openProfile(p);
  await panel(p).getByText('Зумвел — расписание').waitFor();
  await panel(p).getByRole('button', { name: 'Пн', exact: true }).click();
  await panel(p).getByRole('button', { name: 'Пт', exact: true }).click();
  await panel(p).getByLabel('Время (МСК):').selectOption('7');
  await panel(p).getByRole('button', { name: 'Сохранить расписание' }).click();
  await panel(p).getByText('Расписание сохранено').waitFor();
  // Drops the page's own state, so the days, the hour and the model name checked below must come
  // from the server.
  await p.reload();
  await openProfile(p);
  await panel(p).getByText('Зумвел — расписание').waitFor();
  await expect.poll(() => chosenDays(p)).toEqual(['Пн', 'Пт']);
  expect(await panel(p).getByLabel('Время (МСК):').inputValue()).toBe('7');
  expect(await panel(p).getByPlaceholder('deepseek/deepseek-v4.1-flash').inputValue()).toBe('openai/gpt-5');

  // Jira at the fake tracker.
  await panel(p).getByLabel('Адрес Jira').click();
  await panel(p).getByLabel('Адрес Jira').fill(tracker.origin);
  await panel(p).getByLabel('Учётная запись Jira').fill(TRACKER_ACCOUNT);
  await panel(p).getByLabel('Пароль или API-токен Jira').fill(TRACKER_TOKEN);
  await panel(p).getByLabel('Пароль или API-токен Jira').press('Enter');
  await panel(p).getByText(`Подключено: ${TRACKER_ACCOUNT}`).waitFor();
  // The fake tracker's answer carries no issues, hence zero linked tasks.
  await panel(p).getByText('Синхронизация запущена: связанных задач — 0').waitFor();

  // A CalDAV connection at the fake calendar server.
  await panel(p).getByRole('button', { name: '+ Добавить подключение' }).click();
  await panel(p).getByLabel('Название', { exact: true }).fill('Личный календарь');
  await panel(p).getByLabel('Логин', { exact: true }).fill(CALDAV_LOGIN);
  await panel(p).getByLabel('Пароль приложения').fill(CALDAV_PASSWORD);
  await panel(p).getByLabel('Адрес CalDAV-сервера').fill(calDav.serverUrl);
  await panel(p).getByRole('button', { name: 'Подключить', exact: true }).click();
  await panel(p).getByText('Личный календарь').waitFor();
  // Checked once the connection's name is listed, so that an error from the attempt has had its
  // chance to appear.
  expect(await panel(p).getByRole('alert').count()).toBe(0);

  // An API token: shown and copied in this opening only.
  await panel(p).getByLabel('Название токена').fill('Скрипт');
  await panel(p).getByRole('button', { name: 'Создать' }).click();
  await panel(p).getByRole('button', { name: 'Показать' }).click();
  const key = (await panel(p).locator('code').filter({ hasText: /^nmb_/ }).textContent()) ?? '';
  // The prefix and 43 letters, digits, underscores or hyphens: 47 characters in all.
  expect(key).toMatch(/^nmb_[\w-]{43}$/);
  await panel(p).getByTitle('Копировать').click();
  // Polled because writing to the clipboard is asynchronous and may finish after the click
  // returns.
  await expect.poll(() => p.evaluate(() => navigator.clipboard.readText())).toBe(key);

  // Calls the API from the test process and not from the page, so the bearer token alone decides
  // the answer.
  const me = (bearer: string) => fetch(`${baseUrl}/api/auth/me`, { headers: { authorization: `Bearer ${bearer}` } });
  const answer = await me(key);
  expect(answer.status).toBe(200);
  expect(((await answer.json()) as { data: { user: { email: string } } }).data.user.email).toBe(EMAIL);

  // With the panel open, this click closes it; openProfile may be used again only after it is
  // hidden.
  await profileButton(p).click();
  await panel(p).waitFor({ state: 'hidden' });
  await openProfile(p);
  await panel(p).getByText('Скрипт').waitFor();
  expect(await panel(p).getByRole('button', { name: 'Показать' }).count()).toBe(0);

  const tokenRow = panel(p).locator('li').filter({ hasText: 'Скрипт' });
  await tokenRow.getByRole('button', { name: 'Удалить' }).click();
  await tokenRow.waitFor({ state: 'detached' });
  // The same token that got 200 above must be refused now. The row's disappearance is awaited
  // first, so the request does not race the deletion.
  expect((await me(key)).status).toBe(401);

  // Signing out asks first.
  await panel(p).getByRole('button', { name: 'Выйти' }).click();
  // Both the panel and the confirmation have a "Выйти" button; going through the dialog's name
  // picks the second.
  await p.getByRole('dialog', { name: 'Вы уверены, что хотите выйти?' }).getByRole('button', { name: 'Выйти' }).click();
  await p.getByRole('heading', { name: 'Вход' }).waitFor();
});
