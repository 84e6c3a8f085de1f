/*
 * Creates the shopping tables and the general table of share links, and drops them on rollback.
 * Items and previous items cascade from their list, while lists, products and links cascade from
 * the user. A share link names its target by kind and id without a foreign key, so it does not
 * follow the target's deletion.
 */
import type { Kysely } from 'kysely';

// Shopping lists with their items, each list's previous list (the bought items of
// its last clearing), the user's product dictionary, and guest links. A guest
// link is found by its token's digest; the token itself is kept sealed for its
// owner only, so the database alone gives no working link.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shopping_lists')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // With created_at second, one user's lists can be read in creation order straight from the
  // index.
  await db.schema.createIndex('shopping_lists_user').on('shopping_lists').columns(['user_id', 'created_at']).execute();

  // The user_id is a plain copy beside the list's own, so writers must keep the two equal; the
  // cascade runs through list_id only.
  await db.schema
    .createTable('shopping_items')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('list_id', 'text', (col) => col.notNull().references('shopping_lists.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('quantity', 'text', (col) => col.notNull())
    .addColumn('category', 'text')
    .addColumn('note', 'text')
    .addColumn('checked', 'integer', (col) => col.notNull())
    .addColumn('checked_by', 'text')
    .addColumn('added_by', 'text')
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  // This index is not unique: two items of a list may share a position, and their order is then
  // undefined unless the query adds a tie-breaker.
  await db.schema.createIndex('shopping_items_list').on('shopping_items').columns(['list_id', 'position']).execute();

  // These rows copy values and hold no item id, so they outlast the items they came from. The key
  // allows one set per list: if positions 0 to 4 are stored, a new set starting at 0 collides
  // unless the old rows are deleted first.
  await db.schema
    .createTable('shopping_previous_items')
    .addColumn('list_id', 'text', (col) => col.notNull().references('shopping_lists.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('quantity', 'text', (col) => col.notNull())
    .addColumn('category', 'text')
    .addColumn('note', 'text')
    .addPrimaryKeyConstraint('shopping_previous_items_pk', ['list_id', 'position'])
    .execute();

  // The constraint on user_id and name_key allows an upsert on that pair; use_count has no
  // default, so the first insert must set it.
  await db.schema
    .createTable('shopping_products')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('name_key', 'text', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('use_count', 'integer', (col) => col.notNull())
    .addUniqueConstraint('shopping_products_name', ['user_id', 'name_key'])
    .execute();

  await db.schema
    .createTable('share_links')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('target_id', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('token_sealed', 'text', (col) => col.notNull())
    .addColumn('can_add', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    // Null: the link never expires.
    .addColumn('expires_at', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('last_used_at', 'text')
    .execute();
  await db.schema.createIndex('share_links_target').on('share_links').columns(['kind', 'target_id']).execute();
}

/**
 * The medicine_share_details table of the next migration references share_links, so that migration
 * has to be rolled back before this one.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('share_links').execute();
  await db.schema.dropTable('shopping_products').execute();
  await db.schema.dropTable('shopping_previous_items').execute();
  await db.schema.dropTable('shopping_items').execute();
  await db.schema.dropTable('shopping_lists').execute();
}
