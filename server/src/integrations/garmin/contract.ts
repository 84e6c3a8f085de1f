// The health-data service's interface, as this server and its fake both speak
// it. Every call carries "Authorization: Bearer <token>"; dates and times are
// the device's local ones and are kept as given.
//
//   GET {baseUrl}/daily?from=YYYY-MM-DD&to=YYYY-MM-DD
//     -> { "days": [GarminServiceDay, ...] }        one entry per day that has data
//   GET {baseUrl}/intraday?metric=heart|stress&date=YYYY-MM-DD
//     -> { "points": [{ "t": "HH:MM", "v": number }, ...] }
//
// 401 or 403: the token is refused; 429: limited, with Retry-After in seconds.

export const GARMIN_DAILY_PATH = '/daily';
export const GARMIN_INTRADAY_PATH = '/intraday';

export const GARMIN_METRICS = ['heart', 'stress'] as const;
export type GarminMetric = (typeof GARMIN_METRICS)[number];

/** The numeric measures of a day, in the names the dashboard reads. */
export const GARMIN_NUMERIC_MEASURES = [
  'hr_avg',
  'stress_avg',
  'rhr_avg',
  'bb_min',
  'bb_max',
  'activities',
  'activities_calories',
  'activities_distance',
  'steps',
] as const;
export type GarminNumericMeasure = (typeof GARMIN_NUMERIC_MEASURES)[number];

/** One day as the service sends it; `sleep_avg` is "H:MM" or "H:MM:SS". */
export type GarminServiceDay = { date: string; sleep_avg?: unknown } & Partial<Record<GarminNumericMeasure, unknown>>;

export interface GarminDailyAnswer {
  days: GarminServiceDay[];
}

export interface GarminServicePoint {
  t: string;
  v: number;
}

export interface GarminIntradayAnswer {
  points: GarminServicePoint[];
}

/** Joins a path to the saved address, which may itself end in a path. */
export function garminUrl(baseUrl: string, path: string, query: Record<string, string>): string {
  const url = new URL(baseUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${path}`;
  url.search = new URLSearchParams(query).toString();
  return url.href;
}
