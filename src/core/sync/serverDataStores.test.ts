// The stores after server data: each answer and pushed change set updates only
// the rows it carries, and the lists come out as a full reload would give them.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { db } from '../db/NimbralDB';
import { folderRepository } from '../db/folderRepository';
import { projectRepository } from '../db/projectRepository';
import type { Task } from '../db/records';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import { applyRealtimeChanges } from '../realtime/realtime';
import { useFolderStore } from '../stores/FolderStore';
import { useProjectStore } from '../stores/ProjectStore';
import { useTaskStore } from '../stores/TaskStore';
import type { WireTask } from '../wire';
import { InitialSync } from './InitialSync';
import { syncApi } from './syncApi';
import { syncEngine } from './SyncEngine';
import { useSyncStore } from './SyncStore';
import { makeFolder, makeServerTask, makeTask, makeWireTask, resetDatabase } from '../../test/factories';
import { serverPeer, type ServerPeer } from '../../test/syncTestServer';

/**
 * Hoisted above the imports because the mock factory below, which is hoisted too, needs `baseURL`:
 * the server must be listening before any module that loads the API client is evaluated.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

const T0 = '2025-03-10T09:00:00.000Z';
const T1 = '2025-03-10T10:00:00.000Z';
const wireTask = (id: string, overrides: Partial<WireTask> = {}): WireTask => makeWireTask({ id, ...overrides });

/**
 * All tests of the file share one server, so each registers an address of its own and starts with
 * an account without records.
 */
let userCount = 0;
let peer: ServerPeer;

beforeEach(async () => {
  await resetDatabase();
  // The second argument `true` replaces the whole state instead of merging, so a key that an
  // earlier test added does not survive.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useFolderStore.setState(useFolderStore.getInitialState(), true);
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  useSyncStore.setState(useSyncStore.getInitialState(), true);
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token } = await registerUser(server.app, `stores${++userCount}@example.ru`);
  // The same token serves the app's client and the peer, which makes the peer another device of
  // the same account.
  localStorage.setItem('auth_token', token);
  peer = serverPeer(baseURL, token);
  // Leftovers of the cycles before this test's account.
  syncEngine.takeServerChanges();
});

afterEach(async () => {
  // A local edit starts a cycle of its own a moment later; it ends before the next test.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Mocks are restored only after the last cycle has ended, so a late cycle still runs with the
  // console silenced.
  await vi.waitFor(() => expect(useSyncStore.getState().isSyncing).toBe(false));
  vi.restoreAllMocks();
});

async function loadStores() {
  await useFolderStore.getState().loadFolders();
  await useTaskStore.getState().loadTasks();
  await useProjectStore.getState().loadProjects();
}

/** Three tasks that the server and this device share, and the stores loaded. */
async function sharedStart() {
  // The peer writes to the server alone. The cycle brings the tasks into the local database, and
  // only then do the stores load, so each case starts from objects that match the server.
  await peer.push({ tasks: ['a', 'b', 'c'].map((id) => wireTask(id)) });
  await useSyncStore.getState().sync();
  await loadStores();
}

/**
 * `start` runs before the snapshot of task objects and before the spies on full reads; `act` runs
 * after both, so only what `act` causes is measured. An `act` may hold expectations of its own.
 */
interface Case {
  name: string;
  start: () => Promise<void>;
  act: () => Promise<unknown>;
  /** Ids whose objects the store must replace; every other task keeps its object. */
  replaced: string[];
}

