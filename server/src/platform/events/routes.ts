/*
 * Registers the GET route that turns a request into a live event stream. The query is parsed
 * first, its token is resolved to a session, and only then does openServerSentStream take over the
 * reply and subscribe it to the hub. Both 401 refusals come before that hand-over, while Fastify
 * can still send a status and a message.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { TokenCache } from '../../auth/tokenCache.js';
import type { Db } from '../db/database.js';
import type { EventHub } from './eventHub.js';
import { findSession } from '../http/authenticate.js';
import { HttpError, MESSAGES } from '../http/errors.js';
import { parseInput } from '../http/validate.js';
import { HEARTBEAT_INTERVAL_MS, openServerSentStream } from './serverSentStream.js';

/**
 * The token is optional here so that a missing one gets the 401 below instead of a validation
 * error.
 */
const eventsQuery = z.object(
  {
    token: z.string().optional(),
    clientId: z.string().max(200, 'Слишком длинный clientId').optional(),
  },
  { error: () => 'Некорректные параметры запроса' },
);

export interface EventRouteOptions {
  db: Db;
  tokenCache: TokenCache;
  hub: EventHub;
  heartbeatMs?: number;
  now: () => number;
}

export function eventRoutes(
  app: FastifyInstance,
  { db, tokenCache, hub, heartbeatMs = HEARTBEAT_INTERVAL_MS, now }: EventRouteOptions,
): void {
  app.get('/events', async (request, reply) => {
    const query = parseInput(eventsQuery, request.query);
    // An event stream cannot send headers, so the bearer token comes in the query.
    if (!query.token) throw new HttpError(401, MESSAGES.authRequired);
    const session = await findSession(db, tokenCache, query.token, now());
    if (!session) throw new HttpError(401, MESSAGES.sessionInvalid);

    openServerSentStream(request, reply, {
      hub,
      userId: session.user.id,
      clientId: query.clientId ?? '',
      tokenHash: session.tokenHash,
      heartbeatMs,
    });
  });
}
