/*
 * Keeps a user's medicines, their places, required positions and report schedule in the database
 * through Kysely. Rows come out as snake_case columns and are turned into wire objects here, with
 * place names joined in memory and the expiry class computed from the caller's `now`. Apart from
 * the listing of cabinet owners, the queries are bound to a `userId`, so an id belonging to
 * someone else behaves like one that does not exist. Updates and deletes report this as `false`
 * instead of throwing. Creation times and `now` come from the caller; new ids are made here.
 */
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type {
  Medicine,
  MedicineEssential,
  MedicineLocation,
  MedicineSaveBody,
  MedicineStatus,
} from '../../../../src/core/wire/medicine.js';
import type { Db } from '../../platform/db/database.js';
import type { MedicinesTable } from '../../platform/db/schema.js';
import { byName, expiryClass } from './rules.js';

export type MedicineRow = Selectable<MedicinesTable>;

/** The stored fields of a medicine, as the form gives them once "Годен до" is read. */
export type MedicineFields = Omit<MedicineSaveBody, 'autoFill'>;

export const REFERENCE_FIELDS = ['activeIngredient', 'category', 'description', 'form', 'dosage'] as const;

/**
 * `satisfies` makes the compiler demand an entry for each key of `MedicineFields` and an existing
 * column on the right, so a new form field cannot be forgotten here. `columnsOf` walks this table
 * and not its argument, which means keys not listed, such as `status`, never reach the database
 * through it.
 */
const COLUMNS = {
  name: 'name',
  activeIngredient: 'active_ingredient',
  category: 'category',
  description: 'description',
  form: 'form',
  dosage: 'dosage',
  quantity: 'quantity',
  note: 'note',
  expiresAt: 'expires_at',
  locationId: 'location_id',
} as const satisfies Record<keyof MedicineFields, keyof MedicinesTable>;

function columnsOf(fields: Partial<MedicineFields>): Partial<MedicinesTable> {
  const columns: Record<string, unknown> = {};
  for (const [field, column] of Object.entries(COLUMNS)) {
    const value = fields[field as keyof MedicineFields];
    // `undefined` means "leave the column alone", while `null` is written. For example `{
    // locationId: null, note: undefined }` becomes `{ location_id: null }`: the place is cleared
    // and the note stays.
    if (value !== undefined) columns[column] = value;
  }
  return columns as Partial<MedicinesTable>;
}

/**
 * Pure conversion without queries, so a list needs `placeNames` loaded only once. `expiry` is
 * worked out from `now` on each call and so may differ between two reads of an unchanged row.
 * Absent dates and places are left out as keys, not sent as null.
 */
export function medicineOf(row: MedicineRow, placeNames: ReadonlyMap<string, string>, now: number): Medicine {
  const location = row.location_id ? placeNames.get(row.location_id) : undefined;
  return {
    id: row.id,
    name: row.name,
    activeIngredient: row.active_ingredient,
    category: row.category,
    description: row.description,
    form: row.form,
    dosage: row.dosage,
    ...(row.expires_at ? { expiresAt: row.expires_at } : {}),
    expiry: expiryClass(row.expires_at, now),
    // A place removed meanwhile reads as none.
    ...(row.location_id && location !== undefined ? { locationId: row.location_id, location } : {}),
    quantity: row.quantity,
    note: row.note,
    status: row.status as MedicineStatus,
  };
}

