/*
 * Checks the report from its smallest parts up to the window that shows it, by parsing the
 * generated markup and comparing the texts and attributes a reader would see. The first group
 * covers close times, captions and chart geometry, the second one task's block, and the third the
 * whole document, its opening or download, and the data request. Expected values are written out
 * by hand, so a change of wording, rounding or layout numbers in the builders must be matched
 * here. Spies are undone after each test, which keeps a mocked window or client from leaking into
 * the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient, type Task } from '../../core';
import { makeProject, makeTask } from '../../test/factories';
import {
  buildMonthlyChartSvg,
  buildReportAnalytics,
  buildReportTaskBlock,
  openProjectReport,
  projectReportApi,
  type ProjectReport,
} from './projectReport';
import { buildProjectReportHtml } from './reportDocument';

const DAY_MS = 86_400_000;
const T0 = Date.parse('2025-01-10T09:00:00Z');
/**
 * Creation is fixed at T0 and completion lies the given number of days later; a negative number
 * puts the completion before the creation. The default id comes from the number, so tasks with
 * equal numbers in one list need ids of their own.
 */
const closedAfter = (days: number, id = `t${days}`) =>
  makeTask({
    id,
    projectId: 'p',
    status: 'completed',
    createdAt: new Date(T0),
    completedAt: new Date(T0 + days * DAY_MS),
  });
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Gives the texts in document order, so comparing with an array checks order and count as well as
 * content.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent);

afterEach(() => vi.restoreAllMocks());

describe('the analytics', () => {
  // Each row holds the tasks, the report entries, the expected tile values (mean, median, comment
  // count) and the caption of the mean. In the first row the mean is 17 / 4 = 4.25, shown as 4.3,
  // and the median is (2 + 4) / 2 = 3. In the last row the negative time of "back" is dropped, and
  // "open" takes its dates from the entry: 1 January to noon on 3 January is 2.5 days.
  it.each<[string, Task[], ProjectReport, string[], string]>([
    [
      'close times of 1, 2, 4 and 10 days',
      [1, 2, 4, 10].map((days) => closedAfter(days)),
      {},
      ['4.3 дн', '3 дн', '0'],
      'Ср. время закрытия · по 4',
    ],
    ['no close times', [makeTask({ projectId: 'p' })], {}, ['—', '—', '0'], 'Ср. время закрытия'],
    [
      'a completion before its creation, and the entry’s dates and comments',
      [closedAfter(-2, 'back'), makeTask({ id: 'open', projectId: 'p' })],
      {
        open: {
          createdAt: '2025-01-01T00:00:00Z',
          completedAt: '2025-01-03T12:00:00Z',
          comments: [{ at: '2025-01-02T00:00:00Z', text: 'a', source: 'app' }],
        },
      },
      ['2.5 дн', '2.5 дн', '1'],
      'Ср. время закрытия · по 1',
    ],
  ])('%s', (_case, tasks, report, values, meanCaption) => {
    const html = parse(buildReportAnalytics(tasks, report));
    expect(texts(html, '.tile-value')).toEqual(values);
    const captions = texts(html, '.tile-caption');
    // The caption carries the number of measured close times, not of tasks, and drops that suffix
    // when there are none.
    expect(captions[0]).toBe(meanCaption);
    expect(captions.slice(1)).toEqual(['Медиана закрытия', 'Комментариев всего']);
  });

  // Forty days before 10 January 2025 is 1 December 2024, so the odd task adds a closing to
  // December and a creation to January. January therefore has two created and one closed, while
  // December has no created bar because zero counts draw nothing.
  it('counts a completion before its creation in the chart but not in the times', () => {
    const html = parse(buildReportAnalytics([closedAfter(-40, 'back'), closedAfter(1)], {}));
    expect(texts(html, '.tile-caption')[0]).toBe('Ср. время закрытия · по 1');
    expect(texts(html, '.month-label')).toEqual(['дек 24', 'янв 25']);
    expect(texts(html, 'rect title')).toEqual(['дек 24: 1', 'янв 25: 2', 'янв 25: 1']);
  });

  it('draws the chart by its numbers', () => {
    // One month with one created task gives the smallest full chart: width 28 + 8 + 46 = 82 and
    // height 16 + 150 + 26 = 192.
    const one = parse(buildMonthlyChartSvg(['2025-01'], new Map([['2025-01', 1]]), new Map()));
    const svg = one.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '82',
      '192',
      '0 0 82 192',
    ]);
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual([
      'img',
      'Создано и закрыто задач по месяцам',
    ]);
    // With a highest count of 1 the four steps stand for 0, 0.25, 0.5, 0.75 and 1, and rounding
    // turns them into these repeated labels.
    expect(texts(one, '.grid-label')).toEqual(['0', '0', '1', '1', '1']);
    const bar = one.querySelector('rect')!;
    // The bar pair is centred in its column, so the left bar starts at 28 + (46 - 2 * 18 - 2) / 2
    // = 32. The highest count fills the whole plot, hence a top of 16 and a height of 150.
    expect(['x', 'y', 'width', 'height', 'rx'].map((name) => bar.getAttribute(name))).toEqual([
      '32',
      '16',
      '18',
      '150',
      '3',
    ]);
    expect(texts(one, '.month-label')).toEqual(['янв 25']);
    expect(one.querySelector('.month-label')!.getAttribute('y')).toBe('182');
    expect(texts(one, 'h3')).toEqual(['Задачи по месяцам']);
    expect(texts(one, '.legend span')).toEqual(['Создано', 'Закрыто']);

    // Builds consecutive month keys that roll over into the next year: index 12 becomes 2026-01.
    const months = (n: number) =>
      Array.from({ length: n }, (_, i) => `20${25 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`);
    const counted = (keys: string[]) => new Map(keys.map((key) => [key, 2]));
    // Only the created series has counts, so each month yields one number. Fourteen months is the
    // last size that prints them; fifteen prints none.
    expect(
      parse(buildMonthlyChartSvg(months(14), counted(months(14)), new Map())).querySelectorAll('.value-label'),
    ).toHaveLength(14);
    expect(
      parse(buildMonthlyChartSvg(months(15), counted(months(15)), new Map())).querySelectorAll('.value-label'),
    ).toHaveLength(0);
  });
});

