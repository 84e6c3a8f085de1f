import type { Kysely } from 'kysely';

// A user's tracker account: the site every tracker call goes to, the login, the
// sealed password or API token, and when the periodic refresh of linked tasks is due.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('jira_credentials')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('base_url', 'text', (col) => col.notNull())
    .addColumn('password_sealed', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('next_refresh_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('jira_credentials_next_refresh')
    .on('jira_credentials')
    .column('next_refresh_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jira_credentials').execute();
}
