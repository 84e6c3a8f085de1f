/*
 * Pins down the pure label helpers: similarity keys, grouping, searching and ordering, picks, and
 * the issue and duration estimates. Small builders make label and rule fixtures, and table-driven
 * cases feed them straight to the helpers, with no rendering or network. Expected arrays are
 * compared in order, so the ordering of results is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { LabelCount, LabelRule } from '../../core';
import {
  APPLY_SECONDS_PER_ISSUE,
  chosenSourceNames,
  estimateIssues,
  formatApplyDuration,
  labelSimilarityKey,
  pickGroup,
  similarGroups,
  visibleLabels,
} from './labelRules';

/**
 * Counts fall from 10 by one per name, so input order is also descending count order. Long lists
 * reach negative counts, which is harmless where only names are grouped.
 */
const labels = (...names: string[]): LabelCount[] => names.map((name, index) => ({ name, count: 10 - index }));
const rule = (id: string, sources: string[], target: string | null = 'x'): LabelRule => ({ id, sources, target });

// Lowercasing runs before the ё replacement, which is why a capital Ё also becomes е. Underscores
// and spaces are neither letters nor digits, so they vanish too.
describe('labelSimilarityKey', () => {
  it.each([
    ['Back-end', 'backend'],
    ['BACKEND', 'backend'],
    ['Ёлка', 'елка'],
    ['front_end 2', 'frontend2'],
    ['Бэк.Енд', 'бэкенд'],
    ['--!!', ''],
  ])('%s → %s', (name, key) => expect(labelSimilarityKey(name)).toBe(key));
});

describe('similarGroups', () => {
  it.each<[string, LabelCount[], LabelRule[], string[][]]>([
    [
      'case and punctuation',
      labels('Back-end', 'backend', 'BACKEND', 'solo'),
      [],
      [['Back-end', 'backend', 'BACKEND']],
    ],
    ['ё against е', labels('ёлка', 'елка'), [], [['ёлка', 'елка']]],
    ['punctuation only joins nothing', labels('--', '!!', 'a'), [], []],
    ['all names in rules: hidden', labels('ёлка', 'елка'), [rule('1', ['ёлка']), rule('2', ['елка'])], []],
    ['one name free again: shown', labels('ёлка', 'елка'), [rule('1', ['ёлка'])], [['ёлка', 'елка']]],
    [
      'largest first, equal sizes keep walking order',
      labels('a-b', 'x', 'AB', 'X.', 'c', 'ab', 'C!'),
      [],
      [
        ['a-b', 'AB', 'ab'],
        ['x', 'X.'],
        ['c', 'C!'],
      ],
    ],
  ])('%s', (_, list, rules, groups) => expect(similarGroups(list, rules)).toEqual(groups));

  // The 32 pairs plus one triple make 33 groups. The triple comes last in the input yet sorts
  // first, leaving 29 places for t0 to t28, so t29 to t31 are cut.
  it('keeps the 30 largest, earlier first among equals', () => {
    const names = Array.from({ length: 32 }, (_, index) => [`t${index}`, `T${index}`]).flat();
    const big = ['big', 'BIG', 'Big'];
    const groups = similarGroups(labels(...names, ...big), []);
    expect(groups).toHaveLength(30);
    expect(groups[0]).toEqual(big);
    expect(groups[1]).toEqual(['t0', 'T0']);
    expect(groups[29]).toEqual(['t28', 'T28']);
  });
});

describe('the label list', () => {
  // Name order follows the Russian collator, which puts Cyrillic before Latin, so "backend" ends
  // last. Count order is simply the input order, as the helper does not sort for it.
  const list = labels('Яблоко', 'арбуз', 'Бэкенд', 'backend');
  it.each<[string, 'count' | 'name', string[]]>([
    ['', 'count', ['Яблоко', 'арбуз', 'Бэкенд', 'backend']],
    ['   ', 'count', ['Яблоко', 'арбуз', 'Бэкенд', 'backend']],
    [' БЭК ', 'count', ['Бэкенд']],
    ['', 'name', ['арбуз', 'Бэкенд', 'Яблоко', 'backend']],
    ['zzz', 'name', []],
  ])('search %j, order %s', (search, order, names) =>
    expect(visibleLabels(list, search, order).map((label) => label.name)).toEqual(names),
  );

  it('a group chip adds only the names not yet picked, after the picks', () => {
    expect(pickGroup(['b', 'x'], ['a', 'b', 'c'])).toEqual(['b', 'x', 'a', 'c']);
  });
});

describe('estimates', () => {
  const list: LabelCount[] = [
    { name: 'a', count: 100 },
    { name: 'b', count: 50 },
    { name: 'c', count: 7 },
  ];
  it.each<[string, string[], number]>([
    ['sum of counts', ['a', 'b'], 150],
    ['unknown name counts 0', ['a', 'nope'], 100],
    ['nothing', [], 0],
  ])('%s', (_, names, sum) => expect(estimateIssues(list, names)).toBe(sum));

  // Source b sits in both chosen rules. Counted once the sum is 100 + 50 + 7 = 157; counted per
  // rule it would be 207.
  it('an apply counts each source of the chosen rules once', () => {
    const rules = [rule('1', ['a', 'b']), rule('2', ['b', 'c']), rule('3', ['c'])];
    const names = chosenSourceNames(rules, new Set(['1', '2']));
    expect(names).toEqual(['a', 'b', 'c']);
    expect(estimateIssues(list, names)).toBe(157);
  });

  it('150 issues take 75 s, about a minute', () => {
    expect(150 * APPLY_SECONDS_PER_ISSUE).toBe(75);
    expect(formatApplyDuration(150 * APPLY_SECONDS_PER_ISSUE)).toBe('около 1 мин');
  });
});

// Minutes are rounded before hours are split off: 3599 s rounds to 60 minutes and so reads as 1 h
// 0 min, never as 60 minutes.
describe('formatApplyDuration', () => {
  it.each([
    [0, 'меньше минуты'],
    [59, 'меньше минуты'],
    [60, 'около 1 мин'],
    [119, 'около 2 мин'],
    [3599, 'около 1 ч 0 мин'],
    [5400, 'около 1 ч 30 мин'],
    [7260, 'около 2 ч 1 мин'],
  ])('%d s → %s', (seconds, text) => expect(formatApplyDuration(seconds)).toBe(text));
});
