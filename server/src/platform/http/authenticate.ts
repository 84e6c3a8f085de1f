import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../../../../src/core/wire/index.js';
import { findTokenOwner, touchToken } from '../../auth/storage.js';
import type { TokenCache } from '../../auth/tokenCache.js';
import type { Db } from '../db/database.js';
import { hashToken } from '../security/tokens.js';
import { HttpError, MESSAGES } from './errors.js';
import './fastifyTypes.js';

const HOUR_MS = 60 * 60 * 1000;
/** A token nobody used for this long no longer signs anyone in. */
export const TOKEN_IDLE_LIMIT_MS = 90 * 24 * HOUR_MS;
/** The last use is stored to this grain, so most requests only read. */
export const TOKEN_USE_RESOLUTION_MS = HOUR_MS;
export const TOKEN_MAX_LENGTH = 512;

export interface Session {
  user: User;
  tokenHash: string;
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The session a token opens: not revoked and used within the idle limit. Records the use, coarsely. */
export async function findSession(
  db: Db,
  cache: TokenCache,
  token: string | null,
  now: number,
): Promise<Session | null> {
  if (!token || token.length > TOKEN_MAX_LENGTH) return null;
  const tokenHash = hashToken(token);
  const owner = await cache.find(tokenHash, now, () => findTokenOwner(db, tokenHash));
  if (!owner) return null;
  const lastUsedAt = Date.parse(owner.tokenLastUsedAt);
  // Written the other way round, an unreadable time would count as fresh.
  if (!(now - lastUsedAt <= TOKEN_IDLE_LIMIT_MS)) {
    cache.drop([tokenHash]);
    return null;
  }
  if (now - lastUsedAt >= TOKEN_USE_RESOLUTION_MS) {
    const usedAt = new Date(now).toISOString();
    await touchToken(db, tokenHash, usedAt);
    cache.noteUse(tokenHash, usedAt);
  }
  return { user: { id: owner.id, email: owner.email, createdAt: owner.createdAt }, tokenHash };
}

/** Whether the request still has a body on the wire that nobody read. */
function hasPendingBody(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return length > 0 || request.headers['transfer-encoding'] !== undefined;
}

/**
 * The signed-in scope's onRequest hook; 401 is answered only here. It runs before
 * the body is read, so an anonymous caller never makes the server read or parse
 * one: the refusal closes the connection instead of draining what was sent.
 */
export function requireUser(db: Db, cache: TokenCache, now: () => number = Date.now) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const refuse = (message: string) =>
      new HttpError(401, message, hasPendingBody(request) ? { connection: 'close' } : {});
    const token = bearerToken(request.headers.authorization);
    if (!token) throw refuse(MESSAGES.authRequired);
    const session = await findSession(db, cache, token, now());
    if (!session) throw refuse(MESSAGES.sessionInvalid);
    request.user = session.user;
  };
}

export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('route registered outside the signed-in scope');
  return request.user;
}
