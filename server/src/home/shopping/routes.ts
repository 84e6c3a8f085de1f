/*
 * Maps HTTP requests for shopping lists onto the shopping service, through two sets of routes that
 * know their caller in different ways. Owner routes pass the signed-in user's id to each service
 * call and turn a falsy or named outcome into an HttpError. Guest routes turn the token in the
 * path into a link, whose id keys the limits and whose target picks the live updates. Both sets
 * parse input with the schemas declared first, and both answer typed text through addAnswer, so
 * owner and guest get the same errors for it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { EventHub } from '../../platform/events/eventHub.js';
import { HEARTBEAT_INTERVAL_MS, openServerSentStream } from '../../platform/events/serverSentStream.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { objectBody, parseInput, requiredText } from '../../platform/http/validate.js';
import { AttemptWindow, type ThrottleCheck } from '../../platform/security/loginThrottle.js';
import { SHARE_LINK_REFUSED } from '../shareLinks.js';
import { isDepartment, SHOPPING_LIMITS } from './rules.js';
import { listStreamKey, SHOPPING_MESSAGES, type AddOutcome, type ShoppingService } from './service.js';

export const PUBLIC_SHOPPING_MESSAGES = {
  addNotAllowed: 'По этой ссылке можно только отмечать покупки',
  tooFast: (seconds: number) => `Слишком много действий подряд, попробуйте через ${seconds} с`,
  tooManyStreams: 'Слишком много открытых страниц этого списка',
} as const;

/** Guest bodies are a tick or one typed line. */
export const PUBLIC_BODY_LIMIT_BYTES = 16 * 1024;
/**
 * Counted per link and client address together: guests at different addresses have their own
 * allowance, while guests behind one address share it.
 */
export const GUEST_TICKS_PER_MINUTE = 60;
export const GUEST_ADDS_PER_MINUTE = 10;
/**
 * Counted per link whatever the address, so one link's guests share these places.
 */
export const STREAMS_PER_LINK = 20;
export const GUEST_NAME_MAX = 40;

const id = z
  .string({ error: () => 'Некорректный идентификатор' })
  .min(1)
  .max(100);
const idParams = z.object({ id });
/**
 * Trimming comes before the length checks, so a name of spaces alone is refused as empty and outer
 * spaces do not count towards the limit.
 */
const listName = requiredText('name')
  .trim()
  .min(1, 'Введите название списка')
  .max(SHOPPING_LIMITS.listNameChars, `Название списка — не больше ${SHOPPING_LIMITS.listNameChars} символов`);
const itemName = requiredText('name')
  .trim()
  .min(1, 'Введите название позиции')
  .max(SHOPPING_LIMITS.nameChars, SHOPPING_MESSAGES.nameTooLong);
/**
 * Free text, not checked against the department list. A blank value means no department: "  " is
 * trimmed to "" and then becomes null, so the service gets one form of "none". The field may be
 * null here but not absent; oneItemBody adds optional() for that.
 */
const category = z
  .string({ error: () => 'Поле «category» должно быть строкой' })
  .trim()
  .max(100, 'Слишком длинное название отдела')
  .nullable()
  .transform((value) => (value === '' ? null : value));

/**
 * The bodies are strict: an unknown field is refused instead of being dropped silently. The routes
 * that accept two body shapes rely on this to refuse a mixture of them.
 */
const listBody = objectBody({ name: listName }).strict();
const textBody = objectBody({ text: requiredText('text') }).strict();
const oneItemBody = objectBody({ name: itemName, category: category.optional() }).strict();
const tickBody = objectBody({
  checked: z.boolean({ error: () => 'Поле «checked» должно быть true или false' }),
}).strict();
/**
 * An edit carries the whole item: all four fields must be sent, even those that stay the same. No
 * category or note is sent as null, no quantity as "".
 */
const editBody = objectBody({
  name: itemName,
  quantity: z
    .string({ error: () => 'Поле «quantity» должно быть строкой' })
    .trim()
    .max(SHOPPING_LIMITS.quantityChars, 'Слишком длинное количество'),
  category,
  note: z
    .string({ error: () => 'Поле «note» должно быть строкой' })
    .trim()
    .max(SHOPPING_LIMITS.noteChars, 'Слишком длинная заметка')
    .nullable(),
}).strict();
/**
 * Stricter than an item's category: a product takes only one of the built-in departments.
 */
const productBody = objectBody({
  category: requiredText('category').refine(isDepartment, 'Такого отдела нет'),
}).strict();
const shareBody = objectBody({
  canAdd: z.boolean({ error: () => 'Поле «canAdd» должно быть true или false' }),
}).strict();
const searchQuery = z.object({ q: z.string().max(200, 'Слишком длинный запрос').optional() });

