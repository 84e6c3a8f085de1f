/*
 * Checks the report helpers through one table of named calls and expected results. Rows that turn
 * UTC texts into local ones, such as 06:07 into 09:07, need a process zone three hours ahead of
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMonthLabel,
  formatReportDate,
  formatReportDateTime,
  listMonthKeys,
  makeReportFileName,
  parseReportDate,
  toMonthKey,
} from './reportHelpers';

/**
 * Months count from 0, so 2 is March. Built from local parts, it reads 09:07 in whatever zone the
 * tests run.
 */
const MARCH_5 = new Date(2026, 2, 5, 9, 7);
/**
 * Still a Date instance, so parseReportDate lets it through and the formatters have to catch it.
 */
const invalidDate = new Date('nope');

/**
 * The Date constructor carries month overflow into the year: from '2000-01', index 119 gives
 * '2009-12', the last of 120 keys.
 */
function monthsBetween(first: string, count: number): string[] {
  const [year, month] = first.split('-').map(Number);
  return Array.from({ length: count }, (_, index) => toMonthKey(new Date(year, month - 1 + index, 1)));
}

describe('report helpers', () => {
  // Each row holds a function rather than a value, so a helper that throws fails its own case and
  // not the building of the table.
  it.each<[string, () => unknown, unknown]>([
    ['date and time in Russian, local zone', () => formatReportDateTime('2026-03-05T06:07:00Z'), '5 марта 2026, 09:07'],
    ['date and time of a date value', () => formatReportDateTime(MARCH_5), '5 марта 2026, 09:07'],
    ['date and time of nothing', () => formatReportDateTime(null), ''],
    ['date and time of an unreadable text', () => formatReportDateTime('вчера'), ''],
    ['date and time of an invalid date value', () => formatReportDateTime(invalidDate), ''],
    ['date alone', () => formatReportDate('2025-12-31T21:30:00Z'), '1 января 2026'],
    ['date alone of an empty text', () => formatReportDate(''), ''],
    ['a date value is returned as it is', () => parseReportDate(MARCH_5) === MARCH_5, true],
    ['a text is read as a date', () => parseReportDate('2026-03-05T06:07:00Z')?.getTime(), Date.UTC(2026, 2, 5, 6, 7)],
    ['an unreadable text gives null', () => parseReportDate('31.02.2026'), null],
    ['a blank text gives null', () => parseReportDate('  '), null],
    ['month key in local time', () => toMonthKey(new Date(2026, 11, 31, 23, 59)), '2026-12'],
    ['month label', () => formatMonthLabel('2025-01'), 'янв 25'],
    ['month label of December', () => formatMonthLabel('2030-12'), 'дек 30'],
    [
      'months between keys, deduplicated and ordered',
      () => listMonthKeys(['2026-02', '2025-11', '2026-02']),
      ['2025-11', '2025-12', '2026-01', '2026-02'],
    ],
    ['one key gives one month', () => listMonthKeys(['2026-05']), ['2026-05']],
    ['no keys give no months', () => listMonthKeys([]), []],
    ['texts that are no month keys are dropped', () => listMonthKeys(['2026-13', 'март', '2026-04']), ['2026-04']],
    ['at most 120 months', () => listMonthKeys(['2000-01', '2030-06']), monthsBetween('2000-01', 120)],
    [
      'file name keeps Latin, Russian, digits, blanks and hyphens',
      () => makeReportFileName(' Ёлка-2 new_app ', MARCH_5),
      'Ёлка-2 new_app_отчёт_05-03-2026.html',
    ],
    [
      'file name replaces other characters',
      () => makeReportFileName('a/b:c*?', MARCH_5),
      'a_b_c___отчёт_05-03-2026.html',
    ],
    ['file name of a blank name', () => makeReportFileName('   ', MARCH_5), 'Проект_отчёт_05-03-2026.html'],
  ])('%s', (_name, run, expected) => {
    // toEqual compares arrays by content, but would also accept an equal copy of a date; that is
    // why the "returned as it is" row does its own === and expects true.
    expect(run()).toEqual(expected);
  });
});
