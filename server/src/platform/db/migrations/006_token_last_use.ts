import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
  // Tokens in use before their use was recorded count from now, so nobody is
  // signed out by the upgrade itself.
  const now = new Date().toISOString();
  await sql`UPDATE auth_tokens SET last_used_at = ${now} WHERE revoked_at IS NULL`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('auth_tokens').dropColumn('last_used_at').execute();
}
