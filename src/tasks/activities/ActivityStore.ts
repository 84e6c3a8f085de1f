import { create } from 'zustand';
import {
  activitySessionRepository,
  type ActivitySession,
  type NewActivitySessionFields,
  announceLocalEdit,
  onServerData,
  takeOverRows,
  type RowChanges,
} from '../../core';

export interface ActivityPeriod {
  startedAt: string;
  endedAt: string;
  seconds: number;
}

export interface ActivityDayEntry {
  type: string;
  totalSeconds: number;
  periods: ActivityPeriod[];
}

/** One entry per activity type of the day, in the order the types first occur. */
export type ActivityDaySummary = ActivityDayEntry[];

export function summarizeActivityDay(sessions: readonly ActivitySession[], dayKey: string): ActivityDaySummary {
  const byType = new Map<string, ActivityDayEntry>();
  for (const session of sessions) {
    if (session.date !== dayKey || session.deletedAt) continue;
    let entry = byType.get(session.type);
    if (!entry) {
      entry = { type: session.type, totalSeconds: 0, periods: [] };
      byType.set(session.type, entry);
    }
    entry.totalSeconds += session.seconds;
    entry.periods.push({ startedAt: session.startedAt, endedAt: session.endedAt, seconds: session.seconds });
  }
  for (const entry of byType.values()) {
    entry.periods.sort((a, b) => Date.parse(a.startedAt) - Date.parse(b.startedAt));
  }
  return [...byType.values()];
}

export interface ActivityState {
  sessions: ActivitySession[];
  loaded: boolean;
  /** Every session without `deletedAt`; rejects on failure and keeps the state. */
  loadSessions: () => Promise<void>;
  /** Takes over what a sync cycle stored; null (or nothing loaded yet) reloads every session. */
  applyServerChanges: (changes: RowChanges | null) => Promise<void>;
  /** Records a finished activity, reloads the list and starts a sync without waiting. */
  addSession: (fields: NewActivitySessionFields) => Promise<void>;
  getDaySummary: (dayKey: string) => ActivityDaySummary;
}

export const useActivityStore = create<ActivityState>()((set, get) => ({
  sessions: [],
  loaded: false,

  loadSessions: async () => {
    const sessions = await activitySessionRepository.getAll();
    set({ sessions, loaded: true });
  },

  applyServerChanges: async (changes) => {
    if (changes === null || !get().loaded) return get().loadSessions();
    if (changes.changed.length === 0 && changes.removed.length === 0) return;
    const rows = await activitySessionRepository.getByIds(changes.changed);
    set((state) => ({ sessions: takeOverRows(state.sessions, rows, changes.removed) }));
  },

  addSession: async (fields) => {
    await activitySessionRepository.create(fields);
    await get().loadSessions();
    announceLocalEdit();
  },

  getDaySummary: (dayKey) => summarizeActivityDay(get().sessions, dayKey),
}));

onServerData('activitySessions', (changes) => useActivityStore.getState().applyServerChanges(changes));
