// Calendars are server-only data: outside calendars read by their ICS links
// (sources) and their events, and the CalDAV accounts tasks are exported to.

export interface CalendarSource {
  id: string;
  /** "Календарь" when none was typed */
  name: string;
  /** the ICS link; it holds a private token */
  url: string;
  /** "#" and six hexadecimal digits */
  color: string;
  autoCreateTasks: boolean;
  /** "loading" while read, "error" when reading failed; any other value means connected */
  status: string;
  statusMessage?: string | null;
}

export interface CalendarEvent {
  /** stable: the source, the event's UID and the occurrence's start */
  id: string;
  sourceId: string;
  sourceName: string;
  summary: string;
  /** a timed event: a UTC ISO text with milliseconds and "Z"; an all-day event: "YYYY-MM-DD" */
  start: string;
  /** as `start`; for an all-day event the day after its last day */
  end: string;
  allDay: boolean;
  location?: string | null;
  /** only ever an http(s) address */
  conferenceUrl?: string | null;
  description?: string | null;
  /** the source's colour */
  color: string;
}

export interface CalDavConnection {
  id: string;
  name: string;
  login: string;
  /** "ready" when connected, "error" when not; any other value means connecting */
  status: string;
  statusMessage?: string | null;
  pushAllDated: boolean;
  /** the calendar the export writes to; missing means the default "Nimbral" */
  pushCollectionName?: string | null;
}

/** One calendar (collection) of a CalDAV account; `url` is unique within the connection. */
export interface ConnectionCalendar {
  url: string;
  name: string;
}

export interface ProjectCalendarSubscription {
  connectionId: string;
  collectionUrl: string;
  collectionName: string;
}
