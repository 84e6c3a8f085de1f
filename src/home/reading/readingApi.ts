/*
 * Maps the reading section's operations onto HTTP calls of the shared `apiClient`, all under one
 * base path. Calls that return something pass the response through `unwrapReading`, which hands
 * back the envelope's `data` or throws; update, remove and refill only wait for the request to
 * succeed. Requests that may involve the slow lookup carry the longer timeout.
 */
import { apiClient, type ApiResponse } from '../../core';
import type {
  AddLinkAnswer,
  CreateReadingAnswer,
  NewReadingItem,
  ReadingItem,
  ReadingItemChanges,
  ReadingListFilters,
  ReadingLookup,
  ReadingLookupQuery,
  ReadingStats,
  ReadingTag,
} from '../../core';

export const READING_API_BASE = '/home/reading';

/** The server's lookup of an item may take about half a minute. */
export const READING_AI_REQUEST_OPTIONS = { timeout: 70_000 } as const;

/** The envelope's `data`; an answer without one is a failure, not an empty result. */
export function unwrapReading<T>(response: ApiResponse<unknown>): T {
  const body = response.data;
  // `undefined` counts as missing, but `data: null`, an empty list or 0 passes. The cast below
  // checks nothing about the shape, so `T` is the caller's claim.
  if (typeof body !== 'object' || body === null || !('data' in body) || body.data === undefined) {
    throw new Error('Сервер прислал ответ без данных');
  }
  return body.data as T;
}

function itemPath(id: string): string {
  // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb" instead of addressing a
  // deeper route.
  return `${READING_API_BASE}/${encodeURIComponent(id)}`;
}

function trimmedOrAbsent(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const readingApi = {
  async list(filters: ReadingListFilters = {}): Promise<ReadingItem[]> {
    return unwrapReading(await apiClient.get(READING_API_BASE, { params: { ...filters } }));
  },

  async stats(): Promise<ReadingStats> {
    return unwrapReading(await apiClient.get(`${READING_API_BASE}/stats`));
  },

  async tags(): Promise<ReadingTag[]> {
    return unwrapReading(await apiClient.get(`${READING_API_BASE}/tags`));
  },

  async addLink(url: string): Promise<AddLinkAnswer> {
    return unwrapReading(await apiClient.post(`${READING_API_BASE}/link`, { url }));
  },

  async lookup(query: ReadingLookupQuery): Promise<ReadingLookup> {
    // Blanks count as absent, so a query of spaces alone is refused below before any request is
    // made.
    const body = { url: trimmedOrAbsent(query.url), title: trimmedOrAbsent(query.title) };
    if (!body.url && !body.title) throw new Error('Укажите ссылку или название');
    return unwrapReading(await apiClient.post(`${READING_API_BASE}/lookup`, body, READING_AI_REQUEST_OPTIONS));
  },

  async create(item: NewReadingItem): Promise<CreateReadingAnswer> {
    return unwrapReading(await apiClient.post(READING_API_BASE, item, READING_AI_REQUEST_OPTIONS));
  },

  async update(id: string, changes: ReadingItemChanges): Promise<void> {
    // The answer is not unwrapped, so one without `data` is no failure here.
    await apiClient.patch(itemPath(id), changes);
  },

  async remove(id: string): Promise<void> {
    await apiClient.delete(itemPath(id));
  },

  async refill(id: string): Promise<void> {
    await apiClient.post(`${itemPath(id)}/refill`, {}, READING_AI_REQUEST_OPTIONS);
  },
};
