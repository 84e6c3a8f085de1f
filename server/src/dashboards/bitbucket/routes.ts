/*
 * Registers the commit dashboard's stats endpoint behind the dashboard guard. The query is
 * validated before any statistics are loaded, and the service's answer for the signed-in user is
 * returned under `data`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { parseInput } from '../../platform/http/validate.js';
import { guardedDashboard } from '../guard.js';
import { readRefresh } from '../outsideCache.js';
import { sinceDay } from '../moscowPeriod.js';
import type { BitbucketStats } from './stats.js';

export const WITH_VOLUME_MESSAGE = 'Ошибка: параметр «withVolume» должен быть true или false';

export function bitbucketRoutes(
  app: FastifyInstance,
  { db, stats, now }: { db: Db; stats: BitbucketStats; now: () => number },
): void {
  guardedDashboard(app, { db, slug: 'bitbucket' }, (scope) => {
    scope.get('/dashboards/bitbucket/stats', async (request) => {
      const refresh = readRefresh(request.query);
      // The schema is built for each request because the check of `since` depends on the current
      // time.
      const query = parseInput(
        z
          .object({
            since: sinceDay(now()),
            withVolume: z.enum(['true', 'false'], { error: () => WITH_VOLUME_MESSAGE }).optional(),
          })
          .loose(),
        request.query ?? {},
      );
      const userId = signedInUser(request).id;
      // Only the word false turns line counting off; a query without `withVolume` counts lines.
      return { data: await stats.load(userId, query.since, query.withVolume !== 'false', refresh) };
    });
  });
}
