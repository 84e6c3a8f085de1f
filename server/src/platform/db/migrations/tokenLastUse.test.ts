/*
 * Runs the real migrations in two steps on a temporary SQLite file: up to the fourth, then, with
 * two old tokens stored, up to the latest. It checks that the upgrade stamps the live token with
 * the current time and leaves the revoked one null.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrateToLatest, openSqlite } from '../database.js';
import { migrations } from './index.js';

it('counts the idle time of tokens issued before their use was recorded from the upgrade, not from their issue', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-migration-'));
  const db = openSqlite(join(dataDir, 'nimbral.sqlite'));
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Kysely's migrator returns a failure in its result instead of throwing it, so the error has
    // to be checked here.
    expect((await migrator.migrateTo('004_assistant_and_reading')).error).toBeUndefined();
    await sql`INSERT INTO users (id, email, email_normalized, password_hash, created_at)
      VALUES ('u1', 'a@x.ru', 'a@x.ru', 'h', '2020-01-01T00:00:00.000Z')`.execute(db);
    await sql`INSERT INTO auth_tokens (token_hash, user_id, created_at, revoked_at)
      VALUES ('live', 'u1', '2020-01-01T00:00:00.000Z', NULL),
             ('gone', 'u1', '2020-01-01T00:00:00.000Z', '2020-02-01T00:00:00.000Z')`.execute(db);
    const before = Date.now();

    await migrateToLatest(db);

    const rows = await db
      .selectFrom('auth_tokens')
      .select(['token_hash', 'last_used_at'])
      .orderBy('token_hash')
      .execute();
    // Sorting by hash puts "gone" before "live", which fixes the row positions.
    expect(rows[0]).toEqual({ token_hash: 'gone', last_used_at: null });
    expect(rows[1].token_hash).toBe('live');
    // The second of slack admits a stamp cut to whole seconds: one of 12:00:00.000 passes against
    // a start of 12:00:00.700.
    expect(Date.parse(rows[1].last_used_at ?? '')).toBeGreaterThanOrEqual(before - 1000);
  } finally {
    // The database is closed first, since some systems refuse to delete an open file.
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
