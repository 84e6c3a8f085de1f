import { createPeriodicPass, type BackgroundWork } from '../platform/backgroundWork.js';
import type { Db } from '../platform/db/database.js';
import { DEFAULT_TIME_ZONE, isTimeZoneName, zonedDayKey, zonedMinuteOfDay } from '../settings/timeZone.js';
import { MORNING_START_MINUTE } from './planner.js';
import type { DayPlanService } from './service.js';
import { claimMorningRun, findDayPlan, listUsersWithAssistantKey } from './storage.js';

// The plan made by itself every morning at the start of work, on each user's own
// clock. A run missed while the server was down is made up until noon; later the
// day is half gone and the user plans from the button.

export const MORNING_RUN_UNTIL_MINUTE = 12 * 60;

export interface MorningRunOptions {
  db: Db;
  dayPlans: DayPlanService;
  now: () => number;
  warn: (message: string) => void;
}

export interface MorningRun {
  /** Makes every morning plan that is due now; resolves when they are done. */
  runDue: () => Promise<void>;
  /** Runs `runDue` now and every `intervalMs` through `background` until `stop`. */
  start: (intervalMs: number, background: BackgroundWork) => void;
  /** No run starts after it; runs in flight end through `background`. */
  stop: () => void;
}

const LOG_PREFIX = '[day plan]';

export function createMorningRun({ db, dayPlans, now, warn }: MorningRunOptions): MorningRun {
  async function runFor(userId: string, zone: string, at: number): Promise<void> {
    const minute = zonedMinuteOfDay(at, zone);
    if (minute < MORNING_START_MINUTE || minute >= MORNING_RUN_UNTIL_MINUTE) return;
    const day = zonedDayKey(at, zone);
    // A plan the user is making now, or made today already, is the day's plan.
    if (dayPlans.isMaking(userId)) return;
    if ((await findDayPlan(db, userId))?.day === day) return;
    // Taken before the model is asked: a failed run is not tried again that day.
    if (!(await claimMorningRun(db, userId, day, new Date(at).toISOString()))) return;
    const result = await dayPlans.make(userId, 'morning');
    // Outcomes only: the log never carries the key, the tasks or the model's texts.
    if (result.outcome === 'gateway-failed') {
      warn(`${LOG_PREFIX} morning plan of user ${userId} failed: ${result.failure.failure}`);
    } else if (result.outcome === 'unreadable') {
      warn(`${LOG_PREFIX} morning plan of user ${userId} failed: unreadable answer`);
    }
  }

  async function runPass(): Promise<void> {
    const at = now();
    for (const { userId, timeZone } of await listUsersWithAssistantKey(db)) {
      if (periodic.isStopped()) return;
      const zone = isTimeZoneName(timeZone) ? timeZone : DEFAULT_TIME_ZONE;
      try {
        await runFor(userId, zone, at);
      } catch (error) {
        // One user's failure (their storage, say) does not hold up the others' plans.
        warn(`${LOG_PREFIX} morning plan of user ${userId} failed: ${error instanceof Error ? error.name : 'error'}`);
      }
    }
  }

  // A pass still going (a slow model) is not joined by a second one.
  const periodic = createPeriodicPass('day plan', runPass);
  return {
    runDue: periodic.runDue,
    start: (intervalMs, background) => periodic.start(intervalMs, background, { atStart: true }),
    stop: periodic.stop,
  };
}
