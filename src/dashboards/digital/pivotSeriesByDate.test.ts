/*
 * Checks how comparison series become chart rows, and the highlight, opacity, Y range and tooltip
 * rules applied to them. Small builders turn plain value lists into series or rows, so a table
 * case states just its input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { DigitalSeries } from './digitalModel';
import {
  chartYRange,
  columnOpacity,
  highlightedColumn,
  pivotSeriesByDate,
  tooltipEntries,
  type ChartRow,
} from './pivotSeriesByDate';

/**
 * `values` maps a date to that day's coverage, and a null is kept as a null metric. The other
 * overrides are spread last, so a passed `points` would replace the generated ones.
 */
const makeSeries = (overrides: Partial<DigitalSeries> & { values?: Record<string, number | null> }): DigitalSeries => {
  const { values = {}, ...rest } = overrides;
  return {
    id: 1,
    name: 'А',
    points: Object.entries(values).map(([date, value]) => ({
      date,
      metrics: value === undefined ? {} : { coverage: value },
    })),
    ...rest,
  };
};

describe('pivotSeriesByDate', () => {
  it('gives one row per day over the union of days, null where a series lacks the day', () => {
    const { rows, keys } = pivotSeriesByDate(
      [
        makeSeries({ id: 1, name: 'г.о. Самара', values: { '2026-03-02': 50, '2026-03-01': 40 } }),
        makeSeries({ id: 2, name: 'Б', values: { '2026-03-03T00:00': 60, '2026-03-01': null } }),
      ],
      'coverage',
    );
    expect(keys).toEqual(['г.о. Самара', 'Б']);
    // The first series lists its days out of order, yet the rows come out sorted. A null appears
    // where a point exists without a number; on a day with no point at all the column is absent
    // from the row.
    expect(rows).toEqual([
      { date: '01.03', 'г.о. Самара': 40, Б: null },
      { date: '02.03', 'г.о. Самара': 50 },
      { date: '03.03', Б: 60 },
    ]);
  });

  it.each([
    [
      ['A', 'A', 'A'],
      ['A', 'A ·', 'A · ·'],
    ],
    [
      ['A', 'A ·', 'A'],
      ['A', 'A ·', 'A · ·'],
    ],
    [
      ['', 'x'],
      ['42', 'x'],
    ],
  ])('names %j become the unique columns %j', (names, expected) => {
    // The first series has id 42, so an empty name falls back to '42'. The ids must differ, or
    // `idToKey` would hold fewer entries than there are names.
    const series = names.map((name, index) => makeSeries({ id: index === 0 ? 42 : index, name }));
    const { keys, idToKey } = pivotSeriesByDate(series, 'coverage');
    expect(keys).toEqual(expected);
    expect([...idToKey.values()]).toEqual(expected);
  });

  it.each([42, '42'])('a highlight id %j finds the series of id 42', (highlightId) => {
    const { idToKey } = pivotSeriesByDate([makeSeries({ id: 42, name: '' })], 'coverage');
    expect(highlightedColumn(null, highlightId, idToKey)).toBe('42');
    expect(highlightedColumn('other', highlightId, idToKey)).toBe('other');
    expect(highlightedColumn(null, 7, idToKey)).toBeNull();
  });
});

const rowsOf = (values: Array<number | null>): ChartRow[] => values.map((v, i) => ({ date: String(i), a: v }));

it.each([
  [[50, 53], 0.5],
  [[50, 50.3, null], 0.07],
  [[41, 50, 45], 1],
  [[70], 0.07],
  [[], 0.07],
])('a column of %j is drawn at opacity %d', (values, opacity) => {
  // The spread is divided by 6 and clamped: 3 / 6 = 0.5, 0.3 / 6 = 0.05 is raised to 0.07, and 9 /
  // 6 = 1.5 is cut to 1. Fewer than two values count as a spread of 0.
  expect(columnOpacity(rowsOf(values), 'a')).toBeCloseTo(opacity, 10);
});

it.each([
  [
    [10, 20, 30, 40, 50, 60, 70, 80, 90, 95],
    [10, 100],
  ],
  [
    [30, 40, 50, 60, 70],
    [20, 80],
  ],
  [
    [3.5, 4],
    [0, 14],
  ],
  [[], [0, 100]],
])('values %j give the Y range %j', (values, range) => {
  // With ten values the indexes are 1 and 9: 20 - 10 = 10, and 95 + 10 = 105 is cut to 100. With
  // 3.5 and 4 the lower end, -7, is raised to 0.
  expect(chartYRange(rowsOf(values), ['a'])).toEqual(range);
});

describe('tooltipEntries', () => {
  const entries = [
    { key: 'A', value: 40, color: '#1' },
    { key: 'B', value: null, color: '#2' },
    { key: 'C', value: 70, color: '#3' },
  ];
  it.each([
    [null, ['C', 'A']],
    ['A', ['A']],
    ['B', []],
  ])('with the highlight %j lists %j', (hoveredKey, expected) => {
    // Highlighting B lists nothing, because entries without a number are dropped before the
    // highlight is applied.
    expect(tooltipEntries(entries, hoveredKey).map((entry) => entry.key)).toEqual(expected);
  });
});
