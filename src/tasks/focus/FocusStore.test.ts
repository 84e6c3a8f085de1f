/*
 * Exercises the focus store on a fake clock, checking what it saves, what it writes to storage and
 * what it restores. Most tests build a separate store through makeStore, with storage held in
 * memory and a recorder in place of the real saves; the last one imports the module again to check
 * the page's own store. The clock has to be faked before a store is made, because a restored focus
 * reads the time and starts its interval during creation. Saves are queued as microtasks, so a
 * test lets them run with pass before it reads the recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import {
  FOCUS_STALE_MS,
  FOCUS_STORAGE_KEY,
  createFocusStore,
  type FocusSaves,
  type FocusStoreOptions,
} from './FocusStore';

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const T0 = new Date('2026-03-10T09:00:00+03:00').getTime();
const HOUR = 60 * 60 * 1000;

/**
 * Keeps the arguments of the saves in the order the store made them, so a duplicate save shows up
 * as an extra entry.
 */
interface Recorder extends FocusSaves {
  taskTimes: Array<[string, number]>;
  sessions: Array<{ type: string; startedAt: string; endedAt: string; seconds: number }>;
  syncs: number;
}

function recorder(): Recorder {
  // The callbacks write to this same object, so a test sees later saves through the reference it
  // already holds.
  const record: Recorder = {
    taskTimes: [],
    sessions: [],
    syncs: 0,
    updateTaskTime: (taskId, seconds) => void record.taskTimes.push([taskId, seconds]),
    addSession: (session) => void record.sessions.push(session),
    sync: () => void (record.syncs += 1),
  };
  return record;
}

/**
 * Stands in for localStorage. The writes list also keeps repeated identical values, which lets a
 * test count writes, while value() shows what is stored now.
 */
function memoryStorage(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[FOCUS_STORAGE_KEY, initial]]);
  const writes: string[] = [];
  const storage: StateStorage = {
    // Null for a missing key, as localStorage answers.
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => {
      writes.push(value);
      values.set(name, value);
    },
    removeItem: (name) => void values.delete(name),
  };
  return { storage, writes, value: () => values.get(FOCUS_STORAGE_KEY) };
}

/**
 * The stored text has to be in memory before createFocusStore runs, since persist reads
 * synchronous storage while the store is being created.
 */
function makeStore(overrides: Partial<FocusStoreOptions> & { stored?: string } = {}) {
  const memory = memoryStorage(overrides.stored);
  const saves = recorder();
  const store = createFocusStore({
    storage: memory.storage,
    // Asks the clock at the time of the call, so moving the fake time moves the store's time too.
    now: () => Date.now(),
    isDesktopShell: false,
    isMainWindow: true,
    saves,
    ...overrides,
  });
  return { store, saves, memory };
}

/** Moves the clock and lets the ticks and the saves that follow run. */
async function pass(ms: number) {
  // The async form lets queued microtasks run as well as timers, so pass(0) is enough to deliver
  // saves without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The first start in a test therefore gets exactly T0 as its resumedAt.
  vi.setSystemTime(T0);
});
// Dropping the fake timers also drops ticks still pending, so a focus left running does not reach
// the next test.
afterEach(() => vi.useRealTimers());

const SUBTASKS = [{ id: 's1', text: 'Шаг', done: false }];

