/*
 * Checks how buildTaskList turns tasks, folders and the chosen view into a layout, without
 * rendering anything. Most cases share one fixture and a fixed clock through layoutOf, which runs
 * the builder with a few inputs changed; groupsOf and ids then reduce the layout to names and task
 * ids. The plan mode has its own helper and task sets, because its order depends on plan times and
 * day orders. The last table proves that a list sorted beforehand gives the same layout as one the
 * builder sorts itself.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../core';
import { makeFolder, makeTask } from '../../test/factories';
import { buildTaskList, type TaskListInput, type TaskListLayout } from './buildTaskList';
import type { DayPlan } from '../chat/aiTaskApi';
import { compareByPriorityThenTime, compareOptionalText, normalizeTime, sortedBy } from './taskOrder';
import { filterBySmartView } from '../views/smartViews';

// Tuesday 10 March 2026, 09:00; the week runs from Monday 9 to Sunday 15 March.
const NOW = new Date('2026-03-10T09:00:00');
/**
 * Local midnight, in line with NOW, which is local time as well.
 */
const on = (day: string) => new Date(`2026-03-${day}T00:00:00`);

const folders = [
  makeFolder({ id: 'inbox', name: 'Входящие', order: 0 }),
  makeFolder({ id: 'work', name: 'Работа', order: 1 }),
  makeFolder({ id: 'home', name: '', order: 2 }),
  makeFolder({ id: 'wait', name: 'Ожидаю от коллег', order: 3 }),
];

/**
 * The tasks stand out of order on purpose, so that a sorted result differs from the input.
 * "inbox_2" is treated as the inbox, and "deleted-elsewhere" matches none of the folders above.
 */
const fixture: Task[] = [
  makeTask({ id: 'today-low-10', folderId: 'work', dueDate: on('10'), dueTime: '10:00', priority: 'low' }),
  makeTask({ id: 'today-high', folderId: 'work', dueDate: on('10'), priority: 'high' }),
  makeTask({ id: 'today-low-930', folderId: 'work', dueDate: on('10'), dueTime: '9:30', priority: 'low' }),
  makeTask({ id: 'today-inbox', folderId: 'inbox_2', dueDate: on('10') }),
  makeTask({ id: 'today-done', folderId: 'work', dueDate: on('10'), status: 'completed', priority: 'medium' }),
  makeTask({ id: 'overdue', folderId: 'home', dueDate: on('08') }),
  makeTask({ id: 'overdue-done', folderId: 'home', dueDate: on('08'), status: 'completed' }),
  makeTask({ id: 'today-wait', folderId: 'wait', dueDate: on('10'), priority: 'high' }),
  makeTask({ id: 'today-orphan', folderId: 'deleted-elsewhere', dueDate: on('10') }),
  makeTask({ id: 'tomorrow', folderId: 'inbox', dueDate: on('11') }),
  makeTask({ id: 'friday', folderId: 'work', dueDate: on('13'), priority: 'medium' }),
  makeTask({ id: 'undated', folderId: 'work' }),
  makeTask({ id: 'undated-done', folderId: 'work', status: 'completed', priority: 'high' }),
];

function layoutOf(overrides: Partial<TaskListInput>): TaskListLayout {
  return buildTaskList({
    tasks: fixture,
    folders,
    activeFolderId: 'today',
    calendarDate: null,
    todayMode: 'folders',
    dayPlan: null,
    now: NOW,
    ...overrides,
  });
}

const ids = (tasks: Task[]) => tasks.map((task) => task.id);
const groupsOf = (layout: TaskListLayout) => {
  // Only these two kinds carry several groups. Throwing narrows the type and names the kind that
  // came instead.
  if (layout.kind !== 'folders' && layout.kind !== 'week') throw new Error(`no groups in ${layout.kind}`);
  return layout.groups.map((group) => [group.name, ids(group.tasks), group.defaultExpanded]);
};

describe('comparators', () => {
  it('orders by priority first, then by the clock value of the time, untimed last', () => {
    // As plain text "9:30" would sort after "10:00". The two tasks without a time are equal to the
    // comparator, so they keep the order given here.
    const tasks = [
      makeTask({ id: 'none', priority: 'low' }),
      makeTask({ id: '10:00', priority: 'low', dueTime: '10:00' }),
      makeTask({ id: '9:30', priority: 'low', dueTime: '9:30' }),
      makeTask({ id: 'high-late', priority: 'high', dueTime: '23:00' }),
      makeTask({ id: 'empty', priority: 'low', dueTime: '' }),
    ];
    expect(ids(sortedBy(tasks, compareByPriorityThenTime))).toEqual(['high-late', '9:30', '10:00', 'none', 'empty']);
  });

  // A one-digit hour is padded so that times can be compared as text; text that is not a full time
  // gives undefined and so counts as having no time.
  it.each([
    ['9:30', '09:30'],
    ['09:30', '09:30'],
    ['930', undefined],
    ['9:3', undefined],
    [' 9:30', undefined],
  ])('normalizeTime(%j) is %j', (text, expected) => {
    expect(normalizeTime(text)).toBe(expected);
  });

  it('puts missing values after present ones', () => {
    expect(compareOptionalText('', 'a')).toBeGreaterThan(0);
    expect(compareOptionalText(undefined, 0)).toBeGreaterThan(0);
    // Numbers are compared by value: as text, "10" would come before "2".
    expect(compareOptionalText(2, 10)).toBeLessThan(0);
    expect(compareOptionalText(null, undefined)).toBe(0);
  });
});

