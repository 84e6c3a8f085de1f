import type { Kysely } from 'kysely';

// The daily summary, one row per user and Moscow day. `run_id` names the run
// that writes the row while it is "generating", so a run cut off by a restart
// (its row ended as an error meanwhile) cannot write over it later.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('zumvel_summaries')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('run_id', 'text', (col) => col.notNull())
    .addColumn('items_json', 'text', (col) => col.notNull())
    .addColumn('resolution', 'text', (col) => col.notNull())
    .addColumn('model', 'text', (col) => col.notNull())
    .addColumn('sections_json', 'text', (col) => col.notNull())
    .addColumn('tokens_in', 'integer', (col) => col.notNull())
    .addColumn('tokens_out', 'integer', (col) => col.notNull())
    .addColumn('error_message', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('zumvel_summaries_pk', ['user_id', 'day'])
    .execute();
  await db.schema.createIndex('zumvel_summaries_status').on('zumvel_summaries').column('status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('zumvel_summaries').execute();
}
