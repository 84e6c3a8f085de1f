import type { FastifyInstance } from 'fastify';
import type { Db } from '../platform/db/database.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { HttpError } from '../platform/http/errors.js';
import { listGrantedDashboards } from '../settings/storage.js';
import type { DashboardSlug } from './registry.js';

export const DASHBOARD_NOT_GRANTED = 'Этот дашборд вам не назначен';

/**
 * Registers a dashboard's routes in a scope of their own that refuses a user
 * without that dashboard's grant: hiding the tab is no access control.
 */
export function guardedDashboard(
  app: FastifyInstance,
  { db, slug }: { db: Db; slug: DashboardSlug },
  routes: (scope: FastifyInstance) => void,
): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      const granted = await listGrantedDashboards(db, signedInUser(request).id);
      if (!granted.includes(slug)) throw new HttpError(403, DASHBOARD_NOT_GRANTED);
    });
    routes(scope);
  });
}
