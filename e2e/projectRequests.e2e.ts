/*
 * Covers two ways of bringing outside work into a project: importing an epic from an issue tracker
 * and following a request sent to another party. A fake tracker runs beside the app's server and
 * records what it is asked, so the test can check both the imported tasks and the authorization
 * sent. The login is saved in the profile first, because the import dialog asks for no
 * credentials. The import is then checked in a second browser on the same account, while the
 * request is followed in the first one alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startFakeTracker, type FakeTracker } from '../server/src/test/fakeTracker.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'irina@example.ru';
const PASSWORD = 'пароль-321';
const TRACKER_LOGIN = { email: 'irina@firma.ru', password: 'tracker-token-7' };
const WITHIN_SECONDS_MS = 5_000;

/**
 * Assigned in beforeAll, so nothing may read it while the module is still loading.
 */
let tracker: FakeTracker;
beforeAll(async () => {
  tracker = await startFakeTracker(TRACKER_LOGIN);
  tracker.addIssue({
    key: 'WEB-1',
    summary: 'Новый сайт',
    status: 'In Progress',
    category: 'indeterminate',
    type: 'Epic',
  });
  // Indexes start at 0, so the children become WEB-2, WEB-3 and WEB-4. Each names the epic in both
  // the epic and the parent field.
  for (const [index, summary] of ['Макет главной', 'Вёрстка каталога', 'Форма заказа'].entries())
    tracker.addIssue({
      key: `WEB-${index + 2}`,
      summary,
      status: 'To Do',
      category: 'new',
      epic: 'WEB-1',
      parent: 'WEB-1',
    });
});
afterAll(async () => {
  await tracker.close();
});

/**
 * serverEnv is a function because the tracker's port is known only once it has started; it must be
 * called after the hook above has run.
 */
const journey = setUpJourney({
  browsers: 2,
  account: { email: EMAIL, password: PASSWORD },
  // The fake tracker listens on loopback, which typed addresses may reach only in tests.
  serverEnv: () => ({ ALLOW_PRIVATE_FETCH: '1', FETCH_ALLOWED_PORTS: String(tracker.port) }),
});
const first = () => journey.browsers[0].page;
const second = () => journey.browsers[1].page;

const section = (page: Page, name: string): Locator => page.getByRole('region', { name, exact: true });

async function connectTracker(page: Page) {
  // The :visible filter skips hidden buttons with the same title, which would otherwise make the
  // locator ambiguous.
  await page.locator('button[title="Профиль"]:visible').click();
  const panel = page.getByRole('dialog', { name: 'Профиль' });
  await panel.getByLabel('Адрес Jira').click();
  await panel.getByLabel('Адрес Jira').fill(tracker.origin);
  await panel.getByLabel('Учётная запись Jira').fill(TRACKER_LOGIN.email);
  await panel.getByLabel('Пароль или API-токен Jira').fill(TRACKER_LOGIN.password);
  await panel.getByLabel('Пароль или API-токен Jira').press('Enter');
  // This text shows that the login was accepted; leaving earlier could start the import without a
  // connection.
  await panel.getByText(`Подключено: ${TRACKER_LOGIN.email}`).waitFor();
  // The same button closes the panel again, so it does not stay open over the page.
  await page.locator('button[title="Профиль"]:visible').click();
  await panel.waitFor({ state: 'hidden' });
}

it('imports an epic with its children into a section, then keeps a request through its moves', async () => {
  const page = first();
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  await signInThroughDialog(second(), journey.server.baseUrl, EMAIL, PASSWORD);
  await connectTracker(page);

  await page.getByTitle('Новый проект').click();
  await page.getByPlaceholder('Название проекта').fill('Сайт');
  await page.getByPlaceholder('Название проекта').press('Enter');
  await page.getByRole('heading', { level: 1, name: 'Сайт' }).waitFor();
  await page.getByRole('button', { name: 'Добавить раздел' }).click();
  await page.getByPlaceholder('Название раздела').fill('Разработка');
  await page.getByPlaceholder('Название раздела').press('Enter');
  await section(page, 'Разработка').waitFor();

  // The epic and its three children, into the section.
  await page.getByRole('button', { name: 'Из Jira' }).click();
  const dialog = page.getByRole('dialog', { name: 'Импорт из Jira' });
  // The key is typed in lower case while the tracker holds WEB-1, so the lookup has to accept
  // either case.
  await dialog.getByPlaceholder('ABC-123 или полный URL').fill('web-1');
  await dialog.getByRole('button', { name: 'Найти' }).click();
  await dialog.getByText('Новый сайт').waitFor();
  // The number comes from the tracker's three children. The option is not touched here, so the
  // import below relies on it being on by default.
  await dialog.getByText('Добавить все 3 задач эпика').waitFor();
  await dialog.getByLabel('Раздел').selectOption({ label: 'Разработка' });
  await dialog.getByRole('button', { name: 'Создать задачи' }).click();
  await dialog.waitFor({ state: 'detached', timeout: WITHIN_SECONDS_MS });
  for (const title of ['Макет главной', 'Вёрстка каталога', 'Форма заказа']) {
    // The search is limited to the section, so a task imported into the project but outside the
    // chosen section fails the test.
    await section(page, 'Разработка').getByText(title, { exact: true }).waitFor({ timeout: WITHIN_SECONDS_MS });
  }
  // The second browser never connected a tracker in this test; it gets the tasks through the
  // shared account.
  await second().getByRole('button', { name: 'Сайт', exact: true }).first().click();
  for (const title of ['Макет главной', 'Вёрстка каталога', 'Форма заказа']) {
    await section(second(), 'Разработка').getByText(title, { exact: true }).waitFor({ timeout: WITHIN_SECONDS_MS });
  }
  // The tracker was asked with the saved login only.
  expect(tracker.requests.every((request) => request.headers.authorization?.startsWith('Basic '))).toBe(true);

  // A request to the other side: answered, reopened, three moves in its history.
  await page.getByRole('button', { name: 'Запросы' }).click();
  await page.getByText('Запросов пока нет. Заведите первый — и будет видно, у кого «мяч».').waitFor();
  await page.getByRole('button', { name: 'Новый запрос' }).click();
  await page.getByPlaceholder('Суть запроса *').fill('Доступы к хостингу');
  // Without exact, the name would also match any longer button name that contains the same word.
  await page.getByRole('button', { name: 'Создать', exact: true }).click();
  await page.getByText('Ждём ответа стороны').waitFor();
  await page.getByRole('button', { name: 'Ответ получен' }).click();
  await page.getByText('Закрыт', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Переоткрыть (дозапрос)' }).click();
  // A reopening asks for the text of the new request; it may stay empty.
  await page.getByPlaceholder('Текст нового запроса (необязательно):').fill('Напомните, пожалуйста');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Reopening puts the request back into the waiting state it had before the answer.
  await page.getByText('Ждём ответа стороны').waitFor();
  // The three entries are the creation, the answer and the reopening, so the count proves that
  // reopening adds to the history and does not start it afresh.
  await page.getByRole('button', { name: 'история (3)' }).click();
  await page.getByRole('button', { name: 'скрыть историю' }).waitFor();
});
