/*
 * Checks the pure shopping rules and the share time formats through tables of inputs and expected
 * results. Small builders make the items and flatten the groups, so a row shows just what matters
 * to its rule. No rendering, network or shared state is involved, and the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ShoppingItem } from '../../core';
import { formatGuestLinkEnd, formatListShareTime } from './shareTimes';
import { groupOpenItems, guestNameOf, pickSuggestion, shoppingCounterText, suggestionQuery } from './shoppingRules';

/**
 * Stands for the server's order: "Молочное" ranks 1 and "Хлеб" 2, while an unlisted department
 * ranks 5, the array's length.
 */
const DEPARTMENTS = ['Овощи и фрукты', 'Молочное', 'Хлеб', 'Аптека', 'Прочее'];

/**
 * The id repeats the name, so names must differ wherever a rule under test reads ids.
 */
function item(name: string, category: string | null, checked = false): ShoppingItem {
  return { id: name, name, quantity: '', category, note: null, checked, checkedBy: null, addedBy: null };
}

/**
 * Arrays of pairs make toEqual compare the order of groups and of items, not just their content.
 */
const grouped = (items: ShoppingItem[]) =>
  groupOpenItems(items, DEPARTMENTS).map(({ department, items: inGroup }) => [
    department,
    inGroup.map(({ name }) => name),
  ]);

describe('grouping by department', () => {
  it.each<[string, ShoppingItem[], [string, string[]][]]>([
    [
      'follows the server’s department order, items in the server’s order',
      [item('хлеб', 'Хлеб'), item('кефир', 'Молочное'), item('яблоки', 'Овощи и фрукты'), item('молоко', 'Молочное')],
      [
        ['Овощи и фрукты', ['яблоки']],
        ['Молочное', ['кефир', 'молоко']],
        ['Хлеб', ['хлеб']],
      ],
    ],
    [
      'puts items without a department with "Прочее"',
      [item('батарейки', null), item('скотч', 'Прочее'), item('хлеб', 'Хлеб')],
      [
        ['Хлеб', ['хлеб']],
        ['Прочее', ['батарейки', 'скотч']],
      ],
    ],
    [
      'puts departments the server does not list last, in the order of their first items',
      [item('гвозди', 'Стройка'), item('корм', 'Зоотовары'), item('мел', 'Стройка'), item('кефир', 'Молочное')],
      [
        ['Молочное', ['кефир']],
        ['Стройка', ['гвозди', 'мел']],
        ['Зоотовары', ['корм']],
      ],
    ],
    ['leaves the bought items out', [item('кефир', 'Молочное', true), item('хлеб', 'Хлеб')], [['Хлеб', ['хлеб']]]],
    ['gives no group when all is bought', [item('кефир', 'Молочное', true)], []],
  ])('%s', (_case, items, expected) => {
    // "Стройка" and "Зоотовары" both rank 5, so their order rests on the sort being stable over
    // the Map's insertion order.
    expect(grouped(items)).toEqual(expected);
  });
});

describe('the counter line', () => {
  it.each([
    [[item('хлеб', 'Хлеб'), item('кефир', 'Молочное')], 'Купить: 2'],
    [[item('хлеб', 'Хлеб'), item('кефир', 'Молочное', true)], 'Купить: 1 · куплено 1'],
    [[item('хлеб', 'Хлеб', true), item('кефир', 'Молочное', true)], 'Всё куплено · куплено 2'],
    [[], 'Список пуст'],
  ])('%#: reads %s', (items, text) => {
    expect(shoppingCounterText(items)).toBe(text);
  });
});

describe('suggestions', () => {
  it.each([
    ['хле', 'хле'],
    ['молоко 2, хле', 'хле'],
    ['молоко; хлеб', 'хлеб'],
    ['молоко\n  сы ', 'сы'],
    ['молоко, ', ''],
    ['   ', ''],
  ])('%j asks for %j', (text, query) => {
    // 'молоко, ' splits into 'молоко' and ' '; the last piece trims to '', so there is nothing to
    // ask for.
    expect(suggestionQuery(text)).toBe(query);
  });

  it.each([
    ['хле', { kind: 'add', text: 'хлеб' }],
    ['молоко 2, хле', { kind: 'type-on', text: 'молоко 2, хлеб, ' }],
    ['молоко; хле', { kind: 'type-on', text: 'молоко; хлеб, ' }],
    ['молоко,хле', { kind: 'type-on', text: 'молоко, хлеб, ' }],
    ['молоко\nхле', { kind: 'type-on', text: 'молоко\n хлеб, ' }],
  ])('picking "хлеб" in %j gives %j', (text, outcome) => {
    // In 'молоко 2, хле' the last separator is at index 8; the text up to it is kept, then ' хлеб'
    // and ', ' follow.
    expect(pickSuggestion(text, 'хлеб')).toEqual(outcome);
  });
});

describe('the guest’s name', () => {
  it.each([
    ['  Маша  ', 'Маша'],
    ['Я'.repeat(50), 'Я'.repeat(40)],
    ['   ', ''],
  ])('%j is kept as %j', (typed, kept) => {
    // The 50-letter name is cut to 40, and blanks alone leave an empty name.
    expect(guestNameOf(typed)).toBe(kept);
  });
});

describe('share times', () => {
  it.each([
    ['2027-03-22T09:05:00.000Z', '22 мар., 12:05'],
    ['2027-12-31T21:30:00.000Z', '1 янв., 00:30'],
    [null, ''],
    ['', ''],
  ])('%j is written %j in Moscow', (value, text) => {
    // Moscow is three hours ahead of UTC, so 21:30 on 31 December becomes 00:30 on 1 January.
    expect(formatListShareTime(value)).toBe(text);
  });

  it('the guest page names the last day of a link by day and month', () => {
    expect(formatGuestLinkEnd('2027-12-28T09:00:00.000Z')).toBe('28 декабря');
  });
});
