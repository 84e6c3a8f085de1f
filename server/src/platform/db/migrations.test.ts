/*
 * Checks what the later migrations do to data that is already stored. Both tests stop the schema
 * at 004, insert raw sync records, migrate to the latest and compare the rows read back. The open
 * database sits in one shared variable that the helper sets and the hook closes, so a test calls
 * the helper once.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { describeEachDatabase, openTestDatabase, type TestDatabase } from '../../test/harness.js';
import { makeFolder, makeProject, makeTask } from '../../test/syncFixtures.js';
import { migrateToLatest } from './database.js';
import { migrations } from './migrations/index.js';
import type { SyncKind, SyncRecordsTable, UsersTable } from './schema.js';

// The later columns do not exist yet, so rows are written in the old tables' shape.
type OldTables = Kysely<{ users: UsersTable; sync_records: Omit<SyncRecordsTable, 'first_version' | 'server_write'> }>;

// Rows written by an older schema, then the later migrations run over them.

describeEachDatabase('migrations over stored records', (kind) => {
  let database: TestDatabase;
  afterEach(async () => {
    await database.close();
  });

  async function storedBefore(migration: string, rows: Array<{ kind: SyncKind; record: { id: string } }>) {
    // Starts with no tables: `migrateTo` would run `down` steps if the schema were already past
    // the named migration.
    database = await openTestDatabase(kind, { migrated: false });
    const { db } = database;
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(
      migration,
    );
    // Kysely's migrator returns a failure instead of throwing it.
    if (error) throw error;
    const old = db as unknown as OldTables;
    // Goes in first, because `sync_records.user_id` references this row.
    await old
      .insertInto('users')
      .values({ id: 'u1', email: 'a@b.ru', email_normalized: 'a@b.ru', password_hash: 'x', created_at: 'now' })
      .execute();
    // Rows get seq 1, 2, 3 in the order given, so the final ordering by `seq` returns them in that
    // order.
    for (const [index, { kind: rowKind, record }] of rows.entries()) {
      await old
        .insertInto('sync_records')
        .values({
          user_id: 'u1',
          kind: rowKind,
          id: record.id,
          seq: index + 1,
          folder_id: null,
          is_deleted: 0,
          body: JSON.stringify(record),
        })
        .execute();
    }
    // Only the migrations after `migration` are still pending, so with 004 this runs 005 onwards.
    await migrateToLatest(db);
    return db.selectFrom('sync_records').selectAll().orderBy('seq').execute();
  }

  it('records stored before first versions were kept count as first stored at their present version', async () => {
    const rows = await storedBefore('004_assistant_and_reading', [
      { kind: 'tasks', record: makeTask({ version: 3 }) },
      { kind: 'projects', record: makeProject({ version: 2 }) },
      { kind: 'folders', record: makeFolder() },
    ]);
    // 005 copies the version out of `body` for tasks and projects only, so the folder keeps null.
    expect(rows.map((row) => [row.kind, row.first_version])).toEqual([
      ['tasks', 3],
      ['projects', 2],
      ['folders', null],
    ]);
  });

  it('an inbox stored before the server flagged it carries the flag; other folders stay as they were', async () => {
    const rows = await storedBefore('004_assistant_and_reading', [
      { kind: 'folders', record: makeFolder({ id: 'inbox', name: 'Входящие', order: 0 }) },
      { kind: 'folders', record: makeFolder({ id: 'work' }) },
    ]);
    // 007 picks the inbox by its id, not by its name.
    expect(rows.map((row) => [row.id, JSON.parse(row.body).system])).toEqual([
      ['inbox', true],
      ['work', undefined],
    ]);
  });
});
