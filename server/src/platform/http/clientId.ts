import type { FastifyRequest } from 'fastify';

const CLIENT_ID_MAX_LENGTH = 200;

/** The page that sent the request (`X-Client-Id`), so its own change is not announced back to it. */
export function senderClientId(request: FastifyRequest): string | null {
  const header = request.headers['x-client-id'];
  return typeof header === 'string' && header !== '' ? header.slice(0, CLIENT_ID_MAX_LENGTH) : null;
}
