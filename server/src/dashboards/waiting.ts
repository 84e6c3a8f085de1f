/*
 * Serves the signed-in user's waiting report behind the guard of the `waiting` dashboard. The
 * daily summary's section calls the same service method, so the screen and the summary draw on one
 * source.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../platform/db/database.js';
import { signedInUser } from '../platform/http/authenticate.js';
import type { RequestService } from '../projects/requests/service.js';
import { guardedDashboard } from './guard.js';

/** The waiting dashboard's figures over all the user's project requests. */
export function waitingRoutes(app: FastifyInstance, { db, requests }: { db: Db; requests: RequestService }): void {
  guardedDashboard(app, { db, slug: 'waiting' }, (scope) => {
    scope.get('/dashboards/waiting/stats', async (request) => ({
      data: await requests.waitingReport(signedInUser(request).id),
    }));
  });
}
