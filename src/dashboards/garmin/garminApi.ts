/*
 * Wraps the dashboard's HTTP endpoints in typed calls that resolve to the payload itself. The type
 * arguments are promises to the compiler, not checks at run time.
 */
import { apiClient, type DataEnvelope, type GarminIntradayPoint, type GarminSource } from '../../core';

/** One day as the server answers it; any measure may be missing or not a number. */
export interface GarminDaily {
  date: string;
  hr_avg?: unknown;
  stress_avg?: unknown;
  sleep_avg?: unknown;
  rhr_avg?: unknown;
  bb_min?: unknown;
  bb_max?: unknown;
  activities?: unknown;
  activities_calories?: unknown;
  activities_distance?: unknown;
  steps?: unknown;
}

export type GarminIntradayMetric = 'heart' | 'stress';

/**
 * The first data is the response body and the second is the payload inside the envelope. A
 * rejected request passes through to the caller.
 */
async function data<T>(request: Promise<{ data: DataEnvelope<T> }>): Promise<T> {
  return (await request).data.data;
}

/** The client of the health dashboard's endpoints. */
export const garminApi = {
  getSource: () => data<GarminSource | null>(apiClient.get('/dashboards/garmin/source')),
  connectSource: (baseUrl: string, token: string) =>
    data<GarminSource>(apiClient.post('/dashboards/garmin/source', { baseUrl, token })),
  // Awaits the answer but resolves to nothing, so callers learn only of success or failure.
  deleteSource: async () => {
    await data<unknown>(apiClient.delete('/dashboards/garmin/source'));
  },
  refresh: async () => {
    await data<unknown>(apiClient.post('/dashboards/garmin/source/refresh'));
  },
  getDaily: (from: string, to: string) =>
    data<GarminDaily[]>(apiClient.get('/dashboards/garmin/daily', { params: { from, to } })),
  getIntraday: (metric: GarminIntradayMetric, date: string) =>
    data<GarminIntradayPoint[]>(apiClient.get('/dashboards/garmin/intraday', { params: { metric, date } })),
};
