/*
 * Maps HTTP requests about calendar sources and events onto the sources service, and its outcomes
 * onto statuses. Handlers pass the signed-in user's id along with the parsed input, so the service
 * looks a source up by user as well as by id. A null or false result becomes 404, and a successful
 * answer is wrapped in `data`.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import type { CalendarSources } from './service.js';
import { eventsQuery, newSourceBody, sourceChangesBody, sourceParams, SOURCE_MESSAGES } from './schemas.js';

export function calendarSourceRoutes(app: FastifyInstance, { sources }: { sources: CalendarSources }): void {
  app.get('/calendar/sources', async (request) => {
    return { data: await sources.list(signedInUser(request).id) };
  });

  app.post('/calendar/sources', async (request, reply) => {
    const body = parseInput(newSourceBody, request.body);
    const result = await sources.add(signedInUser(request).id, body);
    // The 201 below means the source is stored, not that its feed was read: the service waits a
    // bounded time, so the source can come back still loading or with an error status.
    if (result.outcome === 'link-taken') throw new HttpError(409, SOURCE_MESSAGES.linkTaken);
    return reply.status(201).send({ data: result.source });
  });

  app.patch('/calendar/sources/:id', async (request) => {
    const { id } = parseInput(sourceParams, request.params);
    const { autoCreateTasks } = parseInput(sourceChangesBody, request.body);
    const source = await sources.setAutoCreate(signedInUser(request).id, id, autoCreateTasks);
    if (!source) throw new HttpError(404, SOURCE_MESSAGES.notFound);
    return { data: source };
  });

  app.delete('/calendar/sources/:id', async (request) => {
    const { id } = parseInput(sourceParams, request.params);
    if (!(await sources.remove(signedInUser(request).id, id))) throw new HttpError(404, SOURCE_MESSAGES.notFound);
    return { data: { id } };
  });

  app.post('/calendar/sources/:id/refresh', async (request) => {
    const { id } = parseInput(sourceParams, request.params);
    // Null means no such source for this user; a failed read still answers 200, with the failure
    // in the source's status.
    const source = await sources.refresh(signedInUser(request).id, id);
    if (!source) throw new HttpError(404, SOURCE_MESSAGES.notFound);
    return { data: source };
  });

  app.get('/calendar/events', async (request) => {
    const { from, to } = parseInput(eventsQuery, request.query);
    return { data: await sources.events(signedInUser(request).id, from, to) };
  });
}
