import type { FastifyInstance } from 'fastify';
import type { Db } from '../platform/db/database.js';
import { getZumvelSchedule } from '../settings/storage.js';
import { signedInUser } from '../platform/http/authenticate.js';

export interface ZumvelStatusOptions {
  db: Db;
  /** The summary needs the user's own assistant key; without one it is not offered. */
  hasAssistantKey: (userId: string) => Promise<boolean>;
}

export function zumvelRoutes(app: FastifyInstance, { db, hasAssistantKey }: ZumvelStatusOptions): void {
  app.get('/zumvel/status', async (request) => {
    const user = signedInUser(request);
    const [available, schedule] = await Promise.all([hasAssistantKey(user.id), getZumvelSchedule(db, user.id)]);
    return { data: { available, ...schedule } };
  });
}
