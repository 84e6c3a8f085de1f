/*
 * Keeps a source from its first insert to its deletion, with no state outside the database. A
 * source starts as "loading" without series; `storeRead` then swaps in the series of a good read
 * and marks it "ready" in one transaction, while `setStatus` records other outcomes and leaves the
 * series as they were. Periodic reads start from `claimDueSources`, which works across users.
 * Functions that take a user id filter by it, so a foreign id looks like a missing one; those that
 * take only a source or its id rely on the caller having checked the owner.
 */
import type { Selectable } from 'kysely';
import type { CalendarSource } from '../../../../src/core/wire/calendar.js';
import { isUniqueViolation, type Db } from '../../platform/db/database.js';
import type { CalendarSourcesTable } from '../../platform/db/schema.js';
import type { ParsedFeed, StoredSeries } from './series.js';

// Queries of calendar sources, their parsed series and the tasks made from their
// events. Written once, run on SQLite and PostgreSQL.

export type SourceStatus = 'loading' | 'ready' | 'error';

export interface SourceRow {
  id: string;
  userId: string;
  name: string;
  url: string;
  color: string;
  autoCreateTasks: boolean;
  status: SourceStatus;
  statusMessage: string | null;
  /**
   * Empty until a first good read has stored the feed's zones.
   */
  zones: Record<string, unknown>;
}

/**
 * Ties an event to the task made from it. There is one row per user and `calendarUid`, the pair
 * `saveEventTasks` uses to detect a conflict.
 */
export interface EventTaskRow {
  calendarUid: string;
  sourceId: string;
  taskId: string;
  occurrenceStart: string;
  event: Record<string, unknown>;
  state: 'active' | 'withdrawn';
}

// Spans are compared as texts: ISO times of one width sort as they should.
const MIN_ISO = '0000-01-01T00:00:00.000Z';
const MAX_ISO = '9999-12-31T23:59:59.999Z';

/**
 * Clamping keeps the width fixed: `toISOString` writes the year 10000 as "+010000", which would
 * sort before "2026". A value that is not finite becomes `MIN_ISO`, so an open end has to be
 * stored as null and not passed in as Infinity.
 */
export function isoOf(ms: number): string {
  if (!Number.isFinite(ms) || ms < Date.parse(MIN_ISO)) return MIN_ISO;
  if (ms > Date.parse(MAX_ISO)) return MAX_ISO;
  return new Date(ms).toISOString();
}

function rowOf(row: Selectable<CalendarSourcesTable>): SourceRow {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    url: row.url,
    color: row.color,
    autoCreateTasks: row.auto_create_tasks === 1,
    status: row.status as SourceStatus,
    statusMessage: row.status_message,
    zones: row.zones_json ? (JSON.parse(row.zones_json) as Record<string, unknown>) : {},
  };
}

/**
 * Builds the reply field by field, so the user id and the parsed zones stay on the server, and a
 * field added to `SourceRow` is not sent by accident.
 */
export function wireSource(row: SourceRow): CalendarSource {
  return {
    id: row.id,
    name: row.name,
    url: row.url,
    color: row.color,
    autoCreateTasks: row.autoCreateTasks,
    status: row.status,
    statusMessage: row.statusMessage,
  };
}

/**
 * Position gives the order of adding; the id settles equal positions so that the list does not
 * change order between calls.
 */
export async function listSources(db: Db, userId: string): Promise<SourceRow[]> {
  const rows = await db
    .selectFrom('calendar_sources')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(rowOf);
}

export async function findSource(db: Db, userId: string, id: string): Promise<SourceRow | null> {
  const row = await db
    .selectFrom('calendar_sources')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? rowOf(row) : null;
}

export interface NewSource {
  id: string;
  name: string;
  url: string;
  urlKey: string;
  color: string;
  autoCreateTasks: boolean;
  createdAt: string;
  /**
   * Compared as text in `claimDueSources`, so it must have the same ISO form as the `now` passed
   * there.
   */
  nextReadAt: string;
}

