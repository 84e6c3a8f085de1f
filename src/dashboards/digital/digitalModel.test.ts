/*
 * Pins the pure figures of the model at their edges: both sides of each colour bound, the
 * direction of a trend, the last value, day formatting and the split of the catalogue. The series
 * helper turns plain numbers into consecutive January days, so a case reads as a list of values.
 */
import { describe, expect, it } from 'vitest';
import {
  MAIN_METRICS,
  OTHER_METRICS,
  TABLE_METRICS,
  formatDayMonth,
  lastMetricValue,
  lineColor,
  metricChoices,
  metricValueColor,
  seriesTrend,
  type DigitalSeries,
} from './digitalModel';

/**
 * null stores the key with a null value, while undefined leaves the key out, so both kinds of gap
 * can be tested.
 */
const series = (...values: Array<number | null | undefined>): DigitalSeries => ({
  id: 1,
  name: 'Регион',
  points: values.map((value, index) => ({
    date: `2027-01-${String(index + 1).padStart(2, '0')}`,
    metrics: value === undefined ? {} : { coverage: value },
  })),
});

/**
 * The model does not export its colours, so they are repeated here; changing a shade there fails
 * these cases.
 */
const GREEN = '#22c55e';
const YELLOW = '#eab308';
const RED = '#ef4444';
const GREY = '#94a3b8';

describe('digitalization metric model', () => {
  // 55 to 69.99 is yellow for average_digitalization, which has bounds of its own; coverage uses
  // the default ones, 60 and 80.
  it.each([
    ['average_digitalization', 70, GREEN],
    ['average_digitalization', 69.99, YELLOW],
    ['average_digitalization', 65, YELLOW],
    ['average_digitalization', 55, YELLOW],
    ['average_digitalization', 54.99, RED],
    ['coverage', 80, GREEN],
    ['coverage', 79.99, YELLOW],
    ['coverage', 70, YELLOW],
    ['coverage', 65, YELLOW],
    ['coverage', 60, YELLOW],
    ['coverage', 59.99, RED],
    ['coverage', null, GREY],
    ['average_digitalization', undefined, GREY],
  ])('colours %s %s as %s', (key, value, colour) => {
    expect(metricValueColor(key, value)).toBe(colour);
  });

  // Expected objects name only the fields that matter to the case. From 40 to 50 with gaps
  // between, diff is 10 and pct is 10 / 40 = 25.
  it.each([
    [[50, 50.04], { dir: 'flat' }],
    [[50, 50.1], { dir: 'up' }],
    [[50, 49.9], { dir: 'down' }],
    [[0, 12], { dir: 'up', diff: 12, pct: 0 }],
    [[40, null, undefined, 50], { dir: 'up', diff: 10, pct: 25 }],
    [[42], { dir: 'flat', diff: 0, pct: 0 }],
    // Printed as 0.05 but computed a hair below it.
    [[0.1, 0.15], { dir: 'flat' }],
  ])('the trend over %j is %j', (values, expected) => {
    expect(seriesTrend(series(...values), 'coverage')).toMatchObject(expected);
  });

  it('has no trend and no last value without a number', () => {
    expect(seriesTrend(series(null, undefined), 'coverage')).toBeNull();
    expect(lastMetricValue(series(null, undefined), 'coverage')).toBeNull();
  });

  it('takes the last value from the latest day that holds the key', () => {
    expect(lastMetricValue(series(10, 20, null, undefined), 'coverage')).toBe(20);
  });

  it.each([
    ['2025-03-07', '07.03'],
    ['2025-03-07T00', '07.03'],
    ['31.12', '31.12'],
    ['2025-3-7', '2025-3-7'],
  ])('formats %s as %s', (text, expected) => {
    expect(formatDayMonth(text)).toBe(expected);
  });

  // Of 17 catalogue entries 4 are hidden, leaving 13, of which 8 are main and 5 are other.
  it('splits the catalogue into its table groups and drops hidden choices', () => {
    expect([TABLE_METRICS.length, MAIN_METRICS.length, OTHER_METRICS.map((metric) => metric.key)]).toEqual([
      13,
      8,
      ['coverage', 'partner_published', 'events_without_enrollments', 'events_correct_sub_section', 'approved_kid'],
    ]);
    expect(
      metricChoices([
        { key: 'coverage', label: 'Охват' },
        { key: 'processed_needs_ratio', label: 'Скрытая' },
      ]).map((entry) => entry.key),
    ).toEqual(['coverage']);
    // The palette has 16 colours, so index 16 wraps round to the first and 17 to the second.
    expect([lineColor(0), lineColor(16), lineColor(17)]).toEqual(['#3b82f6', '#3b82f6', '#22c55e']);
  });
});
