import { sql, type Kysely } from 'kysely';

// The inbox is a system folder: it cannot be deleted. Records stored before the
// server flagged it get the flag in their stored text once.
export async function up(db: Kysely<unknown>): Promise<void> {
  const rows = await sql<{ user_id: string; body: string }>`
    select user_id, body from sync_records where kind = 'folders' and id = 'inbox'`.execute(db);
  for (const row of rows.rows) {
    const record = JSON.parse(row.body) as Record<string, unknown>;
    if (record.system === true) continue;
    const body = JSON.stringify({ ...record, system: true });
    await sql`update sync_records set body = ${body}
      where user_id = ${row.user_id} and kind = 'folders' and id = 'inbox'`.execute(db);
  }
}

export async function down(): Promise<void> {}
