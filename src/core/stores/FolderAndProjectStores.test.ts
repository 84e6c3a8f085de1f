/*
 * Runs the folder and project stores against the `db` tables and checks three things together:
 * what the state shows, what the rows hold and whether a sync was started. Before each test the
 * inbox exists, every listed store is back at its initial state, and `sync` is a mock whose calls
 * start from zero. Folder edits are expected to start a sync and project edits are not. The last
 * group changes the owner of the local data and checks that nothing of the first account stays in
 * the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../db/NimbralDB';
import { claimLocalData } from '../db/claimLocalData';
import { ensureInboxFolder } from '../db/inbox';
import { makeFolder, makeTask, withFreshDatabaseAt } from '../../test/factories';
import { useSyncStore } from '../sync/SyncStore';
import { useFolderStore } from './FolderStore';
import { useProjectStore } from './ProjectStore';
import { useTaskStore } from './TaskStore';
import { useUIStore } from './UIStore';
import { reloadStoresAfterClear } from './reloadStores';

/**
 * The project deletion test expects `deletedAt` to equal this instant exactly, so the clock has to
 * stand at it while a test runs.
 */
const NOW = new Date('2025-03-10T12:00:00Z');
// The sync store's real `sync` runs a cycle; here only its calls are counted.
const sync = vi.fn(async () => {});

// Whatever fixes the date here must leave `setTimeout` running, because several tests below await
// a timeout and would hang otherwise.
withFreshDatabaseAt(NOW);

beforeEach(async () => {
  await ensureInboxFolder();
  // The `true` replaces the whole state instead of merging into it, so the actions also return to
  // their initial versions. The cast is there because the stores' `setState` signatures differ in
  // their state types.
  for (const store of [useFolderStore, useProjectStore, useTaskStore, useSyncStore, useUIStore]) {
    (store as { setState: (state: object, replace: true) => void }).setState(store.getInitialState(), true);
  }
  sync.mockClear();
  // Has to follow the loop above, which has just put the store's own `sync` back.
  useSyncStore.setState({ sync });
  // Keeps the output quiet and also records calls: the createFolder test below reads the log
  // message from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FolderStore', () => {
  it('starts on the "today" view', () => {
    expect(useFolderStore.getState().activeFolderId).toBe('today');
  });

  // The new folder is expected last, after the inbox that `beforeEach` stored. createFolder
  // resolves without waiting for the sync it announces, so the sync count is polled rather than
  // read once.
  it('createFolder appends the folder, announces the sync and starts it', async () => {
    await useFolderStore.getState().loadFolders();
    const folder = await useFolderStore.getState().createFolder({ name: 'Работа' });
    expect(useFolderStore.getState().folders.map((stored) => stored.id)).toEqual(['inbox', folder.id]);
    expect(console.log).toHaveBeenCalledWith('Triggering immediate sync after folder creation');
    await vi.waitFor(() => expect(sync.mock.calls.length).toBe(1));
  });

  it('deleting the active folder makes the inbox active and moves its tasks there', async () => {
    await db.folders.add(makeFolder({ id: 'work', order: 1 }));
    await db.tasks.add(makeTask({ id: 't', folderId: 'work' }));
    await useFolderStore.getState().loadFolders();
    useFolderStore.getState().setActiveFolder('work');

    await useFolderStore.getState().deleteFolder('work');
    expect(useFolderStore.getState().activeFolderId).toBe('inbox');
    expect(useFolderStore.getState().folders.map((folder) => folder.id)).toEqual(['inbox']);
    // The folder store holds no tasks, so the move is checked on the stored row. `locallyModified`
    // shows that it counts as an edit still to be sent.
    expect(await db.tasks.get('t')).toMatchObject({ folderId: 'inbox', locallyModified: true });
    await vi.waitFor(() => expect(sync.mock.calls.length).toBe(1));
  });

  // The rows take the guard in deleteFolder apart: flag and inbox id together, the id alone, and
  // the flag alone. Dropping either half of its condition would let the second or the third case
  // through.
  it.each([
    ['the inbox', 'inbox', { system: true }],
    ['an inbox stored without the flag', 'inbox', {}],
    ['a folder with the system flag', 'control', { system: true }],
  ])('refuses to delete %s, deleting nothing', async (_case, id, fields) => {
    // `put`, because the inbox row is already there from `beforeEach` and `add` would reject the
    // duplicate key.
    await db.folders.put(makeFolder({ id, ...fields }));
    await db.tasks.add(makeTask({ id: 't', folderId: id }));
    await useFolderStore.getState().loadFolders();
    const before = await db.folders.get(id);

    await expect(useFolderStore.getState().deleteFolder(id)).rejects.toThrow('Системную папку удалить нельзя');
    expect(useFolderStore.getState().error).toBe('Системную папку удалить нельзя');
    expect(await db.folders.get(id)).toEqual(before);
    // A version still at 1 shows that the task was not rewritten, not even with the same folder.
    expect(await db.tasks.get('t')).toMatchObject({ folderId: id, version: 1 });
    expect(useFolderStore.getState().folders.map((folder) => folder.id)).toContain(id);
    // Needs no waiting: the refusal is thrown before deleteFolder reaches its announcement, so no
    // sync can be on its way.
    expect(sync).not.toHaveBeenCalled();
  });

  // Nothing is loaded into the store here; deleteFolder works from the stored row. The active id
  // "week" differs from "work", so it stays.
  it('deleting another folder leaves the active one', async () => {
    await db.folders.add(makeFolder({ id: 'work' }));
    useFolderStore.getState().setActiveFolder('week');
    await useFolderStore.getState().deleteFolder('work');
    expect(useFolderStore.getState().activeFolderId).toBe('week');
  });
});

