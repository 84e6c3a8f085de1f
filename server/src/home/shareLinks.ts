import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../platform/db/database.js';
import { GUEST_HEADERS } from '../platform/http/securityHeaders.js';
import type { ShareLinksTable } from '../platform/db/schema.js';
import type { SecretBox } from '../platform/security/secretBox.js';
import { generateToken, hashToken } from '../platform/security/tokens.js';

// Links that open one of the owner's things (a shopping list, the medicine
// cabinet) to someone without an account. A guest's request finds its link by
// the token's digest alone; the owner's list of links shows each address again,
// so the token is also kept sealed for its owner. The database alone gives no
// working link.

export const SHARE_LINK_DAYS = 7;

/** One answer for every link that opens nothing: unknown, expired, revoked, or its thing gone. */
export const SHARE_LINK_REFUSED = 'Ссылка недействительна или срок её действия истёк';

/** The scope of the routes a share link opens: every answer, failures too, carries the guest headers. */
export function guestScope(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(GUEST_HEADERS);
  });
}
export const SHARE_LINK_DAY_MS = 24 * 60 * 60 * 1000;
export const LIVE_LINKS_PER_TARGET = 20;

export type ShareLinkRow = Selectable<ShareLinksTable>;

export interface ShareLink {
  id: string;
  userId: string;
  targetId: string;
  tokenHash: string;
  canAdd: boolean;
  /** Null: it never expires. */
  expiresAt: string | null;
  lastUsedAt: string | null;
}

/** A link as its owner sees it: the full address with the token. */
export interface OwnedShareLink extends ShareLink {
  token: string;
}

export interface ShareLinksOptions {
  db: Db;
  box: SecretBox;
  /** The kind of thing the links open, e.g. "shopping". */
  kind: string;
  now: () => number;
}

const sealContext = (userId: string, linkId: string) => `share-link:${userId}:${linkId}`;

function linkOf(row: ShareLinkRow): ShareLink {
  return {
    id: row.id,
    userId: row.user_id,
    targetId: row.target_id,
    tokenHash: row.token_hash,
    canAdd: row.can_add === 1,
    expiresAt: row.expires_at,
    lastUsedAt: row.last_used_at,
  };
}

/** Not revoked and not expired at `now`. */
export function isLive(row: Pick<ShareLinkRow, 'revoked_at' | 'expires_at'>, now: number): boolean {
  return row.revoked_at === null && (row.expires_at === null || Date.parse(row.expires_at) > now);
}

export function createShareLinks({ db, box, kind, now }: ShareLinksOptions) {
  const iso = (at: number) => new Date(at).toISOString();

  async function liveRows(userId: string, targetId: string): Promise<ShareLinkRow[]> {
    const rows = await db
      .selectFrom('share_links')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('target_id', '=', targetId)
      .where('revoked_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const at = now();
    return rows.filter((row) => isLive(row, at));
  }

  /** The live links of one target, newest last, each with its token opened again. */
  async function list(userId: string, targetId: string): Promise<OwnedShareLink[]> {
    const links: OwnedShareLink[] = [];
    for (const row of await liveRows(userId, targetId)) {
      const token = box.open(row.token_sealed, sealContext(userId, row.id));
      // A link sealed under another server key can no longer be shown; it still works for its guest.
      if (token !== null) links.push({ ...linkOf(row), token });
    }
    return links;
  }

  /** A new link of `days` days (null: for good); null when the target already has the most live links it may. */
  async function create(
    userId: string,
    targetId: string,
    { canAdd, days = SHARE_LINK_DAYS }: { canAdd: boolean; days?: number | null },
  ): Promise<OwnedShareLink | null> {
    if ((await liveRows(userId, targetId)).length >= LIVE_LINKS_PER_TARGET) return null;
    const id = randomUUID();
    const token = generateToken();
    const at = now();
    const row: ShareLinkRow = {
      id,
      user_id: userId,
      kind,
      target_id: targetId,
      token_hash: hashToken(token),
      token_sealed: box.seal(token, sealContext(userId, id)),
      can_add: canAdd ? 1 : 0,
      created_at: iso(at),
      expires_at: days === null ? null : iso(at + days * SHARE_LINK_DAY_MS),
      revoked_at: null,
      last_used_at: null,
    };
    await db.insertInto('share_links').values(row).execute();
    return { ...linkOf(row), token };
  }

  /** The owner's live link by id, or null (another user's, revoked or expired alike). */
  async function findOwned(userId: string, linkId: string): Promise<ShareLink | null> {
    const row = await db
      .selectFrom('share_links')
      .selectAll()
      .where('id', '=', linkId)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    return row && isLive(row, now()) ? linkOf(row) : null;
  }

  /** Seven more days on a live link; null when there is none of that id. */
  async function extend(userId: string, linkId: string): Promise<ShareLink | null> {
    const link = await findOwned(userId, linkId);
    if (!link || link.expiresAt === null) return link;
    const expiresAt = iso(Date.parse(link.expiresAt) + SHARE_LINK_DAYS * SHARE_LINK_DAY_MS);
    await db.updateTable('share_links').set({ expires_at: expiresAt }).where('id', '=', linkId).execute();
    return { ...link, expiresAt };
  }

  /** Ends a live link at once; answers it, or null when there is none of that id. */
  async function revoke(userId: string, linkId: string): Promise<ShareLink | null> {
    const link = await findOwned(userId, linkId);
    if (!link) return null;
    await db
      .updateTable('share_links')
      .set({ revoked_at: iso(now()) })
      .where('id', '=', linkId)
      .execute();
    return link;
  }

  /** The live link a guest's token opens, or null for any token that opens nothing. */
  async function open(token: string): Promise<ShareLink | null> {
    const row = await db
      .selectFrom('share_links')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .where('kind', '=', kind)
      .executeTakeFirst();
    return row && isLive(row, now()) ? linkOf(row) : null;
  }

  async function markUsed(linkId: string): Promise<void> {
    await db
      .updateTable('share_links')
      .set({ last_used_at: iso(now()) })
      .where('id', '=', linkId)
      .execute();
  }

  /** Token digests of every link of the targets, live or not: their open pages are to end. */
  async function tokenHashesOf(userId: string, targetIds: readonly string[]): Promise<string[]> {
    if (targetIds.length === 0) return [];
    const rows = await db
      .selectFrom('share_links')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('target_id', 'in', targetIds)
      .execute();
    return rows.map((row) => row.token_hash);
  }

  /** Forgets the links of removed targets. */
  async function removeFor(userId: string, targetIds: readonly string[]): Promise<void> {
    if (targetIds.length === 0) return;
    await db
      .deleteFrom('share_links')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('target_id', 'in', targetIds)
      .execute();
  }

  return { list, create, findOwned, extend, revoke, open, markUsed, tokenHashesOf, removeFor };
}

export type ShareLinks = ReturnType<typeof createShareLinks>;
