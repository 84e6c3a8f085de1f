/*
 * Checks which tasks each smart view lets in, the view list itself, the id guard and the overdue
 * rule, all against one fixed moment, so the results don't depend on the day of the run. The view
 * suites are tables of task overrides with the expected answer, which `expectView` turns into one
 * test per row. Days are built in the local time zone, while a few ISO texts in UTC check that the
 * local day decides.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../core';
import { makeTask } from '../../test/factories';
import { SMART_VIEWS, filterBySmartView, isOverdue, isSmartViewId } from './smartViews';

// Wednesday 12 March 2025, 15:00 in Moscow; the week runs from Monday 10 to Sunday 16.
const NOW = new Date('2025-03-12T15:00:00');
/**
 * The text carries no zone, so it is read as local time; a bare date without the time part would
 * be read as UTC.
 */
const local = (day: string, time = '00:00') => new Date(`${day}T${time}:00`);

type Case = [string, Partial<Task>, boolean];

/**
 * Call it inside a `describe`, since it registers tests. Each task is filtered alone, so a row
 * passes only if the view returns exactly that task or nothing.
 */
function expectView(viewId: string, cases: Case[]) {
  it.each(cases)('%s', (_case, overrides, expected) => {
    const task = makeTask(overrides);
    expect(filterBySmartView(viewId, [task], NOW)).toEqual(expected ? [task] : []);
  });
}

// A completed task stays for its due day and leaves the next day, while an open one is carried
// over. The ISO row, 21:30 UTC on the 11th, is 00:30 on the 12th in Moscow.
describe('"today"', () => {
  expectView('today', [
    ['open, due today', { dueDate: local('2025-03-12') }, true],
    ['completed, due today', { dueDate: local('2025-03-12', '23:59'), status: 'completed' }, true],
    ['open, due yesterday', { dueDate: local('2025-03-11') }, true],
    ['completed, due yesterday', { dueDate: local('2025-03-11'), status: 'completed' }, false],
    ['open, due tomorrow', { dueDate: local('2025-03-13') }, false],
    ['due today as an ISO text of the server', { dueDate: '2025-03-11T21:30:00.000Z' }, true],
    ['without a due date', { dueDate: undefined }, false],
    ['with a due date of null', { dueDate: null }, false],
  ]);
});

// The last row needs a local zone ahead of UTC, as Moscow is: 21:30 UTC on the 12th becomes 00:30
// on the 13th there. Run in UTC it would still be today and fail.
describe('"tomorrow"', () => {
  expectView('tomorrow', [
    ['open, due tomorrow', { dueDate: local('2025-03-13', '18:00') }, true],
    ['completed, due tomorrow', { dueDate: local('2025-03-13'), status: 'completed' }, false],
    ['open, due today', { dueDate: local('2025-03-12') }, false],
    ['due tomorrow by Moscow time, still today in UTC', { dueDate: '2025-03-12T21:30:00.000Z' }, true],
  ]);
});

// The rows stand on both sides of each edge: Sunday the 9th at 23:30 is out, Monday the 10th at
// 00:00 in, Sunday the 16th at 23:30 in, Monday the 17th out.
describe('"week"', () => {
  expectView('week', [
    ['open, due on Monday of this week', { dueDate: local('2025-03-10') }, true],
    ['open, due on Sunday night of this week', { dueDate: local('2025-03-16', '23:30') }, true],
    ['open, due last Sunday', { dueDate: local('2025-03-09', '23:30') }, false],
    ['open, due next Monday', { dueDate: local('2025-03-17') }, false],
    ['completed, due today', { dueDate: local('2025-03-12'), status: 'completed' }, false],
    ['without a due date', {}, false],
  ]);
});

describe('"inbox"', () => {
  expectView('inbox', [
    ['open in the inbox', { folderId: 'inbox' }, true],
    ['open in a folder whose id begins with "inbox_"', { folderId: 'inbox_42' }, true],
    ['completed in the inbox', { folderId: 'inbox', status: 'completed' }, false],
    ['open in another folder', { folderId: 'work' }, false],
    ['open in a folder named like the inbox only in part', { folderId: 'inboxes' }, false],
  ]);
});

// The first row gives no due date at all, so it relies on `makeTask` leaving it out by default.
describe('"unplanned"', () => {
  expectView('unplanned', [
    ['open without a due date in any folder', { folderId: 'work' }, true],
    ['open with a due date of null', { dueDate: null }, true],
    ['completed without a due date', { status: 'completed' }, false],
    ['open with a due date', { dueDate: local('2025-04-01') }, false],
  ]);
});

describe('"completed"', () => {
  expectView('completed', [
    ['completed', { status: 'completed' }, true],
    ['in progress', { status: 'in_progress' }, false],
    ['new', { status: 'new' }, false],
  ]);
});

describe('the view list', () => {
  it('holds the six views in order, each a system view', () => {
    expect(SMART_VIEWS.map((view) => [view.id, view.name, view.icon])).toEqual([
      ['today', 'Сегодня', '☀'],
      ['tomorrow', 'Завтра', '◑'],
      ['week', 'Неделя', '☰'],
      ['inbox', 'Входящие', '↓'],
      ['unplanned', 'Не прогнозируемые', '?'],
      ['completed', 'Выполнено', '✓'],
    ]);
    expect(SMART_VIEWS.every((view) => view.isSystem)).toBe(true);
  });

  // The ids run b, a on purpose: sorting by id would turn them round and fail here.
  it('filters keep the order of the list', () => {
    const tasks = [makeTask({ id: 'b', folderId: 'inbox' }), makeTask({ id: 'a', folderId: 'inbox_x' })];
    expect(filterBySmartView('inbox', tasks, NOW).map((task) => task.id)).toEqual(['b', 'a']);
  });

  // "inbox_1" can be the folder of a task in the inbox view, yet it is no view id itself.
  it.each([
    ['today', true],
    ['completed', true],
    ['inbox_1', false],
    ['work', false],
  ])('isSmartViewId(%s) is %s', (id, expected) => {
    expect(isSmartViewId(id)).toBe(expected);
  });
});

// The limit is midnight, not the current time: 23:59 yesterday is overdue, while 08:00 today is
// not, though it lies seven hours before `NOW`.
describe('isOverdue', () => {
  it.each([
    ['nothing', undefined, false],
    ['null', null, false],
    ['an unreadable text', 'скоро', false],
    ['yesterday late evening', local('2025-03-11', '23:59'), true],
    ['this morning', local('2025-03-12', '08:00'), false],
    ['today at midnight', local('2025-03-12'), false],
    ['an ISO text of last week', '2025-03-05T10:00:00.000Z', true],
    ['tomorrow', local('2025-03-13'), false],
  ])('of %s is %s', (_case, dueDate, expected) => {
    expect(isOverdue(dueDate, NOW)).toBe(expected);
  });
});
