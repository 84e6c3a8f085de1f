/*
 * Follows a shared shopping list between a signed-in owner and a signed-out guest in separate
 * browsers. The owner creates the list and a link, and the guest opens that link, gives a name and
 * ticks an item. Changes are then checked in both directions through `soon`, without reloading
 * either page. Revoking comes last, because it locks the guest's page, and the same link is then
 * opened by the owner to show that it does not end the owner's session.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'olga@example.ru';
const PASSWORD = 'пароль-456';
/** A guest's change shows for the owner, and the owner's for the guest, within this time, without a reload. */
const WITHIN_TWO_SECONDS_MS = 2_000;

// The guest links point at this very server, as they would at the public address.
const journey = setUpJourney({
  browsers: 2,
  account: { email: EMAIL, password: PASSWORD },
  // The server's own address comes in as an argument, and the link is later checked to begin with
  // it.
  serverEnv: (baseUrl) => ({ PUBLIC_APP_URL: baseUrl }),
});
const owner = () => journey.browsers[0].page;
const guest = () => journey.browsers[1].page;

/**
 * The exact name keeps one item from matching another whose name contains it. The quantity is not
 * part of the name: the row "молоко" shows the text "молоко · 2".
 */
const row = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });

/**
 * Polls every 50 ms, so a change passes as soon as it arrives and fails only after the full limit.
 */
async function soon(check: () => Promise<boolean>): Promise<void> {
  await expect.poll(check, { timeout: WITHIN_TWO_SECONDS_MS, interval: 50 }).toBe(true);
}

/**
 * Used both for making the link and for revoking it; each call opens the sheet anew and returns it
 * once it is visible.
 */
async function openShareSheet(page: Page) {
  await page.getByRole('button', { name: '⤴ Поделиться' }).click();
  const sheet = page.getByRole('dialog', { name: '⤴ Поделиться списком' });
  await sheet.waitFor();
  return sheet;
}

it('shares a shopping list with a guest, who ticks and follows it live until the link is revoked', async () => {
  const a = owner();
  const g = guest();
  const { baseUrl } = journey.server;

  // 1. The owner makes a list, adds a line and makes a guest link.
  await signInThroughDialog(a, baseUrl, EMAIL, PASSWORD);
  await a.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дом', exact: true }).click();
  await a.getByRole('button', { name: '🛒 Покупки' }).click();
  await a.getByText('Списков пока нет — создайте первый: «＋ список»').waitFor();
  await a.getByRole('button', { name: '＋ список' }).click();
  const prompt = a.getByRole('dialog', { name: 'Новый список' });
  await prompt.getByRole('textbox').fill('Продукты');
  await prompt.getByRole('button', { name: 'Создать' }).click();
  await a.getByRole('button', { name: 'Продукты', pressed: true }).waitFor();
  const field = a.getByPlaceholder('молоко 2, хлеб, яйца десяток…');
  await field.fill('молоко 2, хлеб');
  await field.press('Enter');
  // "хлеб" is the second item of the entered line, so its row shows that the text was split at the
  // comma before the quantity of the first item is read.
  await row(a, 'хлеб').waitFor();
  expect(await row(a, 'молоко').textContent()).toContain('молоко · 2');

  let sheet = await openShareSheet(a);
  await sheet.getByRole('button', { name: 'Создать ссылку' }).click();
  const linkField = sheet.getByRole('textbox', { name: 'Ссылка для гостя' });
  await linkField.waitFor();
  // The link is taken from the field as the owner would copy it, so the guest follows exactly what
  // the app produced.
  const link = await linkField.inputValue();
  expect(link.startsWith(`${baseUrl}/app/?s=`)).toBe(true);
  await sheet.getByText('Действующие ссылки').waitFor();
  expect(await seriousAccessibilityProblems(a)).toEqual([]);
  await sheet.getByRole('button', { name: 'Закрыть' }).click();

  // 2. A signed-out browser opens the link, gives a name and ticks "хлеб".
  await g.goto(link);
  await g.getByText('Как вас зовут? Имя увидят рядом с отмеченными покупками.').waitFor();
  await g.getByRole('textbox', { name: /Как вас зовут/ }).fill('Маша');
  await g.getByRole('button', { name: 'Открыть список' }).click();
  await g.getByRole('button', { name: 'хлеб', exact: true }).click();
  await row(g, 'хлеб').getByText('✓ Маша').waitFor();
  expect(await g.title()).toBe('🛒 Продукты');
  expect(await seriousAccessibilityProblems(g)).toEqual([]);
  // The owner's row must show both the tick and the guest's name. A null text becomes an empty
  // string, which simply keeps the poll going.
  await soon(async () => {
    const text = (await row(a, 'хлеб').textContent()) ?? '';
    return text.includes('✓') && text.includes('Маша');
  });

  // 3. What the owner adds shows on the guest's page.
  await field.fill('сыр');
  await field.press('Enter');
  await row(a, 'сыр').waitFor();
  await soon(async () => (await row(g, 'сыр').count()) === 1);

  // 4. Revoked: the guest's page locks; the owner opening the link stays signed in.
  sheet = await openShareSheet(a);
  await sheet.getByRole('button', { name: 'Отозвать' }).click();
  const confirm = a.getByRole('dialog', { name: 'Отозвать ссылку? Гость больше не сможет открыть список.' });
  await confirm.getByRole('button', { name: 'Отозвать' }).click();
  // The heading disappears with the only link there was, which shows that the revocation went
  // through before the guest's page is examined.
  await sheet.getByText('Действующие ссылки').waitFor({ state: 'detached' });
  // The guest's page is not reloaded here: it has to lock by itself.
  await g.getByText('🔒').waitFor();
  await g.getByText('Попросите прислать новую ссылку.').waitFor();

  await a.goto(link);
  await a.getByText('🔒').waitFor();
  await a.getByText('Попросите прислать новую ссылку.').waitFor();
  await a.goto(`${baseUrl}/app`);
  await a.getByRole('navigation', { name: 'Разделы' }).waitFor();
  // `count()` answers at once, so the navigation is awaited first; otherwise a page still loading
  // would also have no sign-in heading.
  expect(await a.getByRole('heading', { name: 'Вход' }).count()).toBe(0);
});
