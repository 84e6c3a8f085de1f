import type { Table } from 'dexie';
import { db } from './NimbralDB';
import type { MergeDecision } from './mergeRules';

/** From this many ids on, a key-only pass first finds the stored ones. */
const KEY_PASS_FROM = 100;

/**
 * The ids of `ids` that have a row. A new device's full answer names thousands of
 * rows it does not have yet, and a read of a missing row costs nearly as much as
 * one of a stored row; a pass over the keys alone skips them.
 */
async function storedAmong<Row>(table: Table<Row, string>, ids: string[]): Promise<string[]> {
  if (ids.length < KEY_PASS_FROM) return ids;
  return (await table.where(':id').anyOf(ids).primaryKeys()) as string[];
}

/**
 * Merges a server list into one table in one transaction, record by record in list
 * order: a second record with the same id meets the row the first one left.
 * Gives the rows it wrote, as written.
 */
export async function mergeServerRecords<Row extends { id: string }, ServerRow extends { id: string }>(
  table: Table<Row, string>,
  records: readonly ServerRow[],
  decide: (local: Row | undefined, server: ServerRow) => MergeDecision,
  take: (local: Row | undefined, server: ServerRow) => Row,
): Promise<Row[]> {
  if (records.length === 0) return [];
  return db.transaction('rw', table, async () => {
    const ids = [...new Set(records.map((record) => record.id).filter((id) => typeof id === 'string' && id !== ''))];
    const rows = new Map<string, Row>();
    for (const row of await table.bulkGet(await storedAmong(table, ids))) if (row) rows.set(row.id, row);
    const writes = new Map<string, Row>();
    for (const server of records) {
      const local = rows.get(server.id);
      if (decide(local, server) === 'skip') continue;
      const row = take(local, server);
      rows.set(row.id, row);
      writes.set(row.id, row);
    }
    const written = [...writes.values()];
    await table.bulkPut(written);
    return written;
  });
}
