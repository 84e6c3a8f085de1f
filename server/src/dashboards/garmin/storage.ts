/*
 * Stores each user's Garmin source in three tables: the source row with its status, one row per
 * day of measures, and one row per day and metric of intraday points. A load writes days and
 * points as JSON text through upserts and then moves the status; readers get them back by user and
 * date. Days are compared and sorted as plain text, which matches calendar order only for
 * YYYY-MM-DD keys. Replacing or deleting a source clears all three tables in one transaction, so
 * no days stay behind without their source.
 */
import type { Db } from '../../platform/db/database.js';
import type { GarminMetric } from '../../integrations/garmin/contract.js';
import type { GarminDay } from '../../integrations/garmin/client.js';
import type { GarminIntradayPoint, GarminSource, GarminStatus } from '../../../../src/core/wire/garmin.js';

/**
 * Stored text other than 'ready' or 'error' reads as 'loading', so the result fits GarminStatus
 * whatever the column holds.
 */
const asStatus = (value: string): GarminStatus => (value === 'ready' || value === 'error' ? value : 'loading');

export async function readSource(db: Db, userId: string): Promise<GarminSource | null> {
  const row = await db.selectFrom('garmin_sources').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return {
    status: asStatus(row.status),
    statusMessage: row.status_message,
    baseUrl: row.base_url,
    lastSyncedDate: row.last_synced_date,
  };
}

export async function listLoadingUsers(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('garmin_sources').select('user_id').where('status', '=', 'loading').execute();
  return rows.map((row) => row.user_id);
}

export async function listSourceUsers(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('garmin_sources').select('user_id').execute();
  return rows.map((row) => row.user_id);
}

/** A new source starts empty: the days of the one it replaces may be another account's. */
export async function replaceSource(db: Db, userId: string, baseUrl: string, now: string): Promise<void> {
  // The deletes and the insert land together or not at all: a failure midway leaves the former
  // source and its days in place.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('garmin_points').where('user_id', '=', userId).execute();
    await trx.deleteFrom('garmin_days').where('user_id', '=', userId).execute();
    await trx.deleteFrom('garmin_sources').where('user_id', '=', userId).execute();
    // The null last_synced_date is what makes the next load start from its earliest day instead of
    // continuing from an older date.
    await trx
      .insertInto('garmin_sources')
      .values({
        user_id: userId,
        base_url: baseUrl,
        status: 'loading',
        status_message: '',
        last_synced_date: null,
        updated_at: now,
      })
      .execute();
  });
}

/**
 * Clears the tables only; the sealed token lives elsewhere and the caller deletes it separately.
 */
export async function deleteSourceData(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('garmin_points').where('user_id', '=', userId).execute();
    await trx.deleteFrom('garmin_days').where('user_id', '=', userId).execute();
    await trx.deleteFrom('garmin_sources').where('user_id', '=', userId).execute();
  });
}

/**
 * Updates an existing row and never inserts one, so a late status for a removed source changes
 * nothing. Leaving out lastSyncedDate keeps the stored date: after a failed update the next one
 * still continues from the last day that succeeded.
 */
export async function setStatus(
  db: Db,
  userId: string,
  change: { status: GarminStatus; statusMessage: string; lastSyncedDate?: string },
  now: string,
): Promise<void> {
  await db
    .updateTable('garmin_sources')
    .set({
      status: change.status,
      status_message: change.statusMessage,
      updated_at: now,
      ...(change.lastSyncedDate ? { last_synced_date: change.lastSyncedDate } : {}),
    })
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Each day is its own upsert on user and date, and a conflict replaces the whole JSON, so reading
 * a day again overwrites its earlier figures. A failure midway keeps the days already written;
 * running it again is harmless.
 */
export async function storeDays(db: Db, userId: string, days: GarminDay[]): Promise<void> {
  for (const day of days) {
    const measures_json = JSON.stringify(day);
    await db
      .insertInto('garmin_days')
      .values({ user_id: userId, date: day.date, measures_json })
      .onConflict((conflict) => conflict.columns(['user_id', 'date']).doUpdateSet({ measures_json }))
      .execute();
  }
}

/**
 * One row holds the full list for a day and metric. An empty list is written too, as "[]", and
 * replaces points stored before.
 */
export async function storePoints(
  db: Db,
  userId: string,
  date: string,
  metric: GarminMetric,
  points: GarminIntradayPoint[],
): Promise<void> {
  const points_json = JSON.stringify(points);
  await db
    .insertInto('garmin_points')
    .values({ user_id: userId, date, metric, points_json })
    .onConflict((conflict) => conflict.columns(['user_id', 'date', 'metric']).doUpdateSet({ points_json }))
    .execute();
}

/**
 * Both ends are inclusive and the result ascends by date. Days without a row are simply absent, so
 * the length is the number of days with data.
 */
export async function listDays(db: Db, userId: string, from: string, to: string): Promise<GarminDay[]> {
  const rows = await db
    .selectFrom('garmin_days')
    .select('measures_json')
    .where('user_id', '=', userId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
  return rows.map((row) => JSON.parse(row.measures_json) as GarminDay);
}

export async function readPoints(
  db: Db,
  userId: string,
  date: string,
  metric: GarminMetric,
): Promise<GarminIntradayPoint[]> {
  // A missing row and a stored empty list both come back as an empty array; callers can't tell
  // them apart.
  const row = await db
    .selectFrom('garmin_points')
    .select('points_json')
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .where('metric', '=', metric)
    .executeTakeFirst();
  return row ? (JSON.parse(row.points_json) as GarminIntradayPoint[]) : [];
}
