import { apiClient, type DataEnvelope } from '../../core';

export interface ZumvelStatus {
  /** the feature is open to this user; the main screen reads only this */
  available: boolean;
  enabled: boolean;
  /** weekday numbers 0 to 6, Sunday 0, comma-separated: "1,2,3,4,5" */
  scheduleDays: string;
  scheduleHour: number;
}

export type ZumvelImportance = 'high' | 'medium' | 'low';

export interface ZumvelItem {
  importance: ZumvelImportance;
  section: string;
  title: string;
  why: string;
  action: string;
  gremtar: string;
}

export interface ZumvelSummary {
  status: 'generating' | 'ready' | 'error';
  itemsJson: ZumvelItem[];
  resolution: string;
  model: string;
  sections: unknown;
  tokensIn: number;
  tokensOut: number;
  updatedAt: string;
  errorMessage: string | null;
}

export interface ZumvelSchedule {
  enabled: boolean;
  /** weekday numbers 0 to 6, Sunday 0 */
  scheduleDays: readonly number[];
  scheduleHour: number;
}

function dataOf<T>(envelope: DataEnvelope<T> | undefined): T {
  if (typeof envelope !== 'object' || envelope === null || envelope.data === undefined) {
    throw new Error('Сервер прислал ответ без данных');
  }
  return envelope.data;
}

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
  async getToday(): Promise<ZumvelSummary> {
    return dataOf((await apiClient.get<DataEnvelope<ZumvelSummary>>('/zumvel')).data);
  },

  async refresh(): Promise<ZumvelSummary> {
    return dataOf((await apiClient.post<DataEnvelope<ZumvelSummary>>('/zumvel/refresh')).data);
  },

  async getStatus(): Promise<ZumvelStatus> {
    return normalizeStatus((await apiClient.get<DataEnvelope<unknown>>('/zumvel/status')).data?.data);
  },

  async saveSchedule(schedule: ZumvelSchedule): Promise<void> {
    await apiClient.put('/auth/zumvel-schedule', {
      enabled: schedule.enabled,
      scheduleDays: [...schedule.scheduleDays].sort((a, b) => a - b).join(','),
      scheduleHour: schedule.scheduleHour,
    });
  },
};
