// A full answer larger than one chunk: stored in several transactions, the
// pruning and the bookmarks only with the last, the task store fed from memory.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { NimbralDB, db } from '../db/NimbralDB';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import { useTaskStore } from '../stores/TaskStore';
import type { WireTask } from '../wire';
import { announceServerData } from './dataEvents';
import { createSyncEngine } from './createSyncEngine';
import { localSyncRepositories } from './localRepositories';
import { syncApi } from './syncApi';
import { makeTask, makeWireTask, resetDatabase } from '../../test/factories';
import { serverPeer, type ServerPeer } from '../../test/syncTestServer';

/**
 * The mock factory below is hoisted above the imports and needs `baseURL`, so the server has to
 * start in a hoisted block too. Static imports are not ready at that point, which is why the
 * helper is imported dynamically.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

// One server serves all the tests of this file, so it closes only after the last.
afterAll(() => server.close());

/**
 * Twelve tasks split into 5, 5 and 2: t00 to t04, t05 to t09, then t10 and t11.
 */
const CHUNK = 5;
const EDITED = 'Правка между частями';
const T0 = '2025-03-10T09:00:00.000Z';
/**
 * Two digits keep text order equal to number order; unpadded, t10 would sort before t2. The name
 * 'stray' sorts ahead of them all.
 */
const SERVER_IDS = Array.from({ length: 12 }, (_, index) => `t${String(index).padStart(2, '0')}`);
const wireTask = (id: string): WireTask => makeWireTask({ id, title: `С сервера ${id}` });

/**
 * Not reset between tests: each one registers a new address and so starts with an account of its
 * own on the shared server.
 */
let userCount = 0;
let peer: ServerPeer;

beforeEach(async () => {
  await resetDatabase();
  // `true` replaces the state instead of merging into it, so nothing from the previous test stays
  // in the store.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token } = await registerUser(server.app, `chunks${++userCount}@example.ru`);
  localStorage.setItem('auth_token', token);
  // The peer uses the same token as this window and so acts on the same account, like a second
  // device.
  peer = serverPeer(baseURL, token);
  await peer.push({ tasks: SERVER_IDS.map(wireTask) });
  // A synced task the server lacks, which the full answer prunes.
  await db.tasks.add(makeTask({ id: 'stray' }));
  // The store must already hold 'stray' before a cycle, since the tests look for it there between
  // chunks.
  await useTaskStore.getState().loadTasks();
});

afterEach(() => {
  // Also takes off the console and repository spies, so call counts do not carry over into the
  // next test.
  vi.restoreAllMocks();
});

/** An engine whose pauses between chunks run `onPause` with the pause's number. */
function engineWith(onPause: (pause: number) => Promise<void> | void) {
  let pauses = 0;
  return createSyncEngine({
    api: { sync: (request) => syncApi.sync(request) },
    repositories: localSyncRepositories,
    commitChunkSize: CHUNK,
    // Pauses are numbered from 1. The async wrapper turns an error thrown by `onPause` into a
    // rejection, which fails the cycle as an interruption would.
    pauseBetweenChunks: async () => onPause(++pauses),
    onSessionsApplied: () => {},
  });
}

/** What the sync store does after a cycle. */
async function cycleAndAnnounce(engine: ReturnType<typeof engineWith>) {
  await engine.sync();
  // Null from the engine means the changes are unknown; passed on as undefined, it makes the
  // stores read their whole tables. A failed cycle throws above and announces nothing.
  await announceServerData(['tasks', 'folders', 'projects'], engine.takeServerChanges() ?? undefined);
}

/**
 * Nothing is sorted here: the expectations rely on the table giving its rows in id order.
 */
const storedIds = async () => (await db.tasks.toArray()).map((task) => task.id);

