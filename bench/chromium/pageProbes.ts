// What the bench runs inside the page. Each function here is sent to the page as
// its source text, so it may use nothing from this module's scope. Times are the
// page's own `performance.now()`, counted from the navigation's start.
import type { User } from '../../src/core/wire/index.ts';

/**
 * tsx keeps function names by wrapping them in a `__name` helper that exists only
 * in Node; the page gets a stand-in before any probe runs there.
 */
export const NAME_HELPER_SCRIPT = 'globalThis.__name = globalThis.__name || ((target) => target);';

export interface TimedEntry {
  name: string;
  startTime: number;
  duration: number;
}

interface Watch {
  result: Promise<WatchResult | null>;
  cancel: () => void;
}

interface BenchState {
  longTasks: TimedEntry[];
  events: TimedEntry[];
  firstRows: { domAt: number; paintedAt: number | null } | null;
  watch: Watch | null;
}

type BenchWindow = Window & { __bench: BenchState };

export interface SignIn {
  origin: string;
  token: string;
  user: User;
}

/**
 * Runs at the start of every document: signs the page in the way the app keeps a
 * sign-in (so a fresh device starts signed in without its dialog), and starts the
 * observers whose entries the figures are read from later.
 */
export function installProbes(signIn: SignIn): void {
  const state: BenchState = { longTasks: [], events: [], firstRows: null, watch: null };
  (window as unknown as BenchWindow).__bench = state;
  if (location.origin !== signIn.origin) return;
  if (!localStorage.getItem('auth_token')) {
    localStorage.setItem('auth_token', signIn.token);
    const persisted = { user: signIn.user, token: signIn.token, isAuthenticated: true };
    localStorage.setItem('auth-storage', JSON.stringify({ state: persisted, version: 0 }));
  }
  const keep = (into: TimedEntry[]) => (list: PerformanceObserverEntryList) => {
    for (const entry of list.getEntries()) {
      into.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration });
    }
  };
  new PerformanceObserver(keep(state.longTasks)).observe({ type: 'longtask', buffered: true });
  // Event Timing lists only interactions slower than the threshold; 16 ms is its lowest.
  const events = new PerformanceObserver(keep(state.events));
  events.observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  events.observe({ type: 'first-input', buffered: true });

  // The first task row in the document, and the end of the frame that drew it: a
  // task queued from requestAnimationFrame runs once that frame has been painted.
  const rows = new MutationObserver((records) => {
    const isRow = (node: Node) =>
      node instanceof Element && (node.matches('[data-task-id]') || node.querySelector('[data-task-id]') !== null);
    if (!records.some((record) => Array.from(record.addedNodes).some(isRow))) return;
    rows.disconnect();
    const seen = { domAt: performance.now(), paintedAt: null as number | null };
    state.firstRows = seen;
    requestAnimationFrame(() => setTimeout(() => (seen.paintedAt = performance.now()), 0));
  });
  rows.observe(document, { childList: true, subtree: true });
}

export function longestTask(range: { from: number; to: number }): number {
  const tasks = (window as unknown as BenchWindow).__bench.longTasks;
  const inRange = tasks.filter((task) => task.startTime + task.duration > range.from && task.startTime < range.to);
  return inRange.reduce((longest, task) => Math.max(longest, task.duration), 0);
}

export function slowEvents(range: { from: number; to: number }): TimedEntry[] {
  const events = (window as unknown as BenchWindow).__bench.events;
  return events.filter((entry) => entry.startTime >= range.from && entry.startTime < range.to);
}

export interface StoredSync {
  storedAt: number | null;
  /** every POST /api/sync the page sent until then */
  requests: { startTime: number; responseEnd: number; bytes: number }[];
}

/**
 * Waits until the local database holds `taskCount` tasks and both sync bookmarks.
 * Each check is a read-only transaction over the tables the sync writes, so it is
 * served right after the transaction that stores the answer commits.
 */
