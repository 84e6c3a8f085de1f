import type { BackgroundWork } from '../../platform/backgroundWork.js';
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
  let pass: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;

  function runDue(): Promise<void> {
    // A slow pass is not joined by a second one.
    pass ??= sources.readDue().finally(() => {
      pass = null;
    });
    return pass;
  }

  return {
    runDue,
    start(intervalMs, background) {
      if (timer || stopped) return;
      timer = setInterval(
        () => {
          if (!stopped) background.run('calendar', runDue);
        },
        Math.min(TICK_MS, intervalMs),
      );
      timer.unref();
    },
    stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
