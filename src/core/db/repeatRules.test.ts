/*
 * Pins down how the next due date of a repeating task is counted and which open instances count as
 * duplicates. The date cases are rows of one table, each a start day, a rule and the expected day;
 * the duplicate cases build small task lists with one helper and compare the returned ids. Days
 * are read in the local zone, so the expected values hold only in the zone the tests are set to.
 */
import { describe, expect, it } from 'vitest';
import { findDuplicateRepeatInstances, nextRepeatDate } from './repeatRules';
import type { RepeatRule } from './records';
import { makeTask } from '../../test/factories';

// Local times (the tests run in Europe/Moscow).
const at = (day: string, time = '10:30') => new Date(`${day}T${time}:00`);

describe('nextRepeatDate', () => {
  // The less obvious rows: from Friday 14 March the weekdays rule steps to the 15th, skips the
  // 16th as well and stops on Monday the 17th. Three months from 30 November land in a February of
  // 28 days, so the 28th is taken. An interval of 0 or -2 is not a positive whole number and
  // counts as one step. A frequency outside the known set leaves the date as it was.
  it.each<[string, string, RepeatRule | null, string]>([
    ['no rule', '2025-03-10', null, '2025-03-10'],
    ['daily', '2025-02-28', { frequency: 'daily' }, '2025-03-01'],
    ['daily, leap year', '2024-02-28', { frequency: 'daily' }, '2024-02-29'],
    ['weekly', '2025-12-29', { frequency: 'weekly' }, '2026-01-05'],
    ['monthly, plain', '2025-01-15', { frequency: 'monthly' }, '2025-02-15'],
    ['monthly from 31 January', '2025-01-31', { frequency: 'monthly' }, '2025-02-28'],
    ['monthly from 31 January, leap year', '2024-01-31', { frequency: 'monthly' }, '2024-02-29'],
    ['monthly from 29 January', '2025-01-29', { frequency: 'monthly' }, '2025-02-28'],
    ['monthly from 31 March', '2025-03-31', { frequency: 'monthly' }, '2025-04-30'],
    ['monthly from 28 February keeps the 28th', '2025-02-28', { frequency: 'monthly' }, '2025-03-28'],
    ['monthly across the year end', '2025-12-31', { frequency: 'monthly' }, '2026-01-31'],
    ['yearly', '2025-06-01', { frequency: 'yearly' }, '2026-06-01'],
    ['yearly from 29 February', '2024-02-29', { frequency: 'yearly' }, '2025-02-28'],
    ['weekdays from Monday', '2025-03-10', { frequency: 'weekdays' }, '2025-03-11'],
    ['weekdays from Thursday', '2025-03-13', { frequency: 'weekdays' }, '2025-03-14'],
    ['weekdays from Friday', '2025-03-14', { frequency: 'weekdays' }, '2025-03-17'],
    ['weekdays from Saturday', '2025-03-15', { frequency: 'weekdays' }, '2025-03-17'],
    ['weekdays from Sunday', '2025-03-16', { frequency: 'weekdays' }, '2025-03-17'],
    ['custom 3 days', '2025-02-27', { frequency: 'custom', interval: 3, customUnit: 'days' }, '2025-03-02'],
    ['custom 2 weeks', '2025-03-10', { frequency: 'custom', interval: 2, customUnit: 'weeks' }, '2025-03-24'],
    [
      'custom 1 month from 31 January',
      '2025-01-31',
      { frequency: 'custom', interval: 1, customUnit: 'months' },
      '2025-02-28',
    ],
    [
      'custom 3 months from 30 November',
      '2025-11-30',
      { frequency: 'custom', interval: 3, customUnit: 'months' },
      '2026-02-28',
    ],
    [
      'custom interval 0 counts as 1',
      '2025-03-10',
      { frequency: 'custom', interval: 0, customUnit: 'weeks' },
      '2025-03-17',
    ],
    ['custom without interval', '2025-03-10', { frequency: 'custom', customUnit: 'days' }, '2025-03-11'],
    [
      'custom with a negative interval counts as 1',
      '2025-03-10',
      { frequency: 'custom', interval: -2, customUnit: 'days' },
      '2025-03-11',
    ],
    [
      'custom with an unknown unit counts days',
      '2025-03-10',
      { frequency: 'custom', interval: 2, customUnit: 'years' as never },
      '2025-03-12',
    ],
    ['unknown frequency', '2025-03-10', { frequency: 'hourly' as never }, '2025-03-10'],
  ])('%s: %s gives %s', (_case, from, rule, expected) => {
    const next = nextRepeatDate(at(from), rule);
    // Both sides are built at 10:30, so this also checks that the time of day survives the step.
    expect(next).toEqual(at(expected));
  });

  it('reads an ISO text in local time and returns a new date value', () => {
    // 21:30 UTC on 31 January is already 1 February in Moscow.
    expect(nextRepeatDate('2025-01-31T21:30:00.000Z', { frequency: 'monthly' })).toEqual(at('2025-03-01', '00:30'));
    const base = at('2025-03-10');
    // Even without a rule the caller gets a copy, so changing the result cannot alter the date
    // held by the task.
    expect(nextRepeatDate(base, null)).not.toBe(base);
  });
});