describe('buildTaskList over one fixture', () => {
  it('today by folders: inbox, folders in order (an unnamed one by its id), completed collapsed; orphans left out', () => {
    // An open task of 8 March still belongs to today, while the completed one of that day does
    // not, so "Выполнено" holds a single task.
    expect(groupsOf(layoutOf({}))).toEqual([
      ['Входящие', ['today-inbox'], true],
      ['Работа', ['today-high', 'today-low-930', 'today-low-10'], true],
      ['home', ['overdue'], true],
      ['Ожидаю от коллег', ['today-wait'], true],
      ['Выполнено', ['today-done'], false],
    ]);
    const layout = layoutOf({});
    expect(layout.kind === 'folders' && layout.showToggle).toBe(true);
    // The load card gets the tasks in the order of the input, not sorted. It also includes
    // "today-orphan", which has no group because its folder is not in the list.
    expect(layout.kind === 'folders' && ids(layout.card!.tasks)).toEqual([
      'today-low-10',
      'today-high',
      'today-low-930',
      'today-inbox',
      'today-done',
      'overdue',
      'today-wait',
      'today-orphan',
    ]);
  });

  it('tomorrow: its groups and a card for tomorrow, without the toggle', () => {
    const layout = layoutOf({ activeFolderId: 'tomorrow' });
    expect(groupsOf(layout)).toEqual([['Входящие', ['tomorrow'], true]]);
    expect(layout.kind === 'folders' && layout.card?.date).toEqual(on('11'));
    expect(layout.kind === 'folders' && layout.showToggle).toBe(false);
  });

  it('week: one group per day of this week in date order, titled in Russian', () => {
    // Groups go by day, not by folder, so the orphan is shown here. Sunday 8 March lies before the
    // week's Monday, which leaves "overdue" out. On Tuesday the two high tasks come first, then
    // the low ones by time, then the rest.
    expect(groupsOf(layoutOf({ activeFolderId: 'week' }))).toEqual([
      [
        'Вторник, 10 марта',
        ['today-high', 'today-wait', 'today-low-930', 'today-low-10', 'today-inbox', 'today-orphan'],
        true,
      ],
      ['Среда, 11 марта', ['tomorrow'], true],
      ['Пятница, 13 марта', ['friday'], true],
    ]);
  });

  it('inbox, unplanned, completed and a user folder', () => {
    const inbox = layoutOf({ activeFolderId: 'inbox' });
    expect(inbox.kind === 'inbox' && [inbox.group.name, ids(inbox.group.tasks)]).toEqual([
      'Входящие',
      ['today-inbox', 'tomorrow'],
    ]);
    const unplanned = layoutOf({ activeFolderId: 'unplanned' });
    expect(unplanned.kind === 'flat' && ids(unplanned.tasks)).toEqual(['undated']);
    const completed = layoutOf({ activeFolderId: 'completed' });
    // Priority decides here and the date does not: high, then medium, then the task with neither,
    // though its day is the earliest.
    expect(completed.kind === 'flat' && ids(completed.tasks)).toEqual(['undated-done', 'today-done', 'overdue-done']);
    const work = layoutOf({ activeFolderId: 'work' });
    // A user folder shows its open tasks whatever their date, so today's tasks, Friday's and the
    // undated one share a single list.
    expect(work.kind === 'flat' && ids(work.tasks)).toEqual([
      'today-high',
      'friday',
      'today-low-930',
      'today-low-10',
      'undated',
    ]);
  });

  it('a chosen calendar day shows every task of that day, or its own empty text', () => {
    // The unplanned view would leave a dated task out; "friday" is found because the calendar day
    // takes the place of the active view.
    expect(groupsOf(layoutOf({ activeFolderId: 'unplanned', calendarDate: on('13') }))).toEqual([
      ['Работа', ['friday'], true],
    ]);
    expect(layoutOf({ calendarDate: on('05') })).toEqual({
      kind: 'empty',
      lines: ['Задач нет', 'На 5 марта задач нет'],
    });
  });

  it('an empty base list is the empty state, also in the plan mode', () => {
    const empty = { kind: 'empty', lines: ['Задач нет', 'Создайте новую задачу выше'] };
    expect(layoutOf({ activeFolderId: 'missing-folder' })).toEqual(empty);
    // The empty state wins over the plan mode, so code that handles a plan layout can count on at
    // least one task in the base list.
    expect(layoutOf({ tasks: [], todayMode: 'plan' })).toEqual(empty);
  });
});

