import type { Page } from 'playwright-core';

/** Makes the account straight through the API, as a journey that is not about registration needs it. */
export async function registerAccount(baseUrl: string, email: string, password: string): Promise<void> {
  const response = await fetch(`${baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`registration failed: ${response.status} ${await response.text()}`);
}

/** Opens the app and signs in through the sign-in dialog. */
export async function signInThroughDialog(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/app`);
  await page.getByRole('heading', { name: 'Вход' }).waitFor();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Пароль: 6–64 символа').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });
}

/** Signs out through the profile panel of the visible header and its confirmation. */
export async function signOutThroughProfile(page: Page): Promise<void> {
  await page.locator('button[title="Профиль"]:visible').click();
  await page.getByRole('dialog', { name: 'Профиль' }).getByRole('button', { name: 'Выйти' }).click();
  await page
    .getByRole('dialog', { name: 'Вы уверены, что хотите выйти?' })
    .getByRole('button', { name: 'Выйти' })
    .click();
}
