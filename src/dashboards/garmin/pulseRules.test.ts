/*
 * Checks the path from completed tasks to the pulse list: choosing candidates, cutting each task's
 * working window, averaging the points inside it, then sorting and labelling the rows. Times are
 * given in UTC but expected in Moscow time, three hours ahead, because windows and dates follow
 * the local clock. Minutes of the day are used throughout, so 570 is 09:30 and 630 is 10:30. The
 * sparkline and the dialog figures are tested on their own series.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../test/factories';
import { SMART_VIEWS } from '../../tasks';
import type { GarminIntradayPoint } from '../../core';
import {
  DEFAULT_PULSE_SORT,
  candidateDates,
  listedPulseRows,
  meanInWindow,
  nextPulseSort,
  pulseCandidates,
  pulseFigures,
  pulseRows,
  pulseSortMark,
  sparklinePoints,
  taskFolderLabel,
  taskWindow,
  type TaskPulseRow,
} from './pulseRules';

// Europe/Moscow (vitest.config.ts): 10:30 Moscow is 07:30 UTC.
const NOW = Date.parse('2027-01-20T12:00:00Z');
/**
 * `extra` is spread last, so a case can override any field set here.
 */
const done = (id: string, completedAt: string, actualSeconds: number, extra = {}) =>
  makeTask({ id, title: id, status: 'completed', completedAt, actualSeconds, ...extra });
const points = (...pairs: Array<[string, number]>): GarminIntradayPoint[] => pairs.map(([t, v]) => ({ t, v }));

describe('pulse candidates', () => {
  it('takes completed tasks of half an hour or more from the last 30 days, latest first', () => {
    // The lookback reaches exactly to 2026-12-21T12:00Z, and 'edge' sits on that moment with
    // exactly 1800 seconds, so both limits are inclusive; 'short' misses by one second. 'late' and
    // 'tie' end together and keep their input order.
    const candidates = pulseCandidates(
      [
        done('short', '2027-01-20T07:30:00Z', 1799),
        done('old', '2026-12-20T11:59:00Z', 3600),
        done('deleted', '2027-01-20T07:30:00Z', 3600, { deletedAt: '2027-01-20T08:00:00Z' }),
        done('bad-time', 'когда-то', 3600),
        makeTask({ id: 'open', status: 'open', completedAt: '2027-01-20T07:30:00Z', actualSeconds: 3600 }),
        done('edge', '2026-12-21T12:00:00Z', 1800),
        done('late', '2027-01-20T07:30:00Z', 3600),
        done('early', '2027-01-19T07:30:00Z', 3600),
        done('tie', '2027-01-20T07:30:00Z', 1800),
      ],
      NOW,
    );
    expect(candidates.map((candidate) => candidate.task.id)).toEqual(['late', 'tie', 'early', 'edge']);
    expect(candidateDates(candidates)).toEqual(['2027-01-20', '2027-01-19', '2026-12-21']);
  });
});

describe('the working window', () => {
  // 21:20 UTC is 00:20 in Moscow on the next day, so an hour's work began at 23:20 the evening
  // before and the window is cut to start at minute 0. The third case ends at 01:00 and reaches
  // back to 18:00.
  it.each([
    ['10:30 after an hour', '2027-01-20T07:30:00Z', 3600, 570, 630],
    ['00:20 after an hour, cut at midnight', '2027-01-19T21:20:00Z', 3600, 0, 20],
    ['a window that began the day before', '2027-01-19T22:00:00Z', 7 * 3600, 0, 60],
  ])('%s', (_name, completedAt, seconds, startMin, endMin) => {
    expect(taskWindow(new Date(completedAt), seconds)).toMatchObject({ startMin, endMin });
  });

  // From 570 to 630 the points 80 and 90 count, giving 85. 09:29 is minute 569 and lies just
  // inside the second window; a window holding no point gives null, not 0.
  it.each([
    [570, 630, 85],
    [0, 569, 70],
    [632, 700, null],
    [570, 570, 80],
  ])('the mean of the points from %i to %i, ends included, is %j', (start, end, mean) => {
    // The variants below are built as copies because parsed minutes are remembered per array
    // object; reversing this one in place could meet minutes parsed for the old order.
    const heart = points(['09:29', 70], ['09:30', 80], ['10:30', 90], ['10:31', 100]);
    // In time order, out of it, and with a point that is no time.
    for (const list of [heart, [...heart].reverse(), [...heart, { t: 'xx', v: 1 }]])
      expect(meanInWindow(list, start, end)).toBe(mean);
  });
});

