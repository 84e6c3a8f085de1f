/*
 * Checks that a JSON value split into a head and slices is rebuilt exactly. The long arrays are
 * taken out first, the emptied value is copied as the head, and the slices are appended to that
 * copy in order. A second case covers a value with nothing to take out.
 */
import { describe, expect, it } from 'vitest';
import { appendAt, slicesOf, takeLongArrays } from './slicedJson';

/**
 * A factory, because `takeLongArrays` changes its argument and the final comparison needs an
 * untouched value.
 */
const answer = () => ({
  data: {
    cursor: '42',
    changes: {
      tasks: {
        serverChanges: Array.from({ length: 1234 }, (_, index) => ({ id: `t${index}`, tags: ['дом', 'срочно'] })),
        created: [{ id: 'c1' }],
        allIds: Array.from({ length: 501 }, (_, index) => `t${index}`),
      },
      folders: { serverChanges: [{ id: 'f1', sections: Array.from({ length: 600 }, (_, index) => index) }] },
    },
  },
});

describe('an answer sent in pieces', () => {
  it('comes together as it was, long arrays in slices and everything else with the head', () => {
    const value = answer();
    const arrays = takeLongArrays(value, 500);

    expect(arrays.map((array) => array.path.join('.'))).toEqual([
      'data.changes.tasks.serverChanges',
      'data.changes.tasks.allIds',
      // an array inside an item of a short list is found too
      'data.changes.folders.serverChanges.0.sections',
    ]);
    expect(value.data.changes.tasks.serverChanges).toEqual([]);
    expect(value.data.changes.tasks.created).toEqual([{ id: 'c1' }]);

    // The other end takes a copy of the head, then each slice in turn.
    const head = structuredClone(value);
    const slices = [...slicesOf(arrays, 500)];
    // 1234 items give 500, 500 and 234; 501, one past the limit, give 500 and 1; 600 give 500 and
    // 100.
    expect(slices.map((slice) => slice.items.length)).toEqual([500, 500, 234, 500, 1, 500, 100]);
    for (const slice of slices) appendAt(head, slice.path, structuredClone(slice.items));

    expect(head).toEqual(answer());
  });

  it('leaves a value without long arrays whole', () => {
    const value = { data: { items: [1, 2, 3] }, list: [] };
    expect(takeLongArrays(value, 500)).toEqual([]);
    expect(value).toEqual({ data: { items: [1, 2, 3] }, list: [] });
  });
});