describe('a task block', () => {
  it.each([
    ['open', 'Новая', 'st-new'],
    ['new', 'Новая', 'st-new'],
    ['in_progress', 'В работе', 'st-wip'],
    ['completed', 'Готово', 'st-done'],
    ['blocked', 'blocked', 'st-new'],
  ])('status %s shows %s with %s', (status, label, className) => {
    // The cast lets statuses outside the declared type through, to show that an unknown one keeps
    // its raw text as label and falls back to the "new" class.
    const block = parse(buildReportTaskBlock(makeTask({ status: status as Task['status'] }), undefined));
    expect(block.querySelector('.badge')!.className).toBe(`badge ${className}`);
    expect(block.querySelector('.badge')!.textContent).toBe(label);
    expect(block.querySelector('.task-title.done') !== null).toBe(status === 'completed');
  });

  it('keeps the lines of its note and comments, and marks the tracker’s comments', () => {
    const task = makeTask({
      title: 'Макет',
      note: 'первая\nвторая',
      assignee: 'Оля',
      createdAt: new Date('2025-01-10T09:00:00Z'),
    });
    // The null creation date makes the block fall back to the task's own, while the completion
    // date comes from the entry. One comment breaks its line with a carriage return and one has no
    // author, which covers both forms of line break and the shorter meta line.
    const block = parse(
      buildReportTaskBlock(task, {
        createdAt: null,
        completedAt: '2025-01-12T10:00:00Z',
        jiraKey: 'ABC-1',
        comments: [
          { author: 'Пётр', at: '2025-01-11T10:00:00Z', text: 'раз\r\nдва', source: 'jira' },
          { at: '2025-01-11T11:00:00Z', text: 'своё', source: 'app' },
        ],
      }),
    );
    // Read as markup, because the text content would lose the line-break elements.
    expect(block.querySelector('.note')!.innerHTML).toBe('первая<br>вторая');
    expect(texts(block, '.task-dates span')).toEqual([
      'Создана: 10 января 2025',
      'Завершена: 12 января 2025',
      'Исполнитель: Оля',
    ]);
    expect(texts(block, '.jira-key')).toEqual(['ABC-1']);
    expect(texts(block, '.comments-head')).toEqual(['Комментарии (2)']);
    expect(texts(block, '.comment-meta')).toEqual(['Пётр · 11 января 2025, 13:00 · Jira', '11 января 2025, 14:00']);
    expect(block.querySelector('.comment-text')!.innerHTML).toBe('раз<br>два');
  });
});

