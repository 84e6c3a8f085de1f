/*
 * Creates three tables that hang off one another by foreign keys, and drops them again. Regions
 * belong to a user; entities and daily values belong to a region and also carry the user's id
 * themselves. Both references cascade, so deleting a user or a region takes the rows below it
 * along. The tables are made parent first and dropped child first.
 */
import type { Kysely } from 'kysely';

// The regions a user watches (token sealed), the names and children counts of their
// municipalities and organizations, and one row of metric values per entity and day,
// read by an index range over (user, region, level, entity, day).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('digital_regions')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('domain', 'text', (col) => col.notNull())
    .addColumn('municipalities_source', 'text')
    .addColumn('public_domain', 'text')
    .addColumn('token_sealed', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('status_message', 'text')
    .addColumn('municipalities_count', 'integer', (col) => col.notNull())
    .addColumn('last_updated', 'text')
    .addColumn('total_kids', 'integer')
    .addColumn('anomaly_json', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('digital_regions_user').on('digital_regions').columns(['user_id', 'id']).execute();

  // The level is part of the key, so a municipality "7" and an organization "7" can stand side by
  // side in one region. No foreign key guards parent_ext_id, so the database does not check that
  // the parent exists.
  await db.schema
    .createTable('digital_entities')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('region_id', 'integer', (col) => col.notNull().references('digital_regions.id').onDelete('cascade'))
    .addColumn('level', 'text', (col) => col.notNull())
    .addColumn('ext_id', 'text', (col) => col.notNull())
    .addColumn('parent_ext_id', 'text')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('kids', 'integer')
    .addPrimaryKeyConstraint('digital_entities_pk', ['user_id', 'region_id', 'level', 'ext_id'])
    .execute();

  // Days compare as text, which follows the calendar only for zero-padded, year-first dates:
  // "2024-09-30" sorts before "2024-10-01". Deleting an entity's row leaves its values here, as
  // entity_id refers to no table.
  await db.schema
    .createTable('digital_values')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('region_id', 'integer', (col) => col.notNull().references('digital_regions.id').onDelete('cascade'))
    .addColumn('level', 'text', (col) => col.notNull())
    .addColumn('entity_id', 'text', (col) => col.notNull())
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('metrics_json', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('digital_values_pk', ['user_id', 'region_id', 'level', 'entity_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The regions go last because PostgreSQL refuses to drop a table that a foreign key still points
  // to.
  for (const table of ['digital_values', 'digital_entities', 'digital_regions'])
    await db.schema.dropTable(table).execute();
}
