import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../../../../src/core/wire/index.js';
import { findTokenOwner } from '../../auth/storage.js';
import type { Db } from '../db/database.js';
import { hashToken } from '../security/tokens.js';
import { HttpError, MESSAGES } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; routes behind it may rely on it. */
    user: User | null;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export async function userForToken(db: Db, token: string | null): Promise<User | null> {
  if (!token || token.length > 512) return null;
  return (await findTokenOwner(db, hashToken(token))) ?? null;
}

/** preHandler for routes that need a signed-in user; 401 is answered only here. */
export function requireUser(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, MESSAGES.authRequired);
    const user = await userForToken(db, token);
    if (!user) throw new HttpError(401, MESSAGES.sessionInvalid);
    request.user = user;
  };
}

export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('route registered without requireUser');
  return request.user;
}
