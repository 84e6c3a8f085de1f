import type { TimeValue } from './records';

/** What every local edit writes, so the next sync cycle sends the row. */
export function localEdit(now: Date): { updatedAt: TimeValue; syncStatus: 'pending'; locallyModified: true } {
  return { updatedAt: now, syncStatus: 'pending', locallyModified: true };
}

/** A local edit that also raises the version the server compares on. */
export function versionedLocalEdit(storedVersion: number | undefined, now: Date) {
  return { ...localEdit(now), version: (storedVersion ?? 0) + 1 };
}

export const SYNCED_FLAGS = { syncStatus: 'synced', locallyModified: false } as const;

export function isLive(row: { deletedAt?: TimeValue | null }): boolean {
  return !row.deletedAt;
}
