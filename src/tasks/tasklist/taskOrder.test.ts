/*
 * Checks that the sorts which read each task's key once order tasks exactly as the plain
 * comparators do, and that the remembered key belongs to the task object, not to its id.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../test/factories';
import {
  compareByPriority,
  compareByPriorityThenTime,
  sortedBy,
  sortedByPriority,
  sortedByPriorityThenTime,
} from './taskOrder';

describe('sorting with each task read once', () => {
  const tasks = [
    makeTask({ id: 'a', priority: 'low', dueTime: '10:00' }),
    makeTask({ id: 'b', priority: 'high', dueTime: '' }),
    makeTask({ id: 'c', priority: 'high', dueTime: '9:30' }),
    makeTask({ id: 'd', priority: 'none', dueTime: 'позже' }),
    makeTask({ id: 'e', priority: 'high', dueTime: '09:30' }),
    makeTask({ id: 'f', priority: 'medium' }),
    makeTask({ id: 'g', priority: 'low', dueTime: '08:15' }),
    makeTask({ id: 'h', priority: 'high', dueTime: null }),
  ];
  const ids = (list: readonly { id: string }[]) => list.map((task) => task.id);

  // Tasks c and e tie at high priority and 570 minutes, though written "9:30" and "09:30". Sorting
  // the reversed list as well shows that ties follow the input order rather than the id.
  it.each([
    ['priority then time', sortedByPriorityThenTime, compareByPriorityThenTime],
    ['priority', sortedByPriority, compareByPriority],
  ] as const)('by %s gives the comparator’s stable order', (_name, sort, compare) => {
    expect(ids(sort(tasks))).toEqual(ids(sortedBy(tasks, compare)));
    expect(ids(sort([...tasks].reverse()))).toEqual(ids(sortedBy([...tasks].reverse(), compare)));
  });

  it('a changed task, a new object, is read again', () => {
    const first = sortedByPriorityThenTime(tasks);
    const raised = { ...tasks[0], priority: 'high' as const, dueTime: '07:00' };
    // The copy keeps id a but is a new key for the WeakMap, so its high priority and 420 minutes
    // are read afresh and beat c at 570.
    const second = sortedByPriorityThenTime([raised, ...tasks.slice(1)]);
    expect(ids(first)[0]).toBe('c');
    expect(ids(second)[0]).toBe('a');
  });
});
