/**
 * The order of a table's `getAll`: by id as IndexedDB compares texts (code unit
 * by code unit, as `<` does), so a list kept in it equals a fresh full read.
 */
export function compareIds(a: { id: string }, b: { id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
