export {
  FULL_SYNC_DEBOUNCE_MS,
  HOME_CHANGED_EVENT,
  REALTIME_RECONNECT_DELAY_MS,
  onRealtimeFocus,
  startRealtime,
  stopRealtime,
  type EventStreamConstructor,
  type EventStreamLike,
  type RealtimeOptions,
} from './realtime';
