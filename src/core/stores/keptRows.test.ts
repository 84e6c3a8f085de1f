/*
 * Checks `takeOverRows` on a short list held in id order: where fresh rows land, which rows leave
 * and which objects survive. The table cases compare ids; the identity cases use `toBe`, because
 * callers rely on getting the very same array and rows back when nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../db/records';
import { makeTask } from '../../test/factories';
import { takeOverRows } from './keptRows';

const row = (id: string, overrides: Partial<Task> = {}) => makeTask({ id, ...overrides });
const ids = (tasks: readonly Task[]) => tasks.map((task) => task.id);

describe('takeOverRows', () => {
  const list = [row('b'), row('d'), row('f')];

  it.each<[string, Task[], string[], string[]]>([
    ['a new row goes to its place by id', [row('c')], [], ['b', 'c', 'd', 'f']],
    ['new rows before, between and after', [row('g'), row('a'), row('e')], [], ['a', 'b', 'd', 'e', 'f', 'g']],
    ['a gone id leaves', [], ['d'], ['b', 'f']],
    ['a row read back deleted leaves', [row('f', { deletedAt: new Date() })], [], ['b', 'd']],
    ['an id neither shown nor stored changes nothing', [], ['x'], ['b', 'd', 'f']],
  ])('%s', (_case, fresh, gone, expected) => {
    expect(ids(takeOverRows(list, fresh, gone))).toEqual(expected);
  });

  it('keeps the objects of rows read back unchanged, and the list itself when nothing changed', () => {
    expect(takeOverRows(list, [{ ...list[1] }], [])).toBe(list);
    // The spread alone, as above, is an equal revision in a new object and loses to the store's
    // own; a differing `version` makes the fresh row win at index 1.
    const changed = takeOverRows(list, [{ ...list[1], version: 2 }], []);
    expect(changed[0]).toBe(list[0]);
    expect(changed[1]).not.toBe(list[1]);
    expect(changed[2]).toBe(list[2]);
  });

  it('a row made here at the end of the list goes to its place with the next change', () => {
    const withNewAtEnd = [...list, row('a')];
    // The order b, d, f, a fails the sorted check, so everything is sorted; merging `c` in would
    // leave `a` last.
    expect(ids(takeOverRows(withNewAtEnd, [row('c')], []))).toEqual(['a', 'b', 'c', 'd', 'f']);
    expect(ids(takeOverRows(withNewAtEnd, [], ['d']))).toEqual(['a', 'b', 'f']);
  });
});
