/*
 * Pins the planner's pure helpers with tables of input and expected output: stored text, source
 * toggling, label matching, capacities, grouping and sums. The functions are called directly with
 * literals or with issues from one small factory, so nothing is rendered and no storage is
 * touched. Both grouping tests include a candidate with labels of both teams, which shows that
 * groups may overlap while a developer's total counts it once.
 */
import { describe, expect, it } from 'vitest';
import {
  capacityBar,
  cleanCapacityText,
  developerRows,
  formatSourceScope,
  groupCandidates,
  groupSums,
  isDefaultBackLabel,
  isDefaultFrontLabel,
  parseJsonArray,
  parsePlannerSources,
  readCapacity,
  toggleSource,
} from './plannerRules';
import type { PlannerIssue } from './sprintsApi';

/**
 * The key doubles as the title, and the fields the rules don't read get fixed values. The cast
 * stops the compiler from reporting missing fields, so a rule that starts reading another field
 * needs it added here.
 */
const candidate = (key: string, storyPoints: number, labels: string[] = [], assignee: string | null = null) =>
  ({
    key,
    title: key,
    url: '',
    labels,
    status: 'To Do',
    category: 'todo',
    storyPoints,
    assignee,
    source: 'backlog',
  }) as PlannerIssue;

describe('planner rules', () => {
  // Three known sources fall back to the default pair; they are not cut down to the first two.
  it.each<[string | null, string[]]>([
    [null, ['backlog', 'next']],
    ['', ['backlog', 'next']],
    ['later', ['backlog', 'next']],
    ['next, backlog', ['backlog', 'next']],
    ['current', ['current']],
    ['next,next', ['next']],
    ['backlog,current,next', ['backlog', 'next']],
  ])('stored sources %j', (text, sources) => {
    expect(parsePlannerSources(text)).toEqual(sources);
  });

  // Null marks a click that must change nothing: removing the last source or adding a third.
  it.each<[string[], string, string[] | null]>([
    [['backlog'], 'backlog', null],
    [['backlog'], 'next', ['backlog', 'next']],
    [['next'], 'backlog', ['backlog', 'next']],
    [['backlog', 'next'], 'current', null],
    [['backlog', 'next'], 'next', ['backlog']],
  ])('toggling from %j by %s', (chosen, source, next) => {
    expect(toggleSource(chosen as never, source as never)).toEqual(next);
  });

  it.each([
    [['backlog', 'next'], 'бэклог + следующий спринт'],
    [['current'], 'текущий спринт'],
    [[], '—'],
  ])('scope of %j', (sources, scope) => {
    expect(formatSourceScope(sources as never)).toBe(scope);
  });

  it.each<[string | null, unknown[]]>([
    ['["a","b"]', ['a', 'b']],
    ['{"a":1}', []],
    ['не json', []],
    ['', []],
    [null, []],
  ])('JSON list %j', (text, list) => {
    expect(parseJsonArray(text)).toEqual(list);
  });

  // 'web_ui' matches neither side because an underscore counts as part of the word around "ui",
  // while the hyphen in 'ui-kit' ends it. 'Вёрстка' with ё doesn't contain the fragment 'верст'.
  it.each<[string, boolean, boolean]>([
    ['backend', true, false],
    ['Бэк-команда', true, false],
    ['API', true, false],
    ['frontend', false, true],
    ['Вёрстка', false, false],
    ['верстка', false, true],
    ['ui-kit', false, true],
    ['build', false, false],
    ['web_ui', false, false],
    ['api-ui', true, true],
  ])('label %s: back %s, front %s', (label, back, front) => {
    expect([isDefaultBackLabel(label), isDefaultFrontLabel(label)]).toEqual([back, front]);
  });

  // The middle column is both the expected cleaned text and the input of the second step. '12.5.1'
  // therefore stays whole in the field but reads as 12.5.
  it.each<[string, string, number | null]>([
    ['1,5', '1.5', 1.5],
    ['12.5.1', '12.5.1', 12.5],
    ['.5', '.5', 0.5],
    ['5.', '5.', 5],
    ['.', '.', null],
    ['abc', '', null],
    ['10 SP', '10', 10],
  ])('capacity typed %j', (typed, kept, capacity) => {
    expect(cleanCapacityText(typed)).toBe(kept);
    expect(readCapacity(kept)).toBe(capacity);
  });

  // With zero capacity one selected point is already over, yet the fill stays 0 because no ratio
  // can be formed.
  it.each<[number, number | null, ReturnType<typeof capacityBar>]>([
    [12.5, 10, { over: true, fill: 100 }],
    [7.5, 10, { over: false, fill: 75 }],
    [1, 0, { over: true, fill: 0 }],
    [0, 0, { over: false, fill: 0 }],
    [3, null, null],
  ])('bar of %d selected against %j', (selected, capacity, bar) => {
    expect(capacityBar(selected, capacity)).toEqual(bar);
  });

  it('groups by team labels, a candidate of both in both, sorted by points then key as text', () => {
    const issues = [
      candidate('PRJ-12', 2, ['back']),
      candidate('PRJ-100', 2, ['back', 'front']),
      candidate('PRJ-3', 5, ['front']),
      candidate('PRJ-4', 1, ['docs']),
      candidate('PRJ-5', 0.1, []),
    ];
    const groups = groupCandidates(issues, ['back'], ['front']);
    // PRJ-100 comes before PRJ-12 at equal points because keys compare as text, where '0' sorts
    // before '2'.
    expect({
      backend: groups.backend.map((issue) => issue.key),
      frontend: groups.frontend.map((issue) => issue.key),
      unlabeled: groups.unlabeled.map((issue) => issue.key),
    }).toEqual({ backend: ['PRJ-100', 'PRJ-12'], frontend: ['PRJ-3', 'PRJ-100'], unlabeled: ['PRJ-4', 'PRJ-5'] });
    // A-3 is unticked, so its 3 points count in the total only. Plain addition of 0.1 and 0.2
    // gives 0.30000000000000004, which would fail this exact comparison.
    expect(groupSums([candidate('A-1', 0.1), candidate('A-2', 0.2), candidate('A-3', 3)], new Set(['A-3']))).toEqual({
      total: 3.3,
      selected: 0.3,
    });
  });

  it('sums story points per developer over every candidate, a candidate of both teams once in the total', () => {
    const rows = developerRows(
      [
        candidate('A-1', 1, ['back'], 'Анна'),
        candidate('A-2', 3, ['back', 'front'], 'Борис'),
        candidate('A-3', 2, [], 'Анна'),
        candidate('A-4', 3, ['front'], 'Вера'),
      ],
      ['back'],
      ['front'],
    );
    // All three totals are 3, so the expected order is that of first appearance. Борис has 3
    // points in each team but still 3 in total.
    expect(rows).toEqual([
      { assignee: 'Анна', backend: 1, frontend: 0, unlabeled: 2, total: 3 },
      { assignee: 'Борис', backend: 3, frontend: 3, unlabeled: 0, total: 3 },
      { assignee: 'Вера', backend: 0, frontend: 3, unlabeled: 0, total: 3 },
    ]);
  });
});