export async function listPlaceRows(db: Db, userId: string) {
  return db
    .selectFrom('medicine_locations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('name')
    .execute();
}

/**
 * Place id to place name, in the form `medicineOf` expects. Holds this user's places only.
 */
export async function placeNames(db: Db, userId: string): Promise<Map<string, string>> {
  return new Map((await listPlaceRows(db, userId)).map((row) => [row.id, row.name]));
}

/** The user's medicines, by name; `status` and the rest narrow them. */
export async function listMedicines(
  db: Db,
  userId: string,
  now: number,
  filters: { status?: MedicineStatus; locationId?: string; category?: string } = {},
): Promise<Medicine[]> {
  // Kysely builders are immutable: each `where` returns a new query, so the result has to be
  // assigned back or the filter is lost. The conditions add up with AND, and an empty string
  // counts as no filter.
  let select = db.selectFrom('medicines').selectAll().where('user_id', '=', userId);
  if (filters.status) select = select.where('status', '=', filters.status);
  if (filters.locationId) select = select.where('location_id', '=', filters.locationId);
  if (filters.category) select = select.where('category', '=', filters.category);
  // Neither query needs the other's result, so they run side by side.
  const [rows, places] = await Promise.all([select.execute(), placeNames(db, userId)]);
  // The query sets no order; the order comes from `byName`, applied after conversion because it
  // compares finished medicines.
  return rows.map((row) => medicineOf(row, places, now)).sort(byName);
}

/**
 * Gives `undefined` both for an unknown id and for another user's medicine, so callers cannot tell
 * the two apart.
 */
export async function findMedicine(db: Db, userId: string, id: string): Promise<MedicineRow | undefined> {
  return db.selectFrom('medicines').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export async function insertMedicine(
  db: Db,
  userId: string,
  fields: MedicineFields,
  createdAt: string,
): Promise<string> {
  // Made here and not by the database, so it can be returned without reading the row back. A new
  // medicine starts as `in_stock`, whatever the form says.
  const id = randomUUID();
  await db
    .insertInto('medicines')
    .values({
      id,
      user_id: userId,
      name: fields.name,
      active_ingredient: fields.activeIngredient,
      category: fields.category,
      description: fields.description,
      form: fields.form,
      dosage: fields.dosage,
      expires_at: fields.expiresAt,
      location_id: fields.locationId,
      quantity: fields.quantity,
      note: fields.note,
      status: 'in_stock',
      created_at: createdAt,
    })
    .execute();
  return id;
}

export async function updateMedicine(
  db: Db,
  userId: string,
  id: string,
  fields: Partial<MedicineFields> & { status?: MedicineStatus },
): Promise<boolean> {
  // `status` is not a form field and has no entry in `COLUMNS`, so it is added by hand.
  const columns = { ...columnsOf(fields), ...(fields.status ? { status: fields.status } : {}) };
  // An UPDATE with nothing to set is not valid SQL. With no changes the answer is whether the
  // medicine exists, which keeps `true` meaning "found" for the caller.
  if (Object.keys(columns).length === 0) return (await findMedicine(db, userId, id)) !== undefined;
  const result = await db
    .updateTable('medicines')
    .set(columns)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely gives the count as a bigint, hence the conversion.
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteMedicine(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('medicines').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

// ---- places

export async function listPlaces(db: Db, userId: string): Promise<MedicineLocation[]> {
  // Counting starts from medicines, so a place with nothing in stock has no row in `counts`; that
  // is why the places are read separately and joined below.
  const [places, counts] = await Promise.all([
    listPlaceRows(db, userId),
    db
      .selectFrom('medicines')
      .select(['location_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('user_id', '=', userId)
      .where('status', '=', 'in_stock')
      .groupBy('location_id')
      .execute(),
  ]);
  // Drivers may return a count as a string or bigint, so it is made a number. Medicines without a
  // place form a group under the key `null`, which no place id matches. With counts `{ a: 3, null:
  // 2 }` and places a and b, the result is 3 for a and 0 for b.
  const byPlace = new Map(counts.map((row) => [row.location_id, Number(row.count)]));
  return places.map((place) => ({ id: place.id, name: place.name, count: byPlace.get(place.id) ?? 0 }));
}

/**
 * `insertMedicine` and `updateMedicine` write `locationId` as given, so a caller that must know
 * the place is the user's has to ask here first.
 */
export async function isOwnPlace(db: Db, userId: string, placeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('medicine_locations')
    .select('id')
    .where('id', '=', placeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertPlace(db: Db, userId: string, name: string, createdAt: string): Promise<void> {
  await db
    .insertInto('medicine_locations')
    .values({ id: randomUUID(), user_id: userId, name, created_at: createdAt })
    .execute();
}

export async function renamePlace(db: Db, userId: string, id: string, name: string): Promise<boolean> {
  const result = await db
    .updateTable('medicine_locations')
    .set({ name })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Its medicines stay, without a place. */
export async function deletePlace(db: Db, userId: string, id: string): Promise<boolean> {
  // Both statements share one transaction: if clearing the medicines fails, the place is restored
  // too.
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('medicine_locations')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // The delete also serves as the ownership check. Leaving here commits a transaction that
    // changed nothing.
    if (Number(result.numDeletedRows) === 0) return false;
    await trx
      .updateTable('medicines')
      .set({ location_id: null })
      .where('user_id', '=', userId)
      .where('location_id', '=', id)
      .execute();
    return true;
  });
}

// ---- required positions

export async function listEssentials(db: Db, userId: string): Promise<MedicineEssential[]> {
  // The second sort key settles equal creation times, so the order stays the same from call to
  // call.
  const rows = await db
    .selectFrom('medicine_essentials')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    category: row.category,
    ingredient: row.ingredient,
    locationIds: JSON.parse(row.location_ids) as string[],
  }));
}

export async function insertEssential(
  db: Db,
  userId: string,
  essential: Omit<MedicineEssential, 'id'>,
  createdAt: string,
): Promise<void> {
  await db
    .insertInto('medicine_essentials')
    .values({
      id: randomUUID(),
      user_id: userId,
      title: essential.title,
      category: essential.category,
      ingredient: essential.ingredient,
      location_ids: JSON.stringify(essential.locationIds),
      created_at: createdAt,
    })
    .execute();
}

export async function deleteEssential(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('medicine_essentials')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

// ---- the report's schedule

export const DEFAULT_REPORT_DAY = 1;
export const DEFAULT_REPORT_HOUR = 9;

/**
 * A user without a saved row gets the defaults, and nothing is written. `reportTaskId` is null
 * until one is stored.
 */
export async function readSchedule(db: Db, userId: string) {
  const row = await db.selectFrom('medicine_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return {
    reportDay: row?.report_day ?? DEFAULT_REPORT_DAY,
    reportHour: row?.report_hour ?? DEFAULT_REPORT_HOUR,
    reportTaskId: row?.report_task_id ?? null,
  };
}

/**
 * Merges the changes over the current schedule and writes the whole row. `??` lets zero through:
 * with day 5 and hour 9 stored, `{ reportHour: 0 }` saves day 5 and hour 0. For `reportTaskId`
 * null is a real value that clears it, so only `undefined` keeps the old one.
 */
export async function saveSchedule(
  db: Db,
  userId: string,
  changes: { reportDay?: number; reportHour?: number; reportTaskId?: string | null },
): Promise<void> {
  const current = await readSchedule(db, userId);
  const row = {
    user_id: userId,
    report_day: changes.reportDay ?? current.reportDay,
    report_hour: changes.reportHour ?? current.reportHour,
    report_task_id: changes.reportTaskId !== undefined ? changes.reportTaskId : current.reportTaskId,
  };
  // Inserts the first time and overwrites afterwards. The conflict clause relies on `user_id`
  // being unique in the table.
  await db
    .insertInto('medicine_settings')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        report_day: row.report_day,
        report_hour: row.report_hour,
        report_task_id: row.report_task_id,
      }),
    )
    .execute();
}

/** Users who keep a cabinet: the monthly report is theirs to get. */
export async function cabinetOwners(db: Db): Promise<string[]> {
  // A user with required positions but no medicines counts as well, and medicines count whatever
  // their status.
  const rows = await db
    .selectFrom('medicines')
    .select('user_id')
    .union(db.selectFrom('medicine_essentials').select('user_id'))
    .execute();
  return [...new Set(rows.map((row) => row.user_id))];
}
