import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import type { EventHub, EventStream } from './eventHub.js';
import { userForToken } from '../http/authenticate.js';
import { HttpError, MESSAGES } from '../http/errors.js';
import { parseInput } from '../http/validate.js';

export const HEARTBEAT_INTERVAL_MS = 25_000;

// A page that stops reading would make us buffer without end; past this it is
// dropped and catches up with a full sync when it reconnects.
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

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
}

export function eventRoutes(
  app: FastifyInstance,
  { db, hub, heartbeatMs = HEARTBEAT_INTERVAL_MS }: EventRouteOptions,
): void {
  app.get('/events', async (request, reply) => {
    const query = parseInput(eventsQuery, request.query);
    // An event stream cannot send headers, so the bearer token comes in the query.
    if (!query.token) throw new HttpError(401, MESSAGES.authRequired);
    const user = await userForToken(db, query.token);
    if (!user) throw new HttpError(401, MESSAGES.sessionInvalid);

    reply.hijack();
    const raw = reply.raw;
    // Hijacked replies skip Fastify's sending, so the CORS headers set so far go along by hand.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(': connected\n\n');
    request.raw.socket.setNoDelay(true);

    let closed = false;
    const stream: EventStream = {
      userId: user.id,
      clientId: query.clientId ?? '',
      send: (text) => {
        if (closed) return;
        if (raw.writableLength > MAX_BUFFERED_BYTES) {
          raw.destroy();
          return;
        }
        raw.write(text);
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
