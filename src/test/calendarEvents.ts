// Events for the calendar's tests: the texts as the server sends them.
import type { CalendarEvent } from '../core';
import { placeEvents, type PlacedEvent } from '../tasks/calendar/placedEvents';

let counter = 0;

export function makeCalendarEvent(overrides: Partial<CalendarEvent> = {}): CalendarEvent {
  counter += 1;
  return {
    id: `event-${counter}`,
    sourceId: 'source-1',
    sourceName: 'Работа',
    summary: `Событие ${counter}`,
    start: '2026-03-05T07:00:00.000Z',
    end: '2026-03-05T08:00:00.000Z',
    allDay: false,
    color: '#3b82f6',
    ...overrides,
  };
}

/** A timed event between two local times ("2026-03-05T22:00"). */
export function timedEvent(start: string, end: string, overrides: Partial<CalendarEvent> = {}): CalendarEvent {
  return makeCalendarEvent({ start: new Date(start).toISOString(), end: new Date(end).toISOString(), ...overrides });
}

/** An all-day event from its first day to the day after its last ("2026-03-05", "2026-03-07"). */
export function allDayEvent(start: string, end: string, overrides: Partial<CalendarEvent> = {}): CalendarEvent {
  return makeCalendarEvent({ start, end, allDay: true, ...overrides });
}

/** The event as the views read it. */
export function placeEvent(event: CalendarEvent): PlacedEvent {
  return placeEvents([event])[0];
}
