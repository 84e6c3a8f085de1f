/*
 * Follows one maintenance rule across two browsers signed in to the same account. The first
 * browser creates the rules from a template, enters a mileage and turns a checklist into tasks.
 * The second finds those tasks in its inbox and closes them. The first must then show the
 * completion without a reload, so the path under test runs from one browser through the server to
 * the other.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';
import { openView, taskRow } from './support/taskList.js';

const EMAIL = 'pavel@example.ru';
const PASSWORD = 'пароль-456';
const RULE = 'ТО: масло и фильтры';
/**
 * The tasks that planning `RULE` creates, one per checklist item. The texts below that say 3
 * depend on this length.
 */
const ITEMS = ['Заменить масло', 'Заменить масляный фильтр', 'Заменить воздушный фильтр'];

// A device far from Moscow: the schedule's days are still Moscow's.
const journey = setUpJourney({
  browsers: 2,
  account: { email: EMAIL, password: PASSWORD },
  timezoneId: 'Asia/Vladivostok',
});
/**
 * Looked up at each call, because the browsers need not be open while the module loads.
 */
const first = () => journey.browsers[0].page;
const second = () => journey.browsers[1].page;

async function openMaintenance(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Дом', exact: true }).click();
  await page.getByRole('button', { name: '🔧 Регламент' }).click();
}

const card = (page: Page, title: string) => page.getByRole('article', { name: title });

it('starts from the car template, takes a mileage, plans a checklist as tasks and records their completion', async () => {
  await signInThroughDialog(first(), journey.server.baseUrl, EMAIL, PASSWORD);
  await signInThroughDialog(second(), journey.server.baseUrl, EMAIL, PASSWORD);
  const a = first();
  await openMaintenance(a);
  await a.getByText(/^Здесь — периодические дела с историей:/).waitFor();

  await a.getByRole('button', { name: '📋 Начать с шаблона' }).click();
  const templates = a.getByRole('dialog', { name: '📋 Шаблоны' });
  await templates.getByRole('button', { name: /^🚗 Машина/ }).click();
  // The template fills in the object's name. Later titles such as "Машина: Заменить масло" are
  // built on it.
  expect(await templates.getByLabel('Объект').inputValue()).toBe('Машина');
  await templates.getByRole('button', { name: 'Добавить', exact: true }).click();
  await templates.waitFor({ state: 'detached' });
  await card(a, RULE).waitFor();
  // Nothing was done yet: the interval rules wait for their last completion.
  await a.getByRole('button', { name: /^Нужно уточнить · \d+$/ }).waitFor();
  expect(await card(a, RULE).getByText('срок ?').count()).toBe(1);
  expect(await seriousAccessibilityProblems(a)).toEqual([]);

  await a.getByRole('button', { name: 'Ещё' }).click();
  await a.getByRole('menuitem', { name: '🚗 Объекты и пробег' }).click();
  const assets = a.getByRole('dialog', { name: '🚗 Объекты и пробег' });
  const mileage = assets.getByLabel('Новый пробег: Машина');
  // Spaces alone do not count as a mileage, so the button has to stay disabled.
  await mileage.fill('   ');
  expect(await assets.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
  await mileage.fill('45 000');
  await assets.getByRole('button', { name: 'OK' }).click();
  // The number was typed with a plain space, but the page may group digits with a no-break one;
  // `\s` accepts both.
  await expect.poll(() => assets.getByText(/^Пробег 45\s000 км от /u).count()).toBe(1);
  await assets.getByRole('button', { name: 'Закрыть' }).click();
  await assets.waitFor({ state: 'detached' });

  await card(a, RULE).getByTitle('Создать задачи на выбранный день').click();
  const plan = a.getByRole('dialog', { name: `Машина: ${RULE}` });
  await plan.getByRole('button', { name: 'Завтра' }).click();
  await plan.getByLabel('Время (необяз.)').fill('10:30');
  // The dialog announces the count before anything is created, and the rule's card must repeat it
  // afterwards.
  await plan.getByText('Будет создано задач: 3 (во «Входящих»)').waitFor();
  await plan.getByRole('button', { name: '📝 Создать задачи' }).click();
  await plan.waitFor({ state: 'detached' });
  await card(a, RULE)
    .getByText(/^📝 Задач: 3 на /)
    .waitFor();

  const b = second();
  await openView(b, 'Входящие');
  // The whole set is awaited before the first task is closed, which proves that the full plan
  // reached this browser.
  for (const item of ITEMS) await taskRow(b, `Машина: ${item}`).waitFor();
  for (const item of ITEMS) {
    await taskRow(b, `Машина: ${item}`).getByTitle('Открыта').click();
    const spent = b.getByRole('dialog', { name: 'Сколько времени заняла задача?' });
    await spent.getByRole('button', { name: '10м', exact: true }).click();
    // The question must be gone before the next round, or it could cover the next row or be taken
    // for that row's own dialog.
    await spent.waitFor({ state: 'detached' });
  }

  // The completion is recorded by the server and reaches the first browser by itself.
  await expect
    .poll(
      () =>
        card(a, RULE)
          .getByText(/было \d\d\.\d\d\.\d{4}/)
          .count(),
      { timeout: 10_000 },
    )
    .toBe(1);
  // The button's name only has to start with the rule's title, since more text may follow it. The
  // title contains no characters that are special in a pattern.
  await card(a, RULE)
    .getByRole('button', { name: new RegExp(`^${RULE}`) })
    .click();
  const sheet = a.getByRole('dialog', { name: `Машина: ${RULE}` });
  // Three closed tasks make a single journal entry: the checklist counts as one completion of the
  // rule, and the entry notes that it came from a task.
  await sheet.getByText('Журнал · 1').waitFor();
  await sheet.getByText('· по задаче').waitFor();
  await a.screenshot({ path: 'e2e/.artifacts/maintenance.png' }).catch(() => undefined);
});
