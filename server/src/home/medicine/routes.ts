/*
 * Registers the HTTP endpoints of a user's medicine cabinet and one public endpoint opened by a
 * share token. The zod schemas at the top fix what each request may carry; a handler parses its
 * input, takes the user id from the signed-in request and passes both to the medicine service. The
 * service answers with data, false, null or 'too-many', and the handlers turn the refusals into
 * 400, 404 or 409. Place ids found in a body are checked to belong to the user before anything is
 * written. Successful answers are wrapped as { data }, with null when there is nothing to return.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { MedicineFilters } from '../../../../src/core/wire/medicine.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { objectBody, parseInput } from '../../platform/http/validate.js';
import { SHARE_LINK_REFUSED } from '../shareLinks.js';
import { EXPIRY_MESSAGE, MEDICINE_CATEGORIES, MEDICINE_STATUSES, readExpiryMonth } from './rules.js';
import type { MedicineService } from './service.js';

/**
 * Shared by the schemas and the handlers, so a blank name or an unknown place is refused with the
 * same words on every route that uses them.
 */
export const MEDICINE_MESSAGES = {
  notFound: 'Лекарство не найдено',
  placeNotFound: 'Место хранения не найдено',
  essentialNotFound: 'Позиция не найдена',
  shareNotFound: 'Ссылка не найдена',
  tooManyLinks: 'Уже 20 действующих ссылок — отзовите ненужные',
  nameRequired: 'Укажите название',
} as const;

const NAME_MAX = 200;
const TEXT_MAX = 2000;

/**
 * Used both for path parameters and for place ids inside bodies. It bounds the length only;
 * whether the id exists, and whose it is, is settled later by the service.
 */
const id = z
  .string({ error: () => 'Некорректный идентификатор' })
  .min(1)
  .max(100);
const idParams = z.object({ id });
const text = (label: string) =>
  z
    .string({ error: () => `Поле «${label}» должно быть строкой` })
    .max(TEXT_MAX, `Поле «${label}» — не больше ${TEXT_MAX} символов`);
/**
 * trim runs before min, so a name of spaces alone is refused as missing, and the length limit
 * applies to the trimmed text.
 */
const name = z
  .string({ error: () => 'Поле «name» должно быть строкой' })
  .trim()
  .min(1, MEDICINE_MESSAGES.nameRequired)
  .max(NAME_MAX, `Название — не больше ${NAME_MAX} символов`);
const status = z.enum(MEDICINE_STATUSES, { error: () => 'Неизвестный статус' });
/**
 * A blank string passes as "no category"; any other value must match an entry of
 * MEDICINE_CATEGORIES exactly, because analogs and essentials compare categories by equality.
 */
const category = z
  .string({ error: () => 'Поле «category» должно быть строкой' })
  .refine((value) => value === '' || (MEDICINE_CATEGORIES as readonly string[]).includes(value), 'Такой категории нет');

/**
 * The full form of a medicine, shared by creating and editing. No key is optional: blank text, or
 * null for the two nullable fields, must be sent explicitly. expiresAt is still the text as typed
 * here; fieldsOf turns it into a date.
 */
const saveFields = {
  name,
  activeIngredient: text('activeIngredient'),
  category,
  description: text('description'),
  form: text('form'),
  dosage: text('dosage'),
  quantity: text('quantity'),
  note: text('note'),
  expiresAt: z
    .string({ error: () => 'Поле «expiresAt» должно быть строкой' })
    .max(20, EXPIRY_MESSAGE)
    .nullable(),
  locationId: id.nullable(),
};
const createBody = objectBody({ ...saveFields, autoFill: z.boolean().optional() }).strict();
/**
 * An edit is either the status alone or the whole form. Since both shapes are strict, { status,
 * name } fits neither and is refused, which lets the PATCH handler tell them apart by the presence
 * of status.
 */
const updateBody = z.union([objectBody({ status }).strict(), objectBody(saveFields).strict()], {
  error: () => 'Некорректные поля лекарства',
});
const listQuery = z.object({ status, locationId: id.optional(), category: z.string().max(200).optional() });
const checkQuery = z.object({ name: z.string().trim().min(1, MEDICINE_MESSAGES.nameRequired).max(NAME_MAX) });
const placeBody = objectBody({ name }).strict();
/**
 * The title may be blank after trimming, because the handler can build one from the category or
 * the ingredient.
 */
