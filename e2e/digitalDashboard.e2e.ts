/*
 * Takes one region through its whole life on the dashboard, against a fake regional service with
 * fixed figures. The fake has to be running before the server's settings are built, since they
 * carry its port, and the account gets its grant before it signs in. After that the test is one
 * chain: the region added in the dialog is the one opened, exported and deleted, and each step
 * starts on the screen the previous one left. The figures and names expected on the way come from
 * the fake's setup.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeRegional, type FakeRegional } from '../server/src/test/fakeRegional.js';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'vera@example.ru';
const PASSWORD = 'пароль-731';
/**
 * The fake service is started with this token and the dialog is filled with it, so both sides must
 * use the same constant.
 */
const REGION_TOKEN = 'region-token-e2e';
const run = promisify(execFile);

let regional: FakeRegional;
beforeAll(async () => {
  regional = await startFakeRegional(REGION_TOKEN);
  // Two entries here are what the dialog's "Муниципалитетов: 2" and the card's "2 МО" count.
  regional.municipalities = [
    { id: 11, name: 'г.о. Самара', children: 1200 },
    { id: 12, name: 'Тольятти', children: 800 },
  ];
  // The region's 64.2 differs from what its municipalities would average: (71 + 52) / 2 = 61.5, or
  // 63.4 weighted by children. A card showing 64.2% therefore took the region's own value.
  regional.indicators = () => ({
    region: { average_digitalization: 64.2, social_service_agreement: 104.2 },
    municipalities: [
      { id: 11, values: { average_digitalization: 71 } },
      { id: 12, values: { average_digitalization: 52 } },
    ],
  });
  // The second name carries `&`, `<` and `>` to test escaping in the download; the third
  // organization belongs to municipality 12 and must stay out of the document for 11.
  regional.organizations = () => [
    { id: 'o1', name: 'ГБОУ СОШ №1', municipalityId: 11, children: 300, values: { average_digitalization: 91 } },
    {
      id: 'o2',
      name: 'МБУ ДО «Радуга» & <Co>',
      municipalityId: 11,
      children: 40,
      values: { average_digitalization: 45 },
    },
    { id: 'o3', name: 'ДШИ Тольятти', municipalityId: 12, children: 90, values: { average_digitalization: 60 } },
  ];
});
afterAll(async () => {
  await regional.close();
});

const journey = setUpJourney({
  account: { email: EMAIL, password: PASSWORD },
  // A function, because `regional` is still unassigned while the module loads; its port exists
  // only once the hook above has run.
  serverEnv: () => ({ ALLOW_PRIVATE_FETCH: '1', FETCH_ALLOWED_PORTS: String(regional.port) }),
});

