/*
 * Takes the work dashboards through one long scenario against a fake tracker running beside the
 * real server. Label rules are collected, merged and applied, and the result is read back from the
 * tracker's own issues. The closed-task report must then pick up a task completed in a second
 * browser, and the requests report is checked while empty. Setup order matters: the tracker starts
 * before the server, and the dashboards are granted before the first sign-in.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeTracker, type FakeTracker } from '../server/src/test/fakeTracker.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';
import { addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-777';
const TRACKER_LOGIN = { email: 'vera@firma.ru', password: 'ATATT-vera-token' };
const SLUGS = ['jira-labels', 'bitbucket', 'helpdesk', 'tasks', 'dashmonitor', 'waiting'];
const run = promisify(execFile);

let tracker: FakeTracker;
// Registered ahead of `setUpJourney`, because the server's settings need the tracker's port and
// the hooks have to run in that order.
beforeAll(async () => {
  tracker = await startFakeTracker(TRACKER_LOGIN);
  // Two spellings of one label on three issues. Merging them into "backend" concerns all three,
  // but only WEB-2 ends up with a different label.
  const labelled: Array<[string, string[]]> = [
    ['WEB-1', ['backend', 'ui']],
    ['WEB-2', ['Back-end']],
    ['WEB-3', ['backend']],
  ];
  for (const [key, labels] of labelled)
    tracker.addIssue({ key, summary: key, status: 'To Do', category: 'new', labels });
});
afterAll(async () => {
  await tracker.close();
});

const journey = setUpJourney({
  browsers: 2,
  account: { email: EMAIL, password: PASSWORD },
  // A function, because `tracker` is not assigned yet while the module loads; it is called when
  // the server starts.
  serverEnv: () => ({
    ALLOW_PRIVATE_FETCH: '1',
    FETCH_ALLOWED_PORTS: String(tracker.port),
    JIRA_LABELS_PAUSE_MS: '10',
    APPLY_SECONDS_PER_ISSUE: '0.01',
  }),
});

async function connectTracker(tab: Page) {
  await tab.locator('button[title="Профиль"]:visible').click();
  const panel = tab.getByRole('dialog', { name: 'Профиль' });
  await panel.getByLabel('Адрес Jira').click();
  await panel.getByLabel('Адрес Jira').fill(tracker.origin);
  await panel.getByLabel('Учётная запись Jira').fill(TRACKER_LOGIN.email);
  await panel.getByLabel('Пароль или API-токен Jira').fill(TRACKER_LOGIN.password);
  await panel.getByLabel('Пароль или API-токен Jira').press('Enter');
  await panel.getByText(`Подключено: ${TRACKER_LOGIN.email}`).waitFor();
  // The same button closes the panel again, so it does not cover the page for the steps that
  // follow.
  await tab.locator('button[title="Профиль"]:visible').click();
  await panel.waitFor({ state: 'hidden' });
}

it('shows the work dashboards: label rules applied to the tracker, closed tasks from another device, the waiting report', async () => {
  // Each grant is a separate run of the admin command on the running server's data folder. The
  // script path is relative, so the tests must be started from the repository root. A command that
  // exits with an error rejects and fails the test here.
  for (const slug of SLUGS)
    await run(process.execPath, ['--import', 'tsx', 'server/src/adminMain.ts', 'grant', EMAIL, slug], {
      env: { ...process.env, DATA_DIR: journey.server.dataDir },
    });
  const tab = journey.browsers[0].page;
  const other = journey.browsers[1].page;
  await signInThroughDialog(tab, journey.server.baseUrl, EMAIL, PASSWORD);
  await connectTracker(tab);

  await tab.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дашборды', exact: true }).click();
  const heading = tab.getByRole('heading', { name: 'Дашборды' });
  await heading.waitFor();
  // The cards are the buttons in the element right after the heading; six are expected, one for
  // each granted slug.
  const cards = heading.locator('xpath=following-sibling::*[1]').getByRole('button');
  await expect.poll(() => cards.count()).toBe(6);
  await tab.getByRole('button', { name: /^Метки \(Jira\)/ }).click();

  // Labels: collect, merge a similar group into one label, apply it to the tracker.
  await tab.getByRole('button', { name: '↻ Собрать метки из Jira' }).click();
  await tab.getByText('готово', { exact: true }).waitFor();
  await tab.getByRole('button', { name: 'backend · Back-end' }).click();
  await tab.getByPlaceholder('Заменить на метку…').fill('backend');
  await tab.getByRole('button', { name: 'Заменить', exact: true }).click();
  await tab.getByRole('button', { name: 'Применить выбранные (1)' }).click();
  await tab.getByText('Применить 1 правило к Jira? Изменится около 3 задач.').waitFor();
  await tab.getByRole('button', { name: 'Да, применить' }).click();
  // Collecting also ended with "готово", so the title of the applying job is awaited first, to
  // keep the next wait from matching the earlier text.
  await tab.getByText('Применение правил').waitFor();
  await tab.getByText('готово', { exact: true }).waitFor();
  // All three issues are processed, but WEB-1 and WEB-3 already carry "backend", so one change is
  // counted.
  await expect.poll(() => tab.getByText(/^Обработано/).textContent()).toBe('Обработано 3 из 3 · изменено 1');
  // Read from the fake tracker itself, which shows that the change reached it and was not just
  // reported on the page.
  expect(tracker.issues.get('WEB-2')?.labels).toEqual(['backend']);

  // Closed tasks follow a task completed in the other browser.
  const switches = tab.getByRole('group', { name: 'Дашборды' });
  await switches.getByRole('button', { name: 'Закрытые задачи' }).click();
  await tab.getByText('Нет выполненных задач за период.').waitFor();
  // The second browser signs in only after the empty report was seen, so the row that appears
  // later must come from its task.
  await signInThroughDialog(other, journey.server.baseUrl, EMAIL, PASSWORD);
  await addTask(other, 'Отчёт сегодня');
  await openView(other, 'Сегодня');
  await taskRow(other, 'Отчёт').getByTitle('Открыта').click();
  const dialog = other.getByRole('dialog', { name: 'Сколько времени заняла задача?' });
  await dialog.getByRole('button', { name: '10м', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // The first tab is neither reloaded nor switched, so the open report has to update by itself.
  await tab.getByRole('cell', { name: /Отчёт/ }).waitFor();
  // The parent's text joins the label and its number without a space: "Завершено1" means one
  // completed task.
  expect(await tab.getByText('Завершено', { exact: true }).locator('..').textContent()).toBe('Завершено1');

  await switches.getByRole('button', { name: 'Ожидания (запросы)' }).click();
  await tab.getByText('Запросов пока нет. Заводите их во вкладке «Запросы» внутри проектов.').waitFor();
});
