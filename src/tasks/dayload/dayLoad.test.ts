/*
 * Tests the calculations behind the day card and the week strip without rendering anything:
 * grouping tasks by day, non-working days, minute texts, load levels, capacity input and the
 * card's figures. Many of the cases sit right on a boundary, where a changed comparison or
 * rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { makeFolder, makeTask } from '../../test/factories';
import { controlFolderIds } from '../views/taskPredicates';
import { parseCapacityInput } from './dailyCapacity';
import {
  buildDayLoadMap,
  formatLoadMinutes,
  formatStripMinutes,
  isNonWorkingDay,
  loadLevel,
  unpaddedDayKey,
} from './dayLoad';
import { dayLoadFigures } from './dayLoadFigures';

/**
 * Without a zone suffix the text is parsed as local midnight, matching the local getters and
 * formatting used by the code under test.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

describe('buildDayLoadMap', () => {
  it('counts open dated tasks by local day and priority and sums their estimates', () => {
    // The second task lands on the 10th only where local time runs far enough ahead of UTC: at
    // UTC+3, 21:30 becomes 00:30 the next day. The expected keys therefore depend on the time zone
    // the tests run in.
    const map = buildDayLoadMap([
      makeTask({ dueDate: new Date('2026-03-09T23:30:00'), priority: 'high', estimatedMinutes: 30 }),
      // 21:30 UTC is already the next day in Moscow.
      makeTask({ dueDate: '2026-03-09T21:30:00.000Z', priority: 'low', estimatedMinutes: 45 }),
      makeTask({ dueDate: '2026-03-10T08:00:00.000Z', estimatedMinutes: null }),
      makeTask({ dueDate: day('2026-03-10'), status: 'completed', estimatedMinutes: 30 }),
      makeTask({ dueDate: null, estimatedMinutes: 60 }),
    ]);
    // The completed and the undated task create no entry; keys appear in the order their days were
    // first met.
    expect([...map.keys()]).toEqual(['2026-03-09', '2026-03-10']);
    expect(map.get('2026-03-09')).toEqual({ high: 1, medium: 0, low: 0, none: 0, totalMinutes: 30 });
    // The task with a null estimate still counts, under "none", but adds 0 to the 45 minutes.
    expect(map.get('2026-03-10')).toEqual({ high: 0, medium: 0, low: 1, none: 1, totalMinutes: 45 });
  });
});

describe('isNonWorkingDay', () => {
  // 8 March 2026 would pass on the weekend rule alone, so the 2027 row, a Monday, is the one that
  // proves the holiday rule. 8 and 9 January mark the end of the holiday run.
  it.each([
    ['2026-03-08', true, 'Women’s day (a Sunday too)'],
    ['2027-03-08', true, 'Women’s day on a Monday'],
    ['2026-11-04', true, 'Unity day'],
    ['2026-01-01', true, 'New Year'],
    ['2026-01-08', true, 'last day of the winter holidays'],
    ['2026-01-09', false, 'Friday after the winter holidays'],
    ['2026-03-14', true, 'Saturday'],
    ['2026-03-15', true, 'Sunday'],
    ['2026-03-16', false, 'Monday'],
    ['2026-02-23', true, 'Defender day'],
    ['2026-06-12', true, 'Russia day'],
  ])('%s is %s (%s)', (text, expected) => {
    expect(isNonWorkingDay(day(text))).toBe(expected);
  });
});

describe('texts and levels', () => {
  // The remainder is not padded: 125 is 2 hours and 5 minutes, written 2ч5. Zero is empty on the
  // strip but spelled out on the card.
  it.each([
    [0, '', '0 мин'],
    [45, '45м', '45 мин'],
    [60, '1ч', '1 ч'],
    [90, '1ч30', '1 ч 30 мин'],
    [125, '2ч5', '2 ч 5 мин'],
  ])('%i minutes read "%s" on the strip and "%s" on the card', (minutes, strip, card) => {
    expect(formatStripMinutes(minutes)).toBe(strip);
    expect(formatLoadMinutes(minutes)).toBe(card);
  });

  // Both limits are exclusive: 240 / 240 = 1 is still "ok" and 288 / 240 = 1.2 still "warn".
  it.each([
    [240, 'ok'],
    [288, 'warn'],
    [289, 'over'],
  ] as const)('%i planned minutes against 240 are %s', (planned, level) => {
    expect(loadLevel(planned, 240)).toBe(level);
  });

  it('the hidden-until key has no leading zeros', () => {
    expect(unpaddedDayKey(day('2026-01-05'))).toBe('2026-1-5');
  });
});

describe('parseCapacityInput', () => {
  // Rounding comes before the range check, so 45.6 becomes 46. 20 and 961 fall outside 30 to 960;
  // the comma, the letters and the empty text fail the number pattern.
  it.each([
    ['45.6', 46],
    ['30', 30],
    ['960', 960],
    [' 240 ', 240],
    ['20', null],
    ['961', null],
    ['45,6', null],
    ['сорок', null],
    ['12abc', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseCapacityInput(text)).toBe(expected);
  });
});

describe('dayLoadFigures', () => {
  it('counts completed estimates as done, skips control folders and deleted tasks', () => {
    const control = makeFolder({ id: 'control', name: '  На контроле ' });
    // Planned minutes include finished work: 30 + 60 = 90. The open tasks are the 60-minute one,
    // the one without an estimate and the calendar event, whose 0 does not count as a missing
    // estimate. The 120 minutes in the control folder and the 500 of the deleted task are left out
    // entirely.
    const figures = dayLoadFigures(
      [
        makeTask({ status: 'completed', estimatedMinutes: 30 }),
        makeTask({ estimatedMinutes: 60, deferStreak: 3 }),
        makeTask({ estimatedMinutes: null }),
        makeTask({ calendarUid: 'event-1', estimatedMinutes: 0 }),
        makeTask({ folderId: 'control', estimatedMinutes: 120 }),
        makeTask({ estimatedMinutes: 500, deletedAt: new Date() }),
      ],
      controlFolderIds([control]),
    );
    expect(figures).toEqual({
      plannedMinutes: 90,
      doneMinutes: 30,
      openCount: 3,
      withoutEstimateCount: 1,
      attentionCount: 1,
    });
  });
});
