/*
 * Creates the maintenance tables and drops them on rollback. Readings cascade from an asset, while
 * logs and task links cascade from a rule; each table also cascades from the user. A rule names
 * its asset without a foreign key, so deleting an asset removes its readings but leaves its rules.
 */
import type { Kysely } from 'kysely';

// The maintenance schedule: objects with their mileage readings, rules with
// their logs, and the tasks the server made for a rule (its reminder and its
// planned tasks), so completions arriving by sync find their rule.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('maintenance_assets')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('maintenance_assets_user').on('maintenance_assets').column('user_id').execute();

  // Readings take fractions, but the kilometre columns of rules and logs are integers, so a
  // reading such as 1200.5 must be rounded before it is copied there. Nothing limits an asset to
  // one reading a day.
  await db.schema
    .createTable('maintenance_readings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('asset_id', 'text', (col) => col.notNull().references('maintenance_assets.id').onDelete('cascade'))
    .addColumn('km', 'double precision', (col) => col.notNull())
    .addColumn('read_on', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('maintenance_readings_asset').on('maintenance_readings').column('asset_id').execute();

  // The interval, yearly, due date and distance columns are all nullable because a rule need not
  // use each of them. The database does not check that the filled ones fit schedule, so writers
  // must. A null asset_id is allowed, for a rule tied to no object.
  await db.schema
    .createTable('maintenance_rules')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('asset_id', 'text')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('schedule', 'text', (col) => col.notNull())
    .addColumn('interval_value', 'integer')
    .addColumn('interval_unit', 'text')
    .addColumn('yearly_day', 'integer')
    .addColumn('yearly_month', 'integer')
    .addColumn('due_date', 'text')
    .addColumn('every_km', 'integer')
    .addColumn('remind_days', 'integer', (col) => col.notNull())
    .addColumn('last_done_at', 'text')
    .addColumn('last_done_km', 'integer')
    .addColumn('checklist', 'text', (col) => col.notNull())
    .addColumn('cost', 'text', (col) => col.notNull())
    .addColumn('contacts', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull())
    .addColumn('active', 'integer', (col) => col.notNull())
    .addColumn('reminded_for', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('maintenance_rules_user').on('maintenance_rules').column('user_id').execute();

  // Cost, place, note and url must be given, as an empty string if there is nothing to record;
  // only km may be null.
  await db.schema
    .createTable('maintenance_logs')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rule_id', 'text', (col) => col.notNull().references('maintenance_rules.id').onDelete('cascade'))
    .addColumn('done_at', 'text', (col) => col.notNull())
    .addColumn('km', 'integer')
    .addColumn('cost', 'text', (col) => col.notNull())
    .addColumn('place', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('maintenance_logs_rule').on('maintenance_logs').column('rule_id').execute();

  // The key runs from task to rule: a user's task belongs to at most one rule, while one rule may
  // have many tasks. The task_id is not a foreign key, so deleting a task elsewhere leaves its row
  // here.
  await db.schema
    .createTable('maintenance_rule_tasks')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'text', (col) => col.notNull())
    .addColumn('rule_id', 'text', (col) => col.notNull().references('maintenance_rules.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('plan_date', 'text')
    .addPrimaryKeyConstraint('maintenance_rule_tasks_pk', ['user_id', 'task_id'])
    .execute();
  // Serves the opposite direction, from a rule to its tasks, and helps the cascade when a rule is
  // deleted.
  await db.schema.createIndex('maintenance_rule_tasks_rule').on('maintenance_rule_tasks').column('rule_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Order matters: task links and logs reference rules, and readings reference assets, so each
  // goes before the table it points to.
  for (const table of [
    'maintenance_rule_tasks',
    'maintenance_logs',
    'maintenance_rules',
    'maintenance_readings',
    'maintenance_assets',
  ])
    await db.schema.dropTable(table).execute();
}
