/*
 * Checks how health days are compared by week: finding the last full week, setting its means
 * beside those of the whole period in tiles, and building a profile by weekday. Days come from
 * small factories with ordinary default figures, so a test states only the values it is about.
 * Task figures pass through the real dailyTaskStats, which ties the profile to the same local day
 * keys. Weeks start on Monday, although weekdays are numbered with Sunday as 0.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../test/factories';
import { dailyTaskStats, type HealthDay } from './healthRules';
import { formatHoursMinutes, lastFullWeek, tileMark, weekKey, weekTiles, weekdayProfile } from './weekRules';

const day = (date: string, overrides: Partial<HealthDay> = {}): HealthDay => ({
  date,
  hr: 60,
  stress: 30,
  sleep: 7,
  rhr: 50,
  bbMin: 20,
  bbMax: 80,
  activities: 0,
  actCalories: null,
  actDistance: null,
  steps: 8000,
  ...overrides,
});
const DAY_MS = 86_400_000;
/**
 * Steps in UTC from parsing to printing, so the keys do not depend on the local zone: three days
 * from 2027-01-18 are the 18th, 19th and 20th.
 */
const daysFrom = (from: string, count: number, overrides: Partial<HealthDay> = {}) =>
  Array.from({ length: count }, (_, index) =>
    day(new Date(Date.parse(`${from}T00:00:00Z`) + index * DAY_MS).toISOString().slice(0, 10), overrides),
  );

describe('the last full week', () => {
  // 2027-01-18 is a Monday and serves as the key for every day up to Sunday the 24th; a week
  // across New Year keeps the Monday of the old year.
  it.each([
    ['2027-01-18', '2027-01-18'],
    ['2027-01-24', '2027-01-18'],
    ['2027-01-20', '2027-01-18'],
    ['2027-01-01', '2026-12-28'],
  ])('the week key of %s is %s', (date, key) => expect(weekKey(date)).toBe(key));

  // A full week needs seven different days. With the 14th missing, the search falls back a week,
  // and it does so too when the 15th is doubled, although seven records are then present. Six days
  // from a Tuesday give null.
  it.each([
    ['the seven days of one week', daysFrom('2027-01-18', 7), ['2027-01-18', '2027-01-24']],
    // 30 days ending on Wednesday 2027-01-20: the current week is in progress.
    ['30 days ending on a Wednesday', daysFrom('2026-12-22', 30), ['2027-01-11', '2027-01-17']],
    [
      'a week missing a day',
      daysFrom('2026-12-22', 30).filter((d) => d.date !== '2027-01-14'),
      ['2027-01-04', '2027-01-10'],
    ],
    [
      'a week with one day twice and another missing',
      daysFrom('2026-12-22', 30).flatMap((d) =>
        d.date === '2027-01-14' ? [] : d.date === '2027-01-15' ? [d, { ...d }] : [d],
      ),
      ['2027-01-04', '2027-01-10'],
    ],
    ['no week of seven', daysFrom('2027-01-19', 6), null],
  ])('%s', (_name, days, expected) => {
    const week = lastFullWeek(days);
    // The `&&` hands a null week straight to the comparison, so the case without a week needs no
    // test of its own.
    expect(week && [week.from, week.to]).toEqual(expected);
  });

  it('takes the later record of a repeated weekday', () => {
    // 2027-01-24 is a Sunday, weekday 0. Its second record comes last and replaces the first, so
    // the pulse is 99, not 60.
    const days = [...daysFrom('2027-01-18', 7), day('2027-01-24', { hr: 99 })];
    expect(lastFullWeek(days)?.byWeekday.get(0)?.hr).toBe(99);
  });
});

