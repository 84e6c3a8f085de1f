/*
 * Checks how a task turns into a chart row: whether filters let it through, where its shape
 * stands, and which colour, border, fill and texts it gets. All dates are placed around a fixed
 * today of 10 January 2027, so nothing depends on the clock when the tests run. Shapes are
 * measured from the chart start, and looks are computed from a colour resolved beforehand, the
 * same order a caller has to follow.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../core';
import { makeTask } from '../../test/factories';
import { ganttRange } from './ganttDays';
import {
  ganttProgress,
  ganttRows,
  ganttShape,
  ganttShapeLook,
  ganttTaskColor,
  isOverdueInName,
  jiraStatusColor,
  sectionColorsOf,
  type GanttFilters,
} from './ganttTasks';
import { ganttScale } from './ganttTables';

/**
 * Takes the month from 1, unlike the `Date` constructor.
 */
const day = (month: number, date: number, hour = 0) => new Date(2027, month - 1, date, hour);
const today = day(1, 10);
// "2 мес" from today: the chart starts on 3 January, 28 px a day.
const start = day(1, 3);

describe('shapes', () => {
  // 5 January is two days after the chart start, so left is 2 × 28 = 56. Through the 8th it covers
  // four days, 112 px, and the label follows 6 px later at 174. A milestone is centred in its day:
  // 56 + 14 - 6 = 64, with its label 16 px from its left edge.
  it.each<[string, Partial<Task>, ReturnType<typeof ganttShape>]>([
    [
      'start and due',
      { startDate: day(1, 5), dueDate: day(1, 8, 18) },
      { kind: 'bar', left: 56, width: 112, labelLeft: 174 },
    ],
    [
      'a due date before its start',
      { startDate: day(1, 8), dueDate: day(1, 5) },
      { kind: 'bar', left: 140, width: 28, labelLeft: 174 },
    ],
    ['a due date alone', { dueDate: day(1, 5, 12) }, { kind: 'milestone', left: 64, width: 12, labelLeft: 80 }],
    ['a start alone', { startDate: day(1, 5) }, { kind: 'bar', left: 56, width: 28, labelLeft: 90 }],
    ['neither', {}, null],
  ])('%s', (_case, dates, shape) => {
    expect(ganttShape(makeTask(dates), start, 28)).toEqual(shape);
  });

  it('draws a due date after the chart end past its last column', () => {
    // The bar ends after 1 June, at 150 × 28 = 4200 px, since a shape is not cut to the range.
    const task = makeTask({ startDate: day(3, 1), dueDate: day(6, 1) });
    const range = ganttRange([task], today, ganttScale('month'));
    const shape = ganttShape(task, range.start, 28)!;
    expect(range.width).toBe(1904);
    expect(shape.left + shape.width).toBeGreaterThan(range.width);
  });
});

describe('colours', () => {
  // A section without a colour gets no entry in the map, which lets the lookup fall through to the
  // priority.
  const colors = sectionColorsOf([
    { id: 'painted', name: 'Дизайн', order: 0, color: '#3b82f6' },
    { id: 'plain', name: 'Вёрстка', order: 1 },
  ]);
  // Words match anywhere in the lowercased status, and the done words are tried first: "Не
  // выполнено" contains "выполнен" and turns green. A status matching neither list is red, and an
  // empty one gives null so that the next source decides.
  it.each<[string, string | null]>([
    ['In Review', '#facc15'],
    ['Open', '#f87171'],
    ['Не выполнено', '#4ade80'],
    ['DONE', '#4ade80'],
    ['В работе', '#facc15'],
    ['', null],
  ])('the tracker status %j gives %s', (status, color) => {
    expect(jiraStatusColor(status)).toBe(color);
  });

  it.each<[string, Partial<Task>, string]>([
    ['a tracker status first', { jiraStatus: 'Closed', sectionId: 'painted', priority: 'high' }, '#4ade80'],
    ['a section colour over the priority', { sectionId: 'painted', priority: 'high' }, '#3b82f6'],
    ['a section without colour falls to the priority', { sectionId: 'plain', priority: 'medium' }, '#facc15'],
    ['"high"', { priority: 'high' }, '#f87171'],
    ['no priority', { priority: 'none' }, '#e8a838'],
    ['an unknown priority', { priority: 'urgent' as Task['priority'] }, '#e8a838'],
  ])('%s', (_case, fields, color) => {
    expect(ganttTaskColor(makeTask(fields), colors)).toBe(color);
  });
});

