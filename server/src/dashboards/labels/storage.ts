/*
 * Stores a user's label data in three tables: the last snapshot, the replacement rules and the
 * latest job. Snapshot and job have one row per user, which a write inserts or overwrites, while
 * rules are separate rows ordered by position. Lists and the whole job are kept as JSON text and
 * cast on reading without a check of their shape, so a change to those types must still cope with
 * rows already stored.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../platform/db/database.js';
import type { LabelCount, LabelJob, LabelRule, LabelsSnapshot } from '../../../../src/core/wire/labels.js';

/**
 * Null means nothing has been collected for this user yet, which differs from a snapshot with an
 * empty label list.
 */
export async function readSnapshot(db: Db, userId: string): Promise<LabelsSnapshot | null> {
  const row = await db.selectFrom('jira_label_snapshots').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return {
    labels: JSON.parse(row.labels_json) as LabelCount[],
    fetchedAt: row.fetched_at,
    issuesWithLabels: Number(row.issues_with_labels),
  };
}

export async function writeSnapshot(db: Db, userId: string, snapshot: LabelsSnapshot): Promise<void> {
  const values = {
    labels_json: JSON.stringify(snapshot.labels),
    issues_with_labels: snapshot.issuesWithLabels,
    fetched_at: snapshot.fetchedAt,
  };
  // The upsert needs a unique key on user_id. It replaces all the values together, so labels,
  // count and time come from the same collection.
  await db
    .insertInto('jira_label_snapshots')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

const ruleOf = (row: { id: string; sources_json: string; target: string | null }): LabelRule => ({
  id: row.id,
  sources: JSON.parse(row.sources_json) as string[],
  target: row.target,
});

/**
 * The order carries meaning: when two rules name the same source, relabelling applies the first.
 */
export async function listRules(db: Db, userId: string): Promise<LabelRule[]> {
  const rows = await db
    .selectFrom('jira_label_rules')
    .select(['id', 'sources_json', 'target'])
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  return rows.map(ruleOf);
}

export async function createRule(
  db: Db,
  userId: string,
  rule: { sources: string[]; target: string | null },
  at: string,
): Promise<LabelRule> {
  const id = randomUUID();
  await db.transaction().execute(async (trx) => {
    // With no rules the maximum is null and the first position becomes 1. Deleting the second of
    // three leaves a gap, and the next rule gets 4.
    const last = await trx
      .selectFrom('jira_label_rules')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await trx
      .insertInto('jira_label_rules')
      .values({
        id,
        user_id: userId,
        position: Number(last?.position ?? 0) + 1,
        sources_json: JSON.stringify(rule.sources),
        target: rule.target,
        updated_at: at,
      })
      .execute();
  });
  return { id, ...rule };
}

/** Null when the user has no such rule. */
export async function updateRule(
  db: Db,
  userId: string,
  id: string,
  rule: { sources: string[]; target: string | null },
  at: string,
): Promise<LabelRule | null> {
  // Matching on user_id as well makes another user's rule look like a missing one. Position is
  // left alone, so an edited rule keeps its precedence.
  const result = await db
    .updateTable('jira_label_rules')
    .set({ sources_json: JSON.stringify(rule.sources), target: rule.target, updated_at: at })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0 ? { id, ...rule } : null;
}

/**
 * False when the id is unknown or belongs to another user.
 */
export async function deleteRule(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('jira_label_rules')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function readJob(db: Db, userId: string): Promise<LabelJob | null> {
  const row = await db
    .selectFrom('jira_label_jobs')
    .select('job_json')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? (JSON.parse(row.job_json) as LabelJob) : null;
}

export async function writeJob(db: Db, userId: string, job: LabelJob, at: string): Promise<void> {
  // The state is stored twice: readJob takes it from the JSON, endInterruptedJobs searches the
  // column. Writing both from one job keeps them in step.
  const values = { kind: job.kind, state: job.state, job_json: JSON.stringify(job), updated_at: at };
  await db
    .insertInto('jira_label_jobs')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

/** Jobs this process did not start cannot be going on: they end as errors. */
export async function endInterruptedJobs(db: Db, message: string, at: string): Promise<void> {
  // Picks up running rows of all users, so it has to run before this process starts a job of its
  // own, or that job would be marked as failed too.
  const rows = await db
    .selectFrom('jira_label_jobs')
    .select(['user_id', 'job_json'])
    .where('state', '=', 'running')
    .execute();
  for (const row of rows) {
    const job = JSON.parse(row.job_json) as LabelJob;
    await writeJob(db, row.user_id, { ...job, state: 'error', message }, at);
  }
}