describe('the week tiles', () => {
  it('a range of one week has every difference 0, written as a fall', () => {
    // The period is the week itself, so both means agree. A zero counts as a fall, which is good
    // for stress and the two pulses and bad for Body Battery, sleep and steps; hence the two
    // colours.
    const days = daysFrom('2027-01-18', 7);
    const tiles = weekTiles(days, lastFullWeek(days));
    expect(tiles.map((tile) => [tile.label, tile.diff, tileMark(tile)])).toEqual([
      ['Стресс', 0, { text: '▼ 0.0', colour: '#22c55e' }],
      ['Ср. пульс', 0, { text: '▼ 0.0', colour: '#22c55e' }],
      ['Пульс покоя', 0, { text: '▼ 0.0', colour: '#22c55e' }],
      ['Body Battery', 0, { text: '▼ 0', colour: '#ef4444' }],
      ['Сон, ч', 0, { text: '▼ 0 мин', colour: '#ef4444' }],
      ['Шаги', 0, { text: '▼ 0', colour: '#ef4444' }],
    ]);
  });

  // Sleep differs by 0.25 hours and is shown as 15 minutes; stress differs by 3.16 and is shown as
  // 3.2. Steps differ by -1000.4 and lose their fraction. With no week there is no text and the
  // colour is neutral.
  it.each([
    ['sleep 15 minutes longer', 'sleep', 7.5, 7.25, '▲ +15 мин', '#22c55e'],
    ['stress higher', 'stress', 33.26, 30.1, '▲ +3.2', '#ef4444'],
    ['steps fewer', 'steps', 7000, 8000.4, '▼ -1000', '#ef4444'],
    ['no week', 'hr', null, 60, '', '#8a8992'],
  ] as const)('%s', (_name, field, lw, all, text, colour) => {
    // Tiles exist even without any days, so the real label and settings of the field are taken
    // from one and only its figures are replaced.
    const tile = weekTiles([], null).find((candidate) => candidate.field === field)!;
    const diff = lw === null ? null : lw - all;
    expect(tileMark({ ...tile, lw, all, diff })).toEqual({ text, colour });
  });

  it('a mean counts only finite numbers', () => {
    // The empty day is left out of the divisor too: the mean is 6000, not 3000.
    const days = [day('2027-01-18', { steps: null }), day('2027-01-19', { steps: 6000 })];
    expect(weekTiles(days, null).find((tile) => tile.field === 'steps')).toMatchObject({ all: 6000, lw: null });
  });
});

describe('the weekday profile', () => {
  // Two Mondays and one Tuesday of health records; tasks also on a Thursday without one.
  const days = [
    day('2027-01-11', { hr: 60, activities: null }),
    day('2027-01-12', { hr: 70, activities: 2 }),
    day('2027-01-18', { hr: 64, activities: 1 }),
  ];
  // Monday the 11th gets two tasks of an hour each, and Thursday the 21st one of two hours.
  const stats = dailyTaskStats(
    [
      ['2027-01-11T07:00:00Z', 3600],
      ['2027-01-11T09:00:00Z', 3600],
      ['2027-01-21T09:00:00Z', 7200],
    ].map(([completedAt, actualSeconds]) =>
      makeTask({ status: 'completed', completedAt: completedAt as string, actualSeconds: actualSeconds as number }),
    ),
  );
  // Tags are keyed by weekday number, so 1 is Monday. The null stands for having no full week.
  const rows = weekdayProfile(days, stats, null, { 1: '🏋️ зал' });

  it('averages the task figures over the days with a health record', () => {
    expect(rows.map((row) => row.label)).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    // Two Mondays have records: the pulse is (60 + 64) / 2 = 62, and the missing activity count is
    // taken as 0, giving (0 + 1) / 2 = 0.5. Both tasks fell on one Monday but are shared over two,
    // so the mean is one task and one hour.
    expect(rows[0]).toMatchObject({ tag: '🏋️ зал', hr: 62, act: 0.5, taskCount: 1, focusHours: 1 });
    // Tuesday has a record but no tasks, so its task figures are 0 and not empty.
    expect(rows[1]).toMatchObject({ tag: '', hr: 70, act: 2, taskCount: 0, focusHours: 0 });
  });

  it('a weekday without a health record has every mean empty, tasks included', () => {
    // Thursday's two-hour task is not shown, because there is no health day to average it over.
    expect(rows[3]).toMatchObject({ hr: null, act: null, taskCount: null, focusHours: null, lwHr: null });
  });

  it('without a full week every last-week value is empty', () => {
    const lastWeekKeys = Object.keys(rows[0]).filter((key) => key.startsWith('lw'));
    // The keys are gathered by prefix, and the fixed count keeps the loop below from passing with
    // nothing to check.
    expect(lastWeekKeys).toHaveLength(9);
    for (const row of rows) for (const key of lastWeekKeys) expect(row[key as keyof typeof row]).toBeNull();
  });

  it('takes each weekday of the full week beside the period mean', () => {
    const week = daysFrom('2027-01-18', 7, { activities: null });
    const profile = weekdayProfile(week, stats, lastFullWeek(week));
    // Row 3 is Thursday the 21st, which has the two-hour task. Its null activity count becomes 0,
    // and with a single Thursday in the period the mean task count equals that of the week.
    expect(profile[3]).toMatchObject({ lwHr: 60, lwAct: 0, lwTaskCount: 1, lwFocusHours: 2, taskCount: 1 });
  });
});

describe('hours as H:MM', () => {
  // Rounding is done on whole minutes before hours are split off: 7.995 hours are 479.7 minutes,
  // so 480 and '8:00', never '7:60'. 0.01 hours are 0.6 minutes and round up to one.
  it.each([
    [7.5, '7:30'],
    [7.995, '8:00'],
    [0.01, '0:01'],
    [null, '—'],
  ])('%j is %s', (hours, text) => expect(formatHoursMinutes(hours)).toBe(text));
});
