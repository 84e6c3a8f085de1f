import type { Kysely } from 'kysely';

// What the server's own writes changed in a record since a device last wrote it,
// so a device's edit that crossed them is merged field by field. Records stored
// before have none: they merge by the rules of versions and times.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sync_records').addColumn('server_write', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sync_records').dropColumn('server_write').execute();
}