describe('the plan mode of today', () => {
  const plan = (overrides: Partial<DayPlan> = {}): DayPlan => ({ items: [], ...overrides });
  const planOf = (tasks: Task[], dayPlan: DayPlan | null = null) => {
    const layout = buildTaskList({
      tasks,
      folders,
      activeFolderId: 'today',
      calendarDate: null,
      todayMode: 'plan',
      dayPlan,
      now: NOW,
    });
    // Fails with the kind that came instead, and lets the callers read the plan's fields without a
    // check of their own.
    if (layout.kind !== 'plan') throw new Error(layout.kind);
    return layout;
  };
  // The given fields come last, so a case can replace the folder, as "waiting" does.
  const today = (id: string, fields: Partial<Task> = {}) =>
    makeTask({ id, folderId: 'work', dueDate: on('10'), ...fields });

  it('sorts by the plan time by value, then today’s order, then priority; splits postponed, meetings, control and done', () => {
    // A plan time or day order counts only if dayOrderDate is the current day. "plan-845"
    // therefore leads with 8:45, while "stale-plan", dated 9 March, loses both its 07:00 and its
    // order 0 and ends last.
    const layout = planOf(
      [
        today('at-10', { dueTime: '10:00' }),
        today('at-930', { dueTime: '9:30' }),
        today('plan-845', { planStart: '8:45', dayOrderDate: '2026-03-10' }),
        today('stale-plan', { planStart: '07:00', dayOrderDate: '2026-03-09', dayOrder: 0 }),
        today('order-1', { dayOrder: 1, dayOrderDate: '2026-03-10' }),
        today('order-0-low', { dayOrder: 0, dayOrderDate: '2026-03-10', priority: 'low' }),
        today('postponed', { dayOrder: 7, dayOrderDate: '2026-03-10' }),
        today('timed-not-postponed', { dayOrder: 8, dayOrderDate: '2026-03-10', dueTime: '18:00' }),
        today('meeting', { calendarUid: 'evt', dueTime: '11:00' }),
        today('waiting', { folderId: 'wait' }),
        today('done', { status: 'completed' }),
      ],
      plan({
        items: [
          { id: 'postponed', title: '', postpone: true, order: 7 },
          { id: 'timed-not-postponed', title: '', postpone: true, order: 8 },
        ],
      }),
    );
    // Timed tasks come first, at 8:45, 9:30, 10:00 and 18:00. Untimed ones follow by day order, 0
    // before 1 although it has a low priority. A due time also keeps a task here when the plan
    // postpones it.
    expect(ids(layout.main)).toEqual([
      'plan-845',
      'at-930',
      'at-10',
      'timed-not-postponed',
      'order-0-low',
      'order-1',
      'stale-plan',
    ]);
    expect(ids(layout.postponed)).toEqual(['postponed']);
    // A task with a calendarUid is listed as a meeting and not among the main tasks, even though
    // it has a time.
    expect(ids(layout.meetings)).toEqual(['meeting']);
    expect([layout.control?.name, ids(layout.control?.tasks ?? [])]).toEqual(['На контроле и в ожидании', ['waiting']]);
    expect(ids(layout.completed?.tasks ?? [])).toEqual(['done']);
    // Null means that the plan has no lunch, which differs from 0, a lunch before the first main
    // task.
    expect(layout.lunchIndex).toBeNull();
  });

  // The index is the place in the main tasks before which the lunch goes. With 9:30 and 12:00 it
  // is 1: the first task is earlier, and one at 12:00 sharp comes after the lunch.
  it.each([
    ['between 10:00 and 13:00', ['10:00', '13:00', ''], 1],
    ['after 11:00 at the end', ['10:00', '11:00'], 2],
    ['after an unpadded 9:30 and before 12:00 itself', ['9:30', '12:00'], 1],
    ['first when every task comes later', ['12:30'], 0],
    ['alone when only waiting tasks are left', [], 0],
  ])('the lunch at 12:00 stands %s', (_case, times, index) => {
    // The waiting task goes to the control group and does not move the index. It also keeps the
    // last case, with no times, from becoming the empty layout, on which planOf would throw.
    const tasks = [
      ...times.map((dueTime, order) => today(`t${order}`, { dueTime })),
      today('waiting', { folderId: 'wait' }),
    ];
    expect(planOf(tasks, plan({ lunch: { start: '12:00', minutes: 60 } })).lunchIndex).toBe(index);
  });
});

describe('a view already sorted by the task index', () => {
  // User folders and calendar days have no row here, as the list view passes a sorted list for
  // smart views alone.
  it.each([
    ['today', 'folders'],
    ['today', 'plan'],
    ['tomorrow', 'folders'],
    ['week', 'folders'],
    ['inbox', 'folders'],
    ['unplanned', 'folders'],
    ['completed', 'folders'],
  ] as const)('%s (%s) lays out as when the list sorts it itself', (activeFolderId, todayMode) => {
    // The filter and comparator stand in for the task index. The unsorted fixture is still passed
    // beside the result, so the comparison also covers parts that keep the input's order, such as
    // the tasks of the load card.
    const sortedInView = sortedBy(filterBySmartView(activeFolderId, fixture, NOW), compareByPriorityThenTime);
    expect(layoutOf({ activeFolderId, todayMode, sortedInView })).toEqual(layoutOf({ activeFolderId, todayMode }));
  });
});
