import { PostgresAdapter, sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../platform/db/database.js';
import type { Database, DigitalEntitiesTable, DigitalRegionsTable } from '../../platform/db/schema.js';

const NAME_ORDER = new Intl.Collator('ru');

export type DigitalRegionRow = DigitalRegionsTable;
export type DigitalLevel = 'region' | 'municipality' | 'organization';
/** The entity id of the region level's own rows. */
export const REGION_ENTITY = '';

export interface EntityRow {
  extId: string;
  parentExtId: string | null;
  name: string;
  kids: number | null;
}

export interface ValueRow {
  entityId: string;
  day: string;
  metrics: Record<string, number | null>;
}

export async function listRegions(db: Db, userId: string) {
  return db.selectFrom('digital_regions').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export async function findRegion(db: Db, userId: string, id: number) {
  return db
    .selectFrom('digital_regions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Ids are small numbers shared by all users; a concurrent insert taking the same one is retried. */
export async function insertRegion(db: Db, row: Omit<DigitalRegionRow, 'id'>): Promise<DigitalRegionRow> {
  for (let attempt = 0; ; attempt += 1) {
    const top = await db
      .selectFrom('digital_regions')
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirst();
    const id = Number(top?.top ?? 0) + 1;
    try {
      await db
        .insertInto('digital_regions')
        .values({ ...row, id })
        .execute();
      return { ...row, id };
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

export async function updateRegion(
  db: Db,
  userId: string,
  id: number,
  fields: Partial<Omit<DigitalRegionRow, 'id' | 'user_id'>>,
): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('digital_regions').set(fields).where('user_id', '=', userId).where('id', '=', id).execute();
}

/** The region with its names and values; false when it is not the user's. */
export async function deleteRegion(db: Db, userId: string, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('digital_values').where('user_id', '=', userId).where('region_id', '=', id).execute();
    await trx.deleteFrom('digital_entities').where('user_id', '=', userId).where('region_id', '=', id).execute();
    const result = await trx
      .deleteFrom('digital_regions')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

export async function storeEntities(
  db: Db,
  userId: string,
  regionId: number,
  level: Exclude<DigitalLevel, 'region'>,
  entities: EntityRow[],
): Promise<void> {
  if (entities.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const entity of entities)
      await trx
        .insertInto('digital_entities')
        .values({
          user_id: userId,
          region_id: regionId,
          level,
          ext_id: entity.extId,
          parent_ext_id: entity.parentExtId,
          name: entity.name,
          kids: entity.kids,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'region_id', 'level', 'ext_id'])
            .doUpdateSet({ parent_ext_id: entity.parentExtId, name: entity.name, kids: entity.kids }),
        )
        .execute();
  });
}

export async function listEntities(
  db: Db,
  userId: string,
  regionId: number,
  level: Exclude<DigitalLevel, 'region'>,
  parentExtId?: string,
) {
  let query = db
    .selectFrom('digital_entities')
    .selectAll()
    .where('user_id', '=', userId)
    .where('region_id', '=', regionId)
    .where('level', '=', level);
  if (parentExtId !== undefined) query = query.where('parent_ext_id', '=', parentExtId);
  // Sorted here: the databases' collations order Cyrillic names differently.
  const rows = await query.execute();
  return rows.sort((a, b) => NAME_ORDER.compare(a.name, b.name) || (a.ext_id < b.ext_id ? -1 : 1));
}

export async function storeValues(
  db: Db,
  userId: string,
  regionId: number,
  level: DigitalLevel,
  rows: ValueRow[],
): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const row of rows) {
      const metrics_json = JSON.stringify(row.metrics);
      await trx
        .insertInto('digital_values')
        .values({ user_id: userId, region_id: regionId, level, entity_id: row.entityId, day: row.day, metrics_json })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'region_id', 'level', 'entity_id', 'day']).doUpdateSet({ metrics_json }),
        )
        .execute();
    }
  });
}