describe('overdue and progress', () => {
  const yesterday = day(1, 9, 18);
  // The name column and the bar may disagree: with a tracker status the name is overdue but the
  // border stays solid, its red coming from the status "Open". Due today at 00:00 is not yet late,
  // because the due time must be before today's midnight.
  it.each<[string, Partial<Task>, boolean, string, string]>([
    [
      'due yesterday with a tracker status',
      { dueDate: yesterday, jiraStatus: 'Open' },
      true,
      '2px solid #f87171',
      '#f8717133',
    ],
    [
      'due yesterday with a status of its own',
      { dueDate: yesterday, priority: 'low' },
      true,
      '2px dashed #f87171',
      '#4ade8033',
    ],
    [
      'due yesterday and completed',
      { dueDate: yesterday, status: 'completed', priority: 'low' },
      false,
      '2px solid #4ade80',
      '#4ade8033',
    ],
    ['due today', { dueDate: day(1, 10, 0), priority: 'low' }, false, '2px solid #4ade80', '#4ade8033'],
  ])('%s', (_case, fields, isNameOverdue, border, fill) => {
    const task = makeTask({ startDate: day(1, 4), ...fields });
    const look = ganttShapeLook(task, 'bar', ganttTaskColor(task, new Map()), today);
    expect(isOverdueInName(task, today)).toBe(isNameOverdue);
    expect([look.border, look.fill]).toEqual([border, fill]);
  });

  it('names the task, its assignee and its lateness on the bar, and fills a late milestone red', () => {
    const task = makeTask({ title: 'Смета', assignee: 'Оля', dueDate: day(1, 9), priority: 'low' });
    const bar = ganttShapeLook(task, 'bar', '#4ade80', today);
    expect([bar.tooltip, bar.label]).toEqual(['Смета · Оля ⚠ Просрочена', '⚠ Смета']);
    const milestone = ganttShapeLook(task, 'milestone', '#4ade80', today);
    // A milestone's tooltip is the title alone, so its lateness shows in the fill and the label.
    expect([milestone.fill, milestone.tooltip]).toEqual(['#f87171', 'Смета']);
    const onTime = ganttShapeLook({ ...task, dueDate: day(1, 12), assignee: null }, 'milestone', '#4ade80', today);
    expect([onTime.fill, onTime.label]).toEqual(['#4ade80', 'Смета']);
  });

  // Estimates are in minutes and time spent in seconds: 1800 / (60 × 60) = 0.5. Overspending is
  // capped at 1, and a missing or zero estimate gives 0 instead of a division by zero.
  it.each([
    [60, 1800, 0.5],
    [60, 7200, 1],
    [null, 1800, 0],
    [0, 1800, 0],
    [60, 0, 0],
  ])('an estimate of %s min with %s s spent fills %s', (estimatedMinutes, actualSeconds, progress) => {
    expect(ganttProgress({ estimatedMinutes, actualSeconds })).toBe(progress);
  });
});

describe('rows', () => {
  // Listed out of status order on purpose of the sort: "done" comes first here and last in the
  // rows, while "open" and "new" share a rank and keep this order. The deleted task must stay out
  // under any filter.
  const tasks = [
    makeTask({ id: 'done', status: 'completed', assignee: 'Оля', sectionId: 'A' }),
    makeTask({ id: 'open', status: 'open', assignee: 'Оля', sectionId: 'A' }),
    makeTask({ id: 'busy', status: 'in_progress', assignee: 'Иван', sectionId: 'B' }),
    makeTask({ id: 'new', status: 'new', assignee: 'Оля', sectionId: 'B' }),
    makeTask({ id: 'gone', status: 'new', deletedAt: new Date() }),
  ];
  // Empty text and an empty set mean no restriction.
  const none: GanttFilters = { assignee: '', sectionId: '', statuses: new Set() };
  it.each<[string, GanttFilters, string[]]>([
    ['no filter, by status and then as they came', none, ['open', 'new', 'busy', 'done']],
    ['an assignee', { ...none, assignee: 'Оля' }, ['open', 'new', 'done']],
    ['a section', { ...none, sectionId: 'B' }, ['new', 'busy']],
    ['"Новые" alone, which leaves "open" out', { ...none, statuses: new Set(['new']) }, ['new']],
    ['two statuses', { ...none, statuses: new Set(['completed', 'in_progress']) }, ['busy', 'done']],
  ])('%s', (_case, filters, ids) => {
    expect(ganttRows(tasks, filters).map((task) => task.id)).toEqual(ids);
  });
});
