/*
 * Wraps the HTTP calls of the shopping feature, so callers pass ids and values and get typed
 * results instead of building URLs. Calls that return data pass the response through unwrapData;
 * the others await the request and drop its answer. Nothing here catches a rejected request, so it
 * goes straight to the caller. The user's own calls share one base path, while the guest calls sit
 * under a public base and carry the link's token in the path. No state is kept between calls.
 */
import { apiClient } from '../../core';
import type {
  GuestShare,
  Product,
  ProductSuggestion,
  PublicShoppingList,
  ShoppingAddAnswer,
  ShoppingItemsAnswer,
  ShoppingList,
  ShoppingRepeatAnswer,
} from '../../core';
import { unwrapReading as unwrapData } from '../reading';

export const SHOPPING_API_BASE = '/home/shopping';
const PUBLIC_SHOPPING_BASE = '/public/shopping';

/** The server splits a typed line and may ask the model gateway for departments. */
export const SHOPPING_TEXT_REQUEST_OPTIONS = { timeout: 60_000 } as const;

export const NO_SHOPPING_LIST_MESSAGE = 'Нет списка покупок — создайте его в «Покупках»';

/**
 * category may be null but not left out, and addOne sends that null in the body.
 */
export interface NewShoppingItem {
  name: string;
  category: string | null;
}

/**
 * An edit sends these four together as strings, so a cleared field goes out as '' and not as null.
 */
export interface ShoppingItemChanges {
  name: string;
  quantity: string;
  category: string;
  note: string;
}

const listPath = (id: string) => `${SHOPPING_API_BASE}/lists/${id}`;
const itemPath = (id: string) => `${SHOPPING_API_BASE}/items/${id}`;
/**
 * Encoding keeps the token within one path segment: 'a/b' becomes 'a%2Fb' and adds no level to the
 * path.
 */
const guestPath = (token: string) => `${PUBLIC_SHOPPING_BASE}/${encodeURIComponent(token)}`;

export const shoppingApi = {
  async lists(): Promise<ShoppingList[]> {
    return unwrapData(await apiClient.get(`${SHOPPING_API_BASE}/lists`));
  },

  async createList(name: string): Promise<ShoppingList> {
    return unwrapData(await apiClient.post(`${SHOPPING_API_BASE}/lists`, { name }));
  },

  async renameList(id: string, name: string): Promise<void> {
    await apiClient.patch(listPath(id), { name });
  },

  async deleteList(id: string): Promise<void> {
    await apiClient.delete(listPath(id));
  },

  async items(listId: string): Promise<ShoppingItemsAnswer> {
    return unwrapData(await apiClient.get(`${listPath(listId)}/items`));
  },

  async addText(listId: string, text: string): Promise<ShoppingAddAnswer> {
    // Posts to the same path as addOne; the body tells the two apart, text here against name and
    // category there.
    return unwrapData(await apiClient.post(`${listPath(listId)}/items`, { text }, SHOPPING_TEXT_REQUEST_OPTIONS));
  },

  async addOne(listId: string, item: NewShoppingItem): Promise<void> {
    // The two fields are copied by name, so extra properties on a wider object never reach the
    // request.
    await apiClient.post(`${listPath(listId)}/items`, { name: item.name, category: item.category });
  },

  // Takes either the tick alone or the four edited fields, so ticking an item does not resend its
  // texts.
  async updateItem(id: string, patch: { checked: boolean } | ShoppingItemChanges): Promise<void> {
    await apiClient.patch(itemPath(id), patch);
  },

  async deleteItem(id: string): Promise<void> {
    await apiClient.delete(itemPath(id));
  },

  async clear(listId: string): Promise<void> {
    await apiClient.post(`${listPath(listId)}/clear`);
  },

  async repeat(listId: string): Promise<ShoppingRepeatAnswer> {
    return unwrapData(await apiClient.post(`${listPath(listId)}/repeat`));
  },

  async suggest(q: string): Promise<ProductSuggestion[]> {
    return unwrapData(await apiClient.get(`${SHOPPING_API_BASE}/suggest`, { params: { q } }));
  },

  async products(q = ''): Promise<Product[]> {
    // Without an argument q is still sent, as an empty string.
    return unwrapData(await apiClient.get(`${SHOPPING_API_BASE}/products`, { params: { q } }));
  },

  async updateProduct(id: string, patch: { category: string }): Promise<void> {
    await apiClient.patch(`${SHOPPING_API_BASE}/products/${id}`, patch);
  },

  async deleteProduct(id: string): Promise<void> {
    await apiClient.delete(`${SHOPPING_API_BASE}/products/${id}`);
  },

  async shares(listId: string): Promise<GuestShare[]> {
    return unwrapData(await apiClient.get(`${listPath(listId)}/shares`));
  },

  async createShare(listId: string, canAdd: boolean): Promise<GuestShare> {
    return unwrapData(await apiClient.post(`${listPath(listId)}/shares`, { canAdd }));
  },

  async extendShare(shareId: string): Promise<void> {
    await apiClient.post(`${SHOPPING_API_BASE}/shares/${shareId}/extend`);
  },

  async revokeShare(shareId: string): Promise<void> {
    await apiClient.delete(`${SHOPPING_API_BASE}/shares/${shareId}`);
  },

  /**
   * Puts one item on the first of the user's lists and gives that list's name.
   * With no list at all nothing is sent: there is nowhere to put it.
   */
  async addToDefault(name: string, category: string | null): Promise<string> {
    // The order of the server's answer picks the default: with lists A and B the item goes to A,
    // and A's name is returned.
    const [first] = await shoppingApi.lists();
    if (!first) throw new Error(NO_SHOPPING_LIST_MESSAGE);
    // Awaited before the name is returned, so a failed add rejects instead of naming a list that
    // did not take the item.
    await shoppingApi.addOne(first.id, { name, category });
    return first.name;
  },

  /** The guest's side, reached by the link's token alone. */
  guest: {
    async view(token: string): Promise<PublicShoppingList> {
      return unwrapData(await apiClient.get(guestPath(token)));
    },

    async check(token: string, itemId: string, checked: boolean, guestName: string): Promise<void> {
      // A guest is known by the token alone, so the name travels in the body with the change.
      await apiClient.post(`${guestPath(token)}/items/${itemId}/check`, { checked, guestName });
    },

    async add(token: string, text: string, guestName: string): Promise<ShoppingAddAnswer> {
      return unwrapData(
        await apiClient.post(`${guestPath(token)}/items`, { text, guestName }, SHOPPING_TEXT_REQUEST_OPTIONS),
      );
    },
  },
};
