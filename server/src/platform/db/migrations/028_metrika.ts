/*
 * Creates the counters table and two tables of figures that hang off it, one by day and one by
 * hour. The figures carry no user id: they reach their user through the counter's own id, and
 * deleting a user removes the counters and, through them, the figures. A reader that must stay
 * within one user therefore has to go through the counters table.
 */
import type { Kysely } from 'kysely';

// The web-analytics counters each user registers (the OAuth token sealed), and
// what their loads keep: one row per counter and day with its totals, sources
// and devices, and the visits of each hour for the hourly norm.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair stops a user from registering one counter twice, while two users may each
  // register counter "123" and get separate rows and figures. A new row starts with year_filled at
  // 0 when the insert leaves it out.
  await db.schema
    .createTable('metrika_counters')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('counter_id', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sync_interval_hours', 'integer', (col) => col.notNull())
    .addColumn('kids_count', 'integer')
    .addColumn('token_sealed', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('status_message', 'text')
    .addColumn('last_synced_date', 'text')
    .addColumn('last_sync_at', 'text')
    .addColumn('year_filled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('metrika_counters_user_counter', ['user_id', 'counter_id'])
    .execute();

  // The three totals must be given, but the rate and the averages may be null, which keeps "no
  // figure" apart from a real 0.
  await db.schema
    .createTable('metrika_days')
    .addColumn('source_id', 'text', (col) => col.notNull().references('metrika_counters.id').onDelete('cascade'))
    .addColumn('date', 'text', (col) => col.notNull())
    .addColumn('visits', 'integer', (col) => col.notNull())
    .addColumn('users', 'integer', (col) => col.notNull())
    .addColumn('pageviews', 'integer', (col) => col.notNull())
    .addColumn('bounce_rate', 'double precision')
    .addColumn('page_depth', 'double precision')
    .addColumn('avg_visit_duration', 'double precision')
    .addColumn('sources_json', 'text', (col) => col.notNull())
    .addColumn('devices_json', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('metrika_days_pk', ['source_id', 'date'])
    .execute();

  // The hour completes the key, so a full day takes up to 24 rows per counter; the table itself
  // does not check the hour's range.
  await db.schema
    .createTable('metrika_hours')
    .addColumn('source_id', 'text', (col) => col.notNull().references('metrika_counters.id').onDelete('cascade'))
    .addColumn('date', 'text', (col) => col.notNull())
    .addColumn('hour', 'integer', (col) => col.notNull())
    .addColumn('visits', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('metrika_hours_pk', ['source_id', 'date', 'hour'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Both tables of figures refer to the counters, so they are dropped before them.
  for (const table of ['metrika_hours', 'metrika_days', 'metrika_counters']) await db.schema.dropTable(table).execute();
}
