/*
 * Checks the rework report's rules on literals: stored board and period, the colour of an average,
 * the sorting of developers and the text of the pending note. Three shared rows serve the sorting
 * cases, and the note is built with the dashboard's real date formatter.
 */
import { describe, expect, it } from 'vitest';
import { formatDashboardDate } from '../shared';
import {
  AVERAGE_COLORS,
  pendingNote,
  readStoredBoardId,
  readStoredPeriod,
  reworkAverageColor,
  sortReworkDevelopers,
} from './reworkRules';
import type { ReworkDeveloper } from './sprintsApi';

const developer = (assignee: string, crAvg: number, closedTasks: number) =>
  ({ assignee, assigneeKey: assignee, crAvg, closedTasks }) as ReworkDeveloper;
/**
 * Борис and анна tie on crAvg, Борис and Вера on closedTasks, so both columns exercise the tie
 * rule. The lowercase name shows that sorting by name doesn't put capitals first.
 */
const ROWS = [developer('Борис', 0.5, 2), developer('анна', 0.5, 3), developer('Вера', 1, 2)];

describe('rework rules', () => {
  // '0' passes the digit check and is refused only by the later test for a positive number.
  it.each<[string | null, number | null]>([
    ['7', 7],
    ['0', null],
    ['-3', null],
    ['7.5', null],
    ['доска', null],
    [null, null],
  ])('stored board %j', (text, boardId) => {
    expect(readStoredBoardId(text)).toBe(boardId);
  });

  it.each<[string | null, string]>([
    ['1m', '1m'],
    ['1y', '1y'],
    ['week', 'sprint'],
    [null, 'sprint'],
  ])('stored period %j', (text, period) => {
    expect(readStoredPeriod(text)).toBe(period);
  });

  it.each<[number, string]>([
    [0, AVERAGE_COLORS.green],
    [0.3, AVERAGE_COLORS.amber],
    [0.31, AVERAGE_COLORS.red],
  ])('average %d colour', (average, color) => {
    expect(reworkAverageColor(average)).toBe(color);
  });

  // Descending by crAvg still lists Борис before анна: reversing the direction doesn't reverse
  // ties.
  it.each<['name' | 'crAvg' | 'closedTasks', boolean, string[]]>([
    ['name', false, ['анна', 'Борис', 'Вера']],
    ['crAvg', true, ['Вера', 'Борис', 'анна']],
    ['crAvg', false, ['Борис', 'анна', 'Вера']],
    ['closedTasks', true, ['анна', 'Борис', 'Вера']],
  ])('sorts by %s, descending %s', (column, descending, names) => {
    expect(sortReworkDevelopers(ROWS, column, descending).map((row) => row.assignee)).toEqual(names);
  });

  it.each<[{ done: number; total: number } | undefined, string | undefined, string]>([
    [
      { done: 3, total: 12 },
      '2026-01-01T00:00:00.000Z',
      'Догружаю историю задач из Jira — месяц 3 из 12. Ниже — результат с 01.01.2026, остальное подгрузится.',
    ],
    [{ done: 1, total: 1 }, undefined, 'Догружаю историю задач из Jira'],
  ])('pending note of %j from %s', (progress, from, note) => {
    expect(pendingNote(progress, from, formatDashboardDate)).toBe(note);
  });
});
