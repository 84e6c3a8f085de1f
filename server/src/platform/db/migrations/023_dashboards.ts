/*
 * Creates five tables of per-user dashboard data and drops them on rollback. Each refers only to
 * users, so deleting a user clears them all, and they may be created or dropped in any order among
 * themselves. Data from the tracker is stored as JSON text beside the few columns needed as keys
 * or progress.
 */
import type { Kysely } from 'kysely';

// What the work dashboards keep of outside services: each user's cached answers
// (by dashboard and key, with the time they were fetched), the tracker sprints a
// user follows with their figures frozen at completion, the planner's saved
// filter sets, and the issue histories the rework report loads month by month.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One answer per user, dashboard and key, so a new fetch must replace the old row. No expiry is
  // stored; staleness has to be judged from fetched_at.
  await db.schema
    .createTable('dashboard_cache')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('dashboard', 'text', (col) => col.notNull())
    .addColumn('cache_key', 'text', (col) => col.notNull())
    .addColumn('answer_json', 'text', (col) => col.notNull())
    .addColumn('fetched_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('dashboard_cache_pk', ['user_id', 'dashboard', 'cache_key'])
    .execute();

  // The board is not part of the unique constraint: a user who follows sprint 7 from one board
  // cannot add it again from another.
  await db.schema
    .createTable('dashboard_sprints')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('board_id', 'integer', (col) => col.notNull())
    .addColumn('sprint_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('frozen_json', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('dashboard_sprints_user_sprint', ['user_id', 'sprint_id'])
    .execute();

  await db.schema
    .createTable('sprint_filter_presets')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('payload_json', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('sprint_filter_presets_user_name', ['user_id', 'name'])
    .execute();

  // One load per user and board, so starting again means reusing or replacing the row. The
  // counters give progress, for example 3 done of 12 is a quarter.
  await db.schema
    .createTable('rework_loads')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('board_id', 'integer', (col) => col.notNull())
    .addColumn('months_total', 'integer', (col) => col.notNull())
    .addColumn('months_done', 'integer', (col) => col.notNull())
    .addColumn('paused_until', 'text')
    .addColumn('error', 'text')
    .addColumn('started_at', 'text', (col) => col.notNull())
    .addColumn('loaded_at', 'text')
    .addPrimaryKeyConstraint('rework_loads_pk', ['user_id', 'board_id'])
    .execute();

  // An issue met in two months maps to the same key, so the second write must update instead of
  // insert. No foreign key ties issues to rework_loads, so deleting a load leaves its issues
  // behind.
  await db.schema
    .createTable('rework_issues')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('board_id', 'integer', (col) => col.notNull())
    .addColumn('issue_key', 'text', (col) => col.notNull())
    .addColumn('issue_json', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('rework_issues_pk', ['user_id', 'board_id', 'issue_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'rework_issues',
    'rework_loads',
    'sprint_filter_presets',
    'dashboard_sprints',
    'dashboard_cache',
  ])
    await db.schema.dropTable(table).execute();
}
