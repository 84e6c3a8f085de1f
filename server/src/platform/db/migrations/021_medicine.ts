/*
 * Creates the tables for medicines, their report settings, shared views and job runs, and drops
 * them on rollback. The tables do not reference one another: each hangs from users, except the
 * share details, which hang from a share link. Links between medicines, places and essentials are
 * therefore plain ids that the application must keep in step.
 */
import type { Kysely } from 'kysely';

// The medicine cabinet: places, medicines, the positions each place must always
// hold, the monthly report's schedule, what each share link shows, and the runs
// of scheduled Home jobs (one row per job, user and period, so that several
// processes make one run).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('medicine_locations')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('medicine_locations_user').on('medicine_locations').column('user_id').execute();

  // Deleting a place leaves its id in location_id, so readers must cope with an id that matches no
  // place. Text columns marked not null need an empty string where there is nothing to say, while
  // an absent expiry is null.
  await db.schema
    .createTable('medicines')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('active_ingredient', 'text', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('form', 'text', (col) => col.notNull())
    .addColumn('dosage', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('location_id', 'text')
    .addColumn('quantity', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Since user_id comes first, the index also serves queries for a user's medicines of any status.
  await db.schema.createIndex('medicines_user').on('medicines').columns(['user_id', 'status']).execute();

  // Several place ids share the one location_ids text column, so the database can neither check
  // them nor cascade through them.
  await db.schema
    .createTable('medicine_essentials')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('category', 'text')
    .addColumn('ingredient', 'text')
    .addColumn('location_ids', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The user is the primary key, so there is at most one row each and a second save must update.
  // Day and hour accept any integer; their range is up to the writer.
  await db.schema
    .createTable('medicine_settings')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('report_day', 'integer', (col) => col.notNull())
    .addColumn('report_hour', 'integer', (col) => col.notNull())
    .addColumn('report_task_id', 'text')
    .execute();

  // Extends a share link one to one; share_links must already exist, and deleting the link deletes
  // this row.
  await db.schema
    .createTable('medicine_share_details')
    .addColumn('link_id', 'text', (col) => col.primaryKey().references('share_links.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('filters_json', 'text', (col) => col.notNull())
    .addColumn('view_count', 'integer', (col) => col.notNull())
    .addColumn('last_viewed_at', 'text')
    .execute();

  // The key decides who runs: if two processes insert the same job, user and period, the second
  // insert fails on the key.
  await db.schema
    .createTable('home_runs')
    .addColumn('job', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('period', 'text', (col) => col.notNull())
    .addColumn('ran_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('home_runs_pk', ['job', 'user_id', 'period'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'home_runs',
    'medicine_share_details',
    'medicine_settings',
    'medicine_essentials',
    'medicines',
    'medicine_locations',
  ])
    await db.schema.dropTable(table).execute();
}