describe('ProjectStore', () => {
  it('createProject makes its own project folder; deleting the project leaves that folder', async () => {
    const project = await useProjectStore.getState().createProject({ name: 'Сайт' });
    const folder = await db.folders.get(project.folderId);
    expect(folder).toMatchObject({ name: 'Сайт', type: 'project' });
    useProjectStore.getState().setActiveProject(project.id);

    await useProjectStore.getState().deleteProject(project.id);
    expect(useProjectStore.getState()).toMatchObject({ projects: [], activeProjectId: null });
    expect(await db.projects.get(project.id)).toMatchObject({ deletedAt: NOW });
    expect((await db.folders.get(project.folderId))?.deletedAt).toBeUndefined();
    // An absence cannot be polled for, so the test gives a delayed sync 20 ms to show up before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sync.mock.calls.length).toBe(0);
  });

  it('updateProject is a local edit with a raised version that starts no sync of its own', async () => {
    const project = await useProjectStore.getState().createProject({ name: 'Сайт', color: '#123456' });
    // Marks the row as already synced, so that the `pending` and `locallyModified` values checked
    // below can only come from updateProject.
    await db.projects.update(project.id, { syncStatus: 'synced', locallyModified: false });
    await useProjectStore.getState().updateProject(project.id, { name: 'Новый сайт', color: undefined });

    expect(await db.projects.get(project.id)).toMatchObject({
      name: 'Новый сайт',
      version: project.version + 1,
      syncStatus: 'pending',
      locallyModified: true,
    });
    // An explicit `undefined` in the patch removes the key, both in the row and in the state.
    // `toHaveProperty` is used because it tells a missing key from one that holds `undefined`.
    expect(await db.projects.get(project.id)).not.toHaveProperty('color');
    expect(useProjectStore.getState().projects).toMatchObject([{ id: project.id, name: 'Новый сайт' }]);
    expect(useProjectStore.getState().projects[0]).not.toHaveProperty('color');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sync).not.toHaveBeenCalled();
  });

  it('numbers a new section by the count of sections before it, without renumbering', async () => {
    const project = await useProjectStore.getState().createProject({ name: 'Сайт' });
    const { addSection, removeSection, updateSection } = useProjectStore.getState();
    await addSection(project.id, 'Дизайн');
    await addSection(project.id, 'Вёрстка');
    await addSection(project.id, 'Тесты');
    // A function, because each section action puts a new array into the state and a saved one
    // would go stale.
    const sections = () => useProjectStore.getState().projects[0].sections;
    expect(sections().map((section) => section.order)).toEqual([0, 1, 2]);

    // Removing the section at 0 leaves orders 1 and 2. The next one is numbered by the count, 2,
    // and so shares its order with "Тесты". After the removal `sections()[0]` is "Вёрстка", which
    // is the one that gets the colour.
    await removeSection(project.id, sections()[0].id);
    await addSection(project.id, 'Запуск');
    await updateSection(project.id, sections()[0].id, { color: '#3366ff' });
    expect(sections().map((section) => [section.name, section.order])).toEqual([
      ['Вёрстка', 1],
      ['Тесты', 2],
      ['Запуск', 2],
    ]);
    expect((await db.projects.get(project.id))?.sections).toEqual(sections());
    expect(sections()[0].color).toBe('#3366ff');
  });

  // The lookup in the state finds no project, so the action resolves before any write and the
  // table stays empty.
  it('section actions on an unknown project do nothing', async () => {
    await expect(useProjectStore.getState().addSection('missing', 'x')).resolves.toBeUndefined();
    expect(await db.projects.count()).toBe(0);
  });
});

describe('reloadStoresAfterClear', () => {
  it('shows the new account empty and resets the selections', async () => {
    // Gives the data an owner first; the claim by another user further down is then the one
    // expected to answer `cleared`.
    await claimLocalData('user-1');
    await db.folders.add(makeFolder({ id: 'work' }));
    await db.tasks.add(makeTask({ id: 't', folderId: 'work' }));
    await useFolderStore.getState().loadFolders();
    await useTaskStore.getState().loadTasks();
    await useProjectStore.getState().createProject({ name: 'Сайт' });
    useFolderStore.getState().setActiveFolder('work');
    useUIStore.getState().setHighlightedTaskIds(['t']);

    expect(await claimLocalData('user-2')).toBe('cleared');
    await reloadStoresAfterClear();
    expect(useTaskStore.getState().tasks).toEqual([]);
    expect(useProjectStore.getState().projects).toEqual([]);
    // For folders a fresh account means the inbox alone, not an empty list.
    expect(useFolderStore.getState().folders.map((folder) => folder.id)).toEqual(['inbox']);
    // The selection was "work", a folder of the first account, so it has to fall back to the
    // initial view.
    expect(useFolderStore.getState().activeFolderId).toBe('today');
    expect(useUIStore.getState().highlightedTaskIds).toEqual([]);
  });
});
