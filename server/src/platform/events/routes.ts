import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import type { EventHub, EventStream } from './eventHub.js';
import { findSession } from '../http/authenticate.js';
import { HttpError, MESSAGES } from '../http/errors.js';
import { parseInput } from '../http/validate.js';
import { STREAM_SEND_BUDGET_BYTES, writeWithinBudget } from './sendBudget.js';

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
  hub: EventHub;
  heartbeatMs?: number;
  now: () => number;
  /** Unsent data a stream may hold; tests shrink it. */
  sendBudgetBytes?: number;
}

export function eventRoutes(
  app: FastifyInstance,
  { db, hub, heartbeatMs = HEARTBEAT_INTERVAL_MS, now, sendBudgetBytes = STREAM_SEND_BUDGET_BYTES }: EventRouteOptions,
): void {
  app.get('/events', async (request, reply) => {
    const query = parseInput(eventsQuery, request.query);
    // An event stream cannot send headers, so the bearer token comes in the query.
    if (!query.token) throw new HttpError(401, MESSAGES.authRequired);
    const session = await findSession(db, query.token, now());
    if (!session) throw new HttpError(401, MESSAGES.sessionInvalid);

    reply.hijack();
    const raw = reply.raw;
    // Hijacked replies skip Fastify's sending, so the CORS headers set so far go along by hand.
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
    const stream: EventStream = {
      userId: session.user.id,
      clientId: query.clientId ?? '',
      tokenHash: session.tokenHash,
      send: (text) => {
        if (!closed) writeWithinBudget(raw, text, sendBudgetBytes);
      },
      end: () => {
        if (!closed) raw.end();
      },
    };
    const unsubscribe = hub.subscribe(stream);
    const heartbeat = setInterval(() => stream.send(': heartbeat\n\n'), heartbeatMs);
    raw.on('close', () => {
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
    });
  });
}
