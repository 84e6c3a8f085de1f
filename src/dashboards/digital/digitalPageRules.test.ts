/*
 * Checks the page's derived figures on small hand-made regions and series: card order, table rows
 * at each kind of level, the date range, the row highlight and the export file name. The two
 * builders supply valid defaults, so a case spells out only what it tests. Ids are deliberately
 * mixed between numbers and texts, because matching must not depend on their type.
 */
import { describe, expect, it } from 'vitest';
import type { DigitalSeries, Region } from './digitalModel';
import { dateRange, exportFileName, sortRegions, tableRows, toggledHighlight } from './digitalPageRules';

const makeRegion = (overrides: Partial<Region> = {}): Region => ({
  id: 1,
  name: 'Регион',
  domain: 'https://r.example',
  status: 'ready',
  municipalitiesCount: 0,
  ...overrides,
});
/**
 * Days start at the 10th, which keeps the dates two digits long without padding.
 */
const makeSeries = (id: number | string, values: Array<number | null>, overrides: Partial<DigitalSeries> = {}) => ({
  id,
  name: `ряд ${id}`,
  points: values.map((value, index) => ({
    date: `2027-01-${String(index + 10)}`,
    metrics: { average_digitalization: value },
  })),
  ...overrides,
});

describe('the region cards', () => {
  // Region 2 is matched through the text id '2', region 4 ranks by 80 because its later null is
  // skipped, and region 3 has no series at all.
  it('sort by the latest level, ties in list order, a region without a value after 0', () => {
    const regions = [1, 2, 3, 4, 5].map((id) => makeRegion({ id, name: `Р${id}` }));
    const series = [makeSeries(1, [60]), makeSeries('2', [0]), makeSeries(4, [80, null]), makeSeries(5, [60])];
    expect(sortRegions(regions, series).map((entry) => [entry.region.id, entry.latest])).toEqual([
      [4, 80],
      [1, 60],
      [5, 60],
      [2, 0],
      [3, null],
    ]);
  });
});

describe('the table rows', () => {
  // Region 8 has no series, so its metrics object is empty and reading a key gives undefined, not
  // null.
  it('at the region level come from the list, with empty figures for a region without a series', () => {
    const rows = tableRows(
      'region',
      [makeRegion({ id: 7, totalKids: 900 }), makeRegion({ id: 8 })],
      [makeSeries('7', [50, 55])],
    );
    expect(
      rows.map((row) => [row.id, row.metrics.average_digitalization, row.trends.average_digitalization?.dir, row.kids]),
    ).toEqual([
      [7, 55, 'up', 900],
      [8, undefined, undefined, null],
    ]);
  });

  // A series without points still gets every key, with null, unlike a region that has no series.
  it('at a lower level come from the series in the answer order', () => {
    const rows = tableRows('municipality', [makeRegion()], [makeSeries('b', [40], { kids: 12 }), makeSeries('a', [])]);
    expect(rows.map((row) => [row.id, row.metrics.average_digitalization, row.kids])).toEqual([
      ['b', 40, 12],
      ['a', null, null],
    ]);
  });
});

it.each([
  [[makeSeries(1, [1, 2, 3])], '10.01 — 12.01'],
  [[makeSeries(1, [])], ''],
  [[], ''],
])('the date range of %j is "%s"', (series, expected) => {
  expect(dateRange(series)).toBe(expected);
});

// 5 and '5' count as the same row, so the second case clears the highlight.
it.each([
  [null, 5, 5],
  [5, '5', null],
  ['5', 6, 6],
])('a click on row %j with %j highlighted gives %j', (current, id, expected) => {
  expect(toggledHighlight(current, id)).toBe(expected);
});

describe('the export file name', () => {
  // Late evening in UTC: in zones two or more hours ahead it is already the 21st, so a name built
  // from the local date would fail there.
  const now = new Date('2027-01-20T22:30:00.000Z');
  // In the third case 39 letters and the first underscore fill the 40 places, so both letters
  // after it are cut.
  it.each([
    ['municipality', 'Регион №1 (тест)', '', 'digital-Регион_1_тест_-2027-01-20.html'],
    ['organization', 'Любой', 'ГБОУ «Школа» ёлка-2', 'digital-ГБОУ_Школа_ёлка-2-2027-01-20.html'],
    ['municipality', `${'я'.repeat(39)} ж ж`, '', `digital-${'я'.repeat(39)}_-2027-01-20.html`],
    ['region', 'Регион', '', 'digital-regions-2027-01-20.html'],
  ] as const)('at the %s level of %s / %s is %s', (level, region, municipality, expected) => {
    expect(exportFileName(level, region, municipality, now)).toBe(expected);
  });
});