// A name shown to the owner beside a tick: one line of plain text.
const guestName = requiredText('guestName')
  .trim()
  .min(1, 'Представьтесь, чтобы отмечать покупки')
  .max(GUEST_NAME_MAX, `Имя — не больше ${GUEST_NAME_MAX} символов`)
  // eslint-disable-next-line no-control-regex
  .refine((name) => !/[\u0000-\u001f\u007f]/.test(name), 'Имя должно быть одной строкой текста');
const tokenParams = z.object({ token: z.string().min(1).max(200) });
const guestItemParams = z.object({ token: z.string().min(1).max(200), itemId: id });
const guestTickBody = objectBody({
  checked: z.boolean({ error: () => 'Поле «checked» должно быть true или false' }),
  guestName,
}).strict();
const guestAddBody = objectBody({ text: requiredText('text'), guestName }).strict();

/**
 * A function, so that each refusal throws a new error with its own stack.
 */
const notFound = () => new HttpError(404, SHOPPING_MESSAGES.notFound);

/**
 * Only 'added' returns; every other outcome throws, so a handler can return this result directly.
 * The switch covers the outcomes by name, and a new one in AddOutcome needs its own case here, or
 * the function would return undefined for it.
 */
function addAnswer(result: AddOutcome) {
  switch (result.outcome) {
    case 'added':
      return { data: result.answer };
    case 'not-found':
      throw notFound();
    case 'text-too-long':
      throw new HttpError(400, SHOPPING_MESSAGES.textTooLong);
    case 'too-many-in-text':
      throw new HttpError(400, SHOPPING_MESSAGES.tooManyInText);
    case 'list-full':
      throw new HttpError(400, SHOPPING_MESSAGES.listFull);
    case 'name-too-long':
      throw new HttpError(400, SHOPPING_MESSAGES.nameTooLong);
    case 'empty':
      throw new HttpError(400, SHOPPING_MESSAGES.nothingToAdd);
  }
}

