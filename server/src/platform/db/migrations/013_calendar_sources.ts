/*
 * Creates the tables and indexes behind imported calendars, and drops them again on rollback.
 * Ownership runs from users to sources to series through cascading foreign keys, so tables are
 * created parent first and dropped child first. The event-task rows hang from the user alone and
 * name their source by a plain id.
 */
import type { Kysely } from 'kysely';

// Outside calendars read by their ICS links; the parsed series of each source's
// last good read, with the moments their occurrences span, so a range request
// reads only those that can touch it; and the tasks made from events, with the
// event's values as last written, so a later read changes only what the event changed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('calendar_sources')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('url_key', 'text', (col) => col.notNull())
    .addColumn('color', 'text', (col) => col.notNull())
    .addColumn('auto_create_tasks', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('status_message', 'text')
    .addColumn('zones_json', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('read_at', 'text')
    .addColumn('next_read_at', 'text', (col) => col.notNull())
    .execute();
  // Uniqueness is per user and on url_key, not url: two users may hold the same key, but a second
  // row with that key for one user is refused even if its url text differs.
  await db.schema
    .createIndex('calendar_sources_url')
    .unique()
    .on('calendar_sources')
    .columns(['user_id', 'url_key'])
    .execute();
  await db.schema.createIndex('calendar_sources_next_read').on('calendar_sources').column('next_read_at').execute();

  // The user_id here has no foreign key; rows of a deleted user go by way of their source. A null
  // span_end fails any plain comparison, so range queries must admit it explicitly.
  await db.schema
    .createTable('calendar_series')
    .addColumn('source_id', 'text', (col) => col.notNull().references('calendar_sources.id').onDelete('cascade'))
    .addColumn('series_key', 'text', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('span_start', 'text', (col) => col.notNull())
    .addColumn('span_end', 'text')
    .addColumn('body', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('calendar_series_pk', ['source_id', 'series_key'])
    .execute();
  await db.schema
    .createIndex('calendar_series_span')
    .on('calendar_series')
    .columns(['user_id', 'span_start'])
    .execute();

  // One row per calendar_uid and user, even when two sources carry the same uid. Deleting a source
  // leaves these rows in place, since source_id is not a foreign key.
  await db.schema
    .createTable('calendar_event_tasks')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('calendar_uid', 'text', (col) => col.notNull())
    .addColumn('source_id', 'text', (col) => col.notNull())
    .addColumn('task_id', 'text', (col) => col.notNull())
    .addColumn('occurrence_start', 'text', (col) => col.notNull())
    .addColumn('event_json', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('calendar_event_tasks_pk', ['user_id', 'calendar_uid'])
    .execute();
  // The primary key starts with user_id, so it cannot serve a search by source alone.
  await db.schema
    .createIndex('calendar_event_tasks_source')
    .on('calendar_event_tasks')
    .columns(['source_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_event_tasks').execute();
  await db.schema.dropTable('calendar_series').execute();
  await db.schema.dropTable('calendar_sources').execute();
}
