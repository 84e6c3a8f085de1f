// @vitest-environment jsdom
// The builders run here (they need a document's globals); the pages they make open in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Project, ProjectSection, Task } from '../src/core';
import { makeReportFileName } from '../src/dashboards';
import { buildProjectExportHtml, makeExportFileName } from '../src/projects/export/exportProjectHtml';
import type { ProjectReport } from '../src/projects/report/projectReport';
import { buildProjectReportHtml } from '../src/projects/report/reportDocument';
import { makeProject, makeTask } from '../src/test/factories';
import { openBrowser, type BrowserSession } from './support/browser.js';

/**
 * No server stands behind this address: openDocument answers it with the HTML it was given.
 */
const DOC_URL = 'http://documents.test/doc.html';
// Noon in UTC: the 18th of December in Moscow, New York and Tokyo alike.
const CLOCK = Date.parse('2026-12-18T12:00:00Z');
/**
 * Written without an offset, so it is read in the process's own time zone; the hook at the end of
 * the file makes sure that is Moscow.
 */
const BUILT_AT = new Date('2026-12-21T09:05:00');

/**
 * What one opened page did. The three lists are filled by listeners and keep growing while the
 * page lives, so check them after the last action.
 */
interface OpenedDocument {
  page: Page;
  errors: string[];
  dialogs: string[];
  requests: string[];
}

const browsers = new Map<string, BrowserSession>();
/**
 * Opens a browser for a time zone on first use and hands out the same one afterwards. The zone
 * belongs to the session, so each zone needs its own, and the map lets the final hook close them
 * all.
 */
async function browserIn(timezoneId: string): Promise<BrowserSession> {
  let session = browsers.get(timezoneId);
  if (!session) {
    session = await openBrowser({ timezoneId });
    browsers.set(timezoneId, session);
  }
  return session;
}

/**
 * Opens the HTML in a fresh page with a stopped clock and no network. The listeners, the clock and
 * the route are set up before the navigation, because the document's scripts may run, raise errors
 * or start timers as soon as it loads.
 */
async function openDocument(html: string, timezoneId = 'Europe/Moscow'): Promise<OpenedDocument> {
  const { context } = await browserIn(timezoneId);
  const page = await context.newPage();
  const opened: OpenedDocument = { page, errors: [], dialogs: [], requests: [] };
  page.on('pageerror', (error) => opened.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') opened.errors.push(message.text());
  });
  // Once a listener is attached, Playwright leaves the dialog to it; without the dismissal the
  // page would hang on an alert.
  page.on('dialog', (dialog) => {
    opened.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    // The document itself and blob: addresses, such as one made for a download, are expected.
    // Whatever else is asked for gets recorded here, even though the route below aborts it.
    if (request.url() !== DOC_URL && !request.url().startsWith('blob:')) opened.requests.push(request.url());
  });
  // Starts at noon and is then paused one minute later, at 12:01 UTC, which is still the 18th in
  // the zones used here.
  await page.clock.install({ time: CLOCK });
  // The clock stands still: timers run only when a test moves it.
  await page.clock.pauseAt(CLOCK + 60_000);
  await page.route('**/*', (route) =>
    route.request().url() === DOC_URL
      ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
      : route.abort(),
  );
  await page.goto(DOC_URL);
  return opened;
}

afterAll(async () => {
  for (const session of browsers.values()) await session.close();
});

const section = (overrides: Partial<ProjectSection> = {}): ProjectSection => ({
  id: 's1',
  name: 'Дизайн',
  order: 1,
  color: '#22c55e',
  ...overrides,
});

/**
 * The build moment is fixed for the exports, so the output does not depend on when the tests run.
 */
function exportOf(project: Project, tasks: Task[]) {
  return buildProjectExportHtml(project, tasks, BUILT_AT);
}

