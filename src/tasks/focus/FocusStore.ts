import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { generateId, logger, useSyncStore, useTaskStore, type Subtask, type Task } from '../../core';
import { readDesktopBridge } from '../../shell';
import { useActivityStore } from '../activities/ActivityStore';

export type FocusKind = 'task' | 'activity';

/** What another device's focus, or this one's, is made of when it travels. */
export interface FocusSnapshot {
  kind: FocusKind | null;
  activeTaskId: string | null;
  activeTaskTitle: string;
  activityType: string | null;
  activeTaskSubtasks: Subtask[];
  baseElapsed: number;
  resumedAt: number | null;
  isPaused: boolean;
  sessionStartedAt: number | null;
  focusUpdatedAt: number;
}

export interface FocusState extends FocusSnapshot {
  isRunning: boolean;
  elapsedSeconds: number;
  intervalId: ReturnType<typeof setInterval> | null;
  deviceId: string;
  focusStartedLocally: boolean;
  startFocus: (taskId: string, initialSeconds?: number, title?: string, subtasks?: Subtask[]) => void;
  startActivityFocus: (type: string, label: string) => void;
  pauseFocus: () => void;
  resumeFocus: () => void;
  stopFocus: () => void;
  tick: () => void;
  updateFocusSubtasks: (subtasks: Subtask[]) => void;
  getSnapshot: () => FocusSnapshot;
  applyRemoteFocus: (snapshot: FocusSnapshot) => void;
}

export const FOCUS_STORAGE_KEY = 'focus-storage';
/** A focus left this long is taken as abandoned, not as work. */
export const FOCUS_STALE_MS = 480 * 60 * 1000;

/** The stored fields, in the order the stored value lists them. */
const STORED_FIELDS = [
  'kind',
  'activeTaskId',
  'activeTaskTitle',
  'activityType',
  'activeTaskSubtasks',
  'elapsedSeconds',
  'baseElapsed',
  'resumedAt',
  'isPaused',
  'sessionStartedAt',
  'focusUpdatedAt',
  'deviceId',
] as const;

type StoredFocus = Pick<FocusState, (typeof STORED_FIELDS)[number]>;

const EMPTY_FOCUS = {
  kind: null,
  activeTaskId: null,
  activeTaskTitle: '',
  activityType: null,
  activeTaskSubtasks: [] as Subtask[],
  isRunning: false,
  isPaused: false,
  elapsedSeconds: 0,
  baseElapsed: 0,
  resumedAt: null,
  intervalId: null,
  sessionStartedAt: null,
} satisfies Partial<FocusState>;

/** The time of a focus: what it gathered before, and the whole seconds of the current run. */
export function elapsedOf(focus: Pick<FocusSnapshot, 'baseElapsed' | 'resumedAt' | 'isPaused'>, now: number): number {
  if (focus.resumedAt === null || focus.isPaused) return focus.baseElapsed;
  return focus.baseElapsed + Math.max(0, Math.floor((now - focus.resumedAt) / 1000));
}

export function isFocusActive(focus: Pick<FocusSnapshot, 'activeTaskId' | 'activityType'>): boolean {
  return Boolean(focus.activeTaskId || focus.activityType);
}

/**
 * Whether a focus has been left alone too long to be believed: a running one
 * since its last resume, a paused one since its last change. The time already
 * recorded on a task plays no part.
 */
export function isStaleFocus(
  focus: Pick<FocusSnapshot, 'resumedAt' | 'isPaused' | 'focusUpdatedAt'>,
  now: number,
): boolean {
  const since = !focus.isPaused && focus.resumedAt !== null ? focus.resumedAt : focus.focusUpdatedAt;
  return now - since > FOCUS_STALE_MS;
}

export function startFocusTick(onTick: () => void): ReturnType<typeof setInterval> {
  return setInterval(onTick, 1000);
}

/** Where the saves of a focus go; tests give their own. */
export interface FocusSaves {
  updateTaskTime: (taskId: string, seconds: number) => void;
  addSession: (session: { type: string; startedAt: string; endedAt: string; seconds: number }) => void;
  sync: () => void;
}

