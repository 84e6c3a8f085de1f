/*
 * Reads and writes shopping lists, their items, the items bought last time and a per-user product
 * dictionary, all through Kysely. Some functions filter by user id, while those that take just a
 * list or item id rely on the caller having checked ownership first, for instance with findList or
 * findItem. Items store their checked state as 0 or 1 and are turned into the wire shape by
 * itemOf. Dictionary products are matched by productKey rather than by the displayed name, so
 * lookups and inserts must derive the key the same way.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Product, ShoppingItem, ShoppingList } from '../../../../src/core/wire/shopping.js';
import type { Db } from '../../platform/db/database.js';
import type { ShoppingItemsTable } from '../../platform/db/schema.js';
import type { Executor } from '../../sync/records.js';
import { productKey } from './rules.js';

export type ItemRow = Selectable<ShoppingItemsTable>;

export interface NewItem {
  name: string;
  quantity: string;
  category: string | null;
  note: string | null;
  addedBy: string | null;
}

/**
 * Drops the list id, user id and position, and turns the stored 0 or 1 into a boolean.
 */
export function itemOf(row: ItemRow): ShoppingItem {
  return {
    id: row.id,
    name: row.name,
    quantity: row.quantity,
    category: row.category,
    note: row.note,
    checked: row.checked === 1,
    checkedBy: row.checked_by,
    addedBy: row.added_by,
  };
}

/**
 * The unchecked items are counted by a subquery per list, so a list with no items still appears,
 * with 0. The id breaks ties between lists created at the same moment.
 */