describe('what a focus records', () => {
  type Store = ReturnType<typeof makeStore>['store'];
  // A case without sessions expects none, and one without elapsed leaves the clock unchecked.
  const CASES: Array<{
    name: string;
    run: (store: Store) => Promise<void>;
    taskTimes: Array<[string, number]>;
    sessions?: Array<{ type: string; seconds: number; minutes: number }>;
    elapsed?: number;
  }> = [
    {
      name: 'a switch to another task saves the first one’s time, counted from its recorded seconds',
      // Recorded 100 plus 30 run gives 130. The second task starts at its own 5 and no time passes
      // after the switch.
      run: async (store) => {
        store.getState().startFocus('a', 100, 'Отчёт', SUBTASKS);
        await pass(30_000);
        store.getState().startFocus('b', 5, 'Звонок');
      },
      taskTimes: [['a', 130]],
      elapsed: 5,
    },
    {
      name: 'a switch within the first second saves nothing',
      // 900 ms rounds down to 0 whole seconds, and saveFocusedTaskTime skips totals below 1.
      run: async (store) => {
        store.getState().startFocus('a');
        await pass(900);
        store.getState().startFocus('b');
      },
      taskTimes: [],
    },
    {
      name: 'pauses and resumes add up and save nothing',
      // The runs are 10 + 20 + 3 = 33 seconds. The 5 seconds paused are left out, and the pause
      // resumed at the same instant adds nothing.
      run: async (store) => {
        store.getState().startFocus('a');
        await pass(10_000);
        store.getState().pauseFocus();
        await pass(5_000);
        store.getState().resumeFocus();
        await pass(20_000);
        store.getState().pauseFocus();
        store.getState().resumeFocus();
        await pass(3_000);
      },
      taskTimes: [],
      elapsed: 33,
    },
    {
      name: 'a stop records no task time (its callers do) and starts a sync',
      // The clock had reached 15 before the stop emptied the focus, yet the recorder holds no time
      // for the task.
      run: async (store) => {
        store.getState().startFocus('a', 10);
        await pass(5_000);
        store.getState().stopFocus();
      },
      taskTimes: [],
      elapsed: 0,
    },
    {
      name: 'an activity with a pause is one session of its running time',
      // The seconds count the runs, 60 + 30 = 90, while the start and end stamps also span the
      // pause: 120 seconds, so 2 minutes.
      run: async (store) => {
        store.getState().startActivityFocus('lunch', 'Обед');
        await pass(60_000);
        store.getState().pauseFocus();
        await pass(30_000);
        store.getState().resumeFocus();
        await pass(30_000);
        store.getState().stopFocus();
      },
      taskTimes: [],
      sessions: [{ type: 'lunch', seconds: 90, minutes: 2 }],
    },
    {
      name: 'an activity giving way to another records exactly one session',
      // The 40 seconds come to 0 whole minutes between the stamps. The second activity is still
      // running, so it has no session yet.
      run: async (store) => {
        store.getState().startActivityFocus('lunch', 'Обед');
        await pass(40_000);
        store.getState().startActivityFocus('commute', 'Дорога');
      },
      taskTimes: [],
      sessions: [{ type: 'lunch', seconds: 40, minutes: 0 }],
    },
    {
      name: 'an activity giving way to a task is recorded too',
      run: async (store) => {
        store.getState().startActivityFocus('warmup', 'Разминка');
        await pass(40_000);
        store.getState().startFocus('a');
      },
      taskTimes: [],
      sessions: [{ type: 'warmup', seconds: 40, minutes: 0 }],
    },
    {
      name: 'a task giving way to an activity saves its time',
      // The task saves 60 + 20 = 80. The activity is stopped after 500 ms, before its first tick,
      // so its elapsedSeconds is 0 and no session is recorded.
      run: async (store) => {
        store.getState().startFocus('a', 60);
        await pass(20_000);
        store.getState().startActivityFocus('lunch', 'Обед');
        await pass(500);
        store.getState().stopFocus();
      },
      taskTimes: [['a', 80]],
    },
    {
      name: 'the running task focused again goes on, losing nothing',
      // The second start returns early and keeps the base of 100 and the first resumedAt, giving
      // 100 + 50 + 10 = 160. A fresh start would have shown 110.
      run: async (store) => {
        store.getState().startFocus('a', 100);
        await pass(50_000);
        store.getState().startFocus('a', 100);
        await pass(10_000);
      },
      taskTimes: [],
      elapsed: 160,
    },
    {
      name: 'the paused task focused again resumes',
      // The focus keeps its 20 seconds through the paused minute and adds 5 after resuming.
      run: async (store) => {
        store.getState().startFocus('a');
        await pass(20_000);
        store.getState().pauseFocus();
        await pass(60_000);
        store.getState().startFocus('a');
        await pass(5_000);
      },
      taskTimes: [],
      elapsed: 25,
    },
  ];

  it.each(CASES)('$name', async ({ run, taskTimes, sessions = [], elapsed }) => {
    const { store, saves } = makeStore();
    await run(store);
    // Delivers the saves queued by the case's last action; without it the recorder would be read
    // too early.
    await pass(0);
    expect(saves.taskTimes).toEqual(taskTimes);
    expect(
      saves.sessions.map((session) => ({
        type: session.type,
        seconds: session.seconds,
        minutes: Math.floor((Date.parse(session.endedAt) - Date.parse(session.startedAt)) / 60_000),
      })),
    ).toEqual(sessions);
    // Compared with undefined because 0 is an expected value too, as in the stop case.
    if (elapsed !== undefined) expect(store.getState().elapsedSeconds).toBe(elapsed);
  });

  // Guards the rule that a start clears the earlier interval before it sets its own; otherwise
  // three starts in a row would leave three timers.
  it('runs at most one tick, and none without a focus', async () => {
    const { store } = makeStore();
    expect(vi.getTimerCount()).toBe(0);
    store.getState().startFocus('a');
    store.getState().startActivityFocus('lunch', 'Обед');
    store.getState().startFocus('b');
    expect(vi.getTimerCount()).toBe(1);
    store.getState().pauseFocus();
    expect(vi.getTimerCount()).toBe(0);
    store.getState().resumeFocus();
    store.getState().stopFocus();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the stored value', () => {
  // The text itself is compared, so the order of the fields counts, which toEqual on parsed
  // objects would not notice.
  it('is exactly the twelve fields in order, written once a second while running and never while paused', async () => {
    const { store, memory } = makeStore();
    store.getState().startFocus('a', 10, 'Отчёт', SUBTASKS);
    // Generated anew for a store with nothing stored, so the expected text has to take it from the
    // store.
    const { deviceId } = store.getState();
    expect(memory.value()).toBe(
      JSON.stringify({
        state: {
          kind: 'task',
          activeTaskId: 'a',
          activeTaskTitle: 'Отчёт',
          activityType: null,
          activeTaskSubtasks: SUBTASKS,
          elapsedSeconds: 10,
          baseElapsed: 10,
          resumedAt: T0,
          isPaused: false,
          sessionStartedAt: null,
          focusUpdatedAt: T0,
          deviceId,
        },
        version: 0,
      }),
    );
    // Counted from here so that the writes made by starting the focus stay out of the three made
    // by the ticks.
    const afterStart = memory.writes.length;
    await pass(3_000);
    expect(memory.writes.length - afterStart).toBe(3);
    store.getState().pauseFocus();
    // Taken after the pause, which itself writes the value; the ten idle seconds must add nothing.
    const afterPause = memory.writes.length;
    await pass(10_000);
    expect(memory.writes.length).toBe(afterPause);
  });
});

describe('the load rule', () => {
  // Builds a stored value from which a case overrides only the fields it is about. The version
  // equals the store's own, so persist hands the state to the load rule without a migration.
  const stored = (state: Record<string, unknown>) =>
    JSON.stringify({
      state: {
        kind: 'task',
        activeTaskId: 'a',
        activeTaskTitle: 'Отчёт',
        activityType: null,
        activeTaskSubtasks: [],
        elapsedSeconds: 0,
        baseElapsed: 0,
        resumedAt: null,
        isPaused: false,
        sessionStartedAt: null,
        focusUpdatedAt: T0,
        deviceId: 'device-stored-0000000',
        ...state,
      },
      version: 0,
    });

  // The first row gives 60 + 600 = 660 seconds. The limit is strict, so an age of exactly 8 hours
  // passes and one millisecond more does not. A paused focus is aged by focusUpdatedAt, which is
  // why 9 recorded hours do no harm in the last row.
  it.each([
    ['a focus resumed 10 minutes ago runs on', { resumedAt: T0 - 600_000, baseElapsed: 60 }, 'running', 660],
    ['one resumed exactly 8 hours ago runs on', { resumedAt: T0 - FOCUS_STALE_MS }, 'running', 8 * 3600],
    ['one resumed 8 hours and 1 ms ago is dropped', { resumedAt: T0 - FOCUS_STALE_MS - 1 }, 'none', 0],
    ['one paused long ago is dropped', { isPaused: true, baseElapsed: 60, focusUpdatedAt: T0 - 9 * HOUR }, 'none', 0],
    [
      'one paused a minute ago on a task with 9 hours recorded comes back paused',
      { isPaused: true, baseElapsed: 9 * 3600, elapsedSeconds: 9 * 3600, focusUpdatedAt: T0 - 60_000 },
      'paused',
      9 * 3600,
    ],
  ] as const)('%s', (_case, state, expected, elapsed) => {
    const { store, memory } = makeStore({ stored: stored(state) });
    const before = memory.value();
    const focus = store.getState();
    expect(focus.kind === null ? 'none' : focus.isRunning ? 'running' : 'paused').toBe(expected);
    expect(focus.elapsedSeconds).toBe(elapsed);
    // A restored focus does not count as started in this window, even when it goes on running.
    expect(focus.focusStartedLocally).toBe(false);
    // The interval is not stored, so the store has to set a new one for a restored run.
    expect(vi.getTimerCount()).toBe(expected === 'running' ? 1 : 0);
    expect(focus.deviceId).toBe('device-stored-0000000');
    // A dropped focus reaches the stored value with the next change only.
    if (expected === 'none') expect(memory.value()).toBe(before);
  });

  // An empty id has the right type but is still refused. The text that does not parse never
  // reaches the load rule, so the defaults stand.
  it.each([
    ['an empty device id', stored({ deviceId: '', kind: null, activeTaskId: null })],
    ['no device id', JSON.stringify({ state: { kind: null }, version: 0 })],
    ['a value that does not parse', '{"state":'],
    ['no value', undefined],
  ])('%s gets a new device id, and the value stays as it was', (_case, value) => {
    const { store, memory } = makeStore({ stored: value });
    expect(store.getState().deviceId).toMatch(/^[\w-]{21}$/);
    expect(store.getState().kind).toBeNull();
    expect(memory.value()).toBe(value);
  });

  it('in the desktop shell empties the focus; only the main window rewrites the value, keeping its bookkeeping', () => {
    // Only a minute old, so staleness cannot be the reason the focus is dropped.
    const running = stored({ resumedAt: T0 - 60_000, focusUpdatedAt: T0 - 60_000 });
    const other = makeStore({ stored: running, isDesktopShell: true, isMainWindow: false });
    expect(other.store.getState()).toMatchObject({ kind: null, isRunning: false, deviceId: 'device-stored-0000000' });
    // Both calls change the state, and persist would write it each time, but this window's storage
    // has an empty setItem.
    other.store.getState().startFocus('b');
    other.store.getState().stopFocus();
    expect(other.memory.writes).toEqual([]);

    const main = makeStore({ stored: running, isDesktopShell: true, isMainWindow: true });
    expect(main.store.getState().kind).toBeNull();
    // focusUpdatedAt keeps its stored time, so emptying the focus at launch does not pass for a
    // new change.
    expect(JSON.parse(main.memory.value()!)).toEqual({
      state: expect.objectContaining({
        kind: null,
        activeTaskId: null,
        resumedAt: null,
        focusUpdatedAt: T0 - 60_000,
        deviceId: 'device-stored-0000000',
      }),
      version: 0,
    });
    expect(vi.getTimerCount()).toBe(0);

    // The rewrite at launch depends on a stored value having been read, so text that cannot be
    // parsed is left alone even by the main window.
    const unreadable = makeStore({ stored: '{"state":', isDesktopShell: true, isMainWindow: true });
    expect(unreadable.memory.value()).toBe('{"state":');
  });
});

describe('a remote focus', () => {
  it('saves the local task that gives way, takes a paused snapshot without a tick, and an empty one ends the focus', async () => {
    const { store, saves } = makeStore();
    store.getState().startFocus('a', 0);
    await pass(45_000);
    store.getState().applyRemoteFocus({
      kind: 'task',
      activeTaskId: 'b',
      activeTaskTitle: 'С другого устройства',
      activityType: null,
      activeTaskSubtasks: [],
      baseElapsed: 300,
      resumedAt: null,
      isPaused: true,
      sessionStartedAt: null,
      focusUpdatedAt: T0 + 45_000,
    });
    await pass(0);
    // The 45 seconds belong to the local task; the 300 that arrive with the remote one become the
    // new clock.
    expect(saves.taskTimes).toEqual([['a', 45]]);
    expect(store.getState()).toMatchObject({ activeTaskId: 'b', elapsedSeconds: 300, isRunning: false });
    expect(vi.getTimerCount()).toBe(0);

    // A snapshot without a kind ends the focus, and its focusUpdatedAt of 0 falls back to the
    // local time.
    store
      .getState()
      .applyRemoteFocus({ ...store.getState().getSnapshot(), kind: null, activeTaskId: null, focusUpdatedAt: 0 });
    expect(store.getState()).toMatchObject({ kind: null, focusUpdatedAt: Date.now() });
  });

  it('counts a task given way to a late remote change only up to that change', async () => {
    const { store, saves } = makeStore();
    store.getState().startFocus('a', 100);
    // The lid was closed for ten hours; the other device changed the focus half an hour in.
    vi.setSystemTime(T0 + 10 * HOUR);
    // The clock above was set without running timers, as on a sleeping device, so the time has to
    // come from resumedAt. It is capped at the remote change: 100 + 1800 = 1900 seconds, not 100 +
    // 36000.
    store.getState().applyRemoteFocus({
      ...store.getState().getSnapshot(),
      activeTaskId: 'b',
      baseElapsed: 0,
      resumedAt: T0 + 30 * 60_000,
      focusUpdatedAt: T0 + 30 * 60_000,
    });
    await pass(0);
    expect(saves.taskTimes).toEqual([['a', 100 + 30 * 60]]);
  });

  it('the page’s own store takes the shell from the bridge the shell gives the page', async () => {
    const running = JSON.stringify({
      state: { kind: 'task', activeTaskId: 'a', resumedAt: Date.now() - 60_000, deviceId: 'device-stored-0000000' },
      version: 0,
    });
    // The storage, the path and the bridge all have to be in place before the import, because the
    // module creates its store as it loads.
    localStorage.setItem(FOCUS_STORAGE_KEY, running);
    // A path beginning with /app is what makes this the main window, which rewrites the stored
    // value.
    window.history.pushState({}, '', '/app');
    (window as unknown as { desktopBridge?: object }).desktopBridge = {};
    try {
      // The import at the top has already loaded the module; clearing the cache makes the next
      // import run it again and build a new store.
      vi.resetModules();
      const page = await import('./FocusStore');
      expect(page.useFocusStore.getState()).toMatchObject({ kind: null, deviceId: 'device-stored-0000000' });
      expect(JSON.parse(localStorage.getItem(FOCUS_STORAGE_KEY)!).state).toMatchObject({
        kind: null,
        activeTaskId: null,
      });
    } finally {
      // Undone in finally so that a failed expectation does not leave the bridge, path or stored
      // focus to other tests.
      delete (window as unknown as { desktopBridge?: object }).desktopBridge;
      window.history.pushState({}, '', '/');
      localStorage.removeItem(FOCUS_STORAGE_KEY);
    }
  });
});
