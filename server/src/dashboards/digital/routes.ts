/*
 * Serves the digital dashboard over HTTP and runs the pulls behind it. Adding or refreshing a
 * region marks it "loading" and starts a pull in the background, so the request answers at once
 * and the page learns the outcome from the region's status. The daily run goes through the same
 * start function, which keeps a region from being pulled twice at a time. Input is checked by the
 * zod schemas before it reaches storage, and reads and writes carry the signed-in user's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import { signedInUser } from '../../platform/http/authenticate.js';
import { HttpError } from '../../platform/http/errors.js';
import { parseInput } from '../../platform/http/validate.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import type { RegionalClient } from '../../integrations/regional/client.js';
import { guardedDashboard } from '../guard.js';
import { DIGITAL_PERIOD_DAYS, periodRange, type DigitalPeriod } from './days.js';
import { DIGITAL_METRIC_LABELS } from './metrics.js';
import {
  readMunicipalityGrowth,
  readMunicipalityLeaders,
  readOrganizationLeaders,
  recomputeAnomalies,
} from './figureReads.js';
import { pullRegion, tokenContext } from './pull.js';
import { pointsOf, sendSeriesAnswer } from './seriesAnswer.js';
import {
  REGION_ENTITY,
  deleteRegion,
  findRegion,
  insertRegion,
  listEntities,
  listRegions,
  readValues,
  updateRegion,
  type DigitalRegionRow,
  type ValueRow,
} from './storage.js';
import { moscowDate, moscowHour } from '../../platform/moscowDays.js';

export const DIGITAL_MESSAGES = {
  body: 'Тело запроса должно быть объектом JSON',
  name: 'Название региона — от 1 до 200 символов',
  domain: 'Адрес сервиса региона должен начинаться с http:// или https://',
  municipalitiesSource: 'Источник списка муниципалитетов должен начинаться с http:// или https://',
  publicDomain: 'Адрес публичного сайта должен начинаться с http:// или https://',
  token: 'Токен — от 1 до 2000 символов',
  regionId: 'Регион указан неверно',
  regionIds: 'Регионы указаны неверно',
  municipalityId: 'Муниципалитет указан неверно',
  level: 'Уровень — один из region, municipality, organization',
  period: 'Период — один из week, month, quarter, half, year',
  notFound: 'Регион не найден',
} as const;

const ADDRESS_MAX_LENGTH = 500;
const REGION_IDS_MAX = 100;

/**
 * The URL constructor throws on text it can't parse, which counts as "no" here. Other schemes
 * parse well but are turned down by the protocol check.
 */
const isHttpAddress = (text: string) => {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
  } catch {
    return false;
  }
};
/**
 * The steps run in order: spaces go first, then the length is checked, then one trailing slash is
 * cut, and the URL check sees the text that will be stored. Paths can then be appended without a
 * double slash.
 */
const address = (message: string) =>
  z
    .string({ error: () => message })
    .trim()
    .max(ADDRESS_MAX_LENGTH, message)
    .transform((text) => text.replace(/\/$/, ''))
    .refine(isHttpAddress, message);
/** "" means "none": reset to the default list, or no public site. */
const optionalAddress = (message: string) =>
  z.union([z.literal(''), address(message)], { error: () => message }).optional();
const name = z
  .string({ error: () => DIGITAL_MESSAGES.name })
  .trim()
  .min(1, DIGITAL_MESSAGES.name)
  .max(200, DIGITAL_MESSAGES.name);
const token = z
  .string({ error: () => DIGITAL_MESSAGES.token })
  .trim()
  .min(1, DIGITAL_MESSAGES.token)
  .max(2000, DIGITAL_MESSAGES.token);

const createBody = z.object(
  {
    name,
    domain: address(DIGITAL_MESSAGES.domain),
    token,
    municipalitiesSource: optionalAddress(DIGITAL_MESSAGES.municipalitiesSource),
    publicDomain: optionalAddress(DIGITAL_MESSAGES.publicDomain),
  },
  { error: () => DIGITAL_MESSAGES.body },
);
/**
 * A field left out stays as it is, while "" in one of the two optional addresses clears it. An
 * empty object is valid and changes nothing.
 */
