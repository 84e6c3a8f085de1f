/*
 * Runs `InitialSync.perform` on the local test database against a server listening for this file.
 * A spy on `syncApi.sync` keeps a copy of each request and passes it on, so the tests can check
 * both what was sent and what the stored rows look like afterwards. Before each test the database
 * is reset and a new user signs in; `peer` reads and writes that user's records on the server
 * directly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { db } from '../db/NimbralDB';
import type { Task } from '../db/records';
import { makeFolder, makeProject, makeTask, resetDatabase } from '../../test/factories';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import type { SyncRequest } from '../wire';
import { InitialSync } from './InitialSync';
import { syncApi } from './syncApi';
import { syncEngine } from './SyncEngine';
import { toWireTask } from './syncRecords';
import { serverPeer, type ServerPeer } from '../../test/syncTestServer';

/**
 * `vi.mock` is moved above the other statements and its factory needs `baseURL`, so the server has
 * to be started inside `vi.hoisted`, which runs before the modules under test are loaded.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

const pending = (overrides: Partial<Task> = {}) =>
  makeTask({ syncStatus: 'pending', locallyModified: true, ...overrides });
// A record this device holds as synced, so there is something the first cycle would not send.
const syncedBefore = makeFolder({ id: 'synced-before', name: 'Старая' });
/**
 * Bound before `beforeEach` installs the spy. The mock calls this to reach the server; calling
 * `syncApi.sync` there would only enter the mock again.
 */
const send = syncApi.sync.bind(syncApi);
const sentRequests: SyncRequest[] = [];
let userCount = 0;
let peer: ServerPeer;

