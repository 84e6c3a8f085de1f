/*
 * Creates the storage for synced records: a row of sequence counters per user, and one table that
 * holds records of different kinds as JSON text in `body`. Both hang on users and go with the
 * user's row.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sync_sequences')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_seq', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('purged_seq', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The key includes user and kind, so two users can each have a folder `inbox`, and a task may
  // share an id with a folder.
  await db.schema
    .createTable('sync_records')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('id', 'text', (col) => col.notNull())
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('folder_id', 'text')
    .addColumn('is_deleted', 'integer', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('sync_records_pk', ['user_id', 'kind', 'id'])
    .execute();

  // Not unique: the database itself does not stop two records from sharing a seq.
  await db.schema.createIndex('sync_records_seq').on('sync_records').columns(['user_id', 'kind', 'seq']).execute();
  await db.schema
    .createIndex('sync_records_folder')
    .on('sync_records')
    .columns(['user_id', 'kind', 'folder_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sync_records').execute();
  await db.schema.dropTable('sync_sequences').execute();
}
