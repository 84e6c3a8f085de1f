/*
 * Adds storage for sealed user secrets and reading items, plus two model columns on the existing
 * settings. The down step undoes this in reverse and loses the stored rows.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Keyed by user and name, so storing a secret again under the same name has to replace the row,
  // not add one.
  await db.schema
    .createTable('user_secrets')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sealed', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('user_secrets_pk', ['user_id', 'name'])
    .execute();

  // One statement per column, since SQLite's ALTER TABLE adds a single column at a time. Existing
  // settings rows get null in both.
  await db.schema.alterTable('user_settings').addColumn('chat_model', 'text').execute();
  await db.schema.alterTable('user_settings').addColumn('zumvel_model', 'text').execute();

  // Progress and its total are floating point, so fractions such as 12.5 fit, while `rating` takes
  // whole numbers. Ids need to be unique only within one user.
  await db.schema
    .createTable('reading_items')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id', 'text', (col) => col.notNull())
    .addColumn('url_key', 'text')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('author', 'text')
    .addColumn('url', 'text')
    .addColumn('cover_url', 'text')
    .addColumn('description', 'text')
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('priority', 'text', (col) => col.notNull())
    .addColumn('tags', 'text', (col) => col.notNull())
    .addColumn('progress_unit', 'text', (col) => col.notNull())
    .addColumn('progress', 'double precision')
    .addColumn('progress_total', 'double precision')
    .addColumn('rating', 'integer')
    .addColumn('note', 'text')
    .addColumn('recommended_by', 'text')
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('ai_filled', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('reading_items_pk', ['user_id', 'id'])
    .execute();

  // One item per user and link; NULL keys (items without a link) never collide.
  await db.schema
    .createIndex('reading_items_url')
    .unique()
    .on('reading_items')
    .columns(['user_id', 'url_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes its `reading_items_url` index along, so that needs no step of its
  // own.
  await db.schema.dropTable('reading_items').execute();
  await db.schema.alterTable('user_settings').dropColumn('zumvel_model').execute();
  await db.schema.alterTable('user_settings').dropColumn('chat_model').execute();
  await db.schema.dropTable('user_secrets').execute();
}
