import { createPeriodicPass, type BackgroundWork } from '../../platform/backgroundWork.js';
import type { CalendarSources } from './service.js';

// Sources are read again every CALENDAR_REFRESH_MINUTES. Each is claimed in
// storage before its read, so several server processes read it once between them.

const TICK_MS = 60_000;

export interface CalendarRefresh {
  /** Reads every source that is due; resolves when they are read. */
  runDue: () => Promise<void>;
  start: (intervalMs: number, background: BackgroundWork) => void;
  /** No pass starts after it; reads in flight end through the background work. */
  stop: () => void;
}

export function createCalendarRefresh(sources: Pick<CalendarSources, 'readDue'>): CalendarRefresh {
  const periodic = createPeriodicPass('calendar', () => sources.readDue());
  return {
    runDue: periodic.runDue,
    start: (intervalMs, background) => periodic.start(Math.min(TICK_MS, intervalMs), background),
    stop: periodic.stop,
  };
}
