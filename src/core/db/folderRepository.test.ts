/*
 * Runs the folder repository against the Dexie tables and reads the rows back, since the rules
 * checked here are mostly about what ends up stored. The clock has to stand at NOW, so that times
 * written by an edit can be compared exactly. The deletion tests share one delete made before each
 * of them, and the merge tests take a folder through server answers and sync confirmation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './NimbralDB';
import { folderRepository } from './folderRepository';
import { ensureInboxFolder } from './inbox';
import { taskRepository } from './taskRepository';
import { makeFolder, makeServerFolder, makeServerTask, makeTask, withFreshDatabaseAt } from '../../test/factories';

const NOW = new Date('2025-03-10T12:00:00Z');

withFreshDatabaseAt(NOW);

describe('folder order', () => {
  it('gives the first user folder order 1 after the inbox', async () => {
    // The inbox takes order 0, so the next folder gets max(0, 0) + 1 = 1.
    await ensureInboxFolder();
    expect(await folderRepository.create({ name: 'Работа' })).toMatchObject({
      order: 1,
      type: 'user',
      version: 1,
      createdAt: NOW,
      updatedAt: NOW,
      syncStatus: 'pending',
      locallyModified: true,
    });
  });

  it('counts deleted folders, so no order is given twice', async () => {
    // Numbering starts from the highest stored order, deleted rows included: 7 + 1 = 8. Looking at
    // live rows only would give 4.
    await db.folders.bulkAdd([makeFolder({ order: 3 }), makeFolder({ order: 7, deletedAt: NOW })]);
    expect((await folderRepository.create({ name: 'Новая', color: '#00aa00' })).order).toBe(8);
  });

  it('lists live folders by order, equal orders by id', async () => {
    // The deleted row sits between the live ones at order 1, so a lost filter would show in the
    // list; a and b tie at 2 and fall back to their ids.
    await db.folders.bulkAdd([
      makeFolder({ id: 'b', order: 2 }),
      makeFolder({ id: 'a', order: 2 }),
      makeFolder({ id: 'first', order: 0 }),
      makeFolder({ id: 'deleted', order: 1, deletedAt: NOW }),
    ]);
    expect((await folderRepository.getAll()).map((folder) => folder.id)).toEqual(['first', 'a', 'b']);
  });
});

describe('folder deletion', () => {
  beforeEach(async () => {
    await db.folders.add(makeFolder({ id: 'work', version: 2 }));
    // Open, completed and already deleted tasks share the folder, while the one in another folder
    // proves that only matching rows are rewritten.
    await db.tasks.bulkAdd([
      makeTask({ id: 'open', folderId: 'work', version: 1 }),
      makeTask({ id: 'done', folderId: 'work', status: 'completed', version: 4 }),
      makeTask({ id: 'deleted', folderId: 'work', deletedAt: new Date('2025-03-01T00:00:00Z'), version: 2 }),
      makeTask({ id: 'elsewhere', folderId: 'home' }),
    ]);
    await folderRepository.delete('work');
  });

  it('moves every task of the folder to the inbox as a local edit', async () => {
    const tasks = await db.tasks.toArray();
    expect(
      tasks
        .filter((task) => task.folderId === 'inbox')
        .map((task) => task.id)
        .sort(),
    ).toEqual(['deleted', 'done', 'open']);
    expect(await db.tasks.get('done')).toMatchObject({
      version: 5,
      updatedAt: NOW,
      locallyModified: true,
      syncStatus: 'pending',
    });
    expect(await db.tasks.get('elsewhere')).toMatchObject({ folderId: 'home', version: 1, locallyModified: false });
  });

  // Folder merges compare updatedAt and not the version, so the new time is what the deletion is
  // weighed by.
  it('soft-deletes the folder as pending without a version raise', async () => {
    expect(await db.folders.get('work')).toMatchObject({
      deletedAt: NOW,
      version: 2,
      updatedAt: NOW,
      locallyModified: true,
    });
    expect(await folderRepository.getAll()).toEqual([]);
  });

  // The move took the task from version 1 to 2 and left it pending, so a server version has to
  // exceed 2 to replace it; version 1 loses.
  it('keeps the moved tasks in the inbox when the server answers with their old folder', async () => {
    await taskRepository.applyServerChanges([makeServerTask({ id: 'open', folderId: 'work', version: 1 })]);
    expect(await db.tasks.get('open')).toMatchObject({ folderId: 'inbox', locallyModified: true });
  });
});

describe('folder merge', () => {
  it('adds an unseen deleted folder as a marker that getAll leaves out', async () => {
    await folderRepository.applyServerChanges([
      makeServerFolder({ id: 'gone', deletedAt: '2025-03-09T00:00:00.000Z' }),
    ]);
    expect(await db.folders.get('gone')).toMatchObject({ syncStatus: 'synced', locallyModified: false });
    expect(await folderRepository.getAll()).toEqual([]);
  });

  // A pending flag does not protect a folder, because equal times already mean take. After the
  // first apply the row holds the server's time, so the second apply compares equal again and
  // writes the same content.
  it('rename raises the version; a server copy with the same time then wins and stays won on a second apply', async () => {
    await db.folders.add(makeFolder({ id: 'f', name: 'Было', color: '#112233' }));
    await folderRepository.rename('f', 'Стало');
    expect(await db.folders.get('f')).toMatchObject({ name: 'Стало', version: 2, locallyModified: true });
    const server = makeServerFolder({ id: 'f', name: 'С сервера', updatedAt: NOW.toISOString() });
    await folderRepository.applyServerChanges([server]);
    await folderRepository.applyServerChanges([server]);
    expect(await db.folders.get('f')).toMatchObject({ name: 'С сервера', color: '#112233', locallyModified: false });
  });

  it('markSynced writes the patch and clears the flags', async () => {
    await db.folders.add(makeFolder({ id: 'f', locallyModified: true, syncStatus: 'pending' }));
    await folderRepository.markSynced('f', { name: 'Принято' });
    expect(await folderRepository.getLocallyModified()).toEqual([]);
    expect(await db.folders.get('f')).toMatchObject({ name: 'Принято', syncStatus: 'synced' });
  });
});
