import type { Table } from 'dexie';
import type { TimeValue } from './records';
import { isUnreadableDate } from './time';
import { logger } from '../log';

/** What every local edit writes, so the next sync cycle sends the row. */
export function localEdit(now: Date): { updatedAt: TimeValue; syncStatus: 'pending'; locallyModified: true } {
  return { updatedAt: now, syncStatus: 'pending', locallyModified: true };
}

/** A local edit that also raises the version the server compares on. */
export function versionedLocalEdit(storedVersion: number | undefined, now: Date) {
  return { ...localEdit(now), version: (storedVersion ?? 0) + 1 };
}

/**
 * Drops the fields of a locally written row whose date value holds no time: one
 * such value would make the row unsendable and stop every sync cycle.
 */
export function withoutUnreadableDates<Row extends { id: string }>(row: Row): Row {
  const fields = Object.keys(row).filter((field) => isUnreadableDate((row as Record<string, unknown>)[field]));
  if (fields.length === 0) return row;
  const copy = { ...row } as Record<string, unknown>;
  for (const field of fields) delete copy[field];
  logger.warn('Sync: unreadable dates dropped from', row.id, fields);
  return copy as Row;
}

/**
 * The rows a cycle sends, read through the \`syncStatus\` index: a scan of a whole
 * table after every edit would hold the page for hundreds of milliseconds at
 * tens of thousands of tasks. Every local edit sets both flags together.
 */
export function pendingRows<Row extends { locallyModified: boolean }>(table: Table<Row, string>): Promise<Row[]> {
  return table
    .where('syncStatus')
    .equals('pending')
    .filter((row) => row.locallyModified === true)
    .toArray();
}

export const SYNCED_FLAGS = { syncStatus: 'synced', locallyModified: false } as const;

export function isLive(row: { deletedAt?: TimeValue | null }): boolean {
  return !row.deletedAt;
}
