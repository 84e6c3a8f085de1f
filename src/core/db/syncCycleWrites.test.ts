/*
 * Checks the bulk writes that end a sync cycle: marking sent rows as synced, pruning rows the
 * server no longer lists, and giving up refused deletions. Each test stores rows, passes in
 * fingerprints of what was supposedly sent, and compares both the returned ids and the rows left
 * in the table. A stored row that differs from its fingerprint stands for an edit made while the
 * request was under way.
 */
import { describe, expect, it } from 'vitest';
import { db } from './NimbralDB';
import type { Task } from './records';
import {
  findUnlistedSyncedRows,
  hardDeleteUnlisted,
  markSyncedWhereUnchanged,
  takeWinnersOfRefusedDeletions,
} from './syncCycleWrites';
import { makeFolder, makeServerTask, makeTask, withFreshDatabaseAt } from '../../test/factories';

withFreshDatabaseAt(new Date('2025-03-10T12:00:00Z'));

const pending = (overrides: Partial<Task> = {}) =>
  makeTask({ syncStatus: 'pending', locallyModified: true, ...overrides });
/**
 * Covers only the version, title and deletion time, which is enough for the changes these tests
 * make.
 */
const fingerprint = (task: Task) => `${task.version}|${task.title}|${String(task.deletedAt ?? '')}`;
const sentAs = (...tasks: Task[]) => new Map(tasks.map((task) => [task.id, fingerprint(task)]));

describe('markSyncedWhereUnchanged', () => {
  it('marks the listed rows that are as they were sent, nothing else, and changes only the flags', async () => {
    const same = pending({ id: 'same', note: 'n' });
    const edited = pending({ id: 'edited' });
    const notSent = pending({ id: 'not-sent' });
    // The stored row has a new title and version 2, while the fingerprint below is taken from the
    // row before that edit.
    await db.tasks.bulkAdd([same, { ...edited, title: 'Правка', version: 2 }, notSent]);

    // The ids "not-sent" and "missing" have no fingerprint, so they are dropped before the table
    // is read.
    const marked = await markSyncedWhereUnchanged(
      'tasks',
      ['same', 'edited', 'not-sent', 'missing'],
      sentAs(same, edited),
      fingerprint,
    );
    expect(marked).toEqual(['same']);
    // The whole row is compared, so a lost note or a raised version would show up.
    expect(await db.tasks.get('same')).toEqual({ ...same, syncStatus: 'synced', locallyModified: false });
    expect(await db.tasks.get('edited')).toMatchObject({ locallyModified: true, version: 2 });
    expect(await db.tasks.get('not-sent')).toMatchObject({ locallyModified: true });
  });
});

describe('pruning', () => {
  it('removes live synced rows that are not listed; keeps listed, pending and soft-deleted ones', async () => {
    await db.tasks.bulkAdd([
      makeTask({ id: 'unlisted' }),
      makeTask({ id: 'listed' }),
      pending({ id: 'pending' }),
      makeTask({ id: 'marker', deletedAt: new Date('2025-03-01T10:00:00Z') }),
    ]);
    expect(await hardDeleteUnlisted('tasks', new Set(['listed']))).toEqual(['unlisted']);
    // The soft-deleted row is synced and unlisted too, but stays as a marker of its deletion.
    expect((await db.tasks.toArray()).map((task) => task.id).sort()).toEqual(['listed', 'marker', 'pending']);
  });

  it('finds unlisted rows of a kind without touching them', async () => {
    await db.folders.bulkAdd([makeFolder({ id: 'user' }), makeFolder({ id: 'project', type: 'project' })]);
    // With an empty list every synced folder is unlisted, so only the predicate keeps the project
    // folder out.
    expect(await findUnlistedSyncedRows('folders', new Set(), (folder) => folder.type === 'user')).toEqual(['user']);
    expect(await db.folders.count()).toBe(2);
  });
});

describe('takeWinnersOfRefusedDeletions', () => {
  const deletion = () => pending({ id: 't', version: 2, deletedAt: new Date('2025-03-10T11:00:00Z') });

  // Each refusal breaks one condition. Version 2 against 2 is not higher; the pending edit has no
  // deletion time; in the last case version 3 beats 2, but the row was sent as version 1, so it
  // has changed since.
  it.each([
    ['a pending deletion meets a higher version', deletion(), 3, undefined, true],
    ['the winner is not above the deletion', deletion(), 2, undefined, false],
    ['the local row is a pending edit, not a deletion', pending({ id: 't', version: 2 }), 3, undefined, false],
    ['the deletion changed after it was sent', deletion(), 3, { ...deletion(), version: 1 }, false],
  ])('%s: replaced %s', async (_case, local, winnerVersion, sentRow, replaced) => {
    await db.tasks.add(local);
    const winner = makeServerTask({ id: 't', title: 'Победитель', version: winnerVersion });
    // Unless a case names its own sent row, the stored row counts as unchanged since sending.
    const ids = await takeWinnersOfRefusedDeletions([winner], sentAs(sentRow ?? local), fingerprint);
    expect(ids).toEqual(replaced ? ['t'] : []);
    const stored = await db.tasks.get('t');
    // Taking the winner brings the task back: its deletion time is cleared and nothing stays
    // pending. Otherwise the row must be left exactly as stored.
    if (replaced)
      expect(stored).toMatchObject({
        title: 'Победитель',
        version: winnerVersion,
        locallyModified: false,
        deletedAt: null,
      });
    else expect(stored).toEqual(local);
  });
});
