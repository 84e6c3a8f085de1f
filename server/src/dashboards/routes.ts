/*
 * Answers GET /dashboards/available with the slugs granted to the signed-in user, each wrapped in
 * an object under data.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../platform/db/database.js';
import { listGrantedDashboards } from '../settings/storage.js';
import { signedInUser } from '../platform/http/authenticate.js';

export function dashboardRoutes(app: FastifyInstance, { db }: { db: Db }): void {
  app.get('/dashboards/available', async (request) => {
    const slugs = await listGrantedDashboards(db, signedInUser(request).id);
    return { data: slugs.map((slug) => ({ slug })) };
  });
}
