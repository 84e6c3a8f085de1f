// The user's devices share one focus through the server's one record: each
// change here is pushed, and a newer record from another device is applied,
// found by a poll every 15 seconds and at once on a realtime "focus" event.
import { apiClient, logger, onRealtimeFocus, type DataEnvelope, type Subtask } from '../../core';
import { isFocusActive, isStaleFocus, useFocusStore, type FocusSnapshot } from './FocusStore';

export const FOCUS_POLL_MS = 15_000;
export const FOCUS_PUSH_RETRY_MS = 2_000;

/** What a device sends: the focus, times as decimal millisecond texts. */
export interface FocusRecord {
  kind: 'task' | 'activity' | null;
  activeTaskId: string | null;
  activeTaskTitle: string;
  activityType: string | null;
  subtasksJson: string;
  baseElapsed: number;
  resumedAt: string | null;
  isPaused: boolean;
  sessionStartedAt: string | null;
  focusUpdatedAt: string;
  deviceId: string;
}

/** What the server keeps and answers: the record and its opaque `updatedAt`. */
export type StoredFocusRecord = Partial<FocusRecord> & { updatedAt?: string | number | null };

export const focusApi = {
  async get(): Promise<StoredFocusRecord | null> {
    return (await apiClient.get<DataEnvelope<StoredFocusRecord | null>>('/focus')).data.data ?? null;
  },
  async put(record: FocusRecord): Promise<StoredFocusRecord> {
    return (await apiClient.put<DataEnvelope<StoredFocusRecord>>('/focus', record)).data.data;
  },
};

