// Shapes of the web-analytics dashboard as the server sends them; types only, so
// the server can import them with `import type`.

export type MetrikaStatus = 'loading' | 'ready' | 'error';

/** Totals of a stretch of days; rates are weighted by visits, null when nothing carries them. */
export interface CounterStats {
  visits: number;
  users: number;
  pageviews: number;
  /** Percent, 0 to 100. */
  bounceRate: number | null;
  pageDepth: number | null;
  /** Seconds. */
  avgVisitDuration: number | null;
}

/** The current hour against its planned maximum. */
export interface VisitSpike {
  actual: number;
  expected: number;
  ratio: number;
}

/** One registered counter (the token never travels back). */
export interface MetrikaCounter {
  id: string;
  name?: string;
  counterId: string;
  syncIntervalHours: number;
  kidsCount: number | null;
  status: MetrikaStatus;
  statusMessage?: string;
  /** YYYY-MM-DD. */
  lastSyncedDate?: string;
  visits30: number;
  visitsToday: number;
  spike: VisitSpike | null;
  stats?: CounterStats;
  statsToday?: CounterStats;
}

export interface MetrikaOverallDay {
  date: string;
  visits: number;
  users: number;
  bounceRate: number | null;
  pageDepth: number | null;
}

export interface TrafficBreakdownItem {
  id: string;
  name: string;
  visits: number;
}

export interface MetrikaDay extends CounterStats {
  /** The first ten characters are YYYY-MM-DD. */
  date: string;
  sources: TrafficBreakdownItem[];
  devices: TrafficBreakdownItem[];
}

export interface MetrikaIntradayPoint {
  /** A time label, shown as sent. */
  t: string;
  visits: number;
  users: number;
}

export interface MetrikaHourNorm {
  hour: number;
  today: number;
  /** The hour's median; null without a baseline. */
  expected: number | null;
  high: number | null;
}

export interface MetrikaIntraday {
  points: MetrikaIntradayPoint[];
  hourly: MetrikaHourNorm[];
  hasBaseline: boolean;
}

/** Body of POST /dashboards/metrika/sources. */
export interface MetrikaAddBody {
  counterId: string;
  token: string;
  name?: string;
  intervalHours: number;
  kidsCount: number | null;
}

/** Body of PATCH /dashboards/metrika/sources/{id}. */
export interface MetrikaSettingsBody {
  name: string;
  intervalHours: number;
  kidsCount: number | null;
}
