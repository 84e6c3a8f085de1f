/*
 * Carries out the operations on a user's reading list, combining storage, the page and model
 * lookup, and the event hub. Adding a bare link answers at once and leaves the lookup to
 * background work, while creating and refilling wait for theirs. Links are checked before an
 * insert and again through the write's result, since another request may get in between.
 * Successful writes are followed by an event to the user, and items are read back from storage
 * before they are returned. Creation and editing both pass through `settleStatusDates` before
 * writing.
 */
import { randomUUID } from 'node:crypto';
import type {
  AddLinkAnswer,
  CreateReadingAnswer,
  ReadingItem,
  ReadingLookup,
  ReadingSort,
  ReadingStats,
  ReadingStatus,
  ReadingTag,
} from '../../../../src/core/wire/reading.js';
import type { BackgroundWork } from '../../platform/backgroundWork.js';
import type { Db } from '../../platform/db/database.js';
import type { EventHub } from '../../platform/events/eventHub.js';
import { ModelGatewayError } from '../../assistant/modelGateway.js';
import { lookUpReading, readPage, type ReadingLookupDeps, type ReadingLookupResult } from './lookup.js';
import {
  DEFAULT_PROGRESS_UNIT,
  finishedProgress,
  guessKindFromUrl,
  moscowDay,
  readingStats,
  readingTags,
  readingTitleKey,
  sortReadingItems,
} from './rules.js';
import {
  deleteReadingItem,
  fillReadingItem,
  findReadingItem,
  findReadingItemByUrl,
  insertReadingItem,
  listReadingItems,
  updateReadingItem,
  type ReadingFields,
  type ReadingFill,
} from './storage.js';
import type { z } from 'zod';
import type { itemChangesBody, newItemBody } from './schemas.js';

// The reading list's rules: what a new link, a created item, an edit and a
// refill do, and when every page of the user is told. No HTTP here: outcomes
// come back as codes, which the routes turn into statuses and texts.

export type NewReadingItem = z.infer<typeof newItemBody>;
export type ReadingChanges = z.infer<typeof itemChangesBody>;

/**
 * `link-taken` carries the title of the item holding the link, or the link itself when that item
 * can no longer be found.
 */
export type CreateOutcome =
  | { outcome: 'created'; answer: CreateReadingAnswer }
  | { outcome: 'title-or-link' }
  | { outcome: 'link-taken'; title: string };

/**
 * `not-found` also covers an item removed while the edit was under way.
 */
export type UpdateOutcome =
  { outcome: 'updated'; item: ReadingItem } | { outcome: 'not-found' } | { outcome: 'link-taken'; title: string };

export type RefillOutcome =
  | { outcome: 'refilled'; item: ReadingItem; errors: string[] }
  | { outcome: 'not-found' }
  /** `gatewayStatus`: the model gateway's own refusal status, when it was the gateway that failed. */
  | { outcome: 'nothing-found'; errors: string[]; gatewayStatus: number | null };

export interface ReadingServiceOptions {
  db: Db;
  hub: EventHub;
  lookup: ReadingLookupDeps;
  background: BackgroundWork;
  /**
   * Milliseconds since the epoch; timestamps and the current day both derive from it.
   */
  now: () => number;
  /**
   * Receives the errors of a background completion, which has no caller waiting for them.
   */
  warn: (message: string) => void;
}

/** What a lookup found, as fields still empty may take it. */
function fillOf(found: ReadingLookupResult, placeholderTitle: string | null): ReadingFill {
  // A found title equal to the placeholder counts as no title. Kind and unit are passed on only if
  // the page or the model answered; null leaves the stored ones alone.
  return {
    title: found.title && found.title !== placeholderTitle ? found.title : null,
    author: found.author,
    description: found.description,
    coverUrl: found.coverUrl,
    tags: found.tags,
    kind: found.found.model || found.found.page ? found.kind : null,
    progressUnit: found.found.model || found.found.page ? found.progressUnit : null,
    progressTotal: found.progressTotal,
  };
}

/**
 * Drops the two fields that serve only the service's own decisions, leaving the shape sent to the
 * client.
 */
function withoutFound({ found: _found, modelFailure: _failure, ...lookup }: ReadingLookupResult): ReadingLookup {
  return lookup;
}

