import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { TokenCache } from '../../auth/tokenCache.js';
import type { Db } from '../db/database.js';
import type { EventHub, EventStream } from './eventHub.js';
import { findSession } from '../http/authenticate.js';
import { HttpError, MESSAGES } from '../http/errors.js';
import { parseInput } from '../http/validate.js';
import { writeWithinBudget } from './sendBudget.js';

export const HEARTBEAT_INTERVAL_MS = 25_000;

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

    reply.hijack();
    const raw = reply.raw;
    // Hijacked replies skip Fastify's sending, so the CORS and security headers set so far go along by hand.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(': connected\n\n');
    request.raw.socket.setNoDelay(true);

    let closed = false;
    let unsubscribe = () => {};
    const heartbeat = setInterval(() => stream.send(': heartbeat\n\n'), heartbeatMs);
    // Once ended (shutdown, or its token revoked) the stream takes nothing more,
    // even while a slow reader still holds the last of it.
    const stop = () => {
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
    };
    const stream: EventStream = {
      userId: session.user.id,
      clientId: query.clientId ?? '',
      tokenHash: session.tokenHash,
      send: (text) => {
        if (!closed) writeWithinBudget(raw, text);
      },
      end: () => {
        if (closed) return;
        stop();
        raw.end();
      },
    };
    unsubscribe = hub.subscribe(stream);
    raw.on('close', stop);
  });
}
