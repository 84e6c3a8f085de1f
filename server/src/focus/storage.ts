import { sql, type Selectable } from 'kysely';
import type { Db } from '../platform/db/database.js';
import type { FocusRecordsTable } from '../platform/db/schema.js';
import type { FocusInput, FocusRecord } from './schemas.js';

function recordOf(row: Selectable<FocusRecordsTable>): FocusRecord {
  return {
    kind: row.kind as FocusInput['kind'],
    activeTaskId: row.active_task_id,
    activeTaskTitle: row.active_task_title,
    activityType: row.activity_type,
    subtasksJson: row.subtasks_json,
    baseElapsed: Number(row.base_elapsed),
    resumedAt: row.resumed_at,
    isPaused: row.is_paused === 1,
    sessionStartedAt: row.session_started_at,
    focusUpdatedAt: row.focus_updated_at,
    deviceId: row.device_id,
    updatedAt: updatedAtOf(row),
  };
}

// Opaque to clients, who only compare it for equality; the revision alone makes
// it unique per store, the time makes it readable in a log.
const updatedAtOf = (row: Pick<FocusRecordsTable, 'stored_at' | 'revision'>) =>
  `${Date.parse(row.stored_at)}-${Number(row.revision)}`;

export async function readFocus(db: Db, userId: string): Promise<FocusRecord | null> {
  const row = await db.selectFrom('focus_records').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row ? recordOf(row) : null;
}

/** Replaces the user's record, whatever it held: the last store wins. */
export async function storeFocus(db: Db, userId: string, focus: FocusInput, storedAt: number): Promise<FocusRecord> {
  const columns = {
    kind: focus.kind,
    active_task_id: focus.activeTaskId,
    active_task_title: focus.activeTaskTitle,
    activity_type: focus.activityType,
    subtasks_json: focus.subtasksJson,
    base_elapsed: focus.baseElapsed,
    resumed_at: focus.resumedAt,
    is_paused: focus.isPaused ? 1 : 0,
    session_started_at: focus.sessionStartedAt,
    focus_updated_at: focus.focusUpdatedAt,
    device_id: focus.deviceId,
    stored_at: new Date(storedAt).toISOString(),
  };
  // One statement, so two stores at once each take their own revision.
  const row = await db
    .insertInto('focus_records')
    .values({ user_id: userId, ...columns, revision: 1 })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ ...columns, revision: sql<number>`focus_records.revision + 1` }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  return recordOf(row);
}
