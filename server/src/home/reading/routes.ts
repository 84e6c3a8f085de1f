import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  AddLinkAnswer,
  CreateReadingAnswer,
  ReadingItem,
  ReadingLookup,
  ReadingStatus,
} from '../../../../src/core/wire/reading.js';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import {
  deleteReadingItem,
  fillReadingItem,
  findReadingItem,
  findReadingItemByUrl,
  insertReadingItem,
  listReadingItems,
  updateReadingItem,
  type ReadingFields,
  type ReadingFill,
} from './storage.js';
import type { EventHub } from '../../platform/events/eventHub.js';
import { requireUser, signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import { lookUpReading, readPage, type ReadingLookupDeps, type ReadingLookupResult } from './lookup.js';
import {
  DEFAULT_PROGRESS_UNIT,
  finishedProgress,
  guessKindFromUrl,
  moscowDay,
  readingStats,
  readingTags,
  readingTitleKey,
  sortReadingItems,
} from './rules.js';
import { ModelGatewayError } from '../../assistant/modelGateway.js';
import { linkBody, lookupBody, newItemBody, itemChangesBody, itemParams, listQuery } from './schemas.js';

export const READING_MESSAGES = {
  notFound: 'Запись не найдена',
  titleOrLink: 'Укажите название или ссылку',
  linkTaken: (title: string) => `Эта ссылка уже есть в списке: «${title}»`,
  duplicates: (titles: string[]) => `Похоже, это уже есть в списке: ${titles.map((title) => `«${title}»`).join(', ')}`,
  nothingFound: 'Ничего не найдено',
} as const;

export interface ReadingRouteOptions {
  db: Db;
  hub: EventHub;
  lookup: ReadingLookupDeps;
  background: BackgroundWork;
  now: () => number;
}

/** What a lookup found, as fields still empty may take it. */
function fillOf(found: ReadingLookupResult, placeholderTitle: string | null): ReadingFill {
  return {
    title: found.title && found.title !== placeholderTitle ? found.title : null,
    author: found.author,
    description: found.description,
    coverUrl: found.coverUrl,
    tags: found.tags,
    kind: found.found.model || found.found.page ? found.kind : null,
    progressUnit: found.found.model || found.found.page ? found.progressUnit : null,
    progressTotal: found.progressTotal,
  };
}

function withoutFound({ found: _found, modelFailure: _failure, ...lookup }: ReadingLookupResult): ReadingLookup {
  return lookup;
}

export function readingRoutes(app: FastifyInstance, options: ReadingRouteOptions): void {
  const { db, hub, lookup, background, now } = options;
  const preHandler = requireUser(db);
  const nowIso = () => new Date(now()).toISOString();
  const today = () => moscowDay(now());
  // Home data lives only on the server: every page of the user reloads its section.
  const announce = (userId: string) => hub.publish(userId, { kind: 'home' });

  async function ownItem(userId: string, id: string): Promise<ReadingItem> {
    const item = await findReadingItem(db, userId, id);
    if (!item) throw new HttpError(404, READING_MESSAGES.notFound);
    return item;
  }

  async function completeLink(userId: string, item: ReadingItem): Promise<void> {
    const found = await lookUpReading(lookup, userId, { url: item.url, title: null });
    if (found.errors.length > 0) app.log.warn(`[reading] link completion: ${found.errors.join('; ')}`);
    if (!found.found.page && !found.found.model) return;
    const placeholder = { title: item.title, kind: item.kind, progressUnit: item.progressUnit };
    if (await fillReadingItem(db, userId, item.id, fillOf(found, item.title), placeholder, nowIso())) announce(userId);
  }

  app.get('/home/reading', { preHandler }, async (request) => {
    const user = signedInUser(request);
    const { status, sort } = parseInput(listQuery, request.query);
    const items = await listReadingItems(db, user.id, status === 'all' ? null : status);
    return { data: sortReadingItems(items, sort) };
  });

  app.get('/home/reading/stats', { preHandler }, async (request) => {
    return { data: readingStats(await listReadingItems(db, signedInUser(request).id), today()) };
  });

  app.get('/home/reading/tags', { preHandler }, async (request) => {
    return { data: readingTags(await listReadingItems(db, signedInUser(request).id)) };
  });

  app.post('/home/reading/link', { preHandler }, async (request, reply) => {
    const user = signedInUser(request);
    const { url } = parseInput(linkBody, request.body);
    const existing = await findReadingItemByUrl(db, user.id, url);
    if (existing) return { data: { existed: true, item: existing } satisfies AddLinkAnswer };

    const kind = guessKindFromUrl(url);
    // The link stands as the title until the completion finds the real one.
    const fields: ReadingFields = {
      ...emptyFields(),
      title: url,
      url,
      kind,
      progressUnit: DEFAULT_PROGRESS_UNIT[kind],
    };
    const id = randomUUID();
    if ((await insertReadingItem(db, user.id, { id, createdAt: nowIso(), aiFilled: false, fields })) === 'link-taken') {
      const raced = await findReadingItemByUrl(db, user.id, url);
      if (raced) return { data: { existed: true, item: raced } satisfies AddLinkAnswer };
    }
    const item = await ownItem(user.id, id);
    announce(user.id);
    background.run('reading', () => completeLink(user.id, item));
    return reply.status(201).send({ data: { existed: false, item } satisfies AddLinkAnswer });
  });

  app.post('/home/reading/lookup', { preHandler }, async (request) => {
    const user = signedInUser(request);
    const query = parseInput(lookupBody, request.body);
    return { data: withoutFound(await lookUpReading(lookup, user.id, query)) };
  });

  app.post('/home/reading', { preHandler }, async (request, reply) => {
    const user = signedInUser(request);
    const body = parseInput(newItemBody, request.body);
    const { title, ...rest } = body;
    if (!title && !body.url) throw new HttpError(400, READING_MESSAGES.titleOrLink);
    const isTitleOnly = Object.values(rest).every((value) => value === undefined);
    if (body.url) {
      const existing = await findReadingItemByUrl(db, user.id, body.url);
      if (existing) throw new HttpError(409, READING_MESSAGES.linkTaken(existing.title));
    }

    const warnings: string[] = [];
    let aiFilled = false;
    const kind = body.kind ?? (body.url ? guessKindFromUrl(body.url) : 'book');
    const progressUnit = body.progressUnit ?? DEFAULT_PROGRESS_UNIT[kind];
    const fields: ReadingFields = {
      ...emptyFields(),
      ...definedOnly(rest),
      title: title ?? '',
      kind,
      progressUnit,
      progressTotal: progressUnit === 'percent' ? null : (body.progressTotal ?? null),
    };

    if (isTitleOnly && title) {
      // A title typed into the quick field: the server fills in the rest now.
      const found = await lookUpReading(lookup, user.id, { url: null, title });
      warnings.push(...found.errors);
      if (found.found.model) {
        aiFilled = true;
        Object.assign(fields, {
          author: found.author,
          description: found.description,
          kind: found.kind,
          progressUnit: found.progressUnit,
          progressTotal: found.progressTotal,
          tags: found.tags,
        });
      }
    } else if (!title && body.url) {
      const page = await readPage(lookup.fetchPage, body.url, warnings);
      aiFilled = Boolean(page?.title);
      fields.title = page?.title ?? body.url;
    }
    settleStatusDates(fields, null, today(), body);

    const id = randomUUID();
    if ((await insertReadingItem(db, user.id, { id, createdAt: nowIso(), aiFilled, fields })) === 'link-taken') {
      const existing = body.url ? await findReadingItemByUrl(db, user.id, body.url) : null;
      throw new HttpError(409, READING_MESSAGES.linkTaken(existing?.title ?? body.url ?? ''));
    }
    const item = await ownItem(user.id, id);
    const key = readingTitleKey(item.title);
    const duplicates =
      key === ''
        ? []
        : (await listReadingItems(db, user.id)).filter(
            (other) => other.id !== id && readingTitleKey(other.title) === key,
          );
    if (duplicates.length > 0) warnings.push(READING_MESSAGES.duplicates(duplicates.map((other) => other.title)));
    announce(user.id);
    return reply.status(201).send({ data: { item, duplicates, warnings } satisfies CreateReadingAnswer });
  });

  app.patch('/home/reading/:id', { preHandler }, async (request) => {
    const user = signedInUser(request);
    const { id } = parseInput(itemParams, request.params);
    const changes = parseInput(itemChangesBody, request.body);
    const current = await ownItem(user.id, id);
    const { id: _id, percent: _percent, createdAt: _createdAt, aiFilled: _aiFilled, ...stored } = current;
    const next: ReadingFields = { ...stored, ...definedOnly(changes) };
    if (next.progressUnit === 'percent') next.progressTotal = null;
    settleStatusDates(next, current.status, today(), changes);
    // Only what changed is written, so a background completion running meanwhile keeps its fields.
    const write = Object.fromEntries(
      Object.entries(next).filter(
        ([key, value]) => JSON.stringify(value) !== JSON.stringify(stored[key as keyof ReadingFields]),
      ),
    ) as Partial<ReadingFields>;
    const result = await updateReadingItem(db, user.id, id, write, nowIso());
    if (result === 'not-found') throw new HttpError(404, READING_MESSAGES.notFound);
    if (result === 'link-taken') {
      const other = next.url ? await findReadingItemByUrl(db, user.id, next.url) : null;
      throw new HttpError(409, READING_MESSAGES.linkTaken(other?.title ?? next.url ?? ''));
    }
    announce(user.id);
    return { data: { item: await ownItem(user.id, id) } };
  });

  app.delete('/home/reading/:id', { preHandler }, async (request) => {
    const user = signedInUser(request);
    const { id } = parseInput(itemParams, request.params);
    if (!(await deleteReadingItem(db, user.id, id))) throw new HttpError(404, READING_MESSAGES.notFound);
    announce(user.id);
    return { data: { id } };
  });

  app.post('/home/reading/:id/refill', { preHandler }, async (request) => {
    const user = signedInUser(request);
    const { id } = parseInput(itemParams, request.params);
    const item = await ownItem(user.id, id);
    // A link item still titled by its link asks by the link alone.
    const placeholderTitle = item.url !== null && item.title === item.url ? item.title : null;
    const found = await lookUpReading(lookup, user.id, { url: item.url, title: placeholderTitle ? null : item.title });
    if (!found.found.page && !found.found.model) {
      const status = found.modelFailure instanceof ModelGatewayError ? found.modelFailure.statusCode : 502;
      throw new HttpError(status, found.errors.join('; ') || READING_MESSAGES.nothingFound);
    }
    // The user's own kind stays; the size is taken only when it is in the item's unit.
    const fill: ReadingFill = {
      ...fillOf(found, placeholderTitle),
      kind: null,
      progressUnit: null,
      progressTotal: found.progressUnit === item.progressUnit ? found.progressTotal : null,
    };
    await fillReadingItem(
      db,
      user.id,
      id,
      fill,
      { title: placeholderTitle ?? '', kind: item.kind, progressUnit: item.progressUnit },
      nowIso(),
    );
    announce(user.id);
    return { data: { item: await ownItem(user.id, id), errors: found.errors } };
  });
}

function emptyFields(): Omit<ReadingFields, 'title' | 'kind' | 'progressUnit'> {
  return {
    author: null,
    url: null,
    coverUrl: null,
    description: null,
    status: 'want',
    priority: 'none',
    tags: [],
    progress: null,
    progressTotal: null,
    rating: null,
    note: null,
    recommendedBy: null,
    startedAt: null,
    finishedAt: null,
  };
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as Partial<T>;
}

/**
 * Starting sets the start day and finishing the finish day, unless given;
 * finishing also completes the progress, so the bar stands at 100 %.
 */
function settleStatusDates(
  fields: ReadingFields,
  previous: ReadingStatus | null,
  today: string,
  given: { startedAt?: unknown; finishedAt?: unknown; progress?: unknown },
): void {
  if (fields.status === previous) return;
  if (fields.status === 'reading' && fields.startedAt === null && given.startedAt === undefined)
    fields.startedAt = today;
  if (fields.status === 'done') {
    if (fields.finishedAt === null && given.finishedAt === undefined) fields.finishedAt = today;
    if (given.progress === undefined || given.progress === null) fields.progress = finishedProgress(fields);
  }
}
