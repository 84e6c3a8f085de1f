/*
 * Runs whole sync cycles between the local test database and a server listening for this file. A
 * spy on `syncApi.sync` records requests and answers in step, so `sentRequests[1]` and
 * `answers[1]` belong to the second cycle unless a test replaces the spy for one call. `peer`
 * plays another device of the same user by writing to the server directly. Tests that need an edit
 * in the middle of a cycle hold the answer back with `holdNextAnswer`, change the database, then
 * release it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { activitySessionRepository } from '../db/activitySessionRepository';
import { folderRepository } from '../db/folderRepository';
import { NimbralDB, db } from '../db/NimbralDB';
import type { Folder, Task } from '../db/records';
import { makeFolder, makeProject, makeTask, makeWireTask, resetDatabase } from '../../test/factories';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { taskRepository } from '../db/taskRepository';
import type { SyncRequest, SyncResponse, WireTask } from '../wire';
import { onServerData } from './dataEvents';
import { createSyncEngine, type SyncLocks } from './createSyncEngine';
import { localSyncRepositories } from './localRepositories';
import { syncApi } from './syncApi';
import { syncEngine } from './SyncEngine';
import { serverPeer, type ServerPeer } from '../../test/syncTestServer';

/**
 * The server must be up before the hoisted `vi.mock` factory below uses its address, which is why
 * it starts inside `vi.hoisted` and not in a `beforeAll`.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

const T0 = '2025-03-10T09:00:00.000Z';
const pending = (overrides: Partial<Task> = {}) =>
  makeTask({ syncStatus: 'pending', locallyModified: true, ...overrides });
const wireTask = (overrides: Partial<WireTask> & { id: string }): WireTask =>
  makeWireTask({ title: 'С другого устройства', ...overrides });
const localIds = async () => (await db.tasks.toArray()).map((task) => task.id).sort();

let userCount = 0;
let userId = '';
let peer: ServerPeer;
/**
 * Registers a new user for each test, so server records and cursors never carry over. `userId` is
 * kept for calls straight into the server's storage, `peer` for requests with the same token.
 */
async function signIn() {
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token, user } = await registerUser(server.app, `engine${++userCount}@example.ru`);
  localStorage.setItem('auth_token', token);
  userId = user.id;
  peer = serverPeer(baseURL, token);
}

/**
 * Keeps the real method from before the spy is installed; the mocks call it to reach the server
 * without calling themselves.
 */
const send = syncApi.sync.bind(syncApi);
const sentRequests: SyncRequest[] = [];
const answers: SyncResponse[] = [];

/** Lets the next request reach the server but holds its answer until `release`. */
function holdNextAnswer() {
  let release!: () => void;
  let arrived!: () => void;
  // Two promises mark the two ends of the pause: `reachedServer` resolves once the server has
  // processed the request, `gate` once the test allows the engine to see the answer. Edits made
  // between the two are unknown to the server but present when the answer is applied.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reachedServer = new Promise<void>((resolve) => (arrived = resolve));
  // The one-time mock stands in for the spy of `beforeEach`, so it has to record the request and
  // answer itself. The answer is recorded only after the release.
  vi.mocked(syncApi.sync).mockImplementationOnce(async (request) => {
    sentRequests.push(structuredClone(request));
    const answer = await send(request);
    arrived();
    await gate;
    answers.push(answer);
    return answer;
  });
  return { release, reachedServer };
}

