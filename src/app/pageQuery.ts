export type PageRootChoice =
  { kind: 'shopping'; token: string } | { kind: 'medicine'; token: string } | { kind: 'router' };

/** Read once when the client loads: the root is never switched by a later change of the address. */
export const PAGE_QUERY_PARAMS = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
export const SHOPPING_SHARE_TOKEN = PAGE_QUERY_PARAMS.get('s');
export const MEDICINE_SHARE_TOKEN = PAGE_QUERY_PARAMS.get('m');

/** A shared shopping list wins over a shared medicine cabinet; an empty token counts as none. */
export function choosePageRoot(query: URLSearchParams): PageRootChoice {
  const shoppingToken = query.get('s');
  if (shoppingToken) return { kind: 'shopping', token: shoppingToken };
  const medicineToken = query.get('m');
  if (medicineToken) return { kind: 'medicine', token: medicineToken };
  return { kind: 'router' };
}
