/*
 * Drives one browser through the life of a health data connection, with a fake data source
 * standing beside the real server. A command-line grant first opens the feature for the account,
 * then a task is planned and closed so that there is something to set a pulse against. After that
 * the test connects the source, looks at the charts and the task's pulse, moves the date range,
 * provokes a refused token and disconnects. The steps build on one another: the account and its
 * data carry over from one to the next.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeGarmin, type FakeGarmin } from '../server/src/test/fakeGarmin.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';
import { addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-777';
const TITLE = 'Квартальный отчёт';
const run = promisify(execFile);

let fake: FakeGarmin;
beforeAll(async () => {
  // The fake's device and the browser share one clock and zone.
  fake = await startFakeGarmin({ zone: 'Europe/Moscow' });
});
afterAll(async () => {
  await fake.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  // A function, because `fake` is still unassigned while this module loads; reading its port
  // directly here would throw.
  serverEnv: () => ({ ALLOW_PRIVATE_FETCH: '1', FETCH_ALLOWED_PORTS: String(fake.port) }),
  timezoneId: 'Europe/Moscow',
});

it('connects the health data, shows its sections and a completed task with its pulse, and disconnects', async () => {
  // The grant runs as a separate Node process on the test server's own data directory. `env`
  // replaces the whole environment, so the parent's variables are spread in first. A non-zero exit
  // rejects the promise and ends the test here.
  await run(process.execPath, ['--import', 'tsx', 'server/src/adminMain.ts', 'grant', EMAIL, 'garmin'], {
    env: { ...process.env, DATA_DIR: journey.server.dataDir },
  });
  const tab = journey.browsers[0].page;
  await signInThroughDialog(tab, journey.server.baseUrl, EMAIL, PASSWORD);

  // An hour planned, closed at once: the hour counts as the time spent.
  await addTask(tab, `${TITLE} 60м`);
  await openView(tab, 'Входящие');
  await taskRow(tab, TITLE).getByTitle('Открыта').click();
  const asked = tab.getByRole('dialog', { name: 'Сколько времени заняла задача?' });
  await asked.getByRole('button', { name: 'Закрыть задачу' }).click();
  await asked.waitFor({ state: 'detached' });

  await tab.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дашборды', exact: true }).click();
  await tab.getByRole('heading', { name: 'Подключить данные Garmin' }).waitFor();
  await tab.getByLabel('Адрес источника').fill(fake.origin);
  await tab.getByLabel('Токен доступа').fill(fake.token);
  await tab.getByRole('button', { name: 'Подключить' }).click();
  await tab.getByText('Идёт первичная загрузка данных за последний месяц…').waitFor();

  // The first drawn chart is the sign that loaded data has arrived, so the sections after it are
  // looked for only then.
  await tab.getByRole('region', { name: 'Пульс и стресс по дням' }).locator('svg').first().waitFor({ timeout: 15_000 });
  await tab.getByRole('region', { name: 'Последняя полная неделя' }).waitFor();
  await tab.getByRole('region', { name: 'По дням недели' }).waitFor();
  const row = tab
    .getByRole('region', { name: 'По выполненным задачам' })
    .getByRole('button', { name: new RegExp(TITLE) });
  await row.click();
  const pulse = tab.getByRole('dialog', { name: TITLE });
  // The pattern wants at least one digit after the word, so a dialog without an average pulse does
  // not pass.
  await pulse.getByText(/^Средний \d+$/).waitFor();
  await pulse.getByRole('button', { name: 'Закрыть' }).click();
  await pulse.waitFor({ state: 'detached' });

  const range = tab.getByTestId('garmin-range');
  // The range labels depend on the current day, so they are compared with one another instead of
  // with fixed dates: the week must differ from the month, the earlier week from this one, and the
  // way back must give this week's label again.
  const month = await range.textContent();
  await tab.getByRole('button', { name: '1 неделя' }).click();
  await expect.poll(() => range.textContent()).not.toBe(month);
  const week = await range.textContent();
  await tab.getByTitle('Раньше').click();
  await expect.poll(() => range.textContent()).not.toBe(week);
  await tab.getByRole('button', { name: 'Сейчас' }).click();
  await expect.poll(() => range.textContent()).toBe(week);

  // Set before the refresh, so that the request it causes meets the 401. The message has to carry
  // that status and point to the token.
  fake.failWith(401);
  await tab.getByRole('button', { name: 'Обновить' }).click();
  await tab.getByText(/^Ошибка загрузки: /).waitFor({ timeout: 15_000 });
  expect(await tab.getByText(/^Ошибка загрузки: /).textContent()).toBe(
    'Ошибка загрузки: Сервис Garmin ответил HTTP 401 — проверьте токен',
  );
  // The fake answers normally again before the connection is removed.
  fake.failWith(null);

  await tab.getByRole('button', { name: 'Отключить' }).click();
  await tab.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  await tab.getByRole('heading', { name: 'Подключить данные Garmin' }).waitFor();
});
