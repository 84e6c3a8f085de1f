/*
 * Runs the indexed first-screen reads and the chunked full read over one shared set of rows. A
 * predicate written from the view rules picks the rows a view must hold, and the ids from
 * getFirstScreen have to cover them; surplus rows are allowed there, while a separate table names
 * rows that must be absent. Many due dates sit on day edges, as date values and as texts with far
 * offsets, because the index keeps those two kinds apart.
 */
import { addDays, endOfWeek, isSameDay, startOfDay, startOfWeek } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { db } from './NimbralDB';
import type { Task } from './records';
import { taskRepository } from './taskRepository';
import { readTime } from './time';
import { makeTask, withFreshDatabaseAt } from '../../test/factories';

// Wednesday noon in Moscow (UTC+3); the week runs from Monday the 10th to Sunday the 16th.
const NOW = new Date('2025-03-12T12:00:00+03:00');
withFreshDatabaseAt(NOW);

/**
 * startOfDay works in the process's time zone, so the ids below match their days only at UTC+3,
 * where this is 2025-03-11T21:00Z.
 */
const today = startOfDay(NOW);
const VIEWS = ['today', 'tomorrow', 'week', 'inbox', 'unplanned', 'completed', 'work'];

// What each view shows, written out from its rules, plus the tasks due in the
// coming seven days that the day cards and the week strip count on every view.
function isShownFirst(viewId: string, task: Task): boolean {
  const due = readTime(task.dueDate);
  const isOpen = task.status !== 'completed';
  // Half-open range: it ends at the start of the 19th, so next-tuesday on the 18th counts and
  // in-eight-days on the 20th does not. Status plays no part, so done-tomorrow counts too.
  const isComing = due !== null && due >= today && due < addDays(today, 7);
  const inWeek =
    due !== null && due >= startOfWeek(NOW, { weekStartsOn: 1 }) && due <= endOfWeek(NOW, { weekStartsOn: 1 });
  const member: Record<string, boolean> = {
    today: (due !== null && isSameDay(due, NOW)) || (isOpen && due !== null && due < today),
    tomorrow: isOpen && due !== null && isSameDay(due, addDays(NOW, 1)),
    week: isOpen && inWeek,
    inbox: isOpen && (task.folderId === 'inbox' || task.folderId.startsWith('inbox_')),
    unplanned: isOpen && due === null,
    completed: !isOpen,
    work: isOpen && task.folderId === 'work',
  };
  return member[viewId] || isComing;
}

const task = (id: string, overrides: Partial<Task>) => makeTask({ id, folderId: 'work', ...overrides });
/**
 * Some texts name another day than the local one. today-far-west reads the 11th, yet 12:30 at
 * -11:00 is 02:30 on the 12th at UTC+3; overdue-text reads the 12th, yet 10:00 at +14:00 is 23:00
 * on the 11th.
 */
const TASKS: Task[] = [
  task('today-date', { dueDate: new Date('2025-03-12T00:00:00+03:00') }),
  task('today-utc-text', { dueDate: '2025-03-11T21:00:00.000Z' }),
  task('today-far-east', { dueDate: '2025-03-12T23:30+14:00' }),
  task('today-far-west', { dueDate: '2025-03-11T12:30:00-11:00', status: 'completed' }),
  task('today-no-offset', { dueDate: '2025-03-12T08:00' }),
  task('overdue-date', { dueDate: new Date('2025-03-11T23:59:00+03:00'), status: 'in_progress' }),
  task('overdue-text', { dueDate: '2025-03-12T10:00:00+14:00', status: 'new' }),
  task('overdue-last-year', { dueDate: '2024-01-05T09:00:00.000Z' }),
  task('done-yesterday', { dueDate: '2025-03-11T20:00:00.000Z', status: 'completed' }),
  task('done-last-month', { dueDate: new Date('2025-02-10T10:00:00+03:00'), status: 'completed' }),
  task('done-tomorrow', { dueDate: '2025-03-13T06:00:00.000Z', status: 'completed' }),
  task('tomorrow-late', { dueDate: '2025-03-13T23:59:59.999+03:00' }),
  task('sunday', { dueDate: new Date('2025-03-16T23:00:00+03:00') }),
  task('next-tuesday', { dueDate: '2025-03-18T09:00:00+03:00', status: 'completed' }),
  task('in-eight-days', { dueDate: new Date('2025-03-20T09:00:00+03:00') }),
  task('undated', {}),
  task('undated-done', { status: 'completed' }),
  task('unreadable', { dueDate: 'когда-нибудь' }),
  task('inbox-open', { folderId: 'inbox' }),
  task('inbox-done', { folderId: 'inbox', status: 'completed' }),
  task('inbox-suffixed', { folderId: 'inbox_2', dueDate: '2025-04-01T09:00:00.000Z' }),
  task('home-later', { folderId: 'home', dueDate: new Date('2025-04-01T09:00:00+03:00') }),
  task('deleted-today', { dueDate: new Date('2025-03-12T10:00:00+03:00'), deletedAt: NOW }),
  task('deleted-undated', { folderId: 'inbox', deletedAt: NOW }),
];

describe('getFirstScreen', () => {
  it.each(VIEWS)('of %s holds every live task its screen shows, in key order', async (viewId) => {
    await db.tasks.bulkAdd(TASKS);
    const ids = (await taskRepository.getFirstScreen(viewId, NOW)).map((shown) => shown.id);
    const expected = TASKS.filter((candidate) => !candidate.deletedAt && isShownFirst(viewId, candidate));
    // Containment, not equality, because the reads may bring more than the view shows: for
    // tomorrow they also bring the overdue tasks.
    expect(ids).toEqual(expect.arrayContaining(expected.map((shown) => shown.id)));
    expect(ids).toEqual([...ids].sort());
    expect(ids.filter((id) => id.startsWith('deleted'))).toEqual([]);
  });

  // The point of the indexes: the first screen reads few of the rows.
  it.each([
    ['today', ['done-last-month', 'in-eight-days', 'undated', 'inbox-done', 'home-later']],
    ['week', ['done-last-month', 'in-eight-days', 'undated', 'home-later']],
    ['inbox', ['done-last-month', 'inbox-done', 'home-later', 'undated']],
    ['work', ['done-last-month', 'undated-done', 'inbox-open', 'home-later']],
    ['completed', ['undated', 'inbox-open', 'home-later']],
  ])('of %s leaves out the rows no part of that screen reads', async (viewId, absent) => {
    await db.tasks.bulkAdd(TASKS);
    const ids = (await taskRepository.getFirstScreen(viewId, NOW)).map((shown) => shown.id);
    // The work row does not list in-eight-days: it is an open task of that folder, so
    // openTasksInFolder rightly returns it.
    expect(ids.filter((id) => absent.includes(id))).toEqual([]);
  });
});

describe('getAllInChunks', () => {
  it('gives what getAll gives, pausing between full chunks', async () => {
    await db.tasks.bulkAdd(TASKS);
    let pauses = 0;
    const chunked = await taskRepository.getAllInChunks(async () => void (pauses += 1), 5);
    expect(chunked).toEqual(await taskRepository.getAll());
    // The 24 rows come as 5, 5, 5, 5 and 4, so 4 pauses. Deleted rows count towards a chunk
    // because they are filtered after the read.
    expect(pauses).toBe(Math.floor(TASKS.length / 5));
  });
});
