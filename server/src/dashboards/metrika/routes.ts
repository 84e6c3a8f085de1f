/*
 * Serves the web-analytics dashboard over HTTP behind the dashboard's grant check. Reads are built
 * from stored days and hours; the outside service is asked directly only to prove a new counter
 * and to fetch today's minutes. Adding or refreshing marks the counter "loading", hands it to the
 * background service and answers without waiting. Routes that change or read one counter find it
 * by user and id together, so another user's counter looks like a missing one. Dates and hours are
 * Moscow ones, taken from the injected `now`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DataEnvelope } from '../../../../src/core/wire/index.js';
import type {
  MetrikaCounter,
  MetrikaDay,
  MetrikaIntraday,
  MetrikaOverallDay,
  MetrikaStatus,
} from '../../../../src/core/wire/metrika.js';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { MetrikaError, type MetrikaClient } from '../../integrations/metrika/client.js';
import { guardedDashboard } from '../guard.js';
import type { OutsideCache } from '../outsideCache.js';
import { hourlyNorm, moscowHourStart, sumStats, visitSpike, BASELINE_DAYS, type DayFigures } from './figures.js';
import { FIRST_LOAD_DAYS, REQUEST_WAIT_MS, tokenContext, type MetrikaService } from './service.js';
import { daysBetween, moscowDate, moscowHour, shiftDay } from '../../platform/moscowDays.js';

/** Today's minutes are asked of the service at most this often per counter. */
export const INTRADAY_TTL_MS = 5 * 60_000;
import {
  deleteCounter,
  findCounter,
  hasCounterNumber,
  insertCounter,
  listCounters,
  newCounterId,
  readDayFigures,
  readDays,
  readHours,
  updateCounter,
  type CounterRow,
} from './storage.js';

/**
 * The rules of one field share one text, so a wrong type and a wrong range read the same to the
 * user. The tests compare against these constants.
 */
export const METRIKA_MESSAGES = {
  notConfigured: 'Метрика не настроена на сервере',
  duplicate: 'Этот счётчик уже добавлен',
  notFound: 'Счётчик не найден',
  body: 'Тело запроса должно быть объектом JSON',
  counterId: 'Номер счётчика — от 1 до 12 цифр',
  token: 'OAuth-токен — от 1 до 2000 символов',
  name: 'Название — строка не длиннее 200 символов',
  intervalHours: 'Интервал опроса — целое число часов от 1 до 24',
  kidsCount: 'Детей в регионе — целое число от 0 до 100 000 000 или пусто',
  period: 'Неверный период',
  days: 'Период — целое число дней от 1 до 365',
} as const;

/**
 * Counts both ends, so a period may run from a date to the same date a year later.
 */
const MAX_DAILY_DAYS = 366;

/**
 * Trimmed before it is measured, so outer spaces don't count towards the 200. An empty name is
 * allowed.
 */
const nameField = z
  .string({ error: () => METRIKA_MESSAGES.name })
  .trim()
  .max(200, METRIKA_MESSAGES.name);
const intervalField = z
  .number({ error: () => METRIKA_MESSAGES.intervalHours })
  .int(METRIKA_MESSAGES.intervalHours)
  .min(1, METRIKA_MESSAGES.intervalHours)
  .max(24, METRIKA_MESSAGES.intervalHours);
/**
 * Null is a value of its own, meaning no figure. The bodies add `optional()` on top, which keeps
 * "absent" apart from "cleared".
 */
const kidsField = z
  .number({ error: () => METRIKA_MESSAGES.kidsCount })
  .int(METRIKA_MESSAGES.kidsCount)
  .min(0, METRIKA_MESSAGES.kidsCount)
  .max(100_000_000, METRIKA_MESSAGES.kidsCount)
  .nullable();

/**
 * The counter number must come as a string: 12345678 without quotes is refused.
 */
const addBody = z.object(
  {
    counterId: z
      .string({ error: () => METRIKA_MESSAGES.counterId })
      .trim()
      .regex(/^\d{1,12}$/, METRIKA_MESSAGES.counterId),
    token: z
      .string({ error: () => METRIKA_MESSAGES.token })
      .trim()
      .min(1, METRIKA_MESSAGES.token)
      .max(2000, METRIKA_MESSAGES.token),
    name: nameField.optional(),
    intervalHours: intervalField,
    kidsCount: kidsField.optional(),
  },
  { error: () => METRIKA_MESSAGES.body },
);

