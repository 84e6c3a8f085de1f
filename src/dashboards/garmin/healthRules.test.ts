/*
 * Checks the rules that turn server days and tasks into chart rows, tooltip lines and date ranges.
 * The cases follow the path of the data: sleep text and rounding first, then a single day, then
 * tasks grouped by day, and last the recovery rows built from both. Expected dates depend on the
 * Moscow time zone, three hours ahead of UTC, so several inputs sit close to local midnight.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../test/factories';
import {
  dailyTaskStats,
  healthDayLabel,
  healthRange,
  parseSleepHours,
  rangeLabel,
  recoveryDays,
  recoveryTooltipLines,
  roundTo,
  toHealthDay,
  toHealthDays,
  type HealthDay,
} from './healthRules';

// The tests run in Europe/Moscow (vitest.config.ts); local days are Moscow days.
const completed = (completedAt: string, actualSeconds: number, extra = {}) =>
  makeTask({ status: 'completed', completedAt, actualSeconds, ...extra });

/**
 * Starts with every measure null, so a test names only what it needs, and an equality check also
 * proves that the other measures stayed null.
 */
const day = (date: string, overrides: Partial<HealthDay> = {}): HealthDay => ({
  date,
  hr: null,
  stress: null,
  sleep: null,
  rhr: null,
  bbMin: null,
  bbMax: null,
  activities: null,
  actCalories: null,
  actDistance: null,
  steps: null,
  ...overrides,
});

describe('parseSleepHours', () => {
  // Seconds count: 7:30:30 is 7 + 30/60 + 30/3600 = 7.508, rounded to 7.51. Unreadable seconds are
  // ignored, but missing hours or minutes make the whole value null, and so does a plain number,
  // because only text is read.
  it.each([
    ['7:30', 7.5],
    ['7:30:30', 7.51],
    ['6:45', 6.75],
    ['0:05', 0.08],
    ['8:00:xx', 8],
    ['долго', null],
    ['x:30', null],
    ['7:', null],
    [':30', null],
    [7.5, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, hours) => {
    expect(parseSleepHours(value)).toBe(hours);
  });
});

describe('rounding to two decimals', () => {
  // In binary 1.005 and 2.675 lie just below the half, so toFixed(2) would give 1.00 and 2.67. The
  // negative case shows that a half goes towards positive infinity.
  it.each([
    [61.237, 61.24],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-1.005, -1],
  ])('%d gives %d', (value, rounded) => expect(roundTo(value)).toBe(rounded));
});

describe('HealthDay', () => {
  it('takes only finite numbers, rounds pulse and stress, and keeps the day', () => {
    // The text '30', NaN and Infinity all end as null, and the time part of the date is cut off.
    // Calories keep their fraction here; the tooltip is what rounds them.
    expect(
      toHealthDay({
        date: '2027-01-19T00:00:00',
        hr_avg: 61.237,
        stress_avg: '30',
        sleep_avg: '7:30:30',
        rhr_avg: 51.5,
        bb_min: Number.NaN,
        bb_max: Infinity,
        activities: 2,
        activities_calories: 530.6,
        activities_distance: null,
        steps: 8000,
      }),
    ).toEqual(
      day('2027-01-19', {
        hr: 61.24,
        sleep: 7.51,
        rhr: 51.5,
        activities: 2,
        actCalories: 530.6,
        steps: 8000,
      }),
    );
  });

  // The 20th stays before the 18th: days are neither sorted nor dropped.
  it('keeps a day whose every measure is empty, in the answer order', () => {
    expect(toHealthDays([{ date: '2027-01-20' }, { date: '2027-01-18' }]).map((d) => d.date)).toEqual([
      '2027-01-20',
      '2027-01-18',
    ]);
    // An answer that is not an array gives an empty list instead of an error.
    expect(toHealthDays({ days: [] })).toEqual([]);
  });
});

