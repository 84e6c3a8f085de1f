/*
 * Adds the table for each user's current focus and drops it again on the way down.
 */
import type { Kysely } from 'kysely';

// One shared focus per user; each store replaces the row and raises `revision`.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key on `user_id` alone is what limits a user to one row. A row may lack a task id
  // but still needs a title. On PostgreSQL the bigint columns come back as int8, which the pool's
  // type parser turns into numbers, as SQLite gives them.
  await db.schema
    .createTable('focus_records')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text')
    .addColumn('active_task_id', 'text')
    .addColumn('active_task_title', 'text', (col) => col.notNull())
    .addColumn('activity_type', 'text')
    .addColumn('subtasks_json', 'text', (col) => col.notNull())
    .addColumn('base_elapsed', 'bigint', (col) => col.notNull())
    .addColumn('resumed_at', 'text')
    .addColumn('is_paused', 'integer', (col) => col.notNull())
    .addColumn('session_started_at', 'text')
    .addColumn('focus_updated_at', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text', (col) => col.notNull())
    .addColumn('revision', 'bigint', (col) => col.notNull())
    .addColumn('stored_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('focus_records').execute();
}
