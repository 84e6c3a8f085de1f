/*
 * Checks the two promises the relay rests on: joined pieces give the text back, and no piece
 * starts or ends inside a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { chunkText } from './postgresEventHub.js';

describe('chunkText', () => {
  it.each([
    { name: 'an empty text', text: '', size: 4 },
    { name: 'a text shorter than a chunk', text: 'abc', size: 4 },
    { name: 'a surrogate pair on a chunk edge', text: 'abc🎉def', size: 4 },
    { name: 'only pairs', text: '🎉🎉🎉', size: 3 },
    { name: 'Cyrillic text', text: 'Заметка '.repeat(50), size: 7 },
  ])('splits $name into pieces that join back and never cut a pair', ({ text, size }) => {
    // 'abc🎉def' at size 4 gives 'abc', '🎉de' and 'f', as the emoji takes two units.
    const chunks = chunkText(text, size);
    expect(chunks.join('')).toBe(text);
    for (const chunk of chunks) {
      expect(chunk.length).toBeLessThanOrEqual(size);
      // A lone surrogate would reach PostgreSQL as U+FFFD and spoil the event.
      expect(chunk).not.toMatch(/[\uD800-\uDBFF]$|^[\uDC00-\uDFFF]/);
    }
  });
});
