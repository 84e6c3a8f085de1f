/*
 * Carries out the shopping operations for two kinds of caller: an owner, known by user id, and a
 * guest, known by a share link. Guest writes end in the same helpers as the owner's, addTyped and
 * setChecked, with the owner's id taken from the link. Typed text passes the limits, the duplicate
 * check and the department lookup before one transaction stores the items and teaches the user's
 * product dictionary. Changes are announced after the write has finished, so a page that reloads
 * on the signal reads the new state. The guest methods that take a ShareLink expect a link the
 * caller has already opened with openGuestList.
 */
import type {
  GuestShare,
  Product,
  ProductSuggestion,
  PublicShoppingList,
  ShoppingAddAnswer,
  ShoppingItem,
  ShoppingItemsAnswer,
  ShoppingList,
} from '../../../../src/core/wire/shopping.js';
import type { ModelGateway } from '../../assistant/modelGateway.js';
import { readJsonObject } from '../../assistant/modelText.js';
import type { Db } from '../../platform/db/database.js';
import type { EventHub } from '../../platform/events/eventHub.js';
import type { ShareLink, ShareLinks } from '../shareLinks.js';
import {
  OTHER_DEPARTMENT,
  SHOPPING_CATALOG,
  SHOPPING_DEPARTMENTS,
  SHOPPING_LIMITS,
  catalogDepartment,
  isDepartment,
  productKey,
  splitShoppingText,
} from './rules.js';
import {
  clearBought,
  countPurchase,
  deleteItem,
  deleteList,
  deleteProduct,
  findItem,
  findList,
  insertItems,
  insertList,
  itemOf,
  learnProducts,
  listItems,
  listLists,
  previousItems,
  productsByKey,
  renameList,
  searchProducts,
  setProductCategory,
  updateItem,
  type ItemRow,
  type NewItem,
} from './storage.js';

// The shopping lists' rules: what an add, a tick, a clear and a repeat do, how a
// new item finds its department, and who hears of each change. No HTTP here:
// refusals come back as codes, which the routes turn into statuses and texts.

export const SHOPPING_MESSAGES = {
  notFound: 'Список или позиция не найдены',
  productNotFound: 'Товар не найден в справочнике',
  shareNotFound: 'Ссылка не найдена',
  textTooLong: `Слишком длинный текст: не больше ${SHOPPING_LIMITS.textChars} символов`,
  tooManyInText: `За раз можно добавить не больше ${SHOPPING_LIMITS.itemsPerText} позиций`,
  listFull: `В списке может быть не больше ${SHOPPING_LIMITS.itemsPerList} позиций`,
  nameTooLong: `Название позиции — не больше ${SHOPPING_LIMITS.nameChars} символов`,
  nothingToAdd: 'Напишите, что купить',
  tooManyLinks: 'У списка уже 20 действующих ссылок — отзовите ненужные',
} as const;

/** The key under which a list's public pages hear of its changes; no user id has this form. */
export const listStreamKey = (listId: string) => `shopping-list:${listId}`;

/**
 * Bounds the wait of an add, because addTyped awaits the gateway before it stores anything.
 */
const GATEWAY_TIMEOUT_MS = 20_000;

export type AddRefusal = 'not-found' | 'text-too-long' | 'too-many-in-text' | 'list-full' | 'name-too-long' | 'empty';
/**
 * An add whose names were all open already still counts as 'added', with those names in
 * answer.skipped.
 */
export type AddOutcome = { outcome: 'added'; answer: ShoppingAddAnswer } | { outcome: AddRefusal };

export interface ShoppingServiceOptions {
  db: Db;
  hub: EventHub;
  gateway: ModelGateway;
  links: ShareLinks;
  /** The client's public address, before "/app/?s=". */
  publicAppUrl: string;
  /**
   * Milliseconds since the epoch; here it only dates new lists, through iso().
   */
  now: () => number;
  warn: (message: string) => void;
}

/**
 * Decides two things in addTyped: what is stored as addedBy, and whether the gateway may be asked
 * for departments.
 */
interface Adder {
  /** The guest's name; null for the owner. */
  guestName: string | null;
}

