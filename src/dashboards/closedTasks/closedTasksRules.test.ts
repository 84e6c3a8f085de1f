/*
 * Checks how closed tasks become records, and how those records become figures, a ranked list,
 * folder rows and weekly rows, plus the text formats for lead, overrun and late share. Task cases
 * start from a completed task built by a small helper and change just the fields under test, then
 * go through the real collecting step; the ranking cases build records by hand to control the
 * ties. Time is pinned to one moment that is passed in as an argument, so results do not depend on
 * the day the suite runs. The weekly cases also need the process to run in the Moscow zone,
 * because weeks are cut at local midnight.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../test/factories';
import type { Task } from '../../core';
import {
  closedTaskFigures,
  collectClosedTasks,
  folderName,
  folderNamesOf,
  folderRows,
  formatLeadDays,
  formatOverrunMinutes,
  latePercent,
  postponedList,
  weeklyRows,
  type ClosedTaskRecord,
} from './closedTasksRules';

// Wednesday 13 January 2027, 12:00 in Moscow (the suite's zone).
const NOW = new Date('2027-01-13T12:00:00+03:00').getTime();
/**
 * A fixed 24 hours, the same length the rules divide by, so `ago(3.5)` to `ago(1)` is exactly 2.5
 * days of lead.
 */
const DAY = 86_400_000;
const ago = (days: number) => new Date(NOW - days * DAY);

/**
 * Without overrides the task was created three days before NOW and completed one day before it, so
 * its lead is 2 days. Overrides are spread last and win over these defaults.
 */
const done = (overrides: Partial<Task> = {}) =>
  makeTask({ status: 'completed', createdAt: ago(3), completedAt: ago(1), ...overrides });

describe('collectClosedTasks', () => {
  // The number is the period in days, with 0 for all time. The cut-off itself is included:
  // `ago(90)` equals NOW minus 90 days and counts, while one minute earlier does not. An ISO text
  // is accepted as a completion time, but text that does not parse drops the task.
  it.each<[string, Partial<Task>, number, boolean]>([
    ['completed in the period', {}, 90, true],
    ['91 days ago, not in a quarter', { completedAt: ago(91) }, 90, false],
    ['91 days ago, in half a year', { completedAt: ago(91) }, 180, true],
    ['91 days ago, in all time', { completedAt: ago(91) }, 0, true],
    ['exactly at the cut-off, measured from now', { completedAt: ago(90) }, 90, true],
    ['a minute before the cut-off', { completedAt: new Date(NOW - 90 * DAY - 60_000) }, 90, false],
    ['deleted', { deletedAt: ago(1) }, 0, false],
    ['without completedAt', { completedAt: null }, 0, false],
    ['unreadable completedAt', { completedAt: 'вчера' }, 0, false],
    ['completedAt as a text', { completedAt: ago(1).toISOString() }, 0, true],
    ['open', { status: 'open' }, 0, false],
    ['in progress', { status: 'in_progress' }, 0, false],
  ])('%s', (_, fields, days, counted) => {
    expect(collectClosedTasks([done(fields)], days, NOW)).toHaveLength(counted ? 1 : 0);
  });

  // Overrun is decided on whole minutes against 110% of the estimate. For 66 of 60, 660 is not
  // above 660, so the result is 0. For 66.5 the minutes round to 67 first, 670 is above 660, and
  // the overrun is 67 - 60 = 7, counted from the estimate and not from the 110% line.
  it.each<[string, Partial<Task>, Partial<ClosedTaskRecord>]>([
    ['lead in days', { createdAt: ago(3.5), completedAt: ago(1) }, { leadDays: 2.5 }],
    ['no createdAt: lead 0', { createdAt: '' }, { leadDays: 0 }],
    ['created after completion: lead 0', { createdAt: ago(0), completedAt: ago(1) }, { leadDays: 0 }],
    ['66 min of 60: no overrun', { estimatedMinutes: 60, actualSeconds: 66 * 60 }, { overrunMin: 0 }],
    ['66.5 min of 60: 67, over by 7', { estimatedMinutes: 60, actualSeconds: 66.5 * 60 }, { overrunMin: 7 }],
    ['no estimate: never over', { estimatedMinutes: null, actualSeconds: 9_000 }, { overrunMin: 0 }],
    ['deferCount absent is 0', { deferCount: null }, { deferCount: 0 }],
    ['deferCount as kept', { deferCount: 4, folderId: 'f1' }, { deferCount: 4, folderId: 'f1' }],
  ])('%s', (_, fields, record) => {
    // Period 0 keeps the date filter out of these cases, and `toMatchObject` compares just the
    // fields each row names.
    expect(collectClosedTasks([done(fields)], 0, NOW)[0]).toMatchObject(record);
  });
});

