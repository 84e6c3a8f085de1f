import { create } from 'zustand';
import { useAuthStore } from '../auth/AuthStore';
import { logger } from '../log';
import type { CalendarEvent, CalendarSource } from '../wire/calendar';
import { calendarApi, type CalendarMoment, type CalendarSourceChanges, type NewCalendarSource } from './calendarApi';

/** A range of events as milliseconds since the epoch. */
export interface CalendarRange {
  from: number;
  to: number;
}

export interface CalendarState {
  sources: CalendarSource[];
  /** the events of `loadedRange` */
  events: CalendarEvent[];
  loadedRange: CalendarRange | null;
  /** Rejects on failure; `sources` stays. */
  loadSources: () => Promise<void>;
  /** Never rejects: a failure is logged and what is shown stays. */
  loadEvents: (from: CalendarMoment, to: CalendarMoment) => Promise<void>;
  refreshEventsForLoadedRange: () => Promise<void>;
  addSource: (body: NewCalendarSource) => Promise<void>;
  updateSource: (id: string, changes: CalendarSourceChanges) => Promise<void>;
  deleteSource: (id: string) => Promise<void>;
  refreshSource: (id: string) => Promise<void>;
  /** Back to the start: nothing loaded. */
  clear: () => void;
}

// Loads can overlap (the user moves through the calendar faster than the
// server answers). Each load takes a ticket; only the answer to the newest
// ticket is kept, so a late answer for an older range never replaces the
// range asked last. `clear` takes a ticket too, which sets aside the answers
// still on their way for the account that signed out.
let sourcesTicket = 0;
let eventsTicket = 0;

// A list asked before a deletion may arrive after it; a deleted id never comes
// back from the server, so such an answer is filtered, not trusted.
let deletedSourceIds = new Set<string>();

const withoutDeleted = <T>(values: T[], idOf: (value: T) => string): T[] =>
  deletedSourceIds.size === 0 ? values : values.filter((value) => !deletedSourceIds.has(idOf(value)));

const EMPTY = { sources: [], events: [], loadedRange: null } satisfies Partial<CalendarState>;

export const useCalendarStore = create<CalendarState>()((set, get) => ({
  ...EMPTY,

  loadSources: async () => {
    const ticket = ++sourcesTicket;
    const sources = await calendarApi.listSources();
    if (ticket !== sourcesTicket) return;
    set({ sources: withoutDeleted(sources, (source) => source.id) });
  },

  loadEvents: async (from, to) => {
    const ticket = ++eventsTicket;
    let events: CalendarEvent[];
    try {
      events = await calendarApi.getEvents(from, to);
    } catch (error) {
      logger.error('Failed to load calendar events:', error);
      return;
    }
    if (ticket !== eventsTicket) return;
    set({
      events: withoutDeleted(events, (event) => event.sourceId),
      loadedRange: { from: new Date(from).getTime(), to: new Date(to).getTime() },
    });
  },

  refreshEventsForLoadedRange: async () => {
    const range = get().loadedRange;
    if (range !== null) await get().loadEvents(range.from, range.to);
  },

  addSource: async (body) => {
    await calendarApi.addSource(body);
    await get().loadSources();
  },

  updateSource: async (id, changes) => {
    await calendarApi.updateSource(id, changes);
    await get().loadSources();
    await get().refreshEventsForLoadedRange();
  },

  deleteSource: async (id) => {
    await calendarApi.deleteSource(id);
    deletedSourceIds.add(id);
    set((state) => ({
      sources: state.sources.filter((source) => source.id !== id),
      events: state.events.filter((event) => event.sourceId !== id),
    }));
  },

  refreshSource: async (id) => {
    await calendarApi.refreshSource(id);
    await get().loadSources();
    await get().refreshEventsForLoadedRange();
  },

  clear: () => {
    sourcesTicket += 1;
    eventsTicket += 1;
    deletedSourceIds = new Set();
    set(EMPTY);
  },
}));

// The store lives as long as the page, and sign-out leaves it be. Another
// account signing in on this page must not see the calendars of the one
// before; the same account signing in again keeps them.
let calendarUserId = useAuthStore.getState().user?.id ?? null;
useAuthStore.subscribe(({ user }) => {
  if (user === null || user.id === calendarUserId) return;
  if (calendarUserId !== null) useCalendarStore.getState().clear();
  calendarUserId = user.id;
});
