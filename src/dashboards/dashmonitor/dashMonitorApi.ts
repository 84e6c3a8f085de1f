import { apiClient, type DashMonitorMetrics, type DataEnvelope } from '../../core';

export const REPORT_TYPE_LABELS: Readonly<Record<string, string>> = {
  schedule: 'Расписание',
  rating: 'Качество карточек',
  digitalization: 'Цифровизация',
};

export const REPORT_TYPE_COLORS: readonly string[] = [
  '#3b82f6',
  '#22c55e',
  '#eab308',
  '#a855f7',
  '#ef4444',
  '#14b8a6',
  '#f97316',
];

export const reportTypeLabel = (key: string): string => REPORT_TYPE_LABELS[key] ?? key;

/** The type at position i takes colour i modulo 7, in the card and in the chart alike. */
export function reportTypeColors(types: readonly string[]): Record<string, string> {
  return Object.fromEntries(types.map((type, index) => [type, REPORT_TYPE_COLORS[index % REPORT_TYPE_COLORS.length]]));
}

/** One chart row per day in the answer's order, a value for every listed type (0 when absent). */
export interface ReportChartRow {
  date: string;
  /** Kept apart from `date`, so a type named "date" cannot overwrite it. */
  values: Record<string, number>;
}

export function reportChartRows(metrics: Pick<DashMonitorMetrics, 'types' | 'reports_daily'>): ReportChartRow[] {
  return metrics.reports_daily.map((day) => ({
    date: day.date,
    values: Object.fromEntries(metrics.types.map((type) => [type, day.by_type[type] ?? 0])),
  }));
}

export const dashMonitorApi = {
  getMetrics: async (params: { refresh: boolean }) =>
    (await apiClient.get<DataEnvelope<DashMonitorMetrics>>('/dashboards/dashmonitor/metrics', { params })).data.data,
};