describe('the period figures', () => {
  it('counts, sums, averages and shares', () => {
    // The leads are 4, 1 and 0.5 days, so the average is 5.5 / 3. The second task took 3600 s = 60
    // minutes against 30 planned, which makes it the late one; the first and third carry the
    // deferrals, 2 + 1.
    const records = collectClosedTasks(
      [
        done({ deferCount: 2, createdAt: ago(5), completedAt: ago(1) }),
        done({ estimatedMinutes: 30, actualSeconds: 3600, createdAt: ago(2), completedAt: ago(1) }),
        done({ deferCount: 1, createdAt: ago(1.5), completedAt: ago(1) }),
      ],
      90,
      NOW,
    );
    const figures = closedTaskFigures(records);
    expect(figures).toEqual({ count: 3, totalDefer: 3, avgLead: 1.8333333333333333, lateCount: 1, deferredCount: 2 });
    // Rounding happens in the formatters: the unrounded 1.83 becomes 2 days, and 1 late of 3
    // becomes 33%.
    expect(formatLeadDays(figures.avgLead)).toBe('2 дн');
    expect(latePercent(figures)).toBe('33%');
  });

  it('none: zeros', () => {
    // An empty list must give an average of 0, where a plain division would give NaN.
    expect(closedTaskFigures([])).toEqual({ count: 0, totalDefer: 0, avgLead: 0, lateCount: 0, deferredCount: 0 });
  });
});

describe('the postponed list', () => {
  const record = (id: string, deferCount: number, leadDays: number, overrunMin = 0): ClosedTaskRecord => ({
    id,
    title: id,
    folderId: null,
    deferCount,
    leadDays,
    overrunMin,
  });
  // The values are picked for ties. Records a and c match on deferrals and lead, so by those keys
  // they keep list order. By `late` only c has an overrun; the rest tie at 0 and fall back to
  // deferrals, then lead, which puts e before b.
  const records = [record('a', 1, 5), record('b', 3, 1), record('c', 1, 5, 10), record('d', 0, 9), record('e', 3, 2)];
  it.each<['defer' | 'lead' | 'late', string[]]>([
    ['defer', ['e', 'b', 'a', 'c', 'd']],
    ['lead', ['d', 'a', 'c', 'e', 'b']],
    ['late', ['c', 'e', 'b', 'a', 'd']],
  ])('by %s', (key, ids) => expect(postponedList(records, key).map((one) => one.id)).toEqual(ids));

  it('all deferrals 0: by lead; at most 25', () => {
    // With every deferral at 0 the lead decides, so the record with the highest index comes first
    // and the five with the shortest leads are cut.
    const many = Array.from({ length: 30 }, (_, index) => record(`t${index}`, 0, index));
    const listed = postponedList(many, 'defer');
    expect(listed).toHaveLength(25);
    expect(listed[0].id).toBe('t29');
  });
});

