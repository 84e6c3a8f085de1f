import type { Kysely } from 'kysely';

// The day plan last made per user, with the day it was made for; the day the
// morning run last took for the user: claimed before the run, so a failed run or a
// second server process does not run it again that day; and the plan being made
// now, so that two server processes never make one user's plan at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('day_plans')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('plan_json', 'text', (col) => col.notNull())
    .addColumn('made_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('day_plan_runs')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('started_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('day_plan_making')
    .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('started_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('day_plan_making').execute();
  await db.schema.dropTable('day_plan_runs').execute();
  await db.schema.dropTable('day_plans').execute();
}