beforeEach(async () => {
  await resetDatabase();
  sentRequests.length = 0;
  answers.length = 0;
  // Answers are recorded only when the server gave one; a rejected request leaves an entry in
  // `sentRequests` without a partner in `answers`.
  vi.spyOn(syncApi, 'sync').mockImplementation(async (request) => {
    sentRequests.push(structuredClone(request));
    const answer = await send(request);
    answers.push(answer);
    return answer;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await signIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('what a cycle sends', () => {
  it('the first cycle sends no bookmarks and four empty tables; the next sends the answer’s back verbatim', async () => {
    await syncEngine.sync();
    // Comparing the text fixes the key order and shows that no `lastSyncAt` or `cursor` is sent,
    // not even as null. The four tables are present although they are empty.
    expect(JSON.stringify(sentRequests[0])).toBe(
      '{"changes":{"tasks":{"upsert":[],"delete":[]},"folders":{"upsert":[],"delete":[]},"projects":{"upsert":[],"delete":[]},"activitySessions":{"upsert":[],"delete":[]}}}',
    );
    await syncEngine.sync();
    expect(Object.keys(sentRequests[1])).toEqual(['lastSyncAt', 'cursor', 'changes']);
    // Both bookmarks come from the answer and not from the device's clock, so a wrong local time
    // cannot move the point from which the server looks for changes.
    expect(sentRequests[1]).toMatchObject({ lastSyncAt: answers[0].timestamp, cursor: answers[0].cursor });
    expect(console.log).toHaveBeenCalledWith('Sync started');
    // Counts and time only: a full answer of thousands of tasks never goes into the log.
    expect(console.log).toHaveBeenCalledWith('Sync completed', {
      delta: answers[1].delta,
      sent: { tasks: 0, folders: 0, projects: 0, activitySessions: 0 },
      received: { tasks: 0, folders: 0, projects: 0, activitySessions: 0 },
      milliseconds: expect.any(Number),
    });
  });

  it('sends every pending record of the four tables, deletions included, with times as ISO texts', async () => {
    await db.tasks.bulkAdd([
      pending({ id: 'local', dueDate: new Date('2025-03-12T21:00:00Z') }),
      pending({ id: 'from-server', dueDate: '2025-03-13T21:00:00.000Z', createdAt: T0, updatedAt: T0 }),
      pending({ id: 'deleted', deletedAt: new Date('2025-03-11T08:00:00Z') }),
      makeTask({ id: 'synced' }),
    ]);
    await db.folders.add(makeFolder({ id: 'inbox', order: 0, syncStatus: 'pending', locallyModified: true }));
    await db.projects.add(makeProject({ id: 'p', syncStatus: 'pending', locallyModified: true }));
    await activitySessionRepository.create({ type: 'lunch', startedAt: T0, endedAt: T0, seconds: 60 });
    await syncEngine.sync();

    const { changes } = sentRequests[0];
    // The rows were added as local, from-server, deleted but are expected in id order. A `Date`
    // and an ISO text both end up as ISO text, and an absent date becomes null.
    expect(changes.tasks?.upsert.map((task) => [task.id, task.dueDate, task.deletedAt])).toEqual([
      ['deleted', null, '2025-03-11T08:00:00.000Z'],
      ['from-server', '2025-03-13T21:00:00.000Z', null],
      ['local', '2025-03-12T21:00:00.000Z', null],
    ]);
    expect(changes.folders?.upsert.map((folder) => folder.id)).toEqual(['inbox']);
    expect(changes.projects?.upsert.map((project) => project.id)).toEqual(['p']);
    expect(changes.activitySessions?.upsert).toHaveLength(1);
    expect(await db.tasks.filter((task) => task.locallyModified).count()).toBe(0);
    expect(await activitySessionRepository.getLocallyModified()).toEqual([]);
  });
  it('a backlog too large for one request goes in several, each with the answer before it, and all of it lands', async () => {
    await db.folders.add(makeFolder({ id: 'work', syncStatus: 'pending', locallyModified: true }));
    // Three notes alone fill the 1200 characters before any other field is counted, so a request
    // holds at most two of these tasks and five tasks need at least three requests.
    await db.tasks.bulkAdd(
      Array.from({ length: 5 }, (_, index) => pending({ id: `t${index}`, folderId: 'work', note: 'x'.repeat(400) })),
    );
    const engine = createSyncEngine({ api: syncApi, repositories: localSyncRepositories, maxPushCharacters: 1200 });
    await engine.sync();

    expect(sentRequests.length).toBeGreaterThan(2);
    expect(sentRequests.flatMap((request) => request.changes.tasks?.upsert.map((task) => task.id))).toEqual([
      't0',
      't1',
      't2',
      't3',
      't4',
    ]);
    // The folder travels in the first request, so the server knows it no later than the tasks that
    // name it.
    expect(sentRequests[0].changes.folders?.upsert.map((folder) => folder.id)).toEqual(['work']);
    // `slice(1)` restarts the numbering at 0, so the second request is compared with the first
    // answer, the third with the second, and so on.
    for (const [index, request] of sentRequests.slice(1).entries()) expect(request.cursor).toBe(answers[index].cursor);
    expect(await db.tasks.filter((task) => task.locallyModified).count()).toBe(0);
    // Each batch moves the cursor on, and the last answer's is the one kept. An older one would
    // bring the same changes again in the next cycle.
    expect(await syncMetaRepository.getCursor()).toBe(answers.at(-1)?.cursor);
    expect((await peer.read()).changes.tasks.serverChanges).toHaveLength(5);
  });

  it('a stored date value without a time is sent as absent and stops no cycle', async () => {
    // `new Date('x')` is a `Date` whose time is NaN, and `toISOString` throws on it. One such row
    // would otherwise stop every later cycle, since it would stay pending and be read again.
    await db.tasks.bulkAdd([pending({ id: 'broken', dueDate: new Date('x') }), pending({ id: 'fine' })]);
    await syncEngine.sync();
    expect(sentRequests[0].changes.tasks?.upsert.map((task) => [task.id, task.dueDate])).toEqual([
      ['broken', null],
      ['fine', null],
    ]);
    expect(await db.tasks.filter((task) => task.locallyModified).count()).toBe(0);
    expect(console.warn).toHaveBeenCalledWith('Sync: an unreadable date is sent as absent');
    await expect(syncEngine.sync()).resolves.toBeUndefined();
  });
});

describe('applying the answer', () => {
  it('a full answer brings other devices’ tasks and removes only live synced tasks the server lacks', async () => {
    await peer.push({ tasks: [wireTask({ id: 'theirs' })] });
    // One row for each side of the rule: a live synced task the server does not list is removed, a
    // deletion marker stays, and a pending task stays because the server could not have known it
    // before this request.
    await db.tasks.bulkAdd([
      makeTask({ id: 'gone-on-server' }),
      makeTask({ id: 'deleted-marker', deletedAt: new Date('2025-03-01T10:00:00Z') }),
      pending({ id: 'mine' }),
    ]);
    await syncEngine.sync();
    expect(await localIds()).toEqual(['deleted-marker', 'mine', 'theirs']);
    expect(console.log).toHaveBeenCalledWith('Deleting local task not found on server:', 'gone-on-server');
    expect(await db.tasks.get('theirs')).toMatchObject({ title: 'С другого устройства', syncStatus: 'synced' });
  });

  it('a delta brings only changes and prunes nothing without allIds; with allIds it prunes the unlisted synced tasks', async () => {
    await peer.push({ tasks: [wireTask({ id: 'a' }), wireTask({ id: 'b' }), wireTask({ id: 'c' })] });
    await syncEngine.sync();
    // `stray` exists only here and looks synced. The coming delta does not mention it, which
    // proves nothing, because a delta leaves out unchanged tasks too.
    await db.tasks.add(makeTask({ id: 'stray' }));
    await peer.push({
      tasks: [wireTask({ id: 'a', title: 'Изменена', version: 2, updatedAt: '2025-03-10T10:00:00.000Z' })],
    });

    await syncEngine.sync();
    expect(answers[1].delta).toBe(true);
    expect(answers[1].changes.tasks.serverChanges.map((task) => task.id)).toEqual(['a']);
    expect(await localIds()).toEqual(['a', 'b', 'c', 'stray']);
    expect((await db.tasks.get('a'))?.title).toBe('Изменена');

    // Purging removes the task without leaving a deletion to send, so the server has to list all
    // ids for devices to notice that it is gone.
    await server.app.syncStorage.purgeTasks(userId, ['b']);
    await taskRepository.update('c', { title: 'Правка здесь' });
    await syncEngine.sync();
    expect(answers[2].changes.tasks.allIds).toBeDefined();
    // `b` was purged and `stray` was never on the server, so neither is in `allIds`. `c` is on the
    // server and its edit was sent with this cycle, so it stays.
    expect(await localIds()).toEqual(['a', 'c']);
  });

  it('an edit made while the request is on its way stays pending and goes with its new version next time', async () => {
    await db.tasks.add(pending({ id: 't', title: 'Первая' }));
    const held = holdNextAnswer();
    const cycle = syncEngine.sync();
    await held.reachedServer;
    // The server has stored version 1 by now and its answer will confirm the id. The engine must
    // compare the row with what it sent: marking by id alone would call version 2 synced and lose
    // the new title.
    await taskRepository.update('t', { title: 'Вторая' });
    held.release();
    await cycle;

    expect(answers[0].changes.tasks.created).toEqual([{ id: 't' }]);
    expect(await db.tasks.get('t')).toMatchObject({ title: 'Вторая', version: 2, locallyModified: true });
    await syncEngine.sync();
    expect(sentRequests[1].changes.tasks?.upsert).toMatchObject([{ id: 't', title: 'Вторая', version: 2 }]);
    expect(await db.tasks.get('t')).toMatchObject({ locallyModified: false, syncStatus: 'synced' });
    const onServer = await peer.read();
    expect(onServer.changes.tasks.serverChanges).toMatchObject([{ id: 't', title: 'Вторая', version: 2 }]);
  });

  it('a folder deleted on another device is deleted here with its tasks moved to the inbox', async () => {
    await db.folders.add(makeFolder({ id: 'work', syncStatus: 'pending', locallyModified: true }));
    await db.tasks.add(pending({ id: 't', folderId: 'work' }));
    // The first cycle makes folder and task synced on both sides, so the deletion pushed next
    // meets no pending local change.
    await syncEngine.sync();
    await peer.push({
      folders: [
        {
          id: 'work',
          name: 'Папка',
          type: 'user',
          order: 1,
          updatedAt: '2025-03-11T09:00:00.000Z',
          deletedAt: '2025-03-11T09:00:00.000Z',
        },
      ],
    });

    await syncEngine.sync();
    expect((await db.folders.get('work'))?.deletedAt).toBe('2025-03-11T09:00:00.000Z');
    // The task is moved without becoming pending, so following another device's deletion causes no
    // upload of its own.
    expect(await db.tasks.get('t')).toMatchObject({ folderId: 'inbox', locallyModified: false });
  });

  it('a folder deletion refused for a later rename elsewhere is undone here and not sent again', async () => {
    await db.folders.add(makeFolder({ id: 'work', name: 'Работа', syncStatus: 'pending', locallyModified: true }));
    await syncEngine.sync();
    await folderRepository.delete('work');
    // One minute ahead of the clock puts the rename safely later than the deletion made just
    // before, and the later change of a folder wins.
    const renamedAt = new Date(Date.now() + 60_000).toISOString();
    await peer.push({ folders: [{ id: 'work', name: 'Работа 2', type: 'user', order: 1, updatedAt: renamedAt }] });

    await syncEngine.sync();
    // The second run is what shows that the undone deletion is over: had the folder stayed
    // pending, `sentRequests[2]` would carry it again.
    await syncEngine.sync();
    expect(answers[1].changes.folders.conflicts).toMatchObject([{ id: 'work' }]);
    const folder = await db.folders.get('work');
    expect(folder).toMatchObject({ name: 'Работа 2', syncStatus: 'synced', locallyModified: false });
    // An absent field and a null both mean not deleted, so either form passes.
    expect(folder?.deletedAt ?? null).toBeNull();
    expect(sentRequests[2].changes.folders?.upsert).toEqual([]);
    const onServer = await peer.read();
    expect(onServer.changes.folders.serverChanges).toEqual([
      expect.objectContaining({ id: 'work', name: 'Работа 2', deletedAt: null }),
    ]);
  });

  it('a user folder the server does not list is deleted here and the deletion is sent; new and project folders stay', async () => {
    await db.folders.bulkAdd([
      makeFolder({ id: 'unknown-to-server' }),
      makeFolder({ id: 'project-folder', type: 'project' }),
    ]);
    await db.tasks.add(
      makeTask({ id: 't', folderId: 'unknown-to-server', syncStatus: 'pending', locallyModified: true }),
    );
    const held = holdNextAnswer();
    const cycle = syncEngine.sync();
    await held.reachedServer;
    // This folder is missing from the answer as well, but only because it was made after the
    // request left. It is pending, and that is what keeps it from being treated like
    // `unknown-to-server`.
    const made = await folderRepository.create({ name: 'Новая' });
    held.release();
    await cycle;

    expect(console.log).toHaveBeenCalledWith('Deleting local folder not found on server:', 'unknown-to-server');
    expect(await db.folders.get('unknown-to-server')).toMatchObject({
      deletedAt: expect.anything(),
      locallyModified: true,
    });
    // Here the deletion was decided on this device, so the moved task is pending and its new
    // folder goes up with the next cycle.
    expect(await db.tasks.get('t')).toMatchObject({ folderId: 'inbox', locallyModified: true });
    expect(await db.folders.get('project-folder')).not.toHaveProperty('deletedAt');
    expect(await db.folders.get(made.id)).not.toHaveProperty('deletedAt');

    await syncEngine.sync();
    // The new folder's id is generated, so its place in the request is not fixed;
    // `arrayContaining` checks the pairs in whatever order they come.
    expect(sentRequests[1].changes.folders?.upsert.map((folder) => [folder.id, Boolean(folder.deletedAt)])).toEqual(
      expect.arrayContaining([
        ['unknown-to-server', true],
        [made.id, false],
      ]),
    );
  });

  it('a pushed task that lost is logged as a conflict and replaced by the winner, which is not sent again', async () => {
    // Version 3 beats version 2 although the local edit below carries the later time, 12:00
    // against 11:00: for tasks the version decides before the time does.
    await peer.push({
      tasks: [wireTask({ id: 't', title: 'Победитель', version: 3, updatedAt: '2025-03-10T11:00:00.000Z' })],
    });
    await db.tasks.add(
      pending({ id: 't', title: 'Старая правка', version: 2, updatedAt: new Date('2025-03-10T12:00:00Z') }),
    );

    await syncEngine.sync();
    expect(console.warn).toHaveBeenCalledWith('Task conflicts detected:', [expect.objectContaining({ id: 't' })]);
    expect(await db.tasks.get('t')).toMatchObject({ title: 'Победитель', locallyModified: false });
    await syncEngine.sync();
    // The winner replaced the row and its pending mark together. With the mark left on, this
    // device would send the server's own record back.
    expect(sentRequests[1].changes.tasks?.upsert).toEqual([]);
  });

  it('a deletion refused for a newer edit elsewhere takes the winner instead of being resent for ever', async () => {
    // The deletion is version 2 and the edit pushed below is version 4, so the server refuses it.
    // A deleted row has to accept the winner like a live one, or it would stay pending and be
    // refused in each cycle.
    await db.tasks.add(
      pending({ id: 't', title: 'Удалена здесь', version: 2, deletedAt: new Date('2025-03-10T12:00:00Z') }),
    );
    await peer.push({
      tasks: [wireTask({ id: 't', title: 'Правка там', version: 4, updatedAt: '2025-03-10T11:00:00.000Z' })],
    });

    await syncEngine.sync();
    expect(answers[0].changes.tasks.conflicts).toMatchObject([{ id: 't' }]);
    const task = await db.tasks.get('t');
    expect(task).toMatchObject({ title: 'Правка там', version: 4, locallyModified: false });
    expect(task?.deletedAt ?? null).toBeNull();
    await syncEngine.sync();
    expect(sentRequests[1].changes.tasks?.upsert).toEqual([]);
  });

  it('an answer missing a list fails the cycle before anything is stored: no record, no bookmark', async () => {
    await peer.push({
      folders: [{ id: 'theirs', name: 'Их', type: 'user', order: 2, updatedAt: T0 }],
      tasks: [wireTask({ id: 'x' })],
    });
    vi.mocked(syncApi.sync).mockImplementationOnce(async (request) => {
      const answer = await send(request);
      // The rest of the answer is real and complete, including the folder `theirs`. That folder's
      // absence afterwards shows that the whole answer is checked before the first table is
      // written.
      delete (answer.changes.tasks as Partial<SyncResponse['changes']['tasks']>).serverChanges;
      return answer;
    });
    await expect(syncEngine.sync()).rejects.toThrow('В ответе сервера нет списка «changes.tasks.serverChanges»');
    expect(await db.folders.get('theirs')).toBeUndefined();
    expect(await db.tasks.get('x')).toBeUndefined();
    // A cursor stored from this failed cycle would make the next one skip the records that were
    // never saved.
    expect(await syncMetaRepository.getCursor()).toBeNull();
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Sync failed:', expect.any(Error));
  });

  it('sessions: an answer without them leaves them pending; a full one with empty lists removes the synced ones', async () => {
    const mine = await activitySessionRepository.create({ type: 'lunch', startedAt: T0, endedAt: T0, seconds: 60 });
    await db.activitySessions.add({ ...mine, id: 'synced-elsewhere', syncStatus: 'synced', locallyModified: false });
    vi.mocked(syncApi.sync).mockImplementationOnce(async (request) => {
      // The sessions are taken out of the request so that the server never learns of `mine`, and
      // out of the answer so that it looks like one from a server without this table. Nothing
      // confirms the session, so it has to stay pending.
      const answer = await send({
        ...request,
        changes: { ...request.changes, activitySessions: { upsert: [], delete: [] } },
      });
      delete (answer.changes as Partial<SyncResponse['changes']>).activitySessions;
      return answer;
    });
    await syncEngine.sync();
    expect((await activitySessionRepository.getAll()).map((session) => [session.id, session.locallyModified])).toEqual(
      expect.arrayContaining([
        [mine.id, true],
        ['synced-elsewhere', false],
      ]),
    );

    // Only a full answer tells which sessions the server no longer has.
    await syncMetaRepository.setCursor(null);
    vi.mocked(syncApi.sync).mockImplementationOnce(async (request) => {
      const answer = await send({
        ...request,
        changes: { ...request.changes, activitySessions: { upsert: [], delete: [] } },
      });
      // The emptied list below means removal only in a full answer, so the test first makes sure
      // that clearing the cursor led to one. A failure here rejects the cycle and so the test.
      expect(answer.delta).toBe(false);
      answer.changes.activitySessions = { serverChanges: [], created: [], updated: [], conflicts: [] };
      return answer;
    });
    const reload = vi.fn();
    const stopListening = onServerData('activitySessions', reload);
    await syncEngine.sync();
    // `synced-elsewhere` goes because a full answer does not list it; `mine` is just as unlisted
    // but still pending, so it is kept for sending.
    expect((await activitySessionRepository.getAll()).map((session) => session.id)).toEqual([mine.id]);
    // The listener may be called after `sync` has resolved, hence the wait. It is removed
    // afterwards so that later tests do not call it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    stopListening();
  });

  it('a delta keeps the synced folders, projects and sessions it does not list, and sends no deletion of them', async () => {
    await peer.push({
      folders: [{ id: 'theirs', name: 'Их', type: 'user', order: 2, updatedAt: T0 }],
      projects: [{ id: 'site', name: 'Сайт', folderId: 'f', version: 1, createdAt: T0, updatedAt: T0 }],
    });
    await activitySessionRepository.create({ type: 'lunch', startedAt: T0, endedAt: T0, seconds: 60 });
    await syncEngine.sync();
    await peer.push({ tasks: [wireTask({ id: 'news' })] });

    await syncEngine.sync();
    // A wrong deletion made by the first delta would be pending now and show up in this third
    // request, which is why one cycle more is run before checking.
    await syncEngine.sync();
    expect(answers[1]).toMatchObject({ delta: true });
    expect(answers[1].changes.folders.serverChanges).toEqual([]);
    expect(await db.folders.get('theirs')).toMatchObject({ locallyModified: false });
    expect((await db.folders.get('theirs'))?.deletedAt ?? null).toBeNull();
    expect(await db.projects.get('site')).toMatchObject({ syncStatus: 'synced' });
    expect(await activitySessionRepository.getAll()).toHaveLength(1);
    expect(await db.tasks.get('news')).toBeDefined();
    for (const table of ['folders', 'projects', 'activitySessions'] as const)
      expect(sentRequests[2].changes[table]?.upsert, table).toEqual([]);
  });

  it('projects: a pushed one is marked synced, an edit in flight stays pending, a lost push is logged, an unlisted one goes', async () => {
    // One answer has to settle four cases: `mine` is confirmed, `edited` changes on the way,
    // `lost` meets version 5 with its version 2, and `gone-on-server` is synced but unlisted.
    await db.projects.bulkAdd([
      makeProject({ id: 'mine', name: 'Сайт', syncStatus: 'pending', locallyModified: true }),
      makeProject({ id: 'edited', name: 'Первое имя', syncStatus: 'pending', locallyModified: true }),
      makeProject({ id: 'lost', name: 'Старое', version: 2, syncStatus: 'pending', locallyModified: true }),
      makeProject({ id: 'gone-on-server' }),
    ]);
    await peer.push({
      projects: [
        {
          id: 'lost',
          name: 'Победитель',
          folderId: 'f',
          version: 5,
          createdAt: T0,
          updatedAt: '2025-03-10T11:00:00.000Z',
        },
      ],
    });
    const held = holdNextAnswer();
    const cycle = syncEngine.sync();
    await held.reachedServer;
    // Writes to the table directly, so the version is raised by hand. The row keeps its pending
    // marks, and the version is what tells it from the one that was sent.
    await db.projects.update('edited', { name: 'Второе имя', version: 2 });
    held.release();
    await cycle;

    expect(await db.projects.get('mine')).toMatchObject({ syncStatus: 'synced', locallyModified: false });
    expect(await db.projects.get('edited')).toMatchObject({ name: 'Второе имя', locallyModified: true });
    expect(console.warn).toHaveBeenCalledWith('Project conflicts detected:', [expect.objectContaining({ id: 'lost' })]);
    expect(await db.projects.get('lost')).toMatchObject({ name: 'Победитель', locallyModified: false });
    // The project row is removed outright, unlike an unlisted user folder, which stays as a
    // deletion to be sent.
    expect(await db.projects.get('gone-on-server')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Deleting local project not found on server:', 'gone-on-server');
  });
});

describe('local edits racing the answer', () => {
  // A second connection to the same database stands for another window of this origin.
  let otherWindow: NimbralDB;
  beforeEach(async () => {
    otherWindow = new NimbralDB();
    await otherWindow.open();
  });
  afterEach(() => otherWindow.close());

  it.each(['before the answer is applied', 'while unlisted folders are removed'])(
    'a folder renamed %s is never removed over its pending rename',
    async (when) => {
      // Stored as synced and unknown to the server, so a full answer makes the engine want to
      // delete it. The rename must win whenever it is stored before that deletion is written.
      await db.folders.add(makeFolder({ id: 'work', name: 'Работа' }));
      const removedOverPending: string[] = [];
      // Dexie calls an `updating` hook with the changes, the key and the row as it was before
      // them, so this catches a deletion written over a pending row even if a later write hides it
      // from the final state.
      const watch = (changes: Partial<Folder>, id: string, stored: Folder) => {
        if (changes.deletedAt && stored.locallyModified) removedOverPending.push(id);
      };
      db.folders.hook('updating', watch);
      // The hook belongs to the shared `db` and would otherwise go on watching in the tests that
      // follow.
      onTestFinished(() => db.folders.hook('updating').unsubscribe(watch));
      const rename = () =>
        otherWindow.folders.update('work', {
          name: 'Работа 2',
          version: 2,
          updatedAt: new Date(),
          syncStatus: 'pending',
          locallyModified: true,
        });

      if (when === 'before the answer is applied') {
        const held = holdNextAnswer();
        const cycle = syncEngine.sync();
        await held.reachedServer;
        await rename();
        held.release();
        await cycle;
        expect(await db.folders.get('work')).toMatchObject({ name: 'Работа 2', locallyModified: true });
        expect((await db.folders.get('work'))?.deletedAt).toBeUndefined();
        await syncEngine.sync();
        // The rename is still pending after the first cycle, so the second sends it and the server
        // gets to know the folder under its new name.
        expect(sentRequests[1].changes.folders?.upsert).toMatchObject([{ id: 'work', name: 'Работа 2' }]);
      } else {
        // The rename lands the moment the engine turns to the folders the server does not list.
        let renaming: Promise<unknown> | undefined;
        // The engine's own log message serves as the signal that it has chosen a folder to delete.
        // `??=` starts the rename once, and the mock does not wait for it, so the write truly
        // competes with the engine.
        vi.mocked(console.log).mockImplementation((message: unknown) => {
          if (message === 'Deleting local folder not found on server:') renaming ??= rename();
        });
        await syncEngine.sync();
        // Either write may come first, so the final row is not checked here. What counts is that
        // no deletion landed on a row already pending, and the rename must have finished before
        // that is read.
        await renaming;
      }
      expect(removedOverPending).toEqual([]);
    },
  );
});

describe('online flag', () => {
  it('offline: the cycle sends nothing; back online the engine runs a cycle by itself', async () => {
    window.dispatchEvent(new Event('offline'));
    await syncEngine.sync();
    expect(sentRequests).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Sync skipped: offline');
    // A skipped cycle stores no time; with one stored, `InitialSync` would take the device for one
    // that has already synced.
    expect(await syncMetaRepository.getLastSyncTimestamp()).toBeNull();

    window.dispatchEvent(new Event('online'));
    // `dispatchEvent` runs its listeners before it returns, so the flag can be read at once, while
    // the cycle it starts needs the wait below.
    expect(syncEngine.isOnline()).toBe(true);
    // No call to `sync` is made here. Waiting for the answer and not just the request keeps the
    // exchange from running on into the next test.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
  });
});

describe('one cycle at a time', () => {
  it('triggers during a cycle fold into one follow-up cycle that starts after them and sends their edits', async () => {
    await db.tasks.add(pending({ id: 'first' }));
    const held = holdNextAnswer();
    const firstCycle = syncEngine.sync();
    await held.reachedServer;
    // Created after the request was built, so the running cycle cannot carry it. A trigger that
    // merely joined that cycle would resolve with this task still unsent.
    await taskRepository.create({ title: 'Во время цикла' });
    const followUps = [syncEngine.sync(), syncEngine.sync(), syncEngine.sync()];
    // Leaves time for a wrongly started parallel cycle to send its request; without the pause the
    // count of one could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sentRequests).toHaveLength(1);

    held.release();
    await Promise.all([firstCycle, ...followUps]);
    // Four calls lead to two requests: the running cycle and one follow-up shared by the three
    // later calls.
    expect(sentRequests).toHaveLength(2);
    expect(sentRequests[1].changes.tasks?.upsert.map((task) => task.title)).toEqual(['Во время цикла']);
    expect(sentRequests[1].cursor).toBe(answers[0].cursor);
  });

  it.each([
    ['with the lock never overlap', true],
    ['without it do overlap', false],
  ])('two windows %s their cycles', async (_case, withLock) => {
    // Passing null runs the engines without a lock. That row of the table shows that the probe can
    // see an overlap at all, so its silence in the other row means something.
    const locks = withLock ? inMemoryLocks() : null;
    let running = 0;
    let overlapped = false;
    const api = {
      sync: async (request: SyncRequest) => {
        running += 1;
        // `running` goes back down as requests end, so the overlap is remembered here: two
        // requests at once make it 2, and `overlapped` stays true from then on.
        overlapped ||= running > 1;
        try {
          return await send(request);
        } finally {
          // In `finally`, because a failed request that was never counted off would make the next
          // one look like an overlap.
          running -= 1;
        }
      },
    };
    // Two engines over one database stand for two windows. Each folds only its own triggers, so
    // the lock is all that can keep them apart.
    const windowA = createSyncEngine({ api, locks, repositories: localSyncRepositories });
    const windowB = createSyncEngine({ api, locks, repositories: localSyncRepositories });
    await db.tasks.add(pending({ id: 't' }));
    await Promise.all([windowA.sync(), windowB.sync(), windowA.sync(), windowB.sync()]);
    expect(overlapped).toBe(!withLock);
    expect(await db.tasks.get('t')).toMatchObject({ locallyModified: false });
  });
});

/**
 * A queue for each lock name, in the manner of the browser's exclusive Web Locks: a callback
 * starts only after the one before it with the same name has settled.
 */
function inMemoryLocks(): SyncLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request: (name, callback) => {
      // The first request for a name chains onto a resolved promise and so starts right away; a
      // second one chains onto the first one's tail and waits for its whole callback.
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The stored tail swallows a failure, so a cycle that rejects still lets the next in line
      // run.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      // The caller gets `run` and not the tail, so it still sees its own result or error.
      return run;
    },
  };
}
