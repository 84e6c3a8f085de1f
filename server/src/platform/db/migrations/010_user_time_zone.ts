import type { Kysely } from 'kysely';

// The IANA zone of the user's device, as its requests last named it; null until one did.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_settings').addColumn('time_zone', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_settings').dropColumn('time_zone').execute();
}
