import type { Kysely } from 'kysely';

// A delta is read across kinds by sequence number alone; the per-kind index it
// replaces served the per-kind reads that this one query took over.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sync_records_user_seq').on('sync_records').columns(['user_id', 'seq']).execute();
  await db.schema.dropIndex('sync_records_seq').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sync_records_seq').on('sync_records').columns(['user_id', 'kind', 'seq']).execute();
  await db.schema.dropIndex('sync_records_user_seq').execute();
}