describe('hostile record values, in both documents', () => {
  // An HTML parser ends a script at "</script" in any letter case when a space, a line break, a
  // slash or ">" follows, and "<!--<script>" can keep it from seeing the real end. The last two
  // try markup with a handler, and quotes beside an entity that must not be decoded.
  const HOSTILE_TITLES = [
    '</script><b>x',
    '</SCRIPT ><b>y',
    '</script/x',
    '</script\nafter the break',
    '<!--<script>',
    '<img src=x onerror=alert(1)>',
    '"Quotes" & \'apostrophes\' &amp; <b>',
  ];
  type Case = { title: string; project?: Partial<Project>; section?: Partial<ProjectSection>; task?: Partial<Task> };
  // Titles are passed through JSON.stringify for the test name, so a line break shows as \n and
  // the name stays on one line.
  const cases: Array<[string, Case]> = [
    ...HOSTILE_TITLES.map((title): [string, Case] => [JSON.stringify(title), { title }]),
    ['a section id and name with quotes', { title: 'Обычная', section: { id: `s'1"x`, name: `Раздел 'a' "b"` } }],
    ['a javascript: tracker link', { title: 'Ссылка', task: { jiraUrl: 'javascript:alert(1)', jiraStatus: 'Open' } }],
    [
      'a colour that loads from outside',
      {
        title: 'Цвет',
        project: { color: 'red;background:url(http://127.0.0.1:9/x)' },
        section: { color: 'red;background:url(http://127.0.0.1:9/y)' },
      },
    ],
    ['a project name with a line break', { title: 'Имя', project: { name: 'Сайт\n</script>лендинг' } }],
  ];

  it.each(cases)('%s', async (_name, testCase) => {
    const sec = section(testCase.section);
    // The case's overrides are spread last and win over the defaults; the same holds for task "a"
    // below. The section is built first, since tasks refer to its possibly hostile id.
    const project = makeProject({ id: 'p', name: 'Сайт', useGantt: true, sections: [sec], ...testCase.project });
    const tasks = [
      makeTask({ id: 'a', projectId: 'p', sectionId: sec.id, title: testCase.title, status: 'new', ...testCase.task }),
      makeTask({ id: 'b', projectId: 'p', sectionId: sec.id, title: 'Вторая', status: 'in_progress' }),
      makeTask({ id: 'c', projectId: 'p', sectionId: sec.id, title: 'Закрытая', status: 'completed' }),
    ];

    const exported = await openDocument(exportOf(project, tasks));
    const page = exported.page;
    // The browser collapses whitespace in a page title, so "Сайт", a line break and the rest come
    // back joined by one space. The heading's textContent keeps the break as written.
    expect(await page.title()).toBe(`${project.name.replace(/\s+/g, ' ')} — экспорт`);
    expect(await page.locator('h1').textContent()).toBe(project.name);
    expect(await page.locator('#list .title').allTextContents()).toEqual([testCase.title, 'Вторая', 'Закрытая']);
    // textContent ignores styling, so the capitals must be in the document's text and not come
    // from CSS.
    expect(await page.locator('.sec-name').textContent()).toBe(sec.name.toUpperCase());
    // The completed group's toggle carries the section id as data, not as script.
    await page.getByRole('button', { name: /Выполнено · 1/ }).click();
    // The toggle folds the completed group away, leaving the two tasks that are not completed.
    expect(await page.locator('#list .title').allTextContents()).toEqual([testCase.title, 'Вторая']);
    await page.locator('#list-bar').getByRole('button', { name: 'Новые' }).click();
    expect(await page.locator('#list .title').allTextContents()).toEqual([testCase.title]);
    // Selecting by the raw id shows that quotes in it survive as an option's value and still match
    // the section's tasks.
    await page.locator('#list-bar select').selectOption(sec.id);
    expect(await page.locator('#list .title').allTextContents()).toEqual([testCase.title]);
    await page.getByRole('button', { name: 'Гант', exact: true }).click();
    // The "Новые" filter chosen in the list still holds in the chart, so "Вторая", which is in
    // progress, stays out.
    expect(await page.locator('#gnames .g-title').allTextContents()).toEqual([testCase.title]);
    expect(await page.locator('a[href^="javascript"]').count()).toBe(0);
    // The refused address is still shown, but as plain text and not as a link.
    if (testCase.task?.jiraUrl) expect(await page.locator('.jira').first().textContent()).toBe(testCase.task.jiraUrl);
    expect(exported.errors).toEqual([]);
    expect(exported.dialogs).toEqual([]);
    expect(exported.requests).toEqual([]);

    const fileName = makeReportFileName(project.name, BUILT_AT);
    // Keyed by task id. Only task "a" has an entry, so the single comment carries the hostile
    // title as both author and text.
    const report: ProjectReport = {
      a: {
        createdAt: null,
        completedAt: null,
        comments: [{ author: testCase.title, at: '2026-12-20T10:00:00Z', text: testCase.title, source: 'jira' }],
      },
    };
    const opened = await openDocument(buildProjectReportHtml(project, tasks, report, fileName, BUILT_AT));
    const reportPage = opened.page;
    expect(await reportPage.title()).toBe(`${project.name.replace(/\s+/g, ' ')} — отчёт`);
    expect(await reportPage.locator('h1').textContent()).toBe(project.name);
    expect(await reportPage.locator('.task-title').allTextContents()).toEqual([testCase.title, 'Вторая', 'Закрытая']);
    // innerText follows the rendering, unlike textContent, so a title with a line break passes
    // only if the page shows the break too.
    expect(await reportPage.locator('.comment-text').innerText()).toBe(testCase.title);
    // Set up before the click and awaited after it; a download that began earlier than the wait
    // would be missed.
    const download = reportPage.waitForEvent('download');
    await reportPage.getByRole('button', { name: 'Скачать HTML' }).click();
    const saved = await download;
    // Chromium makes a line break in a name safe itself; the rest arrives as written.
    if (!project.name.includes('\n')) expect(saved.suggestedFilename()).toBe(fileName);
    else expect(saved.suggestedFilename()).toMatch(/_отчёт_21-12-2026\.html$/);
    expect(opened.errors).toEqual([]);
    expect(opened.dialogs).toEqual([]);
    expect(opened.requests).toEqual([]);
    // Only the pages are closed; the browser stays in the map for the next case.
    await page.close();
    await reportPage.close();
  });
});

