/*
 * Checks a project's Gantt chart in a real browser: the geometry of bars, milestones and the today
 * line, opening a task from its bar, scrolling of the two panes and dragging the splitter between
 * them. The tasks go in through the sync API before the browser signs in, so the chart draws data
 * that came from the server. Seeded dates and the browser's clock both derive from NOON, which
 * lets the expected positions be exact pixel numbers. The steps share one page, so scroll offsets
 * carry over from one to the next.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { WireTask } from '../src/core/wire/index.js';
import { makeFolder, makeProject, makeTask, syncBody } from '../server/src/test/syncFixtures.js';
import { signInThroughDialog } from './support/account.js';
import { seriousAccessibilityProblems } from './support/axe.js';
import { setUpJourney } from './support/journey.js';

const EMAIL = 'gleb@example.ru';
const PASSWORD = 'пароль-321';
const DAY_MS = 86_400_000;

const journey = setUpJourney({ account: { email: EMAIL, password: PASSWORD } });

// Noon of the current day in Moscow, where the journeys' browsers run; the chart takes its today from it.
const NOON = (() => {
  // Shifting the instant by three hours makes the UTC date printed by toISOString equal the Moscow
  // date: 22:30Z on the 5th becomes 01:30 on the 6th.
  const moscowDay = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
  return new Date(`${moscowDay}T12:00:00+03:00`);
})();
/** Midnight in Moscow, `days` from the clock's day, as the task editor stores a picked day. */
const dayFromToday = (days: number) => {
  // NOON is 09:00Z, so steps of whole days stay at that hour and the UTC date cut out here is the
  // Moscow one too.
  const day = new Date(NOON.getTime() + days * DAY_MS).toISOString().slice(0, 10);
  return new Date(`${day}T00:00:00+03:00`).toISOString();
};

