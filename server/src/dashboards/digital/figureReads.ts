import type { Db } from '../../platform/db/database.js';
import { DIGITAL_PERIOD_DAYS, type DigitalPeriod } from './days.js';
import {
  MAIN_KEY,
  municipalityGrowth,
  municipalityLeaders,
  organizationLeaders,
  regionAnomaly,
  type DayValues,
  type Named,
  type OrganizationInput,
} from './figures.js';
import { DIGITAL_METRIC_LABELS, HIDDEN_METRIC_KEYS } from './metrics.js';
import {
  REGION_ENTITY,
  listEntities,
  listRegions,
  readEndRows,
  readValues,
  updateRegion,
  type DigitalLevel,
} from './storage.js';
import { shiftDay } from '../../platform/moscowDays.js';

// The figures over all of a user's regions, read from storage and handed to the pure rules.

/** How far back a "last value" is looked for. */
export const LAST_VALUE_DAYS = 30;
// The window a year earlier ends 365 days back and reaches 13 days further.
const ANOMALY_READ_DAYS = 365 + 14;

const LEADER_KEYS = DIGITAL_METRIC_LABELS.map((metric) => metric.key).filter((key) => !HIDDEN_METRIC_KEYS.has(key));

function grouped(rows: Array<{ entityId: string; day: string; metrics: DayValues['metrics'] }>) {
  const byEntity = new Map<string, DayValues[]>();
  for (const row of rows) {
    const held = byEntity.get(row.entityId);
    if (held) held.push({ day: row.day, metrics: row.metrics });
    else byEntity.set(row.entityId, [{ day: row.day, metrics: row.metrics }]);
  }
  return byEntity;
}

export async function recomputeAnomalies(db: Db, userId: string) {
  const answers = [];
  for (const region of await listRegions(db, userId)) {
    if (!region.last_updated) continue;
    const rows = await readValues(
      db,
      userId,
      region.id,
      'region',
      shiftDay(region.last_updated, 1 - ANOMALY_READ_DAYS),
      region.last_updated,
      [REGION_ENTITY],
    );
    const anomaly = regionAnomaly(rows, region.last_updated);
    await updateRegion(db, userId, region.id, { anomaly_json: anomaly ? JSON.stringify(anomaly) : null });
    answers.push({ regionId: region.id, anomaly });
  }
  return answers;
}

type EntityDays = Named & { days: DayValues[]; parentExtId: string | null };
type RegionRow = Awaited<ReturnType<typeof listRegions>>[number];

/** Per region, its entities of the level in name order, each with the days `daysOf` reads. */
async function entitiesWithDays(
  db: Db,
  userId: string,
  level: Exclude<DigitalLevel, 'region'>,
  daysOf: (region: RegionRow & { last_updated: string }) => Promise<Map<string, DayValues[]>>,
) {
  const result: EntityDays[] = [];
  const municipalityNames = new Map<string, string>();
  for (const region of await listRegions(db, userId)) {
    const entities = await listEntities(db, userId, region.id, level);
    if (level === 'organization')
      for (const municipality of await listEntities(db, userId, region.id, 'municipality'))
        municipalityNames.set(`${region.id}:${municipality.ext_id}`, municipality.name);
    const lastUpdated = region.last_updated;
    const byEntity = lastUpdated
      ? await daysOf({ ...region, last_updated: lastUpdated })
      : new Map<string, DayValues[]>();
    for (const entity of entities)
      result.push({
        extId: entity.ext_id,
        name: entity.name,
        regionName: region.name,
        parentExtId: entity.parent_ext_id === null ? null : `${region.id}:${entity.parent_ext_id}`,
        days: byEntity.get(entity.ext_id) ?? [],
      });
  }
  return { entities: result, municipalityNames };
}

export async function readMunicipalityLeaders(db: Db, userId: string) {
  // The last day held answers every key it has a number for; only the entities missing one
  // on that day have their other days read.
  const { entities } = await entitiesWithDays(db, userId, 'municipality', async (region) => {
    const fromDay = shiftDay(region.last_updated, 1 - LAST_VALUE_DAYS);
    const byEntity: Map<string, DayValues[]> = await readEndRows(
      db,
      userId,
      region.id,
      'municipality',
      fromDay,
      region.last_updated,
      { first: false },
    );
    const short = [...byEntity]
      .filter(([, days]) => LEADER_KEYS.some((key) => typeof days.at(-1)?.metrics[key] !== 'number'))
      .map(([entityId]) => entityId);
    if (short.length > 0)
      for (const [entityId, days] of grouped(
        await readValues(db, userId, region.id, 'municipality', fromDay, region.last_updated, short),
      ))
        byEntity.set(entityId, days);
    return byEntity;
  });
  return municipalityLeaders(entities, LEADER_KEYS);
}

export async function readMunicipalityGrowth(db: Db, userId: string, period: DigitalPeriod) {
  const days = DIGITAL_PERIOD_DAYS[period];
  // Each region's period runs back from its own last day held; the figure needs only each
  // municipality's first and last day with a number.
  const { entities } = await entitiesWithDays(db, userId, 'municipality', (region) =>
    readEndRows(db, userId, region.id, 'municipality', shiftDay(region.last_updated, 1 - days), region.last_updated, {
      numericKey: MAIN_KEY,
      first: true,
    }),
  );
  return municipalityGrowth(entities, days);
}

export async function readOrganizationLeaders(db: Db, userId: string) {
  // Only each organization's latest day is looked at.
  const { entities, municipalityNames } = await entitiesWithDays(db, userId, 'organization', (region) =>
    readEndRows(
      db,
      userId,
      region.id,
      'organization',
      shiftDay(region.last_updated, 1 - LAST_VALUE_DAYS),
      region.last_updated,
      { first: false },
    ),
  );
  const organizations: OrganizationInput[] = entities.flatMap((entity) => {
    const latest = entity.days.at(-1);
    if (!latest) return [];
    return [
      {
        extId: entity.extId,
        name: entity.name,
        regionName: entity.regionName,
        municipalityName: (entity.parentExtId && municipalityNames.get(entity.parentExtId)) || '',
        metrics: latest.metrics,
      },
    ];
  });
  return organizationLeaders(organizations);
}
