import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';
import { WITHIN_A_SECOND_MS, addTask, openView, taskRow } from './support/taskList.js';

const EMAIL = 'irina@example.ru';
const PASSWORD = 'пароль-321';

const journey = setUpJourney({ browsers: 2, account: { email: EMAIL, password: PASSWORD } });
const first = () => journey.browsers[0];
const second = () => journey.browsers[1];

interface StoredTask {
  title: string;
  estimatedMinutes?: number | null;
  dueTime?: string | null;
  blockerIds?: string[] | null;
  deletedAt?: unknown;
  id: string;
}

/** The tasks of the page's local database, by title (deleted ones left out). */
function storedTasks(page: Page): Promise<Record<string, StoredTask>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, StoredTask>>((resolve, reject) => {
        const opening = indexedDB.open('NimbralDB');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('tasks', 'readonly').objectStore('tasks').getAll();
          reading.onsuccess = () => {
            db.close();
            const rows = reading.result as StoredTask[];
            resolve(Object.fromEntries(rows.filter((row) => !row.deletedAt).map((row) => [row.title, row])));
          };
        };
      }),
  );
}

/** What the other browser holds of the task, once it matches, within a second. */
async function expectElsewhere(title: string, fields: Partial<StoredTask> | null): Promise<void> {
  await expect
    .poll(async () => (await storedTasks(second().page))[title] ?? null, { timeout: WITHIN_A_SECOND_MS, interval: 50 })
    .toEqual(fields === null ? null : expect.objectContaining(fields));
}

async function openActions(page: Page, title: string) {
  await taskRow(page, title).hover();
  await taskRow(page, title).getByTitle('Редактировать').click();
  const popup = page.getByRole('dialog', { name: 'Действия с задачей' });
  await popup.waitFor();
  return popup;
}

it('edits tasks through the actions popup, and a second browser and a reload keep every change', async () => {
  const page = first().page;
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  await signInThroughDialog(second().page, journey.server.baseUrl, EMAIL, PASSWORD);
  for (const line of ['Отчёт сегодня', 'Купить хлеб сегодня', 'Старый счёт сегодня']) await addTask(page, line);
  await openView(page, 'Сегодня');
  await taskRow(page, 'Старый счёт').waitFor();

  // A planned time.
  let popup = await openActions(page, 'Отчёт');
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  await popup.getByRole('button', { name: '30м', exact: true }).click();
  await popup.waitFor({ state: 'detached' });
  await expectElsewhere('Отчёт', { estimatedMinutes: 30 });

  // Today again, at 09:30, through the date-and-time dialog.
  popup = await openActions(page, 'Отчёт');
  await popup.getByRole('button', { name: 'Выбрать дату и время' }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Дата и время' });
  await dateDialog.getByRole('button', { name: 'Сегодня', exact: true }).click();
  await dateDialog.getByPlaceholder('ЧЧ:ММ').pressSequentially('0930');
  expect(await dateDialog.getByPlaceholder('ЧЧ:ММ').inputValue()).toBe('09:30');
  await dateDialog.getByRole('button', { name: 'Готово' }).click();
  await popup.waitFor({ state: 'detached' });
  await expectElsewhere('Отчёт', { dueTime: '09:30' });

  // A blocker: the popup stays open for the next tick; Escape closes it.
  const bread = (await storedTasks(page))['Купить хлеб'];
  popup = await openActions(page, 'Отчёт');
  await popup.getByRole('button', { name: /Блокирующие задачи/ }).click();
  await popup.getByPlaceholder('Поиск задачи...').fill('хлеб');
  await popup.getByRole('checkbox', { name: 'Купить хлеб' }).click();
  await expect
    .poll(() => popup.getByRole('checkbox', { name: 'Купить хлеб' }).getAttribute('aria-checked'))
    .toBe('true');
  await page.keyboard.press('Escape');
  await popup.waitFor({ state: 'detached' });
  await expectElsewhere('Отчёт', { blockerIds: [bread.id] });

  // Deleting asks nothing.
  popup = await openActions(page, 'Старый счёт');
  await popup.getByRole('button', { name: 'Удалить' }).click();
  await taskRow(page, 'Старый счёт').waitFor({ state: 'detached' });
  await expectElsewhere('Старый счёт', null);

  await page.reload();
  await taskRow(page, 'Отчёт').waitFor();
  expect((await storedTasks(page))['Отчёт']).toMatchObject({
    estimatedMinutes: 30,
    dueTime: '09:30',
    blockerIds: [bread.id],
  });
  expect(await taskRow(page, 'Старый счёт').count()).toBe(0);
});
