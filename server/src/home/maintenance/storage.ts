import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type {
  MaintenanceAssetKind,
  MaintenanceIntervalUnit,
  MaintenanceLog,
  MaintenanceSchedule,
} from '../../../../src/core/wire/maintenance.js';
import type { Db } from '../../platform/db/database.js';
import type { MaintenanceAssetsTable, MaintenanceLogsTable, MaintenanceRulesTable } from '../../platform/db/schema.js';
import type { Reading } from './rules.js';
import type { LogFields, RuleFields } from './schemas.js';

// Rows of the schedule, every query scoped to its user.

export type RuleRow = Selectable<MaintenanceRulesTable>;
export type AssetRow = Selectable<MaintenanceAssetsTable>;
export type LogRow = Selectable<MaintenanceLogsTable>;
export type TaskRole = 'reminder' | 'plan';

export interface RuleTaskRow {
  taskId: string;
  ruleId: string;
  role: TaskRole;
  planDate: string | null;
}

export type StoredRuleFields = Omit<RuleFields, 'remindDays'> & { remindDays: number; assetId: string | null };

function ruleColumns(fields: Partial<StoredRuleFields>): Partial<MaintenanceRulesTable> {
  const columns: Partial<MaintenanceRulesTable> = {};
  const set = <K extends keyof MaintenanceRulesTable>(key: K, value: MaintenanceRulesTable[K] | undefined) => {
    if (value !== undefined) columns[key] = value;
  };
  set('title', fields.title);
  set('schedule', fields.schedule);
  set('interval_value', fields.intervalValue);
  set('interval_unit', fields.intervalUnit);
  set('yearly_day', fields.yearlyDay);
  set('yearly_month', fields.yearlyMonth);
  set('due_date', fields.dueDate);
  set('every_km', fields.everyKm);
  set('remind_days', fields.remindDays);
  set('last_done_at', fields.lastDoneAt);
  set('last_done_km', fields.lastDoneKm);
  set('checklist', fields.checklist && JSON.stringify(fields.checklist));
  set('cost', fields.cost);
  set('contacts', fields.contacts);
  set('note', fields.note);
  set('asset_id', fields.assetId);
  return columns;
}

export const scheduleOf = (row: RuleRow) => row.schedule as MaintenanceSchedule;
export const unitOf = (row: RuleRow) => row.interval_unit as MaintenanceIntervalUnit | null;
export const checklistOf = (row: RuleRow) => JSON.parse(row.checklist) as string[];

const logColumns = ({ doneAt, ...rest }: LogFields) => ({ done_at: doneAt, ...rest });

export function logOf(row: LogRow): MaintenanceLog {
  return {
    id: row.id,
    doneAt: row.done_at,
    km: row.km,
    cost: row.cost,
    place: row.place,
    note: row.note,
    url: row.url,
    source: row.source,
  };
}

