import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openSqlite, type Db } from './database.js';

describe('the SQLite file', () => {
  let dir: string;
  let file: string;
  const open: Db[] = [];
  const modeOf = (path: string) => statSync(path).mode & 0o777;
  const companions = () => [file, `${file}-wal`, `${file}-shm`];

  async function openWritten(log: (message: string) => void = () => {}): Promise<Db> {
    const db = openSqlite(file, log);
    open.push(db);
    await migrateToLatest(db);
    return db;
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nimbral-db-'));
    file = join(dir, 'data', 'nimbral.sqlite');
  });
  afterEach(async () => {
    for (const db of open.splice(0)) await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is made readable by its owner only, with its -wal and -shm files', async () => {
    await openWritten();
    for (const path of companions()) {
      expect(existsSync(path), path).toBe(true);
      expect(modeOf(path), path).toBe(0o600);
    }
  });

  it('files left wider by an earlier start are narrowed when it opens, and the log says so without secrets', async () => {
    // The first handle keeps -wal and -shm in place while the second opens.
    await openWritten();
    for (const path of companions()) chmodSync(path, 0o644);
    const lines: string[] = [];
    await openWritten((line) => lines.push(line));

    for (const path of companions()) expect(modeOf(path), path).toBe(0o600);
    expect(lines).toHaveLength(3);
    for (const [index, path] of companions().entries()) {
      expect(lines[index]).toContain(path);
      expect(lines[index]).toMatch(/0644.*0600/);
    }
  });

  it('writes with synchronous=FULL in WAL mode', async () => {
    const db = await openWritten();
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect(journal.rows[0].journal_mode).toBe('wal');
    // 2 is FULL; NORMAL (1) may lose acknowledged commits to a power cut.
    expect(synchronous.rows[0].synchronous).toBe(2);
  });
});
