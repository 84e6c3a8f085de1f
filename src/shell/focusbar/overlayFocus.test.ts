/*
 * Pins how stored text becomes what the bar shows: the view read from storage, the time text, the
 * window's height and the ticks held over stored state. The functions take storage and the current
 * moment as arguments, so the tests need neither a browser store nor fake timers.
 */
import { describe, expect, it } from 'vitest';
import {
  applySubtaskHolds,
  formatOverlayElapsed,
  overlayHeight,
  readOverlayFocus,
  type OverlayFocusView,
} from './overlayFocus';

/**
 * Months count from 0, so this is 16 March 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 2, 16, 9, 30);

/**
 * Answers for one key alone, so reading under another key would give null and fail the tests that
 * expect a view.
 */
function storageWith(value: string | null) {
  return { getItem: (key: string) => (key === 'focus-storage' ? value : null) };
}
/**
 * The focus sits under "state"; the version beside it is not read.
 */
const stored = (state: Record<string, unknown>) => JSON.stringify({ state, version: 0 });

describe('readOverlayFocus', () => {
  // The last row has a title left over, which does not count as a focus without a task or an
  // activity.
  it.each([
    ['no key', null],
    ['text that does not parse', '{not json'],
    ['a value without a state', JSON.stringify({ version: 0 })],
    ['neither a task nor an activity', stored({ activeTaskId: null, activityType: null, activeTaskTitle: 'Было' })],
  ])('%s gives no view', (_case, value) => {
    expect(readOverlayFocus(storageWith(value), NOW)).toBeNull();
  });

  // The 2,999 ms since the resume count as 2 whole seconds: 100 + 2 = 102, where rounding would
  // give 103. The subtask with only an id gets its defaults, and the bare string is dropped.
  it('a running task counts the whole seconds since its resume', () => {
    const value = stored({
      activeTaskId: 't1',
      activeTaskTitle: 'Отчёт',
      activeTaskSubtasks: [{ id: 's1', text: 'Таблица', done: true }, { id: 's2' }, 'мусор'],
      baseElapsed: 100,
      resumedAt: NOW - 2_999,
      isPaused: false,
    });
    expect(readOverlayFocus(storageWith(value), NOW)).toEqual({
      activeTaskTitle: 'Отчёт',
      activeTaskSubtasks: [
        { id: 's1', text: 'Таблица', done: true },
        { id: 's2', text: '', done: false },
      ],
      elapsedSeconds: 102,
      isPaused: false,
    });
  });

  // The minute since resumedAt is not added while paused, so 125 stays 125.
  it('a paused activity keeps its stored time and fills what is missing', () => {
    const value = stored({
      activityType: 'lunch',
      activeTaskTitle: 'Обед',
      baseElapsed: 125,
      resumedAt: NOW - 60_000,
      isPaused: true,
    });
    expect(readOverlayFocus(storageWith(value), NOW)).toEqual({
      activeTaskTitle: 'Обед',
      activeTaskSubtasks: [],
      elapsedSeconds: 125,
      isPaused: true,
    });
    expect(readOverlayFocus(storageWith(stored({ activityType: 'lunch' })), NOW)).toEqual({
      activeTaskTitle: '',
      activeTaskSubtasks: [],
      elapsedSeconds: 0,
      isPaused: false,
    });
  });
});

// 3723.9 is cut to 3723 = 3600 + 2 * 60 + 3. Padding sets a minimum of two digits, so 100 hours
// keep all three.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [3599, '59:59'],
  [3600, '01:00:00'],
  [36000, '10:00:00'],
  [3723.9, '01:02:03'],
  [360000, '100:00:00'],
])('formatOverlayElapsed(%s) is %s', (seconds, text) => {
  expect(formatOverlayElapsed(seconds)).toBe(text);
});

// One row gives 40 + 36 + 12 = 88; an open list without rows adds no padding either.
it.each([
  [false, 3, 40],
  [true, 0, 40],
  [true, 1, 88],
  [true, 3, 160],
])('the bar with the list open %s and %s subtasks is %s high', (isOpen, count, height) => {
  expect(overlayHeight(isOpen, count)).toBe(height);
});

describe('subtask holds', () => {
  const view = (doneById: Record<string, boolean>): OverlayFocusView => ({
    activeTaskTitle: 'Отчёт',
    activeTaskSubtasks: Object.entries(doneById).map(([id, done]) => ({ id, text: id, done })),
    elapsedSeconds: 10,
    isPaused: false,
  });

  // One subtask for each outcome: "a" still differs from the store, "b" agrees with it, "c" ran
  // out 1 ms ago and "d" was never held.
  it('a held tick shows over the stored state until it is stored or runs out', () => {
    const holds = new Map([
      ['a', { done: true, until: NOW + 2000 }],
      ['b', { done: true, until: NOW + 2000 }],
      ['c', { done: true, until: NOW - 1 }],
    ]);
    const read = applySubtaskHolds(view({ a: false, b: true, c: false, d: false }), holds, NOW);
    expect(read.view).toEqual(view({ a: true, b: true, c: false, d: false }));
    // The stored tick of "b" and the spent hold of "c" are dropped; "a" still waits.
    expect([...read.holds.keys()]).toEqual(['a']);
    // The caller's map keeps its three entries, as the function deletes from a copy.
    expect(holds.size).toBe(3);
  });

  // The end is inclusive: a hold is dropped only once its moment is strictly past.
  it('a hold exactly at its moment still holds', () => {
    const read = applySubtaskHolds(view({ a: false }), new Map([['a', { done: true, until: NOW }]]), NOW);
    expect(read.view.activeTaskSubtasks[0].done).toBe(true);
  });
});
