/*
 * Reads and writes reading items in the `reading_items` table, translating between item fields and
 * columns in `itemOf` and `columnsOf`. Each query is limited to one user, so another user's id
 * behaves like a missing one. Expected failures come back as results, while other database errors
 * are thrown on. Ordinary edits overwrite the columns they name, whereas `fillReadingItem` decides
 * inside the database which columns may still take a value.
 */
import type { Selectable } from 'kysely';
import type {
  ProgressUnit,
  ReadingItem,
  ReadingKind,
  ReadingPriority,
  ReadingStatus,
} from '../../../../src/core/wire/reading.js';
import { percentOf, readingUrlKey } from './rules.js';
import { isUniqueViolation, type Db } from '../../platform/db/database.js';
import type { ReadingItemsTable } from '../../platform/db/schema.js';

/** What storage keeps of an item; `percent` is computed on the way out. */
export type ReadingFields = Omit<ReadingItem, 'id' | 'percent' | 'createdAt' | 'aiFilled'>;

/**
 * `link-taken` stands for a violated unique index; `not-found` comes from updates that matched no
 * row.
 */
export type ReadingWriteResult = 'written' | 'not-found' | 'link-taken';

/** What a lookup found; only fields still empty (or still the placeholder) take it. */
export interface ReadingFill {
  /**
   * Null in these fields means the lookup found nothing, and the column is then left out of the
   * update.
   */
  title: string | null;
  author: string | null;
  description: string | null;
  coverUrl: string | null;
  /**
   * Has no null; an empty list means no tags were found.
   */
  tags: string[];
  kind: ReadingKind | null;
  progressUnit: ProgressUnit | null;
  progressTotal: number | null;
}

/**
 * The casts do not check anything: a row holding an unknown kind or status passes through as it
 * is. Tags are stored as JSON text, and malformed text would throw here.
 */
function itemOf(row: Selectable<ReadingItemsTable>): ReadingItem {
  // Grouped because `percentOf` needs exactly these three; the percentage is recomputed on each
  // read and cannot fall behind them.
  const fields = {
    progressUnit: row.progress_unit as ProgressUnit,
    progress: row.progress,
    progressTotal: row.progress_total,
  };
  return {
    id: row.id,
    title: row.title,
    author: row.author,
    url: row.url,
    coverUrl: row.cover_url,
    description: row.description,
    kind: row.kind as ReadingKind,
    status: row.status as ReadingStatus,
    priority: row.priority as ReadingPriority,
    tags: JSON.parse(row.tags) as string[],
    ...fields,
    percent: percentOf(fields),
    rating: row.rating,
    note: row.note,
    recommendedBy: row.recommended_by,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
    createdAt: row.created_at,
    aiFilled: row.ai_filled === 1,
  };
}

/**
 * An undefined field yields no column, so an update leaves it alone, while null is written as
 * NULL. A new field of `ReadingFields` needs a line here and in `itemOf`, or it will not be stored
 * or returned.
 */
function columnsOf(fields: Partial<ReadingFields>): Partial<ReadingItemsTable> {
  const columns: Partial<ReadingItemsTable> = {};
  if (fields.title !== undefined) columns.title = fields.title;
  if (fields.author !== undefined) columns.author = fields.author;
  // The key must change together with the link, since `findReadingItemByUrl` searches by the key
  // and not by the link's text.
  if (fields.url !== undefined) {
    columns.url = fields.url;
    columns.url_key = fields.url === null ? null : readingUrlKey(fields.url);
  }
  if (fields.coverUrl !== undefined) columns.cover_url = fields.coverUrl;
  if (fields.description !== undefined) columns.description = fields.description;
  if (fields.kind !== undefined) columns.kind = fields.kind;
  if (fields.status !== undefined) columns.status = fields.status;
  if (fields.priority !== undefined) columns.priority = fields.priority;
  // An empty list becomes exactly `[]`, the text `fillReadingItem` compares with to see whether
  // tags are still unset.
  if (fields.tags !== undefined) columns.tags = JSON.stringify(fields.tags);
  if (fields.progressUnit !== undefined) columns.progress_unit = fields.progressUnit;
  if (fields.progress !== undefined) columns.progress = fields.progress;
  if (fields.progressTotal !== undefined) columns.progress_total = fields.progressTotal;
  if (fields.rating !== undefined) columns.rating = fields.rating;
  if (fields.note !== undefined) columns.note = fields.note;
  if (fields.recommendedBy !== undefined) columns.recommended_by = fields.recommendedBy;
  if (fields.startedAt !== undefined) columns.started_at = fields.startedAt;
  if (fields.finishedAt !== undefined) columns.finished_at = fields.finishedAt;
  return columns;
}

export async function listReadingItems(
  db: Db,
  userId: string,
  status: ReadingStatus | null = null,
): Promise<ReadingItem[]> {
  // Sets no order; callers sort where it matters.
  let query = db.selectFrom('reading_items').selectAll().where('user_id', '=', userId);
  if (status) query = query.where('status', '=', status);
  return (await query.execute()).map(itemOf);
}

