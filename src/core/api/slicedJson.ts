// A parsed JSON value sent between threads in pieces: the value with its long
// arrays emptied, then those arrays' items a slice at a time. Each piece is its
// own message, so the thread that takes them never spends long on one.

/** Keys and indexes from the value down to one of its arrays. */
export type JsonPath = ReadonlyArray<string | number>;

export interface LongArray {
  path: JsonPath;
  items: unknown[];
}

/** Items per slice: a few milliseconds of copying for records of a task's size. */
export const SLICE_ITEMS = 500;

/**
 * Empties, in place, every array of `value` longer than `longerThan` (arrays
 * inside a long one's items stay with their item) and gives them with their
 * paths, in the order the walk meets them.
 */
export function takeLongArrays(value: unknown, longerThan = SLICE_ITEMS): LongArray[] {
  const found: LongArray[] = [];
  const walk = (node: unknown, path: Array<string | number>) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      node.forEach((item, index) => walk(item, [...path, index]));
      return;
    }
    const record = node as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const child = record[key];
      if (Array.isArray(child) && child.length > longerThan) {
        found.push({ path: [...path, key], items: child });
        record[key] = [];
      } else walk(child, [...path, key]);
    }
  };
  walk(value, []);
  return found;
}

/** Appends `items` to the array at `path` of `value`, as `takeLongArrays` left it. */
export function appendAt(value: unknown, path: JsonPath, items: readonly unknown[]): void {
  let node = value as Record<string | number, unknown>;
  for (const key of path) node = node[key] as Record<string | number, unknown>;
  const target = node as unknown as unknown[];
  for (const item of items) target.push(item);
}

/** The slices of each long array, in order. */
export function* slicesOf(arrays: readonly LongArray[], size = SLICE_ITEMS): Generator<LongArray> {
  for (const { path, items } of arrays) {
    for (let start = 0; start < items.length; start += size) yield { path, items: items.slice(start, start + size) };
  }
}
