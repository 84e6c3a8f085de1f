/*
 * Pins down the short texts the panel shows: rounded durations, local clock times, day keys and
 * type labels.
 */
import { describe, expect, it } from 'vitest';
import { activityTodayKey, activityTypeOf, formatActivityDuration, formatClockTime } from './activityText';

describe('activity texts', () => {
  // Rounds to the nearest minute before splitting off hours: 29 s drop to 0 and 30 s rise to 1,
  // while 3570 s are 59.5 minutes, so 60, written as a full hour.
  it.each([
    [0, '0м'],
    [29, '0м'],
    [30, '1м'],
    [2400, '40м'],
    [3570, '1ч'],
    [5400, '1ч 30м'],
    [7200, '2ч'],
  ])('%i seconds take %s', (seconds, expected) => {
    expect(formatActivityDuration(seconds)).toBe(expected);
  });

  it('writes local clock times and day keys with two digits', () => {
    // 23:05 on 4 March in Moscow.
    expect(formatClockTime('2026-03-04T20:05:00.000Z')).toBe('23:05');
    // 21:30 UTC is already 00:30 on 5 March in Moscow, so the key must follow the local day.
    expect(activityTodayKey(new Date('2026-03-04T21:30:00.000Z'))).toBe('2026-03-05');
  });

  it('finds a type by its key and nothing for another key', () => {
    expect(activityTypeOf('warmup')?.label).toBe('Разминка');
    expect(activityTypeOf('sleep')).toBeUndefined();
  });
});