/**
 * A broken unique constraint is an expected outcome and comes back as 'link-taken'; other errors
 * are thrown on. Leaving the check to the database also covers two requests adding the same link
 * at once, which a query beforehand could miss.
 */
export async function insertSource(db: Db, userId: string, source: NewSource): Promise<'inserted' | 'link-taken'> {
  try {
    await db.transaction().execute(async (trx) => {
      // Without sources the maximum is null and the first position becomes 1. With positions 1 and
      // 3 left after a deletion, the next is 4, so a new source still goes last.
      const last = await trx
        .selectFrom('calendar_sources')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      await trx
        .insertInto('calendar_sources')
        .values({
          id: source.id,
          user_id: userId,
          position: Number(last?.position ?? 0) + 1,
          name: source.name,
          url: source.url,
          url_key: source.urlKey,
          color: source.color,
          auto_create_tasks: source.autoCreateTasks ? 1 : 0,
          status: 'loading',
          status_message: null,
          zones_json: null,
          created_at: source.createdAt,
          read_at: null,
          next_read_at: source.nextReadAt,
        })
        .execute();
    });
    return 'inserted';
  } catch (error) {
    if (isUniqueViolation(error)) return 'link-taken';
    throw error;
  }
}

/**
 * False means that the user has no such source. Setting the value it already has still returns
 * true, because the count is of matched rows.
 */
export async function setAutoCreate(db: Db, userId: string, id: string, on: boolean): Promise<boolean> {
  const result = await db
    .updateTable('calendar_sources')
    .set({ auto_create_tasks: on ? 1 : 0 })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * A null `readAt` leaves the stored `read_at` alone instead of clearing it. When the source is
 * gone, the update matches nothing and the caller is not told.
 */
export async function setStatus(
  db: Db,
  id: string,
  status: SourceStatus,
  statusMessage: string | null,
  readAt: string | null,
): Promise<void> {
  await db
    .updateTable('calendar_sources')
    .set(
      readAt ? { status, status_message: statusMessage, read_at: readAt } : { status, status_message: statusMessage },
    )
    .where('id', '=', id)
    .execute();
}

/** Replaces the source's series with a good read's; false when the source is gone meanwhile. */
export async function storeRead(db: Db, source: SourceRow, feed: ParsedFeed, readAt: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Updating the source first tells whether it still exists before any series are written. In
    // PostgreSQL it also locks the row, so two reads of one source cannot mix their deletes and
    // inserts.
    const result = await trx
      .updateTable('calendar_sources')
      .set({ status: 'ready', status_message: null, read_at: readAt, zones_json: JSON.stringify(feed.zones) })
      .where('id', '=', source.id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await trx.deleteFrom('calendar_series').where('source_id', '=', source.id).execute();
    // `series` and `spans` run in parallel: the span at an index belongs to the series at that
    // index. A null end marks a series without end.
    const rows = feed.series.map((series, at) => ({
      source_id: source.id,
      series_key: series.key,
      user_id: source.userId,
      span_start: isoOf(feed.spans[at].start),
      span_end: feed.spans[at].end === null ? null : isoOf(feed.spans[at].end),
      body: JSON.stringify(series),
    }));
    // Well under SQLite's bound-parameter limit with six columns a row.
    for (let at = 0; at < rows.length; at += 500) {
      // 1,200 series go in as 500, 500 and 200, with at most 3,000 parameters a statement. A feed
      // without series skips the loop, so no insert with an empty list of values is sent.
      await trx
        .insertInto('calendar_series')
        .values(rows.slice(at, at + 500))
        .execute();
    }
    return true;
  });
}

export async function listSeries(db: Db, sourceId: string): Promise<StoredSeries[]> {
  const rows = await db.selectFrom('calendar_series').select('body').where('source_id', '=', sourceId).execute();
  return rows.map((row) => JSON.parse(row.body) as StoredSeries);
}