const patchBody = z.object(
  {
    name: name.optional(),
    domain: address(DIGITAL_MESSAGES.domain).optional(),
    token: token.optional(),
    municipalitiesSource: optionalAddress(DIGITAL_MESSAGES.municipalitiesSource),
    publicDomain: optionalAddress(DIGITAL_MESSAGES.publicDomain),
  },
  { error: () => DIGITAL_MESSAGES.body },
);
/**
 * Path and query values arrive as text, so "7" is coerced to 7. An empty string coerces to 0 and
 * fails the positive check; the upper bound is the largest signed 32-bit integer, so a larger id
 * is refused here and not by the database.
 */
const regionId = (message: string) =>
  z.coerce
    .number({ error: () => message })
    .int(message)
    .positive(message)
    .max(2_147_483_647, message);
const idParams = z.object({ id: regionId(DIGITAL_MESSAGES.regionId) });
const regionQuery = z.object({ regionId: regionId(DIGITAL_MESSAGES.regionId) }).loose();
const municipalityId = z
  .string({ error: () => DIGITAL_MESSAGES.municipalityId })
  .min(1, DIGITAL_MESSAGES.municipalityId)
  .max(200, DIGITAL_MESSAGES.municipalityId);
/**
 * Takes its values from the keys of DIGITAL_PERIOD_DAYS, so a period added there is accepted here
 * at once; the error text lists the periods by hand and has to follow. The cast is there because
 * Object.keys returns plain strings.
 */
const period = z.enum(Object.keys(DIGITAL_PERIOD_DAYS) as [DigitalPeriod, ...DigitalPeriod[]], {
  error: () => DIGITAL_MESSAGES.period,
});
/**
 * The level picks which of the three shapes applies, so each level demands only its own ids: a
 * list of regions, one region, or a region with a municipality. An unknown level fails with the
 * level message.
 */
const seriesQuery = z.discriminatedUnion(
  'level',
  [
    z
      .object({
        level: z.literal('region'),
        period,
        regionIds: z
          .string({ error: () => DIGITAL_MESSAGES.regionIds })
          .max(2000, DIGITAL_MESSAGES.regionIds)
          .transform((text, context) => {
            // Each part is checked on its own, and one bad part refuses the whole list. A trailing
            // comma leaves an empty part, so "3,5," fails as well.
            const ids = text.split(',').map((part) => regionId(DIGITAL_MESSAGES.regionIds).safeParse(part));
            // The limit counts ids before duplicates are removed.
            if (ids.length > REGION_IDS_MAX || ids.some((id) => !id.success)) {
              context.addIssue({ code: 'custom', message: DIGITAL_MESSAGES.regionIds });
              return z.NEVER;
            }
            // Every id has passed by now, so data is set on each. "3,3,5" becomes [3, 5], which
            // keeps a region from being read and drawn twice.
            return [...new Set(ids.map((id) => id.data as number))];
          }),
      })
      .loose(),
    z.object({ level: z.literal('municipality'), period, regionId: regionId(DIGITAL_MESSAGES.regionId) }).loose(),
    z
      .object({
        level: z.literal('organization'),
        period,
        regionId: regionId(DIGITAL_MESSAGES.regionId),
        municipalityId,
      })
      .loose(),
  ],
  { error: () => DIGITAL_MESSAGES.level },
);

export interface DigitalPullOptions {
  db: Db;
  box: SecretBox;
  client: RegionalClient;
  background: BackgroundWork;
  now: () => number;
  /** Moscow hour from which a region's day is pulled by itself. */
  pullHour: number;
  /** Called when a background pull has ended; tests wait on it. */
  onPullEnd?: (regionId: number) => void;
}

