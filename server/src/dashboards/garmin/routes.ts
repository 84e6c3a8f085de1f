/*
 * Checks the input of each request, passes changes of the source to the service, and reads the
 * source, days and points directly from storage. Everything sits inside guardedDashboard, and the
 * user id comes from the signed-in user, not from the request's input. The daily and intraday
 * routes check the query before they look for a source, so a wrong date is reported even to a user
 * who has none.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import { GARMIN_METRICS } from '../../integrations/garmin/contract.js';
import { guardedDashboard } from '../guard.js';
import { GARMIN_SOURCE_MESSAGES, type GarminService } from './service.js';
import { listDays, readPoints, readSource } from './storage.js';
import { dayRange } from '../../platform/moscowDays.js';

export const GARMIN_ROUTE_MESSAGES = {
  fill: 'Заполните адрес и токен',
  address: 'Адрес источника должен начинаться с http:// или https://',
  addressTooLong: 'Адрес источника длиннее 2000 символов',
  tokenTooLong: 'Токен длиннее 2000 символов',
  period: 'Неверный период',
  metric: 'Показатель — heart или stress',
  date: 'Неверная дата',
} as const;

const MAX_TEXT_LENGTH = 2000;
const MAX_PERIOD_DAYS = 366;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The pattern alone would accept 2027-02-30. Date may roll such a day over into March, so the date
 * is written out again and compared with the text. The NaN check has to come before that, because
 * toISOString throws on an invalid date such as month 13.
 */
const isDayKey = (text: string) =>
  DATE.test(text) &&
  !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
  new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

/**
 * A missing field, a number or null all turn into an empty text, so one check for blanks covers
 * them together with input made of spaces.
 */
const text = () =>
  z
    .unknown()
    .optional()
    .transform((value) => (typeof value === 'string' ? value.trim() : ''));
const connectBody = z
  .object({ baseUrl: text(), token: text() }, { error: () => GARMIN_ROUTE_MESSAGES.fill })
  .superRefine((body, context) => {
    // Each check returns after the first failure, so one message is given. Blanks come first, then
    // lengths, and only then is the address parsed.
    const fail = (message: string) => context.addIssue({ code: 'custom', message });
    if (body.baseUrl === '' || body.token === '') return fail(GARMIN_ROUTE_MESSAGES.fill);
    if (body.baseUrl.length > MAX_TEXT_LENGTH) return fail(GARMIN_ROUTE_MESSAGES.addressTooLong);
    if (body.token.length > MAX_TEXT_LENGTH) return fail(GARMIN_ROUTE_MESSAGES.tokenTooLong);
    let url: URL;
    try {
      url = new URL(body.baseUrl);
    } catch {
      return fail(GARMIN_ROUTE_MESSAGES.address);
    }
    // A login written into the address would travel to the service beside the token.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
      return fail(GARMIN_ROUTE_MESSAGES.address);
  });
const dayKey = (message: string) => z.string({ error: () => message }).refine(isDayKey, { message });
/**
 * Dates written as YYYY-MM-DD sort as text, so they can be compared directly. That comparison runs
 * first, so dayRange is not asked for a reversed period. Both ends count: 2026-01-20 to 2027-01-20
 * is 366 days and passes, and a day earlier is refused.
 */
const dailyQuery = z
  .object({ from: dayKey(GARMIN_ROUTE_MESSAGES.period), to: dayKey(GARMIN_ROUTE_MESSAGES.period) })
  .loose()
  .refine((query) => query.from <= query.to && dayRange(query.from, query.to).length <= MAX_PERIOD_DAYS, {
    message: GARMIN_ROUTE_MESSAGES.period,
  });
const intradayQuery = z
  .object({
    metric: z.enum(GARMIN_METRICS, { error: () => GARMIN_ROUTE_MESSAGES.metric }),
    date: dayKey(GARMIN_ROUTE_MESSAGES.date),
  })
  .loose();

/**
 * Separates "not connected", a 400, from a connected source that has no data for the dates, which
 * gets an empty list.
 */
async function requireSource(db: Db, userId: string): Promise<void> {
  if (!(await readSource(db, userId))) throw new HttpError(400, GARMIN_SOURCE_MESSAGES.notConnected);
}

export function garminRoutes(app: FastifyInstance, { db, garmin }: { db: Db; garmin: GarminService }): void {
  guardedDashboard(app, { db, slug: 'garmin' }, (scope) => {
    scope.get('/dashboards/garmin/source', async (request) => ({
      data: await readSource(db, signedInUser(request).id),
    }));

    scope.post('/dashboards/garmin/source', async (request) => {
      // A request without a body is read as an empty object, so it gets the same message as blank
      // fields.
      const body = parseInput(connectBody, request.body ?? {});
      return { data: await garmin.connect(signedInUser(request).id, body.baseUrl, body.token) };
    });

    scope.delete('/dashboards/garmin/source', async (request) => {
      await garmin.disconnect(signedInUser(request).id);
      return { data: null };
    });

    scope.post('/dashboards/garmin/source/refresh', async (request) => {
      // The answer carries no data; how the load goes is read from the source's status.
      await garmin.refresh(signedInUser(request).id);
      return { data: null };
    });

    scope.get('/dashboards/garmin/daily', async (request) => {
      const query = parseInput(dailyQuery, request.query);
      const userId = signedInUser(request).id;
      await requireSource(db, userId);
      return { data: await listDays(db, userId, query.from, query.to) };
    });

    scope.get('/dashboards/garmin/intraday', async (request) => {
      const query = parseInput(intradayQuery, request.query);
      const userId = signedInUser(request).id;
      await requireSource(db, userId);
      return { data: await readPoints(db, userId, query.date, query.metric) };
    });
  });
}