export function shoppingRoutes(app: FastifyInstance, { shopping }: { shopping: ShoppingService }): void {
  const userOf = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id;

  app.get('/home/shopping/lists', async (request) => ({ data: await shopping.lists(userOf(request)) }));

  app.post('/home/shopping/lists', async (request, reply) => {
    const { name } = parseInput(listBody, request.body);
    return reply.status(201).send({ data: await shopping.createList(userOf(request), name) });
  });

  app.patch('/home/shopping/lists/:id', async (request) => {
    const { id: listId } = parseInput(idParams, request.params);
    const { name } = parseInput(listBody, request.body);
    if (!(await shopping.renameList(userOf(request), listId, name))) throw notFound();
    return { data: null };
  });

  app.delete('/home/shopping/lists/:id', async (request) => {
    const { id: listId } = parseInput(idParams, request.params);
    if (!(await shopping.deleteList(userOf(request), listId))) throw notFound();
    return { data: null };
  });

  app.get('/home/shopping/lists/:id/items', async (request) => {
    const { id: listId } = parseInput(idParams, request.params);
    const answer = await shopping.items(userOf(request), listId);
    if (!answer) throw notFound();
    return { data: answer };
  });

  // Two shapes: a typed line to split, or one item as given.
  app.post('/home/shopping/lists/:id/items', async (request) => {
    const { id: listId } = parseInput(idParams, request.params);
    const body = request.body;
    // The object test must come first, because `in` throws on a primitive, and null has to be
    // excluded separately since its typeof is "object". The presence of "text" alone picks the
    // shape: { text, name } goes to textBody, which refuses the extra name.
    if (body !== null && typeof body === 'object' && 'text' in body) {
      const { text } = parseInput(textBody, body);
      return addAnswer(await shopping.addText(userOf(request), listId, text));
    }
    const item = parseInput(oneItemBody, body);
    // An absent category reaches the service as null, the same as a blank one.
    const result = await shopping.addOne(userOf(request), listId, { name: item.name, category: item.category ?? null });
    if (result === 'not-found') throw notFound();
    if (result === 'list-full') throw new HttpError(400, SHOPPING_MESSAGES.listFull);
    return { data: null };
  });

  app.patch('/home/shopping/items/:id', async (request) => {
    const { id: itemId } = parseInput(idParams, request.params);
    const body = request.body;
    const userId = userOf(request);
    // The presence of "checked" decides between a tick and an edit. A body with both "checked" and
    // "name" is refused by the strict tickBody, so a request never does half of each.
    const done =
      body !== null && typeof body === 'object' && 'checked' in body
        ? await shopping.tick(userId, itemId, parseInput(tickBody, body).checked)
        : await shopping.editItem(userId, itemId, parseInput(editBody, body));
    if (!done) throw notFound();
    return { data: null };
  });

  app.delete('/home/shopping/items/:id', async (request) => {
    const { id: itemId } = parseInput(idParams, request.params);
    if (!(await shopping.deleteItem(userOf(request), itemId))) throw notFound();
    return { data: null };
  });

  app.post('/home/shopping/lists/:id/clear', async (request) => {
    const { id: listId } = parseInput(idParams, request.params);
    if (!(await shopping.clear(userOf(request), listId))) throw notFound();
    return { data: null };
  });

  app.post('/home/shopping/lists/:id/repeat', async (request) => {
    const { id: listId } = parseInput(idParams, request.params);
    const added = await shopping.repeat(userOf(request), listId);
    if (!added) throw notFound();
    return { data: { added } };
  });

  app.get('/home/shopping/suggest', async (request) => {
    // Without q the service gets an empty search string, not undefined.
    const { q } = parseInput(searchQuery, request.query);
    return { data: await shopping.suggest(userOf(request), q ?? '') };
  });

  app.get('/home/shopping/products', async (request) => {
    const { q } = parseInput(searchQuery, request.query);
    return { data: await shopping.products(userOf(request), q ?? '') };
  });

  app.patch('/home/shopping/products/:id', async (request) => {
    const { id: productId } = parseInput(idParams, request.params);
    const { category: department } = parseInput(productBody, request.body);
    if (!(await shopping.updateProduct(userOf(request), productId, department)))
      throw new HttpError(404, SHOPPING_MESSAGES.productNotFound);
    return { data: null };
  });

  app.delete('/home/shopping/products/:id', async (request) => {
    const { id: productId } = parseInput(idParams, request.params);
    if (!(await shopping.deleteProduct(userOf(request), productId)))
      throw new HttpError(404, SHOPPING_MESSAGES.productNotFound);
    return { data: null };
  });

  app.get('/home/shopping/lists/:id/shares', async (request) => {
    const { id: listId } = parseInput(idParams, request.params);
    const shares = await shopping.shares(userOf(request), listId);
    if (!shares) throw notFound();
    return { data: shares };
  });

  app.post('/home/shopping/lists/:id/shares', async (request, reply) => {
    const { id: listId } = parseInput(idParams, request.params);
    const { canAdd } = parseInput(shareBody, request.body);
    const share = await shopping.createShare(userOf(request), listId, canAdd);
    // A missing list and a full set of links are told apart: the second is a 409, as the list
    // exists but its current state does not allow one more link.
    if (share === 'not-found') throw notFound();
    if (share === 'too-many') throw new HttpError(409, SHOPPING_MESSAGES.tooManyLinks);
    return reply.status(201).send({ data: share });
  });

  app.post('/home/shopping/shares/:id/extend', async (request) => {
    const { id: shareId } = parseInput(idParams, request.params);
    if (!(await shopping.extendShare(userOf(request), shareId)))
      throw new HttpError(404, SHOPPING_MESSAGES.shareNotFound);
    return { data: null };
  });

  app.delete('/home/shopping/shares/:id', async (request) => {
    const { id: shareId } = parseInput(idParams, request.params);
    if (!(await shopping.revokeShare(userOf(request), shareId)))
      throw new HttpError(404, SHOPPING_MESSAGES.shareNotFound);
    return { data: null };
  });
}

export interface PublicShoppingRouteOptions {
  shopping: ShoppingService;
  hub: EventHub;
  /**
   * One clock for both the throttle windows and the wait until a link expires.
   */
  now: () => number;
  heartbeatMs?: number;
}

/**
 * The guest's side of a shared list: reached by the token alone, never by a
 * session, so an Authorization header is ignored and no answer is ever 401 (it
 * would sign out an owner whose browser opened the link).
 */