export interface DigitalPulls {
  start: (userId: string, regionId: number) => void;
  /** Starts the pull of every ready region that lacks today, once the pull hour has come. */
  runDaily: () => Promise<void>;
}

/**
 * The set of running pulls lives in this closure, so the routes and the daily run must share one
 * returned object for the one-at-a-time rule to hold between them. It is process memory: a restart
 * forgets it.
 */
export function createDigitalPulls(options: DigitalPullOptions): DigitalPulls {
  const { db, box, now } = options;
  // The region id alone is enough as a key, since ids are unique across users.
  const pulling = new Set<number>();
  const start = (userId: string, id: number) => {
    // One pull per region at a time: a second ask while one runs joins it.
    if (pulling.has(id)) return;
    // Marked before the work is handed over, with no await after the check above, so two calls in
    // a row can't both get through.
    pulling.add(id);
    options.background.run('digital', async () => {
      try {
        await pullRegion(
          {
            db,
            box,
            client: options.client,
            now,
            // The recomputed result is dropped, as afterPull returns nothing.
            afterPull: async (owner) => void (await recomputeAnomalies(db, owner)),
          },
          userId,
          id,
        );
      } finally {
        // Runs on failure too; otherwise a failed region would count as running until the restart
        // and each refresh would be ignored. The id is freed before the callback, so whoever waits
        // on it can start the same region again.
        pulling.delete(id);
        options.onPullEnd?.(id);
      }
    });
  };
  return {
    start,
    // Can be called again and again through the day: before the pull hour it does nothing, and a
    // region it has started is "loading" and so no longer selected. With a pull hour of 6, a call
    // at 5:59 returns and one at 6:00 goes on.
    async runDaily() {
      const moment = now();
      if (moscowHour(moment) < options.pullHour) return;
      // The same YYYY-MM-DD form as last_updated, so the comparison in the query works on text. A
      // region never pulled has null there, which "<" would not match, hence the separate null
      // test.
      const today = moscowDate(moment);
      // Regions in "error" wait for the user's refresh rather than failing again all day.
      const due = await db
        .selectFrom('digital_regions')
        .select(['id', 'user_id'])
        .where('status', '=', 'ready')
        .where((eb) => eb.or([eb('last_updated', 'is', null), eb('last_updated', '<', today)]))
        .orderBy('id')
        .execute();
      for (const region of due) {
        // Written before the start, since the pull sets the final status itself; the other way
        // round, "loading" could overwrite a finished "ready".
        await updateRegion(db, region.user_id, region.id, { status: 'loading', status_message: null });
        start(region.user_id, region.id);
      }
    },
  };
}

export interface DigitalRouteOptions {
  db: Db;
  box: SecretBox;
  now: () => number;
  pulls: DigitalPulls;
}

/**
 * Builds the region as the client sees it, without the sealed token. Empty optional columns are
 * left out of the record, but total_kids is tested against null so that a true 0 is still sent;
 * anomaly is present even when null.
 */
export function regionRecord(row: DigitalRegionRow) {
  return {
    id: row.id,
    name: row.name,
    domain: row.domain,
    ...(row.municipalities_source ? { municipalitiesSource: row.municipalities_source } : {}),
    ...(row.public_domain ? { publicDomain: row.public_domain } : {}),
    status: row.status,
    ...(row.status_message ? { statusMessage: row.status_message } : {}),
    municipalitiesCount: row.municipalities_count,
    ...(row.last_updated ? { lastUpdated: row.last_updated } : {}),
    ...(row.total_kids === null ? {} : { totalKids: row.total_kids }),
    anomaly: row.anomaly_json ? (JSON.parse(row.anomaly_json) as unknown) : null,
  };
}

