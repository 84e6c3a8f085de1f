import type { FastifyInstance } from 'fastify';
import type { Db } from '../platform/db/database.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { HttpError } from '../platform/http/errors.js';
import type { RequestService } from '../projects/requests/service.js';
import { listGrantedDashboards } from '../settings/storage.js';

export const WAITING_NOT_GRANTED = 'Этот дашборд вам не назначен';

/** The waiting dashboard's figures over all the user's project requests. */
export function waitingRoutes(app: FastifyInstance, { db, requests }: { db: Db; requests: RequestService }): void {
  app.get('/dashboards/waiting/stats', async (request) => {
    const userId = signedInUser(request).id;
    // Hiding the tab is no access control: an unassigned dashboard is refused here too.
    if (!(await listGrantedDashboards(db, userId)).includes('waiting')) throw new HttpError(403, WAITING_NOT_GRANTED);
    return { data: await requests.waitingReport(userId) };
  });
}
