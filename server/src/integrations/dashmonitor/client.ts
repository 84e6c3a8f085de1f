/*
 * Fetches daily registration and report counts from the monitoring service for a date range. Both
 * methods go through get, which builds the address, adds the token and turns failures into
 * DashMonitorError; they then rebuild the answer field by field. Unusable day entries are dropped,
 * so a short result does not prove that the service sent few days.
 */
import { requestOutsideJson } from '../outsideJson.js';
import { DASHMONITOR_PATHS, type DashMonitorRegistrations, type DashMonitorReports } from './contract.js';

export const DASHMONITOR_MESSAGES = {
  refused: (status: number) => `Сервис мониторинга ответил HTTP ${status} — проверьте DASHMONITOR_TOKEN на сервере`,
  failed: (status: number) => `Сервис мониторинга ответил HTTP ${status}`,
  unreachable: 'Не удалось связаться с сервисом мониторинга',
  badAnswer: 'Сервис мониторинга прислал ответ, который не удалось прочитать',
} as const;

export class DashMonitorError extends Error {
  override name = 'DashMonitorError';
}

export interface DashMonitorClient {
  registrations: (from: string, to: string) => Promise<DashMonitorRegistrations>;
  reports: (from: string, to: string) => Promise<DashMonitorReports>;
}

/**
 * Anchored at the start alone, so a date followed by a time passes and is later cut to its first
 * ten characters. It checks the shape, not the calendar: month 13 would match.
 */
const DAY = /^\d{4}-\d{2}-\d{2}/;
/**
 * Zero is a valid count and 2.6 becomes 3. Null marks an unusable value, so callers can tell it
 * from a real zero.
 */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;

export function createDashMonitorClient({
  baseUrl,
  token,
  timeoutMs,
}: {
  baseUrl: string;
  token: string | null;
  timeoutMs: number;
}): DashMonitorClient {
  // Without a token the request goes out with no authorization header.
  async function get(path: string, from: string, to: string): Promise<Record<string, unknown>> {
    const url = `${baseUrl.replace(/\/+$/, '')}${path}?${new URLSearchParams({ from, to }).toString()}`;
    const answer = await requestOutsideJson(url, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      timeoutMs,
    });
    if (!answer) throw new DashMonitorError(DASHMONITOR_MESSAGES.unreachable);
    if (answer.status === 401 || answer.status === 403)
      throw new DashMonitorError(DASHMONITOR_MESSAGES.refused(answer.status));
    if (answer.status < 200 || answer.status >= 300)
      throw new DashMonitorError(DASHMONITOR_MESSAGES.failed(answer.status));
    const body = answer.body as Record<string, unknown> | undefined;
    // The days array is the one required part; each method handles a missing `before` itself.
    if (!body || typeof body !== 'object' || !Array.isArray(body.days))
      throw new DashMonitorError(DASHMONITOR_MESSAGES.badAnswer);
    return body;
  }

  return {
    async registrations(from, to) {
      const body = await get(DASHMONITOR_PATHS.registrations, from, to);
      return {
        before: count(body.before) ?? 0,
        days: (body.days as { date?: unknown; count?: unknown }[]).flatMap((day) => {
          // Returning an empty array from flatMap removes the entry, and the optional chaining
          // lets a null entry end up there too.
          const value = count(day?.count);
          return typeof day?.date === 'string' && DAY.test(day.date) && value !== null
            ? [{ date: day.date.slice(0, 10), count: value }]
            : [];
        }),
      };
    },
    async reports(from, to) {
      const body = await get(DASHMONITOR_PATHS.reports, from, to);
      // Totals by report type; it stays empty when the service sends no `before` object.
      const before: Record<string, number> = {};
      if (body.before && typeof body.before === 'object')
        for (const [type, value] of Object.entries(body.before as Record<string, unknown>)) {
          const n = count(value);
          if (n !== null && type !== '') before[type] = n;
        }
      return {
        before,
        days: (body.days as { date?: unknown; type?: unknown; count?: unknown }[]).flatMap((day) => {
          // A day can appear once per type. Entries are passed on as they come, without merging
          // repeated pairs.
          const value = count(day?.count);
          return typeof day?.date === 'string' &&
            DAY.test(day.date) &&
            typeof day.type === 'string' &&
            day.type !== '' &&
            value !== null
            ? [{ date: day.date.slice(0, 10), type: day.type, count: value }]
            : [];
        }),
      };
    },
  };
}