export function digitalRoutes(app: FastifyInstance, options: DigitalRouteOptions): void {
  const { db, box, now } = options;
  const startPull = options.pulls.start;

  // A region of another user gives the same 404 as one that doesn't exist, so the answer doesn't
  // reveal which ids are taken.
  const ownRegion = async (userId: string, id: number) => {
    const region = await findRegion(db, userId, id);
    if (!region) throw new HttpError(404, DIGITAL_MESSAGES.notFound);
    return region;
  };

  guardedDashboard(app, { db, slug: 'digital' }, (scope) => {
    scope.get('/dashboards/digital/metrics-dict', async () => ({ data: DIGITAL_METRIC_LABELS }));

    scope.get('/dashboards/digital/regions', async (request) => {
      const rows = await listRegions(db, signedInUser(request).id);
      return { data: rows.map(regionRecord) };
    });

    scope.post('/dashboards/digital/regions', async (request) => {
      const userId = signedInUser(request).id;
      const body = parseInput(createBody, request.body);
      // The row has to be inserted first, because the token's sealing context contains the id
      // given here. An address sent as "" is stored as null.
      const row = await insertRegion(db, {
        user_id: userId,
        name: body.name,
        domain: body.domain,
        municipalities_source: body.municipalitiesSource || null,
        public_domain: body.publicDomain || null,
        // Sealed under the id once it is known, below.
        token_sealed: '',
        status: 'loading',
        status_message: null,
        municipalities_count: 0,
        last_updated: null,
        total_kids: null,
        anomaly_json: null,
        created_at: new Date(now()).toISOString(),
      });
      const token_sealed = box.seal(body.token, tokenContext(userId, row.id));
      await updateRegion(db, userId, row.id, { token_sealed });
      // Only after the sealed token is saved: the pull reads the row anew and opens the token from
      // it.
      startPull(userId, row.id);
      return { data: regionRecord({ ...row, token_sealed }) };
    });

    scope.patch('/dashboards/digital/regions/:id', async (request) => {
      const userId = signedInUser(request).id;
      const { id } = parseInput(idParams, request.params);
      // A request without a body counts as an empty patch; updateRegion then runs no query.
      const body = parseInput(patchBody, request.body ?? {});
      // Checked up front because updateRegion reports nothing when no row matches.
      await ownRegion(userId, id);
      // Tests for undefined, not for falsy values, so that "" gets through and clears an address.
      // A new token is sealed under the same user and region as before. No pull is started here;
      // the changed settings are used by the next one.
      await updateRegion(db, userId, id, {
        ...(body.name === undefined ? {} : { name: body.name }),
        ...(body.domain === undefined ? {} : { domain: body.domain }),
        ...(body.municipalitiesSource === undefined
          ? {}
          : { municipalities_source: body.municipalitiesSource || null }),
        ...(body.publicDomain === undefined ? {} : { public_domain: body.publicDomain || null }),
        ...(body.token === undefined ? {} : { token_sealed: box.seal(body.token, tokenContext(userId, id)) }),
      });
      // Read again, so the answer also carries the columns this patch didn't touch.
      return { data: regionRecord(await ownRegion(userId, id)) };
    });

    scope.delete('/dashboards/digital/regions/:id', async (request) => {
      const userId = signedInUser(request).id;
      const { id } = parseInput(idParams, request.params);
      if (!(await deleteRegion(db, userId, id))) throw new HttpError(404, DIGITAL_MESSAGES.notFound);
      return { data: null };
    });

    scope.post('/dashboards/digital/regions/:id/refresh', async (request) => {
      const userId = signedInUser(request).id;
      const { id } = parseInput(idParams, request.params);
      await ownRegion(userId, id);
      // Through "loading", so that open pages reload when it turns "ready".
      await updateRegion(db, userId, id, { status: 'loading', status_message: null });
      // If a pull of this region is already running, this starts no second one, and the running
      // pull moves the status on from "loading".
      startPull(userId, id);
      return { data: null };
    });

    scope.post('/dashboards/digital/anomalies/refresh', async (request) => ({
      data: await recomputeAnomalies(db, signedInUser(request).id),
    }));

    scope.get('/dashboards/digital/municipality-leaders', async (request) => ({
      data: await readMunicipalityLeaders(db, signedInUser(request).id),
    }));

    scope.get('/dashboards/digital/municipality-growth', async (request) => {
      const query = parseInput(z.object({ period }).loose(), request.query);
      return { data: await readMunicipalityGrowth(db, signedInUser(request).id, query.period) };
    });

    scope.get('/dashboards/digital/organization-leaders', async (request) => ({
      data: await readOrganizationLeaders(db, signedInUser(request).id),
    }));

    scope.get('/dashboards/digital/municipalities', async (request) => {
      const userId = signedInUser(request).id;
      const query = parseInput(regionQuery, request.query);
      await ownRegion(userId, query.regionId);
      const rows = await listEntities(db, userId, query.regionId, 'municipality');
      return { data: rows.map((row) => ({ extId: row.ext_id, name: row.name, kids: row.kids })) };
    });

    scope.get('/dashboards/digital/organizations', async (request) => {
      const userId = signedInUser(request).id;
      const query = parseInput(regionQuery.extend({ municipalityId }), request.query);
      await ownRegion(userId, query.regionId);
      // The municipality narrows the list through the parent id; one that matches nothing gives an
      // empty list, not a 404.
      const rows = await listEntities(db, userId, query.regionId, 'organization', query.municipalityId);
      return { data: rows.map((row) => ({ extId: row.ext_id, name: row.name, kids: row.kids })) };
    });

    scope.get('/dashboards/digital/series', async (request, reply) => {
      const userId = signedInUser(request).id;
      const query = parseInput(seriesQuery, request.query);
      if (query.level === 'region') {
        // One id that isn't the user's fails the whole request with a 404. Promise.all keeps the
        // order of the ids, so the series come back as they were asked for.
        const regions = await Promise.all(query.regionIds.map((id) => ownRegion(userId, id)));
        const series = [];
        for (const region of regions) {
          // The period ends at the region's own last stored day, not at today, so a region that
          // has fallen behind still shows a full period. One never pulled gets an empty line.
          const rows = region.last_updated
            ? await readValues(db, userId, region.id, 'region', ...range(region.last_updated, query.period), [
                REGION_ENTITY,
              ])
            : [];
          series.push({
            id: region.id,
            name: region.name,
            points: pointsOf(rows),
            ...(region.total_kids === null ? {} : { kids: region.total_kids }),
          });
        }
        return sendSeriesAnswer(request, reply, { series });
      }
      const region = await ownRegion(userId, query.regionId);
      // These come sorted by name and set the order of the series below.
      const entities =
        query.level === 'municipality'
          ? await listEntities(db, userId, region.id, 'municipality')
          : await listEntities(db, userId, region.id, 'organization', query.municipalityId);
      const rows = region.last_updated
        ? await readValues(
            db,
            userId,
            region.id,
            query.level,
            ...range(region.last_updated, query.period),
            entities.map((entity) => entity.ext_id),
          )
        : [];
      // Rows arrive ordered by entity and then day, so each group built here already has its days
      // in ascending order.
      const byEntity = new Map<string, ValueRow[]>();
      for (const row of rows) {
        const held = byEntity.get(row.entityId);
        if (held) held.push(row);
        else byEntity.set(row.entityId, [row]);
      }
      // Goes by the entities, not the rows: one without values in the period still appears, with
      // no points.
      return sendSeriesAnswer(request, reply, {
        series: entities.map((entity) => ({
          id: entity.ext_id,
          name: entity.name,
          points: pointsOf(byEntity.get(entity.ext_id) ?? []),
          ...(entity.kids === null ? {} : { kids: entity.kids }),
        })),
      });
    });
  });
}

/**
 * Returns a pair so that it can be spread into the fromDay and toDay arguments of readValues, in
 * that order.
 */
function range(lastDay: string, period: DigitalPeriod): [string, string] {
  const { from, to } = periodRange(lastDay, period);
  return [from, to];
}
