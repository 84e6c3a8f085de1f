import { differenceInCalendarDays, startOfDay } from 'date-fns';
import type { CalendarEvent } from '../../core';
import type { PlacedEvent } from './placedEvents';

/** A month cell shows this many events, then "+" and the number of the rest. */
export const MONTH_CELL_EVENT_LIMIT = 3;
/** A long event is listed on its first this many days. */
export const MAX_EVENT_DAYS = 90;

function byAllDayThenStart(a: PlacedEvent, b: PlacedEvent): number {
  if (a.event.allDay !== b.event.allDay) return a.event.allDay ? -1 : 1;
  // The starts are UTC texts of one form, so their text order is their time order.
  return a.event.start < b.event.start ? -1 : a.event.start > b.event.start ? 1 : 0;
}

/**
 * Each day's events, aligned with `days` (consecutive local midnights): an event is listed
 * from the day of its start to the day of its end, an all-day one's end taken a
 * millisecond earlier, so a timed event that ends at midnight is listed on the
 * next day too. All-day events come first, then the rest by their starts.
 */
export function monthDayEvents(days: readonly Date[], events: readonly PlacedEvent[]): CalendarEvent[][] {
  const lists: CalendarEvent[][] = days.map(() => []);
  if (days.length === 0) return lists;
  const firstDay = startOfDay(days[0]);
  for (const placed of [...events].sort(byAllDayThenStart)) {
    const startMs = placed.start.getTime();
    if (Number.isNaN(startMs)) continue;
    const startDay = startOfDay(placed.start);
    const lastMoment = placed.event.allDay ? new Date(placed.end.getTime() - 1) : placed.end;
    // An end before the start (or unreadable) still lists the event on its first day.
    const spanDays = Number.isNaN(lastMoment.getTime())
      ? 1
      : Math.max(1, differenceInCalendarDays(lastMoment, startDay) + 1);
    const listedDays = Math.min(spanDays, MAX_EVENT_DAYS);
    const offset = differenceInCalendarDays(startDay, firstDay);
    const from = Math.max(0, offset);
    const to = Math.min(days.length, offset + listedDays);
    for (let index = from; index < to; index++) lists[index].push(placed.event);
  }
  return lists;
}

/** The events a cell shows and how many more it has. */
export function cellEvents(list: readonly CalendarEvent[]): { shown: CalendarEvent[]; moreCount: number } {
  return {
    shown: list.slice(0, MONTH_CELL_EVENT_LIMIT),
    moreCount: Math.max(0, list.length - MONTH_CELL_EVENT_LIMIT),
  };
}
