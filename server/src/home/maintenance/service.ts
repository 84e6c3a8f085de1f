/*
 * Computes each user's maintenance schedule from stored rules, assets, readings and logs, and
 * keeps the matching tasks in step with it. Reads build one state per user and derive every figure
 * from it; writes store rows, announce the change, and those that can move a due date also mark
 * the user dirty and ask for a pass. A pass first turns closed tasks into log entries, then makes
 * reminders that have come due. Rows linking tasks to rules decide who acts: a task's row is
 * released before the task is closed or its completion logged. Passes share one queue, one dirty
 * set and the time of the last full pass.
 */
import { nanoid } from 'nanoid';
import type {
  MaintenanceAsset,
  MaintenanceAssetKind,
  MaintenanceHistoryEntry,
  MaintenanceRule,
  MaintenanceTemplate,
} from '../../../../src/core/wire/maintenance.js';
import type { Db } from '../../platform/db/database.js';
import type { EventHub } from '../../platform/events/eventHub.js';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import { zonedDayKey, zonedMoment } from '../../settings/timeZone.js';
import type { StoredRecord } from '../../sync/merge.js';
import { INBOX_FOLDER_ID } from '../../sync/merge.js';
import { findRecords } from '../../sync/records.js';
import type { SyncStorage } from '../../sync/storage.js';
import type { HomeJob } from '../scheduler.js';
import {
  isMileageStale,
  kmPerMonthOf,
  MAINTENANCE_ZONE,
  moscowToday,
  reminderDue,
  scheduleFigures,
  scheduleTextOf,
  type Reading,
  type ScheduleFields,
} from './rules.js';
import {
  DEFAULT_REMIND_DAYS,
  readRuleFields,
  type LogFields,
  type RuleFields,
  type RuleInput,
  type TemplateRuleInput,
} from './schemas.js';
import {
  checklistOf,
  claimReminder,
  deleteAsset,
  deleteLog,
  deleteRule,
  findLog,
  findRule,
  hasRuleTasks,
  insertAsset,
  insertLog,
  insertReading,
  insertRule,
  insertRuleTasks,
  listAssets,
  listLogs,
  listReadings,
  listRules,
  listRuleTasks,
  logOf,
  releaseRuleTasks,
  renameAsset,
  rulesOwners,
  scheduleOf,
  unitOf,
  updateLog,
  updateRule,
  type AssetRow,
  type LogRow,
  type RuleRow,
  type RuleTaskRow,
} from './storage.js';
import { MAINTENANCE_TEMPLATES, templateKind } from './templates.js';

// The schedule beyond single rows: each rule's figures, its reminder task and
// planned tasks, completions recorded from closed tasks, and the job that keeps
// reminders current. No HTTP here: refusals come back as codes.

export const MAINTENANCE_JOB = 'maintenance';
/** Full passes over every user; changes ask for a pass of their user at once. */
export const MAINTENANCE_PASS_MS = 15 * 60 * 1000;

export interface MaintenanceServiceOptions {
  db: Db;
  hub: EventHub;
  storage: Pick<SyncStorage, 'writeServerChanges'>;
  background: BackgroundWork;
  /**
   * The one clock here: timestamps, the current day and the time handed to requested passes are
   * all taken from it, so replacing it moves them together.
   */
  now: () => number;
}

type Refusal =
  'not-found' | 'asset-not-found' | 'template-not-found' | 'no-rules' | 'mileage-invalid' | 'mileage-lower';

/**
 * What one user's figures are computed from. Readings are keyed by asset id, oldest first, and
 * logs come newest first. The tasks are only links between rules and task ids; the task records
 * themselves are looked up separately.
 */
interface UserState {
  assets: AssetRow[];
  readings: Map<string, Reading[]>;
  logs: LogRow[];
  tasks: RuleTaskRow[];
  today: string;
}

/**
 * A task with no record counts as closed, just like a deleted or completed one. So a rule whose
 * task has vanished is not held up waiting for it, and the guard in closeTasks holds back a patch
 * when there is no stored record to apply it to.
 */
const isClosed = (task: StoredRecord | undefined) => !task || Boolean(task.deletedAt) || task.status === 'completed';