const STORE_SAVES: FocusSaves = {
  updateTaskTime: (taskId, seconds) => void useTaskStore.getState().updateTaskTime(taskId, seconds),
  addSession: (session) =>
    void useActivityStore
      .getState()
      .addSession(session)
      .catch((error: unknown) => logger.error('Failed to add activity session:', error)),
  sync: () =>
    void useSyncStore
      .getState()
      .sync()
      .catch(() => {}),
};

export interface FocusStoreOptions {
  storage: StateStorage;
  now: () => number;
  /** the page runs in the desktop shell */
  isDesktopShell: boolean;
  /** the window shows the main screen (in the shell, the one window that writes the stored value) */
  isMainWindow: boolean;
  saves: FocusSaves;
}

function storedOf(state: FocusState): StoredFocus {
  const stored = {} as Record<string, unknown>;
  for (const field of STORED_FIELDS) stored[field] = state[field];
  return stored as StoredFocus;
}

export function createFocusStore(options: FocusStoreOptions): UseBoundStore<StoreApi<FocusState>> {
  const { now, saves } = options;
  // Only the shell's main window writes the value; its other windows read it.
  const writesStorage = !options.isDesktopShell || options.isMainWindow;
  const storage: StateStorage = writesStorage
    ? options.storage
    : { getItem: (name) => options.storage.getItem(name), setItem: () => {}, removeItem: () => {} };

  let hadStoredValue = false;
  // Saves run once the action that asked for them has returned.
  const afterAction = (save: () => void) => queueMicrotask(save);

  function saveFocusedTaskTime(state: FocusSnapshot, at: number): void {
    if (state.kind !== 'task' || !state.activeTaskId) return;
    const seconds = elapsedOf(state, at);
    if (seconds < 1) return;
    const taskId = state.activeTaskId;
    afterAction(() => saves.updateTaskTime(taskId, seconds));
  }

  function saveActivitySession(state: FocusSnapshot, seconds: number, at: number): void {
    if (state.kind !== 'activity' || !state.activityType || state.sessionStartedAt === null || seconds < 1) return;
    const session = {
      type: state.activityType,
      startedAt: new Date(state.sessionStartedAt).toISOString(),
      endedAt: new Date(at).toISOString(),
      seconds,
    };
    afterAction(() => saves.addSession(session));
  }

  const store = create<FocusState>()(
    persist(
      (set, get) => {
        const clearTick = () => {
          const running = get().intervalId;
          if (running !== null) clearInterval(running);
        };
        const newTick = () => startFocusTick(() => get().tick());
        // A focus giving way to another leaves its task's time and its activity recorded.
        const giveWay = (state: FocusState, at: number) => {
          saveFocusedTaskTime(state, at);
          saveActivitySession(state, elapsedOf(state, at), at);
          clearTick();
        };

        return {
          ...EMPTY_FOCUS,
          focusUpdatedAt: 0,
          deviceId: generateId(),
          focusStartedLocally: false,

          startFocus: (taskId, initialSeconds = 0, title = '', subtasks = []) => {
            const state = get();
            if (state.kind === 'task' && state.activeTaskId === taskId) {
              // The same task again continues its focus: the run since the last save stays.
              if (!state.isRunning) state.resumeFocus();
              return;
            }
            const at = now();
            giveWay(state, at);
            set({
              ...EMPTY_FOCUS,
              kind: 'task',
              activeTaskId: taskId,
              activeTaskTitle: title,
              activeTaskSubtasks: subtasks,
              isRunning: true,
              elapsedSeconds: initialSeconds,
              baseElapsed: initialSeconds,
              resumedAt: at,
              focusUpdatedAt: at,
              intervalId: newTick(),
              focusStartedLocally: true,
            });
          },

          startActivityFocus: (type, label) => {
            const state = get();
            const at = now();
            giveWay(state, at);
            set({
              ...EMPTY_FOCUS,
              kind: 'activity',
              activeTaskTitle: label,
              activityType: type,
              isRunning: true,
              resumedAt: at,
              sessionStartedAt: at,
              focusUpdatedAt: at,
              intervalId: newTick(),
              focusStartedLocally: true,
            });
          },

          pauseFocus: () => {
            const state = get();
            const at = now();
            clearTick();
            const elapsed = elapsedOf({ ...state, isPaused: false }, at);
            set({
              isRunning: false,
              isPaused: true,
              baseElapsed: elapsed,
              elapsedSeconds: elapsed,
              resumedAt: null,
              intervalId: null,
              focusUpdatedAt: at,
            });
          },

          resumeFocus: () => {
            const at = now();
            clearTick();
            set({
              isRunning: true,
              isPaused: false,
              resumedAt: at,
              focusUpdatedAt: at,
              intervalId: newTick(),
            });
          },

          stopFocus: () => {
            const state = get();
            const at = now();
            clearTick();
            saveActivitySession(state, state.elapsedSeconds, at);
            afterAction(saves.sync);
            set({ ...EMPTY_FOCUS, focusUpdatedAt: at, focusStartedLocally: false });
          },

          tick: () => {
            const state = get();
            if (state.resumedAt === null) return;
            set({ elapsedSeconds: elapsedOf(state, now()) });
          },

          updateFocusSubtasks: (subtasks) => set({ activeTaskSubtasks: subtasks, focusUpdatedAt: now() }),

          getSnapshot: () => {
            const state = get();
            return {
              kind: state.kind,
              activeTaskId: state.activeTaskId,
              activeTaskTitle: state.activeTaskTitle,
              activityType: state.activityType,
              activeTaskSubtasks: state.activeTaskSubtasks,
              baseElapsed: state.baseElapsed,
              resumedAt: state.resumedAt,
              isPaused: state.isPaused,
              sessionStartedAt: state.sessionStartedAt,
              focusUpdatedAt: state.focusUpdatedAt,
            };
          },

          applyRemoteFocus: (snapshot) => {
            const state = get();
            const at = now();
            clearTick();
            if (state.kind === 'task' && state.activeTaskId && state.activeTaskId !== snapshot.activeTaskId) {
              // Up to the other device's change: a device waking after hours does not count them.
              const changedAt = snapshot.focusUpdatedAt > 0 ? Math.min(at, snapshot.focusUpdatedAt) : at;
              saveFocusedTaskTime(state, changedAt);
            }
            const updatedAt = snapshot.focusUpdatedAt || at;
            if (!snapshot.kind || !isFocusActive(snapshot)) {
              set({ ...EMPTY_FOCUS, focusUpdatedAt: updatedAt, focusStartedLocally: false });
              return;
            }
            const isRunning = !snapshot.isPaused && snapshot.resumedAt !== null;
            set({
              ...EMPTY_FOCUS,
              kind: snapshot.kind,
              activeTaskId: snapshot.activeTaskId,
              activeTaskTitle: snapshot.activeTaskTitle,
              activityType: snapshot.activityType,
              activeTaskSubtasks: snapshot.activeTaskSubtasks ?? [],
              isPaused: snapshot.isPaused,
              baseElapsed: snapshot.baseElapsed,
              resumedAt: snapshot.resumedAt,
              sessionStartedAt: snapshot.sessionStartedAt,
              isRunning,
              elapsedSeconds: elapsedOf(snapshot, at),
              focusUpdatedAt: updatedAt,
              intervalId: isRunning ? newTick() : null,
              focusStartedLocally: false,
            });
          },
        };
      },
      {
        name: FOCUS_STORAGE_KEY,
        version: 0,
        storage: createJSONStorage(() => storage),
        partialize: storedOf,
        merge: (persisted, current) => {
          hadStoredValue = persisted !== undefined;
          return restoredFocus(persisted, current, options);
        },
      },
    ),
  );

  // The shell's main window starts every run of the application with no focus stored.
  if (options.isDesktopShell && options.isMainWindow && hadStoredValue) {
    options.storage.setItem(FOCUS_STORAGE_KEY, JSON.stringify({ state: storedOf(store.getState()), version: 0 }));
  }

  // A restored run goes on ticking.
  const restored = store.getState();
  if (restored.isRunning && restored.intervalId === null) {
    store.setState({ intervalId: startFocusTick(() => store.getState().tick()) });
  }
  return store;
}