const essentialBody = objectBody({
  title: z
    .string({ error: () => 'Поле «title» должно быть строкой' })
    .trim()
    .max(NAME_MAX),
  category: category.nullable(),
  ingredient: z.string().trim().max(NAME_MAX).nullable(),
  locationIds: z.array(id).max(100),
}).strict();
/**
 * The zero-padded year-month-day form matters: matchesExpiry compares these dates as plain
 * strings, and that follows calendar order only at fixed width.
 */
const dayKey = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Дата — в виде ГГГГ-ММ-ДД');
/**
 * At most one expiry condition is accepted because matchesExpiry stops at the first one it finds.
 * With expiry 'valid' and expiresBefore '2026-05-01' together, the date would never be tested, yet
 * describeFilters would still print it.
 */
const filtersBody = z
  .object(
    {
      status,
      expiry: z.enum(['expired', 'problem', 'valid']).optional(),
      withinDays: z.union([z.literal(30), z.literal(90), z.literal(180)]).optional(),
      expiresBefore: dayKey.optional(),
      locationId: id.optional(),
      category: z.string().max(200).optional(),
      q: z.string().trim().max(200, 'Поиск — не больше 200 символов').optional(),
    },
    { error: () => 'Некорректные фильтры' },
  )
  .strict()
  .refine(
    (filters) =>
      [filters.expiry, filters.withinDays, filters.expiresBefore].filter((part) => part !== undefined).length <= 1,
    'Укажите не больше одного условия срока годности',
  );
/**
 * days 0 stands for a link without an end; createShare passes it on as null.
 */
const shareBody = objectBody({
  filters: filtersBody,
  title: z.string().trim().max(NAME_MAX).optional(),
  days: z.union([z.literal(0), z.literal(1), z.literal(7), z.literal(30)], {
    error: () => 'Срок действия ссылки: 1, 7, 30 дней или бессрочно',
  }),
}).strict();
/**
 * Builds a whole-number field with inclusive bounds, naming the field and its range in each
 * refusal.
 */
const wholeIn = (field: string, min: number, max: number) =>
  z
    .number({ error: () => `Поле «${field}» должно быть числом от ${min} до ${max}` })
    .int(`Поле «${field}» должно быть целым числом от ${min} до ${max}`)
    .min(min, `Поле «${field}» должно быть числом от ${min} до ${max}`)
    .max(max, `Поле «${field}» должно быть числом от ${min} до ${max}`);
/**
 * The day stops at 28 so that the chosen day exists in every month, February included. Hours run
 * from 0 to 23.
 */
const settingsBody = objectBody({
  reportDay: wholeIn('reportDay', 1, 28),
  reportHour: wholeIn('reportHour', 0, 23),
}).strict();
const tokenParams = z.object({ token: z.string().min(1).max(200) });

/**
 * Registers the signed-in routes. Handlers get the owner's id through userOf, from the request's
 * user and never from a body or path, and pass it to the service with any record id, so lookups
 * are made on that user's behalf.
 */
