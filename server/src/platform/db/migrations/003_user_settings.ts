/*
 * Creates one settings row per user and the list of dashboards granted to each. Settings columns
 * are nullable, so a row can hold one setting while the others stay unset.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_settings')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('daily_capacity_minutes', 'integer')
    .addColumn('zumvel_enabled', 'integer')
    .addColumn('zumvel_schedule_days', 'text')
    .addColumn('zumvel_schedule_hour', 'integer')
    .execute();

  // A slug is granted at most once per user; a second plain insert of the pair fails on the key.
  await db.schema
    .createTable('dashboard_grants')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('slug', 'text', (col) => col.notNull())
    .addColumn('granted_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('dashboard_grants_pk', ['user_id', 'slug'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dashboard_grants').execute();
  await db.schema.dropTable('user_settings').execute();
}