const numberOrNull = (text: unknown): number | null => {
  if (text === null || text === undefined || text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
};

/** A record as a snapshot the focus store takes; throws on a `subtasksJson` that does not parse. */
export function focusFromServer(record: StoredFocusRecord): FocusSnapshot {
  const subtasks: unknown = JSON.parse(record.subtasksJson ? record.subtasksJson : '[]');
  return {
    kind: record.kind === 'task' || record.kind === 'activity' ? record.kind : null,
    activeTaskId: record.activeTaskId ?? null,
    activeTaskTitle: record.activeTaskTitle ?? '',
    activityType: record.activityType ?? null,
    activeTaskSubtasks: Array.isArray(subtasks) ? (subtasks as Subtask[]) : [],
    baseElapsed: typeof record.baseElapsed === 'number' ? record.baseElapsed : 0,
    resumedAt: numberOrNull(record.resumedAt),
    isPaused: record.isPaused === true,
    sessionStartedAt: numberOrNull(record.sessionStartedAt),
    focusUpdatedAt: numberOrNull(record.focusUpdatedAt) ?? 0,
  };
}

/** What a push is about; the elapsed time and `focusUpdatedAt` are not part of it, so a tick pushes nothing. */
export function focusChangeKey(snapshot: FocusSnapshot): string {
  return JSON.stringify({
    kind: snapshot.kind,
    task: snapshot.activeTaskId,
    activity: snapshot.activityType,
    title: snapshot.activeTaskTitle,
    paused: snapshot.isPaused,
    base: snapshot.baseElapsed,
    resumed: snapshot.resumedAt,
    session: snapshot.sessionStartedAt,
    subs: snapshot.activeTaskSubtasks.map((subtask) => `${subtask.id}:${subtask.done ? 1 : 0}`).join(','),
  });
}

function recordOf(snapshot: FocusSnapshot, deviceId: string, now: number): FocusRecord {
  const text = (value: number | null) => (value === null ? null : String(Math.trunc(value)));
  return {
    kind: snapshot.kind,
    activeTaskId: snapshot.activeTaskId,
    activeTaskTitle: snapshot.activeTaskTitle,
    activityType: snapshot.activityType,
    subtasksJson: JSON.stringify(snapshot.activeTaskSubtasks),
    baseElapsed: snapshot.baseElapsed,
    resumedAt: text(snapshot.resumedAt),
    isPaused: snapshot.isPaused,
    sessionStartedAt: text(snapshot.sessionStartedAt),
    focusUpdatedAt: String(snapshot.focusUpdatedAt || now),
    deviceId,
  };
}

const emptySnapshot = (focusUpdatedAt: number): FocusSnapshot => ({
  kind: null,
  activeTaskId: null,
  activeTaskTitle: '',
  activityType: null,
  activeTaskSubtasks: [],
  baseElapsed: 0,
  resumedAt: null,
  isPaused: false,
  sessionStartedAt: null,
  focusUpdatedAt,
});

let focusPollTimer: ReturnType<typeof setInterval> | null = null;
let focusUnsubscribe: (() => void) | null = null;
let realtimeUnsubscribe: (() => void) | null = null;
let applyingRemoteFocus = false;
let lastFocusUpdatedAt: string | null = null;
let lastFocusKey = '';
let focusPushRetryTimer: ReturnType<typeof setTimeout> | null = null;
// One PUT at a time: a change made while one is out goes next, as the newest snapshot.
let pushInFlight: Promise<void> | null = null;
let pushAgain = false;

const seenKey = (updatedAt: unknown) => (updatedAt === null || updatedAt === undefined ? null : String(updatedAt));

function applyRemote(snapshot: FocusSnapshot): void {
  applyingRemoteFocus = true;
  try {
    useFocusStore.getState().applyRemoteFocus(snapshot);
    lastFocusKey = focusChangeKey(snapshot);
  } finally {
    applyingRemoteFocus = false;
  }
}

/** The record's focus when it carries one fresh enough to adopt; throws on unreadable subtasks. */
function runningFocusOf(record: StoredFocusRecord | null): FocusSnapshot | null {
  if (!record || seenKey(record.updatedAt) === null) return null;
  if (!record.activeTaskId && !record.activityType) return null;
  const snapshot = focusFromServer(record);
  return isFocusActive(snapshot) && !isStaleFocus(snapshot, Date.now()) ? snapshot : null;
}

export async function pullFocusAtStart(): Promise<void> {
  try {
    const record = await focusApi.get();
    const running = runningFocusOf(record);
    if (!running) {
      const store = useFocusStore.getState();
      if (isFocusActive(store)) {
        // The time saved for a local task counts up to the record's last change, not to now.
        const recordedAt = record ? (numberOrNull(record.focusUpdatedAt) ?? 0) : 0;
        const now = Date.now();
        applyRemote(emptySnapshot(recordedAt > 0 && recordedAt < now ? recordedAt : now));
      }
      if (record && seenKey(record.updatedAt) !== null) lastFocusUpdatedAt = seenKey(record.updatedAt);
      lastFocusKey = focusChangeKey(useFocusStore.getState().getSnapshot());
      return;
    }
    lastFocusUpdatedAt = seenKey(record?.updatedAt);
    applyRemote(running);
  } catch (error) {
    logger.warn('Focus pull failed:', error);
  }
}

export function pushFocus(): void {
  if (pushInFlight) {
    pushAgain = true;
    return;
  }
  const store = useFocusStore.getState();
  const snapshot = store.getSnapshot();
  const key = focusChangeKey(snapshot);
  if (key === lastFocusKey) return;
  lastFocusKey = key;
  const record = recordOf(snapshot, store.deviceId, Date.now());
  pushInFlight = focusApi
    .put(record)
    .then((stored) => {
      if (stored && seenKey(stored.updatedAt) !== null) lastFocusUpdatedAt = seenKey(stored.updatedAt);
      cancelRetry();
    })
    .catch(() => {
      lastFocusKey = '';
      cancelRetry();
      focusPushRetryTimer = setTimeout(() => {
        focusPushRetryTimer = null;
        pushFocus();
      }, FOCUS_PUSH_RETRY_MS);
    })
    .finally(() => {
      pushInFlight = null;
      if (pushAgain) {
        pushAgain = false;
        if (focusPollTimer !== null) pushFocus();
      }
    });
}

function cancelRetry(): void {
  if (focusPushRetryTimer !== null) clearTimeout(focusPushRetryTimer);
  focusPushRetryTimer = null;
}

export async function pollFocus(): Promise<void> {
  try {
    const record = await focusApi.get();
    const updatedAt = record ? seenKey(record.updatedAt) : null;
    if (!record || updatedAt === null || updatedAt === lastFocusUpdatedAt) return;
    lastFocusUpdatedAt = updatedAt;
    if (record.deviceId && record.deviceId === useFocusStore.getState().deviceId) return;
    const snapshot = focusFromServer(record);
    // A stale focus is not adopted; an ended one ends the focus here.
    if (isFocusActive(snapshot) && isStaleFocus(snapshot, Date.now())) return;
    applyRemote(snapshot);
  } catch (error) {
    logger.warn('Focus poll failed:', error);
  }
}

/** Polls at once while focus sync runs; a realtime "focus" event and each reconnection call it. */
export function pollFocusNow(): void {
  if (focusPollTimer !== null) void pollFocus();
}

export function startFocusSync(): void {
  if (focusPollTimer !== null) return;
  lastFocusKey = focusChangeKey(useFocusStore.getState().getSnapshot());
  focusPollTimer = setInterval(() => void pollFocus(), FOCUS_POLL_MS);
  realtimeUnsubscribe = onRealtimeFocus(pollFocusNow);
  void pullFocusAtStart().finally(() => {
    if (focusPollTimer === null || focusUnsubscribe !== null) return;
    focusUnsubscribe = useFocusStore.subscribe(() => {
      if (!applyingRemoteFocus) pushFocus();
    });
  });
}

export function stopFocusSync(): void {
  if (focusPollTimer !== null) clearInterval(focusPollTimer);
  focusPollTimer = null;
  focusUnsubscribe?.();
  focusUnsubscribe = null;
  realtimeUnsubscribe?.();
  realtimeUnsubscribe = null;
  cancelRetry();
  pushAgain = false;
}
