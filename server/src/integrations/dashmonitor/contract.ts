// The self-service dashboard service's statistics, as this server and its fake
// both speak them. Reached only at DASHMONITOR_BASE_URL with
// "Authorization: Bearer DASHMONITOR_TOKEN"; days are the service's day keys.
//
//   GET {base}/stats/registrations?from=YYYY-MM-DD&to=YYYY-MM-DD
//     -> { "before": n, "days": [{ "date": "YYYY-MM-DD", "count": n }, ...] }
//        users registered before `from`, and per day of the range
//   GET {base}/stats/reports?from=YYYY-MM-DD&to=YYYY-MM-DD
//     -> { "before": { type: n }, "days": [{ "date", "type", "count" }, ...] }
//        reports generated before `from` by type, and per day and type
//
// 401 or 403: the token is refused.

export const DASHMONITOR_PATHS = { registrations: '/stats/registrations', reports: '/stats/reports' } as const;

export interface DashMonitorRegistrations {
  before: number;
  days: { date: string; count: number }[];
}

export interface DashMonitorReports {
  before: Record<string, number>;
  days: { date: string; type: string; count: number }[];
}
