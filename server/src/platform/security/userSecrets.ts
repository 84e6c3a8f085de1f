import type { Db } from '../db/database.js';
import type { SecretBox } from './secretBox.js';

// Every secret is sealed under "<name>:<user id>", so a sealed value copied to
// another row or account does not open there.
const contextOf = (userId: string, name: string) => `${name}:${userId}`;

export type SecretName = 'ai-key' | 'bitbucket' | 'garmin' | 'usedesk';

export type OpenedSecret = { state: 'missing' } | { state: 'unreadable' } | { state: 'found'; value: string };

export async function saveSecret(
  db: Db,
  box: SecretBox,
  userId: string,
  name: SecretName,
  value: string,
  now: string,
): Promise<void> {
  const sealed = box.seal(value, contextOf(userId, name));
  await db
    .insertInto('user_secrets')
    .values({ user_id: userId, name, sealed, updated_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'name']).doUpdateSet({ sealed, updated_at: now }))
    .execute();
}

export async function deleteSecret(db: Db, userId: string, name: SecretName): Promise<void> {
  await db.deleteFrom('user_secrets').where('user_id', '=', userId).where('name', '=', name).execute();
}

export async function hasSecret(db: Db, userId: string, name: SecretName): Promise<boolean> {
  const row = await db
    .selectFrom('user_secrets')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

export async function openSecret(db: Db, box: SecretBox, userId: string, name: SecretName): Promise<OpenedSecret> {
  const row = await db
    .selectFrom('user_secrets')
    .select('sealed')
    .where('user_id', '=', userId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) return { state: 'missing' };
  const value = box.open(row.sealed, contextOf(userId, name));
  // Sealed under another server key (a lost key file, a changed setting): it must be saved again.
  return value === null ? { state: 'unreadable' } : { state: 'found', value };
}
