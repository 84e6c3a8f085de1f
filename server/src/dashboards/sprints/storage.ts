/*
 * Reads and writes per-user sprint dashboard data through typed SQL queries: followed sprints,
 * saved filter presets, and the progress and issue histories of a board's rework load. Each query
 * is filtered or keyed by user id, so one user's call does not touch another user's rows. Inserts
 * rely on unique keys and conflict clauses, which makes repeated calls harmless to row counts.
 * Structured values are kept as JSON text and parsed again on reading, with casts rather than
 * checks of their shape.
 */
import type { FilterPreset } from '../../../../src/core/wire/sprints.js';

export type { FilterPreset };
import { nanoid } from 'nanoid';
import type { Db } from '../../platform/db/database.js';
import type { JiraIssueHistory } from '../../integrations/jira/client.js';

export interface DashboardSprintRow {
  id: string;
  user_id: string;
  board_id: number;
  sprint_id: number;
  name: string;
  state: string;
  /**
   * Null from insertion until freezeSprint writes it together with completed_at.
   */
  frozen_json: string | null;
  completed_at: string | null;
  created_at: string;
}

/**
 * Maps a row to camelCase fields and leaves out user_id, created_at and frozen_json, so a caller
 * needing the frozen figures must read them from the row itself.
 */
export const sprintRecord = (row: DashboardSprintRow) => ({
  id: row.id,
  name: row.name,
  state: row.state,
  boardId: row.board_id,
  sprintId: row.sprint_id,
  completedAt: row.completed_at,
});

/**
 * Oldest first; the id breaks ties between rows sharing a created_at, which keeps the order stable
 * between calls.
 */
