/*
 * Walks one project through its life in the interface: sections, a new task, a drag between
 * sections, a comment, removal of a section and completion of the task. Two browsers are signed in
 * to the same account; the first does the work and the second is used to see that the drag
 * arrives. The steps form one chain on the same task, so each relies on the state left by those
 * before it. Besides what is on screen, the test reads the task row stored in the page to check
 * the saved values.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';
import { storedTaskRows } from './support/storedTasks.js';

const EMAIL = 'olga@example.ru';
const PASSWORD = 'пароль-777';
// A change made in one browser shows in the other within this time.
const WITHIN_SECONDS_MS = 5_000;

const journey = setUpJourney({ browsers: 2, account: { email: EMAIL, password: PASSWORD } });
/**
 * The page is looked up when the function is called, not while the module loads.
 */
const first = () => journey.browsers[0].page;
const second = () => journey.browsers[1].page;

const section = (page: Page, name: string): Locator => page.getByRole('region', { name, exact: true });
/**
 * The inner locator is built from scope.page() because a has filter needs a locator of the same
 * page. The exact match keeps a row whose title merely contains the text from being picked.
 */
const rowIn = (scope: Locator, title: string): Locator =>
  scope.locator('[data-task-id]').filter({ has: scope.page().getByText(title, { exact: true }) });

async function openProjectFromSidebar(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

async function addSection(page: Page, name: string) {
  await page.getByRole('button', { name: 'Добавить раздел' }).click();
  await page.getByPlaceholder('Название раздела').fill(name);
  await page.getByPlaceholder('Название раздела').press('Enter');
  // The region takes its name from the section, so its appearance shows that the section was
  // added.
  await section(page, name).waitFor();
}

async function openEditor(page: Page, sectionName: string, title: string): Promise<Locator> {
  // The row is searched for inside the named section, so this also fails when the task sits in
  // another one.
  await rowIn(section(page, sectionName), title).getByText(title, { exact: true }).click();
  const editor = page.getByRole('dialog', { name: /Редактировать задачу/ });
  await editor.waitFor();
  return editor;
}

it('builds a project with sections, moves a task between them, comments on it and completes it', async () => {
  await signInThroughDialog(first(), journey.server.baseUrl, EMAIL, PASSWORD);
  // The second browser is signed in before the project exists, so the project has to reach it
  // later.
  await signInThroughDialog(second(), journey.server.baseUrl, EMAIL, PASSWORD);
  const page = first();

  await page.getByTitle('Новый проект').click();
  await page.getByPlaceholder('Название проекта').fill('Сайт');
  await page.getByPlaceholder('Название проекта').press('Enter');
  await page.getByRole('heading', { level: 1, name: 'Сайт' }).waitFor();
  await expect.poll(() => page.getByText('Задач пока нет').count()).toBe(1);

  await addSection(page, 'Дизайн');
  await addSection(page, 'Вёрстка');

  // A task from the section's "+", with both dates and a day's duration.
  await section(page, 'Дизайн').getByRole('button', { name: 'Добавить задачу' }).click();
  const editor = page.getByRole('dialog', { name: 'Новая задача · Сайт' });
  await editor.waitFor();
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  await editor.getByPlaceholder('Название задачи *').fill('Макет главной');
  for (const label of ['Дата начала', 'Дата окончания']) {
    // The pattern ties only the start of the button's name, which leaves room for further text
    // after the label.
    await editor.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await editor.getByRole('button', { name: 'Сегодня' }).click();
  }
  await editor.getByRole('button', { name: '1 день' }).click();
  await editor.getByRole('button', { name: 'Создать задачу' }).click();
  await editor.waitFor({ state: 'detached' });
  await rowIn(section(page, 'Дизайн'), 'Макет главной').waitFor();
  expect(await seriousAccessibilityProblems(page, 'main')).toEqual([]);
  const created = (await storedTaskRows<Record<string, unknown>>(page)).find((row) => row.title === 'Макет главной');
  // One day of work is stored as 480 minutes, which is 8 hours and not 24.
  expect(created).toMatchObject({ estimatedMinutes: 480, priority: 'none', status: 'new' });
  // The dates depend on the day of the run, so the check is that they are set, not what they are.
  expect(created?.startDate).toBeTruthy();
  expect(created?.dueDate).toBeTruthy();

  // The drop's sync carries the task and the project's sections to the other browser.
  await rowIn(section(page, 'Дизайн'), 'Макет главной').dragTo(section(page, 'Вёрстка').locator('[data-drop-zone]'));
  // The move must show here first; only then is the other browser given its five seconds.
  await rowIn(section(page, 'Вёрстка'), 'Макет главной').waitFor();
  await openProjectFromSidebar(second(), 'Сайт');
  await rowIn(section(second(), 'Вёрстка'), 'Макет главной').waitFor({ timeout: WITHIN_SECONDS_MS });

  // A two-line comment, sent with Ctrl+Enter, is there after a reload.
  let edit = await openEditor(page, 'Вёрстка', 'Макет главной');
  const box = edit.getByPlaceholder('Добавить комментарий…');
  await box.fill('Первая строка');
  await box.press('Enter');
  // Typing adds to the text already there, whereas a second fill would replace the first line.
  // Plain Enter therefore has to make a new line and not send.
  await box.pressSequentially('вторая строка');
  await box.press('Control+Enter');
  await edit.getByRole('heading', { name: 'Комментарии (1)' }).waitFor();
  // The reload drops what the page held in memory, and the project and the editor have to be
  // opened again.
  await page.reload();
  await openProjectFromSidebar(page, 'Сайт');
  edit = await openEditor(page, 'Вёрстка', 'Макет главной');
  const comment = edit.locator('li').filter({ hasText: 'Первая строка' });
  await comment.waitFor();
  // innerText follows the rendered layout, so the newline is found only if it is displayed as a
  // line break.
  expect(await comment.locator('p').innerText()).toBe('Первая строка\nвторая строка');
  await page.keyboard.press('Escape');
  await edit.waitFor({ state: 'detached' });

  // Removing "Дизайн" through its confirm.
  await section(page, 'Дизайн').getByRole('button', { name: 'Удалить раздел' }).click();
  // The section is empty by now, since its task was dragged out, so the task survives this removal
  // for the last step.
  const confirm = page.getByRole('dialog', { name: /Удалить раздел «Дизайн»\?/ });
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await section(page, 'Дизайн').waitFor({ state: 'detached' });

  // Completing the task puts it in the section's completed group.
  edit = await openEditor(page, 'Вёрстка', 'Макет главной');
  await edit.getByRole('button', { name: 'Завершена' }).click();
  await edit.getByRole('button', { name: 'Сохранить' }).click();
  await edit.waitFor({ state: 'detached' });
  // The number in the name is the count of completed tasks. The group has to be opened by a click
  // before its row can be seen.
  const toggle = section(page, 'Вёрстка').getByRole('button', { name: 'Выполнено · 1' });
  await toggle.click();
  await section(page, 'Вёрстка').getByText('Макет главной', { exact: true }).waitFor();
  expect(await toggle.getAttribute('aria-expanded')).toBe('true');
});
