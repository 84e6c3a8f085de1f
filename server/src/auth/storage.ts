import { isUniqueViolation, type Db } from '../platform/db/database.js';
import { dropRevokedTokens } from './tokenCache.js';

export interface AccountRow {
  id: string;
  email: string;
  passwordHash: string;
  createdAt: string;
}

export type CreateAccountResult = { ok: true } | { ok: false; reason: 'email-taken' };

export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

export async function createAccount(db: Db, account: AccountRow): Promise<CreateAccountResult> {
  try {
    await db
      .insertInto('users')
      .values({
        id: account.id,
        email: account.email,
        email_normalized: normalizeEmail(account.email),
        password_hash: account.passwordHash,
        created_at: account.createdAt,
      })
      .execute();
    return { ok: true };
  } catch (error) {
    // Two registrations of one address can race past the lookup; the index decides.
    if (isUniqueViolation(error)) return { ok: false, reason: 'email-taken' };
    throw error;
  }
}

export async function findAccountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash', 'created_at'])
    .where('email_normalized', '=', normalizeEmail(email))
    .executeTakeFirst();
  return row && { id: row.id, email: row.email, passwordHash: row.password_hash, createdAt: row.created_at };
}

export async function updatePasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function insertToken(db: Db, tokenHash: string, userId: string, createdAt: string): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      created_at: createdAt,
      revoked_at: null,
      last_used_at: createdAt,
    })
    .execute();
}

export interface TokenOwner {
  id: string;
  email: string;
  createdAt: string;
  /** When the token was last seen in use (to the hour), or made. */
  tokenLastUsedAt: string;
}

/** The owner of a token that is not revoked; whether it is still fresh is the caller's rule. */
export async function findTokenOwner(db: Db, tokenHash: string): Promise<TokenOwner | undefined> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select([
      'users.id as id',
      'users.email as email',
      'users.created_at as createdAt',
      'auth_tokens.created_at as tokenCreatedAt',
      'auth_tokens.last_used_at as tokenLastUsedAt',
    ])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    createdAt: row.createdAt,
    tokenLastUsedAt: row.tokenLastUsedAt ?? row.tokenCreatedAt,
  };
}

export async function touchToken(db: Db, tokenHash: string, usedAt: string): Promise<void> {
  await db.updateTable('auth_tokens').set({ last_used_at: usedAt }).where('token_hash', '=', tokenHash).execute();
}

export async function revokeToken(db: Db, tokenHash: string, revokedAt: string): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: revokedAt })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
  dropRevokedTokens([tokenHash]);
}

/**
 * Revokes every live token of the user but the one kept (a password change
 * signs out the other devices). Answers the revoked hashes, so their open
 * event streams can be closed too. Closing them once the revocation commits
 * also drops them from the token caches again, which a revocation inside a
 * transaction needs: a lookup between its drop here and the commit reads the old row.
 */
export async function revokeOtherTokens(
  db: Db,
  userId: string,
  keptTokenHash: string,
  revokedAt: string,
): Promise<string[]> {
  const rows = await db
    .updateTable('auth_tokens')
    .set({ revoked_at: revokedAt })
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptTokenHash)
    .where('revoked_at', 'is', null)
    .returning('token_hash')
    .execute();
  const revoked = rows.map((row) => row.token_hash);
  dropRevokedTokens(revoked);
  return revoked;
}