export async function listSprints(db: Db, userId: string) {
  return db
    .selectFrom('dashboard_sprints')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function findSprint(db: Db, userId: string, id: string) {
  return db
    .selectFrom('dashboard_sprints')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds the sprint unless the user follows it already; either way answers the stored record. */
export async function addSprint(
  db: Db,
  userId: string,
  sprint: { boardId: number; sprintId: number; name: string },
  now: string,
): Promise<DashboardSprintRow> {
  // The conflict target is user and sprint, without the board: following sprint 7 again from
  // another board inserts nothing and leaves the stored board, name and state as they were.
  await db
    .insertInto('dashboard_sprints')
    .values({
      id: nanoid(),
      user_id: userId,
      board_id: sprint.boardId,
      sprint_id: sprint.sprintId,
      name: sprint.name,
      state: 'active',
      frozen_json: null,
      completed_at: null,
      created_at: now,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'sprint_id']).doNothing())
    .execute();
  // Reads back by sprint id because, after a conflict, the freshly generated id was never stored.
  return db
    .selectFrom('dashboard_sprints')
    .selectAll()
    .where('user_id', '=', userId)
    .where('sprint_id', '=', sprint.sprintId)
    .executeTakeFirstOrThrow();
}

export async function removeSprint(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('dashboard_sprints')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  // The driver's count is a bigint, hence the conversion; false means the user has no row with
  // that id.
  return Number(result.numDeletedRows) > 0;
}

/** Freezes the figures once: a second completion keeps the first ones. */
export async function freezeSprint(db: Db, userId: string, id: string, frozenJson: string, now: string) {
  // The state condition does the guarding inside the update itself. A second call matches no row,
  // so the first figures and completion time survive, and the caller gets no signal of it.
  await db
    .updateTable('dashboard_sprints')
    .set({ state: 'completed', frozen_json: frozenJson, completed_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('state', '!=', 'completed')
    .execute();
}

export async function listPresets(db: Db, userId: string): Promise<FilterPreset[]> {
  const rows = await db
    .selectFrom('sprint_filter_presets')
    .select(['id', 'name', 'payload_json'])
    .where('user_id', '=', userId)
    .execute();
  // Sorting happens here to follow Russian collation: Ё lands beside Е, whereas by character code
  // it would come before А.
  return rows
    .map((row) => ({ id: row.id, name: row.name, payload: JSON.parse(row.payload_json) as Record<string, unknown> }))
    .sort((a, b) => a.name.localeCompare(b.name, 'ru'));
}

/** One set per name: saving a name again replaces its payload and keeps its id. */
export async function savePreset(
  db: Db,
  userId: string,
  name: string,
  payloadJson: string,
  now: string,
): Promise<FilterPreset> {
  await db
    .insertInto('sprint_filter_presets')
    .values({ id: nanoid(), user_id: userId, name, payload_json: payloadJson, updated_at: now })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'name']).doUpdateSet({ payload_json: payloadJson, updated_at: now }),
    )
    .execute();
  // Fetches the id that was kept: saving one name twice returns the first call's id with the
  // second call's payload.
  const row = await db
    .selectFrom('sprint_filter_presets')
    .select(['id', 'name', 'payload_json'])
    .where('user_id', '=', userId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return { id: row.id, name: row.name, payload: JSON.parse(row.payload_json) as Record<string, unknown> };
}

export async function deletePreset(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('sprint_filter_presets')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface ReworkLoad {
  monthsTotal: number;
  monthsDone: number;
  pausedUntil: string | null;
  /**
   * Stored as JSON text, or as a null column when there is no error.
   */
  error: { status: number; message: string } | null;
  startedAt: string;
  loadedAt: string | null;
}

/**
 * Builds the query without running it; the caller adds the execute step.
 */
const loadKey = (db: Db, userId: string, boardId: number) =>
  db.selectFrom('rework_loads').selectAll().where('user_id', '=', userId).where('board_id', '=', boardId);

export async function readReworkLoad(db: Db, userId: string, boardId: number): Promise<ReworkLoad | null> {
  const row = await loadKey(db, userId, boardId).executeTakeFirst();
  // Null means no load is recorded for this user and board, as distinct from a recorded load with
  // zero months done.
  if (!row) return null;
  return {
    monthsTotal: row.months_total,
    monthsDone: row.months_done,
    pausedUntil: row.paused_until,
    error: row.error ? (JSON.parse(row.error) as { status: number; message: string }) : null,
    startedAt: row.started_at,
    loadedAt: row.loaded_at,
  };
}

/**
 * Replaces the whole progress record, so pass complete state: a null error or pausedUntil clears
 * the stored value.
 */
export async function writeReworkLoad(db: Db, userId: string, boardId: number, load: ReworkLoad): Promise<void> {
  const values = {
    months_total: load.monthsTotal,
    months_done: load.monthsDone,
    paused_until: load.pausedUntil,
    error: load.error ? JSON.stringify(load.error) : null,
    started_at: load.startedAt,
    loaded_at: load.loadedAt,
  };
  await db
    .insertInto('rework_loads')
    .values({ user_id: userId, board_id: boardId, ...values })
    .onConflict((conflict) => conflict.columns(['user_id', 'board_id']).doUpdateSet(values))
    .execute();
}

/**
 * Deletes the progress row only; the issue histories live in a separate table that this statement
 * does not address.
 */
export async function deleteReworkLoad(db: Db, userId: string, boardId: number): Promise<void> {
  await db.deleteFrom('rework_loads').where('user_id', '=', userId).where('board_id', '=', boardId).execute();
}

/**
 * Upserts one issue at a time by its key. If a key occurs twice, the later history wins; issues
 * absent from the list keep their stored rows, so batches accumulate. An empty list runs no query.
 */
export async function storeHistories(db: Db, userId: string, boardId: number, histories: JiraIssueHistory[]) {
  for (const history of histories) {
    const issue_json = JSON.stringify(history);
    await db
      .insertInto('rework_issues')
      .values({ user_id: userId, board_id: boardId, issue_key: history.key, issue_json })
      .onConflict((conflict) => conflict.columns(['user_id', 'board_id', 'issue_key']).doUpdateSet({ issue_json }))
      .execute();
  }
}

/**
 * Returns an empty array when nothing is stored; the query sets no order, so callers must not
 * depend on one.
 */
export async function readHistories(db: Db, userId: string, boardId: number): Promise<JiraIssueHistory[]> {
  const rows = await db
    .selectFrom('rework_issues')
    .select('issue_json')
    .where('user_id', '=', userId)
    .where('board_id', '=', boardId)
    .execute();
  return rows.map((row) => JSON.parse(row.issue_json) as JiraIssueHistory);
}
