import type { Subtask } from '../../core';
import { FOCUS_STORAGE_KEY, elapsedOf } from '../../tasks';

export const OVERLAY_READ_INTERVAL_MS = 200;
export const SUBTASK_HOLD_MS = 2000;
export const OVERLAY_BAR_HEIGHT = 40;
export const OVERLAY_SUBTASK_HEIGHT = 36;
export const OVERLAY_SUBTASKS_PADDING = 12;
/** How long the bar waits for a focus to come back before it closes itself. */
export const OVERLAY_CLOSE_DELAY_MS = 500;

/** What the bar shows of the stored focus. */
export interface OverlayFocusView {
  activeTaskTitle: string;
  activeTaskSubtasks: Subtask[];
  elapsedSeconds: number;
  isPaused: boolean;
}

/** One message of the bar to the main window's focus banner. */
export type OverlayCommand =
  { action: 'pause' | 'resume' | 'complete' } | { action: 'toggleSubtask'; subtaskId: string; done: boolean };

/** A subtask ticked in the bar: the state chosen and the moment until which it beats the stored one. */
export interface SubtaskHold {
  done: boolean;
  until: number;
}

function subtasksOf(value: unknown): Subtask[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, text, done } = item as Record<string, unknown>;
    if (typeof id !== 'string') return [];
    return [{ id, text: typeof text === 'string' ? text : '', done: done === true }];
  });
}

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The stored focus as the bar shows it; null without a key, an active focus or a readable value. */
export function readOverlayFocus(storage: Pick<Storage, 'getItem'>, now: number): OverlayFocusView | null {
  const text = storage.getItem(FOCUS_STORAGE_KEY);
  if (text === null) return null;
  let state: Record<string, unknown>;
  try {
    const stored: unknown = JSON.parse(text);
    const inner = typeof stored === 'object' && stored !== null ? (stored as { state?: unknown }).state : null;
    if (typeof inner !== 'object' || inner === null) return null;
    state = inner as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!state.activeTaskId && !state.activityType) return null;
  const isPaused = state.isPaused === true;
  const baseElapsed = numberOrNull(state.baseElapsed) ?? 0;
  return {
    activeTaskTitle: typeof state.activeTaskTitle === 'string' ? state.activeTaskTitle : '',
    activeTaskSubtasks: subtasksOf(state.activeTaskSubtasks),
    elapsedSeconds: elapsedOf({ baseElapsed, resumedAt: numberOrNull(state.resumedAt), isPaused }, now),
    isPaused,
  };
}

/**
 * Lays the bar's own ticks over a fresh read: a hold ends once the stored state
 * agrees with it or its time has run out; until then the held state shows, so
 * the reads before the main window has stored the tick do not flip it back.
 */
export function applySubtaskHolds(
  view: OverlayFocusView,
  holds: ReadonlyMap<string, SubtaskHold>,
  now: number,
): { view: OverlayFocusView; holds: Map<string, SubtaskHold> } {
  const kept = new Map(holds);
  if (kept.size === 0) return { view, holds: kept };
  const activeTaskSubtasks = view.activeTaskSubtasks.map((subtask) => {
    const hold = kept.get(subtask.id);
    if (!hold) return subtask;
    if (hold.done === subtask.done || hold.until < now) {
      kept.delete(subtask.id);
      return subtask;
    }
    return { ...subtask, done: hold.done };
  });
  return { view: { ...view, activeTaskSubtasks }, holds: kept };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "MM:SS", or "HH:MM:SS" from the first whole hour. */
export function formatOverlayElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = `${twoDigits(minutes)}:${twoDigits(whole % 60)}`;
  return hours > 0 ? `${twoDigits(hours)}:${rest}` : rest;
}

export function overlayHeight(isListOpen: boolean, subtaskCount: number): number {
  if (!isListOpen || subtaskCount === 0) return OVERLAY_BAR_HEIGHT;
  return OVERLAY_BAR_HEIGHT + subtaskCount * OVERLAY_SUBTASK_HEIGHT + OVERLAY_SUBTASKS_PADDING;
}
