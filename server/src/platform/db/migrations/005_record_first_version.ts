import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Records stored before this column count as first stored at their present
// version: nothing is known of older ones, so they keep the rule by time until
// their version next changes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sync_records').addColumn('first_version', 'integer').execute();
  const versioned = sql`kind in ('tasks', 'projects')`;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`update sync_records set first_version = (body::jsonb ->> 'version')::numeric::integer
      where ${versioned} and jsonb_typeof(body::jsonb -> 'version') = 'number'`.execute(db);
  } else {
    await sql`update sync_records set first_version = json_extract(body, '$.version')
      where ${versioned} and json_type(body, '$.version') = 'integer'`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sync_records').dropColumn('first_version').execute();
}
