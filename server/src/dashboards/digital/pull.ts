/*
 * Fetches the days a region lacks from the regional service and writes them to storage. A pull
 * looks up the region row, opens its sealed token, refreshes the municipality list, then stores
 * each day at region, municipality and organization level. The region row is updated after all of
 * that, so "ready" and its last day describe rows already written.
 */
import type { Db } from '../../platform/db/database.js';
import type { SecretBox } from '../../platform/security/secretBox.js';
import { RegionalError, type RegionalAccess, type RegionalClient } from '../../integrations/regional/client.js';
import { daysToPull } from './days.js';
import { cleanMetrics } from './metrics.js';
import {
  REGION_ENTITY,
  findRegion,
  storeEntities,
  storeValues,
  updateRegion,
  type DigitalRegionRow,
  type EntityRow,
} from './storage.js';
import { moscowDate } from '../../platform/moscowDays.js';

/**
 * Sealing and opening must build the same string, so a token can be sealed only once its region
 * has an id. User "u1" with region 7 gives "digital-region:u1:7".
 */
export const tokenContext = (userId: string, regionId: number) => `digital-region:${userId}:${regionId}`;

export const PULL_FAILED = 'Не удалось получить данные региона';

export interface PullOptions {
  db: Db;
  box: SecretBox;
  client: RegionalClient;
  now: () => number;
  /** Runs after every stored pull, e.g. to recompute the user's anomalies. */
  afterPull?: (userId: string) => Promise<void>;
}

/**
 * Pulls the days a region lacks; every pull ends "ready" or "error", since a
 * region left "loading" would keep the page polling for ever.
 */
export async function pullRegion(options: PullOptions, userId: string, regionId: number): Promise<void> {
  const { db } = options;
  const region = await findRegion(db, userId, regionId);
  // The region may have been deleted between the start of the pull and this read; no row is left
  // to mark.
  if (!region) return;
  try {
    await pullDays(options, region);
    // Runs inside the try, when the row already says "ready": a throw here turns it to "error",
    // while the stored days and last_updated stay.
    if (options.afterPull) await options.afterPull(userId);
  } catch (error) {
    // The text of a RegionalError is shown to the user as it is; anything else gets the general
    // message and is thrown on to the caller once the status is written.
    const message = error instanceof RegionalError ? error.message : PULL_FAILED;
    await updateRegion(db, userId, regionId, { status: 'error', status_message: message });
    if (!(error instanceof RegionalError)) throw error;
  }
}

/**
 * A failure on a later day leaves the earlier days stored but last_updated as it was. The next
 * pull may ask for them again, which does no harm, since storing overwrites the row of the same
 * entity and day.
 */
async function pullDays({ db, box, client, now }: PullOptions, region: DigitalRegionRow): Promise<void> {
  const token = box.open(region.token_sealed, tokenContext(region.user_id, region.id));
  if (token === null) throw new RegionalError('Токен региона не читается — сохраните его заново');
  const access: RegionalAccess = {
    domain: region.domain,
    municipalitiesSource: region.municipalities_source,
    publicDomain: region.public_domain,
    token,
  };
  const municipalities = await client.municipalities(access);
  const entities: EntityRow[] = municipalities.map((entry) => ({
    extId: String(entry.id),
    parentExtId: null,
    name: entry.name,
    kids: entry.children ?? null,
  }));
  await storeEntities(db, region.user_id, region.id, 'municipality', entities);
  // Ids are compared as strings, the form they are stored in. Values and organizations of a
  // municipality outside this list are dropped.
  const known = new Set(entities.map((entity) => entity.extId));

  let lastDay = region.last_updated;
  for (const day of daysToPull(moscowDate(now()), region.last_updated)) {
    const indicators = await client.indicators(access, day);
    await storeValues(db, region.user_id, region.id, 'region', [
      { entityId: REGION_ENTITY, day, metrics: cleanMetrics(indicators.region) },
    ]);
    await storeValues(
      db,
      region.user_id,
      region.id,
      'municipality',
      indicators.municipalities
        .filter((entry) => known.has(String(entry.id)))
        .map((entry) => ({ entityId: String(entry.id), day, metrics: cleanMetrics(entry.values) })),
    );
    const organizations = (await client.organizations(access, day)).filter((entry) =>
      known.has(String(entry.municipalityId)),
    );
    await storeEntities(
      db,
      region.user_id,
      region.id,
      'organization',
      organizations.map((entry) => ({
        extId: String(entry.id),
        parentExtId: String(entry.municipalityId),
        name: entry.name,
        kids: entry.children ?? null,
      })),
    );
    await storeValues(
      db,
      region.user_id,
      region.id,
      'organization',
      organizations.map((entry) => ({ entityId: String(entry.id), day, metrics: cleanMetrics(entry.values) })),
    );
    // Days are YYYY-MM-DD strings, so text order is date order. The latest day wins whatever the
    // loop's order, and with no days to pull the old value stays.
    if (!lastDay || day > lastDay) lastDay = day;
  }
  // An unknown number of kids counts as 0: 10, null and 5 give 15.
  const totalKids = entities.reduce((sum, entity) => sum + (entity.kids ?? 0), 0);
  await updateRegion(db, region.user_id, region.id, {
    status: 'ready',
    status_message: null,
    municipalities_count: entities.length,
    total_kids: totalKids,
    last_updated: lastDay,
  });
}
