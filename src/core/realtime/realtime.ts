import { AUTH_TOKEN_KEY } from '../api/apiClient';
import { API_BASE_URL, CLIENT_ID } from '../api/config';
import { commitServerData } from '../db/commitServerData';
import { announceServerData } from '../sync/dataEvents';
import { normalizeRealtimeChanges } from '../sync/normalizeSyncAnswer';
import { syncEngine } from '../sync/SyncEngine';
import { useSyncStore } from '../sync/SyncStore';
import type { RealtimeChangeSet, RealtimeEvent } from '../wire';
import { logger } from '../log';

export const REALTIME_RECONNECT_DELAY_MS = 10_000;
export const FULL_SYNC_DEBOUNCE_MS = 300;
export const HOME_CHANGED_EVENT = 'nimbral:home-changed';

/** The `readyState` of a stream the platform gave up on. */
const STREAM_CLOSED = 2;

/** What the channel needs of the page's EventSource; tests hand in their own. */
export interface EventStreamLike {
  readonly readyState: number;
  addEventListener: (type: string, listener: (event: Event) => void) => void;
  close: () => void;
}

export type EventStreamConstructor = new (url: string) => EventStreamLike;

export interface RealtimeOptions {
  /** The platform's server-sent event streams; the page's own by default, none when absent. */
  EventSource?: EventStreamConstructor | null;
}

let started = false;
let EventStreamClass: EventStreamConstructor | null = null;
let currentStream: EventStreamLike | null = null;
let reopenTimer: ReturnType<typeof setTimeout> | null = null;
let debounceTimer: ReturnType<typeof setTimeout> | null = null;
let realtimeApplyChain: Promise<void> = Promise.resolve();

const focusListeners = new Set<() => void>();

/** Hears each "focus" event and each reconnection, for the focus sync to read the server's record at once. */
export function onRealtimeFocus(listener: () => void): () => void {
  focusListeners.add(listener);
  return () => focusListeners.delete(listener);
}

function pollFocusNow(): void {
  for (const listener of focusListeners) listener();
}

function pageEventSource(): EventStreamConstructor | null {
  const platform = (globalThis as { EventSource?: EventStreamConstructor }).EventSource;
  return typeof platform === 'function' ? platform : null;
}

function streamAddress(token: string): string {
  return `${API_BASE_URL}/events?token=${encodeURIComponent(token)}&clientId=${encodeURIComponent(CLIENT_ID)}`;
}

function closeCurrentStream(): void {
  currentStream?.close();
  currentStream = null;
}

function cancelReopen(): void {
  if (reopenTimer !== null) clearTimeout(reopenTimer);
  reopenTimer = null;
}

function isEmptyChangeSet(data: unknown): boolean {
  return typeof data !== 'object' || data === null || Object.keys(data).length === 0;
}

function dispatchEvent(event: RealtimeEvent): void {
  switch (event.kind) {
    case 'tasks':
      if (isEmptyChangeSet(event.data)) scheduleFullSync();
      else void applyRealtimeChanges(event.data as RealtimeChangeSet);
      return;
    case 'focus':
      pollFocusNow();
      return;
    case 'home':
      window.dispatchEvent(new Event(HOME_CHANGED_EVENT));
      return;
    default:
      scheduleFullSync();
  }
}

export function openEventStream(): void {
  const token = localStorage.getItem(AUTH_TOKEN_KEY);
  if (!started || !token || !EventStreamClass) return;
  const stream = new EventStreamClass(streamAddress(token));
  currentStream = stream;

  stream.addEventListener('changed', (event) => {
    try {
      const parsed = JSON.parse(String((event as MessageEvent).data)) as RealtimeEvent;
      if (typeof parsed === 'object' && parsed !== null) dispatchEvent(parsed);
    } catch {
      // Unreadable data is dropped: the next change or cycle brings the state anyway.
    }
  });

  let hasOpened = false;
  stream.addEventListener('open', () => {
    // The platform reopened this stream by itself: what came meanwhile was missed.
    if (hasOpened) scheduleFullSync();
    hasOpened = true;
  });

  stream.addEventListener('error', () => {
    // While the platform still reconnects by itself there is nothing to do.
    if (stream.readyState !== STREAM_CLOSED) return;
    stream.close();
    if (currentStream === stream) currentStream = null;
    if (!started || reopenTimer !== null) return;
    reopenTimer = setTimeout(() => {
      reopenTimer = null;
      openEventStream();
    }, REALTIME_RECONNECT_DELAY_MS);
  });
}

async function applyChangeSet(changeSet: RealtimeChangeSet): Promise<void> {
  const data = normalizeRealtimeChanges(changeSet);
  // Between sync cycles: an answer requested before this change set and applied
  // after it would prune the records it brought (a new folder's deletion would
  // then be pushed to every device).
  const { changes } = await syncEngine.runExclusive(() => commitServerData(data));
  await announceServerData(['tasks', 'folders', 'projects'], changes);
}

/** Queues a change set; sets are applied one after another in the order they came. */
export function applyRealtimeChanges(changeSet: RealtimeChangeSet): Promise<void> {
  realtimeApplyChain = realtimeApplyChain.then(() =>
    applyChangeSet(changeSet).catch((error: unknown) => {
      logger.warn('[realtime] не удалось применить изменения, полная синхронизация:', error);
      scheduleFullSync();
    }),
  );
  return realtimeApplyChain;
}

/** One `sync` of the sync store once the channel has been quiet for `FULL_SYNC_DEBOUNCE_MS`. */
export function scheduleFullSync(): void {
  if (debounceTimer !== null) clearTimeout(debounceTimer);
  debounceTimer = setTimeout(() => {
    debounceTimer = null;
    void useSyncStore.getState().sync();
  }, FULL_SYNC_DEBOUNCE_MS);
}

/** On the page becoming visible and on "online": a fresh stream and a catch-up. */
export function reconnectRealtime(): void {
  if (!started || document.visibilityState !== 'visible') return;
  closeCurrentStream();
  cancelReopen();
  openEventStream();
  scheduleFullSync();
  pollFocusNow();
}

export function startRealtime(options: RealtimeOptions = {}): void {
  if (started) return;
  started = true;
  EventStreamClass = options.EventSource === undefined ? pageEventSource() : options.EventSource;
  openEventStream();
  document.addEventListener('visibilitychange', reconnectRealtime);
  window.addEventListener('online', reconnectRealtime);
}

/** Safe to call when stopped; a change set being applied finishes. */
export function stopRealtime(): void {
  started = false;
  document.removeEventListener('visibilitychange', reconnectRealtime);
  window.removeEventListener('online', reconnectRealtime);
  closeCurrentStream();
  cancelReopen();
  if (debounceTimer !== null) clearTimeout(debounceTimer);
  debounceTimer = null;
}