describe('findDuplicateRepeatInstances', () => {
  const daily: RepeatRule = { frequency: 'daily' };
  // Instances share title, folder and rule, and so form one series unless an override says
  // otherwise. The overrides are spread last, so they can replace even the due date, or clear the
  // folder with undefined.
  const instance = (id: string, due: string | null, created: string, overrides = {}) =>
    makeTask({
      id,
      title: 'Зарядка',
      folderId: 'home',
      repeat: daily,
      dueDate: due ? at(due) : undefined,
      createdAt: at(created, '08:00'),
      ...overrides,
    });

  // Traced: the undated, completed, deleted and non-repeating tasks are never candidates. For 1
  // March the copy made on 1 February stays and the one made on the 2nd goes. Then the series
  // keeps only its latest due date, 3 March, so the first copy goes too. The task in the other
  // folder is a series of its own and stays.
  it('keeps the latest instance of each series and the first-made copy of a day', () => {
    const tasks = [
      instance('first-on-1st', '2025-03-01', '2025-02-01'),
      instance('second-on-1st', '2025-03-01', '2025-02-02'),
      instance('on-3rd', '2025-03-03', '2025-02-03'),
      instance('other-folder', '2025-03-01', '2025-02-01', { folderId: 'work' }),
      instance('undated', null, '2025-02-01'),
      instance('completed', '2025-03-01', '2025-02-01', { status: 'completed' }),
      instance('deleted', '2025-03-01', '2025-02-01', { deletedAt: at('2025-03-02') }),
      instance('not repeating', '2025-03-01', '2025-02-01', { repeat: undefined }),
    ];
    // Sorted because ids come out in order of removal, and here the second copy is removed before
    // the first.
    expect(findDuplicateRepeatInstances(tasks).sort()).toEqual(['first-on-1st', 'second-on-1st']);
  });

  it('of two copies due the same day keeps the one made first', () => {
    // The later-made copy is listed first on purpose: the result must follow the creation time,
    // not the order of the input.
    const tasks = [
      instance('later-made', '2025-03-05', '2025-02-10'),
      instance('earlier-made', '2025-03-05', '2025-02-09'),
    ];
    expect(findDuplicateRepeatInstances(tasks)).toEqual(['later-made']);
  });

  it('groups tasks without a folder together and copes with due dates held as ISO texts', () => {
    const tasks = [
      instance('text-due', null, '2025-02-01', { folderId: undefined, dueDate: '2025-03-01T07:30:00.000Z' }),
      instance('date-due', '2025-03-02', '2025-02-02', { folderId: undefined }),
    ];
    // The text 07:30Z is 10:30 on 1 March in Moscow, a day before the other task. Both lack a
    // folder and share a series key, so the earlier due one goes.
    expect(findDuplicateRepeatInstances(tasks)).toEqual(['text-due']);
  });
});
