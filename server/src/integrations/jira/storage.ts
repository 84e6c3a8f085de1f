import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import type { JiraCredentials } from './client.js';

// The password is sealed under "jira-password:<user id>", so a sealed value
// copied to another account does not open there.
const contextOf = (userId: string) => `jira-password:${userId}`;

export interface JiraAccount {
  email: string;
  baseUrl: string;
}

export async function saveJiraCredentials(
  db: Db,
  box: SecretBox,
  userId: string,
  credentials: JiraCredentials,
  now: string,
): Promise<void> {
  const values = {
    email: credentials.email,
    base_url: credentials.baseUrl,
    password_sealed: box.seal(credentials.password, contextOf(userId)),
    updated_at: now,
    // New credentials are refreshed by sync-now; the periodic pass comes on its own time.
    next_refresh_at: now,
  };
  await db
    .insertInto('jira_credentials')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

export async function deleteJiraCredentials(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('jira_credentials').where('user_id', '=', userId).execute();
}

export async function readJiraAccount(db: Db, userId: string): Promise<JiraAccount | null> {
  const row = await db
    .selectFrom('jira_credentials')
    .select(['email', 'base_url'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { email: row.email, baseUrl: row.base_url } : null;
}

/** Null when none are saved, or they were sealed under another server key and must be saved again. */
export async function readJiraCredentials(db: Db, box: SecretBox, userId: string): Promise<JiraCredentials | null> {
  const row = await db.selectFrom('jira_credentials').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  const password = box.open(row.password_sealed, contextOf(userId));
  return password === null ? null : { email: row.email, baseUrl: row.base_url, password };
}

/** Users whose periodic refresh is due, each claimed for this process by moving its time on. */
export async function claimDueJiraUsers(db: Db, now: string, next: string, limit: number): Promise<string[]> {
  const due = await db
    .selectFrom('jira_credentials')
    .select(['user_id', 'next_refresh_at'])
    .where('next_refresh_at', '<=', now)
    .orderBy('next_refresh_at')
    .limit(limit)
    .execute();
  const claimed: string[] = [];
  for (const { user_id, next_refresh_at } of due) {
    const result = await db
      .updateTable('jira_credentials')
      .set({ next_refresh_at: next })
      .where('user_id', '=', user_id)
      .where('next_refresh_at', '=', next_refresh_at)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) claimed.push(user_id);
  }
  return claimed;
}
