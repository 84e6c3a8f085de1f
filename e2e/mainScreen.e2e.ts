/*
 * Walks a new account through the app's main frame, from registration to signing out, in one long
 * test on one page. On the way it switches between a wide and a phone-sized window and checks
 * tabs, search, calendar, clipped text and accessibility. Then it stops the server and reloads
 * from the build, to see the frame come up on local data. Later steps need what earlier ones left
 * behind, such as the session and the two tasks.
 */
import { signOutThroughProfile } from './support/account.js';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAccessibilityProblems } from './support/axe.js';
import { servePageFromBuild } from './support/browser.js';
import { setUpJourney } from './support/journey.js';
import { cutCells, placeholderRoom, tabPlaces } from './support/layout.js';
import { DIST_DIR } from './support/server.js';
import { addTask, quickAddField } from './support/taskList.js';

const journey = setUpJourney();
/**
 * Filled in by the hook below. The helpers read it when called, so they work inside the test but
 * not while the module loads.
 */
let page: Page;

beforeAll(() => {
  page = journey.browsers[0].page;
});

const EMAIL = 'ivan@example.ru';
const PASSWORD = 'пароль-789';
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

const tabs = () => page.getByRole('navigation', { name: 'Разделы' });
/**
 * An exact name, because the default match also accepts a button that merely contains the text.
 */
const tab = (name: string) => tabs().getByRole('button', { name, exact: true });
const searchDialog = () => page.getByRole('dialog', { name: 'Поиск задач' });
const weekStrip = () => page.getByRole('group', { name: 'Нагрузка недели' });

async function expectChosen(name: string): Promise<void> {
  // Polled, since the mark moves only after the view has been rendered.
  await expect.poll(() => tab(name).getAttribute('aria-current')).toBe('page');
}

it('registers into the main screen, finds its way around, survives an offline reload and signs out', async () => {
  await page.setViewportSize(WIDE);
  await page.goto(`${journey.server.baseUrl}/app`);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  // The button that opens the form and the one that sends it have the same label. Waiting for the
  // heading makes sure the later click meets the form.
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
  expect((await tabPlaces(page)).map(({ place }) => place)).toEqual(['in view', 'in view', 'in view']);
  expect(await seriousAccessibilityProblems(page)).toEqual([]);
  // Screenshots are a by-product: a failure to write one is swallowed and does not fail the test.
  await page.screenshot({ path: 'e2e/.artifacts/main-screen-wide.png' }).catch(() => undefined);

  await tab('Проекты').click();
  await page.getByText('Нет проектов. Создайте проект в боковой панели.').waitFor();
  await tab('Дом').click();
  await expectChosen('Дом');
  await tab('Задачи').click();
  await expectChosen('Задачи');

  await page.getByRole('button', { name: 'Поиск задач' }).click();
  await searchDialog().getByText('Начните вводить название задачи').waitFor();
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  // Two characters, one short of the minimum of three, so the hint must appear instead of results.
  await page.getByPlaceholder('Поиск задач...').fill('аб');
  await searchDialog().getByText('Введите минимум 3 символа').waitFor();
  await page.keyboard.press('Escape');
  await searchDialog().waitFor({ state: 'detached' });

  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: 'Меню' }).waitFor();
  // Loads long enough to need more than a cell's one line.
  await addTask(page, 'Отчёт сегодня 1ч 30м');
  await addTask(page, 'Созвон сегодня 45м');
  // Two tasks of 1 h 30 min and 45 min add up to 2 h 15 min, which the cell writes as "2 · 2ч15".
  await expect.poll(() => weekStrip().getByRole('button').first().textContent()).toContain('2 · 2ч15');
  await page.screenshot({ path: 'e2e/.artifacts/main-screen-phone.png' }).catch(() => undefined);

  // A tab that does not fit beside the header's buttons lies behind the faded end of a scrolling bar.
  const phoneTabs = await tabPlaces(page);
  // The filter keeps the offenders, so a failure prints which tabs have a shortened label or are
  // cut. A tab that lies wholly out of view passes.
  expect(phoneTabs.filter((tab) => !tab.isLabelWhole || tab.place === 'cut')).toEqual([]);
  expect(phoneTabs[0].place).toBe('in view');
  await tab('Дом').click();
  await expectChosen('Дом');
  // Choosing a tab has to scroll it into view, even if it was hidden at the end of the bar before.
  expect((await tabPlaces(page)).find((tab) => tab.label === 'Дом')?.place).toBe('in view');
  await tab('Задачи').click();
  await expectChosen('Задачи');

  const hint = await placeholderRoom(quickAddField(page));
  // The placeholder must fit the field at phone width, or its end would be lost.
  expect(hint.needed).toBeLessThanOrEqual(hint.room);
  expect(await cutCells(weekStrip())).toEqual([]);
  expect(await seriousAccessibilityProblems(page)).toEqual([]);

  await page.getByTitle('Показать/скрыть календарь').click();
  await page.getByRole('dialog', { name: 'Календарь' }).waitFor();
  expect(await seriousAccessibilityProblems(page, '[role="dialog"]')).toEqual([]);
  await page.getByRole('button', { name: 'Закрыть календарь' }).click();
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
  // The substitute routes are removed before the server returns; otherwise the next reload would
  // still be served from the build folder and not by the server.
  await page.unrouteAll();
  await journey.server.restart();

  await page.reload();
  await tabs().waitFor();
  await signOutThroughProfile(page);
  await page.getByRole('heading', { name: 'Вход' }).waitFor();
  // Checked after the sign-in heading has appeared, so the zero means the frame is gone and not
  // that the page is still changing.
  expect(await tabs().count()).toBe(0);
});
