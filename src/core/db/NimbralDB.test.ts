/*
 * Tests the database's schema upgrades, its id generator and the inbox helpers against real Dexie
 * tables. An upgrade test deletes the current database, builds an old one under the same name
 * through a plain Dexie handle, closes that and reopens the shared `db`, whose opening runs the
 * upgrade steps. The assertions then read through `db` or the repositories built on it. Stamps
 * written during a test are compared with NOW, so the clock has to stand there.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME, NimbralDB, db, generateId } from './NimbralDB';
import { defaultTaskFolderId, ensureInboxFolder } from './inbox';
import type { Task } from './records';
import { folderRepository } from './folderRepository';
import { openRepeatingTasks, openTasksDueBefore } from './taskQueries';
import { taskRepository } from './taskRepository';
import { makeFolder, makeProject, makeTask, withFreshDatabaseAt } from '../../test/factories';

/**
 * Lies between the due dates used below: 1 March is overdue, 12 March is not.
 */
const NOW = new Date('2025-03-10T12:00:00Z');

withFreshDatabaseAt(NOW);

describe('upgrade of a version 1 database', () => {
  // Leaves `db` open on the upgraded data, so a caller can assert straight away. The rows are
  // plain objects because version 1 rows lack members that today's types require.
  async function openVersion1With(rows: { tasks: object[]; folders: object[] }): Promise<void> {
    await db.delete();
    const old = new Dexie(DATABASE_NAME);
    old.version(1).stores({ tasks: 'id, folderId, status, dueDate, createdAt, priority', folders: 'id, type, order' });
    await old.table('tasks').bulkAdd(rows.tasks);
    await old.table('folders').bulkAdd(rows.folders);
    // IndexedDB does not upgrade a database while another connection holds it, so the old handle
    // closes before `db` opens.
    old.close();
    await db.open();
  }

  // Each row lacks something different. 'with-created' has version 0, which is falsy and becomes
  // 1, and its updatedAt comes from createdAt; 'bare' has no createdAt either, so it takes the
  // current time. 'kept-flag' shows that a stored false survives, since the upgrade tests whether
  // the key exists, not its value.
  it('fills the bookkeeping of old tasks and folders so the first cycle sends them', async () => {
    const createdAt = new Date('2024-12-01T08:00:00Z');
    await openVersion1With({
      tasks: [
        { id: 'with-created', title: 'a', createdAt, version: 0 },
        { id: 'bare', title: 'b' },
        { id: 'kept-flag', title: 'c', createdAt, locallyModified: false, version: 4, syncStatus: 'synced' },
      ],
      folders: [
        { id: 'bare-folder', name: 'Работа', type: 'user', order: 1 },
        { id: 'created-folder', name: 'Дом', type: 'user', order: 2, createdAt, locallyModified: false },
      ],
    });

    // The highest version the schema declares; a new schema version has to change this number here
    // and in the version 5 test.
    expect(db.verno).toBe(6);
    expect(await db.tasks.get('with-created')).toMatchObject({
      version: 1,
      updatedAt: createdAt,
      syncStatus: 'pending',
      locallyModified: true,
    });
    expect(await db.tasks.get('bare')).toMatchObject({ version: 1, updatedAt: NOW, locallyModified: true });
    expect(await db.tasks.get('kept-flag')).toMatchObject({ version: 4, syncStatus: 'synced', locallyModified: false });

    expect(await db.folders.get('bare-folder')).toMatchObject({
      version: 1,
      createdAt: NOW,
      updatedAt: NOW,
      syncStatus: 'pending',
      locallyModified: true,
    });
    // A folder's missing updatedAt takes the current time, not its createdAt.
    expect(await db.folders.get('created-folder')).toMatchObject({ createdAt, updatedAt: NOW, locallyModified: false });
    // Version 1 had neither table; versions 4 and 5 create them empty.
    expect(await db.projects.count()).toBe(0);
    expect(await db.activitySessions.count()).toBe(0);
  });
});

