import type { ZumvelItem, ZumvelSummary } from '../../../../src/core/wire/zumvel.js';
import type { Db } from '../../platform/db/database.js';
import type { ZumvelSummariesTable } from '../../platform/db/schema.js';
import { DEFAULT_ZUMVEL_SCHEDULE } from '../../settings/storage.js';

// Queries of the daily summary. Written once, run on SQLite and PostgreSQL.

export interface SummaryOutcome {
  items: ZumvelItem[];
  resolution: string;
  model: string;
  sections: string[];
  tokensIn: number;
  tokensOut: number;
}

const COLUMNS = [
  'status',
  'items_json',
  'resolution',
  'model',
  'sections_json',
  'tokens_in',
  'tokens_out',
  'error_message',
  'updated_at',
] as const;

const summaryOf = (row: Pick<ZumvelSummariesTable, (typeof COLUMNS)[number]>): ZumvelSummary => ({
  status: row.status as ZumvelSummary['status'],
  itemsJson: JSON.parse(row.items_json) as ZumvelItem[],
  resolution: row.resolution,
  model: row.model,
  sections: JSON.parse(row.sections_json) as string[],
  tokensIn: Number(row.tokens_in),
  tokensOut: Number(row.tokens_out),
  updatedAt: row.updated_at,
  errorMessage: row.error_message,
});

export async function findSummary(db: Db, userId: string, day: string): Promise<ZumvelSummary | null> {
  const row = await db
    .selectFrom('zumvel_summaries')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ? summaryOf(row) : null;
}

const generating = (runId: string, at: string) => ({
  status: 'generating',
  run_id: runId,
  items_json: '[]',
  resolution: '',
  model: '',
  sections_json: '[]',
  tokens_in: 0,
  tokens_out: 0,
  error_message: null,
  updated_at: at,
});

/**
 * Starts a run of the day's summary under `runId`; false while another run (of
 * this process or another one on the same database) is composing it. A run
 * still "generating" since before `staleBefore` is taken over. With
 * `onlyIfAbsent` a day that has a summary of any status is left alone.
 */
export async function claimSummaryRun(
  db: Db,
  userId: string,
  day: string,
  runId: string,
  at: string,
  { onlyIfAbsent = false, staleBefore }: { onlyIfAbsent?: boolean; staleBefore: string },
): Promise<boolean> {
  const values = generating(runId, at);
  const row = await db
    .insertInto('zumvel_summaries')
    .values({ user_id: userId, day, ...values })
    .onConflict((conflict) =>
      onlyIfAbsent
        ? conflict.columns(['user_id', 'day']).doNothing()
        : conflict
            .columns(['user_id', 'day'])
            .doUpdateSet(values)
            .where((eb) =>
              eb.or([
                eb('zumvel_summaries.status', '<>', 'generating'),
                eb('zumvel_summaries.updated_at', '<', staleBefore),
              ]),
            ),
    )
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends the run's row; a row another run or a restart has taken since is left as it is. */
export async function finishSummaryRun(
  db: Db,
  userId: string,
  day: string,
  runId: string,
  at: string,
  outcome: { ok: true; summary: SummaryOutcome } | { ok: false; message: string },
): Promise<void> {
  const values = outcome.ok
    ? {
        status: 'ready',
        items_json: JSON.stringify(outcome.summary.items),
        resolution: outcome.summary.resolution,
        model: outcome.summary.model,
        sections_json: JSON.stringify(outcome.summary.sections),
        tokens_in: outcome.summary.tokensIn,
        tokens_out: outcome.summary.tokensOut,
        error_message: null,
        updated_at: at,
      }
    : { status: 'error', error_message: outcome.message, updated_at: at };
  await db
    .updateTable('zumvel_summaries')
    .set(values)
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('run_id', '=', runId)
    .where('status', '=', 'generating')
    .execute();
}

/** Runs this process did not start cannot be going on: they end as errors. */
export async function endInterruptedRuns(db: Db, message: string, at: string): Promise<void> {
  await db
    .updateTable('zumvel_summaries')
    .set({ status: 'error', error_message: message, updated_at: at })
    .where('status', '=', 'generating')
    .execute();
}

export interface ScheduledUser {
  userId: string;
  enabled: boolean;
  scheduleDays: string;
  scheduleHour: number;
}

/** Users with a stored assistant key and their summary schedule. */
export async function listScheduledUsers(db: Db, keySecretName: string): Promise<ScheduledUser[]> {
  const rows = await db
    .selectFrom('user_secrets')
    .leftJoin('user_settings', 'user_settings.user_id', 'user_secrets.user_id')
    .select([
      'user_secrets.user_id as userId',
      'user_settings.zumvel_enabled as enabled',
      'user_settings.zumvel_schedule_days as days',
      'user_settings.zumvel_schedule_hour as hour',
    ])
    .where('user_secrets.name', '=', keySecretName)
    .orderBy('user_secrets.user_id')
    .execute();
  return rows.map((row) => ({
    userId: row.userId,
    // No settings row yet: the panel's defaults, which choose no day.
    enabled: row.enabled == null ? DEFAULT_ZUMVEL_SCHEDULE.enabled : Number(row.enabled) === 1,
    scheduleDays: row.days ?? DEFAULT_ZUMVEL_SCHEDULE.scheduleDays,
    scheduleHour: row.hour == null ? DEFAULT_ZUMVEL_SCHEDULE.scheduleHour : Number(row.hour),
  }));
}