describe('DailyTaskStats and RecoveryDay', () => {
  it('counts completed, undeleted tasks with time on their local day of completion', () => {
    // The last five tasks must not count: no time spent, deleted, an unreadable completion time,
    // still open, and no completion time at all.
    const stats = dailyTaskStats([
      completed('2027-01-19T07:00:00Z', 1800),
      completed('2027-01-19T20:30:00Z', 1800), // 23:30 Moscow, still the 19th
      completed('2027-01-19T21:30:00Z', 600), // 00:30 Moscow on the 20th
      completed('2027-01-19T08:00:00Z', 0),
      completed('2027-01-19T08:00:00Z', 900, { deletedAt: '2027-01-19T09:00:00Z' }),
      completed('not a time', 900),
      makeTask({ status: 'open', completedAt: '2027-01-19T08:00:00Z', actualSeconds: 900 }),
      makeTask({ status: 'completed', completedAt: null, actualSeconds: 900 }),
    ]);
    // Comparing the entries as an array also fixes the order of the days in the map.
    expect([...stats.entries()]).toEqual([
      ['2027-01-19', { count: 2, seconds: 3600 }],
      ['2027-01-20', { count: 1, seconds: 600 }],
    ]);
  });

  it('builds one row per day with the band, the focus hours and the workout mark', () => {
    const stats = dailyTaskStats([completed('2027-01-19T07:00:00Z', 1000)]);
    // 1000 seconds are 0.277 hours, rounded to 0.28. The second day has only a lower Body Battery
    // bound, so it gets no band.
    const rows = recoveryDays(
      [day('2027-01-19', { rhr: 50, bbMin: 20, bbMax: 80, activities: 1 }), day('2027-01-20', { rhr: 52, bbMin: 20 })],
      stats,
    );
    // The workout mark takes the resting pulse, 50, as its height, and is null on a day without
    // workouts.
    expect(rows.map((row) => [row.bb, row.focusHours, row.taskCount, row.activities, row.actMark])).toEqual([
      [[20, 80], 0.28, 1, 1, 50],
      [null, 0, 0, 0, null],
    ]);
  });
});

describe('the recovery tooltip', () => {
  // Two tasks of 1800 seconds make the one focus hour on the 19th; the other days find no stats
  // and show zeros.
  const stats = dailyTaskStats([completed('2027-01-19T07:00:00Z', 1800), completed('2027-01-19T09:00:00Z', 1800)]);
  // A line is left out when its data is missing, and a distance of 0 is treated as missing. One
  // Body Battery bound alone gives no line either.
  it.each([
    [
      'two half-hour tasks and two workouts without distance',
      day('2027-01-19', { rhr: 51, bbMin: 20, bbMax: 85, activities: 2, actCalories: 530.6, actDistance: 0 }),
      ['19.01, вт', 'Пульс покоя: 51', 'Body Battery: 20–85', 'Задач: 2 · 1 ч в фокусе', '🏃 2 трен. · 531 ккал'],
    ],
    [
      'a workout with distance and no calories',
      day('2027-01-24', { activities: 1, actDistance: 5.255 }),
      ['24.01, вс', 'Задач: 0 · 0 ч в фокусе', '🏃 1 трен. · 5.26 км'],
    ],
    ['an empty day', day('2027-01-18', { bbMax: 80 }), ['18.01, пн', 'Задач: 0 · 0 ч в фокусе']],
  ])('%s', (_name, healthDay, lines) => {
    // Only the texts are compared, so line colours are not covered here.
    expect(recoveryTooltipLines(recoveryDays([healthDay], stats)[0]).map((line) => line.text)).toEqual(lines);
  });
});

describe('the range of the page', () => {
  const now = new Date('2027-01-20T21:30:00Z'); // 00:30 on the 21st in Moscow
  // Both ends are included: 7 days ending on the 21st start on the 15th. The offset counts days
  // and moves both ends back, so 7 gives the 8th to the 14th. The label carries no year, which is
  // why 365 days read as 22.01 – 21.01.
  it.each([
    [7, 0, '2027-01-15', '2027-01-21', '15.01 – 21.01'],
    [7, 7, '2027-01-08', '2027-01-14', '08.01 – 14.01'],
    [30, 0, '2026-12-23', '2027-01-21', '23.12 – 21.01'],
    [365, 0, '2026-01-22', '2027-01-21', '22.01 – 21.01'],
  ])('period %i at offset %i is %s to %s', (period, offset, from, to, label) => {
    const range = healthRange(period, offset, now);
    expect([range.from, range.to, rangeLabel(range)]).toEqual([from, to, label]);
  });

  it('labels a day with its short weekday', () => {
    expect(['2027-01-17', '2027-01-18', '2027-01-23'].map(healthDayLabel)).toEqual([
      '17.01, вс',
      '18.01, пн',
      '23.01, сб',
    ]);
  });
});
