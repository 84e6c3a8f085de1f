/*
 * Checks on which days of a month grid events are listed, in what order, and how many of them a
 * cell shows. The events are built by helpers, placed, and sorted onto the fixed grid of March
 * 2026. Most cases read the result back as short month-day keys, so an expectation names dates
 * instead of indexes into the grid.
 */
import { describe, expect, it } from 'vitest';
import { allDayEvent, placeEvent, timedEvent } from '../../test/calendarEvents';
import { monthGridDays } from '../taskedit/monthGrid';
import { cellEvents, monthDayEvents } from './monthEvents';
import type { CalendarEvent } from '../../core';

// The grid of March 2026: Monday 23 February to Sunday 5 April.
const days = monthGridDays(new Date(2026, 2, 15));
/**
 * Gives one array of keys for each event, in the order of the input. The search goes by identity,
 * so monthDayEvents has to list the very objects it was given.
 */
const listedOn = (events: CalendarEvent[]) => {
  const lists = monthDayEvents(days, events.map(placeEvent));
  const dayKeys = (event: CalendarEvent) =>
    days.flatMap((day, index) => (lists[index].includes(event) ? [`${day.getMonth() + 1}-${day.getDate()}`] : []));
  return events.map(dayKeys);
};

describe('the events of the month cells', () => {
  it.each([
    ['a timed event on its day', timedEvent('2026-03-05T10:00', '2026-03-05T11:00'), ['3-5']],
    ['an all-day event of one day', allDayEvent('2026-03-05', '2026-03-06'), ['3-5']],
    ['an all-day event of two days', allDayEvent('2026-03-05', '2026-03-07'), ['3-5', '3-6']],
    ['a night event', timedEvent('2026-03-05T22:00', '2026-03-06T02:00'), ['3-5', '3-6']],
    // kept as it always was: the end's own day lists it, though nothing of it falls there
    ['a timed event ending exactly at midnight', timedEvent('2026-03-05T22:00', '2026-03-06T00:00'), ['3-5', '3-6']],
    ['an event from before the grid', allDayEvent('2026-02-20', '2026-02-25'), ['2-23', '2-24']],
    ['an event ending before it starts', timedEvent('2026-03-05T10:00', '2026-03-05T09:00'), ['3-5']],
    ['an all-day event without length', allDayEvent('2026-03-05', '2026-03-05'), ['3-5']],
  ])('%s is listed on its days', (_case, event, listed) => {
    // The outer array stands for the single event passed in.
    expect(listedOn([event])).toEqual([listed]);
  });

  it('lists an event of 120 days on its first 90 only', () => {
    // 120 days from 1 January: the 90th is 31 March
    const [listed] = listedOn([allDayEvent('2026-01-01', '2026-05-01')]);
    // The count begins at the event's start, not at the grid's: 31 + 28 + 31 days reach 31 March,
    // and those before 23 February are used up without being shown.
    expect(listed[0]).toBe('2-23');
    expect(listed.at(-1)).toBe('3-31');
  });

  it('orders a day: all-day events first, then the rest by their starts', () => {
    // The input is deliberately out of order, so a list that merely kept it would fail.
    const late = timedEvent('2026-03-05T18:00', '2026-03-05T19:00');
    const allDay = allDayEvent('2026-03-05', '2026-03-06');
    const early = timedEvent('2026-03-05T08:00', '2026-03-05T09:00');
    // Starts at 23:00 the day before, so it precedes the 08:00 event: the order goes by the real
    // start, not by the part that falls on this day.
    const fromYesterday = timedEvent('2026-03-04T23:00', '2026-03-05T01:00');
    const lists = monthDayEvents(days, [late, allDay, early, fromYesterday].map(placeEvent));
    expect(lists[days.findIndex((day) => day.getMonth() === 2 && day.getDate() === 5)]).toEqual([
      allDay,
      fromYesterday,
      early,
      late,
    ]);
  });

  // Three is the limit: at exactly three nothing is left over, and the fourth event is the first
  // to be counted instead of shown.
  it.each([
    [3, 3, 0],
    [4, 3, 1],
    [6, 3, 3],
  ])('a cell of %i events shows %i and "+%i"', (count, shown, more) => {
    const list = Array.from({ length: count }, () => timedEvent('2026-03-05T10:00', '2026-03-05T11:00'));
    // The slice also pins which events stay visible: the first ones, in the order given.
    expect(cellEvents(list)).toEqual({ shown: list.slice(0, shown), moreCount: more });
  });
});
