/*
 * Tests the realtime channel from three sides: a hand-driven stream under fake timers shows when
 * it opens, reopens and asks for a full sync; change sets applied to the local database and stores
 * show what they write; and a listening server shows both meeting the sync cycle. The sync store's
 * own sync is replaced by a counting mock before each test, so a test sees that a full sync was
 * asked for without one running. The channel outlives a single test, so it is stopped after each.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type Mock } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import { CLIENT_ID } from '../api/config';
import { NimbralDB, db } from '../db/NimbralDB';
import type { Task } from '../db/records';
import {
  makeFolder,
  makeServerFolder,
  makeServerProject,
  makeServerTask,
  makeTask,
  resetDatabase,
} from '../../test/factories';
import { taskRepository } from '../db/taskRepository';
import { useFolderStore } from '../stores/FolderStore';
import { useTaskStore } from '../stores/TaskStore';
import { syncApi } from '../sync/syncApi';
import { useSyncStore } from '../sync/SyncStore';
import { serverPeer } from '../../test/syncTestServer';
import type { RealtimeChangeSet } from '../wire';
import {
  FULL_SYNC_DEBOUNCE_MS,
  REALTIME_RECONNECT_DELAY_MS,
  applyRealtimeChanges,
  startRealtime,
  stopRealtime,
  type EventStreamLike,
} from './realtime';
import { createTestEventSource } from '../../test/testEventSource';

/**
 * vi.mock is hoisted above the imports, so its factory can use the address only if the server was
 * started in vi.hoisted, which runs before them too. The helper is imported dynamically because
 * the static imports are not ready at that point.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

/**
 * The stream's address already begins with "/api", so its source needs the bare origin. The cut
 * goes by length and relies on the address ending in "/api".
 */
const origin = baseURL.slice(0, -'/api'.length);

afterAll(() => server.close());

