/*
 * Walks one user's tasks through the list screen: quick add, smart views, completion, dragging and
 * folders. After the main steps it switches a second signed-in browser to the matching view and
 * expects the change there within a second. The steps build on each other, since each task's date,
 * folder or status comes from an earlier one, so their order matters.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';
import { WITHIN_A_SECOND_MS, addTask, openView, sidebarEntry, taskRow } from './support/taskList.js';

const EMAIL = 'olga@example.ru';
const PASSWORD = 'секрет-789';

const journey = setUpJourney({ browsers: 2, account: { email: EMAIL, password: PASSWORD } });
/**
 * Read through a function, because the browsers do not exist until the journey's `beforeAll` hook
 * has run.
 */
const first = () => journey.browsers[0];
const second = () => journey.browsers[1];

/**
 * Answers for the present moment without waiting, so callers poll it.
 */
const isShown = (page: Page, title: string) => taskRow(page, title).isVisible();

/** The other browser, left on `view`, shows (or no longer shows) the task within a second. */
async function expectInOtherBrowser(view: string, title: string, shown = true): Promise<void> {
  const page = second().page;
  // Opened once, before the polling, so the second covers the row's appearance and not the change
  // of view.
  await openView(page, view);
  await expect.poll(() => isShown(page, title), { timeout: WITHIN_A_SECOND_MS, interval: 50 }).toBe(shown);
}

it('lists, completes, drags and files tasks, and a second browser of the user follows each change', async () => {
  const page = first().page;
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  await signInThroughDialog(second().page, journey.server.baseUrl, EMAIL, PASSWORD);

  await addTask(page, 'Отчёт сегодня');
  await addTask(page, 'Полить цветы сегодня');
  // The only one of the three added without a date. The inbox lists all three, while today's view
  // is checked for the two dated ones.
  await addTask(page, 'Купить хлеб');

  await openView(page, 'Сегодня');
  await taskRow(page, 'Отчёт').waitFor();
  await taskRow(page, 'Полить цветы').waitFor();
  await openView(page, 'Входящие');
  for (const title of ['Отчёт', 'Полить цветы', 'Купить хлеб']) await taskRow(page, title).waitFor();
  await expectInOtherBrowser('Входящие', 'Купить хлеб');

  // Closing without recorded time asks how long it took.
  await openView(page, 'Сегодня');
  await taskRow(page, 'Отчёт').getByTitle('Открыта').click();
  const dialog = page.getByRole('dialog', { name: 'Сколько времени заняла задача?' });
  await dialog.waitFor();
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  // Names match as substrings by default; `exact` keeps a longer label containing "10м" from
  // matching.
  await dialog.getByRole('button', { name: '10м', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await openView(page, 'Выполнено');
  await expect.poll(() => taskRow(page, 'Отчёт').textContent()).toContain('✓10м');
  await expectInOtherBrowser('Выполнено', 'Отчёт');

  // A row dragged onto "Завтра" gets tomorrow as its date.
  await openView(page, 'Входящие');
  // The drag starts from the draggable element inside the row, not from the row itself.
  await taskRow(page, 'Купить хлеб').locator('[draggable="true"]').dragTo(sidebarEntry(page, 'Завтра'));
  await openView(page, 'Завтра');
  await taskRow(page, 'Купить хлеб').waitFor();
  await expectInOtherBrowser('Завтра', 'Купить хлеб');

  // A new folder, a task moved into it, a rename, then the deletion sends its task back to the inbox.
  await page.getByRole('button', { name: 'Новая папка' }).click();
  await page.getByPlaceholder('Название папки').fill('Дача');
  await page.getByPlaceholder('Название папки').press('Enter');
  await sidebarEntry(page, 'Дача').waitFor();
  // The row must be on screen to be dragged, so the view that lists the task is opened first.
  await openView(page, 'Сегодня');
  await taskRow(page, 'Полить цветы').locator('[draggable="true"]').dragTo(sidebarEntry(page, 'Дача'));
  await openView(page, 'Дача');
  await taskRow(page, 'Полить цветы').waitFor();

  await sidebarEntry(page, 'Дача').hover();
  await page.getByRole('button', { name: 'Переименовать' }).click();
  const nameField = page.getByRole('textbox', { name: 'Название папки' });
  await nameField.fill('Сад');
  await nameField.press('Enter');
  // `sidebarEntry` matches the start of the name, so text after "Сад" in the entry does not
  // matter.
  await sidebarEntry(page, 'Сад').waitFor();
  await expect
    .poll(() => sidebarEntry(second().page, 'Сад').isVisible(), { timeout: WITHIN_A_SECOND_MS, interval: 50 })
    .toBe(true);
  await expectInOtherBrowser('Сад', 'Полить цветы');

  await sidebarEntry(page, 'Сад').hover();
  await page.getByRole('button', { name: 'Удалить папку' }).click();
  await page.getByText('Все задачи будут перемещены во Входящие.').waitFor();
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  await sidebarEntry(page, 'Сад').waitFor({ state: 'detached' });
  await openView(page, 'Входящие');
  await taskRow(page, 'Полить цветы').waitFor();
  // The picture is only an artifact: a failed capture is ignored and does not fail the test.
  await page.screenshot({ path: 'e2e/.artifacts/task-list-inbox.png' }).catch(() => undefined);
  await expect
    .poll(() => sidebarEntry(second().page, 'Сад').count(), { timeout: WITHIN_A_SECOND_MS, interval: 50 })
    .toBe(0);
  // The second browser was last left in the folder that is now deleted; it has to manage the
  // switch to the inbox from there and find the task.
  await expectInOtherBrowser('Входящие', 'Полить цветы');
});
