/*
 * Runs the server as a child process, lets three concurrent loops push tasks over HTTP, kills the
 * process and reads the SQLite file directly before the next start. The loops and the checks meet
 * in `acknowledged`, which maps a task id to the highest version a response confirmed. Each round
 * kills, waits for the loops to end, checks, then restarts on the same port, so later rounds also
 * cover data that survived earlier kills.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import type { SyncResponse } from '../../../src/core/wire/index.js';
import { makeTask, syncBody } from '../test/syncFixtures.js';
import { freePort } from '../test/freePort.js';

// The server is killed outright at random moments while devices sync, then
// started again on the same data folder: every record it acknowledged is there,
// each request is stored whole or not at all, and the file is sound.

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const KILLS = 4;
const BATCH_SIZE = 25;
/**
 * The seed appears in the test title, so CRASH_SEED can repeat a run's kill delays; how the
 * requests interleave still varies.
 */
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 100_000);

function random(seed: number) {
  // A state of 0 would stay 0 for good, hence the fallback to 1.
  let state = seed || 1;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'nimbral-crash-'));
let child: ChildProcess | null = null;
afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(port: number): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: '',
      SCRYPT_COST: '1024',
      LOG_LEVEL: 'error',
      DATABASE_URL: '',
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      // Any HTTP status means the server is listening: fetch rejects only when no response
      // arrives, which leads to the next try 25 ms later.
      await fetch(`${base}/api/auth/me`);
      return base;
    } catch {
      await new Promise((done) => setTimeout(done, 25));
    }
  }
  throw new Error('server did not start');
}

function killServer(): Promise<void> {
  const running = child;
  child = null;
  // A process that has already exited emits no further exit event, so waiting for one would hang.
  if (!running || running.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    running.once('exit', () => done());
    running.kill('SIGKILL');
  });
}

it(
  `keeps every acknowledged record and no half request across SIGKILLs (seed ${SEED})`,
  { timeout: 60_000 },
  async () => {
    const next = random(SEED);
    const port = await freePort();
    let base = await startServer(port);
    const register = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'crash@example.ru', password: 'secret-1' }),
    });
    const { token } = ((await register.json()) as { data: { token: string } }).data;

    const acknowledged = new Map<string, number>();
    let batch = 0;

    async function device(name: string, stop: { now: boolean }) {
      while (!stop.now) {
        // Read and incremented in one synchronous step, so no two devices get the same number and
        // the new ids of a batch are its own.
        const number = batch++;
        // New tasks, plus a new version of tasks an earlier batch stored.
        const tasks = Array.from({ length: BATCH_SIZE }, (_, index) =>
          makeTask({ id: `b${number}-${index}`, title: `batch ${number}` }),
        );
        const earlier = [...acknowledged.keys()].slice(-5).map((id) =>
          makeTask({
            id,
            version: (acknowledged.get(id) ?? 1) + 1,
            title: 'edited',
            updatedAt: new Date().toISOString(),
          }),
        );
        const pushed = [...tasks, ...earlier];
        try {
          const response = await fetch(`${base}/api/sync`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': name },
            body: JSON.stringify(syncBody({ tasks: pushed })),
          });
          if (response.status !== 200) continue;
          const answer = ((await response.json()) as { data: SyncResponse }).data;
          const versions = new Map(pushed.map((task) => [task.id, task.version ?? 1]));
          // An id that was not in this push counts as version 1, and the maximum keeps a late
          // answer from lowering a known version: 3 known, 2 answered stays 3.
          for (const { id } of [...answer.changes.tasks.created, ...answer.changes.tasks.updated]) {
            acknowledged.set(id, Math.max(acknowledged.get(id) ?? 0, versions.get(id) ?? 1));
          }
        } catch {
          return; // the server died under this request
        }
      }
    }

    for (let round = 0; round < KILLS; round++) {
      const stop = { now: false };
      const devices = ['a', 'b', 'c'].map((name) => device(name, stop));
      await new Promise((done) => setTimeout(done, 100 + next() * 400));
      // The kill comes before the stop flag so that it can land on requests under way; the devices
      // are awaited next so that `acknowledged` no longer changes during the checks.
      await killServer();
      stop.now = true;
      await Promise.all(devices);

      const file = new SQLite(join(dataDir, 'nimbral.sqlite'));
      try {
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = file.prepare("SELECT id, body FROM sync_records WHERE kind = 'tasks'").all() as Array<{
          id: string;
          body: string;
        }>;
        const stored = new Map(rows.map((row) => [row.id, JSON.parse(row.body) as { version: number }]));
        for (const [id, version] of acknowledged) {
          // The stored version may be higher, because a push can be committed and its response
          // lost in the kill.
          expect(stored.get(id)?.version, `acknowledged ${id} v${version}`).toBeGreaterThanOrEqual(version);
        }
        const perBatch = new Map<string, number>();
        // Id `b12-3` counts towards `b12`. A batch that was not stored at all has no entry, and
        // edits reuse existing ids, so a count other than 25 means a partly stored request.
        for (const id of stored.keys()) {
          const key = id.split('-')[0];
          perBatch.set(key, (perBatch.get(key) ?? 0) + 1);
        }
        for (const [key, count] of perBatch) expect(count, `batch ${key} stored whole`).toBe(BATCH_SIZE);
      } finally {
        file.close();
      }
      base = await startServer(port);
    }
    // Without this, a run in which no push succeeded would pass the loops above without comparing
    // anything.
    expect(acknowledged.size).toBeGreaterThan(0);
    await killServer();
  },
);
