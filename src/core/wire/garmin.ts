// The health dashboard's answers as the server sends them; types only, so the
// server can import them with `import type`.

export type GarminStatus = 'loading' | 'ready' | 'error';

/** The source as the dashboard reads it; the token is never part of it. */
export interface GarminSource {
  status: GarminStatus;
  statusMessage: string;
  baseUrl: string;
  lastSyncedDate: string | null;
}

/** A point of one day: `t` is "HH:MM" on the device's local clock. */
export interface GarminIntradayPoint {
  t: string;
  v: number;
}
