/*
 * Creates three tables for the calendar export and drops them on rollback. A connection belongs to
 * a user, and both subscriptions and exported events belong to a connection, so deleting a
 * connection row clears both. Projects and tasks are named by plain ids that the database does not
 * check.
 */
import type { Kysely } from 'kysely';

// CalDAV accounts tasks are exported to, the calendars projects subscribe to, and
// every event the export wrote, so that it can update and remove exactly those.
export async function up(db: Kysely<unknown>): Promise<void> {
  // No column has a default, so an insert must supply the integer flags and calendars_json as
  // well. The nullable home_url and push collection let an account be stored before these are
  // known.
  await db.schema
    .createTable('caldav_connections')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('login', 'text', (col) => col.notNull())
    .addColumn('server_url', 'text', (col) => col.notNull())
    .addColumn('password_sealed', 'text', (col) => col.notNull())
    .addColumn('home_url', 'text')
    .addColumn('calendars_json', 'text', (col) => col.notNull())
    .addColumn('push_all_dated', 'integer', (col) => col.notNull())
    .addColumn('push_collection_url', 'text')
    .addColumn('push_collection_name', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('status_message', 'text')
    .addColumn('login_refused', 'integer', (col) => col.notNull())
    .addColumn('deleting', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('caldav_connections_user').on('caldav_connections').column('user_id').execute();
  // All four columns form the key, so a project may subscribe to several collections and a
  // collection may serve several projects; only an exact repeat is refused.
  await db.schema
    .createTable('caldav_subscriptions')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('project_id', 'text', (col) => col.notNull())
    .addColumn('connection_id', 'text', (col) => col.notNull().references('caldav_connections.id').onDelete('cascade'))
    .addColumn('collection_url', 'text', (col) => col.notNull())
    .addColumn('collection_name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('caldav_subscriptions_pk', ['user_id', 'project_id', 'connection_id', 'collection_url'])
    .execute();
  // One task exported to two collections has two rows, each with its own href and etag. These rows
  // vanish with their connection, so any removal of remote events must read the hrefs before the
  // connection row is deleted.
  await db.schema
    .createTable('caldav_exported_events')
    .addColumn('connection_id', 'text', (col) => col.notNull().references('caldav_connections.id').onDelete('cascade'))
    .addColumn('collection_url', 'text', (col) => col.notNull())
    .addColumn('task_id', 'text', (col) => col.notNull())
    .addColumn('href', 'text', (col) => col.notNull())
    .addColumn('etag', 'text')
    .addColumn('content_hash', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('caldav_exported_events_pk', ['connection_id', 'collection_url', 'task_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('caldav_exported_events').execute();
  await db.schema.dropTable('caldav_subscriptions').execute();
  await db.schema.dropTable('caldav_connections').execute();
}