const CASES: Case[] = [
  {
    name: 'a task created on another device is added',
    start: sharedStart,
    act: async () => {
      await peer.push({ tasks: [wireTask('b2')] });
      await useSyncStore.getState().sync();
    },
    replaced: ['b2'],
  },
  {
    name: 'a task updated on another device replaces only its own object',
    start: sharedStart,
    act: async () => {
      await peer.push({ tasks: [wireTask('b', { title: 'Изменена', version: 2, updatedAt: T1 })] });
      await useSyncStore.getState().sync();
    },
    replaced: ['b'],
  },
  {
    name: 'a task created here is shown as synced once the server has it',
    start: sharedStart,
    // The new task is missing from the snapshot, so the identity check skips it; its mark is
    // checked here by id, in the store and not in the database.
    act: async () => {
      const created = await useTaskStore.getState().createTask({ title: 'Здесь' });
      await useSyncStore.getState().sync();
      expect(useTaskStore.getState().getTaskById(created.id)).toMatchObject({ syncStatus: 'synced' });
    },
    replaced: [],
  },
  {
    name: 'a conflict leaves the server’s winner',
    start: sharedStart,
    // The peer's version 5 is stored before the local edit and never reaches this device until the
    // cycle, so the edit is made on a stale row and loses to the server's.
    act: async () => {
      await peer.push({ tasks: [wireTask('b', { title: 'Там', version: 5, updatedAt: T1 })] });
      await useTaskStore.getState().updateTask('b', { title: 'Здесь' });
      await useSyncStore.getState().sync();
      expect(useTaskStore.getState().getTaskById('b')).toMatchObject({ title: 'Там', syncStatus: 'synced' });
    },
    replaced: ['b'],
  },
  {
    name: 'a synced task that a full answer does not list is pruned',
    // No cycle runs here, so the one in `act` is the first of this account and gets a full answer.
    // `stray` exists only locally and is held as synced, which is what makes it prunable; `b`
    // exists only on the server.
    start: async () => {
      await peer.push({ tasks: [wireTask('a'), wireTask('b')] });
      await db.tasks.bulkAdd([makeTask({ id: 'a' }), makeTask({ id: 'stray' })]);
      await loadStores();
    },
    act: () => useSyncStore.getState().sync(),
    replaced: ['a', 'b'],
  },
  {
    name: 'a task deleted by a pushed change set leaves the list',
    start: sharedStart,
    // The change set is handed over directly, with no sync cycle and nothing stored on the server,
    // and it carries an addition and a deletion at once.
    act: () =>
      applyRealtimeChanges({
        folders: { upsert: [] },
        projects: { upsert: [] },
        tasks: { upsert: [makeServerTask({ id: 'a2', updatedAt: T1 })], deleted: ['b'] },
      }),
    replaced: ['a2'],
  },
  {
    name: 'a folder the server no longer lists goes, and its tasks show in the inbox',
    // The server knows task `a` in folder `work` but has no such folder, while the device holds
    // both. The full answer therefore lists the task and leaves the folder out.
    start: async () => {
      await peer.push({ tasks: [wireTask('a', { folderId: 'work' }), wireTask('b')] });
      await db.folders.add(makeFolder({ id: 'work' }));
      await db.tasks.bulkAdd([
        // As the server holds them, so only the folder's removal changes them.
        makeTask({ id: 'a', title: 'Задача a', folderId: 'work', createdAt: T0, updatedAt: T0 }),
        makeTask({ id: 'b', title: 'Задача b', createdAt: T0, updatedAt: T0 }),
      ]);
      await loadStores();
    },
    act: async () => {
      await useSyncStore.getState().sync();
      expect(useTaskStore.getState().getTaskById('a')).toMatchObject({ folderId: 'inbox' });
    },
    replaced: ['a'],
  },
];