export async function listLists(db: Db, userId: string): Promise<ShoppingList[]> {
  const rows = await db
    .selectFrom('shopping_lists as l')
    .select((eb) => [
      'l.id',
      'l.name',
      eb
        .selectFrom('shopping_items as i')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('i.list_id', '=', 'l.id')
        .where('i.checked', '=', 0)
        .as('to_buy'),
    ])
    .where('l.user_id', '=', userId)
    .orderBy('l.created_at')
    .orderBy('l.id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, toBuy: Number(row.to_buy ?? 0) }));
}

/**
 * Gives undefined both for a missing list and for another user's, so it doubles as the ownership
 * check.
 */
export async function findList(db: Executor, userId: string, listId: string) {
  return db
    .selectFrom('shopping_lists')
    .selectAll()
    .where('id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertList(db: Db, userId: string, name: string, createdAt: string): Promise<ShoppingList> {
  const id = randomUUID();
  await db.insertInto('shopping_lists').values({ id, user_id: userId, name, created_at: createdAt }).execute();
  return { id, name, toBuy: 0 };
}

export async function renameList(db: Db, userId: string, listId: string, name: string): Promise<boolean> {
  const result = await db
    .updateTable('shopping_lists')
    .set({ name })
    .where('id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Zero updated rows means that this user has no list with that id.
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteList(db: Db, userId: string, listId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The deletes below filter by list id alone, so ownership has to be settled before them, in
    // the same transaction.
    if (!(await findList(trx, userId, listId))) return false;
    // Rows that carry the list id go before the list itself, so no step leaves them pointing at a
    // deleted list.
    await trx.deleteFrom('shopping_items').where('list_id', '=', listId).execute();
    await trx.deleteFrom('shopping_previous_items').where('list_id', '=', listId).execute();
    await trx.deleteFrom('shopping_lists').where('id', '=', listId).execute();
    return true;
  });
}

export async function listItems(db: Executor, listId: string): Promise<ItemRow[]> {
  return db.selectFrom('shopping_items').selectAll().where('list_id', '=', listId).orderBy('position').execute();
}

/** Appends items after the list's last one, in the order given. */
export async function insertItems(trx: Executor, userId: string, listId: string, items: NewItem[]): Promise<ItemRow[]> {
  // An insert needs at least one row, so an empty batch ends here.
  if (items.length === 0) return [];
  const last = await trx
    .selectFrom('shopping_items')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('list_id', '=', listId)
    .executeTakeFirst();
  // With a last position of 7, two new items get 8 and 9. In an empty list the maximum is null, so
  // numbering starts at 1. The maximum is read in one statement and used in another, so the
  // caller's transaction is what holds the two together.
  const start = Number(last?.position ?? 0) + 1;
  const rows: ItemRow[] = items.map((item, index) => ({
    id: randomUUID(),
    list_id: listId,
    user_id: userId,
    name: item.name,
    quantity: item.quantity,
    category: item.category,
    note: item.note,
    checked: 0,
    checked_by: null,
    added_by: item.addedBy,
    position: start + index,
  }));
  await trx.insertInto('shopping_items').values(rows).execute();
  return rows;
}

export async function findItem(db: Executor, userId: string, itemId: string): Promise<ItemRow | undefined> {
  return db
    .selectFrom('shopping_items')
    .selectAll()
    .where('id', '=', itemId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * There is no user filter here: the caller must know that the item belongs to the user.
 */
export async function updateItem(
  db: Executor,
  itemId: string,
  patch: Partial<Pick<ItemRow, 'name' | 'quantity' | 'category' | 'note' | 'checked' | 'checked_by'>>,
): Promise<void> {
  await db.updateTable('shopping_items').set(patch).where('id', '=', itemId).execute();
}

/**
 * Returns the id of the list the item was in, which can no longer be looked up once the row is
 * gone, or null when the user has no such item.
 */
export async function deleteItem(db: Db, userId: string, itemId: string): Promise<string | null> {
  const item = await findItem(db, userId, itemId);
  if (!item) return null;
  await db.deleteFrom('shopping_items').where('id', '=', itemId).execute();
  return item.list_id;
}

/** The bought items become the list's previous list and leave it; a list with none bought keeps its previous one. */
export async function clearBought(db: Db, listId: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const bought = await trx
      .selectFrom('shopping_items')
      .selectAll()
      .where('list_id', '=', listId)
      .where('checked', '=', 1)
      .orderBy('position')
      .execute();
    // Leaving before the delete below is what preserves the earlier previous list.
    if (bought.length === 0) return 0;
    // The old previous list is replaced, not extended. Positions are renumbered from 0 in list
    // order: bought items at 2, 5 and 9 are stored at 0, 1 and 2.
    await trx.deleteFrom('shopping_previous_items').where('list_id', '=', listId).execute();
    await trx
      .insertInto('shopping_previous_items')
      .values(
        bought.map((item, index) => ({
          list_id: listId,
          position: index,
          name: item.name,
          quantity: item.quantity,
          category: item.category,
          note: item.note,
        })),
      )
      .execute();
    await trx.deleteFrom('shopping_items').where('list_id', '=', listId).where('checked', '=', 1).execute();
    return bought.length;
  });
}

export async function previousItems(db: Executor, listId: string) {
  return db
    .selectFrom('shopping_previous_items')
    .selectAll()
    .where('list_id', '=', listId)
    .orderBy('position')
    .execute();
}

// ---- the product dictionary

function productOf(row: { id: string; name: string; category: string; use_count: number }): Product {
  return { id: row.id, name: row.name, category: row.category, useCount: Number(row.use_count) };
}

/** The user's products among these names, by their key. */
export async function productsByKey(
  db: Executor,
  userId: string,
  names: readonly string[],
): Promise<Map<string, Product>> {
  // Names that share a key are looked up once.
  const keys = [...new Set(names.map(productKey))];
  if (keys.length === 0) return new Map();
  const rows = await db
    .selectFrom('shopping_products')
    .selectAll()
    .where('user_id', '=', userId)
    .where('name_key', 'in', keys)
    .execute();
  // Callers must look up with productKey(name), not the raw name; a name not in the dictionary has
  // no entry.
  return new Map(rows.map((row) => [row.name_key, productOf(row)]));
}

/** Learns products not yet in the dictionary; known ones keep their department. */
export async function learnProducts(
  db: Executor,
  userId: string,
  products: ReadonlyArray<{ name: string; category: string }>,
): Promise<void> {
  // When several products in one call share a key, the first one wins.
  const byKey = new Map<string, { name: string; category: string }>();
  for (const product of products)
    if (!byKey.has(productKey(product.name))) byKey.set(productKey(product.name), product);
  if (byKey.size === 0) return;
  // A conflict on user and key leaves the stored row untouched, including its name and use count.
  await db
    .insertInto('shopping_products')
    .values(
      [...byKey].map(([key, product]) => ({
        id: randomUUID(),
        user_id: userId,
        name: product.name,
        name_key: key,
        category: product.category,
        use_count: 0,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'name_key']).doNothing())
    .execute();
}

/**
 * The increment happens in the database, so parallel purchases do not overwrite each other's
 * count. A name not in the dictionary updates nothing and raises no error.
 */
export async function countPurchase(db: Executor, userId: string, name: string): Promise<void> {
  await db
    .updateTable('shopping_products')
    .set((eb) => ({ use_count: eb('use_count', '+', 1) }))
    .where('user_id', '=', userId)
    .where('name_key', '=', productKey(name))
    .execute();
}

/**
 * Escapes the LIKE wildcards and the backslash itself so that they match literally: "50%" becomes
 * "%50\%%".
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** Products whose name holds the query (all with an empty one), most bought first. */
export async function searchProducts(db: Db, userId: string, query: string, limit: number): Promise<Product[]> {
  let select = db.selectFrom('shopping_products').selectAll().where('user_id', '=', userId);
  const key = productKey(query);
  // The query passes through productKey because it is compared with name_key. In the template the
  // doubled backslash yields a single one, the escape character likePattern uses.
  if (key !== '') select = select.where(sql<boolean>`name_key like ${likePattern(key)} escape '\\'`);
  // The key orders products with equal counts, so the limit cuts at a stable place.
  const rows = await select.orderBy('use_count', 'desc').orderBy('name_key').limit(limit).execute();
  return rows.map(productOf);
}

export async function setProductCategory(
  db: Db,
  userId: string,
  productId: string,
  category: string,
): Promise<boolean> {
  // This changes the dictionary entry alone; items already on lists keep their category.
  const result = await db
    .updateTable('shopping_products')
    .set({ category })
    .where('id', '=', productId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteProduct(db: Db, userId: string, productId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('shopping_products')
    .where('id', '=', productId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
