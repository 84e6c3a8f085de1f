/*
 * Builds the 90-day monitoring figures and serves them through the shared cache. A load works out
 * the Moscow day range, and on a cache miss or a refresh the client fetches registrations and
 * reports, which a pure function folds into totals and gapless daily series. Counts from before
 * the range come as ready sums and seed the totals, so these cover all time and not only the
 * range.
 */
import { HttpError } from '../../platform/http/errors.js';
import type { DashMonitorRegistrations, DashMonitorReports } from '../../integrations/dashmonitor/contract.js';
import { DashMonitorError, type DashMonitorClient } from '../../integrations/dashmonitor/client.js';
import type { OutsideCache } from '../outsideCache.js';
import { moscowDayOf } from '../moscowPeriod.js';
import { dayRange, shiftDay } from '../../platform/moscowDays.js';
import type { DashMonitorFigures, DashMonitorMetrics } from '../../../../src/core/wire/dashmonitor.js';

export const DASHMONITOR_NOT_CONFIGURED = 'Источник мониторинга не настроен на сервере';
export const DASHMONITOR_CACHE_TTL_MS = 30 * 60_000;
export const DASHMONITOR_DAYS = 90;

export function dashMonitorFigures(
  registrations: DashMonitorRegistrations,
  reports: DashMonitorReports,
  days: string[],
): DashMonitorFigures {
  const registered = new Map<string, number>();
  // Rows that repeat a date are summed, so two rows of 2 and 3 give 5.
  for (const day of registrations.days) registered.set(day.date, (registered.get(day.date) ?? 0) + day.count);
  let total = registrations.before;
  const usersDaily = days.map((date) => {
    const count = registered.get(date) ?? 0;
    total += count;
    return { date, registered: count, total };
  });

  // A copy, because the loop below adds to it and the source answer must stay as it was.
  const byType: Record<string, number> = { ...reports.before };
  const perDay = new Map<string, Record<string, number>>();
  const inRange = new Set(days);
  for (const day of reports.days) {
    // A row outside the range is left out of the totals as well as the days, which keeps the total
    // equal to the earlier sum plus the days shown.
    if (!inRange.has(day.date)) continue;
    byType[day.type] = (byType[day.type] ?? 0) + day.count;
    const entry = perDay.get(day.date) ?? {};
    entry[day.type] = (entry[day.type] ?? 0) + day.count;
    perDay.set(day.date, entry);
  }
  // Largest total first; equal totals fall back to key order, so the list does not depend on the
  // order of the rows.
  const types = Object.keys(byType).sort((a, b) => byType[b] - byType[a] || (a < b ? -1 : a > b ? 1 : 0));
  return {
    types,
    users_total: total,
    reports_total: Object.values(byType).reduce((sum, value) => sum + value, 0),
    reports_by_type: byType,
    users_daily: usersDaily,
    reports_daily: days.map((date) => ({ date, by_type: perDay.get(date) ?? {} })),
  };
}

export interface DashMonitorService {
  load: (refresh: boolean) => Promise<DashMonitorMetrics>;
}

export function createDashMonitorService(options: {
  client: DashMonitorClient | null;
  cache: OutsideCache;
  now: () => number;
}): DashMonitorService {
  return {
    async load(refresh) {
      const client = options.client;
      if (!client) throw new HttpError(503, DASHMONITOR_NOT_CONFIGURED);
      const today = moscowDayOf(options.now());
      // Today is one of the 90 days, hence 89 back.
      const from = shiftDay(today, -(DASHMONITOR_DAYS - 1));
      const answer = await options.cache
        .load({
          // The service is one for the whole server, so its figures are too.
          userId: null,
          dashboard: 'dashmonitor',
          key: today,
          ttlMs: DASHMONITOR_CACHE_TTL_MS,
          refresh,
          // Both requests must succeed: if either fails the fetch rejects, and no half-filled
          // answer is built.
          fetch: async () =>
            dashMonitorFigures(
              await client.registrations(from, today),
              await client.reports(from, today),
              dayRange(from, today),
            ),
        })
        .catch((error: unknown) => {
          // Only the client's own errors become a 502 with their message; other errors pass
          // through unchanged.
          if (error instanceof DashMonitorError) throw new HttpError(502, error.message);
          throw error;
        });
      return { ...answer.value, fetchedAt: answer.fetchedAt, stale: answer.stale };
    },
  };
}
