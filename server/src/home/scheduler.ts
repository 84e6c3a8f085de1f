import type { Db } from '../platform/db/database.js';
import { createPeriodicPass, type PeriodicPass } from '../platform/backgroundWork.js';
import { zonedDayKey, zonedMinuteOfDay } from '../settings/timeZone.js';

// The Home area's scheduled work (the monthly medicine report, the maintenance
// reminders): one pass each minute runs every job. A job takes each run with a
// row per user and period, inserted only when absent, so that several server
// processes over one database still make one run.

export const HOME_SCHEDULER_INTERVAL_MS = 60_000;

export interface HomeJob {
  name: string;
  run: (now: number) => Promise<void>;
}

export function createHomeScheduler(
  jobs: readonly HomeJob[],
  { now, warn }: { now: () => number; warn: (message: string) => void },
): PeriodicPass {
  return createPeriodicPass('home scheduler', async () => {
    const at = now();
    for (const job of jobs) {
      try {
        await job.run(at);
      } catch (error) {
        // One failing job leaves the others their turn; it tries again at the next tick.
        warn(`${job.name} failed: ${(error as Error).message}`);
      }
    }
  });
}

/** Takes the run of `job` for this user and period; false when some process took it already. */
export async function claimRun(db: Db, job: string, userId: string, period: string, ranAt: string): Promise<boolean> {
  const taken = await db
    .insertInto('home_runs')
    .values({ job, user_id: userId, period, ran_at: ranAt })
    .onConflict((oc) => oc.columns(['job', 'user_id', 'period']).doNothing())
    .returning('job')
    .execute();
  return taken.length > 0;
}

/**
 * The month ("YYYY-MM") whose run is due at `now`: its day and hour in `zone`
 * have come. A server that was down then runs it at the first tick after, within
 * the same month; null before the time.
 */
export function dueMonth(now: number, zone: string, day: number, hour: number): string | null {
  const today = zonedDayKey(now, zone);
  const month = today.slice(0, 7);
  const scheduledDay = `${month}-${String(day).padStart(2, '0')}`;
  if (today < scheduledDay) return null;
  if (today === scheduledDay && zonedMinuteOfDay(now, zone) < hour * 60) return null;
  return month;
}