describe('the document', () => {
  // Without a zone suffix the string is read as local time, so the stamp shows 09:05 whatever zone
  // the tests run in.
  const now = new Date('2026-12-21T09:05:00');

  it('groups by section order, removed sections’ tasks last under "Без раздела"', () => {
    const project = makeProject({
      id: 'p',
      sections: [
        { id: 'b', name: 'Второй', order: 2 },
        { id: 'a', name: 'Первый', order: 1 },
      ],
    });
    const tasks = [
      makeTask({ id: '1', projectId: 'p', sectionId: 'gone', title: 'Сирота' }),
      makeTask({
        id: '2',
        projectId: 'p',
        sectionId: 'b',
        title: 'Готовая',
        status: 'completed',
        createdAt: new Date('2025-01-01'),
      }),
      makeTask({ id: '3', projectId: 'p', sectionId: 'b', title: 'Поздняя', createdAt: new Date('2025-02-01') }),
      makeTask({ id: '4', projectId: 'p', sectionId: 'a', title: 'В первом', status: 'in_progress' }),
      makeTask({ id: '5', projectId: 'p', title: 'Удалённая', deletedAt: new Date() }),
    ];
    // "Готовая" is older than "Поздняя" yet follows it, since completion outranks the creation
    // date. The deleted task appears neither in the list nor in the total of 4.
    const html = parse(buildProjectReportHtml(project, tasks, {}, 'f.html', now));
    expect(texts(html, 'h2.group')).toEqual(['Первый', 'Второй', 'Без раздела']);
    expect(texts(html, '.task-title')).toEqual(['В первом', 'Поздняя', 'Готовая', 'Сирота']);
    expect(html.querySelector('.totals')!.textContent).toBe('Всего задач: 4 Новые: 2 В работе: 1 Готово: 1');
    expect(html.title).toBe('Проект — отчёт');
    expect(html.querySelector('.stamp')!.textContent).toBe('Отчёт сформирован: 21 декабря 2026, 09:05');
  });

  it('a project without sections shows no heading; an empty one shows zero totals and no analytics', () => {
    const bare = parse(
      buildProjectReportHtml(makeProject({ id: 'p' }), [makeTask({ projectId: 'p' })], {}, 'f.html', now),
    );
    expect(bare.querySelectorAll('h2.group')).toHaveLength(0);
    const empty = parse(buildProjectReportHtml(makeProject({ id: 'p' }), [], {}, 'f.html', now));
    expect(empty.querySelector('.totals')!.textContent).toBe('Всего задач: 0 Новые: 0 В работе: 0 Готово: 0');
    expect(empty.querySelector('.analytics')).toBeNull();
    expect(texts(empty, '.empty')).toEqual(['В проекте нет задач.']);
  });

  it('opens in a new window, asked without "noopener", or downloads under its name where none opens', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: string[] = [];
    // A regular function is needed here: `this` is the clicked link, whose download name gets
    // recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    // Only setTimeout is faked, so the release of the address can be stepped through without
    // waiting a minute.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const project = makeProject({ id: 'p', name: 'Сайт/лендинг-2' });
      openProjectReport(project, [], null, now);
      expect(open).toHaveBeenCalledWith('blob:report', '_blank');
      expect(clicked).toEqual([]);
      vi.advanceTimersByTime(59_999);
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(revoke).toHaveBeenCalledWith('blob:report');

      // With no window returned, the same call must take the download path and click a link
      // exactly once.
      open.mockReturnValue(null);
      openProjectReport(project, [], {}, now);
      expect(clicked).toEqual(['Сайт_лендинг-2_отчёт_21-12-2026.html']);
    } finally {
      // Restoring the spies does not bring real timers back, so this has to run even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('asks for the report data with its own time-out of 60 s', async () => {
    // The inner `data` is the envelope's content. Its comments are a plain text instead of a list,
    // which must become an empty list, and the absent dates must become null.
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ status: 200, data: { data: { t: { comments: 'x' } } } });
    expect(await projectReportApi.byProject('p 1')).toEqual({
      t: { createdAt: null, completedAt: null, comments: [] },
    });
    expect(get).toHaveBeenCalledWith('/projects/p%201/report', { timeout: 60_000 });
  });
});
