import { apiClient } from '../../core';

export const DEFAULT_DAILY_CAPACITY_MINUTES = 240;
export const MIN_DAILY_CAPACITY_MINUTES = 30;
export const MAX_DAILY_CAPACITY_MINUTES = 960;

export interface PlanningSettings {
  dailyCapacityMinutes: number;
}

// Read once per window and kept until the page reloads.
let cachedDailyCapacity: number | null = null;

export function getCachedDailyCapacity(): number | null {
  return cachedDailyCapacity;
}

/** Forgets the window's capacity, as a page reload would (tests start from it). */
export function forgetCachedDailyCapacity(): void {
  cachedDailyCapacity = null;
}

function readCapacity(body: unknown): number {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  const value =
    typeof data === 'object' && data !== null
      ? (data as { dailyCapacityMinutes?: unknown }).dailyCapacityMinutes
      : undefined;
  const minutes =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_DAILY_CAPACITY_MINUTES;
}

/** The user's daily capacity; rejects when the server cannot be read. */
export async function loadDailyCapacity(): Promise<number> {
  if (cachedDailyCapacity !== null) return cachedDailyCapacity;
  const response = await apiClient.get<unknown>('/auth/planning');
  cachedDailyCapacity = readCapacity(response.data);
  return cachedDailyCapacity;
}

export async function saveDailyCapacity(minutes: number): Promise<void> {
  const body: PlanningSettings = { dailyCapacityMinutes: minutes };
  await apiClient.put('/auth/planning', body);
  cachedDailyCapacity = minutes;
}

/**
 * The typed capacity as whole minutes, or null when it is not a plain number
 * within the bounds. A decimal comma is refused rather than guessed at.
 */
export function parseCapacityInput(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const minutes = Math.round(Number(trimmed));
  if (!Number.isFinite(minutes)) return null;
  if (minutes < MIN_DAILY_CAPACITY_MINUTES || minutes > MAX_DAILY_CAPACITY_MINUTES) return null;
  return minutes;
}
