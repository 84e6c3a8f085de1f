/*
 * Maps each counter operation to one HTTP call and hands callers the bare payload. Errors are not
 * caught here, so a rejected request reaches the caller.
 */
import {
  apiClient,
  type DataEnvelope,
  type MetrikaAddBody,
  type MetrikaCounter,
  type MetrikaDay,
  type MetrikaIntraday,
  type MetrikaOverallDay,
  type MetrikaSettingsBody,
} from '../../core';

/**
 * Unwraps twice: the first data is the response body, the second the payload inside its envelope.
 */
async function data<T>(request: Promise<{ data: DataEnvelope<T> }>): Promise<T> {
  return (await request).data.data;
}

/**
 * Encoding keeps an id with a slash or question mark within one path segment.
 */
const sourcePath = (id: string) => `/dashboards/metrika/sources/${encodeURIComponent(id)}`;

export const metrikaApi = {
  listSources: () => data<MetrikaCounter[]>(apiClient.get('/dashboards/metrika/sources')),
  addSource: (body: MetrikaAddBody) => data<MetrikaCounter>(apiClient.post('/dashboards/metrika/sources', body)),
  updateSettings: (id: string, body: MetrikaSettingsBody) => data<unknown>(apiClient.patch(sourcePath(id), body)),
  // Awaits without returning, so callers learn only that the call succeeded.
  deleteSource: async (id: string) => {
    await apiClient.delete(sourcePath(id));
  },
  refresh: async (id: string) => {
    await apiClient.post(`${sourcePath(id)}/refresh`);
  },
  getOverallDaily: (days = 30) =>
    data<MetrikaOverallDay[]>(apiClient.get('/dashboards/metrika/overall-daily', { params: { days } })),
  getDaily: (id: string, from: string, to: string) =>
    data<MetrikaDay[]>(apiClient.get(`${sourcePath(id)}/daily`, { params: { from, to } })),
  getIntraday: (id: string) => data<MetrikaIntraday>(apiClient.get(`${sourcePath(id)}/intraday`)),
};
