import type { Kysely } from 'kysely';

// When the server first stored each record, for records whose own creation time
// is missing. Rows stored before have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sync_records').addColumn('stored_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sync_records').dropColumn('stored_at').execute();
}