describe('folders', () => {
  // A regular folder and a smart view are enough to reach each branch: `inbox-user7` is matched by
  // its prefix, and `gone` is in neither map.
  const names = folderNamesOf([{ id: 'f1', name: 'Работа' }], [{ id: 'today', name: 'Сегодня' }]);
  it.each<[string | null, string]>([
    ['f1', 'Работа'],
    ['inbox', 'Входящие'],
    ['inbox-user7', 'Входящие'],
    ['today', 'Сегодня'],
    ['gone', 'Без папки'],
    [null, 'Без папки'],
  ])('%s shows %s', (id, name) => expect(folderName(id, names)).toBe(name));

  it('groups by stored id, drops folders without deferrals, most first, 12 at most', () => {
    // There are 16 stored ids here. The inbox goes for having no deferrals, which leaves 15, and
    // the limit cuts those to 12. Folder f1 sums 2 + 3 deferrals, and its leads of 2 and 1.5 days
    // average 1.75, shown as 2.
    const tasks = [
      done({ folderId: 'gone-1', deferCount: 1, createdAt: ago(2) }),
      done({ folderId: 'f1', deferCount: 2, createdAt: ago(3) }),
      done({ folderId: 'f1', deferCount: 3, createdAt: ago(2.5) }),
      done({ folderId: 'gone-2', deferCount: 1 }),
      done({ folderId: 'inbox', deferCount: 0 }),
      ...Array.from({ length: 12 }, (_, index) => done({ folderId: `x${index}`, deferCount: 1 })),
    ];
    const rows = folderRows(collectClosedTasks(tasks, 0, NOW), names);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual({ folder: 'Работа', defer: 5, count: 2, avgLead: 2 });
    // Two unknown ids share one fallback name yet stay separate rows. They tie at 1 deferral with
    // the `x` folders and come first because their tasks were met first.
    expect(rows.slice(1, 3)).toEqual([
      { folder: 'Без папки', defer: 1, count: 1, avgLead: 1 },
      { folder: 'Без папки', defer: 1, count: 1, avgLead: 2 },
    ]);
  });
});

describe('weekly rows', () => {
  it('12 weeks, Monday to Monday local, oldest first; Sunday 23:30 counts for the week before', () => {
    // The window starts on Monday 26 October, so the task one minute before that midnight is
    // outside, and the one inside is deleted. The Sunday task lands in the week of 4 January with
    // 4500 s = 1.25 h, shown as 1.3; the Monday midnight task opens the next week with 1.24 h,
    // shown as 1.2.
    const rows = weeklyRows(
      [
        done({ completedAt: new Date('2027-01-10T23:30:00+03:00'), actualSeconds: 4500, estimatedMinutes: 60 }),
        done({ completedAt: new Date('2027-01-11T00:00:00+03:00'), actualSeconds: 4464, estimatedMinutes: 74 }),
        done({ completedAt: new Date('2026-10-25T23:59:00+03:00') }),
        done({ completedAt: new Date('2026-10-26T12:00:00+03:00'), deletedAt: ago(1) }),
      ],
      NOW,
    );
    expect(rows).toHaveLength(12);
    expect(rows[0].week).toBe('26 окт.');
    expect(rows[10]).toEqual({ week: '4 янв.', count: 1, hours: 1.3, planHours: 1 });
    expect(rows[11]).toEqual({ week: '11 янв.', count: 1, hours: 1.2, planHours: 1.2 });
    // The sum over all rows shows that neither October task slipped into some other week.
    expect(rows.reduce((sum, row) => sum + row.count, 0)).toBe(2);
  });
});

describe('formats', () => {
  it.each([
    [0.4, '<1 дн'],
    [1, '1 дн'],
    [2.5, '3 дн'],
  ])('lead %d → %s', (days, text) => expect(formatLeadDays(days)).toBe(text));
  // The remainder is not padded, so 65 minutes reads as 1 hour and a bare 5, and a full hour shows
  // no minutes.
  it.each([
    [7, '7м'],
    [45, '45м'],
    [60, '1ч'],
    [65, '1ч5'],
    [150, '2ч30'],
  ])('overrun %d → %s', (minutes, text) => expect(formatOverrunMinutes(minutes)).toBe(text));
});