export async function waitForStoredSync(settings: { taskCount: number; timeoutMs: number }): Promise<StoredSync> {
  const deadline = performance.now() + settings.timeoutMs;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  let db: IDBDatabase | null = null;
  let storedAt: number | null = null;
  while (performance.now() < deadline && storedAt === null) {
    if (!db) {
      // Opening a database that the app has not made yet would make it at version 1.
      const known = await indexedDB.databases();
      if (known.some((entry) => entry.name === 'NimbralDB' && (entry.version ?? 0) > 1)) {
        db = await done(indexedDB.open('NimbralDB'));
        const opened = db;
        opened.onversionchange = () => {
          opened.close();
          db = null;
        };
        if (!opened.objectStoreNames.contains('syncMeta')) {
          opened.close();
          db = null;
        }
      }
    }
    if (db) {
      const tx = db.transaction(['syncMeta', 'tasks'], 'readonly');
      const [last, cursor] = await Promise.all([
        done(tx.objectStore('syncMeta').get('lastSyncTimestamp')),
        done(tx.objectStore('syncMeta').get('syncCursor')),
      ]);
      const isSet = (row: { value?: unknown } | undefined) =>
        row !== undefined && row.value != null && row.value !== '';
      if (isSet(last) && isSet(cursor)) {
        const count = await done(tx.objectStore('tasks').count());
        if (count >= settings.taskCount) storedAt = performance.now();
      }
    }
    if (storedAt === null) await pause(20);
  }
  db?.close();
  const requests = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith('/api/sync'))
    .map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return { startTime: timing.startTime, responseEnd: timing.responseEnd, bytes: timing.encodedBodySize };
    })
    .filter((request) => storedAt === null || request.startTime < storedAt);
  return { storedAt, requests };
}

export interface StoreFloor {
  records: number;
  putMs: number;
  /** the same put into tables with no index */
  barePutMs: number;
  fetchMs: number;
}

/**
 * The floor of a first sync in this page: every record the sync stored, put in one
 * transaction into a scratch database whose tables have the same keys and indexes
 * (and once more with no index, which shows what the indexes cost); and, apart,
 * the full answer fetched and parsed as a new device would get it.
 */
