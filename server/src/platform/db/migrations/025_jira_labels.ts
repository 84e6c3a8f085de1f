import type { Kysely } from 'kysely';

// The labels dashboard per user: the last collection of the tracker's labels,
// the replace and delete rules in the order they were written, and the one
// current background job, kept after it ends so the page can show how it went.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('jira_label_snapshots')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('labels_json', 'text', (col) => col.notNull())
    .addColumn('issues_with_labels', 'integer', (col) => col.notNull())
    .addColumn('fetched_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('jira_label_rules')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('sources_json', 'text', (col) => col.notNull())
    .addColumn('target', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('jira_label_rules_user')
    .on('jira_label_rules')
    .columns(['user_id', 'position'])
    .execute();

  await db.schema
    .createTable('jira_label_jobs')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('job_json', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['jira_label_jobs', 'jira_label_rules', 'jira_label_snapshots'])
    await db.schema.dropTable(table).execute();
}
