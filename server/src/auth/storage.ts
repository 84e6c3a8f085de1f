import { isUniqueViolation, type Db } from '../platform/db/database.js';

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

export async function insertToken(db: Db, tokenHash: string, userId: string, createdAt: string): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, revoked_at: null })
    .execute();
}

export interface TokenOwner {
  id: string;
  email: string;
  createdAt: string;
}

export async function findTokenOwner(db: Db, tokenHash: string): Promise<TokenOwner | undefined> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['users.id as id', 'users.email as email', 'users.created_at as createdAt'])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .executeTakeFirst();
  return row;
}

export async function revokeToken(db: Db, tokenHash: string, revokedAt: string): Promise<void> {
  await db.updateTable('auth_tokens').set({ revoked_at: revokedAt }).where('token_hash', '=', tokenHash).execute();
}
