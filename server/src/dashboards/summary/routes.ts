import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../../platform/http/authenticate.js';
import type { SummaryRuns } from './runner.js';

/** Today's summary and its refresh; the status and the schedule live beside them in zumvel.ts. */
export function summaryRoutes(app: FastifyInstance, { runs }: { runs: SummaryRuns }): void {
  app.get('/zumvel', async (request) => ({ data: await runs.today(signedInUser(request).id) }));

  app.post('/zumvel/refresh', async (request) => ({ data: await runs.refresh(signedInUser(request).id) }));
}
