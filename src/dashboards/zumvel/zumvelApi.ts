/*
 * Wraps the server calls for the daily summary, its status and its schedule. The two summary calls
 * unwrap the answer's envelope and throw when it carries no data, while the status is rebuilt
 * field by field so that odd values can't open the feature.
 */
import { apiClient, type DataEnvelope, type ZumvelSummary } from '../../core';

export type { ZumvelImportance, ZumvelItem, ZumvelSummary } from '../../core';

export interface ZumvelStatus {
  /** the feature is open to this user; the main screen reads only this */
  available: boolean;
  enabled: boolean;
  /** weekday numbers 0 to 6, Sunday 0, comma-separated: "1,2,3,4,5" */
  scheduleDays: string;
  scheduleHour: number;
}

export interface ZumvelSchedule {
  enabled: boolean;
  /** weekday numbers 0 to 6, Sunday 0 */
  scheduleDays: readonly number[];
  scheduleHour: number;
}

/**
 * Only an undefined `data` counts as missing; null passes. So `{ data: null }` gives `getToday`
 * its null, whereas `{}` throws.
 */
function dataOf<T>(envelope: DataEnvelope<T> | undefined): T {
  if (typeof envelope !== 'object' || envelope === null || envelope.data === undefined) {
    throw new Error('Сервер прислал ответ без данных');
  }
  return envelope.data;
}

/**
 * A field of the wrong type falls back to false, an empty string or 0: an hour sent as "8" becomes
 * 0. Data that is no object at all throws.
 */
function normalizeStatus(data: unknown): ZumvelStatus {
  if (typeof data !== 'object' || data === null) throw new Error('Сервер прислал ответ без данных');
  const status = data as Partial<Record<keyof ZumvelStatus, unknown>>;
  return {
    available: status.available === true,
    enabled: status.enabled === true,
    scheduleDays: typeof status.scheduleDays === 'string' ? status.scheduleDays : '',
    scheduleHour: typeof status.scheduleHour === 'number' ? status.scheduleHour : 0,
  };
}

export const zumvelApi = {
  /** Null when today has no summary yet. */
  async getToday(): Promise<ZumvelSummary | null> {
    return dataOf((await apiClient.get<DataEnvelope<ZumvelSummary | null>>('/zumvel')).data);
  },

  async refresh(): Promise<ZumvelSummary> {
    return dataOf((await apiClient.post<DataEnvelope<ZumvelSummary>>('/zumvel/refresh')).data);
  },

  async getStatus(): Promise<ZumvelStatus> {
    // The `?.` turns an absent body into undefined, which `normalizeStatus` rejects with its own
    // message.
    return normalizeStatus((await apiClient.get<DataEnvelope<unknown>>('/zumvel/status')).data?.data);
  },

  // The days are copied first, because `sort` works in place and the caller's array is readonly.
  // [5, 0, 3, 1] is sent as "0,1,3,5", the text form that the status uses.
  async saveSchedule(schedule: ZumvelSchedule): Promise<void> {
    await apiClient.put('/auth/zumvel-schedule', {
      enabled: schedule.enabled,
      scheduleDays: [...schedule.scheduleDays].sort((a, b) => a - b).join(','),
      scheduleHour: schedule.scheduleHour,
    });
  },
};