describe('the rows', () => {
  // The second date was loaded but holds no points, which is a different state from a date missing
  // from the cache.
  const cache = new Map([
    [
      '2027-01-20',
      {
        heart: points(['09:29', 70], ['09:30', 80], ['10:30', 90], ['10:31', 100]),
        stress: points(['09:45', 20], ['10:00', 40]),
      },
    ],
    ['2027-01-19', { heart: [], stress: [] }],
  ]);
  const candidates = pulseCandidates(
    [done('a', '2027-01-20T07:30:00Z', 3600), done('b', '2027-01-19T07:30:00Z', 3600)],
    NOW,
  );

  it('a task of an hour to 10:30 has its pulse, stress and series in the window', () => {
    const [row] = pulseRows(candidates, cache);
    expect(row).toMatchObject({ date: '2027-01-20', startMin: 570, endMin: 630, hr: 85, stress: 30 });
    // 09:29 and 10:31 fall one minute outside the window on either side, so the series keeps only
    // the two points that made the mean of 85.
    expect(row.hrSeries.map((point) => point.t)).toEqual(['09:30', '10:30']);
  });

  it('a date loaded empty or not loaded gives no pulse, and such rows are not listed', () => {
    // The first check reads the date loaded empty, the second finds no entry at all; both end
    // without a pulse, and listing then drops such a row.
    expect(pulseRows(candidates, cache)[1]).toMatchObject({ hr: null, stress: null, hrSeries: [] });
    expect(pulseRows(candidates, new Map())[0].hr).toBeNull();
    expect(listedPulseRows(pulseRows(candidates, cache), DEFAULT_PULSE_SORT).map((row) => row.id)).toEqual(['a']);
  });
});

describe('sorting the rows', () => {
  // `end` is given in milliseconds, so small numbers are enough to set the time order.
  const row = (id: string, end: number, hr: number | null, stress: number | null): TaskPulseRow => ({
    id,
    title: id,
    folderId: 'inbox',
    end: new Date(end),
    date: '2027-01-20',
    startMin: 0,
    endMin: 0,
    hr,
    stress,
    hrSeries: [],
  });
  // 'd' has no pulse and is missing from every expected order, even the one by stress. 'a' has no
  // stress and comes last in both directions. 'a' and 'c' share a pulse of 70 and keep their input
  // order whichever way the sort runs.
  const rows = [row('a', 3, 70, null), row('b', 1, 80, 20), row('c', 2, 70, 40), row('d', 4, null, 10)];
  it.each([
    ['time', false, ['a', 'c', 'b']],
    ['time', true, ['b', 'c', 'a']],
    ['pulse', false, ['b', 'a', 'c']],
    ['pulse', true, ['a', 'c', 'b']],
    ['stress', false, ['c', 'b', 'a']],
    ['stress', true, ['b', 'c', 'a']],
  ] as const)('by %s, ascending %s', (key, ascending, order) => {
    expect(listedPulseRows(rows, { key, ascending }).map((listed) => listed.id)).toEqual(order);
  });

  it('the active key flips, another key starts descending', () => {
    const flipped = nextPulseSort(DEFAULT_PULSE_SORT, 'time');
    expect([flipped, nextPulseSort(flipped, 'stress')]).toEqual([
      { key: 'time', ascending: true },
      { key: 'stress', ascending: false },
    ]);
    // The array's elements widen to string, so the cast is there only to satisfy the key type.
    expect(['time', 'pulse'].map((key) => pulseSortMark(flipped, key as 'time'))).toEqual([' ↑', '']);
  });
});

describe('taskFolderLabel', () => {
  const folders = [
    { id: 'f1', name: 'Работа' },
    { id: 'inbox', name: 'Мои входящие' },
  ];
  // Real folders are looked up first, so 'inbox' shows its own name; 'inbox_2' matches no folder
  // and falls back to the prefix rule. Smart views come after that.
  it.each([
    ['f1', 'Работа'],
    ['inbox', 'Мои входящие'],
    ['inbox_2', 'Входящие'],
    ['today', 'Сегодня'],
    ['gone', 'Без папки'],
    ['', 'Без папки'],
  ])('%j reads %s', (folderId, label) => expect(taskFolderLabel(folderId, folders, SMART_VIEWS)).toBe(label));
});

describe('the sparkline and the dialog figures', () => {
  // A margin of 2 is kept on each side: at 96x28 the x values run from 2 to 94, the lowest value
  // sits at y 26 and the highest at 2, so 80 between 70 and 90 lands at 14. Equal values lie along
  // the bottom, and one value makes no line.
  it.each([
    [[70, 80, 90], 96, 28, '2.0,26.0 48.0,14.0 94.0,2.0'],
    [[70, 70, 70], 96, 28, '2.0,26.0 48.0,26.0 94.0,26.0'],
    [[1, 2], 10, 10, '2.0,8.0 8.0,2.0'],
    [[70], 96, 28, null],
  ])('%j at %ix%i', (values, width, height, line) => {
    expect(sparklinePoints(values, width, height)).toBe(line);
  });

  // Values are rounded before they are averaged: 70, 81 and 75 add up to 226, and a third of that,
  // 75.33, becomes 75. The highest is 81 because 80.5 rounds up.
  it.each([
    [points(['10:00', 71.6]), { mean: 72, min: 72, max: 72 }],
    [points(['10:00', 70.4], ['10:01', 80.5], ['10:02', 75]), { mean: 75, min: 70, max: 81 }],
    [[], { mean: null, min: null, max: null }],
  ])('figures over the rounded values', (series, figures) => {
    expect(pulseFigures(series)).toMatchObject(figures);
  });
});
