/*
 * Pins the rules by which tasks count as waiting on others, as ordered or planned for today, and
 * as calendar tasks without an estimate. Folder records go through `controlFolderIds`, whose set
 * of ids is what `withoutControlFolders` filters by. The day cases pass one fixed `NOW`, so the
 * result does not hang on the real date.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder, makeTask } from '../../test/factories';
import {
  controlFolderIds,
  dayOrderToday,
  isUnestimatedCalendarTask,
  planStartToday,
  todayDateKey,
  withoutControlFolders,
} from './taskPredicates';

/**
 * Text without a zone is parsed as local time, so this is 00:30 on 12 March wherever the test
 * runs. In a zone ahead of UTC by more than half an hour, a key cut from the UTC text would read
 * 2025-03-11.
 */
const NOW = new Date('2025-03-12T00:30:00'); // just after midnight in Moscow, still 11 March in UTC

describe('control folders', () => {
  it('finds folders by trimmed, lower-cased name and by the system flag', () => {
    // '  На Контроле ' matches only after both the trim and the lower-casing. The nameless folder
    // must not throw: a missing name is read as an empty text, which is not in the list.
    const folders = [
      makeFolder({ id: 'control', name: '  На Контроле ' }),
      makeFolder({ id: 'to-control', name: 'на контроль' }),
      makeFolder({ id: 'waiting', name: 'Ожидаю от коллег' }),
      makeFolder({ id: 'system', name: 'Планёрки', system: true }),
      makeFolder({ id: 'plain', name: 'Работа' }),
      makeFolder({ id: 'nameless', name: undefined as unknown as string }),
    ];
    expect([...controlFolderIds(folders)].sort()).toEqual(['control', 'system', 'to-control', 'waiting']);
  });

  it('the system flag of the inbox keeps it from deletion only: its tasks still count', () => {
    const folders = [makeFolder({ id: 'inbox', name: 'Входящие', system: true })];
    expect(controlFolderIds(folders).size).toBe(0);
  });

  it('leaves out the tasks of those folders, and gives the very same list when there are none', () => {
    const tasks = [makeTask({ id: 'a', folderId: 'control' }), makeTask({ id: 'b', folderId: 'work' })];
    expect(withoutControlFolders(tasks, new Set(['control'])).map((task) => task.id)).toEqual(['b']);
    // `toBe` compares identity: an equal copy would fail here, and would make memoised readers run
    // again.
    expect(withoutControlFolders(tasks, new Set())).toBe(tasks);
  });
});

describe('day order of today', () => {
  it('keys the day in local time', () => {
    expect(todayDateKey(NOW)).toBe('2025-03-12');
  });

  // The 0 case guards the explicit check for null and undefined; a plain truthiness test would
  // lose the first place of the day. Yesterday's order is dropped by its date alone.
  it.each([
    ['set today', { dayOrder: 3, dayOrderDate: '2025-03-12' }, 3],
    ['0 set today', { dayOrder: 0, dayOrderDate: '2025-03-12' }, 0],
    ['set yesterday', { dayOrder: 3, dayOrderDate: '2025-03-11' }, undefined],
    ['null', { dayOrder: null, dayOrderDate: '2025-03-12' }, undefined],
  ])('dayOrderToday of an order %s', (_case, fields, expected) => {
    expect(dayOrderToday(makeTask(fields), NOW)).toBe(expected);
  });

  // The empty start carries today's date, so it is the check of the text, not of the date, that
  // turns it into undefined.
  it.each([
    ['set today', { planStart: '10:30', dayOrderDate: '2025-03-12' }, '10:30'],
    ['empty', { planStart: '', dayOrderDate: '2025-03-12' }, undefined],
    ['set yesterday', { planStart: '10:30', dayOrderDate: '2025-03-11' }, undefined],
  ])('planStartToday of a start %s', (_case, fields, expected) => {
    expect(planStartToday(makeTask(fields), NOW)).toBe(expected);
  });
});

describe('isUnestimatedCalendarTask', () => {
  // Here 0 minutes means no estimate, unlike a day order of 0. The empty calendar id shows that
  // the id must be non-empty, not merely present.
  it.each([
    ['a calendar task with 30 minutes', { calendarUid: 'ev-1', estimatedMinutes: 30 }, false],
    ['a calendar task with 0 minutes', { calendarUid: 'ev-1', estimatedMinutes: 0 }, true],
    ['a calendar task without an estimate', { calendarUid: 'ev-1' }, true],
    ['a task with an empty calendar id', { calendarUid: '' }, false],
    ['an ordinary task', {}, false],
  ])('%s gives %s', (_case, fields, expected) => {
    expect(isUnestimatedCalendarTask(makeTask(fields))).toBe(expected);
  });
});
