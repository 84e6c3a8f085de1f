import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';
import { migrateToLatest, openSqlite, type Db } from '../db/database.js';

// Tests hash with a tiny work factor; production uses the configured one.
export const TEST_SCRYPT_COST = 2 ** 10;

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  close: () => Promise<void>;
}

/** The real app on a fresh SQLite file in a temporary folder. */
export async function startTestServer(overrides: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-test-'));
  const db = openSqlite(join(dataDir, 'nimbral.sqlite'));
  await migrateToLatest(db);
  const app = await buildApp({ db, scryptCost: TEST_SCRYPT_COST, ...overrides });
  await app.ready();
  return {
    app,
    db,
    dataDir,
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function registerUser(app: FastifyInstance, email = 'anna@example.ru', password = 'secret-1') {
  const response = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password } });
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.body}`);
  return response.json().data as { user: { id: string; email: string; createdAt: string }; token: string };
}
