/**
 * Overlays a patch on a record. A field the patch names with an absent value is
 * removed, so screens can clear a due date or a repeat rule; null is kept as null.
 */
export function applyPatch<T extends object>(record: T, patch: object): T {
  const result = { ...record } as Record<string, unknown>;
  for (const [field, value] of Object.entries(patch)) {
    if (value === undefined) delete result[field];
    else result[field] = value;
  }
  return result as unknown as T;
}