export function createReadingService(options: ReadingServiceOptions) {
  const { db, hub, lookup, background, now, warn } = options;
  const nowIso = () => new Date(now()).toISOString();
  const today = () => moscowDay(now());
  // Home data lives only on the server: every page of the user reloads its section.
  const announce = (userId: string) => hub.publish(userId, { kind: 'home' });

  /** An item just written; it cannot be missing unless removed in the same instant. */
  async function storedItem(userId: string, id: string): Promise<ReadingItem> {
    const item = await findReadingItem(db, userId, id);
    if (!item) throw new Error(`reading item ${id} vanished right after its write`);
    return item;
  }

  // Runs after `addLink` has answered. It asks by link alone, because the item's title is still
  // that link and would tell the lookup nothing new.
  async function completeLink(userId: string, item: ReadingItem): Promise<void> {
    const found = await lookUpReading(lookup, userId, { url: item.url, title: null });
    // Errors do not stop the completion: the page may have failed while the model answered, and
    // what was found is still used.
    if (found.errors.length > 0) warn(`[reading] link completion: ${found.errors.join('; ')}`);
    if (!found.found.page && !found.found.model) return;
    // The values as `addLink` stored them. The fill compares the row with them, so a title or kind
    // the user changed during the lookup stays.
    const placeholder = { title: item.title, kind: item.kind, progressUnit: item.progressUnit };
    // The fill returns false if the item was deleted meanwhile, and then no event is sent.
    if (await fillReadingItem(db, userId, item.id, fillOf(found, item.title), placeholder, nowIso())) announce(userId);
  }

  async function list(userId: string, status: ReadingStatus | 'all', sort: ReadingSort): Promise<ReadingItem[]> {
    return sortReadingItems(await listReadingItems(db, userId, status === 'all' ? null : status), sort);
  }

  async function stats(userId: string): Promise<ReadingStats> {
    return readingStats(await listReadingItems(db, userId), today());
  }

  async function tags(userId: string): Promise<ReadingTag[]> {
    return readingTags(await listReadingItems(db, userId));
  }

  /** Stores the link at once, titled by itself, and completes it in the background. */
  async function addLink(userId: string, url: string): Promise<AddLinkAnswer> {
    // A known link returns its item unchanged, with no event and no second completion.
    const existing = await findReadingItemByUrl(db, userId, url);
    if (existing) return { existed: true, item: existing };

    // Kind and unit are set as a matching pair, since the later fill replaces them only while both
    // are unchanged.
    const kind = guessKindFromUrl(url);
    // The link stands as the title until the completion finds the real one.
    const fields: ReadingFields = {
      ...emptyFields(),
      title: url,
      url,
      kind,
      progressUnit: DEFAULT_PROGRESS_UNIT[kind],
    };
    const id = randomUUID();
    // Another request may have stored the same link since the lookup above; its item is then
    // returned as the existing one.
    if ((await insertReadingItem(db, userId, { id, createdAt: nowIso(), aiFilled: false, fields })) === 'link-taken') {
      const raced = await findReadingItemByUrl(db, userId, url);
      if (raced) return { existed: true, item: raced };
    }
    // Read back so that the answer has its computed `percent` and the completion starts from the
    // stored values.
    const item = await storedItem(userId, id);
    announce(userId);
    background.run('reading', () => completeLink(userId, item));
    return { existed: false, item };
  }

  async function lookUp(userId: string, query: { url: string | null; title: string | null }): Promise<ReadingLookup> {
    return withoutFound(await lookUpReading(lookup, userId, query));
  }

  // Takes one of three paths: a title alone is completed by a lookup, a link without a title is
  // named from its page, and anything else is stored as given.
  async function create(userId: string, body: NewReadingItem): Promise<CreateOutcome> {
    const { title, ...rest } = body;
    if (!title && !body.url) return { outcome: 'title-or-link' };
    // Null counts as a given value: `{ title: 'Dune' }` is title-only, but `{ title: 'Dune',
    // author: null }` is not and gets no lookup.
    const isTitleOnly = Object.values(rest).every((value) => value === undefined);
    if (body.url) {
      const existing = await findReadingItemByUrl(db, userId, body.url);
      if (existing) return { outcome: 'link-taken', title: existing.title };
    }

    const warnings: string[] = [];
    let aiFilled = false;
    // The given kind wins, then a guess from the link, then a book. The unit's default follows
    // from whichever was chosen.
    const kind = body.kind ?? (body.url ? guessKindFromUrl(body.url) : 'book');
    const progressUnit = body.progressUnit ?? DEFAULT_PROGRESS_UNIT[kind];
    // Later entries win: defaults, then the given fields, then the computed ones. A total of 300
    // sent with the unit `percent` is therefore dropped. The empty title is temporary, because a
    // missing title implies a link, which the branch below uses.
    const fields: ReadingFields = {
      ...emptyFields(),
      ...definedOnly(rest),
      title: title ?? '',
      kind,
      progressUnit,
      progressTotal: progressUnit === 'percent' ? null : (body.progressTotal ?? null),
    };

    if (isTitleOnly && title) {
      // A title typed into the quick field: the server fills in the rest now.
      const found = await lookUpReading(lookup, userId, { url: null, title });
      warnings.push(...found.errors);
      // If the model gave nothing, the item is still stored with the typed title, and the errors
      // travel back as warnings.
      if (found.found.model) {
        aiFilled = true;
        // The title is left out, so the item keeps what the user typed. Overwriting kind and unit
        // loses no choice of theirs, as a title-only body has none.
        Object.assign(fields, {
          author: found.author,
          description: found.description,
          kind: found.kind,
          progressUnit: found.progressUnit,
          progressTotal: found.progressTotal,
          tags: found.tags,
        });
      }
    } else if (!title && body.url) {
      const page = await readPage(lookup.fetchPage, body.url, warnings);
      aiFilled = Boolean(page?.title);
      fields.title = page?.title ?? body.url;
    }
    // There is no previous status, so an item created as `done` gets its finish day too. This must
    // follow the choice of unit and total, because the finished progress is computed from
    // `fields`.
    settleStatusDates(fields, null, today(), body);

    const id = randomUUID();
    if ((await insertReadingItem(db, userId, { id, createdAt: nowIso(), aiFilled, fields })) === 'link-taken') {
      const existing = body.url ? await findReadingItemByUrl(db, userId, body.url) : null;
      return { outcome: 'link-taken', title: existing?.title ?? body.url ?? '' };
    }
    const item = await storedItem(userId, id);
    // An empty key means there is nothing to compare by; without the test below, all titles with
    // an empty key would count as duplicates of each other.
    const key = readingTitleKey(item.title);
    const duplicates =
      key === ''
        ? []
        : (await listReadingItems(db, userId)).filter(
            (other) => other.id !== id && readingTitleKey(other.title) === key,
          );
    // Look-alikes travel only in `duplicates`: the screens print that list themselves.
    announce(userId);
    // Duplicates are reported after the insert and never prevent it.
    return { outcome: 'created', answer: { item, duplicates, warnings } };
  }

  // Merges the changes into the stored item, settles the dependent fields, and writes just the
  // difference.
  async function update(userId: string, id: string, changes: ReadingChanges): Promise<UpdateOutcome> {
    const current = await findReadingItem(db, userId, id);
    if (!current) return { outcome: 'not-found' };
    // Removes what is not an editable field, so that `stored` can serve both as the base of the
    // merge and as the side compared with.
    const { id: _id, percent: _percent, createdAt: _createdAt, aiFilled: _aiFilled, ...stored } = current;
    // An omitted field keeps its stored value while null replaces it: `{ note: null }` clears the
    // note, `{}` leaves it.
    const next: ReadingFields = { ...stored, ...definedOnly(changes) };
    // Switching an item with a total of 300 to percent clears the total, even if the edit did not
    // mention it.
    if (next.progressUnit === 'percent') next.progressTotal = null;
    // Compared with the stored status, so sending `done` again for a finished item moves neither
    // its finish day nor its progress.
    settleStatusDates(next, current.status, today(), changes);
    // Only what changed is written, so a background completion running meanwhile keeps its fields.
    const write = Object.fromEntries(
      Object.entries(next).filter(
        ([key, value]) => JSON.stringify(value) !== JSON.stringify(stored[key as keyof ReadingFields]),
      ),
    ) as Partial<ReadingFields>;
    // Values were compared as JSON, so a tag list with the same content counts as unchanged. With
    // nothing to change, the call still renews the update time and tells whether the item exists.
    const result = await updateReadingItem(db, userId, id, write, nowIso());
    if (result === 'not-found') return { outcome: 'not-found' };
    if (result === 'link-taken') {
      const other = next.url ? await findReadingItemByUrl(db, userId, next.url) : null;
      return { outcome: 'link-taken', title: other?.title ?? next.url ?? '' };
    }
    announce(userId);
    // Read again rather than built from `next`, because a background completion may have filled
    // other fields meanwhile.
    const item = await findReadingItem(db, userId, id);
    return item ? { outcome: 'updated', item } : { outcome: 'not-found' };
  }

  async function remove(userId: string, id: string): Promise<boolean> {
    if (!(await deleteReadingItem(db, userId, id))) return false;
    announce(userId);
    return true;
  }

  // Looks an existing item up again and fills its gaps; the caller waits for the result.
  async function refill(userId: string, id: string): Promise<RefillOutcome> {
    const item = await findReadingItem(db, userId, id);
    if (!item) return { outcome: 'not-found' };
    // A link item still titled by its link asks by the link alone.
    const placeholderTitle = item.url !== null && item.title === item.url ? item.title : null;
    const found = await lookUpReading(lookup, userId, { url: item.url, title: placeholderTitle ? null : item.title });
    if (!found.found.page && !found.found.model) {
      // Stays null when the failure did not come from the gateway or there was none.
      const gatewayStatus = found.modelFailure instanceof ModelGatewayError ? found.modelFailure.statusCode : null;
      return { outcome: 'nothing-found', errors: found.errors, gatewayStatus };
    }
    // The user's own kind stays; the size is taken only when it is in the item's unit.
    const fill: ReadingFill = {
      ...fillOf(found, placeholderTitle),
      kind: null,
      progressUnit: null,
      progressTotal: found.progressUnit === item.progressUnit ? found.progressTotal : null,
    };
    // With a real title the placeholder is empty text, which that title does not equal, so it
    // stays. Kind and unit are passed although neither is filled, because the total is taken only
    // while both are unchanged.
    await fillReadingItem(
      db,
      userId,
      id,
      fill,
      { title: placeholderTitle ?? '', kind: item.kind, progressUnit: item.progressUnit },
      nowIso(),
    );
    announce(userId);
    // Decides the outcome in place of the fill's own result: an item deleted during the lookup is
    // missing here.
    const refilled = await findReadingItem(db, userId, id);
    return refilled ? { outcome: 'refilled', item: refilled, errors: found.errors } : { outcome: 'not-found' };
  }

  return { list, stats, tags, addLink, lookUp, create, update, remove, refill };
}

