/*
 * Checks the order of rows for a given sort and the sort that follows a click on a header. Both
 * tests are tables of cases, and the resulting order is written as a string of row ids.
 */
import { expect, it } from 'vitest';
import { nextTableSort, sortTableRows, type TableSort } from './digitalTableRows';
import { makeRow } from './digitalTestRows';

/**
 * Rows a and e tie on both numbers, c has a real 0, and b and d have no coverage, one by absence
 * and one by null.
 */
const rows = [
  makeRow({ id: 'a', name: 'Ёлкино', metrics: { coverage: 50 }, kids: 10 }),
  makeRow({ id: 'b', name: 'алексеевка', metrics: {}, kids: null }),
  makeRow({ id: 'c', name: 'Борское', metrics: { coverage: 0 }, kids: 30 }),
  makeRow({ id: 'd', name: 'Волжский', metrics: { coverage: null } }),
  makeRow({ id: 'e', name: 'Безенчук', metrics: { coverage: 50 }, kids: 10 }),
];

// Ascending is not the plain reverse of descending: a stays before e both ways. Names ignore case,
// so "алексеевка" comes first, and a metric no row has leaves the order unchanged.
it.each<[TableSort, string]>([
  [{ key: 'coverage', dir: 'desc' }, 'aecbd'],
  [{ key: 'coverage', dir: 'asc' }, 'bdcae'],
  [{ key: 'kids', dir: 'desc' }, 'caebd'],
  [{ key: 'kids', dir: 'asc' }, 'bdaec'],
  [{ key: 'name', dir: 'asc' }, 'becda'],
  [{ key: 'name', dir: 'desc' }, 'adceb'],
  [{ key: 'approved_kid', dir: 'desc' }, 'abcde'],
])('sorting by %j gives %s, missing values lowest and ties in order', (sort, order) => {
  expect(
    sortTableRows(rows, sort)
      .map((row) => row.id)
      .join(''),
  ).toBe(order);
});

// The first two cases flip the current key; the others move to a new one.
it.each<[TableSort, string, TableSort]>([
  [{ key: 'coverage', dir: 'desc' }, 'coverage', { key: 'coverage', dir: 'asc' }],
  [{ key: 'coverage', dir: 'asc' }, 'coverage', { key: 'coverage', dir: 'desc' }],
  [{ key: 'coverage', dir: 'desc' }, 'name', { key: 'name', dir: 'asc' }],
  [{ key: 'name', dir: 'asc' }, 'kids', { key: 'kids', dir: 'desc' }],
  [{ key: 'name', dir: 'asc' }, 'order_booking', { key: 'order_booking', dir: 'desc' }],
])('from %j a click on %s sorts %j', (current, key, next) => {
  expect(nextTableSort(current, key)).toEqual(next);
});
