/*
 * Checks the project, activity session and sync metadata repositories, and the ISO text helper,
 * against a real local database. Tests write through a repository or straight into a table, then
 * often read the table itself, because repository reads hide deleted rows and turn a stored null
 * and a missing row into the same answer. Expected times rest on one fixed clock value shared by
 * the whole file.
 */
import { describe, expect, it } from 'vitest';
import { db } from './NimbralDB';
import { activitySessionRepository } from './activitySessionRepository';
import { projectRepository } from './projectRepository';
import { syncMetaRepository } from './syncMetaRepository';
import { makeProject, makeServerProject, withFreshDatabaseAt } from '../../test/factories';
import { toIsoString } from './time';

const NOW = new Date('2025-03-10T12:00:00Z');

withFreshDatabaseAt(NOW);

describe('projectRepository', () => {
  it('update removes absent fields and raises the version; delete is soft', async () => {
    const project = await projectRepository.create({ folderId: 'pf', name: 'Сайт', color: '#e8a838' });
    // Creating counts as the first local change: version 1 and already pending. The optional lists
    // come back empty rather than absent.
    expect(project).toMatchObject({ useGantt: false, members: [], sections: [], version: 1, locallyModified: true });
    // A field named with undefined is dropped from the row, whereas a field the patch leaves out
    // would stay.
    await projectRepository.update(project.id, { color: undefined, archived: true });
    await projectRepository.delete(project.id);
    // Read from the table, since `getAll` leaves out the soft-deleted row.
    const stored = await db.projects.get(project.id);
    expect(stored).not.toHaveProperty('color');
    // Creation gives version 1, the update 2 and the deletion 3, so a soft delete counts as an
    // edit.
    expect(stored).toMatchObject({ archived: true, deletedAt: NOW, version: 3 });
    expect(await projectRepository.getAll()).toEqual([]);
  });

  it('a pending project keeps its content against a server copy of the same time', async () => {
    await db.projects.add(makeProject({ id: 'p', name: 'Моё', locallyModified: true, updatedAt: NOW }));
    // Both copies carry the same `updatedAt`, so the time cannot decide; the pending flag has to
    // keep the local name.
    await projectRepository.applyServerChanges([
      makeServerProject({ id: 'p', name: 'Чужое', updatedAt: NOW.toISOString() }),
    ]);
    expect(await db.projects.get('p')).toMatchObject({ name: 'Моё', locallyModified: true });
  });

  it('markSynced stores the given record whole, only for a stored id', async () => {
    await db.projects.add(makeProject({ id: 'p', archived: true, locallyModified: true }));
    await projectRepository.markSynced('p', makeProject({ id: 'p', name: 'Принят' }));
    // An id without a row must be skipped, or the put would create a project.
    await projectRepository.markSynced('missing', makeProject({ id: 'missing' }));
    expect(await db.projects.get('p')).toMatchObject({ name: 'Принят', locallyModified: false, syncStatus: 'synced' });
    // The row is replaced, not merged: `archived` was stored before and is absent from the given
    // record, so it goes.
    expect(await db.projects.get('p')).not.toHaveProperty('archived');
    expect(await db.projects.get('missing')).toBeUndefined();
  });
});

describe('activitySessionRepository', () => {
  it('dates a session by the local day of its start and keeps times as ISO texts', async () => {
    // 23:50 in Moscow is still 20:50 UTC of the same day; 00:10 in Moscow is the previous UTC day.
    const late = await activitySessionRepository.create({
      type: 'lunch',
      startedAt: '2025-03-09T20:50:00.000Z',
      endedAt: '2025-03-09T21:20:00.000Z',
      seconds: 1800,
    });
    const early = await activitySessionRepository.create({
      type: 'warmup',
      startedAt: '2025-03-09T21:10:00.000Z',
      endedAt: '2025-03-09T21:20:00.000Z',
      seconds: 600,
    });
    expect(late).toMatchObject({ date: '2025-03-09', createdAt: NOW.toISOString(), updatedAt: NOW.toISOString() });
    // Cutting the first ten characters from `startedAt` would give 2025-03-09 here; only the local
    // day gives the 10th.
    expect(early.date).toBe('2025-03-10');
    await activitySessionRepository.markSynced(late.id);
    // Both sessions start out pending, so marking one leaves exactly the other.
    expect((await activitySessionRepository.getLocallyModified()).map((session) => session.id)).toEqual([early.id]);
  });
});

describe('syncMetaRepository', () => {
  it.each([
    ['a cursor', 'c-17', 'c-17'],
    ['null', null, null],
    ['an empty text', '', null],
  ])('setCursor with %s leaves getCursor giving %s', async (_case, value, expected) => {
    // An older cursor goes in first, so that clearing has something to remove; on an empty table a
    // call that did nothing would also read as null.
    await syncMetaRepository.setCursor('old');
    await syncMetaRepository.setCursor(value);
    expect(await syncMetaRepository.getCursor()).toBe(expected);
    // Null and an empty text leave no row at all, unlike the last sync time below, whose row stays
    // with a null value.
    expect(await db.syncMeta.get('syncCursor')).toEqual(expected === null ? undefined : { key: 'syncCursor', value });
  });

  it('stores the last sync time whatever it is and reads an empty one as none', async () => {
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();
    await syncMetaRepository.setLastSyncTimestamp(1741600000000);
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBe(1741600000000);
    await syncMetaRepository.setLastSyncTimestamp(null);
    expect(await db.syncMeta.get('lastSyncTimestamp')).toEqual({ key: 'lastSyncTimestamp', value: null });
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();
  });
});

describe('toIsoString', () => {
  it.each([
    ['a day key text', '2025-03-10', '2025-03-10'],
    ['a date value', new Date('2025-03-10T09:05:00+03:00'), '2025-03-10T06:05:00.000Z'],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('of %s', (_case, value, expected) => {
    // Texts pass through unchanged, so a day key gains no time part, while a date value turns into
    // UTC: 09:05 at +03:00 becomes 06:05Z. Empty input gives undefined, not an empty text.
    expect(toIsoString(value)).toBe(expected);
  });
});
