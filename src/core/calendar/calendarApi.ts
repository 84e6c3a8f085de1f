/*
 * Sends the calendar requests and turns their untyped answers into the app's calendar types.
 * Answers that are read pass through `dataOf`, then through `record` for one value or `list` for
 * several, each with a normalizer that returns null for what it can't read. A failed request is
 * not caught here, so its error reaches the caller. The module keeps no state between calls.
 */
import { apiClient } from '../api/apiClient';
import type { DataEnvelope } from '../wire';
import type {
  CalDavConnection,
  CalendarEvent,
  CalendarSource,
  ConnectionCalendar,
  ProjectCalendarSubscription,
} from '../wire/calendar';
import {
  normalizeConnection,
  normalizeConnectionCalendar,
  normalizeEvent,
  normalizeSource,
  normalizeSubscription,
} from './normalizeCalendar';

export interface NewCalendarSource {
  name: string;
  url: string;
  color: string;
  autoCreateTasks: boolean;
}

/**
 * Goes out as the PATCH body just as given, so a field left out is not mentioned to the server.
 */
export interface CalendarSourceChanges {
  autoCreateTasks?: boolean;
}

export interface NewCalDavConnection {
  /** left out of the request when empty: the server names it after the login */
  name?: string;
  /** left out of the request when empty: the server's default CalDAV address */
  serverUrl?: string;
  login: string;
  password: string;
  pushAllDated: boolean;
}

export interface CalDavConnectionChanges {
  pushAllDated?: boolean;
}

/** A moment as the events query takes it: Date or milliseconds since the epoch. */
export type CalendarMoment = Date | number;

/**
 * Tests compare this text, and both `record` and `list` throw it when an answer arrives but lacks
 * usable data.
 */
const NO_DATA = 'Сервер прислал ответ без данных';

/**
 * Includes `undefined` for a response without a body, which is why `dataOf` reads it with `?.`.
 */
type Answer = DataEnvelope<unknown> | undefined;

function dataOf(response: { data: Answer }): unknown {
  return response.data?.data;
}

/**
 * Stricter than `list`: with a single value there is nothing left to return once it is unreadable,
 * so the call rejects.
 */
function record<T>(raw: unknown, normalize: (raw: unknown) => T | null): T {
  const value = normalize(raw);
  if (value === null) throw new Error(NO_DATA);
  return value;
}

/** Unreadable rows are dropped, and a repeated key keeps its first row. */
function list<T>(raw: unknown, normalize: (raw: unknown) => T | null, keyOf: (value: T) => string): T[] {
  // An empty array is a valid answer and gives an empty list; anything that is not an array is an
  // error, so a broken answer can't pass for "no items".
  if (!Array.isArray(raw)) throw new Error(NO_DATA);
  const seen = new Set<string>();
  const values: T[] = [];
  for (const item of raw) {
    const value = normalize(item);
    // The null test must come first, since `keyOf` needs a value. An unreadable row also leaves no
    // key behind, so a later readable row with the same id is still kept.
    if (value === null || seen.has(keyOf(value))) continue;
    seen.add(keyOf(value));
    values.push(value);
  }
  return values;
}

const byId = (value: { id: string }) => value.id;
/**
 * The address alone would not do: the same collection under connections 'c1' and 'c2' makes two
 * subscriptions, and keyed by address the second would be dropped.
 */
const subscriptionKey = (value: ProjectCalendarSubscription) => `${value.connectionId} ${value.collectionUrl}`;

/** The UTC ISO text with milliseconds and "Z"; an invalid moment rejects before any request. */
function isoMoment(moment: CalendarMoment): string {
  return new Date(moment).toISOString();
}

/**
 * Encodes the id alone, so 'a/b' becomes `a%2Fb` and stays one segment. `base` is used as is and
 * must already be a proper path.
 */
const idPath = (base: string, id: string) => `${base}/${encodeURIComponent(id)}`;

