/*
 * Lets a signed-in user list, create and delete named API tokens. Creation writes two rows: one
 * through `insertToken`, holding the hash, and one in `api_tokens` with the name, the same hash
 * and the sealed value. The first listing within ten minutes opens that value and clears it, so
 * later listings give only id and name. Creation also clears expired sealed values of all users.
 * Deletion removes the named row, revokes the hash and then ends the streams opened with it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../platform/db/database.js';
import type { EventHub } from '../platform/events/eventHub.js';
import { signedInUser } from '../platform/http/authenticate.js';
import { HttpError } from '../platform/http/errors.js';
import { objectBody, parseSectionInput } from '../platform/http/validate.js';
import type { SecretBox } from '../platform/security/secretBox.js';
import { generateApiToken, hashToken } from '../platform/security/tokens.js';
import { insertToken, revokeToken } from './storage.js';

/** How long a new token's value waits, sealed, for the listing that shows it once. */
export const API_TOKEN_SHOW_WINDOW_MS = 10 * 60_000;
export const API_TOKEN_NAME_MAX_LENGTH = 100;

const MESSAGES = {
  name: `Ошибка: название токена — от 1 до ${API_TOKEN_NAME_MAX_LENGTH} символов`,
  notFound: 'Ошибка: токен не найден',
};

/**
 * Spreading a string walks code points, so an emoji outside the basic plane counts as one, while
 * `length` would give two.
 */
const characterCount = (text: string) => [...text].length;

/**
 * The name is trimmed before it is counted, so three spaces count as 0 and are refused, and the
 * stored name has no blanks around it.
 */
const createBody = objectBody({
  name: z
    .string({ error: () => MESSAGES.name })
    .trim()
    .refine((name) => characterCount(name) >= 1 && characterCount(name) <= API_TOKEN_NAME_MAX_LENGTH, MESSAGES.name),
});
const idParams = z.object({ id: z.string().max(100) });

export interface ApiTokenRecord {
  id: string;
  name: string;
  /**
   * Present only in the answer to creation and in the one listing that reveals the value.
   */
  key?: string;
}

// Bound to the user and the row, so a sealed value moved elsewhere does not open.
const contextOf = (userId: string, id: string) => `api-token:${userId}:${id}`;

export interface ApiTokenRouteOptions {
  db: Db;
  box: SecretBox;
  hub: EventHub;
  now: () => number;
}

export function apiTokenRoutes(app: FastifyInstance, { db, box, hub, now }: ApiTokenRouteOptions): void {
  app.get('/auth/api-keys', async (request) => {
    const user = signedInUser(request);
    const rows = await db
      .selectFrom('api_tokens')
      .select(['id', 'name', 'key_sealed', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const shown = new Map<string, string>();
    for (const row of rows) {
      if (row.key_sealed === null) continue;
      // Erased whether shown or too old; of two listings at once only the one whose erasure lands shows it.
      const erased = await db
        .updateTable('api_tokens')
        .set({ key_sealed: null })
        .where('id', '=', row.id)
        .where('key_sealed', '=', row.key_sealed)
        .executeTakeFirst();
      // Zero rows means another request cleared the column after the select above, and that
      // request may show the key.
      if (Number(erased.numUpdatedRows) !== 1) continue;
      // Written as a negated `<=` so that an unreadable date, which gives NaN, counts as too old.
      // An age of exactly 600000 ms still passes.
      if (!(now() - Date.parse(row.created_at) <= API_TOKEN_SHOW_WINDOW_MS)) continue;
      const key = box.open(row.key_sealed, contextOf(user.id, row.id));
      // A value that does not open leaves its token in the list, just without a key.
      if (key !== null) shown.set(row.id, key);
    }
    const records: ApiTokenRecord[] = rows.map((row) => {
      const key = shown.get(row.id);
      return key === undefined ? { id: row.id, name: row.name } : { id: row.id, name: row.name, key };
    });
    return { data: records };
  });

  app.post('/auth/api-keys', async (request, reply) => {
    const user = signedInUser(request);
    const { name } = parseSectionInput(createBody, request.body);
    // Values nobody listed in time are no longer kept, listed or not.
    const cutoff = new Date(now() - API_TOKEN_SHOW_WINDOW_MS).toISOString();
    // ISO strings in UTC sort in time order, so comparing text works. The strict `<` keeps a value
    // exactly ten minutes old, matching the listing.
    await db
      .updateTable('api_tokens')
      .set({ key_sealed: null })
      .where('key_sealed', 'is not', null)
      .where('created_at', '<', cutoff)
      .execute();
    const id = randomUUID();
    const key = generateApiToken();
    const tokenHash = hashToken(key);
    const createdAt = new Date(now()).toISOString();
    // Both rows are written or neither is, so no token can sign in without being listed, and none
    // is listed that cannot sign in.
    await db.transaction().execute(async (trx) => {
      await insertToken(trx, tokenHash, user.id, createdAt);
      await trx
        .insertInto('api_tokens')
        .values({
          id,
          user_id: user.id,
          name,
          token_hash: tokenHash,
          key_sealed: box.seal(key, contextOf(user.id, id)),
          created_at: createdAt,
        })
        .execute();
    });
    const record: ApiTokenRecord = { id, name, key };
    return reply.status(201).send({ data: record });
  });

  app.delete('/auth/api-keys/:id', async (request) => {
    const user = signedInUser(request);
    const { id } = parseSectionInput(idParams, request.params);
    // Matching on the owner as well makes another user's id look unknown. The hash is returned by
    // the delete because the row is gone afterwards and the next steps need it.
    const row = await db
      .deleteFrom('api_tokens')
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .returning('token_hash')
      .executeTakeFirst();
    if (!row) throw new HttpError(404, MESSAGES.notFound);
    // Revoked before its streams end, so a client that reconnects as soon as its stream closes is
    // refused.
    await revokeToken(db, row.token_hash, new Date(now()).toISOString());
    // Ends its open streams here and tells the other processes to drop it from their caches.
    hub.endTokenStreams([row.token_hash]);
    return { data: { ok: true } };
  });
}
