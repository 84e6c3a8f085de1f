/*
 * Registers the handlers that list, add and delete a task's comments and list those of a whole
 * project. Path ids are checked first, then the signed-in user's id goes to storage with them, so
 * one account's request works on its own comments. Results go back under `data`.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { parseInput } from '../../platform/http/validate.js';
import { commentParams, parseNewComment, projectParams, taskParams } from './schemas.js';
import { addTaskComment, listProjectComments, listTaskComments, removeTaskComment } from './storage.js';

export interface CommentRouteOptions {
  db: Db;
  /**
   * Milliseconds since the epoch. The server's clock, not the request body, dates a new comment.
   */
  now: () => number;
}

export function commentRoutes(app: FastifyInstance, { db, now }: CommentRouteOptions): void {
  app.get('/tasks/:taskId/comments', async (request) => {
    const { taskId } = parseInput(taskParams, request.params);
    return { data: await listTaskComments(db, signedInUser(request).id, taskId) };
  });

  app.post('/tasks/:taskId/comments', async (request, reply) => {
    const { taskId } = parseInput(taskParams, request.params);
    // Throws a 400 on a bad body, before anything is stored.
    const comment = parseNewComment(request.body);
    const stored = await addTaskComment(db, signedInUser(request).id, taskId, comment, new Date(now()));
    return reply.status(201).send({ data: stored });
  });

  // A resend after a lost answer finds the comment gone and still succeeds.
  app.delete('/tasks/:taskId/comments/:commentId', async (request) => {
    const { taskId, commentId } = parseInput(commentParams, request.params);
    await removeTaskComment(db, signedInUser(request).id, taskId, commentId);
    // Echoes the id from the path, whether or not a row was removed.
    return { data: { id: commentId } };
  });

  app.get('/projects/:projectId/comments', async (request) => {
    const { projectId } = parseInput(projectParams, request.params);
    return { data: await listProjectComments(db, signedInUser(request).id, projectId) };
  });
}
