import type { Db } from '../platform/db/database.js';
import { ASSISTANT_KEY_SECRET } from '../assistant/storage.js';
import type { DayPlan } from './planner.js';

// Queries of the day plan and its morning run. Written once, run on SQLite and PostgreSQL.

export async function findDayPlan(db: Db, userId: string): Promise<{ day: string; plan: DayPlan } | null> {
  const row = await db
    .selectFrom('day_plans')
    .select(['day', 'plan_json'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { day: row.day, plan: JSON.parse(row.plan_json) as DayPlan } : null;
}

/** Stores the plan of `day`, in place of the user's earlier one. */
export async function saveDayPlan(db: Db, userId: string, day: string, plan: DayPlan, madeAt: string): Promise<void> {
  const values = { day, plan_json: JSON.stringify(plan), made_at: madeAt };
  await db
    .insertInto('day_plans')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

/**
 * Takes the morning run of `day` for the user; false when it was already taken
 * (by this process or another one on the same database).
 */
export async function claimMorningRun(db: Db, userId: string, day: string, startedAt: string): Promise<boolean> {
  const row = await db
    .insertInto('day_plan_runs')
    .values({ user_id: userId, day, started_at: startedAt })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ day, started_at: startedAt }).where('day_plan_runs.day', '<>', day),
    )
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes the making of the user's plan; false while another request, of this
 * process or another one, holds it. A claim from before `staleBefore` was left
 * by a process that stopped mid-plan and is taken over.
 */
export async function claimPlanMaking(
  db: Db,
  userId: string,
  startedAt: string,
  staleBefore: string,
): Promise<boolean> {
  const row = await db
    .insertInto('day_plan_making')
    .values({ user_id: userId, started_at: startedAt })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ started_at: startedAt })
        .where('day_plan_making.started_at', '<', staleBefore),
    )
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function releasePlanMaking(db: Db, userId: string, startedAt: string): Promise<void> {
  await db.deleteFrom('day_plan_making').where('user_id', '=', userId).where('started_at', '=', startedAt).execute();
}

/** Users with a stored assistant key, with the zone their devices last named (null: none yet). */
export async function listUsersWithAssistantKey(db: Db): Promise<{ userId: string; timeZone: string | null }[]> {
  const rows = await db
    .selectFrom('user_secrets')
    .leftJoin('user_settings', 'user_settings.user_id', 'user_secrets.user_id')
    .select(['user_secrets.user_id as userId', 'user_settings.time_zone as timeZone'])
    .where('user_secrets.name', '=', ASSISTANT_KEY_SECRET)
    .orderBy('user_secrets.user_id')
    .execute();
  return rows.map((row) => ({ userId: row.userId, timeZone: row.timeZone ?? null }));
}
