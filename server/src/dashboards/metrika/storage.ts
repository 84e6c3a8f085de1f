/*
 * Keeps Metrika counters in the database, with their daily and hourly figures stored under the
 * counter's own id as source_id. A background load reads a counter by id, writes days and hours,
 * and then records the outcome on the counter row; the readers later return stored figures for an
 * inclusive range of dates. Functions that take a userId look only at that user's counters, while
 * those that take a bare id or source id check no ownership. Writes that touch several rows run in
 * one transaction, so a failure leaves the earlier figures in place.
 */
import { nanoid } from 'nanoid';
import type { Db } from '../../platform/db/database.js';
import type { MetrikaCountersTable } from '../../platform/db/schema.js';
import type { MetrikaDay, TrafficBreakdownItem } from '../../../../src/core/wire/metrika.js';
import type { DayFigures } from './figures.js';

export type CounterRow = MetrikaCountersTable;

export type BreakdownItem = TrafficBreakdownItem;

export type StoredDay = MetrikaDay;

/**
 * Sorting by id after created_at keeps the order stable when two counters share a creation time.
 */
export async function listCounters(db: Db, userId: string): Promise<CounterRow[]> {
  return db
    .selectFrom('metrika_counters')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Another user's counter gives undefined, exactly like an id that does not exist.
 */
export async function findCounter(db: Db, userId: string, id: string): Promise<CounterRow | undefined> {
  return db
    .selectFrom('metrika_counters')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Looks across all users. The service's load calls it again after its slow fetches, and undefined
 * then means the counter was deleted in the meantime.
 */
export async function readCounterById(db: Db, id: string): Promise<CounterRow | undefined> {
  return db.selectFrom('metrika_counters').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Compares counter_id, the number used with Metrika, and not the row's own id. The same number
 * held by another user does not count.
 */
export async function hasCounterNumber(db: Db, userId: string, counterId: string): Promise<boolean> {
  const row = await db
    .selectFrom('metrika_counters')
    .select('id')
    .where('user_id', '=', userId)
    .where('counter_id', '=', counterId)
    .executeTakeFirst();
  return row !== undefined;
}

export const newCounterId = () => nanoid();

/**
 * The row must arrive with its token already sealed. The service opens token_sealed under a
 * context built from user_id and id, so the id has to be chosen before the token is sealed.
 */
export async function insertCounter(db: Db, row: CounterRow): Promise<void> {
  await db.insertInto('metrika_counters').values(row).execute();
}

/**
 * The type keeps the id, the owner, the counter number and the sealed token out of reach: the
 * token opens only under the id and owner it was sealed with.
 */
export async function updateCounter(
  db: Db,
  id: string,
  changes: Partial<Omit<CounterRow, 'id' | 'user_id' | 'counter_id' | 'token_sealed'>>,
): Promise<void> {
  // An UPDATE with no columns to set is not valid SQL, so an empty change ends here.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('metrika_counters').set(changes).where('id', '=', id).execute();
}

export async function deleteCounter(db: Db, userId: string, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The deletes of hours and days below filter by source_id alone, so ownership has to be
    // settled before they run.
    const owned = await trx
      .selectFrom('metrika_counters')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    // A missing or foreign id ends the transaction with nothing deleted and no error.
    if (!owned) return;
    await trx.deleteFrom('metrika_hours').where('source_id', '=', id).execute();
    await trx.deleteFrom('metrika_days').where('source_id', '=', id).execute();
    await trx.deleteFrom('metrika_counters').where('id', '=', id).execute();
  });
}

/**
 * Inserts each day or overwrites the one stored for the same source and date; days not in the list
 * stay as they were. With a last synced date of 19 January, a scheduled load on the 20th brings 18
 * to 20 January: the 18th and 19th are overwritten and the 20th is added.
 */
export async function storeDays(db: Db, sourceId: string, days: readonly StoredDay[]): Promise<void> {
  if (days.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const day of days) {
      const values = {
        visits: day.visits,
        users: day.users,
        pageviews: day.pageviews,
        bounce_rate: day.bounceRate,
        page_depth: day.pageDepth,
        avg_visit_duration: day.avgVisitDuration,
        sources_json: JSON.stringify(day.sources),
        devices_json: JSON.stringify(day.devices),
      };
      await trx
        .insertInto('metrika_days')
        .values({ source_id: sourceId, date: day.date, ...values })
        .onConflict((conflict) => conflict.columns(['source_id', 'date']).doUpdateSet(values))
        .execute();
    }
  });
}