export type ReadingService = ReturnType<typeof createReadingService>;

/**
 * Leaves out title, kind and unit, so the compiler makes each caller supply them. Each call builds
 * a fresh `tags` array, so items do not share one.
 */
function emptyFields(): Omit<ReadingFields, 'title' | 'kind' | 'progressUnit'> {
  return {
    author: null,
    url: null,
    coverUrl: null,
    description: null,
    status: 'want',
    priority: 'none',
    tags: [],
    progress: null,
    progressTotal: null,
    rating: null,
    note: null,
    recommendedBy: null,
    startedAt: null,
    finishedAt: null,
  };
}

/**
 * Spreading an undefined value would overwrite the field beneath it. Null passes through, as it is
 * a deliberate clearing.
 */
function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as Partial<T>;
}

/**
 * Starting sets the start day and finishing the finish day, unless given;
 * finishing also completes the progress, so the bar stands at 100 %.
 */
function settleStatusDates(
  fields: ReadingFields,
  previous: ReadingStatus | null,
  today: string,
  given: { startedAt?: unknown; finishedAt?: unknown; progress?: unknown },
): void {
  // Changes `fields` in place, and only on a change of status; later edits to dates or progress
  // are left as they are.
  if (fields.status === previous) return;
  if (fields.status === 'reading' && fields.startedAt === null && given.startedAt === undefined)
    fields.startedAt = today;
  if (fields.status === 'done') {
    // A date sent as null counts as given here, so the user can finish an item without a finish
    // day.
    if (fields.finishedAt === null && given.finishedAt === undefined) fields.finishedAt = today;
    // Unlike the dates, null progress counts as not given: `done` with progress 50 keeps 50,
    // `done` with null gets the finished value.
    if (given.progress === undefined || given.progress === null) fields.progress = finishedProgress(fields);
  }
}
