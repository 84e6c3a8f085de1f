/*
 * Checks when signing in keeps the local data and when it wipes it. Every test starts from one
 * account's records and sync bookmarks, claims the database for a user, then reads the tables and
 * the noted owner back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './NimbralDB';
import { claimLocalData } from './claimLocalData';
import { syncMetaRepository } from './syncMetaRepository';
import { makeFolder, makeProject, makeTask, resetDatabase } from '../../test/factories';

/**
 * Puts a row in each record table plus both bookmarks, so a table missed by the clearing shows up.
 * No owner is noted yet.
 */
async function seedAccountData(): Promise<void> {
  await db.tasks.add(makeTask({ id: 'task-of-first', locallyModified: true }));
  await db.folders.add(makeFolder({ id: 'folder-of-first' }));
  await db.projects.add(makeProject({ id: 'project-of-first' }));
  await db.activitySessions.add({
    id: 'session-of-first',
    type: 'lunch',
    date: '2025-03-10',
    startedAt: '2025-03-10T09:00:00.000Z',
    endedAt: '2025-03-10T09:30:00.000Z',
    seconds: 1800,
    createdAt: '2025-03-10T09:30:00.000Z',
    updatedAt: '2025-03-10T09:30:00.000Z',
    syncStatus: 'pending',
    locallyModified: true,
  });
  await syncMetaRepository.setLastSyncTimestamp('2025-03-10T10:00:00.000Z');
  await syncMetaRepository.setCursor('41');
}

beforeEach(async () => {
  await resetDatabase();
  await seedAccountData();
});

describe('claimLocalData', () => {
  it.each([
    ['the first sign-in noted on this device', null],
    ['the same user signing in again', 'user-1'],
  ])('keeps every table and bookmark for %s', async (_case, previousUser) => {
    // With null nothing is written, which leaves the database without an owner.
    if (previousUser) await db.syncMeta.put({ key: 'signedInUserId', value: previousUser });
    expect(await claimLocalData('user-1')).toBe('kept');
    expect(await db.tasks.get('task-of-first')).toBeDefined();
    expect(await db.activitySessions.count()).toBe(1);
    expect(await syncMetaRepository.getCursor()).toBe('41');
    expect(await db.syncMeta.get('signedInUserId')).toEqual({ key: 'signedInUserId', value: 'user-1' });
  });

  it('clears the records and bookmarks of another account and makes a fresh inbox', async () => {
    // Notes user-1 as owner; without this first claim the next one would find no other account and
    // answer 'kept'.
    await claimLocalData('user-1');
    expect(await claimLocalData('user-2')).toBe('cleared');
    expect(await db.tasks.count()).toBe(0);
    expect(await db.projects.count()).toBe(0);
    expect(await db.activitySessions.count()).toBe(0);
    // The seeded folder is gone, and the inbox is made after the clearing.
    expect((await db.folders.toArray()).map((folder) => folder.id)).toEqual(['inbox']);
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();
    expect(await syncMetaRepository.getCursor()).toBeNull();
    // The owner is written after syncMeta is cleared, so it survives and the repeated claim below
    // keeps everything.
    expect(await db.syncMeta.get('signedInUserId')).toEqual({ key: 'signedInUserId', value: 'user-2' });
    expect(await claimLocalData('user-2')).toBe('kept');
  });
});
