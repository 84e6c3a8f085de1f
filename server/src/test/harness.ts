import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
import { migrateToLatest, openPostgres, openSqlite, type Db } from '../platform/db/database.js';
import { LocalEventHub } from '../platform/events/eventHub.js';
import { findPostgresBin, NO_POSTGRES_MESSAGE, sharedPostgresCluster } from './postgres.js';

// Tests hash with a tiny work factor; production uses the configured one.
export const TEST_SCRYPT_COST = 2 ** 10;

export type TestDatabaseKind = 'sqlite' | 'postgres';

/**
 * NIMBRAL_TEST_DB=postgres runs every server test on PostgreSQL; by default they
 * run on SQLite, and the suites written per database run on both.
 */
function forcedKind(): TestDatabaseKind | null {
  const value = process.env.NIMBRAL_TEST_DB?.trim().toLowerCase();
  if (!value) return null;
  if (value === 'sqlite' || value === 'postgres') return value;
  throw new Error(`NIMBRAL_TEST_DB must be "sqlite" or "postgres", got "${value}"`);
}

export function defaultDatabaseKind(): TestDatabaseKind {
  return forcedKind() ?? 'sqlite';
}

export const hasPostgres = findPostgresBin() !== null;

/** Runs `suite` once per database this machine can test; says so when PostgreSQL is missing. */
export function describeEachDatabase(title: string, suite: (kind: TestDatabaseKind) => void): void {
  const forced = forcedKind();
  const kinds: TestDatabaseKind[] = forced ? [forced] : ['sqlite', 'postgres'];
  for (const kind of kinds) {
    if (kind === 'postgres' && !hasPostgres) {
      describe.skip(`${title} [postgres] (${NO_POSTGRES_MESSAGE})`, () => suite(kind));
      continue;
    }
    describe(`${title} [${kind}]`, () => suite(kind));
  }
}

/** A suite that needs PostgreSQL itself (LISTEN/NOTIFY); skipped with the reason where it is missing. */
export function describePostgres(title: string, suite: () => void): void {
  if (forcedKind() === 'sqlite') return;
  if (!hasPostgres) describe.skip(`${title} [postgres] (${NO_POSTGRES_MESSAGE})`, suite);
  else describe(`${title} [postgres]`, suite);
}

export interface TestDatabase {
  kind: TestDatabaseKind;
  db: Db;
  /** Where a second process or app opens the same data: the SQLite file or the PostgreSQL URL. */
  location: string;
  dataDir: string;
  /** Another handle on the same data, for a second app instance. */
  openAnother: () => Db;
  close: () => Promise<void>;
}

/** A fresh database, migrated to the latest schema unless `migrated` is false (migration tests step it). */
export async function openTestDatabase(
  kind: TestDatabaseKind = defaultDatabaseKind(),
  { migrated = true }: { migrated?: boolean } = {},
): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-test-'));
  if (kind === 'sqlite') {
    const file = join(dataDir, 'nimbral.sqlite');
    const db = openSqlite(file);
    if (migrated) await migrateToLatest(db);
    return {
      kind,
      db,
      location: file,
      dataDir,
      openAnother: () => openSqlite(file),
      close: async () => {
        await db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  if (!hasPostgres) throw new Error(NO_POSTGRES_MESSAGE);
  const cluster = await sharedPostgresCluster();
  const name = await cluster.createDatabase();
  const url = cluster.urlFor(name);
  const db = openPostgres(url);
  if (migrated) await migrateToLatest(db);
  return {
    kind,
    db,
    location: url,
    dataDir,
    openAnother: () => openPostgres(url),
    close: async () => {
      await db.destroy();
      await cluster.dropDatabase(name);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  database: TestDatabase;
  dataDir: string;
  close: () => Promise<void>;
}

/** The real app on a fresh database (a SQLite file in a temporary folder, or a new PostgreSQL database). */
export async function startTestServer(
  overrides: Partial<AppOptions> = {},
  kind: TestDatabaseKind = defaultDatabaseKind(),
): Promise<TestServer> {
  const database = await openTestDatabase(kind);
  // Client tests run in a jsdom page whose origin is not the server's loopback port:
  // that page may call it, as a configured origin would.
  const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;
  const corsOrigins = pageOrigin && pageOrigin !== 'null' ? [pageOrigin] : [];
  const app = await buildApp({ db: database.db, scryptCost: TEST_SCRYPT_COST, corsOrigins, ...overrides });
  await app.ready();
  return {
    app,
    db: database.db,
    database,
    dataDir: database.dataDir,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

let registrations = 0;

/** A fresh test address per account, so suites that make many accounts stay clear of the per-address limit. */
function nextRegistrationAddress(): string {
  registrations += 1;
  return `198.18.${(registrations >> 8) & 255}.${registrations & 255}`;
}

export async function registerUser(app: FastifyInstance, email = 'anna@example.ru', password = 'secret-1') {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email, password },
    remoteAddress: nextRegistrationAddress(),
  });
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.body}`);
  return response.json().data as { user: { id: string; email: string; createdAt: string }; token: string };
}

/** One API request as the holder of `token`; a payload given as undefined sends no body. */
export function injectAs(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  token: string,
  payload?: unknown,
) {
  return app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** Stores the account's assistant key, as the profile panel does; `headers` go along (a device's time zone). */
export async function saveAssistantKey(
  app: FastifyInstance,
  token: string,
  apiKey: string,
  headers: Record<string, string> = {},
): Promise<void> {
  const response = await app.inject({
    method: 'PUT',
    url: '/api/auth/ai-key',
    headers: { ...headers, authorization: `Bearer ${token}` },
    payload: { apiKey },
  });
  if (response.statusCode !== 200) throw new Error(`saving the key failed: ${response.body}`);
}

/** A hub that also notes whom each "home" change was told to: a user id, or a shared list's key. */
export function homePushRecorder(): { hub: LocalEventHub; pushes: string[] } {
  const hub = new LocalEventHub();
  const pushes: string[] = [];
  const publish = hub.publish.bind(hub);
  hub.publish = (key, event, options) => {
    if (event.kind === 'home') pushes.push(key);
    publish(key, event, options);
  };
  return { hub, pushes };
}

/** A log destination that keeps every line, for tests that check what is never logged. */
export function logSink(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines };
}

/**
 * Every byte SQLite keeps of the test database (the file and its write-ahead log),
 * to show a secret never reached storage in the clear; empty on PostgreSQL, whose
 * files are the cluster's.
 */
export function sqliteFileBytes(database: TestDatabase): Buffer {
  if (database.kind !== 'sqlite') return Buffer.alloc(0);
  return Buffer.concat(
    [database.location, `${database.location}-wal`]
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file)),
  );
}
