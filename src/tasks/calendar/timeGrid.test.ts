/*
 * Lays out small sets of tasks and events for one day and compares the result with expected
 * tooltips, pixels and flags. The table cases go through `drawn`, which flattens a layout to plain
 * arrays, so a row shows only what a user would see of the day. The last block changes the process
 * time zone and reads the blocks directly, because there the start by the clock and the hours
 * elapsed since midnight differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allDayEvent, placeEvent, timedEvent } from '../../test/calendarEvents';
import { makeTask } from '../../test/factories';
import type { CalendarEvent, Task } from '../../core';
import { formatGridMinutes, layoutDay } from './timeGrid';

/**
 * Months count from zero, so 2 is March.
 */
const THURSDAY = new Date(2026, 2, 5);
const FRIDAY = new Date(2026, 2, 6);
const dueOn = (day: Date, overrides: Partial<Task>) => makeTask({ dueDate: day, ...overrides });

/**
 * Tops are often fractions: 09:40 is minute 580, and (580 / 60 - 7) * 44 = 117.33…, compared as
 * 117.3.
 */
const round = (px: number) => Math.round(px * 10) / 10;
/** Each block as its tooltip, top and height in px; the day's halving; the all-day strip. */
function drawn(tasks: Task[], events: CalendarEvent[], day: Date) {
  const layout = layoutDay(tasks, events.map(placeEvent), day);
  return {
    tasks: layout.taskBlocks.map((block) => [block.tooltip, round(block.topPx), round(block.heightPx)]),
    events: layout.eventBlocks.map((block) => [block.tooltip, round(block.topPx), round(block.heightPx)]),
    isHalved: layout.isHalved,
    allDay: layout.allDayEvents.map((event) => event.summary),
  };
}

/**
 * Crosses midnight, with 120 minutes on either side, so both days expect a height of 2 * 44 = 88
 * px but different tops.
 */
const night = timedEvent('2026-03-05T22:00', '2026-03-06T02:00', { summary: 'Ночь' });
const meeting = timedEvent('2026-03-05T12:00', '2026-03-05T13:00', { summary: 'Встреча' });
/**
 * The second date is exclusive: the cases below expect the event on the 5th and 6th and not on the
 * 7th.
 */
const holiday = allDayEvent('2026-03-05', '2026-03-07', { summary: 'Отпуск' });

