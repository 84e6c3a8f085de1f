import type { Locator, Page } from 'playwright-core';

/** A change shown in one browser reaches the user's other browser within this time. */
export const WITHIN_A_SECOND_MS = 1_000;

export const quickAddField = (page: Page) => page.getByRole('textbox', { name: 'Новая задача' });

/** The row of the task whose title holds the text. */
export const taskRow = (page: Page, title: string): Locator =>
  page.locator('[data-task-id]').filter({ has: page.getByText(title, { exact: true }) });

/** A smart view or folder entry of the sidebar. */
export const sidebarEntry = (page: Page, name: string): Locator =>
  page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name: new RegExp(`^${name}`) });

export async function addTask(page: Page, line: string): Promise<void> {
  const field = quickAddField(page);
  await field.fill(line);
  await field.press('Enter');
  await field.page().waitForFunction((input) => !(input as HTMLInputElement).value, await field.elementHandle());
}

export async function openView(page: Page, name: string): Promise<void> {
  await sidebarEntry(page, name).first().click();
}