/** The user's series that may have an occurrence touching [from, to], with their sources' ids. */
export async function listSeriesTouching(
  db: Db,
  userId: string,
  from: number,
  to: number,
): Promise<Array<{ sourceId: string; series: StoredSeries }>> {
  // Two ranges touch when each starts no later than the other ends; both bounds are inclusive, and
  // a null end reaches any `from`. The span covers the whole series, so a yearly event can be
  // returned for a week in which it does not occur. The caller still has to work out the
  // occurrences.
  const rows = await db
    .selectFrom('calendar_series')
    .select(['source_id', 'body'])
    .where('user_id', '=', userId)
    .where('span_start', '<=', isoOf(to))
    .where((eb) => eb.or([eb('span_end', 'is', null), eb('span_end', '>=', isoOf(from))]))
    .execute();
  return rows.map((row) => ({ sourceId: row.source_id, series: JSON.parse(row.body) as StoredSeries }));
}

export async function deleteSource(db: Db, userId: string, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Goes in the same transaction as the source, so neither is removed without the other. Only
    // the rows tying events to tasks are deleted here, not the tasks.
    await trx.deleteFrom('calendar_event_tasks').where('user_id', '=', userId).where('source_id', '=', id).execute();
    const result = await trx
      .deleteFrom('calendar_sources')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

export async function listEventTasks(db: Db, userId: string, sourceId: string): Promise<EventTaskRow[]> {
  const rows = await db
    .selectFrom('calendar_event_tasks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('source_id', '=', sourceId)
    .execute();
  return rows.map((row) => ({
    calendarUid: row.calendar_uid,
    sourceId: row.source_id,
    taskId: row.task_id,
    occurrenceStart: row.occurrence_start,
    event: JSON.parse(row.event_json) as Record<string, unknown>,
    state: row.state === 'withdrawn' ? 'withdrawn' : 'active',
  }));
}

/**
 * Inserts new rows and updates known ones. On a conflict the stored `task_id` and `source_id`
 * stay: saving an event tied to task A with a row naming task B changes its start, event and
 * state, but it remains tied to A. One call must not hold the same `calendarUid` twice, since
 * PostgreSQL refuses to update a row twice in one statement.
 */
export async function saveEventTasks(db: Db, userId: string, rows: readonly EventTaskRow[]): Promise<void> {
  if (rows.length === 0) return;
  // One transaction around the batches, so a failure in a later one also undoes those before it.
  await db.transaction().execute(async (trx) => {
    for (let at = 0; at < rows.length; at += 500) {
      await trx
        .insertInto('calendar_event_tasks')
        .values(
          rows.slice(at, at + 500).map((row) => ({
            user_id: userId,
            calendar_uid: row.calendarUid,
            source_id: row.sourceId,
            task_id: row.taskId,
            occurrence_start: row.occurrenceStart,
            event_json: JSON.stringify(row.event),
            state: row.state,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'calendar_uid']).doUpdateSet((eb) => ({
            occurrence_start: eb.ref('excluded.occurrence_start'),
            event_json: eb.ref('excluded.event_json'),
            state: eb.ref('excluded.state'),
          })),
        )
        .execute();
    }
  });
}

/** Sources whose periodic read is due, each claimed for this process by moving its next read on. */
export async function claimDueSources(db: Db, now: string, next: string, limit: number): Promise<SourceRow[]> {
  // The longest overdue come first, so a small limit delays sources but does not starve them.
  const due = await db
    .selectFrom('calendar_sources')
    .select(['id', 'next_read_at'])
    .where('next_read_at', '<=', now)
    .orderBy('next_read_at')
    .limit(limit)
    .execute();
  const claimed: SourceRow[] = [];
  for (const { id, next_read_at } of due) {
    // Matches only while the time is still the one read above. If two processes both see 09:30,
    // the first moves it to 10:00 and the second updates no row and skips the source. This needs
    // `next` to differ from the old time.
    const result = await db
      .updateTable('calendar_sources')
      .set({ next_read_at: next })
      .where('id', '=', id)
      .where('next_read_at', '=', next_read_at)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) continue;
    // The first query took only the id and the time, so the full row is read after the claim. It
    // may have been deleted in between and is then left out.
    const row = await db.selectFrom('calendar_sources').selectAll().where('id', '=', id).executeTakeFirst();
    if (row) claimed.push(rowOf(row));
  }
  return claimed;
}
