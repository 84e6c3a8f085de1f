/*
 * Checks the promise that tasksForList makes to buildTaskList: the smaller set of tasks taken from
 * the index must give the same layout as the full list. One fixed set of tasks, folders and a day
 * plan is run through each case, once narrowed and once whole, and the two layouts are compared in
 * depth. The expected layouts are never spelled out, so a change to buildTaskList that affects
 * both sides alike passes here.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../core';
import { makeFolder, makeTask } from '../../test/factories';
import type { DayPlan } from '../chat/aiTaskApi';
import { TaskIndex } from '../views/taskIndex';
import { buildTaskList, type TodayMode } from './buildTaskList';
import { tasksForList } from './tasksForList';

// Tuesday 10 March 2026, 09:00; the week runs from Monday 9 to Sunday 15 March.
const NOW = new Date('2026-03-10T09:00:00');
/**
 * Without a zone suffix the text is read as local time, as NOW is, so the day keys agree whatever
 * zone the tests run in.
 */
const on = (day: string, time = '00:00') => new Date(`2026-03-${day}T${time}:00`);

const folders = [
  makeFolder({ id: 'inbox', name: 'Входящие', order: 0 }),
  makeFolder({ id: 'work', name: 'Работа', order: 1 }),
  makeFolder({ id: 'wait', name: 'Ожидаю от коллег', order: 2 }),
];

/**
 * The tasks sit on both sides of the borders the list draws: open and completed, overdue and due,
 * deleted, undated, and in a folder that is not in the list. Completed tasks carry estimates of
 * their own because the load card takes them in, so leaving one out would change the layout.
 */
const tasks: Task[] = [
  makeTask({ id: 'today', folderId: 'work', dueDate: on('10', '10:00'), dueTime: '10:00', estimatedMinutes: 30 }),
  makeTask({ id: 'today-done', folderId: 'work', dueDate: on('10'), status: 'completed', estimatedMinutes: 20 }),
  makeTask({ id: 'overdue', folderId: 'inbox_2', dueDate: on('06'), deferStreak: 3 }),
  makeTask({ id: 'overdue-done', folderId: 'work', dueDate: on('06'), status: 'completed' }),
  makeTask({ id: 'today-wait', folderId: 'wait', dueDate: on('10'), estimatedMinutes: 60 }),
  makeTask({ id: 'today-deleted', folderId: 'work', dueDate: on('10'), deletedAt: on('09') }),
  makeTask({ id: 'meeting', folderId: 'work', dueDate: on('10'), calendarUid: 'ev-1' }),
  makeTask({ id: 'plan-late', folderId: 'inbox', dueDate: on('10'), dayOrder: 2, dayOrderDate: '2026-03-10' }),
  makeTask({ id: 'tomorrow', folderId: 'inbox', dueDate: on('11'), estimatedMinutes: 45 }),
  makeTask({ id: 'tomorrow-done', folderId: 'work', dueDate: on('11'), status: 'completed', estimatedMinutes: 15 }),
  makeTask({ id: 'friday', folderId: 'work', dueDate: on('13'), priority: 'high' }),
  makeTask({ id: 'next-week', folderId: 'work', dueDate: on('17') }),
  makeTask({ id: 'undated', folderId: 'work', priority: 'low' }),
  makeTask({ id: 'undated-done', folderId: 'work', status: 'completed' }),
  makeTask({ id: 'orphan', folderId: 'gone', dueDate: on('10') }),
];

/**
 * The order 2 matches the dayOrder of plan-late, which has no dueTime; planLayout needs both to
 * treat a task as postponed. Lunch at 12:00 is 720 minutes, so the 10:00 task, at 600, stands
 * before it.
 */
const plan: DayPlan = {
  items: [{ id: 'plan-late', title: '', postpone: true, order: 2 }],
  lunch: { start: '12:00', minutes: 45 },
};

type Case = [string, string, Date | null, TodayMode];

/**
 * A chosen date outranks both the view and the mode, which is why one case pairs tomorrow's date
 * with today's plan. Two cases, an unknown folder and the 20th, lead to the empty layout.
 */
const CASES: Case[] = [
  ['today by folders', 'today', null, 'folders'],
  ['today as the day plan', 'today', null, 'plan'],
  ['tomorrow', 'tomorrow', null, 'folders'],
  ['the week', 'week', null, 'folders'],
  ['the inbox', 'inbox', null, 'folders'],
  ['the unplanned', 'unplanned', null, 'folders'],
  ['the completed', 'completed', null, 'folders'],
  ['a user folder', 'work', null, 'folders'],
  ['a folder without tasks', 'nothing-here', null, 'folders'],
  ['a chosen day with tasks', 'inbox', on('10'), 'folders'],
  ['a chosen day that is tomorrow', 'today', on('11'), 'plan'],
  ['a chosen day without tasks', 'work', on('20'), 'folders'],
];

describe('tasksForList', () => {
  it.each(CASES)(
    '%s: the layout over its tasks is the layout over all tasks',
    (_case, activeFolderId, calendarDate, todayMode) => {
      const index = TaskIndex.build({ tasks, folders, now: NOW });
      // No sortedInView is passed, so both sides sort for themselves, and ties come out equal only
      // if the index keeps the list's order.
      const input = { folders, activeFolderId, calendarDate, todayMode, dayPlan: plan, now: NOW };
      expect(buildTaskList({ ...input, tasks: tasksForList(index, activeFolderId, calendarDate) })).toEqual(
        buildTaskList({ ...input, tasks }),
      );
    },
  );
});
