// Shapes of the shopping lists and their guest links as the server sends and
// takes them; types only, so the server can import them with `import type`.

export interface ShoppingList {
  id: string;
  name: string;
  /** Items not yet bought. */
  toBuy: number;
}

export interface ShoppingItem {
  id: string;
  name: string;
  /** Free text such as "2" or "1 кг"; empty when none. */
  quantity: string;
  /** The department; null stands for "Прочее". */
  category: string | null;
  note: string | null;
  checked: boolean;
  /** Who ticked it on a guest link; null for the owner's own ticks. */
  checkedBy: string | null;
  /** The guest who added it; null for the owner's items. */
  addedBy: string | null;
}

export interface ShoppingItemsAnswer {
  items: ShoppingItem[];
  departments: string[];
}

/** Answer of a free-text add. */
export interface ShoppingAddAnswer {
  /** Names left out because they already stand on the list. */
  skipped: string[];
}

export interface ShoppingRepeatAnswer {
  added: ShoppingItem[];
}

export interface ProductSuggestion {
  name: string;
  category: string;
  /** "my" for the user's own products, "catalog" for the built-in ones. */
  source: 'my' | 'catalog';
}

export interface Product {
  id: string;
  name: string;
  category: string;
  useCount: number;
}

export interface GuestShare {
  id: string;
  url: string;
  expiresAt: string;
  canAdd: boolean;
  lastUsedAt: string | null;
}

export interface PublicShoppingList {
  list: { name: string };
  items: ShoppingItem[];
  departments: string[];
  canAdd: boolean;
  expiresAt: string;
}
