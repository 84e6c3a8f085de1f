import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { servePageFromBuild } from './support/browser.js';
import { setUpJourney } from './support/journey.js';
import { DIST_DIR } from './support/server.js';

const journey = setUpJourney();
let page: Page;

beforeAll(() => {
  page = journey.browsers[0].page;
});

const EMAIL = 'ivan@example.ru';
const PASSWORD = 'пароль-789';
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

const tabs = () => page.getByRole('navigation', { name: 'Разделы' });
const tab = (name: string) => tabs().getByRole('button', { name, exact: true });
const searchDialog = () => page.getByRole('dialog', { name: 'Поиск задач' });

async function expectChosen(name: string): Promise<void> {
  await expect.poll(() => tab(name).getAttribute('aria-current')).toBe('page');
}

it('registers into the main screen, finds its way around, survives an offline reload and signs out', async () => {
  await page.setViewportSize(WIDE);
  await page.goto(`${journey.server.baseUrl}/app`);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
  await page.getByPlaceholder('Email').fill(EMAIL);
  await page.getByPlaceholder('Пароль: 6–64 символа').fill(PASSWORD);
  await page.getByPlaceholder('Повторите пароль').fill(PASSWORD);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();

  await tabs().waitFor();
  await expectChosen('Задачи');
  // A new account has no dashboards and no assistant key.
  await page.waitForLoadState('networkidle');
  expect(await tabs().getByRole('button').allTextContents()).toEqual(['Задачи', 'Проекты', 'Дом']);
  await page.screenshot({ path: 'e2e/.artifacts/main-screen-wide.png' }).catch(() => undefined);

  await tab('Проекты').click();
  await page.getByText('Нет проектов. Создайте проект в боковой панели.').waitFor();
  await tab('Дом').click();
  await expectChosen('Дом');
  await tab('Задачи').click();
  await expectChosen('Задачи');

  await page.getByRole('button', { name: 'Поиск задач' }).click();
  await searchDialog().getByText('Начните вводить название задачи').waitFor();
  await page.getByPlaceholder('Поиск задач...').fill('аб');
  await searchDialog().getByText('Введите минимум 3 символа').waitFor();
  await page.keyboard.press('Escape');
  await searchDialog().waitFor({ state: 'detached' });

  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: 'Меню' }).waitFor();
  await page.screenshot({ path: 'e2e/.artifacts/main-screen-phone.png' }).catch(() => undefined);
  await page.setViewportSize(WIDE);

  // An unknown address lands on "/app", and Back does not return to it.
  await page.goto(`${journey.server.baseUrl}/app`);
  await tabs().waitFor();
  await page.goto(`${journey.server.baseUrl}/nowhere`);
  await tabs().waitFor();
  expect(new URL(page.url()).pathname).toBe('/app');
  await page.goBack();
  expect(new URL(page.url()).pathname).toBe('/app');

  // Offline: the page comes from the build as a cache would serve it, and the
  // frame comes up on the local data once "/auth/me" has given up.
  await journey.server.stop();
  await servePageFromBuild(page, journey.server.baseUrl, DIST_DIR);
  await page.reload();
  await tabs().waitFor({ timeout: 20_000 });
  await expectChosen('Задачи');
  await page.getByRole('button', { name: 'Синхронизировать' }).waitFor();
  await page.unrouteAll();
  await journey.server.restart();

  await page.reload();
  await tabs().waitFor();
  // Temporary control until the profile menu exists.
  await page.getByRole('button', { name: 'Выйти' }).click();
  await page.getByRole('heading', { name: 'Вход' }).waitFor();
  expect(await tabs().count()).toBe(0);
});