async function seedProject(baseUrl: string) {
  const signIn = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { token } = ((await signIn.json()) as { data: { token: string } }).data;
  const inProject = (overrides: Partial<WireTask>) =>
    makeTask({ projectId: 'site', folderId: 'site-folder', status: 'new', ...overrides });
  // The dates decide the shape: layout spans days 2 to 5 and is drawn as a bar, while release has
  // a due date alone and becomes a milestone.
  const tasks = [
    inProject({ id: 'layout', title: 'Макет', startDate: dayFromToday(2), dueDate: dayFromToday(5), assignee: 'Оля' }),
    inProject({ id: 'release', title: 'Релиз', dueDate: dayFromToday(3) }),
    inProject({ id: 'tracked', title: 'Из трекера', jiraUrl: 'https://jira.example.ru/browse/WEB-7' }),
    // Enough rows to scroll both panes, below the new ones.
    ...Array.from({ length: 40 }, (_, index) =>
      inProject({
        id: `filler-${index}`,
        title: `Задача ${index}`,
        status: 'in_progress',
        startDate: dayFromToday(index % 20),
      }),
    ),
  ];
  const push = await fetch(`${baseUrl}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': 'planner' },
    body: JSON.stringify(
      syncBody({
        folders: [makeFolder({ id: 'site-folder', name: 'Сайт', type: 'project' })],
        projects: [
          makeProject({ id: 'site', name: 'Сайт', folderId: 'site-folder', useGantt: true, members: ['Оля'] }),
        ],
        tasks,
      }),
    ),
  });
  expect(push.status).toBe(200);
}

/**
 * Offsets are measured from the offset parent and ignore scrolling, so they match chart
 * coordinates although the timeline opens already scrolled.
 */
const box = (locator: Locator) =>
  locator.evaluate((element: HTMLElement) => ({
    left: element.offsetLeft,
    top: element.offsetTop,
    width: element.offsetWidth,
    height: element.offsetHeight,
  }));

const scrollTops = (page: Page) =>
  page.evaluate(() => {
    const timeline = document.querySelector<HTMLElement>('[data-gantt-timeline]')!;
    // The names pane is reached as the element just before the splitter, so this breaks if
    // something is put between them in the markup.
    const names = document.querySelector<HTMLElement>('[role="separator"]')!.previousElementSibling as HTMLElement;
    return { timeline: timeline.scrollTop, names: names.scrollTop };
  });

it('draws the project on the default scale, opens a task from its bar, scrolls both panes together and widens the names', async () => {
  const { page } = journey.browsers[0];
  await page.setViewportSize({ width: 1400, height: 800 });
  // The clock must be set before the app loads, or the chart would take its today from the real
  // time.
  await page.clock.install({ time: NOON });
  await seedProject(journey.server.baseUrl);
  await signInThroughDialog(page, journey.server.baseUrl, EMAIL, PASSWORD);
  await page.getByRole('complementary').getByText('Сайт', { exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Сайт' }).waitFor();
  await page.getByRole('button', { name: 'Гант', exact: true }).click();
  const chart = page.getByRole('region', { name: 'Диаграмма Ганта' });
  await chart.locator('[data-task-id="layout"] [data-shape="bar"]').waitFor();
  expect(await chart.getByRole('button', { name: '2 мес' }).getAttribute('aria-pressed')).toBe('true');

  // "2 мес": 28 px a day from a week before today, today 80 px from the left edge.
  const timeline = chart.locator('[data-gantt-timeline]');
  // Today starts at 7 * 28 = 196, so showing it 80 px in means a scroll of 116.
  expect(await timeline.evaluate((element) => element.scrollLeft)).toBe(7 * 28 - 80);
  const bar = chart.locator('[data-task-id="layout"] [data-shape="bar"]');
  // Day 2 lies 9 columns after the origin, at 252 px. Both end days count, so days 2 to 5 fill 4
  // columns, 112 px.
  expect(await box(bar)).toEqual({ left: 9 * 28, top: 8, width: 4 * 28, height: 24 });
  expect(await bar.getAttribute('title')).toBe('Макет · Оля');
  const milestone = chart.locator('[data-task-id="release"] [data-shape="milestone"]');
  // Column 10 starts at 280; half a column more and half the marker's width less centres it, at
  // 288.
  expect(await box(milestone)).toMatchObject({ left: 10 * 28 + 14 - 6, width: 12, height: 12 });
  expect(await box(chart.locator('[data-today-line]'))).toMatchObject({ left: 7 * 28, width: 1 });
  const trackedRows = chart.locator('[data-task-id="tracked"]');
  expect(await box(trackedRows.first())).toMatchObject({ height: 56 });
  expect(await box(trackedRows.last())).toMatchObject({ height: 56 });
  expect(await chart.getByRole('link', { name: 'WEB-7' }).getAttribute('target')).toBe('_blank');
  expect(await seriousAccessibilityProblems(page, 'main')).toEqual([]);

  await bar.click();
  const editor = page.getByRole('dialog', { name: /Редактировать задачу/ });
  await editor.waitFor();
  await page.keyboard.press('Escape');
  // An open dialog would lie over the chart and keep the pointer from the panes.
  await editor.waitFor({ state: 'detached' });

  // A wheel over either pane moves the other to the same place.
  await timeline.hover();
  await page.mouse.wheel(0, 400);
  // Waiting for movement comes first: two panes still at 0 would pass the equality check below
  // without having scrolled.
  await expect.poll(async () => (await scrollTops(page)).timeline).toBeGreaterThan(0);
  await expect.poll(async () => scrollTops(page).then(({ timeline, names }) => timeline - names)).toBe(0);
  const namePane = chart.getByRole('separator').locator('xpath=preceding-sibling::div[1]');
  await namePane.hover();
  await page.mouse.wheel(0, -250);
  await expect
    .poll(async () => scrollTops(page).then(({ timeline, names }) => [names < 400, timeline - names]))
    .toEqual([true, 0]);

  const splitter = await chart.getByRole('separator').boundingBox();
  await page.mouse.move(splitter!.x + 2, splitter!.y + 100);
  await page.mouse.down();
  // The grab point is 2 px inside the splitter at both ends, so the drag is exactly 120 px and the
  // expected 520 means a starting width of 400.
  await page.mouse.move(splitter!.x + 122, splitter!.y + 100, { steps: 4 });
  await page.mouse.up();
  expect(await namePane.evaluate((element) => element.getBoundingClientRect().width)).toBe(520);
});
