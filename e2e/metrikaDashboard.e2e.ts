/*
 * Takes one traffic counter through its whole life on the dashboard, against a fake Metrika seeded
 * with demo counters. The account first gets access through the admin command, run as a separate
 * process on the server's data directory, and then signs in. The busy counter is added, read,
 * renamed and finally deleted; in between, the calm one is tried with a wrong token and must leave
 * nothing behind.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeMetrika, type FakeMetrika } from '../server/src/test/fakeMetrika.js';
import { DEMO_METRIKA_COUNTERS, seedDemoMetrika } from '../server/src/test/metrikaSeed.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'irina@example.ru';
const PASSWORD = 'пароль-777';
/**
 * The promise rejects when the command exits with a non-zero code, so a failed grant fails the
 * test at once.
 */
const run = promisify(execFile);
/**
 * Taken by position, so the order of the demo counters matters: the second is the one added, the
 * first serves for the refused attempt.
 */
const [calm, busy] = DEMO_METRIKA_COUNTERS;

let metrika: FakeMetrika;
beforeAll(async () => {
  metrika = await startFakeMetrika();
  seedDemoMetrika(metrika);
});
afterAll(async () => {
  await metrika.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  // Read through a function because metrika is assigned in the hook above, after the module has
  // loaded.
  serverEnv: () => ({ METRIKA_API_URL: metrika.origin }),
});
const page = () => journey.browsers[0].page;

it('adds a counter, reads its overview and detail, renames it, is refused a wrong token and deletes it', async () => {
  // The grant is an administrator's: given with the admin command on the server's own storage.
  await run(process.execPath, ['--import', 'tsx', 'server/src/adminMain.ts', 'grant', EMAIL, 'metrika'], {
    env: { ...process.env, DATA_DIR: journey.server.dataDir },
  });
  const tab = page();
  await signInThroughDialog(tab, journey.server.baseUrl, EMAIL, PASSWORD);
  await tab.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дашборды', exact: true }).click();
  await tab.getByRole('heading', { name: 'Яндекс.Метрика' }).waitFor();
  await tab.getByText('Счётчики ещё не добавлены.').waitFor();

  await tab.getByRole('button', { name: '+ Добавить счётчик' }).click();
  const dialog = tab.getByRole('dialog', { name: 'Добавить счётчик' });
  await dialog.getByLabel('Номер счётчика').fill(busy.counterId);
  await dialog.getByLabel('OAuth-токен').fill(busy.token);
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  // The progress text gives way to the result, so it is awaited straight after the click and
  // before the success message.
  await dialog.getByText('Загружаю данные за последние 30 дней…').waitFor();
  await dialog.getByText('Счётчик добавлен, данные получены').waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Готово' }).click();
  await dialog.waitFor({ state: 'hidden' });

  const title = `Счётчик ${busy.counterId}`;
  // Without a name of its own, the counter is titled by its number; after the renaming below, this
  // locator no longer finds the card.
  const card = tab.getByRole('group', { name: title });
  await card.getByText(/^визитов за 30 дн\./).waitFor();
  await tab.getByRole('heading', { name: /^Общие показатели/ }).waitFor();
  await tab.getByRole('heading', { name: /^Сравнение счётчиков/ }).waitFor();
  await tab.locator('.recharts-line').first().waitFor();

  await card.click();
  await tab.getByRole('heading', { name: 'Посещаемость по дням' }).waitFor();
  await tab.getByRole('heading', { name: /^Источники трафика/ }).waitFor();
  // The factor is matched by its shape, with one decimal, and not by its value: "×3.2" would pass,
  // "×3" would not.
  await tab.getByText(/^⚡ Всплеск активности: ×\d+\.\d от планового максимума за этот час/).waitFor();

  const name = tab.getByPlaceholder('название счётчика');
  await name.fill('Сайт записи');
  await tab.getByRole('button', { name: 'Сохранить' }).click();
  await tab.getByRole('button', { name: /^Сайт записи/ }).waitFor();
  await tab.getByRole('heading', { name: 'Сайт записи' }).waitFor();
  await tab.getByRole('button', { name: '← Ко всем счётчикам' }).click();
  await tab.getByRole('heading', { name: /^Сравнение счётчиков/ }).waitFor();

  // The dialog locator from the first adding still serves here, as Playwright looks the element up
  // anew at each action.
  await tab.getByRole('button', { name: '+ Добавить счётчик' }).click();
  await dialog.getByLabel('Номер счётчика').fill(calm.counterId);
  await dialog.getByLabel('OAuth-токен').fill('y0_wrong-token');
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await dialog.getByText('Не удалось получить данные').waitFor();
  expect(await dialog.getByRole('alert').textContent()).toBe(
    'Метрика ответила HTTP 403 — проверьте номер счётчика и права токена',
  );
  await dialog.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });

  await tab.getByRole('group', { name: 'Сайт записи' }).getByRole('button', { name: 'Удалить счётчик' }).click();
  await tab
    .getByRole('dialog', { name: 'Удалить счётчик «Сайт записи» и все его данные?' })
    .getByRole('button', { name: 'Удалить' })
    .click();
  // The empty message also shows that the refused counter was not kept: had it been, the list
  // would still hold one.
  await tab.getByText('Счётчики ещё не добавлены.').waitFor();
});
