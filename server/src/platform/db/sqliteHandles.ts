import SQLite, { type Database as SqliteHandle, type Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

// Kysely's SQLite driver prepares the text of every query it runs; for the short
// queries of a quiet sync, preparing costs about what running does. Statements
// are kept by their text and run again (SQLite prepares a kept one anew by itself
// after a schema change). Lists bound into `in (…)` give one text per length, so
// the cache is bounded; the oldest text goes first.
export const STATEMENT_CACHE_SIZE = 256;

/** The handle as Kysely's SQLite dialect takes it, with its statements kept; `onClose` runs after it closes. */
export function withStatementCache(
  sqlite: SqliteHandle,
  { size = STATEMENT_CACHE_SIZE, onClose = () => {} }: { size?: number; onClose?: () => void } = {},
): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      // A statement still being iterated (a streamed read) cannot start again until it ends.
      if (kept && !kept.busy) return kept;
      const statement = sqlite.prepare(sql);
      if (!kept) {
        statements.set(sql, statement);
        if (statements.size > size) statements.delete(statements.keys().next().value as string);
      }
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
      onClose();
    },
  };
}

/**
 * A second connection to the same file, for the reads that the busiest requests
 * make: Kysely runs every query through its one connection, so a read would wait
 * behind a write transaction's every step. In WAL mode this one reads the last
 * commit and never sees a transaction in flight on the other.
 */
export function openSqliteReader(file: string): SqliteHandle {
  const reader = new SQLite(file);
  reader.pragma('busy_timeout = 5000');
  reader.pragma('query_only = ON');
  return reader;
}
