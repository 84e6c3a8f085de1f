import { parseEventTime, type CalendarEvent } from '../../core';

/** An event with its start and end read once, for the views that place it on days and hours. */
export interface PlacedEvent {
  event: CalendarEvent;
  start: Date;
  /** for an all-day event the local midnight after its last day */
  end: Date;
}

export function placeEvents(events: readonly CalendarEvent[]): PlacedEvent[] {
  return events.map((event) => ({ event, start: parseEventTime(event.start), end: parseEventTime(event.end) }));
}
