/*
 * Runs the main screen's rules as plain functions, with no component rendered. Records come from
 * factories and are passed in as lists, so each expectation follows from the arguments alone. The
 * day-progress cases also pass in a fixed moment, and the sidebar cases feed the layout returned
 * by one step into the next.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder, makeProject, makeTask } from '../db/testFactories';
import { computeDayProgress, formatProgressMinutes } from './dayProgress';
import { listHeading } from './listHeading';
import { isTabHighlighted, visibleTabs } from './mainTabs';
import { buildProjectCards, formatProjectCounts } from './projectsGrid';
import {
  readSidebarLayout,
  sidebarOnCalendarClosed,
  sidebarOnCalendarOpened,
  toggleSidebarByUser,
  type SidebarLayout,
} from './sidebarLayout';
import { findSearchHits, searchFolderLabel, searchHint } from './taskSearch';

/**
 * Month 2 is March, as Date counts months from zero. All three dates are built from local parts,
 * so they name the same calendar days in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 5, 12, 0); // Thursday
const TODAY = new Date(2026, 2, 5);
const TOMORROW = new Date(2026, 2, 6);

describe('DayProgressBar figures', () => {
  it('sums each task rounded to whole minutes: 90 and 45 planned, 30:20 and 10:40 spent', () => {
    const tasks = [
      makeTask({ dueDate: TODAY, estimatedMinutes: 90, actualSeconds: 30 * 60 + 20 }),
      makeTask({ dueDate: TODAY, estimatedMinutes: 45, actualSeconds: 10 * 60 + 40 }),
    ];
    // 1820 s rounds to 30 minutes and 640 s to 11, which gives the 41; the plan is 90 + 45 = 135.
    const progress = computeDayProgress('today', tasks, [], NOW);
    expect(progress).toMatchObject({ actualMinutes: 41, estimatedMinutes: 135 });
    // 41 of 135 is 30.370…; one digit of precision accepts a difference below 0.05.
    expect(progress?.percent).toBeCloseTo(30.37, 1);
    expect(`${formatProgressMinutes(41)} / ${formatProgressMinutes(135)}`).toBe('41м / 2ч 15м');
  });

  it('leaves out control and system folders, other days and absent figures', () => {
    // The name ends in a space on purpose: the folder must still count as the control folder.
    const control = makeFolder({ name: 'На контроле ' });
    const system = makeFolder({ name: 'Jira', system: true });
    const tasks = [
      makeTask({ dueDate: TODAY, estimatedMinutes: 60, actualSeconds: 29 }),
      makeTask({ dueDate: TODAY, estimatedMinutes: null, actualSeconds: 90 }),
      makeTask({ dueDate: TODAY, estimatedMinutes: 500, folderId: control.id }),
      makeTask({ dueDate: TODAY, estimatedMinutes: 500, folderId: system.id }),
      makeTask({ dueDate: TOMORROW, estimatedMinutes: 500 }),
    ];
    // 29 s rounds to 0 minutes and 90 s to 2, so 2 are spent. The task without an estimate adds
    // nothing to the 60 planned, yet its time counts. Any of the three 500-minute tasks slipping
    // through would raise the plan at once.
    expect(computeDayProgress('today', tasks, [control, system], NOW)).toEqual({
      actualMinutes: 2,
      estimatedMinutes: 60,
      percent: (2 / 60) * 100,
    });
  });

  it('shows nothing without a plan and never fills past 100 %', () => {
    // Ten minutes were spent but none planned, so there is no figure to divide by and the result
    // is null rather than 0 %.
    expect(computeDayProgress('today', [makeTask({ dueDate: TODAY, actualSeconds: 600 })], [], NOW)).toBeNull();
    // 3600 s against 10 planned minutes would be 600 %; the percentage is cut to 100.
    expect(computeDayProgress('tomorrow', [makeTask({ dueDate: TOMORROW, estimatedMinutes: 10, actualSeconds: 3600 })], [], NOW)?.percent).toBe(100);
  });

  // A zero part is dropped, so 60 reads "1ч" without minutes, while 0 itself still needs a text
  // and reads "0м".
  it.each([
    [0, '0м'],
    [59, '59м'],
    [60, '1ч'],
    [61, '1ч 1м'],
    [135, '2ч 15м'],
    [600, '10ч'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatProgressMinutes(minutes)).toBe(text);
  });
});

describe('task search', () => {
  // The completed task stands first here and the deleted one matches by title, so the expected ids
  // below prove both the ordering and the leaving out.
  const tasks = [
    makeTask({ id: 'a', title: 'Купить Молоко', status: 'completed' }),
    makeTask({ id: 'b', title: 'молоко для кофе' }),
    makeTask({ id: 'c', title: 'Хлеб' }),
    makeTask({ id: 'd', title: 'Молоко удалённое', deletedAt: new Date() }),
    makeTask({ id: 'e', title: 'Ещё молоко', status: 'in_progress' }),
  ];

  // "МОЛ" matches in any letter case and puts the completed "a" after the unfinished "b" and "e",
  // which keep their own order. "ко д" spans two words, so the text is sought as a whole, space
  // included. Two spaces count as typed text that is too short, not as an empty field.
  it.each([
    ['', [], 'Начните вводить название задачи'],
    ['мо', [], 'Введите минимум 3 символа'],
    ['  ', [], 'Введите минимум 3 символа'],
    ['МОЛ', ['b', 'e', 'a'], null],
    ['ко д', ['b'], null],
    ['сыр', [], 'Ничего не найдено'],
  ])('"%s" finds %j', (text, ids, hint) => {
    const hits = findSearchHits(tasks, text);
    expect(hits.map((task) => task.id)).toEqual(ids);
    expect(searchHint(text, hits.length)).toBe(hint);
  });

  // The list holds the folder "work" alone, so the other labels must come from the id itself: an
  // inbox id gets its fixed name, another id is shown as it is, and an empty one gives no label.
  it.each([
    ['a loaded folder by its name', 'work', 'Работа'],
    ['an unloaded inbox', 'inbox_u1', 'Входящие'],
    ['an unloaded folder by its id', 'f-42', 'f-42'],
    ['no folder', '', null],
  ])('labels %s', (_case, folderId, label) => {
    expect(searchFolderLabel({ folderId }, [makeFolder({ id: 'work', name: 'Работа' })])).toBe(label);
  });
});

describe('projects grid', () => {
  it('counts open and all live tasks per project and puts archived projects last', () => {
    const closed = makeProject({ id: 'p1', name: 'Старый', archived: true });
    const live = makeProject({ id: 'p2', name: 'Сайт', color: '#123456' });
    const deleted = makeProject({ id: 'p3', deletedAt: new Date() });
    const plain = makeProject({ id: 'p4', name: 'Без цвета' });
    // For p2 the open and in-progress tasks give 2 open, the completed one brings the total to 3,
    // and the deleted one counts in neither. The task without a project belongs to no card.
    const tasks = [
      makeTask({ projectId: 'p2' }),
      makeTask({ projectId: 'p2', status: 'completed' }),
      makeTask({ projectId: 'p2', status: 'in_progress' }),
      makeTask({ projectId: 'p2', deletedAt: new Date() }),
      makeTask({ projectId: 'p1', status: 'completed' }),
      makeTask({ projectId: null }),
    ];

    const cards = buildProjectCards([closed, live, deleted, plain], tasks);

    // The archived p1 came first and must end last; the deleted p3 has no card although its
    // project was passed in. p4, given no colour, shows the default one.
    expect(cards.map((card) => [card.project.id, card.color, formatProjectCounts(card)])).toEqual([
      ['p2', '#123456', '2 открытых · 3 всего'],
      ['p4', '#e8a838', '0 открытых · 0 всего'],
      ['p1', '#e8a838', '0 открытых · 1 всего'],
    ]);
  });
});

describe('sidebar and calendar', () => {
  type Step = 'user' | 'open' | 'close';
  // One step of the reduce below: it takes the layout the previous step returned, so a case reads
  // as a history of events.
  const apply = (layout: SidebarLayout, step: Step) =>
    step === 'user' ? toggleSidebarByUser(layout) : step === 'open' ? sidebarOnCalendarOpened(layout) : sidebarOnCalendarClosed(layout);

  // Closing the calendar may undo only a collapse the calendar caused. In the last case opening
  // collapses the sidebar, the user expands it and collapses it again; that collapse is now the
  // user's own, so closing leaves it.
  it.each<[string, boolean, Step[], boolean]>([
    ['opening the calendar collapses an expanded sidebar', false, ['open'], true],
    ['closing it expands the sidebar again', false, ['open', 'close'], false],
    ['a sidebar the user collapsed stays collapsed', true, ['open', 'close'], true],
    ['the user expanding it meanwhile keeps it expanded', false, ['open', 'user', 'close'], false],
    ['the user collapsing it again meanwhile keeps it collapsed', false, ['open', 'user', 'user', 'close'], true],
  ])('%s', (_name, startsCollapsed, steps, endsCollapsed) => {
    const end = steps.reduce(apply, { isCollapsed: startsCollapsed, isCollapsedByCalendar: false });
    expect(end.isCollapsed).toBe(endsCollapsed);
  });

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('stored "%s" starts collapsed: %s', (stored, isCollapsed) => {
    // The stub answers for whatever key is asked, so this covers the reading of the value and not
    // the key's name. An absent entry (null) starts expanded.
    expect(readSidebarLayout({ getItem: () => stored }).isCollapsed).toBe(isCollapsed);
  });
});

describe('tabs', () => {
  it.each([
    [false, false, ['Задачи', 'Проекты', 'Дом']],
    [true, false, ['Задачи', 'Проекты', 'Дашборды', 'Дом']],
    [true, true, ['Задачи', 'Проекты', 'Дашборды', 'Зумвел', 'Дом']],
  ])('dashboards %s and summary %s show %j', (isDashboardsTabShown, isZumvelTabShown, labels) => {
    expect(visibleTabs({ isDashboardsTabShown, isZumvelTabShown }).map((entry) => entry.label)).toEqual(labels);
  });

  it('an open project highlights "Проекты" alone', () => {
    // Home stays the chosen tab in all three checks; the open project alone moves the highlight,
    // and home has it back once no project is open.
    expect(isTabHighlighted('projects', 'home', true)).toBe(true);
    expect(isTabHighlighted('home', 'home', true)).toBe(false);
    expect(isTabHighlighted('home', 'home', false)).toBe(true);
  });
});

describe('list heading', () => {
  const folders = [makeFolder({ id: 'work', name: 'Работа' })];
  // The first case passes a date together with the "today" view, so it also shows that the date
  // wins. An id that is neither a view nor a loaded folder falls back to the general heading.
  it.each([
    ['a chosen day', new Date(2026, 2, 5), 'today', '5 марта, четверг'],
    ['a smart view', null, 'tomorrow', 'Завтра'],
    ['a folder', null, 'work', 'Работа'],
    ['an unknown id', null, 'gone', 'Задачи'],
  ])('names %s', (_name, calendarDate, activeFolderId, heading) => {
    expect(listHeading(calendarDate, activeFolderId, folders)).toBe(heading);
  });
});
