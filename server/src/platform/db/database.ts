import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite, { type Database as SqliteHandle } from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { keepOwnerOnly, OWNER_ONLY_MODE, warnAtStartup, type StartupLog } from '../ownerOnlyFiles.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { openSqliteReader, withStatementCache } from './sqliteHandles.js';

export type Db = Kysely<Database>;

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // better-sqlite3 and pg name the same failure differently.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export function openSqlite(file: string, log: StartupLog = warnAtStartup): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    // Made here before SQLite opens it: SQLite gives its -wal and -shm files the database file's mode.
    closeSync(openSync(file, 'a', OWNER_ONLY_MODE));
    // Files left by an older start (or copied in) keep their mode: narrow them, -wal and -shm too.
    keepOwnerOnly([file, `${file}-wal`, `${file}-shm`], log);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // NORMAL in WAL mode survives a killed process but may lose the last commits to a
  // power cut; an acknowledged sync must survive both.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // An in-memory database is one connection's own: there is nothing for a second to read.
  const reader = file === ':memory:' ? null : openSqliteReader(file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, { onClose: () => reader?.close() }) }),
  });
  if (reader) sqliteReaders.set(db, reader);
  return db;
}

const sqliteReaders = new WeakMap<Db, SqliteHandle>();

/**
 * The read connection of a handle opened by `openSqlite` (closed with it), or null:
 * PostgreSQL, an in-memory file, or a handle derived from one (a transaction, a plugin).
 */
export function sqliteReaderOf(db: Db): SqliteHandle | null {
  return sqliteReaders.get(db) ?? null;
}

const INT8_OID = 20;

// Counts come back as int8, which pg hands out as text; SQLite gives numbers.
// Our counts and sequence numbers stay far below 2^53, so numbers it is on both.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function openPostgres(connectionString: string, maxConnections = 10): Db {
  const pool = new pg.Pool({ connectionString, max: maxConnections, types: pgTypes });
  // An idle client that loses its server must not bring the process down; the pool replaces it.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** PostgreSQL when `databaseUrl` is given, else the embedded SQLite file. */
export function openDatabase(options: { databaseUrl?: string | null; sqliteFile: string }): Db {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.sqliteFile);
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