/**
 * The load rule, laid over the defaults when the window makes its store: a
 * missing or unreadable value leaves the defaults (and is left as it is).
 */
function restoredFocus(persisted: unknown, current: FocusState, options: FocusStoreOptions): FocusState {
  const restored = (persisted && typeof persisted === 'object' ? persisted : {}) as Partial<StoredFocus>;
  const deviceId =
    typeof restored.deviceId === 'string' && restored.deviceId !== '' ? restored.deviceId : current.deviceId;
  const focusUpdatedAt = typeof restored.focusUpdatedAt === 'number' ? restored.focusUpdatedAt : 0;
  const empty: FocusState = { ...current, ...EMPTY_FOCUS, focusUpdatedAt, deviceId, focusStartedLocally: false };
  // After a restart of the shell the focus comes back from the server only.
  if (options.isDesktopShell) return empty;

  const focus: FocusState = { ...empty, ...pickStored(restored) };
  const at = options.now();
  if (!isFocusActive(focus) || isStaleFocus(focus, at)) return empty;
  const isRunning = !focus.isPaused && focus.resumedAt !== null;
  return { ...focus, isRunning, elapsedSeconds: isRunning ? elapsedOf(focus, at) : focus.baseElapsed };
}

/** The stored fields that have the right types; the others keep their defaults. */
function pickStored(restored: Partial<StoredFocus>): Partial<FocusState> {
  const picked: Partial<FocusState> = {};
  if (restored.kind === 'task' || restored.kind === 'activity') picked.kind = restored.kind;
  if (typeof restored.activeTaskId === 'string') picked.activeTaskId = restored.activeTaskId;
  if (typeof restored.activeTaskTitle === 'string') picked.activeTaskTitle = restored.activeTaskTitle;
  if (typeof restored.activityType === 'string') picked.activityType = restored.activityType;
  if (Array.isArray(restored.activeTaskSubtasks)) picked.activeTaskSubtasks = restored.activeTaskSubtasks;
  if (typeof restored.baseElapsed === 'number') picked.baseElapsed = restored.baseElapsed;
  if (typeof restored.resumedAt === 'number') picked.resumedAt = restored.resumedAt;
  if (typeof restored.isPaused === 'boolean') picked.isPaused = restored.isPaused;
  if (typeof restored.sessionStartedAt === 'number') picked.sessionStartedAt = restored.sessionStartedAt;
  return picked;
}