beforeEach(async () => {
  await resetDatabase();
  sentRequests.length = 0;
  vi.spyOn(syncApi, 'sync').mockImplementation(async (request) => {
    // A deep copy freezes the request as it was when sent, so later changes to shared objects
    // cannot alter what a test compares.
    sentRequests.push(structuredClone(request));
    return send(request);
  });
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  const { registerUser } = await import('../../../server/src/test/harness');
  // The counter gives each test its own account, so records pushed by one test never show up in
  // another's answers.
  const { token } = await registerUser(server.app, `first${++userCount}@example.ru`);
  localStorage.setItem('auth_token', token);
  peer = serverPeer(baseURL, token);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('InitialSync', () => {
  it('does nothing once a sync time is stored', async () => {
    await syncMetaRepository.setLastSyncTimestamp('2025-03-09T10:00:00.000Z');
    await db.tasks.add(pending({ id: 't' }));
    await InitialSync.perform();
    expect(sentRequests).toEqual([]);
    // A device with only pending records sends nothing either, so the empty request list alone
    // would not tell the two early returns apart; the message does.
    expect(console.log).toHaveBeenCalledWith('Initial sync already completed');
  });

  it('uploads the live tasks, user folders and projects in the cycle’s record form and marks what the server stored', async () => {
    // `synced-before` is not locally modified, so the upload is not left to the first cycle. It
    // goes up along with the pending task, while the deleted one stays out.
    await db.tasks.bulkAdd([
      makeTask({ id: 'synced-before', dueDate: new Date('2025-03-12T21:00:00Z') }),
      pending({ id: 'from-server', dueDate: '2025-03-13T21:00:00.000Z' }),
      pending({ id: 'deleted', deletedAt: new Date('2025-03-02T10:00:00Z') }),
    ]);
    await db.folders.bulkAdd([
      makeFolder({ id: 'second', order: 2, locallyModified: true, syncStatus: 'pending' }),
      makeFolder({ id: 'inbox', order: 0, locallyModified: true, syncStatus: 'pending' }),
      makeFolder({ id: 'smart', type: 'smart', order: 1 }),
      makeFolder({ id: 'gone', order: 3, deletedAt: new Date('2025-03-02T10:00:00Z') }),
    ]);
    await db.projects.add(makeProject({ id: 'p', locallyModified: true, syncStatus: 'pending' }));

    await InitialSync.perform();
    const [request] = sentRequests;
    // `structuredClone` keeps keys whose value is undefined, so this also shows that a first
    // request has no `cursor` key at all rather than an empty one.
    expect(Object.keys(request)).toEqual(['changes']);
    expect(Object.keys(request.changes)).toEqual(['tasks', 'folders', 'projects']);
    expect(request.changes.tasks?.upsert.map((task) => [task.id, task.dueDate, task.version, task.deletedAt])).toEqual([
      ['from-server', '2025-03-13T21:00:00.000Z', 1, null],
      ['synced-before', '2025-03-12T21:00:00.000Z', 1, null],
    ]);
    const stored = await db.tasks.get('from-server');
    // The row is read after the upload marked it as synced, so equal texts also show that the
    // marking touches no field the server receives.
    expect(JSON.stringify(request.changes.tasks?.upsert[0])).toBe(JSON.stringify(stored && toWireTask(stored)));
    expect(request.changes.folders?.upsert.map((folder) => folder.id)).toEqual(['inbox', 'second']);
    expect(request.changes.projects?.upsert).toMatchObject([{ id: 'p', archived: false, version: 1 }]);

    expect(await db.tasks.get('from-server')).toMatchObject({ locallyModified: false, syncStatus: 'synced' });
    expect(await db.tasks.get('deleted')).toMatchObject({ locallyModified: true });
    expect(await db.folders.get('second')).toMatchObject({ locallyModified: false });
    // The project was sent but is not marked, so the next cycle sends it again; tasks and folders
    // are marked as soon as the answer confirms them.
    expect(await db.projects.get('p')).toMatchObject({ locallyModified: true });
    expect(await syncMetaRepository.getLastSyncTimestamp()).not.toBeNull();
    // The answer was not merged. Storing its cursor would make the next cycle ask for changes only
    // and miss the records this answer held.
    expect(await syncMetaRepository.getCursor()).toBeNull();
    // Counts only: the answer itself never goes into the log.
    expect(console.log).toHaveBeenCalledWith('Initial sync completed', { tasks: 2, folders: 2, projects: 1 });
  });

  it('a first upload too large for one request goes in several; the time is stored once the last is in', async () => {
    await db.folders.add(syncedBefore);
    // The four notes alone take 1600 characters against a limit of 1000, so one request cannot
    // carry them.
    await db.tasks.bulkAdd(
      Array.from({ length: 4 }, (_, index) => pending({ id: `t${index}`, note: 'x'.repeat(400) })),
    );
    // Counts requests that leave when a sync time is already stored. It must stay 0: a time stored
    // after an early batch would make a restarted upload end as already completed.
    let storedTimes = 0;
    vi.mocked(syncApi.sync).mockImplementation(async (request) => {
      sentRequests.push(structuredClone(request));
      if ((await syncMetaRepository.getLastSyncTimestamp()) !== null) storedTimes += 1;
      return send(request);
    });
    await InitialSync.perform(1000);

    expect(sentRequests.length).toBeGreaterThan(1);
    expect(sentRequests.flatMap((request) => request.changes.tasks?.upsert.map((task) => task.id))).toEqual([
      't0',
      't1',
      't2',
      't3',
    ]);
    expect(sentRequests[0].cursor).toBeUndefined();
    expect(sentRequests.slice(1).every((request) => typeof request.cursor === 'string')).toBe(true);
    expect(storedTimes).toBe(0);
    expect(await syncMetaRepository.getLastSyncTimestamp()).not.toBeNull();
    expect(await db.tasks.filter((task) => task.locallyModified).count()).toBe(0);
    expect((await peer.read()).changes.tasks.serverChanges).toHaveLength(4);
  });

  it('a task the server refused, or one edited while the upload was on its way, stays pending', async () => {
    // The server holds version 5 and the device will offer version 2, so the upload of this task
    // is refused.
    await peer.push({
      tasks: [
        {
          id: 'newer-there',
          title: 'Там',
          status: 'open',
          folderId: 'inbox',
          version: 5,
          updatedAt: '2025-03-10T09:00:00.000Z',
        },
      ],
    });
    await db.folders.add(syncedBefore);
    await db.tasks.bulkAdd([pending({ id: 'newer-there', version: 2 }), pending({ id: 'edited' })]);
    // `reachedServer` tells the test that the server has answered; `gate` keeps that answer from
    // `InitialSync` until `release` is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const reachedServer = new Promise<void>((resolve) => (reached = resolve));
    vi.mocked(syncApi.sync).mockImplementationOnce(async (request) => {
      const answer = await send(request);
      reached();
      await gate;
      return answer;
    });
    const upload = InitialSync.perform();
    await reachedServer;
    // The server has already stored the earlier title, but the row no longer matches what was read
    // for sending, so the answer must not mark it as synced.
    await taskRepository.update('edited', { title: 'Правка' });
    release();
    await upload;
    // Version 2 stays because this upload does not take over the server's winner.
    expect(await db.tasks.get('newer-there')).toMatchObject({ locallyModified: true, version: 2 });
    expect(await db.tasks.get('edited')).toMatchObject({ locallyModified: true, title: 'Правка' });
  });

  it('a device whose every record is pending leaves the upload to the first cycle, which fetches the full answer once', async () => {
    await db.folders.add(makeFolder({ id: 'inbox', name: 'Входящие', syncStatus: 'pending', locallyModified: true }));
    await db.tasks.add(pending({ id: 't' }));
    await InitialSync.perform();
    expect(sentRequests).toEqual([]);
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();

    // Nothing was stored by `perform`, so this is a true first cycle: one request both sends the
    // pending records and brings the full answer.
    await syncEngine.sync();
    expect(sentRequests).toHaveLength(1);
    expect(sentRequests[0].changes.tasks?.upsert.map((task) => task.id)).toEqual(['t']);
    expect(await db.tasks.get('t')).toMatchObject({ locallyModified: false });
  });

  it('waits for a cycle under way; once that cycle stored a time there is nothing left to upload', async () => {
    await db.tasks.add(pending({ id: 't' }));
    // The cycle is started first and not awaited, so `perform` has to queue behind it. The stored
    // time is read only inside the exclusive turn; read earlier, it would still be null and a
    // second upload could follow.
    const cycle = syncEngine.sync();
    const upload = InitialSync.perform();
    await Promise.all([cycle, upload]);
    expect(sentRequests).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('Initial sync already completed');
  });

  it('a failed upload is logged, rejects and stores no time', async () => {
    // `every` is true for an empty list, so with no synced record the upload would be left to the
    // first cycle and the rejection below never reached.
    await db.folders.add(syncedBefore);
    vi.mocked(syncApi.sync).mockRejectedValueOnce(new Error('Нет связи с сервером'));
    await expect(InitialSync.perform()).rejects.toThrow('Нет связи с сервером');
    expect(console.error).toHaveBeenCalledWith('Initial sync failed:', expect.any(Error));
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();
  });
});
