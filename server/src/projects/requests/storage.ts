/*
 * Reads and writes project requests and their ordered moves through Kysely. Requests are looked up
 * by user id, but appendEvent and deleteEvent take only a request id, so a caller must first
 * establish ownership, as the service does with findRequest. A move's position, assigned here,
 * fixes the order in which the rules replay it.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../platform/db/database.js';
import type { ProjectRequestEventsTable, ProjectRequestsTable } from '../../platform/db/schema.js';

// Queries of project requests and their moves; written once, run on SQLite and PostgreSQL.

export type RequestRow = Selectable<ProjectRequestsTable>;
export type RequestEventRow = Selectable<ProjectRequestEventsTable>;
/**
 * Callers cannot supply the request id or position; the insert functions fill them in.
 */
export type NewEventRow = Omit<RequestEventRow, 'request_id' | 'position'>;

/**
 * One transaction stores both rows or neither, so a request is not left without its opening move.
 */
export async function insertRequest(db: Db, request: RequestRow, opening: NewEventRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('project_requests').values(request).execute();
    await trx
      .insertInto('project_request_events')
      .values({ ...opening, request_id: request.id, position: 1 })
      .execute();
  });
}

/** The user's requests (of one project when named), each with its moves in recorded order. */
export async function listRequests(
  db: Db,
  userId: string,
  projectId?: string,
): Promise<Array<{ request: RequestRow; events: RequestEventRow[] }>> {
  let query = db.selectFrom('project_requests').selectAll().where('user_id', '=', userId);
  // Kysely builders are immutable, so the narrowed query must be assigned back.
  if (projectId !== undefined) query = query.where('project_id', '=', projectId);
  const requests = await query.execute();
  if (requests.length === 0) return [];
  // Fetches the moves of all listed requests in one query. Positions from different requests
  // interleave, but each request's own moves still arrive in ascending order.
  const events = await db
    .selectFrom('project_request_events')
    .innerJoin('project_requests', 'project_requests.id', 'project_request_events.request_id')
    .selectAll('project_request_events')
    .where('project_requests.user_id', '=', userId)
    .$if(projectId !== undefined, (q) => q.where('project_requests.project_id', '=', projectId as string))
    .orderBy('project_request_events.position')
    .execute();
  // Seeding an empty list per request keeps those without moves in the result; a move whose
  // request was not in the first read is skipped.
  const byRequest = new Map<string, RequestEventRow[]>(requests.map((request) => [request.id, []]));
  for (const event of events) byRequest.get(event.request_id)?.push(event);
  return requests.map((request) => ({ request, events: byRequest.get(request.id) ?? [] }));
}

/**
 * Null covers both an unknown id and a request of another user.
 */
export async function findRequest(
  db: Db,
  userId: string,
  requestId: string,
): Promise<{ request: RequestRow; events: RequestEventRow[] } | null> {
  const request = await db
    .selectFrom('project_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) return null;
  const events = await db
    .selectFrom('project_request_events')
    .selectAll()
    .where('request_id', '=', requestId)
    .orderBy('position')
    .execute();
  return { request, events };
}

/** Appends a move after the last recorded one. */
export async function appendEvent(db: Db, requestId: string, event: NewEventRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('project_request_events')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    // With no moves left max is null, giving position 1. Positions 1, 2 and 4 give 5, so a gap
    // left by a deletion is not refilled.
    const position = Number(last?.position ?? 0) + 1;
    await trx
      .insertInto('project_request_events')
      .values({ ...event, request_id: requestId, position })
      .execute();
  });
}

/**
 * The remaining moves keep their positions, so their order stands without renumbering.
 */
export async function deleteEvent(db: Db, requestId: string, eventId: string): Promise<void> {
  await db.deleteFrom('project_request_events').where('request_id', '=', requestId).where('id', '=', eventId).execute();
}

/** Deletes the request with its moves (they go with it by the foreign key's cascade). */
export async function deleteRequest(db: Db, userId: string, requestId: string): Promise<void> {
  await db.deleteFrom('project_requests').where('user_id', '=', userId).where('id', '=', requestId).execute();
}