export function createShoppingService({ db, hub, gateway, links, publicAppUrl, now, warn }: ShoppingServiceOptions) {
  const iso = () => new Date(now()).toISOString();

  /** The owner's pages, and every public page of the list. */
  const announce = (userId: string, listId: string | null) => {
    // The owner hears of guests' changes too, so userId here is the list's owner, not whoever
    // acted.
    hub.publish(userId, { kind: 'home' });
    // Callers pass null when a list is created or deleted and when a product changes, where there
    // is no open public page of a list to inform.
    if (listId !== null) hub.publish(listStreamKey(listId), { kind: 'home' });
  };

  // ---- departments of new items

  /** One request for every name the dictionary and the table do not know; answers outside the list are dropped. */
  async function askGateway(userId: string, names: string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    // An empty map is a normal result: the add then falls back to OTHER_DEPARTMENT, so callers
    // need no error case.
    if (names.length === 0 || !gateway.isConfigured()) return found;
    try {
      const completion = await gateway.complete(userId, {
        purpose: 'chat',
        temperature: 0,
        maxTokens: 600,
        timeoutMs: GATEWAY_TIMEOUT_MS,
        messages: [
          {
            role: 'system',
            content: [
              'Разложи покупки по отделам магазина.',
              `Отделы: ${SHOPPING_DEPARTMENTS.join('; ')}.`,
              'Ответь только JSON-объектом: ключ — покупка как в запросе, значение — отдел из списка.',
            ].join('\n'),
          },
          { role: 'user', content: names.join('\n') },
        ],
      });
      // If no object can be read from the reply, the empty one makes the loop below do nothing.
      const answer = readJsonObject(completion.text) ?? {};
      // Reply names are matched by productKey and not letter by letter, so one echoed in another
      // case still finds its item.
      const asked = new Map(names.map((name) => [productKey(name), name]));
      for (const [name, department] of Object.entries(answer)) {
        const key = productKey(name);
        // With чиа and кускус asked and the reply {"чиа": "Бакалея", "кускус": "Космос", "сыр":
        // "Напитки"}, only чиа is kept: Космос is not a department, and сыр was not asked about.
        if (asked.has(key) && typeof department === 'string' && isDepartment(department)) found.set(key, department);
      }
    } catch (error) {
      // No key, a refusal or a time-out leaves the items in "Прочее"; the add itself goes on.
      warn(`shopping departments not read: ${(error as Error).message}`);
    }
    return found;
  }

  // Tries the user's dictionary, then the built-in table, and collects what is left for a single
  // gateway request. The result is keyed by productKey; a name that could not be placed has no
  // entry, so callers supply the fallback.
  async function departmentsOf(userId: string, names: string[], mayAskGateway: boolean): Promise<Map<string, string>> {
    const known = await productsByKey(db, userId, names);
    const departments = new Map<string, string>();
    const unknown: string[] = [];
    for (const name of names) {
      const key = productKey(name);
      if (departments.has(key)) continue;
      // The dictionary comes first so that a department the user has set beats the table's. A
      // category found there keeps the name away from the gateway, even when it is the catch-all.
      const department = known.get(key)?.category ?? catalogDepartment(name);
      if (department) departments.set(key, department);
      else if (!unknown.some((other) => productKey(other) === key)) unknown.push(name);
    }
    if (mayAskGateway)
      for (const [key, department] of await askGateway(userId, unknown)) departments.set(key, department);
    return departments;
  }

  // ---- lists and items

  async function ownedListId(userId: string, listId: string): Promise<string | null> {
    // Another user's list gives null just like a missing one. Go through this before listItems or
    // clearBought, which take a bare list id and cannot check the owner.
    return (await findList(db, userId, listId))?.id ?? null;
  }

  // Takes no user id: its callers have resolved the list through ownedListId or openGuestList.
  async function itemsOf(listId: string): Promise<ShoppingItem[]> {
    return (await listItems(db, listId)).map(itemOf);
  }

  /** Splits a typed line onto the list; names open on it already are skipped. */
  async function addTyped(userId: string, listId: string, text: string, adder: Adder): Promise<AddOutcome> {
    // Measured before splitting, so an oversized text is not parsed at all.
    if (text.length > SHOPPING_LIMITS.textChars) return { outcome: 'text-too-long' };
    const typed = splitShoppingText(text);
    if (typed.length === 0) return { outcome: 'empty' };
    if (typed.length > SHOPPING_LIMITS.itemsPerText) return { outcome: 'too-many-in-text' };
    // One item over a limit refuses the whole text, so a refusal never leaves half a line on the
    // list. A quantity that is too long gives the same code.
    if (
      typed.some(
        (item) => item.name.length > SHOPPING_LIMITS.nameChars || item.quantity.length > SHOPPING_LIMITS.quantityChars,
      )
    )
      return { outcome: 'name-too-long' };

    const existing = await listItems(db, listId);
    // Only unticked rows count as open, so a bought хлеб does not stop a new хлеб from being added
    // beside it.
    const open = new Set(existing.filter((item) => item.checked === 0).map((item) => productKey(item.name)));
    const fresh: typeof typed = [];
    const skipped: string[] = [];
    for (const item of typed) {
      const key = productKey(item.name);
      if (open.has(key)) skipped.push(item.name);
      else {
        // Recorded while looping, so repeats inside one text are caught as well: "молоко, Молоко"
        // on an empty list gives one fresh item and one skipped name.
        open.add(key);
        fresh.push(item);
      }
    }
    // Bought rows still on the list take up room, skipped names do not. At 500 rows one fresh name
    // makes 501 and is refused, while a text of names already open stays at 500 and passes.
    if (existing.length + fresh.length > SHOPPING_LIMITS.itemsPerList) return { outcome: 'list-full' };

    // A guest's add never spends the owner's assistant key.
    const departments = await departmentsOf(
      userId,
      fresh.map((item) => item.name),
      adder.guestName === null,
    );
    const items: NewItem[] = fresh.map((item) => ({
      name: item.name,
      quantity: item.quantity,
      category: departments.get(productKey(item.name)) ?? OTHER_DEPARTMENT,
      note: null,
      addedBy: adder.guestName,
    }));
    // The department lookup is over by now, so a slow gateway cannot hold the transaction open.
    // The items and what they teach the dictionary are stored together or not at all.
    await db.transaction().execute(async (trx) => {
      await insertItems(trx, userId, listId, items);
      await learnProducts(
        trx,
        userId,
        items.map((item) => ({ name: item.name, category: item.category ?? OTHER_DEPARTMENT })),
      );
    });
    // When every name was skipped nothing has changed, so no page is told to reload.
    if (items.length > 0) announce(userId, listId);
    return { outcome: 'added', answer: { skipped } };
  }

  // Serves the owner's tick and the guest's. The item is the row as read before the write; its old
  // checked value tells a new tick from a repeated one.
  async function setChecked(userId: string, item: ItemRow, checked: boolean, checkedBy: string | null) {
    await db.transaction().execute(async (trx) => {
      // A name stays in checked_by only while the item is ticked. The owner ticks with null, so a
      // name there means a guest did it.
      await updateItem(trx, item.id, { checked: checked ? 1 : 0, checked_by: checked ? checkedBy : null });
      // Counts the change from open to ticked: tick, untick, tick adds two, while ticking a ticked
      // item adds nothing. Unticking does not take a purchase back.
      if (checked && item.checked === 0) await countPurchase(trx, userId, item.name);
    });
    announce(userId, item.list_id);
  }

  // Builds the address from the token itself, so the link has to arrive with it; the ones from
  // links.list and links.create do.
  function shareOf(link: ShareLink & { token: string }): GuestShare {
    return {
      id: link.id,
      url: `${publicAppUrl}/app/?s=${encodeURIComponent(link.token)}`,
      expiresAt: link.expiresAt ?? '',
      canAdd: link.canAdd,
      lastUsedAt: link.lastUsedAt,
    };
  }

  /** The list a guest's token opens, or null: an unknown, expired or revoked link and a deleted list alike. */
  async function openGuestList(token: string) {
    const link = await links.open(token);
    if (!link) return null;
    // Looked up at each opening under the link's own user, so a link that outlives its list opens
    // nothing.
    const list = await findList(db, link.userId, link.targetId);
    return list ? { link, list } : null;
  }

  return {
    lists: (userId: string): Promise<ShoppingList[]> => listLists(db, userId),

    async createList(userId: string, name: string): Promise<ShoppingList> {
      const list = await insertList(db, userId, name, iso());
      announce(userId, null);
      return list;
    },

    async renameList(userId: string, listId: string, name: string): Promise<boolean> {
      if (!(await renameList(db, userId, listId, name))) return false;
      announce(userId, listId);
      return true;
    },

    async deleteList(userId: string, listId: string): Promise<boolean> {
      // Read before the deletions, because the hashes are needed afterwards to end the streams and
      // removeFor takes the links away. If no list is deleted, links and streams stay untouched.
      const ended = await links.tokenHashesOf(userId, [listId]);
      if (!(await deleteList(db, userId, listId))) return false;
      await links.removeFor(userId, [listId]);
      // Its public pages show the refusal on their next load; their streams end now.
      hub.endTokenStreams(ended);
      announce(userId, null);
      return true;
    },

    async items(userId: string, listId: string): Promise<ShoppingItemsAnswer | null> {
      if (!(await ownedListId(userId, listId))) return null;
      // The departments are copied, so the answer does not hand out the shared constant.
      return { items: await itemsOf(listId), departments: [...SHOPPING_DEPARTMENTS] };
    },

    async addText(userId: string, listId: string, text: string): Promise<AddOutcome> {
      if (!(await ownedListId(userId, listId))) return { outcome: 'not-found' };
      return addTyped(userId, listId, text, { guestName: null });
    },

    /** One item as given (the medicine cabinet's "to the shopping list"); a name open already is left as it is. */
    async addOne(
      userId: string,
      listId: string,
      item: { name: string; category: string | null },
    ): Promise<'added' | 'not-found' | 'list-full'> {
      if (!(await ownedListId(userId, listId))) return 'not-found';
      const existing = await listItems(db, listId);
      const key = productKey(item.name);
      // Here 'added' means the name is open on the list, whoever put it there. The check comes
      // before the limit, so a full list still gives this answer for a name it already holds open.
      if (existing.some((row) => row.checked === 0 && productKey(row.name) === key)) return 'added';
      if (existing.length >= SHOPPING_LIMITS.itemsPerList) return 'list-full';
      // A category given by the caller wins; otherwise false keeps the gateway out, and only the
      // dictionary and the table are tried.
      const category = item.category ?? (await departmentsOf(userId, [item.name], false)).get(key) ?? OTHER_DEPARTMENT;
      await db.transaction().execute(async (trx) => {
        await insertItems(trx, userId, listId, [
          { name: item.name, quantity: '', category, note: null, addedBy: null },
        ]);
        await learnProducts(trx, userId, [{ name: item.name, category }]);
      });
      announce(userId, listId);
      return 'added';
    },

    async tick(userId: string, itemId: string, checked: boolean): Promise<boolean> {
      const item = await findItem(db, userId, itemId);
      if (!item) return false;
      await setChecked(userId, item, checked, null);
      return true;
    },

    async editItem(
      userId: string,
      itemId: string,
      fields: { name: string; quantity: string; category: string | null; note: string | null },
    ): Promise<boolean> {
      const item = await findItem(db, userId, itemId);
      if (!item) return false;
      // Overwrites all four fields, so the caller sends the current value of those it means to
      // keep. updateItem gets no user id: findItem above is the ownership check.
      await updateItem(db, itemId, {
        name: fields.name,
        quantity: fields.quantity,
        category: fields.category,
        note: fields.note === '' ? null : fields.note,
      });
      announce(userId, item.list_id);
      return true;
    },

    async deleteItem(userId: string, itemId: string): Promise<boolean> {
      // The storage call returns the list's id because the row is gone afterwards, and the id is
      // needed to reach the list's public pages.
      const listId = await deleteItem(db, userId, itemId);
      if (listId === null) return false;
      announce(userId, listId);
      return true;
    },

    async clear(userId: string, listId: string): Promise<boolean> {
      if (!(await ownedListId(userId, listId))) return false;
      // True means the list was found, even if nothing on it was bought; pages hear of it only
      // when rows were cleared.
      if ((await clearBought(db, listId)) > 0) announce(userId, listId);
      return true;
    },

    /** Brings back the previous list's items that are not open now. */
    async repeat(userId: string, listId: string): Promise<ShoppingItem[] | null> {
      if (!(await ownedListId(userId, listId))) return null;
      const added = await db.transaction().execute(async (trx) => {
        const current = await listItems(trx, listId);
        const open = new Set(current.filter((item) => item.checked === 0).map((item) => productKey(item.name)));
        // Bought rows count here too: with 498 rows on the list, two items can come back and the
        // rest are left out, where addTyped would refuse the whole text.
        const room = Math.max(0, SHOPPING_LIMITS.itemsPerList - current.length);
        const back: NewItem[] = [];
        for (const item of await previousItems(trx, listId)) {
          if (back.length >= room || open.has(productKey(item.name))) continue;
          // Makes two previous rows with the same name bring back just one.
          open.add(productKey(item.name));
          back.push({
            name: item.name,
            quantity: item.quantity,
            category: item.category,
            note: item.note,
            addedBy: null,
          });
        }
        return insertItems(trx, userId, listId, back);
      });
      if (added.length > 0) announce(userId, listId);
      return added.map(itemOf);
    },

    /** The user's products first (prefix matches before the rest, then the most bought), then the built-in table. */
    async suggest(userId: string, query: string, limit = 10): Promise<ProductSuggestion[]> {
      const key = productKey(query);
      if (key === '') return [];
      // Fetches far more than the limit because prefix order is applied only afterwards; cutting
      // at 10 in the query could lose a prefix match that is seldom bought.
      const mine = await searchProducts(db, userId, key, 200);
      // The sort is stable, so the order from searchProducts survives within each group. For
      // "сыр", сырки scores 1 and творожный сыр 0, so сырки comes first however often the other
      // was bought.
      mine.sort((a, b) => Number(productKey(b.name).startsWith(key)) - Number(productKey(a.name).startsWith(key)));
      const taken = new Set<string>();
      const suggestions: ProductSuggestion[] = [];
      for (const product of mine) {
        if (suggestions.length >= limit) break;
        taken.add(productKey(product.name));
        suggestions.push({ name: product.name, category: product.category, source: 'my' });
      }
      // A table product whose key was already suggested from the user's own is dropped, so the
      // name appears once, with the user's department.
      const fromTable = SHOPPING_CATALOG.filter((product) => product.key.includes(key) && !taken.has(product.key)).sort(
        (a, b) => Number(b.key.startsWith(key)) - Number(a.key.startsWith(key)),
      );
      for (const product of fromTable) {
        if (suggestions.length >= limit) break;
        suggestions.push({ name: product.name, category: product.department, source: 'catalog' });
      }
      return suggestions;
    },

    products: (userId: string, query: string): Promise<Product[]> => searchProducts(db, userId, query, 500),

    async updateProduct(userId: string, productId: string, category: string): Promise<boolean> {
      if (!(await setProductCategory(db, userId, productId, category))) return false;
      announce(userId, null);
      return true;
    },

    async deleteProduct(userId: string, productId: string): Promise<boolean> {
      if (!(await deleteProduct(db, userId, productId))) return false;
      announce(userId, null);
      return true;
    },

    // ---- guest links, as the owner sees them

    async shares(userId: string, listId: string): Promise<GuestShare[] | null> {
      if (!(await ownedListId(userId, listId))) return null;
      return (await links.list(userId, listId)).map(shareOf);
    },

    async createShare(userId: string, listId: string, canAdd: boolean): Promise<GuestShare | 'not-found' | 'too-many'> {
      if (!(await ownedListId(userId, listId))) return 'not-found';
      // Ownership is settled above, so a missing link here is reported as the limit on live links.
      const link = await links.create(userId, listId, { canAdd });
      return link ? shareOf(link) : 'too-many';
    },

    extendShare: async (userId: string, shareId: string): Promise<boolean> =>
      (await links.extend(userId, shareId)) !== null,

    async revokeShare(userId: string, shareId: string): Promise<boolean> {
      // The revoked link comes back with its token hash, by which the hub finds the streams to
      // end; otherwise a page already open would go on hearing changes.
      const link = await links.revoke(userId, shareId);
      if (!link) return false;
      hub.endTokenStreams([link.tokenHash]);
      return true;
    },

    // ---- the guest's side

    openGuestList,

    async view(token: string): Promise<PublicShoppingList | null> {
      const opened = await openGuestList(token);
      if (!opened) return null;
      // Comes after the opening succeeded, so a refused visit does not change lastUsedAt.
      await links.markUsed(opened.link.id);
      return {
        list: { name: opened.list.name },
        items: await itemsOf(opened.list.id),
        departments: [...SHOPPING_DEPARTMENTS],
        canAdd: opened.link.canAdd,
        expiresAt: opened.link.expiresAt ?? '',
      };
    },

    async guestTick(link: ShareLink, itemId: string, checked: boolean, guestName: string): Promise<boolean> {
      // Searches all the owner's items, so the targetId comparison below is what confines a guest
      // to the one shared list.
      const item = await findItem(db, link.userId, itemId);
      // An item of another list is refused as an unknown one.
      if (!item || item.list_id !== link.targetId) return false;
      await setChecked(link.userId, item, checked, guestName);
      return true;
    },

    // Gives the same refusal codes as the owner's add. No code stands for a link without canAdd,
    // so the caller checks that right beforehand.
    guestAdd: (link: ShareLink, text: string, guestName: string): Promise<AddOutcome> =>
      addTyped(link.userId, link.targetId, text, { guestName }),
  };
}

export type ShoppingService = ReturnType<typeof createShoppingService>;
