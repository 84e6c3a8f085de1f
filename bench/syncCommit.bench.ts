// What synchronous=FULL costs a sync push: the same one-task pushes through the
// sync storage, on two SQLite files in one folder, one under FULL (as the server
// runs) and one set back to NORMAL. The rounds alternate, so both see the same
// disk at the same moment; the ratio is what to read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openSqlite, type Db } from '../server/src/platform/db/database.ts';
import { LocalEventHub } from '../server/src/platform/events/eventHub.ts';
import type { PushedRecord } from '../server/src/sync/schemas.ts';
import { createSyncStorage, type PushedChanges } from '../server/src/sync/storage.ts';
import { makeTask } from '../server/src/test/syncFixtures.ts';

const ROUNDS = 10;
const PUSHES_PER_ROUND = 50;
const T0 = Date.parse('2027-01-10T09:00:00Z');

const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-bench-commit-'));

// A task as it leaves validation; the route's parsing is not what is measured here.
function task(version: number): PushedRecord {
  return {
    ...makeTask({ title: `Правка ${version}`, updatedAt: new Date(T0 + version * 1000).toISOString(), version }),
  };
}

async function openSubject(name: string, synchronous: 'FULL' | 'NORMAL') {
  const db: Db = openSqlite(join(dataDir, `${name}.sqlite`));
  await migrateToLatest(db);
  if (synchronous === 'NORMAL') await sql`pragma synchronous = NORMAL`.execute(db);
  await db
    .insertInto('users')
    .values({ id: 'u1', email: 'a@b.ru', email_normalized: 'a@b.ru', password_hash: 'x', created_at: 'now' })
    .execute();
  const storage = createSyncStorage({ db, hub: new LocalEventHub() });
  let version = 0;
  const times: number[] = [];
  return {
    name: `synchronous=${synchronous}`,
    db,
    times,
    async push() {
      version += 1;
      const changes: PushedChanges = { tasks: [task(version)], folders: [], projects: [], activitySessions: [] };
      const started = performance.now();
      const outcome = await storage.sync('u1', null, { changes });
      times.push(performance.now() - started);
      if (outcome.tables.tasks.conflicts.length > 0) throw new Error('a bench push conflicted');
    },
  };
}

const full = await openSubject('full', 'FULL');
const normal = await openSubject('normal', 'NORMAL');
for (let round = 0; round < ROUNDS; round++) {
  for (const subject of round % 2 === 0 ? [full, normal] : [normal, full]) {
    for (let push = 0; push < PUSHES_PER_ROUND; push++) await subject.push();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const line = (subject: typeof full) =>
  `${subject.name}: ${(median(subject.times) * 1000).toFixed(1)} µs per push (median of ${subject.times.length})`;
console.log(`\none-task sync push with its commit, SQLite in WAL mode (${dataDir})`);
console.log(`  ${line(full)}`);
console.log(`  ${line(normal)}`);
console.log(`  ratio FULL / NORMAL: ${(median(full.times) / median(normal.times)).toFixed(2)}`);

await full.db.destroy();
await normal.db.destroy();
rmSync(dataDir, { recursive: true, force: true });
