/*
 * Exposes the CalDAV connections and project subscriptions over HTTP. Each handler takes the
 * signed-in user's id, checks input with the schemas, and hands both to the service, which reports
 * expected failures as outcomes rather than by throwing. The handlers turn those outcomes into
 * HttpError statuses and wrap success as { data }. Events are written and removed by the
 * background export, so an answer here does not mean the calendars are already in step.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import type { CalDavError } from './davClient.js';
import {
  connectionChangesBody,
  connectionParams,
  newConnectionBody,
  subscriptionsBody,
  subscriptionsQuery,
} from './schemas.js';
import type { CalDavService } from './service.js';

/**
 * notFound and unknownConnection read the same but are kept apart by use: the first is a 404 for
 * an id in the path, the second a 400 for an id inside a subscriptions body.
 */
export const CALDAV_MESSAGES = {
  noServer: 'Не задан адрес CalDAV-сервера',
  notFound: 'Подключение не найдено',
  projectNotFound: 'Проект не найден',
  unknownConnection: 'Подключение не найдено',
  unknownCalendar: 'Календарь не найден в подключении',
} as const;

/**
 * A refused login is the account's answer about its own password: a 400, never a
 * 401, which the client reads as its own session ending. Any other failure is
 * the outside server's: 502 with its reason.
 */
function davFailure(error: CalDavError): HttpError {
  // The message reaches the client unchanged, so CalDavError texts must be fit for users to read.
  return new HttpError(error.failure === 'refused' ? 400 : 502, error.message);
}

export function calDavRoutes(app: FastifyInstance, { calDav }: { calDav: CalDavService }): void {
  app.get('/calendar/connections', async (request) => {
    return { data: await calDav.list(signedInUser(request).id) };
  });

  app.post('/calendar/connections', async (request, reply) => {
    const body = parseInput(newConnectionBody, request.body);
    const result = await calDav.create(signedInUser(request).id, body);
    // Both failing outcomes must be handled before the reply, as only the remaining one carries a
    // connection.
    if (result.outcome === 'no-server') throw new HttpError(400, CALDAV_MESSAGES.noServer);
    if (result.outcome === 'failed') throw davFailure(result.error);
    return reply.status(201).send({ data: result.connection });
  });

  app.patch('/calendar/connections/:id', async (request) => {
    const { id } = parseInput(connectionParams, request.params);
    const { pushAllDated } = parseInput(connectionChangesBody, request.body);
    const connection = await calDav.setPushAllDated(signedInUser(request).id, id, pushAllDated);
    if (!connection) throw new HttpError(404, CALDAV_MESSAGES.notFound);
    return { data: connection };
  });

  app.delete('/calendar/connections/:id', async (request) => {
    const { id } = parseInput(connectionParams, request.params);
    // Success means the removal was accepted. Events already exported are deleted by a later
    // background run, so they can outlive this answer for a while.
    if (!(await calDav.remove(signedInUser(request).id, id))) throw new HttpError(404, CALDAV_MESSAGES.notFound);
    return { data: { id } };
  });

  app.get('/calendar/connections/:id/calendars', async (request) => {
    const { id } = parseInput(connectionParams, request.params);
    const result = await calDav.calendars(signedInUser(request).id, id);
    if (result.outcome === 'not-found') throw new HttpError(404, CALDAV_MESSAGES.notFound);
    // Listing can depend on the outside server, so it can fail with 400 or 502 even for a
    // connection that exists.
    if (result.outcome === 'failed') throw davFailure(result.error);
    return { data: result.calendars };
  });

  app.get('/calendar/project-subscriptions', async (request) => {
    const { projectId } = parseInput(subscriptionsQuery, request.query);
    return { data: await calDav.subscriptions(signedInUser(request).id, projectId) };
  });

  app.put('/calendar/project-subscriptions', async (request) => {
    const body = parseInput(subscriptionsBody, request.body);
    const result = await calDav.setSubscriptions(signedInUser(request).id, body);
    if (result.outcome === 'project-not-found') throw new HttpError(404, CALDAV_MESSAGES.projectNotFound);
    if (result.outcome === 'unknown-connection') throw new HttpError(400, CALDAV_MESSAGES.unknownConnection);
    if (result.outcome === 'unknown-calendar') throw new HttpError(400, CALDAV_MESSAGES.unknownCalendar);
    // The list can be shorter than the one sent, for instance when a calendar has since vanished
    // from the account, so a client should take its state from this answer.
    return { data: result.subscriptions };
  });
}