export function createMaintenanceService({ db, hub, storage, background, now }: MaintenanceServiceOptions) {
  const iso = () => new Date(now()).toISOString();
  const announce = (userId: string) => hub.publish(userId, { kind: 'home' });
  // Users whose schedule changed since the last pass took its list. It is a set, so many changes
  // by one user before a pass cost a single run for that user.
  const dirty = new Set<string>();
  // Minus infinity makes the first pass after start a full one, whatever time it is given.
  let lastFullPass = Number.NEGATIVE_INFINITY;
  // One pass at a time in this process; a pass asked for meanwhile runs after it.
  let queue: Promise<void> = Promise.resolve();
  // Checks of task writes still running; a pass waits for them so that it sees their users.
  const checking = new Set<Promise<void>>();

  // Four parallel reads, not a transaction, so rows may change between them; the steps that write
  // rely on claims and releases instead of this state. The day is fixed once here, so every rule
  // computed from the state agrees on what today is, even across midnight.
  async function stateOf(userId: string): Promise<UserState> {
    const [assets, readings, logs, tasks] = await Promise.all([
      listAssets(db, userId),
      listReadings(db, userId),
      listLogs(db, userId),
      listRuleTasks(db, userId),
    ]);
    return { assets, readings, logs, tasks, today: moscowToday(now()) };
  }

  /** The last completion: the later of the log's and the date the form set, the highest mileage. */
  function lastDoneOf(row: RuleRow, logs: readonly LogRow[]): { lastDoneAt: string | null; lastDoneKm: number | null } {
    // Date and mileage are raised separately and may come from different entries. With 2024-01-10
    // and 40000 on the row and a log of 2024-03-02 without mileage, the result is 2024-03-02 and
    // 40000. Days are compared as strings, which needs the year-month-day form.
    let lastDoneAt = row.last_done_at;
    let lastDoneKm = row.last_done_km;
    for (const log of logs) {
      if (log.rule_id !== row.id) continue;
      if (lastDoneAt === null || log.done_at > lastDoneAt) lastDoneAt = log.done_at;
      if (log.km !== null && (lastDoneKm === null || log.km > lastDoneKm)) lastDoneKm = log.km;
    }
    return { lastDoneAt, lastDoneKm };
  }

  // The input for the functions in rules.ts. The completion comes from lastDoneOf rather than
  // straight from the row, so logged work moves the next due date without the row being rewritten.
  function scheduleFieldsOf(row: RuleRow, state: UserState): ScheduleFields & { remindDays: number } {
    return {
      schedule: scheduleOf(row),
      intervalValue: row.interval_value,
      intervalUnit: unitOf(row),
      yearlyDay: row.yearly_day,
      yearlyMonth: row.yearly_month,
      dueDate: row.due_date,
      everyKm: row.every_km,
      ...lastDoneOf(row, state.logs),
      active: row.active === 1,
      remindDays: row.remind_days,
    };
  }

  // Readings are oldest first, so the last one is the current mileage. A rule without an asset, or
  // an asset without readings, gets null for mileage and its day, and the monthly figure is worked
  // out from an empty list.
  function mileageOf(assetId: string | null, state: UserState) {
    const readings = assetId ? (state.readings.get(assetId) ?? []) : [];
    const last = readings[readings.length - 1];
    return {
      mileage: last?.km ?? null,
      mileageAt: last?.readOn ?? null,
      kmPerMonth: kmPerMonthOf(readings, state.today),
    };
  }

  // Joins a row with its computed figures and its linked tasks. An asset id with no matching asset
  // is given out as null with an empty name. When several plans are open, planCount covers the
  // tasks of all of them and planDate is the latest day: 2024-05-02 and 2024-05-09 give
  // 2024-05-09.
  function ruleOf(row: RuleRow, state: UserState): MaintenanceRule {
    const fields = scheduleFieldsOf(row, state);
    const figures = scheduleFigures(fields, mileageOf(row.asset_id, state), state.today);
    const asset = state.assets.find((candidate) => candidate.id === row.asset_id);
    const tasks = state.tasks.filter((task) => task.ruleId === row.id);
    const plans = tasks.filter((task) => task.role === 'plan');
    const planDates = plans.map((task) => task.planDate ?? '').filter((date) => date !== '');
    return {
      id: row.id,
      title: row.title,
      asset: asset?.name ?? '',
      assetId: asset ? asset.id : null,
      schedule: fields.schedule,
      scheduleText: scheduleTextOf(fields),
      intervalValue: row.interval_value,
      intervalUnit: fields.intervalUnit,
      yearlyDay: row.yearly_day,
      yearlyMonth: row.yearly_month,
      dueDate: row.due_date,
      everyKm: row.every_km,
      remindDays: row.remind_days,
      lastDoneAt: fields.lastDoneAt,
      lastDoneKm: fields.lastDoneKm,
      checklist: checklistOf(row),
      cost: row.cost,
      contacts: row.contacts,
      note: row.note,
      active: fields.active,
      ...figures,
      taskId: tasks.find((task) => task.role === 'reminder')?.taskId ?? null,
      planCount: plans.length,
      planDate: planDates.length > 0 ? planDates.sort()[planDates.length - 1]! : null,
    };
  }

  function assetOf(row: AssetRow, rules: readonly RuleRow[], state: UserState): MaintenanceAsset {
    const { mileage, mileageAt, kmPerMonth } = mileageOf(row.id, state);
    // Switched-off rules count too, since only the asset and the presence of a mileage interval
    // are checked. Together with the kind this decides whether old readings matter: a car can
    // always be stale, another asset only if a rule depends on its mileage.
    const hasKmRules = rules.some((rule) => rule.asset_id === row.id && rule.every_km !== null);
    return {
      id: row.id,
      name: row.name,
      kind: row.kind as MaintenanceAssetKind,
      mileage,
      mileageAt,
      mileageStale: (row.kind === 'car' || hasKmRules) && isMileageStale(mileageAt, state.today),
      hasKmRules,
      kmPerMonth,
    };
  }

  // Loads the user's whole state even for one rule, because its figures need the asset, readings,
  // logs and tasks. Null means that this user has no such rule.
  async function ruleWithLogs(userId: string, id: string): Promise<MaintenanceRule | null> {
    const row = await findRule(db, userId, id);
    if (!row) return null;
    const state = await stateOf(userId);
    return { ...ruleOf(row, state), logs: state.logs.filter((log) => log.rule_id === id).map(logOf) };
  }

  // ---- tasks ----

  const titleFor = (assetName: string, text: string) => (assetName ? `${assetName}: ${text}` : text);

  // Only builds the object; nothing is stored until writeServerChanges gets it. The id is made
  // here so that the linking row can be inserted before the task exists. The day becomes a moment
  // in MAINTENANCE_ZONE, while the time of day travels separately and may be null.
  function newTask(title: string, day: string, time: string | null, subtasks: string[]) {
    return {
      id: nanoid(),
      title,
      status: 'open',
      actualSeconds: 0,
      priority: 'none',
      tags: [],
      folderId: INBOX_FOLDER_ID,
      subtasks: subtasks.map((text) => ({ id: nanoid(), text, done: false })),
      createdAt: iso(),
      dueDate: zonedMoment(day, MAINTENANCE_ZONE).toISOString(),
      dueTime: time,
    };
  }

  /** Deletes or completes tasks still open; a task closed on a device meanwhile stays as it is. */
  async function closeTasks(userId: string, taskIds: readonly string[], how: 'delete' | 'complete'): Promise<void> {
    if (taskIds.length === 0) return;
    const at = iso();
    const patch = how === 'delete' ? { deletedAt: at } : { status: 'completed', completedAt: at };
    // The condition is tested against the stored task at the write, not against something read
    // earlier, so a completion that arrived in between keeps its own time.
    await storage.writeServerChanges(
      userId,
      { tasks: taskIds.map((id) => ({ id, ...patch })) },
      { unless: (_kind, stored) => isClosed(stored) },
    );
  }

  // The row is released first and only the ids this call removed are closed. If a pass took the
  // row a moment earlier, that pass handles the task and nothing is closed here. With the opposite
  // order, a pass could find the closed task still linked and treat it as the user's doing.
  async function dropReminder(userId: string, ruleId: string, how: 'delete' | 'complete' = 'delete'): Promise<void> {
    const reminders = (await listRuleTasks(db, userId, ruleId)).filter((task) => task.role === 'reminder');
    const released = await releaseRuleTasks(
      db,
      userId,
      reminders.map((task) => task.taskId),
    );
    await closeTasks(userId, released, how);
  }

  /** The Moscow day a task was closed on. */
  const closedDay = (task: StoredRecord) =>
    zonedDayKey(Date.parse(String(task.completedAt ?? task.updatedAt ?? iso())), MAINTENANCE_ZONE);

  /** Records completions from the rule tasks closed since the last look; true when something changed. */
  async function recordClosedTasks(userId: string): Promise<boolean> {
    const rows = await listRuleTasks(db, userId);
    if (rows.length === 0) return false;
    const tasks = await findRecords(
      db,
      userId,
      'tasks',
      rows.map((row) => row.taskId),
    );
    const taskOf = (row: RuleTaskRow) => tasks.get(row.taskId)?.record;
    let changed = false;
    // A completion taken from a task knows no mileage. With km null it can move a rule's last date
    // forward in lastDoneOf but leaves the last mileage where it was.
    const blankLog = (doneAt: string): LogFields => ({ doneAt, km: null, cost: '', place: '', note: '', url: '' });
    for (const row of rows.filter((candidate) => candidate.role === 'reminder')) {
      const task = taskOf(row);
      if (!isClosed(task)) continue;
      // Whoever removes the row records the completion, once across processes.
      if ((await releaseRuleTasks(db, userId, [row.taskId])).length === 0) continue;
      changed = true;
      // A reminder that was deleted, or whose record is gone, loses its row without a log entry:
      // removing a reminder does not mean that the work was done.
      if (task && !task.deletedAt) await insertLog(db, userId, row.ruleId, blankLog(closedDay(task)), 'task', iso());
    }
    // Plan tasks are grouped by rule, not by plan. If a second plan was added without replacing
    // the first, the rule's work counts as finished only when the tasks of both are closed.
    const plans = new Map<string, RuleTaskRow[]>();
    for (const row of rows.filter((candidate) => candidate.role === 'plan'))
      plans.set(row.ruleId, [...(plans.get(row.ruleId) ?? []), row]);
    for (const [ruleId, planned] of plans) {
      // One open task keeps the whole group linked, and makeReminders skips the rule for as long
      // as those rows exist.
      if (!planned.every((row) => isClosed(taskOf(row)))) continue;
      const ids = planned.map((row) => row.taskId);
      // An entry is written only by the pass that removed every row of the group, so two processes
      // finishing the same plan do not both log it.
      if ((await releaseRuleTasks(db, userId, ids)).length !== ids.length) continue;
      changed = true;
      const completed = planned
        .map(taskOf)
        .filter((task): task is StoredRecord => task !== undefined && !task.deletedAt && task.status === 'completed');
      // All tasks of the plan were deleted or missing, so it is dropped without a completion. If
      // at least one was completed, the deleted ones are simply left out.
      if (completed.length === 0) continue;
      // The whole plan gives one entry, dated by its last completed task. Tasks closed on
      // 2024-05-03 and 2024-05-05 are logged once, on 2024-05-05.
      const lastDay = completed.map(closedDay).sort()[completed.length - 1]!;
      await insertLog(db, userId, ruleId, blankLog(lastDay), 'task', iso());
    }
    return changed;
  }

  /** Makes the reminders that have come due; true when something changed. */
  async function makeReminders(userId: string): Promise<boolean> {
    const [rules, state] = await Promise.all([listRules(db, userId), stateOf(userId)]);
    let changed = false;
    for (const row of rules) {
      if (row.active !== 1) continue;
      // A row of either role blocks a reminder, so a rule with an open plan gets none. This is why
      // closed tasks have to be released before this method reads its state.
      if (state.tasks.some((task) => task.ruleId === row.id)) continue;
      const fields = scheduleFieldsOf(row, state);
      const figures = scheduleFigures(fields, mileageOf(row.asset_id, state), state.today);
      if (!reminderDue(fields, figures)) continue;
      // Names the due that the reminder stands for, by date and mileage: a next date of 2024-06-01
      // alone gives "2024-06-01|", a next mileage of 60000 alone gives "|60000". The claim fails
      // while the rule already holds the same key, so a reminder the user deleted does not come
      // back for that due; a change in either half opens a new one.
      const dueKey = `${figures.nextDue ?? ''}|${figures.nextKm ?? ''}`;
      // Recorded first, so of several processes only one makes the task.
      if (!(await claimReminder(db, userId, row.id, dueKey))) continue;
      const asset = state.assets.find((candidate) => candidate.id === row.asset_id);
      // An overdue rule, or one without a computed day, is put on today. With today 2024-06-01, a
      // due day of 2024-05-20 becomes 2024-06-01, while 2024-06-10 stays.
      const due = figures.effectiveDue && figures.effectiveDue > state.today ? figures.effectiveDue : state.today;
      const task = newTask(titleFor(asset?.name ?? '', row.title), due, null, checklistOf(row));
      await insertRuleTasks(db, userId, [{ taskId: task.id, ruleId: row.id, role: 'reminder', planDate: null }]);
      // A plan made since the state was read takes the reminder's place; the plan writes its rows
      // before it drops the reminder, so one of the two sees the other.
      if ((await listRuleTasks(db, userId, row.id)).some((other) => other.role === 'plan')) {
        // The task has not been written yet, so taking back its row is enough and devices never
        // see it.
        await releaseRuleTasks(db, userId, [task.id]);
        continue;
      }
      await storage.writeServerChanges(userId, { tasks: [task] });
      changed = true;
    }
    return changed;
  }

  // The order matters: recording frees the rows of closed tasks and adds their completions, and
  // makeReminders then loads fresh state that includes both. Reversed, a just closed reminder
  // would still block its rule for this pass. A pass that changed nothing announces nothing.
  async function passFor(userId: string): Promise<void> {
    const recorded = await recordClosedTasks(userId);
    const reminded = await makeReminders(userId);
    if (recorded || reminded) announce(userId);
  }

  async function pass(at: number): Promise<void> {
    await Promise.all([...checking]);
    const full = at - lastFullPass >= MAINTENANCE_PASS_MS;
    // Copied and cleared with no await between, so no user is lost. Someone marked while this pass
    // is working stays in the set for the next run, which askForPass has queued. A run that finds
    // the set empty and no full pass due does nothing.
    const users = new Set(dirty);
    dirty.clear();
    if (full) {
      lastFullPass = at;
      for (const userId of await rulesOwners(db)) users.add(userId);
    }
    for (const userId of users) await passFor(userId);
  }

  const job: HomeJob = {
    name: MAINTENANCE_JOB,
    run(at) {
      // The caller gets the promise that can reject and so learns of a failure, while the queue
      // keeps a version that swallows it. Without that catch, one failed pass would make every
      // later one reject without running.
      const next = queue.then(() => pass(at));
      queue = next.catch(() => undefined);
      return next;
    },
  };

  /** A change of this user's schedule: its pass runs now rather than at the next full one. */
  function askForPass(userId: string): void {
    // Marked before the run is requested, so the queued pass is sure to find the user.
    dirty.add(userId);
    background.run(MAINTENANCE_JOB, () => job.run(now()));
  }

  const changedBy = (userId: string) => {
    announce(userId);
    askForPass(userId);
  };

  // A non-blank name wins over an id. It is matched without regard to case or outer spaces, so "
  // car " finds "Car"; an unknown name creates an asset of kind 'other'. Ids and refusal codes are
  // both strings and the compiler does not tell them apart, so callers must compare the result
  // with 'asset-not-found' before storing it.
  async function resolveAsset(
    userId: string,
    input: Pick<RuleInput, 'asset' | 'assetId'>,
  ): Promise<string | null | Refusal> {
    const assets = await listAssets(db, userId);
    const named = input.asset?.trim() ?? '';
    if (named !== '') {
      const match = assets.find((asset) => asset.name.trim().toLowerCase() === named.toLowerCase());
      return match ? match.id : insertAsset(db, userId, named, 'other', iso());
    }
    if (input.assetId === undefined || input.assetId === null) return null;
    return assets.some((asset) => asset.id === input.assetId) ? input.assetId : 'asset-not-found';
  }

  // Used only where a rule is created and the input names no reminder days. An update without them
  // keeps the stored number.
  const defaultRemindDays = (fields: RuleFields) =>
    fields.schedule === 'date' ? DEFAULT_REMIND_DAYS.date : DEFAULT_REMIND_DAYS.other;

  return {
    job,

    /** Hears task writes: a write of a rule's task asks for that user's pass. Returns at once. */
    tasksWritten(userId: string, taskIds: readonly string[]): void {
      if (taskIds.length === 0) return;
      // The cleanup in finally runs in a later microtask, after the check has been added to the
      // set below, so each check is added first and removed second. A pass starting in between
      // waits for it and can already serve the user it marks.
      const check: Promise<void> = hasRuleTasks(db, userId, taskIds)
        .then((found) => {
          if (found) askForPass(userId);
        })
        .finally(() => checking.delete(check));
      checking.add(check);
      background.run(MAINTENANCE_JOB, () => check);
    },

    // A missing due day sorts as '9999', after any real date. When two rules also lack kmLeft,
    // Infinity minus Infinity is NaN, which is falsy, so the comparison falls through to the index
    // and creation order holds. With 500 km left against none the difference is minus infinity, so
    // the rule with a figure comes first.
    async overview(userId: string) {
      const [rules, state] = await Promise.all([listRules(db, userId), stateOf(userId)]);
      const computed = rules.map((row) => ruleOf(row, state));
      // Soonest first; what cannot be computed after, in the order of creation.
      const order = computed
        .map((rule, index) => ({ rule, index }))
        .sort(
          (a, b) =>
            (a.rule.effectiveDue ?? '9999').localeCompare(b.rule.effectiveDue ?? '9999') ||
            (a.rule.kmLeft ?? Infinity) - (b.rule.kmLeft ?? Infinity) ||
            a.index - b.index,
        )
        .map(({ rule }) => rule);
      return { rules: order, assets: state.assets.map((asset) => assetOf(asset, rules, state)) };
    },

    rule: ruleWithLogs,

    async history(userId: string, assetId: string | undefined): Promise<MaintenanceHistoryEntry[]> {
      const [rules, logs, assets] = await Promise.all([
        listRules(db, userId),
        listLogs(db, userId),
        listAssets(db, userId),
      ]);
      const rulesById = new Map(rules.map((rule) => [rule.id, rule]));
      const names = new Map(assets.map((asset) => [asset.id, asset.name]));
      // Keeps the newest-first order of listLogs. An entry whose rule is not found is dropped, and
      // without an assetId the entries of all rules are returned, those without an asset included.
      return logs.flatMap((log) => {
        const rule = rulesById.get(log.rule_id);
        if (!rule || (assetId !== undefined && rule.asset_id !== assetId)) return [];
        return [
          {
            id: log.id,
            doneAt: log.done_at,
            asset: rule.asset_id ? (names.get(rule.asset_id) ?? '') : '',
            title: rule.title,
            km: log.km,
            cost: log.cost,
            place: log.place,
            note: log.note,
          },
        ];
      });
    },

    async createRule(userId: string, input: RuleInput): Promise<string | Refusal> {
      // Read before resolveAsset, which may insert an asset: if reading the fields throws, no new
      // asset is left behind.
      const fields = readRuleFields(input, moscowToday(now()));
      const assetId = await resolveAsset(userId, input);
      if (assetId === 'asset-not-found') return assetId;
      const id = await insertRule(
        db,
        userId,
        { ...fields, remindDays: fields.remindDays ?? defaultRemindDays(fields), assetId: assetId as string | null },
        iso(),
      );
      changedBy(userId);
      return id;
    },

    async updateRule(userId: string, id: string, input: RuleInput): Promise<true | Refusal> {
      const row = await findRule(db, userId, id);
      if (!row) return 'not-found';
      const fields = readRuleFields(input, moscowToday(now()));
      const assetId = await resolveAsset(userId, input);
      if (assetId === 'asset-not-found') return assetId;
      // The form shows the log's last completion; only a date or mileage changed there is the form's own.
      const shown = lastDoneOf(row, await listLogs(db, userId, id));
      const { remindDays, ...rest } = fields;
      // The bare name is the storage function, not this method: methods of the returned object are
      // not in scope by name. Columns left undefined are not touched, while null overwrites the
      // stored value.
      await updateRule(db, userId, id, {
        ...rest,
        lastDoneAt: fields.lastDoneAt === shown.lastDoneAt ? row.last_done_at : fields.lastDoneAt,
        lastDoneKm: fields.lastDoneKm === shown.lastDoneKm ? row.last_done_km : fields.lastDoneKm,
        ...(remindDays !== undefined ? { remindDays } : {}),
        assetId: assetId as string | null,
      });
      changedBy(userId);
      return true;
    },

    async switchRule(userId: string, id: string, active: boolean): Promise<boolean> {
      // The update doubles as the existence check: no row changed means that this user has no such
      // rule. Only the reminder is deleted on switching off; planned tasks stay.
      if (!(await updateRule(db, userId, id, { active }))) return false;
      if (!active) await dropReminder(userId, id);
      changedBy(userId);
      return true;
    },

    async removeRule(userId: string, id: string): Promise<boolean> {
      if (!(await findRule(db, userId, id))) return false;
      // The reminder is found through the rows linked to this rule, so it is dropped while the
      // rule still exists.
      await dropReminder(userId, id);
      await deleteRule(db, userId, id);
      changedBy(userId);
      return true;
    },

    async done(userId: string, id: string, log: LogFields, nextDue: string | null): Promise<boolean> {
      const row = await findRule(db, userId, id);
      if (!row) return false;
      // Released before they are completed, so the completions are not counted a second time.
      const open = await listRuleTasks(db, userId, id);
      // Covers both roles, so finishing the rule by hand also completes its open plan tasks, and
      // the manual entry stands for them all.
      const released = await releaseRuleTasks(
        db,
        userId,
        open.map((task) => task.taskId),
      );
      await insertLog(db, userId, id, log, 'manual', iso());
      // Only a rule with a fixed date has its next date set by hand; for the other schedules
      // nextDue is ignored and the new log entry moves the due date.
      if (row.schedule === 'date' && nextDue !== null) await updateRule(db, userId, id, { dueDate: nextDue });
      await closeTasks(userId, released, 'complete');
      changedBy(userId);
      return true;
    },

    async plan(
      userId: string,
      id: string,
      plan: { date: string; time: string | null; replace: boolean },
    ): Promise<boolean> {
      const row = await findRule(db, userId, id);
      if (!row) return false;
      // Read before the new rows are inserted, so replacing removes only earlier plans and not the
      // one being made.
      const existing = await listRuleTasks(db, userId, id);
      const asset = row.asset_id
        ? (await listAssets(db, userId)).find((candidate) => candidate.id === row.asset_id)
        : undefined;
      const items = checklistOf(row);
      // Each checklist item becomes its own task: three items give three tasks, and an empty
      // checklist gives one task named after the rule. The subtasks stay empty because the items
      // are already the tasks.
      const tasks = (items.length > 0 ? items : [row.title]).map((item) =>
        newTask(titleFor(asset?.name ?? '', item), plan.date, plan.time, []),
      );
      await insertRuleTasks(
        db,
        userId,
        tasks.map((task) => ({ taskId: task.id, ruleId: id, role: 'plan' as const, planDate: plan.date })),
      );
      await storage.writeServerChanges(userId, { tasks });
      const reminders = existing.filter((task) => task.role === 'reminder').map((task) => task.taskId);
      const planned = plan.replace ? existing.filter((task) => task.role === 'plan').map((task) => task.taskId) : [];
      // Rows first, then the tasks: a pass meanwhile never counts the replaced plan as closed.
      await closeTasks(userId, await releaseRuleTasks(db, userId, [...reminders, ...planned]), 'delete');
      // A reminder made while this plan was written.
      await dropReminder(userId, id);
      changedBy(userId);
      return true;
    },

    async updateLog(userId: string, id: string, fields: LogFields): Promise<MaintenanceRule | null> {
      const log = await findLog(db, userId, id);
      if (!log) return null;
      await updateLog(db, userId, id, fields);
      changedBy(userId);
      // Read again after the write, so the returned rule has its figures recomputed with the
      // edited entry. The result is null if the rule no longer exists.
      return ruleWithLogs(userId, log.rule_id);
    },

    async removeLog(userId: string, id: string): Promise<MaintenanceRule | null> {
      const log = await findLog(db, userId, id);
      if (!log) return null;
      await deleteLog(db, userId, id);
      changedBy(userId);
      return ruleWithLogs(userId, log.rule_id);
    },

    async createAsset(userId: string, name: string, kind: MaintenanceAssetKind): Promise<string> {
      const id = await insertAsset(db, userId, name, kind, iso());
      // Announced without a pass: a new asset has no rules yet, so no reminder can depend on it. A
      // rename likewise moves no due date.
      announce(userId);
      return id;
    },

    async renameAsset(userId: string, id: string, name: string): Promise<boolean> {
      if (!(await renameAsset(db, userId, id, name))) return false;
      announce(userId);
      return true;
    },

    async removeAsset(userId: string, id: string): Promise<boolean> {
      if (!(await deleteAsset(db, userId, id))) return false;
      // Unlike a rename, this can change due dates: the rules lose their asset and with it the
      // mileage they were computed from, so a pass is needed.
      changedBy(userId);
      return true;
    },

    async setMileage(userId: string, id: string, km: number): Promise<true | Refusal | { lower: number }> {
      const assets = await listAssets(db, userId);
      if (!assets.some((asset) => asset.id === id)) return 'asset-not-found';
      const readings = (await listReadings(db, userId)).get(id) ?? [];
      const last = readings[readings.length - 1];
      // Mileage may repeat but not fall. After 50000, a value of 49999 is refused with the last
      // figure for the caller to show, while 50000 is stored as a new reading. The first reading
      // has nothing to compare with.
      if (last && km < last.km) return { lower: last.km };
      await insertReading(db, userId, id, km, moscowToday(now()), iso());
      changedBy(userId);
      return true;
    },

    templates: (): readonly MaintenanceTemplate[] => MAINTENANCE_TEMPLATES,

    async applyTemplate(
      userId: string,
      apply: { key: string; assetName: string; assetId?: string; rules: TemplateRuleInput[] },
    ): Promise<true | Refusal> {
      const kind = templateKind(apply.key);
      if (kind === null) return 'template-not-found';
      if (apply.rules.length === 0) return 'no-rules';
      const today = moscowToday(now());
      // Every rule is read before anything is stored: one refusal stores nothing.
      const read = apply.rules.map((rule) =>
        readRuleFields(
          {
            ...rule,
            intervalUnit: rule.intervalUnit ?? null,
            checklist: rule.checklist ?? [],
            lastDoneAt: null,
            lastDoneKm: null,
            dueDate: null,
          },
          today,
        ),
      );
      const assets = await listAssets(db, userId);
      let assetId: string;
      if (apply.assetId !== undefined) {
        if (!assets.some((asset) => asset.id === apply.assetId)) return 'asset-not-found';
        assetId = apply.assetId;
      } else {
        const named = apply.assetName.trim().toLowerCase();
        // An asset of the same name is reused and keeps its own kind, so applying a template twice
        // does not create a second asset. Only a new one takes the kind of the template.
        assetId =
          assets.find((asset) => asset.name.trim().toLowerCase() === named)?.id ??
          (await insertAsset(db, userId, apply.assetName.trim(), kind, iso()));
      }
      for (const fields of read)
        await insertRule(
          db,
          userId,
          { ...fields, remindDays: fields.remindDays ?? defaultRemindDays(fields), assetId },
          iso(),
        );
      // Asked for once, after the last insert, so a single pass covers all the new rules.
      changedBy(userId);
      return true;
    },
  };
}

export type MaintenanceService = ReturnType<typeof createMaintenanceService>;