export function publicShoppingRoutes(
  app: FastifyInstance,
  { shopping, hub, now, heartbeatMs = HEARTBEAT_INTERVAL_MS }: PublicShoppingRouteOptions,
): void {
  // Ticks and adds have separate windows, so a guest who ticks off a long list does not use up the
  // smaller allowance for adding.
  const ticks = new AttemptWindow({ limit: GUEST_TICKS_PER_MINUTE, windowMs: 60_000 }, now);
  const adds = new AttemptWindow({ limit: GUEST_ADDS_PER_MINUTE, windowMs: 60_000 }, now);
  // Link id to its number of open streams, for this registration of the routes only. A link
  // without open streams has no entry.
  const openStreams = new Map<string, number>();

  const refused = () => new HttpError(404, SHARE_LINK_REFUSED);
  const refuseWhenThrottled = (check: ThrottleCheck) => {
    if (!check.allowed)
      throw new HttpError(429, PUBLIC_SHOPPING_MESSAGES.tooFast(check.retryAfterSeconds), {
        'retry-after': String(check.retryAfterSeconds),
      });
  };
  const openLink = async (token: string) => {
    const opened = await shopping.openGuestList(token);
    if (!opened) throw refused();
    return opened.link;
  };

  app.get('/public/shopping/:token', async (request) => {
    const { token } = parseInput(tokenParams, request.params);
    const list = await shopping.view(token);
    if (!list) throw refused();
    return { data: list };
  });

  app.post('/public/shopping/:token/items/:itemId/check', { bodyLimit: PUBLIC_BODY_LIMIT_BYTES }, async (request) => {
    const { token, itemId } = parseInput(guestItemParams, request.params);
    const link = await openLink(token);
    // The link is opened before the throttle check because its id is part of the key.
    const key = `${link.id}|${request.ip}`;
    refuseWhenThrottled(ticks.check(key));
    const body = parseInput(guestTickBody, request.body);
    // Recorded after the body has parsed, so a malformed request costs nothing, but before the
    // tick, so one that fails still counts.
    ticks.record(key);
    // An item that cannot be ticked gets the same answer as a dead link.
    if (!(await shopping.guestTick(link, itemId, body.checked, body.guestName))) throw refused();
    return { data: null };
  });

  app.post('/public/shopping/:token/items', { bodyLimit: PUBLIC_BODY_LIMIT_BYTES }, async (request) => {
    const { token } = parseInput(tokenParams, request.params);
    const link = await openLink(token);
    // Checked before the throttle, so a refusal for a tick-only link does not touch the allowance
    // for adding.
    if (!link.canAdd) throw new HttpError(403, PUBLIC_SHOPPING_MESSAGES.addNotAllowed);
    const key = `${link.id}|${request.ip}`;
    refuseWhenThrottled(adds.check(key));
    const body = parseInput(guestAddBody, request.body);
    adds.record(key);
    return addAnswer(await shopping.guestAdd(link, body.text, body.guestName));
  });

  app.get('/public/shopping/:token/events', async (request, reply) => {
    const { token } = parseInput(tokenParams, request.params);
    const link = await openLink(token);
    // No await may come between this read and the set below, or two requests could both take the
    // last place. With 19 open, the next request makes it 20 and the one after gets 429.
    const open = openStreams.get(link.id) ?? 0;
    if (open >= STREAMS_PER_LINK)
      throw new HttpError(429, PUBLIC_SHOPPING_MESSAGES.tooManyStreams, { 'retry-after': '60' });
    openStreams.set(link.id, open + 1);

    // Declared before the stream because onEnd refers to it; it stays undefined for a link that
    // never expires, which clearTimeout accepts.
    let expiry: NodeJS.Timeout | undefined;
    const stream = openServerSentStream(request, reply, {
      hub,
      userId: listStreamKey(link.targetId),
      clientId: 'guest',
      tokenHash: link.tokenHash,
      heartbeatMs,
      onEnd: () => {
        clearTimeout(expiry);
        // The fallback of 1 brings a missing entry to 0, so the count cannot go negative.
        const left = (openStreams.get(link.id) ?? 1) - 1;
        if (left > 0) openStreams.set(link.id, left);
        else openStreams.delete(link.id);
      },
    });
    // Revoking the link or deleting the list ends the stream through the hub; its
    // expiry ends it here. An extended link lives on, so the expiry is read again.
    const endAtExpiry = (expiresAt: string | null) => {
      if (expiresAt === null) return;
      // A past expiry waits 0 ms. The upper bound is the longest delay setTimeout takes, about
      // 24.8 days; a larger one would fire almost at once. A link with 35 days left (3,024,000,000
      // ms) therefore wakes at 2,147,483,647 ms, is found live and waits for the rest.
      const waitMs = Math.min(Math.max(0, Date.parse(expiresAt) - now()), 2 ** 31 - 1);
      expiry = setTimeout(() => {
        // A link still live sets a new timer from its current expiry. A refused link ends the
        // stream, and so does a failed lookup, so that a page does not stay open on a link that
        // could not be confirmed.
        shopping.openGuestList(token).then(
          (opened) => (opened ? endAtExpiry(opened.link.expiresAt) : stream.end()),
          () => stream.end(),
        );
      }, waitMs);
    };
    endAtExpiry(link.expiresAt);
  });
}