describe('the hour grid of a day', () => {
  // A row holds its name, the tasks, the events, the day and the expected drawing. In the first
  // row the stack runs 580, 580 + 60 = 640, 640 + 45 = 685 and 685 + 30 = 715 minutes, which read
  // 09:40, 10:40, 11:25 and 11:55. A 06:30 start gives (6.5 - 7) * 44 = -22 px and is raised to 0,
  // while its two hours keep their full 88 px. The 10-minute event counts as 15 minutes, or 11 px,
  // and is then raised to the 18 px minimum.
  it.each<[string, Task[], CalendarEvent[], Date, ReturnType<typeof drawn>]>([
    [
      'tasks without a time are stacked from 09:40 by priority, then by length',
      [
        dueOn(THURSDAY, { title: 'Низкая', priority: 'low', estimatedMinutes: 30 }),
        dueOn(THURSDAY, { title: 'Высокая', priority: 'high', estimatedMinutes: 60 }),
        dueOn(THURSDAY, { title: 'Короткая', priority: 'medium' }),
        dueOn(THURSDAY, { title: 'Средняя', priority: 'medium', estimatedMinutes: 45 }),
      ],
      [],
      THURSDAY,
      {
        tasks: [
          ['09:40 (авто) · Высокая · 1ч', 117.3, 44],
          ['10:40 (авто) · Средняя · 45м', 161.3, 33],
          ['11:25 (авто) · Короткая · 30м', 194.3, 22],
          ['11:55 (авто) · Низкая · 30м', 216.3, 22],
        ],
        events: [],
        isHalved: false,
        allDay: [],
      },
    ],
    [
      'timed tasks come first in their order, without an estimate 30 minutes; an early one sits at the top edge',
      [
        dueOn(THURSDAY, { title: 'Стек', estimatedMinutes: 90 }),
        dueOn(THURSDAY, { title: 'Обед', dueTime: '14:00' }),
        dueOn(THURSDAY, { title: 'Рано', dueTime: '6:30', estimatedMinutes: 120 }),
        dueOn(THURSDAY, { title: 'Без минут', dueTime: '16' }),
        dueOn(THURSDAY, { title: 'Не время', dueTime: 'утро' }),
      ],
      [],
      THURSDAY,
      {
        tasks: [
          ['14:00 · Обед · 30м', 308, 22],
          ['06:30 · Рано · 2ч', 0, 88],
          ['16:00 · Без минут · 30м', 396, 22],
          ['09:40 (авто) · Стек · 1ч30', 117.3, 66],
          // a time that gives no hour is stacked, but it is the task's own: no " (авто)"
          ['11:10 · Не время · 30м', 183.3, 22],
        ],
        events: [],
        isHalved: false,
        allDay: [],
      },
    ],
    [
      'completed tasks and tasks of other days are left out',
      [
        dueOn(THURSDAY, { title: 'Сделана', status: 'completed' }),
        dueOn(FRIDAY, { title: 'Завтра' }),
        makeTask({ title: 'Без даты' }),
        dueOn(new Date(2026, 2, 5, 23, 30), { title: 'Поздно вечером' }),
      ],
      [],
      THURSDAY,
      { tasks: [['09:40 (авто) · Поздно вечером · 30м', 117.3, 22]], events: [], isHalved: false, allDay: [] },
    ],
    [
      'a night event shows from 22:00 on its first day',
      [],
      [night],
      THURSDAY,
      { tasks: [], events: [['22:00 · Ночь', 660, 88]], isHalved: false, allDay: [] },
    ],
    [
      'and at the top edge of the next, 120 minutes long, with its own start in the tooltip',
      [],
      [night],
      FRIDAY,
      { tasks: [], events: [['22:00 · Ночь', 0, 88]], isHalved: false, allDay: [] },
    ],
    [
      'a 10-minute event counts 15 minutes and an 18 px block',
      [],
      [timedEvent('2026-03-05T10:00', '2026-03-05T10:10', { summary: 'Созвон' })],
      THURSDAY,
      { tasks: [], events: [['10:00 · Созвон', 132, 18]], isHalved: false, allDay: [] },
    ],
    [
      'a timed event ending exactly at midnight is not drawn on the next day',
      [],
      [timedEvent('2026-03-05T22:00', '2026-03-06T00:00')],
      FRIDAY,
      { tasks: [], events: [], isHalved: false, allDay: [] },
    ],
    [
      'a day with tasks and timed events is halved',
      [dueOn(THURSDAY, { title: 'Задача', dueTime: '12:00' })],
      [meeting],
      THURSDAY,
      {
        tasks: [['12:00 · Задача · 30м', 220, 22]],
        events: [['12:00 · Встреча', 220, 44]],
        isHalved: true,
        allDay: [],
      },
    ],
    [
      'an all-day event alone does not halve the task blocks; it is in the strip of both its days',
      [dueOn(FRIDAY, { title: 'Задача', dueTime: '12:00' })],
      [holiday],
      FRIDAY,
      { tasks: [['12:00 · Задача · 30м', 220, 22]], events: [], isHalved: false, allDay: ['Отпуск'] },
    ],
    [
      'an all-day event is not in the strip of the day after its last',
      [],
      [holiday],
      new Date(2026, 2, 7),
      { tasks: [], events: [], isHalved: false, allDay: [] },
    ],
  ])('%s', (_case, tasks, events, day, expected) => {
    // The arrays are compared in order, so a row also fixes that timed tasks precede the stacked
    // ones, not just where the blocks sit.
    expect(drawn(tasks, events, day)).toEqual(expected);
  });

  // Whole hours drop the minutes, and the remainder is not padded: 125 is 2 * 60 + 5 and reads
  // "2ч5".
  it.each([
    [45, '45м'],
    [60, '1ч'],
    [90, '1ч30'],
    [125, '2ч5'],
  ])('%i minutes read %j', (minutes, text) => {
    expect(formatGridMinutes(minutes)).toBe(text);
  });
});

describe('the hour grid on a day the clocks move', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // On this day 10:00 comes only nine elapsed hours after midnight. By the clock the top is (10 -
  // 7) * 44 = 132 px; counting elapsed time would give 88 px and draw the event an hour too early.
  it('places an event by its clock time', () => {
    // Berlin skips 02:00 to 03:00 on 29 March 2026.
    process.env.TZ = 'Europe/Berlin';
    // The events and the day are built after the zone is set, so that their local times are
    // Berlin's.
    const event = timedEvent('2026-03-29T10:00', '2026-03-29T11:00', { summary: 'Завтрак' });
    const night = timedEvent('2026-03-28T23:00', '2026-03-29T04:00', { summary: 'Ночь' });
    // Event blocks keep the order of the events given, not the order of their starts, so the
    // morning event comes first here.
    const [morning, early] = layoutDay([], [event, night].map(placeEvent), new Date(2026, 2, 29)).eventBlocks;
    expect([morning.tooltip, morning.topPx, morning.heightPx]).toEqual(['10:00 · Завтрак', 132, 44]);
    // 00:00 to 04:00 by the clock is three hours
    expect([early.startMinute, early.lengthMinutes]).toEqual([0, 180]);
  });
});