describe('the export', () => {
  // In the first name the slash and the hyphen become underscores; in the second "&" and "." do,
  // while spaces and "Ё" stay. The day, month, year and then hours and minutes follow.
  it.each([
    ['Сайт/лендинг-2', new Date('2026-12-21T09:05:00'), 'Сайт_лендинг_2_21-12-2026_09-05.html'],
    ['Ёлка & co. 2027', new Date('2027-01-02T23:59:00'), 'Ёлка _ co_ 2027_02-01-2027_23-59.html'],
  ])('names %j built at %s %s', (name, at, expected) => {
    expect(makeExportFileName(name, at)).toBe(expected);
  });

  // Midnight on the 21st in Moscow is 21:00 UTC on the 20th: 16:00 that day in New York, 06:00 on
  // the 21st in Tokyo. Formatting the bare instant in the reader's zone would therefore show the
  // 20th in New York.
  it.each(['America/New_York', 'Asia/Tokyo'])('a task due on 21 December stays on the 21st in %s', async (zone) => {
    const project = makeProject({ id: 'p', useGantt: true });
    // Exported in Moscow, where these tests run.
    const due = makeTask({ id: 'd', projectId: 'p', title: 'Сдача', dueDate: new Date('2026-12-21T00:00:00+03:00') });
    const { page, errors } = await openDocument(exportOf(project, [due]), zone);
    expect(await page.locator('.due').textContent()).toBe('21 дек');
    await page.getByRole('button', { name: 'Гант', exact: true }).click();
    // Month scale: 28 px a day from seven days back; the 21st is day 10.
    expect(await page.locator('.g-milestone').evaluate((element) => (element as HTMLElement).style.left)).toBe('289px');
    // Counted from zero: day 0 is 18 − 7 = 11 December, so index 10 is the 21st. Its column begins
    // at 10 × 28 = 280 px, and the milestone sits 9 px inside it.
    expect(await page.locator('.g-day').nth(10).textContent()).toBe('21');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('without the Gantt switch has no tabs; without tasks says "Задач нет"', async () => {
    const { page } = await openDocument(exportOf(makeProject({ id: 'p', useGantt: false }), []));
    expect(await page.locator('.tab').count()).toBe(0);
    expect(await page.locator('.empty').textContent()).toBe('Задач нет');
    await page.close();
  });

  it('shows the no-section block for a completed task alone, and "Новые" hides "open" with counts unchanged', async () => {
    const project = makeProject({ id: 'p', useGantt: true, sections: [section()] });
    const tasks = [
      makeTask({ id: '1', projectId: 'p', title: 'Без раздела, готова', status: 'completed' }),
      makeTask({ id: '2', projectId: 'p', sectionId: 's1', title: 'Открытая', status: 'open' }),
      makeTask({ id: '3', projectId: 'p', sectionId: 's1', title: 'Новая', status: 'new' }),
    ];
    const { page } = await openDocument(exportOf(project, tasks));
    expect(await page.locator('#list .title').allTextContents()).toEqual(['Без раздела, готова', 'Открытая', 'Новая']);
    // A function, so that the text is read afresh after the filter changes. The section has one
    // open and one new task, and its count stays 2 though the filter leaves one visible.
    const counts = () => page.locator('.sec-counts').textContent();
    expect(await counts()).toBe('2');
    await page.locator('#list-bar').getByRole('button', { name: 'Новые' }).click();
    expect(await page.locator('#list .title').allTextContents()).toEqual(['Новая']);
    expect(await counts()).toBe('2');
    await page.getByRole('button', { name: 'Гант', exact: true }).click();
    // List and chart share one filter: the button pressed in the list's bar is lit in the chart's
    // as well.
    expect(await page.locator('#gantt .st-btn.lit').allTextContents()).toEqual(['Новые']);
    expect(await page.locator('#gnames .g-title').allTextContents()).toEqual(['Новая']);
    await page.close();
  });

  it('draws its own chart: colours, labels, row height and the scroll to today', async () => {
    // The type does not allow a null colour, hence the cast; the third task checks what the chart
    // draws for such a section.
    const project = makeProject({ id: 'p', useGantt: true, sections: [section({ color: null as unknown as string })] });
    const span = { startDate: new Date('2026-12-17T00:00:00+03:00'), dueDate: new Date('2026-12-20T00:00:00+03:00') };
    const tasks = [
      makeTask({ id: '1', projectId: 'p', title: 'Ждёт', jiraStatus: 'Waiting dependency', assignee: 'Оля', ...span }),
      makeTask({ id: '2', projectId: 'p', title: 'Красная', jiraStatus: 'Не выполнено', ...span }),
      makeTask({ id: '3', projectId: 'p', sectionId: 's1', title: 'Серая', priority: 'high', ...span }),
    ];
    const { page } = await openDocument(exportOf(project, tasks));
    await page.getByRole('button', { name: 'Гант', exact: true }).click();
    // The page's clock is paused, so work put off by a timer on opening the chart happens only
    // when moved on by hand.
    await page.clock.runFor(20);
    const bars = page.locator('.g-bar');
    // In task order: the waiting status gives green, "Не выполнено" red, and the task with no
    // tracker status in the colourless section grey, its high priority notwithstanding.
    expect(await bars.evaluateAll((list) => list.map((bar) => getComputedStyle(bar).borderTopColor))).toEqual([
      'rgb(74, 222, 128)',
      'rgb(248, 113, 113)',
      'rgb(107, 114, 128)',
    ]);
    // A bar is labelled with the assignee when there is one, as for the first task, and otherwise
    // with the title.
    expect(await page.locator('.g-label').allTextContents()).toEqual(['Оля', 'Красная', 'Серая']);
    expect(
      await page
        .locator('.g-row')
        .first()
        .evaluate((row) => row.getBoundingClientRect().height),
    ).toBe(40);
    // The names column must have the same row height as the timeline, or names and bars would
    // drift apart down the chart.
    expect(
      await page
        .locator('.g-name')
        .first()
        .evaluate((row) => row.getBoundingClientRect().height),
    ).toBe(40);

    await page.getByRole('button', { name: '4 нед' }).click();
    // Lets the four-week scale finish its own scroll, which gives the check after the next switch
    // a known starting position.
    await page.clock.runFor(20);
    await page.getByRole('button', { name: '2 мес' }).click();
    const scrolled = () => page.locator('#gtimeline').evaluate((timeline) => timeline.scrollLeft);
    // At 19 ms the scroll is still that of the four-week scale, 7 × 48 − 120 = 216. One more
    // millisecond brings the new one, 7 × 28 − 120 = 76: seven days back at the day's width, less
    // 120 px.
    await page.clock.runFor(19);
    expect(await scrolled()).toBe(7 * 48 - 120);
    await page.clock.runFor(1);
    expect(await scrolled()).toBe(76);
    await page.close();
  });
});

// Runs before the tests although it stands last. BUILT_AT and the dates in file names are read in
// local time, so another zone would shift them; this fails early with a plain reason.
beforeAll(() => {
  expect(process.env.TZ).toBe('Europe/Moscow');
});