describe('upgrade of a version 5 database', () => {
  // Spelled out here, so changing the schema strings in NimbralDB.ts does not change what the old
  // database looks like.
  const V5 = {
    tasks:
      'id, folderId, projectId, status, dueDate, startDate, createdAt, priority, version, updatedAt, syncStatus, locallyModified',
    folders: 'id, type, order, version, updatedAt, syncStatus, locallyModified',
    projects: 'id, folderId, version, updatedAt, syncStatus, locallyModified',
    activitySessions: 'id, type, date, startedAt, updatedAt, syncStatus, locallyModified',
    syncMeta: 'key',
  };

  it('keeps every record as it was and finds tasks through the new indexes', async () => {
    // In key order, as a read gives them back.
    const tasks = [
      makeTask({ id: 'done', folderId: 'work', status: 'completed', repeat: { frequency: 'daily' } }),
      makeTask({ id: 'open-late', folderId: 'work', dueDate: new Date('2025-03-01T09:00:00Z') }),
      makeTask({ id: 'series', folderId: 'home', repeat: { frequency: 'weekly' }, dueDate: '2025-03-12T09:00:00Z' }),
    ];
    const folders = [makeFolder({ id: 'work' })];
    const projects = [makeProject({ id: 'p' })];
    const meta = [{ key: 'syncCursor', value: 'c-41' }];
    await db.delete();
    const old = new Dexie(DATABASE_NAME);
    old.version(5).stores(V5);
    await old.table('tasks').bulkAdd(tasks);
    await old.table('folders').bulkAdd(folders);
    await old.table('projects').bulkAdd(projects);
    await old.table('syncMeta').bulkAdd(meta);
    old.close();

    await db.open();
    expect(db.verno).toBe(6);
    // The version 6 step rewrites only rows flagged as locally modified but not pending; none of
    // these is, so they compare equal.
    expect(await db.tasks.toArray()).toEqual(tasks);
    expect(await db.folders.toArray()).toEqual(folders);
    expect(await db.projects.toArray()).toEqual(projects);
    expect(await db.syncMeta.toArray()).toEqual(meta);
    const ids = (rows: Task[]) => rows.map((task) => task.id);
    // 'done' is in the same folder but completed, so the compound key leaves it out.
    expect(ids(await db.tasks.where('[folderId+status]').equals(['work', 'open']).toArray())).toEqual(['open-late']);
    expect(ids(await openTasksDueBefore(db.tasks, NOW))).toEqual(['open-late']);
    // 'done' repeats as well, but only open tasks count.
    expect(ids(await openRepeatingTasks(db.tasks))).toEqual(['series']);
  });

  it('a row that says it is locally modified but not pending becomes pending, so the next cycle still sends it', async () => {
    await db.delete();
    const old = new Dexie(DATABASE_NAME);
    old.version(5).stores(V5);
    // 'odd' carries the contradictory flags; 'synced' is the control that the upgrade must leave
    // alone.
    await old
      .table('tasks')
      .bulkAdd([makeTask({ id: 'odd', syncStatus: 'synced', locallyModified: true }), makeTask({ id: 'synced' })]);
    await old.table('folders').add(makeFolder({ id: 'f', syncStatus: 'synced', locallyModified: true }));
    old.close();

    await db.open();
    // Pending rows are looked up by syncStatus first, so without the upgrade step 'odd' would not
    // be found and its edit would stay unsent.
    expect((await taskRepository.getLocallyModified()).map((task) => task.id)).toEqual(['odd']);
    expect((await folderRepository.getLocallyModified()).map((folder) => folder.id)).toEqual(['f']);
    expect(await db.tasks.get('synced')).toMatchObject({ syncStatus: 'synced', locallyModified: false });
  });
});

describe('generateId', () => {
  // Passing undefined triggers the default length of 21.
  it.each([
    [undefined, 21],
    [7, 7],
  ])('gives URL-safe ids of length %s', (length, expected) => {
    const id = generateId(length);
    expect(id).toMatch(new RegExp(`^[A-Za-z0-9_-]{${expected}}$`));
    // Even at length 7 there are 64^7, about 4.4 trillion, possible ids, so a chance repeat is
    // negligible.
    expect(generateId(length)).not.toBe(id);
  });
});

describe('ensureInboxFolder', () => {
  it('makes the inbox on a fresh database', async () => {
    await ensureInboxFolder();
    // Comparing the whole table also proves that no second folder was made. The pending flags let
    // the next cycle send the inbox.
    expect(await db.folders.toArray()).toEqual([
      {
        id: 'inbox',
        name: 'Входящие',
        type: 'user',
        system: true,
        order: 0,
        version: 1,
        createdAt: NOW,
        updatedAt: NOW,
        syncStatus: 'pending',
        locallyModified: true,
      },
    ]);
  });

  it('marks an inbox stored without the system flag, without making it an edit', async () => {
    const stored = makeFolder({ id: 'inbox', name: 'Входящие', order: 0, version: 3 });
    await db.folders.add(stored);
    await ensureInboxFolder();
    // Everything but `system` must equal the stored row: a raised version or a pending flag would
    // send the folder as if the user had edited it.
    expect(await db.folders.get('inbox')).toEqual({ ...stored, system: true });
  });

  // A soft-deleted folder is still a stored row, so the database does not count as fresh and no
  // inbox appears.
  it('adds nothing when only deleted folders exist', async () => {
    await db.folders.add(makeFolder({ id: 'old', deletedAt: NOW }));
    await ensureInboxFolder();
    expect(await db.folders.get('inbox')).toBeUndefined();
  });

  it('succeeds in two windows starting at once and leaves one inbox', async () => {
    // A second instance opens the same database name over its own connection, as another window
    // would.
    const otherWindow = new NimbralDB();
    await otherWindow.open();
    try {
      // Promise.all rejects if either call fails, so the call that loses the race must also finish
      // without an error.
      await expect(Promise.all([ensureInboxFolder(), ensureInboxFolder(otherWindow)])).resolves.toBeDefined();
      expect(await db.folders.count()).toBe(1);
    } finally {
      // Closed even when an assertion fails, since an open connection can hold up deleting the
      // database in a later test.
      otherWindow.close();
    }
  });
});

describe('defaultTaskFolderId', () => {
  // The folder must be live, smart and named "Inbox" to win; the second and third cases each break
  // one condition and fall back to the fixed id 'inbox'.
  it.each([
    ['a live smart "Inbox"', makeFolder({ id: 'smart-inbox', type: 'smart', name: 'Inbox' }), 'smart-inbox'],
    ['a user folder named "Inbox"', makeFolder({ id: 'user-inbox', type: 'user', name: 'Inbox' }), 'inbox'],
    ['a deleted smart "Inbox"', makeFolder({ id: 'gone', type: 'smart', name: 'Inbox', deletedAt: NOW }), 'inbox'],
  ])('with %s answers %s', async (_case, folder, expected) => {
    await db.folders.add(folder);
    expect(await defaultTaskFolderId()).toBe(expected);
  });
});
