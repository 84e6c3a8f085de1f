/*
 * Checks the sprint statistics' rules on literals: member sorting, header clicks and marks,
 * colours, the done share, the choice of sprint and state labels. The sorting cases share one list
 * of three members, so they also require that sorting never changes its input.
 */
import { describe, expect, it } from 'vitest';
import {
  REMAINING_COLORS,
  doneShare,
  nextSort,
  pickSprint,
  remainingPercentColor,
  sortMark,
  sortSprintMembers,
  sprintStateLabel,
} from './sprintRules';
import type { SprintMemberStats } from './sprintsApi';

/**
 * openStoryPoints is fixed at 0 because no case here depends on it.
 */
const row = (assignee: string, total: number, notFinalPct: number, byStatus: Record<string, number> = {}) =>
  ({ assignee, assigneeKey: assignee, byStatus, total, notFinalPct, openStoryPoints: 0 }) as SprintMemberStats;
/**
 * анна has no 'In Progress' entry, which must sort as 0, below Вера with 1. Борис and Вера tie on
 * total, so that column shows the rule for equal rows.
 */
const ROWS = [row('Борис', 3, 40, { 'In Progress': 2 }), row('анна', 5, 0), row('Вера', 3, 41, { 'In Progress': 1 })];
const names = (rows: SprintMemberStats[]) => rows.map((entry) => entry.assignee);

describe('sprint rules', () => {
  it.each<[string, 'asc' | 'desc', string[]]>([
    ['name', 'asc', ['анна', 'Борис', 'Вера']],
    ['name', 'desc', ['Вера', 'Борис', 'анна']],
    ['total', 'desc', ['анна', 'Борис', 'Вера']],
    ['total', 'asc', ['Борис', 'Вера', 'анна']],
    ['notFinalPct', 'desc', ['Вера', 'Борис', 'анна']],
    ['In Progress', 'desc', ['Борис', 'Вера', 'анна']],
  ])('sorts by %s %s, equal rows in the server order', (column, direction, expected) => {
    // The copy is taken before sorting; comparing ROWS with itself afterwards would prove nothing.
    const before = [...ROWS];
    expect(names(sortSprintMembers(ROWS, column, direction))).toEqual(expected);
    expect(ROWS).toEqual(before);
  });

  // A newly clicked column ignores the previous direction: names start ascending, while a status
  // such as 'To Do' starts descending.
  it.each<[{ column: string; direction: 'asc' | 'desc' }, string, { column: string; direction: 'asc' | 'desc' }]>([
    [{ column: 'total', direction: 'desc' }, 'total', { column: 'total', direction: 'asc' }],
    [{ column: 'total', direction: 'asc' }, 'name', { column: 'name', direction: 'asc' }],
    [{ column: 'name', direction: 'asc' }, 'To Do', { column: 'To Do', direction: 'desc' }],
  ])('a header click from %j on %s', (current, clicked, next) => {
    expect(nextSort(current, clicked)).toEqual(next);
  });

  it.each<[boolean, 'asc' | 'desc', string]>([
    [false, 'desc', '↕'],
    [true, 'desc', '↓'],
    [true, 'asc', '↑'],
  ])('header mark of an active %s %s column', (active, direction, mark) => {
    expect(sortMark(active, direction)).toBe(mark);
  });

  // Even half a per cent left is amber, and 40 is the last amber value.
  it.each<[number, string]>([
    [0, REMAINING_COLORS.green],
    [0.5, REMAINING_COLORS.amber],
    [40, REMAINING_COLORS.amber],
    [41, REMAINING_COLORS.red],
  ])('remaining %d%% colour', (percent, color) => {
    expect(remainingPercentColor(percent)).toBe(color);
  });

  // Both shares fall on a half: 5 of 8 is 62.5 and becomes 63, 1 of 8 is 12.5 and becomes 13.
  it.each<[number, number, ReturnType<typeof doneShare>]>([
    [0, 0, null],
    [8, 3, { done: 5, percent: 63 }],
    [8, 7, { done: 1, percent: 13 }],
  ])('done share of %d with %d open', (total, open, share) => {
    expect(doneShare(total, open)).toEqual(share);
  });

  // A selected sprint that is still listed wins over an active one. An id no longer listed, like
  // 'gone', counts as no selection.
  it.each<[Array<{ id: string; state: string }>, string | null, string | null]>([
    [
      [
        { id: 'a', state: 'completed' },
        { id: 'b', state: 'completed' },
      ],
      null,
      'a',
    ],
    [
      [
        { id: 'a', state: 'completed' },
        { id: 'b', state: 'active' },
      ],
      null,
      'b',
    ],
    [
      [
        { id: 'a', state: 'completed' },
        { id: 'b', state: 'active' },
      ],
      'a',
      'a',
    ],
    [[{ id: 'a', state: 'active' }], 'gone', 'a'],
    [[], null, null],
  ])('picks from %j with %s selected', (list, selected, picked) => {
    expect(pickSprint(list, selected)).toBe(picked);
  });

  // A state without a label is shown as it came.
  it.each([
    ['active', 'активен'],
    ['future', 'будущий'],
    ['closed', 'завершён'],
    ['suspended', 'suspended'],
  ])('sprint state %s', (state, label) => {
    expect(sprintStateLabel(state)).toBe(label);
  });
});