export async function listRules(db: Db, userId: string): Promise<RuleRow[]> {
  return db
    .selectFrom('maintenance_rules')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function findRule(db: Db, userId: string, id: string): Promise<RuleRow | undefined> {
  return db
    .selectFrom('maintenance_rules')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertRule(db: Db, userId: string, fields: StoredRuleFields, at: string): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('maintenance_rules')
    .values({
      id,
      user_id: userId,
      ...(ruleColumns(fields) as Omit<
        MaintenanceRulesTable,
        'id' | 'user_id' | 'active' | 'reminded_for' | 'created_at'
      >),
      active: 1,
      reminded_for: null,
      created_at: at,
    })
    .execute();
  return id;
}

export async function updateRule(
  db: Db,
  userId: string,
  id: string,
  fields: Partial<StoredRuleFields> & { active?: boolean },
): Promise<boolean> {
  const columns = ruleColumns(fields);
  if (fields.active !== undefined) columns.active = fields.active ? 1 : 0;
  const result = await db
    .updateTable('maintenance_rules')
    .set(columns)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteRule(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('maintenance_rules')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Takes the reminder of one due for this process; false when it was made already. */
export async function claimReminder(db: Db, userId: string, id: string, dueKey: string): Promise<boolean> {
  const result = await db
    .updateTable('maintenance_rules')
    .set({ reminded_for: dueKey })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where((eb) => eb.or([eb('reminded_for', 'is', null), eb('reminded_for', '<>', dueKey)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function rulesOwners(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('maintenance_rules').select('user_id').distinct().execute();
  return rows.map((row) => row.user_id);
}

export async function listAssets(db: Db, userId: string): Promise<AssetRow[]> {
  return db
    .selectFrom('maintenance_assets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function insertAsset(
  db: Db,
  userId: string,
  name: string,
  kind: MaintenanceAssetKind,
  at: string,
): Promise<string> {
  const id = randomUUID();
  await db.insertInto('maintenance_assets').values({ id, user_id: userId, name, kind, created_at: at }).execute();
  return id;
}

export async function renameAsset(db: Db, userId: string, id: string, name: string): Promise<boolean> {
  const result = await db
    .updateTable('maintenance_assets')
    .set({ name })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes the object and its readings; its rules stay, without an object. */
export async function deleteAsset(db: Db, userId: string, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('maintenance_rules')
      .set({ asset_id: null })
      .where('user_id', '=', userId)
      .where('asset_id', '=', id)
      .execute();
    await trx.deleteFrom('maintenance_readings').where('user_id', '=', userId).where('asset_id', '=', id).execute();
    const result = await trx
      .deleteFrom('maintenance_assets')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/** Readings per object, oldest first. */
export async function listReadings(db: Db, userId: string): Promise<Map<string, Reading[]>> {
  const rows = await db
    .selectFrom('maintenance_readings')
    .select(['asset_id', 'km', 'read_on'])
    .where('user_id', '=', userId)
    .orderBy('read_on')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const byAsset = new Map<string, Reading[]>();
  for (const row of rows) {
    const list = byAsset.get(row.asset_id) ?? [];
    list.push({ km: Number(row.km), readOn: row.read_on });
    byAsset.set(row.asset_id, list);
  }
  return byAsset;
}

export async function insertReading(
  db: Db,
  userId: string,
  assetId: string,
  km: number,
  readOn: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('maintenance_readings')
    .values({ id: randomUUID(), user_id: userId, asset_id: assetId, km, read_on: readOn, created_at: at })
    .execute();
}

/** Newest first. */
export async function listLogs(db: Db, userId: string, ruleId?: string): Promise<LogRow[]> {
  let query = db.selectFrom('maintenance_logs').selectAll().where('user_id', '=', userId);
  if (ruleId !== undefined) query = query.where('rule_id', '=', ruleId);
  return query.orderBy('done_at', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function findLog(db: Db, userId: string, id: string): Promise<LogRow | undefined> {
  return db
    .selectFrom('maintenance_logs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertLog(
  db: Db,
  userId: string,
  ruleId: string,
  fields: LogFields,
  source: 'manual' | 'task',
  at: string,
): Promise<void> {
  await db
    .insertInto('maintenance_logs')
    .values({ id: randomUUID(), user_id: userId, rule_id: ruleId, ...logColumns(fields), source, created_at: at })
    .execute();
}

export async function updateLog(db: Db, userId: string, id: string, fields: LogFields): Promise<void> {
  await db
    .updateTable('maintenance_logs')
    .set(logColumns(fields))
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute();
}

export async function deleteLog(db: Db, userId: string, id: string): Promise<void> {
  await db.deleteFrom('maintenance_logs').where('user_id', '=', userId).where('id', '=', id).execute();
}

export async function listRuleTasks(db: Db, userId: string, ruleId?: string): Promise<RuleTaskRow[]> {
  let query = db.selectFrom('maintenance_rule_tasks').selectAll().where('user_id', '=', userId);
  if (ruleId !== undefined) query = query.where('rule_id', '=', ruleId);
  const rows = await query.orderBy('task_id').execute();
  return rows.map((row) => ({
    taskId: row.task_id,
    ruleId: row.rule_id,
    role: row.role as TaskRole,
    planDate: row.plan_date,
  }));
}

export async function hasRuleTasks(db: Db, userId: string, taskIds: readonly string[]): Promise<boolean> {
  const unique = [...new Set(taskIds)];
  for (let at = 0; at < unique.length; at += 500) {
    const row = await db
      .selectFrom('maintenance_rule_tasks')
      .select('task_id')
      .where('user_id', '=', userId)
      .where('task_id', 'in', unique.slice(at, at + 500))
      .executeTakeFirst();
    if (row) return true;
  }
  return false;
}

export async function insertRuleTasks(db: Db, userId: string, rows: readonly RuleTaskRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('maintenance_rule_tasks')
    .values(
      rows.map((row) => ({
        user_id: userId,
        task_id: row.taskId,
        rule_id: row.ruleId,
        role: row.role,
        plan_date: row.planDate,
      })),
    )
    .execute();
}

/**
 * Forgets tasks of a rule in one statement; the ids it removed, so that of two
 * processes acting on the same tasks only one goes on.
 */
export async function releaseRuleTasks(db: Db, userId: string, taskIds: readonly string[]): Promise<string[]> {
  if (taskIds.length === 0) return [];
  const rows = await db
    .deleteFrom('maintenance_rule_tasks')
    .where('user_id', '=', userId)
    .where('task_id', 'in', [...taskIds])
    .returning('task_id')
    .execute();
  return rows.map((row) => row.task_id);
}
