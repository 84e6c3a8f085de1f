/*
 * Reads and writes the per-user settings in `user_settings` and the dashboard grants in
 * `dashboard_grants`. All settings of a user share one row: a setter inserts it or updates just
 * its own columns, and a getter fills in a default where the row or the column is missing. No
 * setter checks ranges or formats, so callers must validate first. Grants are separate rows, one
 * for each pair of user and slug.
 */
import { type DashboardSlug, isDashboardSlug } from '../dashboards/registry.js';
import type { Db } from '../platform/db/database.js';

export const DEFAULT_DAILY_CAPACITY_MINUTES = 240;

export interface ZumvelSchedule {
  enabled: boolean;
  /**
   * Day numbers from 0 to 6 joined by commas, such as "0,1,3"; empty when no day is chosen.
   */
  scheduleDays: string;
  /**
   * A whole hour from 0 to 23.
   */
  scheduleHour: number;
}

// The panel's own starting values: on, no day chosen, eight o'clock.
export const DEFAULT_ZUMVEL_SCHEDULE: ZumvelSchedule = { enabled: true, scheduleDays: '', scheduleHour: 8 };

/**
 * Gives undefined until something is saved for the user. A row that exists may still have nulls,
 * as another setter may have created it, so getters handle both cases.
 */
async function settingsRow(db: Db, userId: string) {
  return db.selectFrom('user_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function getDailyCapacity(db: Db, userId: string): Promise<number> {
  return (await settingsRow(db, userId))?.daily_capacity_minutes ?? DEFAULT_DAILY_CAPACITY_MINUTES;
}

export async function setDailyCapacity(db: Db, userId: string, minutes: number): Promise<void> {
  // Insert and update are one statement, so two first writes at once do not fail on the user's
  // key: 300 followed by 360 leaves one row holding 360.
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, daily_capacity_minutes: minutes })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ daily_capacity_minutes: minutes }))
    .execute();
}

export async function getZumvelSchedule(db: Db, userId: string): Promise<ZumvelSchedule> {
  const row = await settingsRow(db, userId);
  // The flag is stored as 1 or 0, and null has to be tested before the comparison, or an unset
  // flag would read as false although the default is true. `??` keeps a stored hour of 0, which
  // `||` would turn into 8.
  return {
    enabled: row?.zumvel_enabled == null ? DEFAULT_ZUMVEL_SCHEDULE.enabled : row.zumvel_enabled === 1,
    scheduleDays: row?.zumvel_schedule_days ?? DEFAULT_ZUMVEL_SCHEDULE.scheduleDays,
    scheduleHour: row?.zumvel_schedule_hour ?? DEFAULT_ZUMVEL_SCHEDULE.scheduleHour,
  };
}

export async function setZumvelSchedule(db: Db, userId: string, schedule: ZumvelSchedule): Promise<void> {
  // Used for both the insert and the update. It leaves out `user_id` and names only these three
  // columns, so capacity, models and time zone survive a change of schedule.
  const values = {
    zumvel_enabled: schedule.enabled ? 1 : 0,
    zumvel_schedule_days: schedule.scheduleDays,
    zumvel_schedule_hour: schedule.scheduleHour,
  };
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

export async function listGrantedDashboards(db: Db, userId: string): Promise<DashboardSlug[]> {
  const rows = await db
    .selectFrom('dashboard_grants')
    .select('slug')
    .where('user_id', '=', userId)
    .orderBy('slug')
    .execute();
  // A slug the registry has since dropped is not offered.
  return rows.map((row) => row.slug).filter(isDashboardSlug);
}

export async function grantDashboard(db: Db, userId: string, slug: DashboardSlug, grantedAt: string): Promise<void> {
  // A repeated grant changes nothing, and the row keeps its first `granted_at`.
  await db
    .insertInto('dashboard_grants')
    .values({ user_id: userId, slug, granted_at: grantedAt })
    .onConflict((conflict) => conflict.columns(['user_id', 'slug']).doNothing())
    .execute();
}

/**
 * Returns 1 when the grant existed and 0 when it did not, which lets the caller tell the two
 * apart. Kysely counts in bigint, hence the conversion.
 */
export async function revokeDashboard(db: Db, userId: string, slug: DashboardSlug): Promise<number> {
  const result = await db
    .deleteFrom('dashboard_grants')
    .where('user_id', '=', userId)
    .where('slug', '=', slug)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Slugs are not filtered by the registry here, so a grant of a dropped dashboard still shows up in
 * this list though its user is not offered it.
 */
export async function listAllGrants(db: Db): Promise<{ email: string; slug: string }[]> {
  return db
    .selectFrom('dashboard_grants')
    .innerJoin('users', 'users.id', 'dashboard_grants.user_id')
    .select(['users.email as email', 'dashboard_grants.slug as slug'])
    .orderBy('users.email')
    .orderBy('dashboard_grants.slug')
    .execute();
}

export interface AssistantModels {
  /** "" when the user keeps the server's default. */
  chatModel: string;
  /**
   * "" has the same meaning here.
   */
  zumvelModel: string;
}

export async function getAssistantModels(db: Db, userId: string): Promise<AssistantModels> {
  const row = await settingsRow(db, userId);
  return { chatModel: row?.chat_model ?? '', zumvelModel: row?.zumvel_model ?? '' };
}

export async function setAssistantModels(db: Db, userId: string, models: AssistantModels): Promise<void> {
  // An empty string is stored as null, so going back to the default clears the earlier choice.
  // Both columns are written each time: a caller changing one model must pass the current value of
  // the other.
  const values = { chat_model: models.chatModel || null, zumvel_model: models.zumvelModel || null };
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}