/**
 * The counter number and token aren't listed, and zod drops unlisted keys, so a patch can't change
 * them.
 */
const patchBody = z.object(
  { name: nameField.optional(), intervalHours: intervalField.optional(), kidsCount: kidsField.optional() },
  { error: () => METRIKA_MESSAGES.body },
);

const isoDate = z
  .string({ error: () => METRIKA_MESSAGES.period })
  .regex(/^\d{4}-\d{2}-\d{2}$/, METRIKA_MESSAGES.period)
  .refine((text) => {
    // A day past the month's end rolls over, so it must come back as written.
    const at = Date.parse(`${text}T00:00:00Z`);
    // The finite check goes first because `toISOString` throws on an invalid date, such as one in
    // month 13.
    return Number.isFinite(at) && new Date(at).toISOString().startsWith(text);
  }, METRIKA_MESSAGES.period);
/**
 * Plain string comparison orders the dates correctly because year, month and day have fixed
 * widths. The difference is one less than the number of days: 2026-01-20 to 2027-01-20 is 365
 * apart, so 366 days, and passes.
 */
const dailyQuery = z
  .object({ from: isoDate, to: isoDate }, { error: () => METRIKA_MESSAGES.period })
  .refine(({ from, to }) => from <= to && daysBetween(from, to) + 1 <= MAX_DAILY_DAYS, METRIKA_MESSAGES.period);
/**
 * Query values are text, so the digits are checked first, then converted, then ranged: "x" and
 * "366" both fail. Absent stays undefined and the route falls back to 30.
 */
const overallQuery = z.object(
  {
    days: z
      .string({ error: () => METRIKA_MESSAGES.days })
      .regex(/^\d{1,3}$/, METRIKA_MESSAGES.days)
      .transform(Number)
      .refine((days) => days >= 1 && days <= 365, METRIKA_MESSAGES.days)
      .optional(),
  },
  { error: () => METRIKA_MESSAGES.days },
);
const idParams = z.object({ id: z.string().min(1).max(100) }, { error: () => METRIKA_MESSAGES.notFound });

/**
 * Returns the error for the caller to throw. A refusal or an unknown counter is something the user
 * can correct, so it becomes 400; other service failures, such as a rate limit, become 502. Errors
 * of another kind pass through unchanged.
 */
function metrikaFailure(error: unknown): unknown {
  if (!(error instanceof MetrikaError)) return error;
  if (error.failure === 'refused' || error.failure === 'not-found') return new HttpError(400, error.message);
  return new HttpError(502, error.message);
}

/**
 * Takes rows that already belong to this one counter and a single instant, so the day, the hour
 * and the freshness can't disagree around midnight. The sealed token is not copied into the
 * answer.
 */
function counterAnswer(
  row: CounterRow,
  days: readonly DayFigures[],
  hours: { date: string; hour: number; visits: number }[],
  at: number,
): MetrikaCounter {
  const today = moscowDate(at);
  // The lower bound is exclusive. With 30 days and today 2027-01-20 a date must be later than
  // 2026-12-21, which leaves 30 dates including today.
  const month = days.filter((day) => day.date > shiftDay(today, -FIRST_LOAD_DAYS) && day.date <= today);
  const todays = days.filter((day) => day.date === today);
  const stats = sumStats(month);
  const statsToday = sumStats(todays);
  // Only a sync within the current Moscow hour counts. One from 15:10 is fresh until 16:00, after
  // which no spike is shown until the next load; a counter that was never synced isn't fresh.
  const fresh = row.last_sync_at !== null && Date.parse(row.last_sync_at) >= moscowHourStart(at);
  // The child count is tested for null before conversion, since `Number(null)` would turn "no
  // figure" into 0. Empty status fields are left out, not sent as null.
  return {
    id: row.id,
    name: row.name,
    counterId: row.counter_id,
    syncIntervalHours: Number(row.sync_interval_hours),
    kidsCount: row.kids_count === null ? null : Number(row.kids_count),
    // The service writes only these three.
    status: row.status as MetrikaStatus,
    ...(row.status_message ? { statusMessage: row.status_message } : {}),
    ...(row.last_synced_date ? { lastSyncedDate: row.last_synced_date } : {}),
    visits30: stats.visits,
    visitsToday: statsToday.visits,
    spike: visitSpike(hourlyNorm(hours, today), moscowHour(at), fresh),
    stats,
    statsToday,
  };
}

