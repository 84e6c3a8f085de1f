import type { Kysely } from 'kysely';

// The health dashboard's one data source per user (its token sealed in
// user_secrets) and what was loaded from it: a day's measures and a day's
// points of one metric, each kept as the JSON the dashboard answers.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('garmin_sources')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('base_url', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('status_message', 'text', (col) => col.notNull())
    .addColumn('last_synced_date', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('garmin_days')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (col) => col.notNull())
    .addColumn('measures_json', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('garmin_days_pk', ['user_id', 'date'])
    .execute();

  await db.schema
    .createTable('garmin_points')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (col) => col.notNull())
    .addColumn('metric', 'text', (col) => col.notNull())
    .addColumn('points_json', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('garmin_points_pk', ['user_id', 'date', 'metric'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['garmin_points', 'garmin_days', 'garmin_sources']) await db.schema.dropTable(table).execute();
}
