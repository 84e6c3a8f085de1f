/*
 * These tests drive the sync store against a real server and the local database, replacing the
 * engine or its API call only where a failure, a pause or a call count is needed. A test signs in,
 * seeds rows on the server or locally, calls the store's `sync` and then reads the sync and task
 * stores. Stores, engine and server are shared by the whole file, so the hooks around each test
 * must put their state back, in a set order.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { db } from '../db/NimbralDB';
import { makeTask, resetDatabase } from '../../test/factories';
import { syncMetaRepository } from '../db/syncMetaRepository';
import { useTaskStore } from '../stores/TaskStore';
import { syncApi } from './syncApi';
import { syncEngine } from './SyncEngine';
import { useSyncStore } from './SyncStore';
import { serverPeer } from '../../test/syncTestServer';

/**
 * Hoisted code runs before the imports are evaluated, so the server is already listening and
 * `baseURL` is set when the mock factory below uses it.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

/**
 * Never reset, because one server serves the whole file: each sign-in registers a fresh address,
 * `store1`, then `store2`.
 */
let userCount = 0;
/**
 * The returned peer uses the same token as the app, so what it pushes belongs to the account that
 * the store then syncs.
 */
async function signIn() {
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token } = await registerUser(server.app, `store${++userCount}@example.ru`);
  localStorage.setItem('auth_token', token);
  return serverPeer(baseURL, token);
}

beforeEach(async () => {
  await resetDatabase();
  // Must come before the reset, which sets `autoSyncIntervalId` to null and would leave a running
  // timer that nothing can clear.
  useSyncStore.getState().stopAutoSync();
  // The store's count of running syncs lives in a closure that this doesn't reset, so a test
  // should await the calls it starts.
  useSyncStore.setState(useSyncStore.getInitialState(), true);
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});

afterEach(async () => {
  // Runs while fake timers may still be installed, so an interval is cleared by the same clock
  // that made it.
  useSyncStore.getState().stopAutoSync();
  vi.useRealTimers();
  if (!syncEngine.isOnline()) {
    // Back online the engine runs a cycle of its own; it ends before the next test.
    window.dispatchEvent(new Event('online'));
    await syncEngine.sync().catch(() => undefined);
  }
  vi.restoreAllMocks();
});

describe('sync', () => {
  it('runs a cycle, then the stores hold the server’s state and lastSyncAt the stored time', async () => {
    const peer = await signIn();
    await peer.push({
      tasks: [
        {
          id: 'theirs',
          title: 'С телефона',
          status: 'open',
          folderId: 'inbox',
          updatedAt: '2025-03-10T09:00:00.000Z',
          version: 1,
        },
      ],
    });
    const running = useSyncStore.getState().sync();
    // `sync` sets both fields before its first await, so they can be checked while the cycle is
    // still running.
    expect(useSyncStore.getState()).toMatchObject({ isSyncing: true, syncError: null });
    await running;
    expect(useTaskStore.getState().tasks.map((task) => task.id)).toEqual(['theirs']);
    expect(useSyncStore.getState()).toMatchObject({
      isSyncing: false,
      syncError: null,
      lastSyncAt: await syncMetaRepository.getLastSyncTimestamp(),
    });
    // Without this, the check above would also pass if both times were null.
    expect(useSyncStore.getState().lastSyncAt).not.toBeNull();
  });

  it('a failure the server explains puts its message into syncError and keeps the stores and time', async () => {
    await signIn();
    await db.tasks.add(makeTask({ id: 'bad', dueTime: '25:99', syncStatus: 'pending', locallyModified: true }));
    useSyncStore.setState({ syncError: 'старая ошибка' });
    await expect(useSyncStore.getState().sync()).resolves.toBeUndefined();
    expect(useSyncStore.getState().syncError).toMatch(/^Некорректная запись \(задача №1, id «bad»\)/);
    expect(useSyncStore.getState()).toMatchObject({ isSyncing: false, lastSyncAt: null });
    // The stores reload only after the engine's cycle resolves, so a rejected one skips that step.
    expect(useTaskStore.getState().tasksLoaded).toBe(false);
  });

  it.each([
    ['the failure’s own message when nothing answered', new Error('Нет связи с сервером'), 'Нет связи с сервером'],
    ['"Sync failed" for a failure without a message', new Error(''), 'Sync failed'],
    ['"Sync failed" for a failure that is not an error', { reason: 'x' }, 'Sync failed'],
  ])('syncError is %s', async (_case, failure, text) => {
    vi.spyOn(syncApi, 'sync').mockRejectedValueOnce(failure);
    await useSyncStore.getState().sync();
    expect(useSyncStore.getState()).toMatchObject({ syncError: text, isSyncing: false });
  });

  it('offline: no error, the time unchanged, the stores reloaded', async () => {
    await syncMetaRepository.setLastSyncTimestamp('2025-03-09T10:00:00.000Z');
    await db.tasks.add(makeTask({ id: 'local' }));
    const request = vi.spyOn(syncApi, 'sync');
    window.dispatchEvent(new Event('offline'));
    expect(useSyncStore.getState().isOnline).toBe(false);

    await useSyncStore.getState().sync();
    expect(request).not.toHaveBeenCalled();
    // The store began with a null time, so this value shows that it was read from the database.
    expect(useSyncStore.getState()).toMatchObject({ syncError: null, lastSyncAt: '2025-03-09T10:00:00.000Z' });
    expect(useTaskStore.getState().tasks.map((task) => task.id)).toEqual(['local']);
  });

  it('isSyncing stays true until the last of two overlapping calls ends', async () => {
    let release!: () => void;
    vi.spyOn(syncEngine, 'sync').mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    vi.spyOn(syncEngine, 'sync').mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const first = useSyncStore.getState().sync();
    // The second call overwrites `release`, so the first resolver is kept here. The running count
    // goes 1, 2, then 1 after `first` and 0 after `second`.
    const firstRelease = release;
    const second = useSyncStore.getState().sync();
    firstRelease();
    await first;
    expect(useSyncStore.getState().isSyncing).toBe(true);
    release();
    await second;
    expect(useSyncStore.getState().isSyncing).toBe(false);
  });
});

describe('auto-sync', () => {
  it('syncs at once and then every interval, with one timer however often it is started, until stopped', async () => {
    // Only the interval functions are faked; promises and other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const cycles = vi.spyOn(syncEngine, 'sync').mockResolvedValue(undefined);
    useSyncStore.getState().startAutoSync(1000);
    useSyncStore.getState().startAutoSync(1000);
    expect(console.log).toHaveBeenCalledWith('Starting auto-sync every 1s');
    expect(cycles).toHaveBeenCalledTimes(2);

    vi.advanceTimersByTime(3000);
    // Two immediate cycles plus three ticks make 5; a leftover first timer would make it 8.
    expect(cycles).toHaveBeenCalledTimes(5);
    useSyncStore.getState().stopAutoSync();
    expect(useSyncStore.getState().autoSyncIntervalId).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Auto-sync stopped');
    vi.advanceTimersByTime(3000);
    expect(cycles).toHaveBeenCalledTimes(5);
  });

  it('loadLastSyncAt reads the stored time; setOnlineStatus sets the flag', async () => {
    await syncMetaRepository.setLastSyncTimestamp('2025-03-09T10:00:00.000Z');
    await useSyncStore.getState().loadLastSyncAt();
    // Changes only the store's flag; the engine keeps its own, which is what the cleanup asks.
    useSyncStore.getState().setOnlineStatus(false);
    expect(useSyncStore.getState()).toMatchObject({ lastSyncAt: '2025-03-09T10:00:00.000Z', isOnline: false });
  });
});