export function metrikaRoutes(
  app: FastifyInstance,
  {
    db,
    box,
    client,
    service,
    cache,
    now,
  }: {
    db: Db;
    box: SecretBox;
    /**
     * Null when the service isn't configured. Stored figures can still be read then, while adding
     * and refreshing answer 503.
     */
    client: MetrikaClient | null;
    service: MetrikaService;
    cache: OutsideCache;
    now: () => number;
  },
): void {
  // Reads the figures of the given counters in two queries and splits them by `sourceId`, so the
  // number of queries doesn't grow with the list. The one `at` gives the counters a common clock.
  async function answerCounters(rows: CounterRow[]) {
    const at = now();
    const today = moscowDate(at);
    const ids = rows.map((row) => row.id);
    const days = await readDayFigures(db, ids, shiftDay(today, -(FIRST_LOAD_DAYS - 1)), today);
    const hours = await readHours(db, ids, shiftDay(today, -BASELINE_DAYS), today);
    return rows.map((row) =>
      counterAnswer(
        row,
        days.filter((day) => day.sourceId === row.id),
        hours.filter((hour) => hour.sourceId === row.id),
        at,
      ),
    );
  }

  // The user id is part of the lookup, so later calls may use `row.id` alone. Routes that update
  // by id depend on this having run first.
  async function ownCounter(userId: string, params: unknown): Promise<CounterRow> {
    const { id } = parseInput(idParams, params);
    const row = await findCounter(db, userId, id);
    if (!row) throw new HttpError(404, METRIKA_MESSAGES.notFound);
    return row;
  }

  guardedDashboard(app, { db, slug: 'metrika' }, (scope) => {
    scope.get('/dashboards/metrika/sources', async (request): Promise<DataEnvelope<MetrikaCounter[]>> => {
      const rows = await listCounters(db, signedInUser(request).id);
      return { data: await answerCounters(rows) };
    });

    scope.post('/dashboards/metrika/sources', async (request, reply) => {
      const userId = signedInUser(request).id;
      const body = parseInput(addBody, request.body ?? null);
      if (!client) throw new HttpError(503, METRIKA_MESSAGES.notConfigured);
      // Checked before the outside request, so a known duplicate costs the service nothing.
      if (await hasCounterNumber(db, userId, body.counterId)) throw new HttpError(409, METRIKA_MESSAGES.duplicate);
      const today = moscowDate(now());
      // One request proves both the number and the token's rights.
      await client
        .dailyTotals({ counterId: body.counterId, token: body.token }, today, today, REQUEST_WAIT_MS)
        .catch((error: unknown) => {
          throw metrikaFailure(error);
        });
      // Made before the row because the token is sealed for this user and this id together.
      // Opening it later needs the same pair, so neither may change on a stored row.
      const id = newCounterId();
      const row: CounterRow = {
        id,
        user_id: userId,
        counter_id: body.counterId,
        name: body.name ?? '',
        sync_interval_hours: body.intervalHours,
        kids_count: body.kidsCount ?? null,
        token_sealed: box.seal(body.token, tokenContext(userId, id)),
        status: 'loading',
        status_message: null,
        last_synced_date: null,
        last_sync_at: null,
        year_filled: 0,
        created_at: new Date(now()).toISOString(),
      };
      try {
        await insertCounter(db, row);
      } catch (error) {
        // The same number added twice at once: the unique pair refuses the second.
        if (await hasCounterNumber(db, userId, body.counterId)) throw new HttpError(409, METRIKA_MESSAGES.duplicate);
        // Reached when the number still isn't there, so the insert failed for another reason.
        throw error;
      }
      // Started after the insert, because the service is given only the id and has to find the
      // row.
      service.startLoad(id, 'first');
      // Built from the row in hand and not from a new read, so the status is "loading" however far
      // the load has come.
      const [answer] = await answerCounters([row]);
      return reply.code(201).send({ data: answer });
    });

    scope.patch('/dashboards/metrika/sources/:id', async (request) => {
      const row = await ownCounter(signedInUser(request).id, request.params);
      const body = parseInput(patchBody, request.body ?? null);
      // Tested against undefined, not for truthiness: an empty name and a null child count are
      // values to write.
      await updateCounter(db, row.id, {
        ...(body.name !== undefined ? { name: body.name } : {}),
        ...(body.intervalHours !== undefined ? { sync_interval_hours: body.intervalHours } : {}),
        ...(body.kidsCount !== undefined ? { kids_count: body.kidsCount } : {}),
      });
      return { data: null };
    });

    scope.delete('/dashboards/metrika/sources/:id', async (request) => {
      const { id } = parseInput(idParams, request.params);
      // A counter already gone is deleted too: a resend after a lost answer succeeds.
      const userId = signedInUser(request).id;
      // Doesn't go through `ownCounter`, which would answer 404 for a counter already gone. The
      // user id is passed along so that another user's row stays.
      await deleteCounter(db, userId, id);
      // This is the intraday route's key without its day. The closing colon keeps one id from
      // matching a longer one that starts the same way.
      await cache.forget(userId, 'metrika', `intraday:${id}:`);
      return { data: null };
    });

    scope.post('/dashboards/metrika/sources/:id/refresh', async (request) => {
      const row = await ownCounter(signedInUser(request).id, request.params);
      if (!client) throw new HttpError(503, METRIKA_MESSAGES.notConfigured);
      // Written before the load starts; the other way round, a quick load's "ready" could be
      // overwritten with "loading". The last failure's text is cleared with it.
      await updateCounter(db, row.id, { status: 'loading', status_message: null });
      service.startLoad(row.id, 'refresh');
      return { data: null };
    });

    scope.get('/dashboards/metrika/overall-daily', async (request): Promise<DataEnvelope<MetrikaOverallDay[]>> => {
      const days = parseInput(overallQuery, request.query ?? {}).days ?? 30;
      const rows = await listCounters(db, signedInUser(request).id);
      const today = moscowDate(now());
      const figures = await readDayFigures(
        db,
        rows.map((row) => row.id),
        shiftDay(today, -(days - 1)),
        today,
      );
      // Groups the counters' rows by date. A date none of them has figures for gets no entry, so
      // the answer can be shorter than the period.
      const byDate = new Map<string, DayFigures[]>();
      for (const day of figures) byDate.set(day.date, [...(byDate.get(day.date) ?? []), day]);
      const data = [...byDate.entries()]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([date, list]) => {
          // Visits and users are added up, while the rates are weighed by visits: 100 visits at 20
          // and 300 at 40 give 35.
          const sum = sumStats(list);
          return { date, visits: sum.visits, users: sum.users, bounceRate: sum.bounceRate, pageDepth: sum.pageDepth };
        });
      return { data };
    });

    scope.get('/dashboards/metrika/sources/:id/daily', async (request): Promise<DataEnvelope<MetrikaDay[]>> => {
      // Ownership comes before the period check, so another user's counter gives 404 even with a
      // bad period.
      const row = await ownCounter(signedInUser(request).id, request.params);
      const { from, to } = parseInput(dailyQuery, request.query ?? {});
      const days = await readDays(db, row.id, from, to);
      return { data: days };
    });

    // The hourly norm comes from stored hours and needs no outside call. Minutes are added only if
    // there is a client and the stored token can be opened; otherwise `points` stays empty and the
    // rest is still answered.
    scope.get('/dashboards/metrika/sources/:id/intraday', async (request): Promise<DataEnvelope<MetrikaIntraday>> => {
      const userId = signedInUser(request).id;
      const row = await ownCounter(userId, request.params);
      const today = moscowDate(now());
      const hours = await readHours(db, [row.id], shiftDay(today, -BASELINE_DAYS), today);
      const { hourly, hasBaseline } = hourlyNorm(hours, today);
      const token = box.open(row.token_sealed, tokenContext(userId, row.id));
      let points: { t: string; visits: number; users: number }[] = [];
      if (client && token !== null) {
        const access = { counterId: row.counter_id, token };
        const answer = await cache
          .load({
            userId,
            dashboard: 'metrika',
            // The day in the key: yesterday's minutes never stand in for today's.
            key: `intraday:${row.id}:${today}`,
            ttlMs: INTRADAY_TTL_MS,
            refresh: false,
            // Passed as a function so that the cache decides whether to call it. Within the five
            // minutes the kept points are answered without a request.
            fetch: () => client.minutes(access, today, REQUEST_WAIT_MS),
          })
          .catch((error: unknown) => {
            // A failure that gets past the cache becomes the same 400 or 502 that an add would
            // give.
            throw metrikaFailure(error);
          });
        points = answer.value;
      }
      return { data: { points, hourly, hasBaseline } };
    });
  });
}
