// The monitoring dashboard's answer as the server sends it; types only, so the
// server can import them with `import type`.

/** Snake case as the screen reads it, beside the camel-case cache fields of every dashboard. */
export interface DashMonitorFigures {
  types: string[];
  users_total: number;
  reports_total: number;
  reports_by_type: Record<string, number>;
  users_daily: { date: string; registered: number; total: number }[];
  reports_daily: { date: string; by_type: Record<string, number> }[];
}

/** Answer of GET /dashboards/dashmonitor/metrics. */
export type DashMonitorMetrics = DashMonitorFigures & { fetchedAt: string; stale: boolean };
