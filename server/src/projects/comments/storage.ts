import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { NewTaskComment, ProjectTaskComment, TaskComment } from '../../../../src/core/wire/comments.js';
import type { Db } from '../../platform/db/database.js';
import type { TaskCommentsTable } from '../../platform/db/schema.js';
import { listLiveRecords } from '../../sync/records.js';

// Every query names the user: comments are keyed by (user, task, comment), so
// another account holding the same task id never reaches them.

const BATCH_TASKS = 500;

function commentOf(row: Selectable<TaskCommentsTable>): TaskComment {
  return {
    id: row.id,
    text: row.text,
    ...(row.author === null ? {} : { author: row.author }),
    createdAt: row.created_at,
  };
}

/** The task's comments, oldest first. */
export async function listTaskComments(db: Db, userId: string, taskId: string): Promise<TaskComment[]> {
  const rows = await db
    .selectFrom('task_comments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('task_id', '=', taskId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(commentOf);
}

/** Stores a comment under a new id; the task need not have reached the server yet. */
export async function addTaskComment(
  db: Db,
  userId: string,
  taskId: string,
  comment: NewTaskComment,
  createdAt: Date,
): Promise<TaskComment> {
  // Numbered in the same statement; two at once may share a number, and the id then orders them.
  const row = await db
    .insertInto('task_comments')
    .values({
      user_id: userId,
      task_id: taskId,
      id: randomUUID(),
      position: sql<number>`(select coalesce(max(position), 0) + 1 from task_comments where user_id = ${userId} and task_id = ${taskId})`,
      text: comment.text,
      author: comment.author ?? null,
      created_at: createdAt.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return commentOf(row);
}

/** Removes the comment when it is there; a second removal finds nothing and is no failure. */
export async function removeTaskComment(db: Db, userId: string, taskId: string, commentId: string): Promise<void> {
  await db
    .deleteFrom('task_comments')
    .where('user_id', '=', userId)
    .where('task_id', '=', taskId)
    .where('id', '=', commentId)
    .execute();
}

/** The comments of the given tasks, each task's oldest first, tasks in the given order. */
export async function listCommentsOfTasks(
  db: Db,
  userId: string,
  taskIds: readonly string[],
): Promise<ProjectTaskComment[]> {
  const byTask = new Map<string, ProjectTaskComment[]>();
  const unique = [...new Set(taskIds)];
  for (let at = 0; at < unique.length; at += BATCH_TASKS) {
    const rows = await db
      .selectFrom('task_comments')
      .selectAll()
      .where('user_id', '=', userId)
      .where('task_id', 'in', unique.slice(at, at + BATCH_TASKS))
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const list = byTask.get(row.task_id) ?? [];
      list.push({ taskId: row.task_id, ...commentOf(row) });
      byTask.set(row.task_id, list);
    }
  }
  return unique.flatMap((taskId) => byTask.get(taskId) ?? []);
}

/** The comments on the live tasks the server holds for the project. */
export async function listProjectComments(db: Db, userId: string, projectId: string): Promise<ProjectTaskComment[]> {
  const tasks = await listLiveRecords(db, userId, 'tasks');
  const ids = tasks.filter((task) => task.projectId === projectId).map((task) => task.id);
  return ids.length === 0 ? [] : listCommentsOfTasks(db, userId, ids);
}
