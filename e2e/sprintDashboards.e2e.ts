/*
 * Takes one user through the sprint dashboards against a seeded fake tracker. The tracker starts
 * and is filled first, as its port goes into the server's settings and its origin into the profile
 * form. The journey then grants access to the section, signs in and connects the tracker, and each
 * later step builds on the one before: a sprint is added and read, completed, followed by
 * planning, and finally the returns report is loaded from the task history.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeTracker, type FakeTracker } from '../server/src/test/fakeTracker.js';
import { DEMO_TRACKER_LOGIN, seedDemoTracker } from '../server/src/test/trackerSeed.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'olga@example.ru';
const PASSWORD = 'пароль-555';
/**
 * The promise form rejects when the command exits with an error, so a failed grant ends the
 * journey at once.
 */
const run = promisify(execFile);

let tracker: FakeTracker;
beforeAll(async () => {
  tracker = await startFakeTracker(DEMO_TRACKER_LOGIN);
  seedDemoTracker(tracker);
});
afterAll(async () => {
  await tracker.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  // Called later than this line runs: `tracker` has no value until `beforeAll` has started it.
  serverEnv: () => ({ ALLOW_PRIVATE_FETCH: '1', FETCH_ALLOWED_PORTS: String(tracker.port) }),
});
const page = () => journey.browsers[0].page;

async function connectTracker(tab: Page) {
  // Hidden elements may carry the same title; `:visible` leaves the button that is on screen, as a
  // click needs a single match.
  await tab.locator('button[title="Профиль"]:visible').click();
  const panel = tab.getByRole('dialog', { name: 'Профиль' });
  await panel.getByLabel('Адрес Jira').click();
  await panel.getByLabel('Адрес Jira').fill(tracker.origin);
  await panel.getByLabel('Учётная запись Jira').fill(DEMO_TRACKER_LOGIN.email);
  await panel.getByLabel('Пароль или API-токен Jira').fill(DEMO_TRACKER_LOGIN.password);
  await panel.getByLabel('Пароль или API-токен Jira').press('Enter');
  // The confirmation names the account, so the journey goes on only after the connection has been
  // accepted.
  await panel.getByText(`Подключено: ${DEMO_TRACKER_LOGIN.email}`).waitFor();
  // The same button closes the panel, and the wait keeps the panel from covering the controls used
  // next.
  await tab.locator('button[title="Профиль"]:visible').click();
  await panel.waitFor({ state: 'hidden' });
}

it('follows a sprint from the tracker, completes it, plans the next one and reads the returns', async () => {
  // The grant is an administrator's: given with the admin command on the server's own storage.
  await run(process.execPath, ['--import', 'tsx', 'server/src/adminMain.ts', 'grant', EMAIL, 'sprints'], {
    env: { ...process.env, DATA_DIR: journey.server.dataDir },
  });
  const tab = page();
  await signInThroughDialog(tab, journey.server.baseUrl, EMAIL, PASSWORD);
  await connectTracker(tab);

  await tab.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дашборды', exact: true }).click();
  await tab.getByRole('heading', { name: 'Спринты (Jira)' }).waitFor();
  await tab.getByText('Спринты ещё не добавлены.').waitFor();

  await tab.getByRole('button', { name: '+ Добавить спринт' }).click();
  const dialog = tab.getByRole('dialog', { name: 'Добавить спринт' });
  await dialog.getByLabel('Доска').selectOption({ label: 'Команда Ядро · Ядро' });
  await dialog.getByLabel('Спринт').selectOption({ label: 'Ядро 42 (активен)' });
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await dialog.waitFor({ state: 'hidden' });

  const table = tab.getByRole('table').first();
  const olga = table.getByRole('row', { name: /Ольга Смирнова/ });
  // `textContent` joins neighbouring cells without a space, hence "Смирнова5 SP". It is polled
  // because the figures may arrive after the row itself.
  await expect.poll(() => olga.textContent()).toContain('Ольга Смирнова5 SP');
  await expect.poll(() => tab.getByText(/^Всего SP в спринте/).textContent()).toContain('Всего SP в спринте: 13');
  await olga.click();
  await tab.getByRole('link', { name: 'CORE-1' }).waitFor();
  expect(await tab.getByRole('link', { name: 'CORE-1' }).getAttribute('href')).toBe(`${tracker.origin}/browse/CORE-1`);

  await tab.getByRole('button', { name: '✓ Завершить спринт' }).click();
  await tab
    .getByRole('dialog', { name: /Завершить спринт/ })
    .getByRole('button', { name: 'ОК' })
    .click();
  await tab.getByText('зафиксирован', { exact: true }).waitFor();

  await tab.getByRole('tab', { name: 'Планирование' }).click();
  const backend = tab.getByRole('region', { name: 'Бэкенд' });
  await backend.getByRole('checkbox', { name: /CORE-21/ }).waitFor();
  // Picks the first span in the region holding nothing but a number with at most one decimal: "13"
  // or "7.5" matches, "5 SP" does not.
  const sum = backend
    .locator('span')
    .filter({ hasText: /^\d+(\.\d)?$/ })
    .first();
  // Read before the click, so the check needs only a change in the sum and does not depend on the
  // seeded estimates.
  const before = await sum.textContent();
  await backend.getByRole('checkbox', { name: /CORE-21/ }).click();
  await expect.poll(() => sum.textContent()).not.toBe(before);

  await tab.getByRole('tab', { name: 'Возвраты' }).click();
  await tab.getByRole('button', { name: 'Месяц', exact: true }).click();
  // This notice shows that loading the history has begun; the row awaited below appears only
  // afterwards, hence its longer limit of 30 seconds.
  await tab.getByText(/^Догружаю историю задач из Jira/).waitFor();
  const returns = tab.getByRole('table').first();
  await returns.getByRole('row', { name: /Ольга Смирнова/ }).waitFor({ timeout: 30_000 });
  expect(await returns.getByRole('row', { name: /Ольга Смирнова/ }).textContent()).toContain('Ольга Смирнова');
});