/** Replaces the hours of the days from `from` to `to` with the ones given. */
export async function storeHours(
  db: Db,
  sourceId: string,
  from: string,
  to: string,
  hours: readonly { date: string; hour: number; visits: number }[],
): Promise<void> {
  // Deleting first removes hours that the new answer no longer contains, which an upsert would
  // leave behind. An empty list therefore clears the range. Both steps share a transaction, so a
  // failed insert brings the old hours back.
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('metrika_hours')
      .where('source_id', '=', sourceId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute();
    for (const row of hours)
      await trx
        .insertInto('metrika_hours')
        .values({ source_id: sourceId, date: row.date, hour: row.hour, visits: row.visits })
        .execute();
  });
}

/**
 * Number() evens out database drivers that return some numeric columns as strings. Null is checked
 * first because Number(null) is 0, which would turn a missing rate into a real zero.
 */
const toDayFigures = (row: {
  date: string;
  visits: number;
  users: number;
  pageviews: number;
  bounce_rate: number | null;
  page_depth: number | null;
  avg_visit_duration: number | null;
}): DayFigures => ({
  date: row.date,
  visits: Number(row.visits),
  users: Number(row.users),
  pageviews: Number(row.pageviews),
  bounceRate: row.bounce_rate === null ? null : Number(row.bounce_rate),
  pageDepth: row.page_depth === null ? null : Number(row.page_depth),
  avgVisitDuration: row.avg_visit_duration === null ? null : Number(row.avg_visit_duration),
});

export async function readDayFigures(
  db: Db,
  sourceIds: readonly string[],
  from: string,
  to: string,
): Promise<(DayFigures & { sourceId: string })[]> {
  // An empty IN list is not valid SQL in every database, and no sources can have no rows.
  if (sourceIds.length === 0) return [];
  const rows = await db
    .selectFrom('metrika_days')
    .select(['source_id', 'date', 'visits', 'users', 'pageviews', 'bounce_rate', 'page_depth', 'avg_visit_duration'])
    .where('source_id', 'in', sourceIds)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
  return rows.map((row) => ({ sourceId: row.source_id, ...toDayFigures(row) }));
}

/**
 * Sources and devices come back from the JSON text that storeDays wrote; the casts do not check
 * its shape.
 */
export async function readDays(db: Db, sourceId: string, from: string, to: string): Promise<StoredDay[]> {
  const rows = await db
    .selectFrom('metrika_days')
    .selectAll()
    .where('source_id', '=', sourceId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
  return rows.map((row) => ({
    ...toDayFigures(row),
    sources: JSON.parse(row.sources_json) as BreakdownItem[],
    devices: JSON.parse(row.devices_json) as BreakdownItem[],
  }));
}

/**
 * Rows come in no promised order, unlike those of readDayFigures and readDays.
 */
export async function readHours(db: Db, sourceIds: readonly string[], from: string, to: string) {
  if (sourceIds.length === 0) return [];
  const rows = await db
    .selectFrom('metrika_hours')
    .select(['source_id', 'date', 'hour', 'visits'])
    .where('source_id', 'in', sourceIds)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .execute();
  return rows.map((row) => ({
    sourceId: row.source_id,
    date: row.date,
    hour: Number(row.hour),
    visits: Number(row.visits),
  }));
}

/** Counters of every user whose scheduled load is due, or that a stopped process left loading. */
export async function listAllCounters(db: Db): Promise<CounterRow[]> {
  // Applies no filter: the service's runDue goes through the rows and decides which are due.
  return db.selectFrom('metrika_counters').selectAll().orderBy('id').execute();
}
