import type { Kysely } from 'kysely';

// Project requests with their moves in the order they were recorded; and the
// tracker imports a user made (an issue's children or a set of assignees), which
// the refresh keeps adding to, with for each linked task the issue it was last read
// for and that status category then, so only a change of it moves the
// task's status, and a new or changed link is read at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('project_requests')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('project_id', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('direction', 'text', (col) => col.notNull())
    .addColumn('channel', 'text')
    .addColumn('counterparty', 'text')
    .addColumn('owner_us', 'text')
    .addColumn('source_link', 'text')
    .addColumn('text', 'text')
    .addColumn('opened_at', 'text', (col) => col.notNull())
    .addColumn('expected_date', 'text')
    .addColumn('sla_threshold_days', 'integer')
    .addColumn('is_blocker', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('project_requests_user_project')
    .on('project_requests')
    .columns(['user_id', 'project_id'])
    .execute();
  await db.schema
    .createTable('project_request_events')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('request_id', 'text', (col) => col.notNull().references('project_requests.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('actor_side', 'text', (col) => col.notNull())
    .addColumn('text', 'text')
    .addColumn('link', 'text')
    .addColumn('at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('project_request_events_request')
    .unique()
    .on('project_request_events')
    .columns(['request_id', 'position'])
    .execute();

  await db.schema
    .createTable('jira_imports')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('issue_key', 'text')
    .addColumn('assignees_json', 'text')
    .addColumn('include_done', 'integer', (col) => col.notNull())
    .addColumn('project_id', 'text', (col) => col.notNull())
    .addColumn('folder_id', 'text', (col) => col.notNull())
    .addColumn('section_id', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('jira_imports_user').on('jira_imports').column('user_id').execute();
  await db.schema
    .createTable('jira_task_links')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'text', (col) => col.notNull())
    .addColumn('issue_key', 'text', (col) => col.notNull())
    .addColumn('category', 'text')
    .addPrimaryKeyConstraint('jira_task_links_pk', ['user_id', 'task_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jira_task_links').execute();
  await db.schema.dropTable('jira_imports').execute();
  await db.schema.dropTable('project_request_events').execute();
  await db.schema.dropTable('project_requests').execute();
}
