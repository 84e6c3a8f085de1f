/*
 * Opens three dashboards fed by outside services, each replaced by a seeded fake that the server
 * reaches through its environment. Access to each dashboard is granted by the admin command before
 * signing in. The three then show different ways in: the commit dashboard asks for credentials,
 * the helpdesk one takes a token typed on the page, and the monitoring one works with a token the
 * server already holds.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeBitbucket, type FakeBitbucket } from '../server/src/test/fakeBitbucket.js';
import { startFakeUsedesk, type FakeUsedesk } from '../server/src/test/fakeUsedesk.js';
import { startFakeDashMonitor, type FakeDashMonitor } from '../server/src/test/fakeDashMonitor.js';
import { seedDemoBitbucket, seedDemoDashMonitor, seedDemoUsedesk } from '../server/src/test/outsideWorkSeed.js';
import { signInThroughDialog } from './support/account.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'gleb@example.ru';
const PASSWORD = 'пароль-729';
const run = promisify(execFile);

let bitbucket: FakeBitbucket;
let usedesk: FakeUsedesk;
let monitor: FakeDashMonitor;
// The seeds are laid out relative to the present moment, so figures over recent days stay the same
// whenever the test runs.
beforeAll(async () => {
  bitbucket = await startFakeBitbucket();
  seedDemoBitbucket(bitbucket, Date.now());
  usedesk = await startFakeUsedesk();
  seedDemoUsedesk(usedesk, Date.now());
  monitor = await startFakeDashMonitor();
  seedDemoDashMonitor(monitor, Date.now());
});
afterAll(async () => {
  await bitbucket.close();
  await usedesk.close();
  await monitor.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  serverEnv: () => ({
    ALLOW_PRIVATE_FETCH: '1',
    FETCH_ALLOWED_PORTS: String(usedesk.port),
    BITBUCKET_API_URL: bitbucket.apiUrl,
    USEDESK_API_URL: usedesk.origin,
    DASHMONITOR_BASE_URL: monitor.origin,
    DASHMONITOR_TOKEN: monitor.token,
  }),
});

it('opens the commit, helpdesk and monitoring dashboards over their outside services', async () => {
  // One process per dashboard, each awaited before the next starts; a non-zero exit code rejects
  // and ends the test.
  for (const slug of ['bitbucket', 'helpdesk', 'dashmonitor'])
    await run(process.execPath, ['--import', 'tsx', 'server/src/adminMain.ts', 'grant', EMAIL, slug], {
      env: { ...process.env, DATA_DIR: journey.server.dataDir },
    });
  const tab = journey.browsers[0].page;
  await signInThroughDialog(tab, journey.server.baseUrl, EMAIL, PASSWORD);
  await tab.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дашборды', exact: true }).click();
  await tab.getByRole('heading', { name: 'Дашборды' }).waitFor();

  await tab.getByRole('button', { name: /Коммиты \(Bitbucket\)/ }).click();
  await tab.getByRole('heading', { name: 'Коммиты (Bitbucket)' }).waitFor();
  // This account has no Bitbucket credentials, so the dashboard is expected to stop at the hint.
  await tab.getByText('Откройте профиль и введите учётные данные Bitbucket.').waitFor();

  // Scoping to this group keeps the clicks on the switcher, even if a dashboard's name also
  // appears elsewhere on the page.
  const switches = tab.getByRole('group', { name: 'Дашборды' });
  await switches.getByRole('button', { name: 'Хелпдеск (Usedesk)' }).click();
  await tab.getByRole('heading', { name: 'Подключение Usedesk' }).waitFor();
  await tab.getByLabel('API token').fill(usedesk.token);
  await tab.getByRole('button', { name: 'Подключить' }).click();
  await tab.getByRole('heading', { name: 'По агентам' }).waitFor();
  await tab.getByRole('row', { name: /Ирина Смирнова/ }).waitFor();

  await switches.getByRole('button', { name: 'Мониторинг дашбордов' }).click();
  // The check below reads the parent's whole text, label and figure run together, and polls
  // because the figure may arrive after the label: 120 + 133 gives "253".
  const users = tab.getByText('Пользователей всего');
  await users.waitFor();
  // 120 before the 90 days and 133 within them, as the seed lays them out.
  await expect.poll(() => users.locator('..').textContent()).toBe('Пользователей всего253');
  await tab.getByText('Расписание').first().waitFor();
});