function browserStorage(): StateStorage {
  if (typeof localStorage !== 'undefined') return localStorage;
  const memory = new Map<string, string>();
  return {
    getItem: (name) => memory.get(name) ?? null,
    setItem: (name, value) => void memory.set(name, value),
    removeItem: (name) => void memory.delete(name),
  };
}

export const useFocusStore = createFocusStore({
  storage: browserStorage(),
  now: () => Date.now(),
  isDesktopShell: typeof window !== 'undefined' && readDesktopBridge() !== null,
  isMainWindow: typeof window !== 'undefined' && window.location.pathname.startsWith('/app'),
  saves: STORE_SAVES,
});

/** What the task row, the actions popup and the detail start a task's focus with. */
export interface RowFocusRequest {
  taskId: string;
  actualSeconds: number;
  title: string;
  subtasks: Subtask[];
}

export function focusRequestOf(task: Task): RowFocusRequest {
  return { taskId: task.id, actualSeconds: task.actualSeconds ?? 0, title: task.title, subtasks: task.subtasks ?? [] };
}

/** A task's focus continues from the time already recorded on it. */
export function startFocus(request: RowFocusRequest): void {
  useFocusStore.getState().startFocus(request.taskId, request.actualSeconds, request.title, request.subtasks);
}

export function useActiveFocusTaskId(): string | null {
  return useFocusStore((state) => state.activeTaskId);
}

/** Whether `kind` of the focus store is set. */
export function useIsFocusRunning(): boolean {
  return useFocusStore((state) => state.kind !== null);
}