describe('the stores after server data', () => {
  it.each(CASES)('$name; the lists equal a full reload', async ({ start, act, replaced }) => {
    await start();
    // Keeps the object references themselves, since the check below is about identity and not
    // about equal content.
    const before = new Map(useTaskStore.getState().tasks.map((task) => [task.id, task]));
    // Without a mock implementation these spies still call through. They are set after `start`,
    // whose store loading may read everything.
    const fullReads = [vi.spyOn(taskRepository, 'getAll'), vi.spyOn(taskRepository, 'getAllInChunks')];

    await act();

    // Must come before the restore and the comparison below, because the test itself calls
    // `getAll` there.
    for (const read of fullReads) expect(read).not.toHaveBeenCalled();
    const shown = useTaskStore.getState().tasks;
    for (const read of fullReads) read.mockRestore();
    // `toEqual` compares arrays by position, so a row merged into the wrong place fails as surely
    // as a wrong field.
    expect(shown).toEqual(await taskRepository.getAll());
    expect(useFolderStore.getState().folders).toEqual(await folderRepository.getAll());
    expect(useProjectStore.getState().projects).toEqual(await projectRepository.getAll());
    // With `a`, `b`, `c` before and `b` replaced, `untouched` is `a` and `c`, and both must be in
    // `kept`. Ids new since the snapshot count in neither list.
    const kept = shown.filter((task) => before.get(task.id) === task).map((task) => task.id);
    const untouched = shown.map((task) => task.id).filter((id) => before.has(id) && !replaced.includes(id));
    // Own edits and marks make new objects too; every row the answer left alone keeps its own.
    expect(kept).toEqual(expect.arrayContaining(untouched.filter((id) => !isOwnEdit(before.get(id)))));
  });

  it.each(['before the answer is stored', 'after it is stored, before the stores take it over'])(
    'an edit made %s shows once the cycle has ended',
    async (when) => {
      await sharedStart();
      await peer.push({ tasks: [wireTask('c', { title: 'С телефона', version: 2, updatedAt: T1 })] });
      const edit = () => useTaskStore.getState().updateTask('b', { title: 'Здесь' });
      let release!: () => void;
      // A promise runs its executor at once, so `release` and `reached` are set before anything
      // uses them; the `!` tells the type checker so.
      const gate = new Promise<void>((resolve) => (release = resolve));
      let reached!: () => void;
      const isHeld = new Promise<void>((resolve) => (reached = resolve));
      if (when === 'before the answer is stored') {
        // Bound before the spy takes its place; calling `syncApi.sync` inside the mock would reach
        // the mock again.
        const send = syncApi.sync.bind(syncApi);
        vi.spyOn(syncApi, 'sync').mockImplementationOnce(async (request) => {
          // The server has already answered when the edit is made, so the answer cannot know of
          // it.
          const answer = await send(request);
          reached();
          await gate;
          return answer;
        });
      } else {
        // The sync store reads what the cycle stored, then the rows: the edit lands between.
        const take = syncEngine.takeServerChanges.bind(syncEngine);
        // This call is synchronous and cannot wait for the gate, so it only signals that the
        // changes were taken; the read of the rows that follows does the waiting.
        vi.spyOn(syncEngine, 'takeServerChanges').mockImplementationOnce(() => {
          const changes = take();
          reached();
          return changes;
        });
        const read = taskRepository.getByIds.bind(taskRepository);
        vi.spyOn(taskRepository, 'getByIds').mockImplementationOnce(async (ids) => {
          // The rows are read after the gate opens, hence after the edit is in the database.
          await gate;
          return read(ids);
        });
      }
      // Not awaited here: the cycle cannot end before `release` is called below.
      const cycle = useSyncStore.getState().sync();
      await isHeld;
      await edit();
      release();
      await cycle;

      expect(useTaskStore.getState().getTaskById('b')).toMatchObject({ title: 'Здесь' });
      // The edit must also stay pending, or no later cycle would send it. The check of `c` then
      // shows that the answer itself was still applied.
      expect(await db.tasks.get('b')).toMatchObject({ title: 'Здесь', locallyModified: true });
      expect(useTaskStore.getState().getTaskById('c')).toMatchObject({ title: 'С телефона' });
    },
  );

  it('a cycle with nothing new keeps the very same lists', async () => {
    await sharedStart();
    const { tasks } = useTaskStore.getState();
    const { folders } = useFolderStore.getState();
    await useSyncStore.getState().sync();
    // `toBe` compares references, so a cycle that builds an equal but new array fails.
    expect(useTaskStore.getState().tasks).toBe(tasks);
    expect(useFolderStore.getState().folders).toBe(folders);
  });

  it('after another window stored an answer, the next cycle reads every task again', async () => {
    await sharedStart();
    // What a cycle of another window leaves: a row this store never heard of and new bookmarks.
    await db.tasks.add(makeTask({ id: 'from-other-window' }));
    await syncMetaRepository.setLastSyncTimestamp(T1);
    await useSyncStore.getState().sync();
    expect(useTaskStore.getState().tasks.map((task) => task.id)).toContain('from-other-window');
  });

  it('the first upload shows the uploaded tasks as synced', async () => {
    // A task held as synced already makes the upload needed (with nothing else, the first cycle sends all).
    await db.tasks.bulkAdd([
      makeTask({ id: 'here', syncStatus: 'pending', locallyModified: true }),
      makeTask({ id: 'before' }),
    ]);
    // Loaded before the upload, so the store holds `here` as pending and the upload itself has to
    // bring the new mark to the store.
    await loadStores();
    await InitialSync.perform();
    expect(useTaskStore.getState().getTaskById('here')).toMatchObject({ syncStatus: 'synced' });
  });
});

/**
 * Takes the object from the snapshot, so it tells whether the task was pending before `act`; such
 * a task may get a new object just by being marked synced. An unknown id gives false.
 */
function isOwnEdit(task: Task | undefined): boolean {
  return task?.locallyModified === true;
}
