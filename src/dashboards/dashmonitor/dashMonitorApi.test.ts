/*
 * Checks the helpers that turn monitoring metrics into chart data: colours repeat once the palette
 * runs out, a type without a label shows its own key, and the daily counts become rows that hold a
 * value for each listed type.
 */
import { describe, expect, it } from 'vitest';
import type { DashMonitorMetrics } from '../../core';
import {
  REPORT_TYPE_COLORS,
  reportChartRows,
  reportTypeColors,
  reportTypeLabel,
  type ReportChartRow,
} from './dashMonitorApi';

describe('monitoring rows', () => {
  it('the eighth type takes the first colour again', () => {
    // Eight types meet seven colours: "h" has index 7, and 7 % 7 = 0, so it shares the colour of
    // "a".
    const types = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const colors = reportTypeColors(types);
    expect(types.map((type) => colors[type])).toEqual([...REPORT_TYPE_COLORS, '#3b82f6']);
  });

  it.each([
    ['schedule', 'Расписание'],
    ['rating', 'Качество карточек'],
    ['digitalization', 'Цифровизация'],
    ['audit', 'audit'],
  ])('type %j is shown as %j', (key, label) => {
    expect(reportTypeLabel(key)).toBe(label);
  });

  it.each([
    [
      'a missing type stacks 0 and an unlisted one is left out',
      ['schedule', 'rating'],
      [{ date: '2027-03-05', by_type: { schedule: 2, other: 9 } }],
      [{ date: '2027-03-05', values: { schedule: 2, rating: 0 } }],
    ],
    [
      'no types still gives a row per day',
      [],
      [
        { date: '2027-03-05', by_type: { schedule: 1 } },
        { date: '2027-03-06', by_type: {} },
      ],
      [
        { date: '2027-03-05', values: {} },
        { date: '2027-03-06', values: {} },
      ],
    ],
    [
      'a type named "date" keeps the day',
      ['date'],
      [{ date: '2027-03-05', by_type: { date: 3 } }],
      [{ date: '2027-03-05', values: { date: 3 } }],
    ],
  ] as [string, string[], DashMonitorMetrics['reports_daily'], ReportChartRow[]][])(
    '%s',
    (_case, types, reportsDaily, rows) => {
      // Only these two fields are read, so no full metrics object is needed. In the first case
      // "rating" has no count and falls back to 0.
      expect(reportChartRows({ types, reports_daily: reportsDaily })).toEqual(rows);
    },
  );
});