export async function findReadingItem(db: Db, userId: string, id: string): Promise<ReadingItem | null> {
  const row = await db
    .selectFrom('reading_items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? itemOf(row) : null;
}

/**
 * Compares normalised keys, so a link spelled differently is still found when `readingUrlKey`
 * gives the same key for both.
 */
export async function findReadingItemByUrl(db: Db, userId: string, url: string): Promise<ReadingItem | null> {
  const row = await db
    .selectFrom('reading_items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('url_key', '=', readingUrlKey(url))
    .executeTakeFirst();
  return row ? itemOf(row) : null;
}

export async function insertReadingItem(
  db: Db,
  userId: string,
  item: { id: string; createdAt: string; aiFilled: boolean; fields: ReadingFields },
): Promise<ReadingWriteResult> {
  // `columnsOf` returns a partial type, but `item.fields` is complete here, so the cast only
  // restates that its columns are present.
  const columns = columnsOf(item.fields) as Omit<
    ReadingItemsTable,
    'user_id' | 'id' | 'created_at' | 'updated_at' | 'ai_filled'
  >;
  try {
    await db
      .insertInto('reading_items')
      .values({
        ...columns,
        user_id: userId,
        id: item.id,
        created_at: item.createdAt,
        updated_at: item.createdAt,
        ai_filled: item.aiFilled ? 1 : 0,
      })
      .execute();
    return 'written';
  } catch (error) {
    // Two adds of one link can race past the lookup; the unique index decides.
    if (isUniqueViolation(error)) return 'link-taken';
    throw error;
  }
}

export async function updateReadingItem(
  db: Db,
  userId: string,
  id: string,
  changes: Partial<ReadingFields> & { aiFilled?: boolean },
  now: string,
): Promise<ReadingWriteResult> {
  // The update time is always among the columns, so the statement is valid even when `changes` is
  // empty.
  const columns = {
    ...columnsOf(changes),
    ...(changes.aiFilled === undefined ? {} : { ai_filled: changes.aiFilled ? 1 : 0 }),
    updated_at: now,
  };
  try {
    const result = await db
      .updateTable('reading_items')
      .set(columns)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion.
    return Number(result.numUpdatedRows) > 0 ? 'written' : 'not-found';
  } catch (error) {
    // The edit gave this item a link whose key another item already holds; nothing of the edit was
    // written.
    if (isUniqueViolation(error)) return 'link-taken';
    throw error;
  }
}

/**
 * False means there was no such item for this user, so repeating a delete does no harm.
 */
export async function deleteReadingItem(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('reading_items')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Fills what the user has not set meanwhile, in one statement, so an edit made
 * while the lookup ran is never overwritten: empty fields take the found value,
 * the title only while it is still `placeholderTitle`, the kind and unit only
 * while they are still `placeholderKind` and its unit.
 */
export async function fillReadingItem(
  db: Db,
  userId: string,
  id: string,
  fill: ReadingFill,
  placeholder: { title: string; kind: ReadingKind; progressUnit: ProgressUnit },
  now: string,
): Promise<boolean> {
  // Doing the comparison and the write in one statement leaves no gap in which an edit could slip
  // between reading the row and writing it.
  const result = await db
    .updateTable('reading_items')
    .set((eb) => {
      // Kind and unit are tested as a pair: if the user changed either, both stay and the found
      // total is refused too. Standard SQL evaluates these conditions on the row as it was before
      // the update, so setting `kind` does not affect the tests for the unit and total.
      const untouchedKind = eb.and([
        eb('kind', '=', placeholder.kind),
        eb('progress_unit', '=', placeholder.progressUnit),
      ]);
      // Found nulls add no column. `coalesce` keeps a stored author and takes the found one only
      // for NULL; the `case` branches otherwise write the column back to itself. For a title
      // stored as its own link, the found title replaces it; once renamed, the new name stays.
      return {
        ...(fill.title === null
          ? {}
          : { title: eb.case().when('title', '=', placeholder.title).then(fill.title).else(eb.ref('title')).end() }),
        ...(fill.author === null ? {} : { author: eb.fn.coalesce('author', eb.val(fill.author)) }),
        ...(fill.description === null ? {} : { description: eb.fn.coalesce('description', eb.val(fill.description)) }),
        ...(fill.coverUrl === null ? {} : { cover_url: eb.fn.coalesce('cover_url', eb.val(fill.coverUrl)) }),
        ...(fill.tags.length === 0
          ? {}
          : { tags: eb.case().when('tags', '=', '[]').then(JSON.stringify(fill.tags)).else(eb.ref('tags')).end() }),
        ...(fill.kind === null
          ? {}
          : { kind: eb.case().when(untouchedKind).then(fill.kind).else(eb.ref('kind')).end() }),
        ...(fill.progressUnit === null
          ? {}
          : {
              progress_unit: eb.case().when(untouchedKind).then(fill.progressUnit).else(eb.ref('progress_unit')).end(),
            }),
        ...(fill.progressTotal === null
          ? {}
          : {
              progress_total: eb
                .case()
                .when(eb.and([untouchedKind, eb('progress_total', 'is', null)]))
                .then(fill.progressTotal)
                .else(eb.ref('progress_total'))
                .end(),
            }),
        ai_filled: 1,
        updated_at: now,
      };
    })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  // True means the row exists, not that a field took a value: the fill mark and the update time
  // are set either way.
  return Number(result.numUpdatedRows) > 0;
}
