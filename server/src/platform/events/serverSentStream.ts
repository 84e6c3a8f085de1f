import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EventHub, EventStream } from './eventHub.js';
import { writeWithinBudget } from './sendBudget.js';

export const HEARTBEAT_INTERVAL_MS = 25_000;

export interface ServerSentStreamOptions {
  hub: EventHub;
  /** Whose events it carries: a user id, or a key of its own (a shared list's). */
  userId: string;
  clientId: string;
  /** Digest of the token that opened it: ending that token ends the stream. */
  tokenHash: string;
  heartbeatMs: number;
  /** Called once when the stream ends, whichever side ends it. */
  onEnd?: () => void;
}

/** Turns the reply into an event stream subscribed to the hub; answers the stream. */
export function openServerSentStream(
  request: FastifyRequest,
  reply: FastifyReply,
  { hub, userId, clientId, tokenHash, heartbeatMs, onEnd }: ServerSentStreamOptions,
): EventStream {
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
    if (closed) return;
    closed = true;
    clearInterval(heartbeat);
    unsubscribe();
    onEnd?.();
  };
  const stream: EventStream = {
    userId,
    clientId,
    tokenHash,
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
  return stream;
}