describe('a full answer larger than a chunk', () => {
  it('is stored chunk by chunk; the pruning and the bookmarks come only with the last', async () => {
    const between: Array<{ ids: string[]; lastSyncAt: unknown }> = [];
    // The commit awaits this callback, so the reads see exactly what the finished chunks left in
    // the database.
    const engine = engineWith(async () => {
      between.push({ ids: await storedIds(), lastSyncAt: await syncMetaRepository.getLastSyncTimestamp() });
    });
    await engine.sync();

    // Twelve records in chunks of five: two pauses, each after a committed chunk.
    expect(between).toEqual([
      { ids: ['stray', ...SERVER_IDS.slice(0, 5)].sort(), lastSyncAt: null },
      { ids: ['stray', ...SERVER_IDS.slice(0, 10)].sort(), lastSyncAt: null },
    ]);
    expect(await storedIds()).toEqual(SERVER_IDS);
    expect(await syncMetaRepository.getLastSyncTimestamp()).not.toBeNull();
  });

  it('feeds the task store from the answer and reads back only the last chunk', async () => {
    // The spies still call the real methods. They are set after the load in `beforeEach`, so that
    // read is not counted.
    const reads = {
      byIds: vi.spyOn(taskRepository, 'getByIds'),
      all: vi.spyOn(taskRepository, 'getAll'),
      chunks: vi.spyOn(taskRepository, 'getAllInChunks'),
    };
    const seenBetween: string[][] = [];
    const engine = engineWith(() => void seenBetween.push(useTaskStore.getState().tasks.map((task) => task.id)));
    await cycleAndAnnounce(engine);

    // No table announcement has been made at this point, so these rows can only have come from the
    // rows handed over after the first chunk.
    expect(seenBetween[0]).toEqual(['stray', ...SERVER_IDS.slice(0, 5)].sort());
    expect(reads.all).not.toHaveBeenCalled();
    expect(reads.chunks).not.toHaveBeenCalled();
    const readBack = reads.byIds.mock.calls.flatMap(([ids]) => ids);
    // The first ten ids belong to the two chunks already handed over from memory; only later ids
    // may be read back.
    expect(readBack.filter((id) => SERVER_IDS.slice(0, 10).includes(id))).toEqual([]);
    reads.all.mockRestore();
    expect(useTaskStore.getState().tasks).toEqual(await taskRepository.getAll());
  });

  it.each([
    ['in this window', () => useTaskStore.getState().updateTask('t07', { title: EDITED })],
    [
      'in another window',
      async () => {
        // A second connection to the same database stands for another window of this origin.
        const otherWindow = new NimbralDB();
        await otherWindow.open();
        const row = await otherWindow.tasks.get('t07');
        // Written straight to the table, so the version and the pending marks are set by hand, and
        // this window's store hears nothing of the edit.
        await otherWindow.tasks.put({
          ...row!,
          title: EDITED,
          version: 2,
          syncStatus: 'pending',
          locallyModified: true,
        });
        otherWindow.close();
      },
    ],
  ])('an edit made %s between two chunks, of a task in a later chunk, is kept and sent', async (_case, edit) => {
    // An older local copy gives the edit a row to change before the server's t07 arrives. With
    // index 7 it belongs to the second chunk.
    await db.tasks.add(makeTask({ id: 't07', title: 'Старая', createdAt: T0, updatedAt: T0 }));
    await useTaskStore.getState().loadTasks();
    const engine = engineWith(async (pause) => {
      // Pause 1 falls after t04 and before t05, so the edit lands ahead of the chunk with t07; at
      // pause 2 that chunk would already be stored.
      if (pause === 1) await edit();
    });
    await cycleAndAnnounce(engine);

    expect(await db.tasks.get('t07')).toMatchObject({ title: EDITED, locallyModified: true });
    // The first cycle collected its rows before the edit was made, so it takes a second one to
    // send it.
    await engine.sync();
    const onServer = await peer.read();
    expect(onServer.changes.tasks.serverChanges.find((task) => task.id === 't07')).toMatchObject({ title: EDITED });
  });

  it('an edit in this window between two chunks shows in the store', async () => {
    await db.tasks.add(makeTask({ id: 't07', title: 'Старая', createdAt: T0, updatedAt: T0 }));
    await useTaskStore.getState().loadTasks();
    await cycleAndAnnounce(
      engineWith(async (pause) => {
        if (pause === 1) await useTaskStore.getState().updateTask('t07', { title: EDITED });
      }),
    );
    expect(useTaskStore.getState().getTaskById('t07')).toMatchObject({ title: EDITED });
  });

  it('cut off between chunks, it stores no bookmarks and prunes nothing; the next cycle does it all', async () => {
    const interrupted = engineWith((pause) => {
      // By the second pause ten records are committed, and t10 and t11 are still to come.
      if (pause === 2) throw new Error('Страница закрыта');
    });
    await expect(interrupted.sync()).rejects.toThrow('Страница закрыта');
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();
    expect(await syncMetaRepository.getCursor()).toBeNull();
    expect(await storedIds()).toEqual(['stray', ...SERVER_IDS.slice(0, 10)].sort());

    // A new engine, as after reopening the page. The bookmarks are still null, so it starts over
    // and goes through the ten stored records again.
    await cycleAndAnnounce(engineWith(() => {}));
    expect(await storedIds()).toEqual(SERVER_IDS);
    expect(await syncMetaRepository.getLastSyncTimestamp()).not.toBeNull();
    expect(useTaskStore.getState().tasks).toEqual(await taskRepository.getAll());
  });

  it('a delta of any size goes in one transaction', async () => {
    const engine = engineWith(() => {});
    // This first full answer stores the bookmarks that let the next one be a delta.
    await engine.sync();
    // All twelve change, more than the chunk size of 5, so only the delta flag can keep the answer
    // in one transaction.
    await peer.push({ tasks: SERVER_IDS.map((id) => ({ ...wireTask(id), version: 2, title: 'Вторая' })) });
    const pauses: number[] = [];
    // A separate engine, so the pauses of the first full answer are not counted. It reads the
    // bookmarks from the database and needs nothing from the first engine.
    const second = createSyncEngine({
      api: { sync: (request) => syncApi.sync(request) },
      repositories: localSyncRepositories,
      commitChunkSize: CHUNK,
      pauseBetweenChunks: async () => void pauses.push(1),
      onSessionsApplied: () => {},
    });
    await second.sync();
    expect(pauses).toEqual([]);
    expect((await taskRepository.getAll()).map((task) => task.title)).toEqual(SERVER_IDS.map(() => 'Вторая'));
  });
});
