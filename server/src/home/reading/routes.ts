/*
 * Connects the HTTP routes under /home/reading to the ReadingService. Handlers check params, query
 * and body with parseInput, then pass the signed-in user's id as the first argument, so the
 * service can limit its work to that user's items. Expected failures come back as an outcome or a
 * false value, and it is here that they become an HTTP status and a message; successful answers
 * are wrapped in data.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../../platform/http/authenticate.js';
import { excerpt, HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import type { ReadingService } from './service.js';
import { linkBody, lookupBody, newItemBody, itemChangesBody, itemParams, listQuery } from './schemas.js';

export const READING_MESSAGES = {
  notFound: 'Запись не найдена',
  titleOrLink: 'Укажите название или ссылку',
  // The title may be the link itself, up to 2000 characters.
  linkTaken: (title: string) => `Эта ссылка уже есть в списке: «${excerpt(title)}»`,
  nothingFound: 'Ничего не найдено',
} as const;

export function readingRoutes(app: FastifyInstance, { reading }: { reading: ReadingService }): void {
  app.get('/home/reading', async (request) => {
    const { status, sort } = parseInput(listQuery, request.query);
    return { data: await reading.list(signedInUser(request).id, status, sort) };
  });

  app.get('/home/reading/stats', async (request) => {
    return { data: await reading.stats(signedInUser(request).id) };
  });

  app.get('/home/reading/tags', async (request) => {
    return { data: await reading.tags(signedInUser(request).id) };
  });

  app.post('/home/reading/link', async (request, reply) => {
    const { url } = parseInput(linkBody, request.body);
    const answer = await reading.addLink(signedInUser(request).id, url);
    // A plain return answers 200 for a link already listed; only a new item sets 201.
    return answer.existed ? { data: answer } : reply.status(201).send({ data: answer });
  });

  app.post('/home/reading/lookup', async (request) => {
    const query = parseInput(lookupBody, request.body);
    return { data: await reading.lookUp(signedInUser(request).id, query) };
  });

  app.post('/home/reading', async (request, reply) => {
    const body = parseInput(newItemBody, request.body);
    const result = await reading.create(signedInUser(request).id, body);
    if (result.outcome === 'title-or-link') throw new HttpError(400, READING_MESSAGES.titleOrLink);
    if (result.outcome === 'link-taken') throw new HttpError(409, READING_MESSAGES.linkTaken(result.title));
    return reply.status(201).send({ data: result.answer });
  });

  app.patch('/home/reading/:id', async (request) => {
    const { id } = parseInput(itemParams, request.params);
    const changes = parseInput(itemChangesBody, request.body);
    const result = await reading.update(signedInUser(request).id, id, changes);
    // The same answer covers an unknown id and an item of another user.
    if (result.outcome === 'not-found') throw new HttpError(404, READING_MESSAGES.notFound);
    if (result.outcome === 'link-taken') throw new HttpError(409, READING_MESSAGES.linkTaken(result.title));
    return { data: { item: result.item } };
  });

  app.delete('/home/reading/:id', async (request) => {
    const { id } = parseInput(itemParams, request.params);
    if (!(await reading.remove(signedInUser(request).id, id))) throw new HttpError(404, READING_MESSAGES.notFound);
    return { data: { id } };
  });

  app.post('/home/reading/:id/refill', async (request) => {
    const { id } = parseInput(itemParams, request.params);
    const result = await reading.refill(signedInUser(request).id, id);
    if (result.outcome === 'not-found') throw new HttpError(404, READING_MESSAGES.notFound);
    if (result.outcome === 'nothing-found') {
      // The gateway's status is passed on when there is one, otherwise the answer is 502. Two
      // errors are joined into one message, "A; B"; an empty list joins to an empty string, which
      // is falsy, so the general message takes over.
      throw new HttpError(result.gatewayStatus ?? 502, result.errors.join('; ') || READING_MESSAGES.nothingFound);
    }
    // A refill can succeed in part: the errors of a source that failed are returned next to the
    // updated item.
    return { data: { item: result.item, errors: result.errors } };
  });
}
