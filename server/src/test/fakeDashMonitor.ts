/*
 * Serves counts by day from two lists, which the test fills through the returned object and the
 * handler reads on each request. A request must pass the set failure, the bearer token and the
 * date range before its path picks a report. Both reports split the list at `from`: earlier days
 * are summed into `before`, and days inside the range are returned as they are.
 */
import {
  DASHMONITOR_PATHS,
  type DashMonitorRegistrations,
  type DashMonitorReports,
} from '../integrations/dashmonitor/contract.js';
import { sendJson, startFakeHttp, type FakeHttpServer } from './fakeHttp.js';

// The self-service dashboard service on 127.0.0.1: registrations and reports by
// day, held as plain lists that a test or the demo fills.

export interface FakeDashMonitor extends FakeHttpServer {
  token: string;
  /**
   * Needs no order. Entries that share a date are returned separately, and their counts add up in
   * `before`.
   */
  registrations: { date: string; count: number }[];
  reports: { date: string; type: string; count: number }[];
  /** Every call answers this status until cleared (`null`). */
  failWith: (status: number | null) => void;
}

export async function startFakeDashMonitor(token = 'fake-dashmonitor-token-9e2'): Promise<FakeDashMonitor> {
  const registrations: { date: string; count: number }[] = [];
  const reports: { date: string; type: string; count: number }[] = [];
  let failure: number | null = null;
  const fake = await startFakeHttp((request, response) => {
    // Comes before the token check, so a set status also hides a wrong token.
    if (failure !== null) return sendJson(response, failure, { message: 'failure' });
    if (request.headers.authorization !== `Bearer ${token}`) return sendJson(response, 401, { message: 'token' });
    const url = new URL(request.url, fake.origin);
    const from = url.searchParams.get('from') ?? '';
    const to = url.searchParams.get('to') ?? '';
    // Checks the shape only. The fixed width with leading zeros is what lets the filters below
    // compare dates as text.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to))
      return sendJson(response, 400, { message: 'range' });
    if (url.pathname === DASHMONITOR_PATHS.registrations) {
      // Both ends of the range count. With 3, 4 and 5 on January 1, 2 and 3, a range from the 2nd
      // to the 3rd gives `before` 3 and the days with 4 and 5.
      const answer: DashMonitorRegistrations = {
        before: registrations.filter((day) => day.date < from).reduce((sum, day) => sum + day.count, 0),
        days: registrations.filter((day) => day.date >= from && day.date <= to),
      };
      return sendJson(response, 200, answer);
    }
    if (url.pathname === DASHMONITOR_PATHS.reports) {
      // Totals are kept by type, and a type with no earlier report has no key here rather than a
      // zero.
      const before: Record<string, number> = {};
      for (const day of reports.filter((entry) => entry.date < from))
        before[day.type] = (before[day.type] ?? 0) + day.count;
      const answer: DashMonitorReports = { before, days: reports.filter((day) => day.date >= from && day.date <= to) };
      return sendJson(response, 200, answer);
    }
    return sendJson(response, 404, { message: 'not found' });
  });
  return {
    ...fake,
    token,
    registrations,
    reports,
    failWith: (status) => {
      failure = status;
    },
  };
}
