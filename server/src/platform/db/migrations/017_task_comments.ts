import type { Kysely } from 'kysely';

// Comments on tasks, kept on the server only. Keyed by the user as well as the
// task: a task id is the client's own, and another account may hold the same one.
// `position` numbers a task's comments in the order they came, so two stored in
// one millisecond still list oldest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('task_comments')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'text', (col) => col.notNull())
    .addColumn('id', 'text', (col) => col.notNull())
    .addColumn('position', 'bigint', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('author', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('task_comments_pk', ['user_id', 'task_id', 'id'])
    .execute();
  await db.schema
    .createIndex('task_comments_order')
    .on('task_comments')
    .columns(['user_id', 'task_id', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('task_comments').execute();
}
