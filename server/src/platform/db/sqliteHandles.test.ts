/*
 * Runs the statement cache against a real in-memory SQLite database, made anew for each test with
 * a three-row table. Some tests spy on the handle's own prepare to tell a reused statement from a
 * newly prepared one, others judge by the rows that come back or by the handle's state after
 * closing.
 */
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './sqliteHandles.js';

describe('the statement cache', () => {
  let sqlite: SQLite.Database;
  beforeEach(() => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer)');
    sqlite.exec('insert into t values (1), (2), (3)');
  });
  afterEach(() => {
    // The closing test has already closed the handle by the time this runs.
    if (sqlite.open) sqlite.close();
  });

  it('prepares a text once and runs the kept statement again', () => {
    const prepare = vi.spyOn(sqlite, 'prepare');
    const cached = withStatementCache(sqlite);
    const first = cached.prepare('select n from t where n > ?');
    const second = cached.prepare('select n from t where n > ?');
    expect(second).toBe(first);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(second.all([1])).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('keeps at most its bound, the oldest text going first', () => {
    const prepare = vi.spyOn(sqlite, 'prepare');
    const cached = withStatementCache(sqlite, { size: 2 });
    // With room for two, preparing 3 drops 1; the repeated 3 and 2 are found, and the final 1 has
    // to be prepared again.
    for (const sql of ['select 1', 'select 2', 'select 3', 'select 3', 'select 2', 'select 1']) cached.prepare(sql);
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual(['select 1', 'select 2', 'select 3', 'select 1']);
  });

  it('a statement still being iterated is not handed out again: the text gets a statement of its own', () => {
    const cached = withStatementCache(sqlite);
    const streaming = cached.prepare('select n from t');
    const rows = streaming.iterate([]);
    rows.next();
    expect(cached.prepare('select n from t').all([])).toHaveLength(3);
    // Ends the half-read iteration, so the statement is no longer busy when the handle is closed.
    rows.return?.();
  });

  it('runs a kept statement against a table changed since it was prepared', () => {
    const cached = withStatementCache(sqlite);
    expect(cached.prepare('select * from t limit 1').all([])).toEqual([{ n: 1 }]);
    sqlite.exec('alter table t add column label text');
    expect(cached.prepare('select * from t limit 1').all([])).toEqual([{ n: 1, label: null }]);
  });

  it('closing closes the handle, then calls what was given', () => {
    const onClose = vi.fn();
    withStatementCache(sqlite, { onClose }).close();
    expect(sqlite.open).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