export function medicineRoutes(app: FastifyInstance, { medicine }: { medicine: MedicineService }): void {
  const userOf = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id;
  // A function rather than one shared error, so each refusal throws an instance of its own.
  const notFound = () => new HttpError(404, MEDICINE_MESSAGES.notFound);

  /** The typed month read, and a place checked to be the user's own. */
  async function fieldsOf(userId: string, body: z.infer<typeof createBody>) {
    // Three outcomes: "03.2026" becomes '2026-03-31', blank text or null becomes null (no date),
    // and unreadable text becomes undefined. Only undefined is refused, so the comparison must
    // stay strict; a loose one would reject medicines without a date.
    const expiresAt = readExpiryMonth(body.expiresAt);
    if (expiresAt === undefined) throw new HttpError(400, EXPIRY_MESSAGE);
    // The place comes from the body, so a foreign or unknown one is a 400, while the 404s are kept
    // for the record named in the path.
    if (body.locationId !== null && !(await medicine.isOwnPlace(userId, body.locationId)))
      throw new HttpError(400, MEDICINE_MESSAGES.placeNotFound);
    // Copied field by field so that autoFill, which is an instruction and not part of the
    // medicine, stays out of the fields handed to the service.
    return {
      name: body.name,
      activeIngredient: body.activeIngredient,
      category: body.category,
      description: body.description,
      form: body.form,
      dosage: body.dosage,
      quantity: body.quantity,
      note: body.note,
      expiresAt,
      locationId: body.locationId,
    };
  }

  app.get('/home/medicine', async (request) => {
    const query = parseInput(listQuery, request.query);
    return { data: await medicine.list(userOf(request), query) };
  });

  app.post('/home/medicine', async (request, reply) => {
    const body = parseInput(createBody, request.body);
    const userId = userOf(request);
    const fields = await fieldsOf(userId, body);
    // An absent autoFill counts as false. With true, the answer waits for the assistant's lookup,
    // since create fills the blanks before inserting.
    const created = await medicine.create(userId, fields, body.autoFill === true);
    return reply.status(201).send({ data: { id: created } });
  });

  app.get('/home/medicine/check', async (request) => {
    const { name: typed } = parseInput(checkQuery, request.query);
    return { data: await medicine.check(userOf(request), typed) };
  });

  app.patch('/home/medicine/:id', async (request) => {
    const { id: medicineId } = parseInput(idParams, request.params);
    const body = parseInput(updateBody, request.body);
    const userId = userOf(request);
    // For { status: 'finished' } only the status is changed and the date and place checks are
    // skipped; any other accepted body is a complete form and goes through fieldsOf.
    const changes = 'status' in body ? { status: body.status } : await fieldsOf(userId, body);
    const changed = await medicine.update(userId, medicineId, changes);
    if (!changed) throw notFound();
    return { data: null };
  });

  app.delete('/home/medicine/:id', async (request) => {
    const { id: medicineId } = parseInput(idParams, request.params);
    if (!(await medicine.remove(userOf(request), medicineId))) throw notFound();
    return { data: null };
  });

  app.post('/home/medicine/:id/refill', async (request) => {
    const { id: medicineId } = parseInput(idParams, request.params);
    // False means the medicine was not found. When the assistant fails through the gateway or has
    // nothing to add, refill still returns true, so the client gets a success with no field
    // changed.
    if (!(await medicine.refill(userOf(request), medicineId))) throw notFound();
    return { data: null };
  });

  app.get('/home/medicine/locations', async (request) => ({ data: await medicine.locations(userOf(request)) }));

  app.post('/home/medicine/locations', async (request, reply) => {
    const { name: placeName } = parseInput(placeBody, request.body);
    await medicine.addLocation(userOf(request), placeName);
    return reply.status(201).send({ data: null });
  });

  app.patch('/home/medicine/locations/:id', async (request) => {
    const { id: placeId } = parseInput(idParams, request.params);
    const { name: placeName } = parseInput(placeBody, request.body);
    if (!(await medicine.renameLocation(userOf(request), placeId, placeName)))
      throw new HttpError(404, MEDICINE_MESSAGES.placeNotFound);
    return { data: null };
  });

  app.delete('/home/medicine/locations/:id', async (request) => {
    const { id: placeId } = parseInput(idParams, request.params);
    if (!(await medicine.removeLocation(userOf(request), placeId)))
      throw new HttpError(404, MEDICINE_MESSAGES.placeNotFound);
    return { data: null };
  });

  app.get('/home/medicine/essentials', async (request) => ({ data: await medicine.essentials(userOf(request)) }));

  app.post('/home/medicine/essentials', async (request, reply) => {
    const body = parseInput(essentialBody, request.body);
    const userId = userOf(request);
    // A blank ingredient must become null: the report tests whether a medicine's ingredient
    // contains this text, and every string contains the blank one, so any medicine still good
    // would close the position.
    const ingredient = body.ingredient === '' ? null : body.ingredient;
    if (body.category === null && ingredient === null)
      throw new HttpError(400, 'Укажите категорию или действующее вещество');
    // Every place is checked before addEssential runs, so one foreign id refuses the whole request
    // and nothing is stored.
    for (const placeId of body.locationIds)
      if (!(await medicine.isOwnPlace(userId, placeId))) throw new HttpError(400, MEDICINE_MESSAGES.placeNotFound);
    // The first non-blank of title, category and ingredient wins: a blank title with the category
    // 'Антисептики' is saved as 'Антисептики'.
    const title = body.title || body.category || ingredient || '';
    // Repeated places are dropped, ['a', 'a', 'b'] becoming ['a', 'b']; the report walks this list
    // and would otherwise name the same shortage twice for one place.
    await medicine.addEssential(userId, {
      title,
      category: body.category === '' ? null : body.category,
      ingredient,
      locationIds: [...new Set(body.locationIds)],
    });
    return reply.status(201).send({ data: null });
  });

  app.delete('/home/medicine/essentials/:id', async (request) => {
    const { id: essentialId } = parseInput(idParams, request.params);
    if (!(await medicine.removeEssential(userOf(request), essentialId)))
      throw new HttpError(404, MEDICINE_MESSAGES.essentialNotFound);
    return { data: null };
  });

  app.get('/home/medicine/shares', async (request) => ({ data: await medicine.shares(userOf(request)) }));

  app.post('/home/medicine/shares', async (request, reply) => {
    const body = parseInput(shareBody, request.body);
    const userId = userOf(request);
    // Kept as the device builds them: absent parts are left out, a blank search too.
    const { status: chosenStatus, q, ...parts } = body.filters;
    // Status is required, so it starts the object; the other parts are added only when defined. A
    // search of spaces is trimmed to blank by the schema and then left out, so { status:
    // 'in_stock', q: '  ' } is stored as { status: 'in_stock' }.
    const filters: MedicineFilters = { status: chosenStatus };
    for (const [key, value] of Object.entries(parts)) if (value !== undefined) Object.assign(filters, { [key]: value });
    if (q) filters.q = q;
    if (filters.locationId !== undefined && !(await medicine.isOwnPlace(userId, filters.locationId)))
      throw new HttpError(400, MEDICINE_MESSAGES.placeNotFound);
    const share = await medicine.createShare(userId, { filters, title: body.title ?? '', days: body.days });
    // The service reports the limit as the string 'too-many' rather than throwing; it has to be
    // caught here or it would be sent as the created share.
    if (share === 'too-many') throw new HttpError(409, MEDICINE_MESSAGES.tooManyLinks);
    return reply.status(201).send({ data: share });
  });

  app.delete('/home/medicine/shares/:id', async (request) => {
    const { id: shareId } = parseInput(idParams, request.params);
    if (!(await medicine.revokeShare(userOf(request), shareId)))
      throw new HttpError(404, MEDICINE_MESSAGES.shareNotFound);
    return { data: null };
  });

  app.get('/home/medicine/report', async (request) => ({ data: await medicine.report(userOf(request)) }));

  // taskId is blank when the report has nothing expired, expiring soon or missing.
  app.post('/home/medicine/reports/generate', async (request) => ({
    data: { taskId: await medicine.generate(userOf(request)) },
  }));

  app.get('/home/medicine/settings', async (request) => ({ data: await medicine.settings(userOf(request)) }));

  // Day and hour are saved together; both are required even when only one changes.
  app.put('/home/medicine/settings', async (request) => {
    const { reportDay, reportHour } = parseInput(settingsBody, request.body);
    return { data: await medicine.saveSettings(userOf(request), reportDay, reportHour) };
  });
}

/** The cabinet as a share link shows it, by the token alone. */
export function publicMedicineRoutes(app: FastifyInstance, { medicine }: { medicine: MedicineService }): void {
  // No user is read here: the token alone selects the link, and through it the owner.
  app.get('/public/medicine/:token', async (request) => {
    const { token } = parseInput(tokenParams, request.params);
    const list = await medicine.publicList(token);
    // One refusal covers both cases in which publicList returns null: a link that does not open
    // and a link without its details row.
    if (!list) throw new HttpError(404, SHARE_LINK_REFUSED);
    return { data: list };
  });
}