it('adds a region, waits for its data, walks its levels, downloads both documents and deletes it', async () => {
  // The grant is an administrator's: given with the admin command on the server's own storage.
  await run(process.execPath, ['--import', 'tsx', 'server/src/adminMain.ts', 'grant', EMAIL, 'digital'], {
    env: { ...process.env, DATA_DIR: journey.server.dataDir },
  });
  const tab = journey.browsers[0].page;
  await signInThroughDialog(tab, journey.server.baseUrl, EMAIL, PASSWORD);
  await tab.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дашборды', exact: true }).click();
  await tab.getByRole('heading', { name: 'Уровень цифровизации регионов' }).waitFor();
  await tab.getByText('Регионы ещё не добавлены.').waitFor();

  await tab.getByRole('button', { name: '+ Добавить регион' }).click();
  const dialog = tab.getByRole('dialog', { name: 'Добавить регион' });
  await dialog.getByLabel('Название региона').fill('Самарская область');
  // Typed with a trailing slash, unlike the public site below, so adding the region has to work
  // with that form too.
  await dialog.getByLabel('Домен').fill(`${regional.origin}/`);
  await dialog.getByLabel('Токен доступа').fill(REGION_TOKEN);
  await dialog.getByLabel('Публичный сайт региона').fill(regional.origin);
  // Scanned while the form is still open, and limited to the dialog; the page itself gets its own
  // scan further down.
  expect(await seriousAccessibilityProblems(tab, '[role="dialog"]')).toEqual([]);
  await dialog.getByRole('button', { name: 'Добавить' }).click();
  await dialog.getByText('Загружаю данные за последние 30 дней…').waitFor();
  await dialog.getByText('Регион добавлен, данные получены').waitFor({ timeout: 30_000 });
  await expect.poll(() => dialog.getByText(/^Муниципалитетов:/).textContent()).toMatch(/^Муниципалитетов: 2/);
  await dialog.getByRole('button', { name: 'Готово' }).click();
  await dialog.waitFor({ state: 'hidden' });

  const card = tab.getByRole('article', { name: 'Самарская область' });
  // Polled until the figure appears; the municipality count can then be read once from the filled
  // card.
  await expect.poll(() => card.textContent()).toContain('64.2%');
  expect(await card.textContent()).toContain('2 МО');
  // The certificates table's document, from the regions' comparison.
  const certificates = tab.waitForEvent('download');
  // The download wait is already pending, so an event fired right on the click is not missed.
  await tab.getByTitle('Выгрузить в HTML', { exact: true }).click();
  const certificatesFile = await certificates;
  expect(certificatesFile.suggestedFilename()).toMatch(/^social-\d{4}-\d{2}-\d{2}\.html$/);
  // `path()` resolves once the download has finished, so the whole document is read.
  const certificatesHtml = readFileSync((await certificatesFile.path())!, 'utf8');
  expect(certificatesHtml).toContain('Самарская область');
  expect(certificatesHtml).toContain('104.2');

  await card.click();
  // A locator is looked up again on each use, so this one constant follows the heading through all
  // three levels.
  const heading = tab.getByRole('region', { name: 'Сравнение' }).getByRole('heading', { level: 3 }).first();
  await expect.poll(() => heading.textContent()).toMatch(/^Муниципалитеты: Самарская область · /);
  expect(await seriousAccessibilityProblems(tab)).toEqual([]);

  await tab
    .getByRole('row')
    .filter({ hasText: 'г.о. Самара' })
    .getByRole('button', { name: 'Открыть организации муниципалитета' })
    .click();
  await expect.poll(() => heading.textContent()).toMatch(/^Организации: г\.о\. Самара · /);
  const organizations = tab.waitForEvent('download');
  await tab.getByTitle('Выгрузить таблицу в HTML').click();
  const organizationsFile = await organizations;
  // The name is made file-safe: in "г.о. Самара" the first dot becomes one underscore, and the
  // second dot with its space becomes one more, giving "г_о_Самара".
  expect(organizationsFile.suggestedFilename()).toMatch(/^digital-г_о_Самара-\d{4}-\d{2}-\d{2}\.html$/);
  const organizationsHtml = readFileSync((await organizationsFile.path())!, 'utf8');
  expect(organizationsHtml).toContain('ГБОУ СОШ №1');
  expect(organizationsHtml).toContain('МБУ ДО «Радуга» &amp; &lt;Co&gt;');
  expect(organizationsHtml).not.toContain('ДШИ Тольятти');

  await tab.getByRole('button', { name: '← Назад к муниципалитетам' }).click();
  await expect.poll(() => heading.textContent()).toMatch(/^Муниципалитеты: Самарская область · /);
  await tab.getByRole('button', { name: '← Назад к регионам' }).click();
  await expect.poll(() => heading.textContent()).toMatch(/^Сравнение регионов · /);

  await card.getByRole('button', { name: 'Удалить регион' }).click();
  // Found by its question, which also proves that the confirmation names the right region.
  const confirm = tab.getByRole('dialog').filter({ hasText: 'Удалить регион «Самарская область» и все его данные?' });
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await tab.getByText('Регионы ещё не добавлены.').waitFor();
  // `count()` answers at once without waiting, hence the poll.
  await expect.poll(() => card.count()).toBe(0);
});
