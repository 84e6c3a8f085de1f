import type { Transaction } from 'kysely';
import { sqliteReaderOf, type Db } from '../platform/db/database.js';
import type { Database, SyncKind } from '../platform/db/schema.js';
import type { ServerWriteMemo, StoredRecord } from './merge.js';

// Row-level queries of the replicated records. Written once, run on SQLite and PostgreSQL.

export type Executor = Db | Transaction<Database>;

// Well under SQLite's bound-parameter limit with nine columns a row.
const BATCH_ROWS = 500;

export interface SequenceState {
  lastSeq: number;
  purgedSeq: number;
}

export interface StoredRow {
  record: StoredRecord;
  seq: number;
  body: string;
  /** See `first_version`: null for kinds without versions. */
  firstVersion: number | null;
  /** See `server_write`. */
  serverWrite: ServerWriteMemo | null;
}

/**
 * Takes the user's sequence row for this transaction. On PostgreSQL the update
 * locks it, so two writes of one user run one after the other and never read
 * records the other is about to replace.
 */
export async function lockSequence(trx: Executor, userId: string): Promise<SequenceState> {
  await trx
    .insertInto('sync_sequences')
    .values({ user_id: userId, last_seq: 0, purged_seq: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await trx
    .updateTable('sync_sequences')
    .set((eb) => ({ last_seq: eb.ref('last_seq') }))
    .where('user_id', '=', userId)
    .returning(['last_seq', 'purged_seq'])
    .executeTakeFirstOrThrow();
  return { lastSeq: row.last_seq, purgedSeq: row.purged_seq };
}

export async function readSequence(trx: Executor, userId: string): Promise<SequenceState> {
  const row = await trx
    .selectFrom('sync_sequences')
    .select(['last_seq', 'purged_seq'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { lastSeq: row?.last_seq ?? 0, purgedSeq: row?.purged_seq ?? 0 };
}

export async function saveSequence(trx: Executor, userId: string, state: SequenceState): Promise<void> {
  await trx
    .updateTable('sync_sequences')
    .set({ last_seq: state.lastSeq, purged_seq: state.purgedSeq })
    .where('user_id', '=', userId)
    .execute();
}

/** A memo that does not read as one counts as none: the record then merges as if no server write were kept. */
function readServerWrite(text: string | null): ServerWriteMemo | null {
  if (text === null) return null;
  try {
    const memo = JSON.parse(text) as Partial<ServerWriteMemo> | null;
    const { baseVersion, before } = memo ?? {};
    if (typeof baseVersion !== 'number' || typeof before !== 'object' || before === null || Array.isArray(before)) {
      return null;
    }
    return { baseVersion, before };
  } catch {
    return null;
  }
}

type RowColumns = { body: string; seq: number; first_version: number | null; server_write: string | null };

function toRow(row: RowColumns): StoredRow {
  return {
    record: JSON.parse(row.body) as StoredRecord,
    seq: row.seq,
    body: row.body,
    firstVersion: row.first_version,
    serverWrite: readServerWrite(row.server_write),
  };
}

export async function findRecords(
  trx: Executor,
  userId: string,
  kind: SyncKind,
  ids: readonly string[],
): Promise<Map<string, StoredRow>> {
  const found = new Map<string, StoredRow>();
  const unique = [...new Set(ids)];
  for (let at = 0; at < unique.length; at += BATCH_ROWS) {
    const rows = await trx
      .selectFrom('sync_records')
      .select(['id', 'seq', 'body', 'first_version', 'server_write'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('id', 'in', unique.slice(at, at + BATCH_ROWS))
      .execute();
    for (const row of rows) found.set(row.id, toRow(row));
  }
  return found;
}

export async function findLiveTasksInFolder(trx: Executor, userId: string, folderId: string): Promise<StoredRow[]> {
  const rows = await trx
    .selectFrom('sync_records')
    .select(['seq', 'body', 'first_version', 'server_write'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'tasks')
    .where('folder_id', '=', folderId)
    .where('is_deleted', '=', 0)
    .execute();
  return rows.map(toRow);
}

/** Every live (not deleted) record of a kind: what server-side readers of the user's tasks start from. */
export async function listLiveRecords(trx: Executor, userId: string, kind: SyncKind): Promise<StoredRecord[]> {
  const rows = await trx
    .selectFrom('sync_records')
    .select('body')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('is_deleted', '=', 0)
    .orderBy('seq')
    .execute();
  return rows.map((row) => JSON.parse(row.body) as StoredRecord);
}

/** Every record of a kind, deleted ones included: what was once there and is gone now counts too. */
export async function listAllRecords(trx: Executor, userId: string, kind: SyncKind): Promise<StoredRecord[]> {
  const rows = await trx
    .selectFrom('sync_records')
    .select('body')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('seq')
    .execute();
  return rows.map((row) => JSON.parse(row.body) as StoredRecord);
}

/** When the server first stored each of the records, where it knows. */
export async function findStoredTimes(
  trx: Executor,
  userId: string,
  kind: SyncKind,
  ids: readonly string[],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const unique = [...new Set(ids)];
  for (let at = 0; at < unique.length; at += BATCH_ROWS) {
    const rows = await trx
      .selectFrom('sync_records')
      .select(['id', 'stored_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('id', 'in', unique.slice(at, at + BATCH_ROWS))
      .execute();
    for (const row of rows) if (row.stored_at) found.set(row.id, row.stored_at);
  }
  return found;
}

export interface ChangedRow {
  kind: SyncKind;
  body: string;
}

/**
 * Stored bodies of every kind as JSON texts, in sequence order; only those after
 * `afterSeq` when given. All kinds share the sequence, so one range read answers
 * a delta.
 */
export async function listChanged(trx: Executor, userId: string, afterSeq: number | null): Promise<ChangedRow[]> {
  let query = trx.selectFrom('sync_records').select(['kind', 'body']).where('user_id', '=', userId);
  if (afterSeq !== null) query = query.where('seq', '>', afterSeq);
  return query.orderBy('seq').execute();
}

/** The reads of a sync that pushes nothing, which every device makes every half minute. */
export interface SnapshotReads {
  sequence: (userId: string) => Promise<SequenceState>;
  changed: (userId: string, afterSeq: number | null) => Promise<ChangedRow[]>;
}

/**
 * On SQLite, prepared statements on the read connection: neither the query builder
 * nor a write transaction of the main connection stands in their way. Elsewhere
 * (PostgreSQL reads from its pool anyway) the builder's queries above.
 */
export function createSnapshotReads(db: Db): SnapshotReads {
  const reader = sqliteReaderOf(db);
  if (!reader) {
    return {
      sequence: (userId) => readSequence(db, userId),
      changed: (userId, afterSeq) => listChanged(db, userId, afterSeq),
    };
  }
  type SequenceRow = { last_seq: number; purged_seq: number };
  // Prepared on first use, once the migrations have made the tables.
  let statements: ReturnType<typeof prepare> | null = null;
  const prepare = () => ({
    sequence: reader.prepare<[string], SequenceRow>(
      'select last_seq, purged_seq from sync_sequences where user_id = ?',
    ),
    all: reader.prepare<[string], ChangedRow>('select kind, body from sync_records where user_id = ? order by seq'),
    after: reader.prepare<[string, number], ChangedRow>(
      'select kind, body from sync_records where user_id = ? and seq > ? order by seq',
    ),
  });
  return {
    sequence: async (userId) => {
      const row = (statements ??= prepare()).sequence.get(userId);
      return { lastSeq: row?.last_seq ?? 0, purgedSeq: row?.purged_seq ?? 0 };
    },
    changed: async (userId, afterSeq) => {
      statements ??= prepare();
      return afterSeq === null ? statements.all.all(userId) : statements.after.all(userId, afterSeq);
    },
  };
}

export async function listIds(trx: Executor, userId: string, kind: SyncKind): Promise<string[]> {
  const rows = await trx
    .selectFrom('sync_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('seq')
    .execute();
  return rows.map((row) => row.id);
}

/** What `first_version` becomes when the record is made. */
export function firstVersionOf(record: StoredRecord): number | null {
  return typeof record.version === 'number' ? record.version : null;
}

export interface RecordWrite {
  record: StoredRecord;
  seq: number;
  /** Kept with a server-made write; null clears it (every write of a device's push). */
  serverWrite: ServerWriteMemo | null;
  /** The write's time: kept as `stored_at` when the row is made. */
  storedAt: string;
}

export async function writeRecords(
  trx: Executor,
  userId: string,
  kind: SyncKind,
  writes: readonly RecordWrite[],
): Promise<void> {
  for (let at = 0; at < writes.length; at += BATCH_ROWS) {
    const rows = writes.slice(at, at + BATCH_ROWS).map(({ record, seq, serverWrite, storedAt }) => ({
      user_id: userId,
      kind,
      id: record.id,
      seq,
      folder_id: kind === 'tasks' && typeof record.folderId === 'string' ? record.folderId : null,
      is_deleted: record.deletedAt ? 1 : 0,
      body: JSON.stringify(record),
      // Set when the row is made; the update below leaves it as it was.
      first_version: firstVersionOf(record),
      server_write: serverWrite ? JSON.stringify(serverWrite) : null,
      // Like `first_version`, the update below leaves it as it was.
      stored_at: storedAt,
    }));
    await trx
      .insertInto('sync_records')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['user_id', 'kind', 'id']).doUpdateSet((eb) => ({
          seq: eb.ref('excluded.seq'),
          folder_id: eb.ref('excluded.folder_id'),
          is_deleted: eb.ref('excluded.is_deleted'),
          body: eb.ref('excluded.body'),
          server_write: eb.ref('excluded.server_write'),
        })),
      )
      .execute();
  }
}

export async function deleteRecords(
  trx: Executor,
  userId: string,
  kind: SyncKind,
  ids: readonly string[],
): Promise<number> {
  let removed = 0;
  for (let at = 0; at < ids.length; at += BATCH_ROWS) {
    const result = await trx
      .deleteFrom('sync_records')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('id', 'in', ids.slice(at, at + BATCH_ROWS))
      .executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}