export async function measureStoreFloor(settings: { token: string }): Promise<StoreFloor> {
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const committed = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  const tables = ['tasks', 'folders', 'projects', 'activitySessions'];
  const source = await done(indexedDB.open('NimbralDB'));
  const read = source.transaction(tables, 'readonly');
  const shapes = tables.map((name) => {
    const store = read.objectStore(name);
    const indexes = Array.from(store.indexNames).map((index) => store.index(index));
    return {
      name,
      keyPath: store.keyPath,
      indexes: indexes.map((index) => ({ name: index.name, keyPath: index.keyPath, multiEntry: index.multiEntry })),
    };
  });
  const rows = await Promise.all(tables.map((name) => done(read.objectStore(name).getAll())));
  source.close();

  const timePut = async (withIndexes: boolean) => {
    const scratchName = 'bench-store-floor';
    await done(indexedDB.deleteDatabase(scratchName));
    const opening = indexedDB.open(scratchName, 1);
    opening.onupgradeneeded = () => {
      for (const shape of shapes) {
        const store = opening.result.createObjectStore(shape.name, { keyPath: shape.keyPath });
        if (!withIndexes) continue;
        for (const index of shape.indexes)
          store.createIndex(index.name, index.keyPath, { multiEntry: index.multiEntry });
      }
    };
    const scratch = await done(opening);
    const startedAt = performance.now();
    const write = scratch.transaction(tables, 'readwrite');
    tables.forEach((name, at) => {
      const store = write.objectStore(name);
      for (const row of rows[at]) store.put(row);
    });
    await committed(write);
    const elapsedMs = performance.now() - startedAt;
    scratch.close();
    await done(indexedDB.deleteDatabase(scratchName));
    return elapsedMs;
  };
  const putMs = await timePut(true);
  const barePutMs = await timePut(false);

  const empty = { upsert: [], delete: [] };
  const fetchStartedAt = performance.now();
  const response = await fetch('/api/sync', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${settings.token}`,
      'x-client-id': 'bench-store-floor',
    },
    body: JSON.stringify({ changes: { tasks: empty, folders: empty, projects: empty, activitySessions: empty } }),
  });
  await response.json();
  const fetchMs = performance.now() - fetchStartedAt;
  return { records: rows.reduce((sum, list) => sum + list.length, 0), putMs, barePutMs, fetchMs };
}

/** The first rows the document drew, once that frame has been painted. */
export async function waitForFirstRows(settings: { timeoutMs: number }) {
  const deadline = performance.now() + settings.timeoutMs;
  const state = () => (window as unknown as BenchWindow).__bench.firstRows;
  while (performance.now() < deadline && state()?.paintedAt == null) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return state();
}

/**
 * Waits until `quietMs` pass with no long task, no task row added or removed and
 * no API answer arriving, so the list has drawn all its steps and the sync cycle
 * that an edit starts has ended; gives the time it settled, or null.
 */
export async function waitUntilSettled(settings: { quietMs: number; timeoutMs: number }): Promise<number | null> {
  const bench = (window as unknown as BenchWindow).__bench;
  const deadline = performance.now() + settings.timeoutMs;
  let seenCount = -1;
  let quietSince = performance.now();
  while (performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const count =
      document.querySelectorAll('[data-task-id]').length +
      performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/')).length;
    const lastTask = bench.longTasks.at(-1);
    const lastBusy = lastTask ? lastTask.startTime + lastTask.duration : 0;
    if (count !== seenCount) {
      seenCount = count;
      quietSince = performance.now();
    }
    quietSince = Math.max(quietSince, lastBusy);
    if (performance.now() - quietSince >= settings.quietMs) return quietSince;
  }
  return null;
}

/** A plain read of every task, as the floor of what the first screen must read. */
export async function measureGetAll(): Promise<{ rows: number; ms: number }> {
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const db = await done(indexedDB.open('NimbralDB'));
  const startedAt = performance.now();
  const rows = await done(db.transaction('tasks', 'readonly').objectStore('tasks').getAll());
  const ms = performance.now() - startedAt;
  db.close();
  return { rows: rows.length, ms };
}

export interface WatchTarget {
  /** a row of this task id that holds a status box with this title */
  row?: { taskId: string; statusTitle: string };
  /** texts that must each stand in some task row */
  texts?: string[];
  /** the input the time counts from; none when it counts from outside the page */
  startEvent?: 'keydown' | 'pointerdown';
}

export interface WatchResult {
  startAt: number | null;
  domAt: number;
  paintedAt: number;
  paintedAtEpochMs: number;
}

/**
 * Starts watching the document for the target. Only the rows that a change touches
 * are looked at, so the watch costs little however long the list is.
 */
export function armWatch(target: WatchTarget): void {
  const bench = (window as unknown as BenchWindow).__bench;
  bench.watch?.cancel();
  let startAt: number | null = null;
  const remaining = new Set(target.texts ?? []);
  const onStart = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
    startAt ??= event.timeStamp;
  };
  if (target.startEvent) window.addEventListener(target.startEvent, onStart, { capture: true });
  let finish: (result: WatchResult | null) => void = () => {};
  const result = new Promise<WatchResult | null>((resolve) => (finish = resolve));

  const matches = (row: Element) => {
    if (target.row) {
      const status = row.querySelector(`button[title="${target.row.statusTitle}"]`);
      return row.getAttribute('data-task-id') === target.row.taskId && status !== null;
    }
    const text = row.textContent ?? '';
    for (const wanted of remaining) if (text.includes(wanted)) remaining.delete(wanted);
    return remaining.size === 0;
  };
  const rowAround = (node: Node) =>
    (node instanceof Element ? node : node.parentElement)?.closest('[data-task-id]') ?? null;
  const observer = new MutationObserver((records) => {
    const touched = new Set<Element>();
    for (const record of records) {
      const row = rowAround(record.target);
      if (row) touched.add(row);
      for (const node of Array.from(record.addedNodes)) {
        const around = rowAround(node);
        if (around) touched.add(around);
        else if (node instanceof Element)
          for (const inner of Array.from(node.querySelectorAll('[data-task-id]'))) touched.add(inner);
      }
    }
    for (const row of touched) {
      if (!row.isConnected || !matches(row)) continue;
      const domAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const paintedAt = performance.now();
          finish({ startAt, domAt, paintedAt, paintedAtEpochMs: performance.timeOrigin + paintedAt });
        }, 0),
      );
      return;
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  bench.watch = {
    result: result.finally(() => {
      if (target.startEvent) window.removeEventListener(target.startEvent, onStart, { capture: true });
    }),
    cancel: () => {
      observer.disconnect();
      finish(null);
    },
  };
}

/** The armed watch's outcome, or null when the target did not show within the time. */
export async function awaitWatch(settings: { timeoutMs: number }): Promise<WatchResult | null> {
  const watch = (window as unknown as BenchWindow).__bench.watch;
  if (!watch) return null;
  const timer = setTimeout(() => watch.cancel(), settings.timeoutMs);
  const result = await watch.result;
  clearTimeout(timer);
  return result;
}
