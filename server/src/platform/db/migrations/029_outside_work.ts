import type { Kysely } from 'kysely';

// What the commit and monitoring dashboards keep: the changed lines of each
// commit (a commit never changes, so they are kept for good and read once), and
// cached answers that are the same for every user, such as the monitoring
// service's figures, which come with a server setting rather than a user's login.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bitbucket_line_counts')
    .addColumn('workspace', 'text', (col) => col.notNull())
    .addColumn('repo_slug', 'text', (col) => col.notNull())
    .addColumn('commit_hash', 'text', (col) => col.notNull())
    .addColumn('lines_added', 'integer', (col) => col.notNull())
    .addColumn('lines_removed', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('bitbucket_line_counts_pk', ['workspace', 'repo_slug', 'commit_hash'])
    .execute();

  await db.schema
    .createTable('dashboard_shared_cache')
    .addColumn('dashboard', 'text', (col) => col.notNull())
    .addColumn('cache_key', 'text', (col) => col.notNull())
    .addColumn('answer_json', 'text', (col) => col.notNull())
    .addColumn('fetched_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('dashboard_shared_cache_pk', ['dashboard', 'cache_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dashboard_shared_cache').execute();
  await db.schema.dropTable('bitbucket_line_counts').execute();
}