/** A stream the test drives by hand. */
class FakeEventSource implements EventStreamLike {
  /**
   * Each constructed stream is added here, so the length tells how often the channel has opened
   * one. Emptied before each test.
   */
  static streams: FakeEventSource[] = [];
  /**
   * The platform's numbers: 0 is connecting, 1 open, 2 closed for good.
   */
  readyState = 0;
  closed = false;
  private listeners = new Map<string, Array<(event: Event) => void>>();
  constructor(readonly url: string) {
    FakeEventSource.streams.push(this);
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    // Stores a new array, so a listener added while an event is being emitted is not called for
    // that event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(type: string, data?: string) {
    // "open" and "error" arrive as plain events without data; a text makes it a message, as the
    // platform delivers it.
    const event = data === undefined ? new Event(type) : new MessageEvent(type, { data });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  changed(event: unknown) {
    this.emit('changed', JSON.stringify(event));
  }
  /**
   * The platform fires the same "error" in both cases, and the state tells them apart: at 0 it is
   * reconnecting by itself, at 2 it has given up. The state is set first because the listener
   * reads it during the event.
   */
  failFor(readyState: number) {
    this.readyState = readyState;
    this.emit('error');
  }
}

const streams = () => FakeEventSource.streams;
const lastStream = () => streams()[streams().length - 1];
let visibility: DocumentVisibilityState = 'visible';
let fullSyncs: Mock<() => Promise<void>>;

/**
 * Changes the state and announces it. A test that needs the change without the event assigns the
 * variable directly.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  FakeEventSource.streams = [];
  visibility = 'visible';
  // An own property hides the document's built-in one, and its getter reads the variable, so later
  // changes are seen. It must be configurable, or defining it again before the next test would
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  fullSyncs = vi.fn(async () => {});
  useSyncStore.setState({ sync: fullSyncs });
  // The space and the slash make a missing encoding visible in the stream's address.
  localStorage.setItem('auth_token', 'tok en/1');
  // Keeps the output quiet, and lets a later test check the warning through the same spy.
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});

afterEach(() => {
  // Runs while the fake clock is still in place, so that pending timers are cleared by the clock
  // that made them.
  stopRealtime();
  // With true the whole state is replaced, which puts the store's own sync back in place of the
  // mock.
  useSyncStore.setState(useSyncStore.getInitialState(), true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the stream and its timings', () => {
  beforeEach(() => {
    // Just these two are faked, and the delays below move by them alone; promises and the rest of
    // the clock run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('opens one stream on the events address with the token and client id encoded; a second start does nothing', () => {
    startRealtime({ EventSource: FakeEventSource });
    startRealtime({ EventSource: FakeEventSource });
    expect(streams().map((stream) => stream.url)).toEqual([
      `/api/events?token=tok%20en%2F1&clientId=${encodeURIComponent(CLIENT_ID)}`,
    ]);
  });

  it.each([
    ['no token is stored', () => localStorage.clear(), FakeEventSource],
    ['the platform has no event streams', () => {}, null],
  ])('opens nothing when %s', (_case, arrange, EventSource) => {
    arrange();
    startRealtime({ EventSource });
    // Becoming visible makes a running channel reopen, so this also proves that a start without a
    // token or streams leaves nothing behind that could open one later.
    setVisibility('visible');
    expect(streams()).toEqual([]);
  });

  it('"tasks" without data schedules one full sync; other kinds within 100 ms give one sync 300 ms after the last', () => {
    startRealtime({ EventSource: FakeEventSource });
    lastStream().changed({ kind: 'tasks', data: null });
    vi.advanceTimersByTime(FULL_SYNC_DEBOUNCE_MS);
    expect(fullSyncs).toHaveBeenCalledTimes(1);

    // The events fall at 0, 50 and 100 ms and the loop ends at 150. With a delay of 300 ms the
    // sync is due at 400: the next advance of 249 stops at 399, still without it, and the last
    // millisecond brings it. Counting from the first event would have fired at 300.
    for (const kind of ['sync', 'calendar', 'sync']) {
      lastStream().changed({ kind });
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(FULL_SYNC_DEBOUNCE_MS - 51);
    expect(fullSyncs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fullSyncs).toHaveBeenCalledTimes(2);
  });

  it('"home" dispatches the home event only; "focus" and unreadable data change nothing', () => {
    const homeChanged = vi.fn();
    window.addEventListener('nimbral:home-changed', homeChanged);
    startRealtime({ EventSource: FakeEventSource });
    lastStream().changed({ kind: 'home' });
    lastStream().changed({ kind: 'focus' });
    // Sent as raw text, since the changed() helper would turn it into valid JSON.
    lastStream().emit('changed', '{not json');
    // Well past the sync delay, so a sync scheduled by any of the three would have run by now.
    vi.advanceTimersByTime(1000);
    window.removeEventListener('nimbral:home-changed', homeChanged);
    expect(homeChanged).toHaveBeenCalledTimes(1);
    expect(fullSyncs).not.toHaveBeenCalled();
  });

  it('the first opening schedules nothing; each reopening by the platform schedules a full sync', () => {
    startRealtime({ EventSource: FakeEventSource });
    lastStream().emit('open');
    vi.advanceTimersByTime(1000);
    expect(fullSyncs).not.toHaveBeenCalled();
    // State 0 means the platform reconnects the same stream itself, so the channel must not open a
    // second one. The second "open" follows a gap in which events may have been missed, hence the
    // full sync.
    lastStream().failFor(0);
    lastStream().emit('open');
    vi.advanceTimersByTime(FULL_SYNC_DEBOUNCE_MS);
    expect(fullSyncs).toHaveBeenCalledTimes(1);
    expect(streams()).toHaveLength(1);
  });

  it('a stream closed for good is reopened 10 s later, and again while it stays closed', () => {
    startRealtime({ EventSource: FakeEventSource });
    const first = lastStream();
    first.failFor(2);
    // failFor changes the state but not this flag, so the channel must have called close() itself.
    expect(first.closed).toBe(true);
    vi.advanceTimersByTime(REALTIME_RECONNECT_DELAY_MS - 1);
    expect(streams()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(streams()).toHaveLength(2);
    lastStream().failFor(2);
    vi.advanceTimersByTime(REALTIME_RECONNECT_DELAY_MS);
    expect(streams()).toHaveLength(3);
    // None of the new streams has fired "open", and reopening alone asks for no sync.
    expect(fullSyncs).not.toHaveBeenCalled();
  });

  it('becoming visible during the wait reopens at once and cancels the pending reopen', () => {
    startRealtime({ EventSource: FakeEventSource });
    lastStream().failFor(2);
    vi.advanceTimersByTime(4000);
    setVisibility('visible');
    expect(streams()).toHaveLength(2);
    // The reopen set by the failure was due 6 s from here; a third stream would mean it was not
    // cancelled.
    vi.advanceTimersByTime(REALTIME_RECONNECT_DELAY_MS);
    expect(streams()).toHaveLength(2);
    expect(fullSyncs).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the page becomes visible', () => setVisibility('visible')],
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
  ])('when %s the stream is replaced and a full sync runs; hidden does nothing', (_case, reconnect) => {
    startRealtime({ EventSource: FakeEventSource });
    const first = lastStream();
    setVisibility('hidden');
    // The network returning while the page is hidden must not reconnect either; that waits until
    // the page is visible.
    window.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(1000);
    expect(streams()).toEqual([first]);
    expect(fullSyncs).not.toHaveBeenCalled();

    // Set without the event: setVisibility would itself replace the stream, and the "online" case
    // would then prove nothing.
    visibility = 'visible';
    reconnect();
    expect(first.closed).toBe(true);
    expect(streams()).toHaveLength(2);
    vi.advanceTimersByTime(FULL_SYNC_DEBOUNCE_MS);
    expect(fullSyncs).toHaveBeenCalledTimes(1);
  });

  it('stopRealtime closes the stream and cancels a pending sync and reopen; events after it do nothing', () => {
    startRealtime({ EventSource: FakeEventSource });
    const stream = lastStream();
    stream.changed({ kind: 'sync' });
    stopRealtime();
    // A second stop must do no harm, as the stopping after each test follows one here as well.
    stopRealtime();
    setVisibility('visible');
    // Long enough for both delays, so the sync scheduled before the stop would have shown.
    vi.advanceTimersByTime(REALTIME_RECONNECT_DELAY_MS);
    expect(stream.closed).toBe(true);
    expect(streams()).toHaveLength(1);
    expect(fullSyncs).not.toHaveBeenCalled();
  });
});

describe('applying change sets', () => {
  // The overrides are typed as unknown so that a test can pass a broken set. They replace whole
  // parts: giving tasks means giving both of its lists, and an explicit undefined removes the
  // part.
  const changeSet = (overrides: Partial<{ folders: unknown; projects: unknown; tasks: unknown }> = {}) =>
    ({
      folders: { upsert: [] },
      projects: { upsert: [] },
      tasks: { upsert: [], deleted: [] },
      ...overrides,
    }) as RealtimeChangeSet;

  beforeEach(async () => {
    await resetDatabase();
    useTaskStore.setState(useTaskStore.getInitialState(), true);
    useFolderStore.setState(useFolderStore.getInitialState(), true);
  });

  it('merges folders, projects and tasks, removes deleted tasks unless pending, then reloads the stores', async () => {
    // Written straight to the database, past the stores, so the stores can show these rows only
    // after a reload.
    await db.tasks.bulkAdd([
      makeTask({ id: 'gone' }),
      makeTask({ id: 'edited-here', syncStatus: 'pending', locallyModified: true }),
    ]);
    // The "unknown" id has no row here and must be passed over without stopping the rest.
    await applyRealtimeChanges(
      changeSet({
        folders: { upsert: [makeServerFolder({ id: 'f' })] },
        projects: { upsert: [makeServerProject({ id: 'p' })] },
        tasks: { upsert: [makeServerTask({ id: 'new' })], deleted: ['gone', 'edited-here', 'unknown'] },
      }),
    );
    expect((await db.tasks.toArray()).map((task) => task.id).sort()).toEqual(['edited-here', 'new']);
    expect(await db.projects.get('p')).toBeDefined();
    expect(
      useTaskStore
        .getState()
        .tasks.map((task) => task.id)
        .sort(),
    ).toEqual(['edited-here', 'new']);
    expect(useFolderStore.getState().folders.map((folder) => folder.id)).toEqual(['f']);
  });

  it.each(['before the set arrives', 'while the set is applied'])(
    'a task edited in another window %s is never removed over its pending edit',
    async (when) => {
      await db.tasks.add(makeTask({ id: 'gone' }));
      // A second connection to the same database stands for another window: its writes reach the
      // stored rows but not this window's stores.
      const otherWindow = new NimbralDB();
      await otherWindow.open();
      onTestFinished(() => otherWindow.close());
      const removedOverPending: string[] = [];
      // The hook receives the row as stored at the moment of removal, so it catches an edit that
      // came after the channel had looked the task up.
      const watch = (id: string, stored: Task) => {
        if (stored.locallyModified) removedOverPending.push(id);
      };
      db.tasks.hook('deleting', watch);
      onTestFinished(() => db.tasks.hook('deleting').unsubscribe(watch));
      const edit = () =>
        otherWindow.tasks.update('gone', { title: 'Правка', version: 2, syncStatus: 'pending', locallyModified: true });

      let editing: Promise<unknown> | undefined;
      if (when === 'before the set arrives') await edit();
      else {
        // The edit lands the moment the channel looks the task up, before it removes it.
        const read = taskRepository.getById.bind(taskRepository);
        vi.spyOn(taskRepository, 'getById').mockImplementation(async (id) => {
          const row = await read(id);
          // Started once and not awaited: the write may have to wait for a transaction around this
          // read, and waiting for it here could block both. The caller gets the row as it was
          // before the edit.
          editing ??= edit();
          return row;
        });
      }
      await applyRealtimeChanges(changeSet({ tasks: { upsert: [], deleted: ['gone'] } }));
      // Lets the edit settle before the checks; in the first case this is undefined and passes at
      // once.
      await editing;

      expect(removedOverPending).toEqual([]);
      // In the other case either order is right: the removal may come first and the edit then
      // finds no row, or the edit comes first and the row stays. What must hold in both is the
      // empty list above.
      if (when === 'before the set arrives') {
        expect(await db.tasks.get('gone')).toMatchObject({ title: 'Правка', locallyModified: true });
      }
    },
  );

  it('a set lacking a list applies nothing of it, warns and syncs in full', async () => {
    await applyRealtimeChanges(
      changeSet({
        folders: { upsert: [makeServerFolder({ id: 'f' })] },
        projects: undefined,
        tasks: { upsert: [makeServerTask({ id: 't' })], deleted: [] },
      }),
    );
    // The folder part was complete, yet it is not written: the set is judged as a whole before its
    // first write.
    expect(await db.folders.get('f')).toBeUndefined();
    expect(await db.tasks.get('t')).toBeUndefined();
    expect(useFolderStore.getState().folders).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[realtime] не удалось применить изменения, полная синхронизация:',
      expect.any(Error),
    );
    // This group runs on the real clock, so the delayed sync has to be waited for.
    await vi.waitFor(() => expect(fullSyncs).toHaveBeenCalledTimes(1));
  });

  it('sets are applied in arrival order, each after the one before has reloaded the stores', async () => {
    const steps: string[] = [];
    // Dexie takes a value returned from a "creating" hook as the key and one from an "updating"
    // hook as further changes; void keeps the number that push returns from being taken so.
    const written = (task: Task) => void steps.push(`apply ${task.title}`);
    // The hook gets just the changed fields, so they are laid over the stored row to have the
    // title in any case.
    const updated = (changes: Partial<Task>, _id: string, task: Task) => written({ ...task, ...changes });
    db.tasks.hook('creating', (_id, task) => written(task));
    db.tasks.hook('updating', updated);
    onTestFinished(() => {
      db.tasks.hook('creating').unsubscribe(written);
      db.tasks.hook('updating').unsubscribe(updated);
    });
    // The first set fills the empty store, the second updates it in place.
    const { loadTasks: load, applyServerChanges: apply } = useTaskStore.getState();
    const loaded = () => steps.push(`loaded ${useTaskStore.getState().tasks[0]?.title}`);
    useTaskStore.setState({
      loadTasks: async () => {
        await load();
        loaded();
      },
      applyServerChanges: async (changes) => {
        // Read before the call, which may itself lead to a load. A store not yet loaded is logged
        // by loadTasks above, so noting it here too would record the first set twice.
        const isUpdate = useTaskStore.getState().tasksLoaded;
        await apply(changes);
        if (isUpdate) loaded();
      },
    });
    // Neither call is awaited before the other starts, so the order has to come from the channel.
    // Were the sets to overlap, "apply B" could stand before "loaded A".
    const first = applyRealtimeChanges(
      changeSet({ tasks: { upsert: [makeServerTask({ id: 't', title: 'A', version: 2 })], deleted: [] } }),
    );
    const second = applyRealtimeChanges(
      changeSet({ tasks: { upsert: [makeServerTask({ id: 't', title: 'B', version: 3 })], deleted: [] } }),
    );
    await Promise.all([first, second]);
    expect(steps).toEqual(['apply A', 'loaded A', 'apply B', 'loaded B']);
  });
});

const changeSetWith = (...folders: ReturnType<typeof makeServerFolder>[]): RealtimeChangeSet => ({
  folders: { upsert: folders as RealtimeChangeSet['folders']['upsert'] },
  projects: { upsert: [] },
  tasks: { upsert: [], deleted: [] },
});

describe('with the real server', () => {
  beforeEach(async () => {
    await resetDatabase();
    useTaskStore.setState(useTaskStore.getInitialState(), true);
  });

  it('a change set that arrives while a cycle waits for its answer is applied after it, so the answer cannot prune it', async () => {
    const { registerUser } = await import('../../../server/src/test/harness');
    const { token } = await registerUser(server.app, 'realtime-race@example.ru');
    // Replaces the made-up token of the common set-up, which this server would not know.
    localStorage.setItem('auth_token', token);
    // Bound before the spy is set; afterwards the name leads to the mock, and the mock would call
    // itself.
    const send = syncApi.sync.bind(syncApi);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const reachedServer = new Promise<void>((resolve) => (reached = resolve));
    // Holds back the first request alone. The server has already answered when reached() fires, so
    // its answer cannot contain the folder that arrives next.
    vi.spyOn(syncApi, 'sync').mockImplementationOnce(async (request) => {
      const answer = await send(request);
      reached();
      await gate;
      return answer;
    });
    const { syncEngine } = await import('../sync/SyncEngine');
    // Goes to the engine directly, as the store's sync is the counting mock.
    const cycle = syncEngine.sync();
    await reachedServer;
    // Not awaited yet: the set waits for the cycle and the cycle for the gate, so waiting here
    // would hang the test.
    const applied = applyRealtimeChanges(
      changeSetWith(makeServerFolder({ id: 'made-elsewhere', updatedAt: '2025-03-10T09:00:00.000Z' })),
    );
    release();
    await Promise.all([cycle, applied]);
    const folder = await db.folders.get('made-elsewhere');
    expect(folder).toMatchObject({ locallyModified: false });
    // The held answer lacks this folder; applied after the set, it would have marked it as
    // deleted.
    expect(folder?.deletedAt).toBeUndefined();
  });

  it('a task saved on another device reaches this one within a second, without a sync of its own', async () => {
    const { registerUser } = await import('../../../server/src/test/harness');
    const { token } = await registerUser(server.app, 'realtime@example.ru');
    localStorage.setItem('auth_token', token);
    await db.folders.add(makeFolder({ id: 'inbox', order: 0 }));
    // No replacement is given, so requests would still go out; the spy just counts them.
    const requests = vi.spyOn(syncApi, 'sync');
    let opened!: () => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    startRealtime({ EventSource: createTestEventSource({ origin, onOpen: opened }) });
    // A change pushed before the stream is open could pass unseen.
    await isOpen;

    const pushedAt = Date.now();
    await serverPeer(`${origin}/api`, token).push({
      tasks: [
        {
          id: 'phone',
          title: 'С телефона',
          status: 'open',
          folderId: 'inbox',
          updatedAt: '2025-03-10T09:00:00.000Z',
          version: 1,
        },
      ],
    });
    await vi.waitFor(() => expect(useTaskStore.getState().tasks.map((task) => task.id)).toEqual(['phone']), {
      timeout: 1000,
      interval: 10,
    });
    expect(Date.now() - pushedAt).toBeLessThan(1000);
    expect(await db.tasks.get('phone')).toMatchObject({ title: 'С телефона', syncStatus: 'synced' });
    // With neither a sync request nor a full sync asked for, the task can have come only through
    // the event itself.
    expect(requests).not.toHaveBeenCalled();
    expect(fullSyncs).not.toHaveBeenCalled();
  });
});
