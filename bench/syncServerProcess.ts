// The server of the sync load benchmark, in a process of its own so that the load
// generator does not share its event loop. Seeds the accounts, each with a little
// of everything and a cursor, tells the parent over IPC, and stops when told.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { SyncResponse } from '../src/core/wire/index.ts';
import { buildApp } from '../server/src/app.ts';
import { migrateToLatest, openDatabase } from '../server/src/platform/db/database.ts';
import { at, makeFolder, makeProject, makeSession, makeTask, syncBody } from '../server/src/test/syncFixtures.ts';

export interface SeededUser {
  token: string;
  cursor: string;
}

export type ServerMessage = { port: number; users: SeededUser[] };

const USERS = Number(process.env.BENCH_USERS ?? 1000);

const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-load-'));
// An empty PostgreSQL database to run on instead of SQLite, when given.
const db = openDatabase({
  databaseUrl: process.env.BENCH_DATABASE_URL || null,
  sqliteFile: join(dataDir, 'nimbral.sqlite'),
});
await migrateToLatest(db);
const app = await buildApp({ db, scryptCost: 1024 });

const push = {
  tasks: Array.from({ length: 30 }, (_, index) =>
    makeTask({ id: `t${index}`, title: `Задача ${index}`, folderId: `f${index % 5}`, tags: ['работа'] }),
  ),
  folders: Array.from({ length: 5 }, (_, index) => makeFolder({ id: `f${index}`, name: `Папка ${index}` })),
  projects: Array.from({ length: 3 }, (_, index) => makeProject({ id: `p${index}`, name: `Проект ${index}` })),
  activitySessions: Array.from({ length: 30 }, (_, index) =>
    makeSession({ id: `s${index}`, startedAt: at(index * 60), endedAt: at(index * 60 + 30) }),
  ),
};

const users: SeededUser[] = [];
for (let index = 0; index < USERS; index++) {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: `load${index}@example.ru`, password: 'secret-1' },
    // One address per account keeps the per-address registration limit out of the way.
    remoteAddress: `198.18.${(index >> 8) & 255}.${index & 255}`,
  });
  const token = (registered.json() as { data: { token: string } }).data.token;
  const seeded = await app.inject({
    method: 'POST',
    url: '/api/sync',
    headers: { authorization: `Bearer ${token}` },
    payload: syncBody(push),
  });
  const answer = (seeded.json() as { data: SyncResponse }).data;
  users.push({ token, cursor: answer.cursor });
}

await app.listen({ port: 0, host: '127.0.0.1' });
const message: ServerMessage = { port: (app.server.address() as AddressInfo).port, users };
process.send?.(message);

async function stop(): Promise<void> {
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
// Told to stop, or left alone by a parent that ended.
process.on('message', () => void stop());
process.on('disconnect', () => void stop());