export const calendarApi = {
  async listSources(): Promise<CalendarSource[]> {
    return list(dataOf(await apiClient.get<Answer>('/calendar/sources')), normalizeSource, byId);
  },

  async addSource(body: NewCalendarSource): Promise<CalendarSource> {
    // Picks the fields by name, so extra properties on the object passed in are not sent.
    const { name, url, color, autoCreateTasks } = body;
    const response = await apiClient.post<Answer>('/calendar/sources', { name, url, color, autoCreateTasks });
    return record(dataOf(response), normalizeSource);
  },

  async updateSource(id: string, changes: CalendarSourceChanges): Promise<CalendarSource> {
    return record(dataOf(await apiClient.patch<Answer>(idPath('/calendar/sources', id), changes)), normalizeSource);
  },

  async deleteSource(id: string): Promise<void> {
    await apiClient.delete<Answer>(idPath('/calendar/sources', id));
  },

  async refreshSource(id: string): Promise<CalendarSource> {
    // The suffix is added after the id is encoded, so its slash remains a separator.
    const response = await apiClient.post<Answer>(`${idPath('/calendar/sources', id)}/refresh`);
    return record(dataOf(response), normalizeSource);
  },

  /** The events that touch the range from `from` to `to`. */
  async getEvents(from: CalendarMoment, to: CalendarMoment): Promise<CalendarEvent[]> {
    // Both bounds are converted before the request. For example, 0 and 1 become
    // `1970-01-01T00:00:00.000Z` and `1970-01-01T00:00:00.001Z`.
    const params = { from: isoMoment(from), to: isoMoment(to) };
    return list(dataOf(await apiClient.get<Answer>('/calendar/events', { params })), normalizeEvent, byId);
  },

  async listConnections(): Promise<CalDavConnection[]> {
    return list(dataOf(await apiClient.get<Answer>('/calendar/connections')), normalizeConnection, byId);
  },

  async addConnection(body: NewCalDavConnection): Promise<CalDavConnection> {
    const { name, serverUrl, login, password, pushAllDated } = body;
    const request: Record<string, string | boolean> = { login, password, pushAllDated };
    // `trim` only decides whether the field is sent: '  ' is left out, while ' Home ' goes with
    // its spaces.
    if (name !== undefined && name.trim() !== '') request.name = name;
    if (serverUrl !== undefined && serverUrl.trim() !== '') request.serverUrl = serverUrl;
    const response = await apiClient.post<Answer>('/calendar/connections', request);
    return record(dataOf(response), normalizeConnection);
  },

  async updateConnection(id: string, changes: CalDavConnectionChanges): Promise<CalDavConnection> {
    const response = await apiClient.patch<Answer>(idPath('/calendar/connections', id), changes);
    return record(dataOf(response), normalizeConnection);
  },

  async deleteConnection(id: string): Promise<void> {
    await apiClient.delete<Answer>(idPath('/calendar/connections', id));
  },

  async listConnectionCalendars(id: string): Promise<ConnectionCalendar[]> {
    const response = await apiClient.get<Answer>(`${idPath('/calendar/connections', id)}/calendars`);
    // Calendars of a connection are told apart by address, so two rows with the same `url` count
    // as one.
    return list(dataOf(response), normalizeConnectionCalendar, (calendar) => calendar.url);
  },

  async getProjectSubscriptions(projectId: string): Promise<ProjectCalendarSubscription[]> {
    // The client encodes query parameters itself, so the id is passed raw; encoding it here would
    // do so twice.
    const response = await apiClient.get<Answer>('/calendar/project-subscriptions', { params: { projectId } });
    return list(dataOf(response), normalizeSubscription, subscriptionKey);
  },

  /** Replaces the project's subscriptions with `subscriptions`, the whole list. */
  async setProjectSubscriptions(
    projectId: string,
    subscriptions: readonly ProjectCalendarSubscription[],
  ): Promise<ProjectCalendarSubscription[]> {
    const response = await apiClient.put<Answer>('/calendar/project-subscriptions', {
      projectId,
      subscriptions: subscriptions.map(({ connectionId, collectionUrl, collectionName }) => ({
        connectionId,
        collectionUrl,
        collectionName,
      })),
    });
    // An array is taken as the server's word, even when empty. Otherwise the caller gets a new
    // array holding the subscriptions it passed in, so here a missing list does not reject as it
    // would elsewhere.
    const data = dataOf(response);
    // The PUT stored exactly the list sent; an answer without the list still means that.
    return Array.isArray(data) ? list(data, normalizeSubscription, subscriptionKey) : [...subscriptions];
  },
};
