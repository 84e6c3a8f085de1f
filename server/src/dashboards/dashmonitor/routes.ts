/*
 * Serves the monitoring figures over HTTP behind the dashboard's grant check. The query decides
 * only whether to refresh; no user id is passed on, since the figures are common to everyone.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../platform/db/database.js';
import { guardedDashboard } from '../guard.js';
import { readRefresh } from '../outsideCache.js';
import type { DashMonitorService } from './metrics.js';

export function dashMonitorRoutes(
  app: FastifyInstance,
  { db, monitor }: { db: Db; monitor: DashMonitorService },
): void {
  guardedDashboard(app, { db, slug: 'dashmonitor' }, (scope) => {
    scope.get('/dashboards/dashmonitor/metrics', async (request) => ({
      data: await monitor.load(readRefresh(request.query)),
    }));
  });
}