/** The level's rows of the days from `fromDay` to `toDay`, both included, by entity and day. */
export async function readValues(
  db: Db,
  userId: string,
  regionId: number,
  level: DigitalLevel,
  fromDay: string,
  toDay: string,
  entityIds?: readonly string[],
): Promise<ValueRow[]> {
  let query = db
    .selectFrom('digital_values')
    .select(['entity_id', 'day', 'metrics_json'])
    .where('user_id', '=', userId)
    .where('region_id', '=', regionId)
    .where('level', '=', level)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay);
  if (entityIds) {
    if (entityIds.length === 0) return [];
    query = query.where('entity_id', 'in', [...entityIds]);
  }
  const rows = await query.orderBy('entity_id').orderBy('day').execute();
  return rows.map((row) => ({
    entityId: row.entity_id,
    day: row.day,
    metrics: JSON.parse(row.metrics_json) as Record<string, number | null>,
  }));
}

/** True where the row's metrics hold a JSON number under `key`; the two databases spell it differently. */
function holdsNumber(db: Db, key: string) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<SqlBool>`jsonb_typeof(v.metrics_json::jsonb -> ${key}) = 'number'`
    : sql<SqlBool>`json_type(v.metrics_json, ${`$."${key}"`}) in ('integer', 'real')`;
}

/**
 * Per listed entity of the level, its first and last rows of the days from `fromDay` to `toDay`;
 * with `numericKey`, the first and last whose key holds a number. Entities without such a row
 * are left out; `first` is false to read the last rows only.
 */
export async function readEndRows(
  db: Db,
  userId: string,
  regionId: number,
  level: Exclude<DigitalLevel, 'region'>,
  fromDay: string,
  toDay: string,
  options: { numericKey?: string; first: boolean },
): Promise<Map<string, ValueRow[]>> {
  const { numericKey, first } = options;
  // Each walks the primary key over one entity's days and stops at the first row that fits;
  // a join to the rows instead let SQLite scan all of the region's rows.
  const end = (
    eb: ExpressionBuilder<Database & { e: DigitalEntitiesTable }, 'e'>,
    column: 'day' | 'metrics_json',
    direction: 'asc' | 'desc',
  ) => {
    let query = eb
      .selectFrom('digital_values as v')
      .select(`v.${column}`)
      .where('v.user_id', '=', userId)
      .where('v.region_id', '=', regionId)
      .where('v.level', '=', level)
      .whereRef('v.entity_id', '=', 'e.ext_id')
      .where('v.day', '>=', fromDay)
      .where('v.day', '<=', toDay);
    if (numericKey !== undefined) query = query.where(holdsNumber(db, numericKey));
    return query.orderBy('v.day', direction).limit(1);
  };
  const none = sql<string | null>`null`;
  const rows = await db
    .selectFrom('digital_entities as e')
    .where('e.user_id', '=', userId)
    .where('e.region_id', '=', regionId)
    .where('e.level', '=', level)
    .select((eb) => [
      'e.ext_id as entity_id',
      (first ? end(eb, 'day', 'asc') : none).as('first_day'),
      (first ? end(eb, 'metrics_json', 'asc') : none).as('first_json'),
      end(eb, 'day', 'desc').as('last_day'),
      end(eb, 'metrics_json', 'desc').as('last_json'),
    ])
    .execute();
  const byEntity = new Map<string, ValueRow[]>();
  const parsed = (entityId: string, day: string, json: string): ValueRow => ({
    entityId,
    day,
    metrics: JSON.parse(json) as Record<string, number | null>,
  });
  for (const row of rows) {
    if (row.last_day === null || row.last_json === null) continue;
    const held: ValueRow[] = [];
    if (row.first_day !== null && row.first_json !== null && row.first_day !== row.last_day)
      held.push(parsed(row.entity_id, row.first_day, row.first_json));
    held.push(parsed(row.entity_id, row.last_day, row.last_json));
    byEntity.set(row.entity_id, held);
  }
  return byEntity;
}
