/*
 * Runs detectLink over a table of pasted texts, each paired with the exact string it must return
 * or null, then probes the length limit with links built to size. Results are compared by exact
 * string, so an accepted link has to come back as typed: capitals and Cyrillic stay, and only
 * outer blanks and one pair of angle brackets may go. A null row means the whole text is refused;
 * no link is picked out of a longer text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LINK_LENGTH, detectLink } from './detectLink';

/**
 * Builds a link of exactly the given length by padding a 19-character start: for 2000 it adds 1981
 * letters. The length must be at least 19, since repeat throws on a negative count.
 */
const linkOfLength = (length: number) => {
  const start = 'https://example.ru/';
  return start + 'a'.repeat(length - start.length);
};

describe('detectLink', () => {
  it.each<[string, string, string | null]>([
    ['a plain link', 'https://example.ru/статья?id=1#x', 'https://example.ru/статья?id=1#x'],
    ['http', 'http://example.ru', 'http://example.ru'],
    ['a scheme in capitals', 'HTTPS://Example.ru/A', 'HTTPS://Example.ru/A'],
    ['blanks and line breaks around it', '  \n https://example.ru/a \t', 'https://example.ru/a'],
    ['one pair of angle brackets', '<https://example.ru/a>', 'https://example.ru/a'],
    ['angle brackets inside blanks', '  <https://example.ru/a>  ', 'https://example.ru/a'],
    ['a blank inside the brackets', '< https://example.ru/a>', null],
    ['a line break inside the brackets', '<https://example.ru/a\n>', null],
    ['empty brackets', '<>', null],
    ['a second pair of brackets', '<<https://example.ru/a>>', null],
    ['an address without a scheme', 'example.ru/a', null],
    ['www without a scheme', 'www.example.ru', null],
    ['another scheme', 'ftp://example.ru/a', null],
    ['a mail link', 'mailto:anna@example.ru', null],
    ['the scheme alone', 'https://', null],
    ['a scheme without its slashes', 'https:example.ru', null],
    ['a link and a word after it', 'https://example.ru/a прочитать', null],
    ['a word and a link', 'Прочитать https://example.ru/a', null],
    ['a link and a date', 'https://example.ru/a завтра', null],
    ['two links', 'https://example.ru/a https://example.ru/b', null],
    [
      'two links without a blank',
      'https://example.ru/ahttps://example.ru/b',
      'https://example.ru/ahttps://example.ru/b',
    ],
    ['a tab inside', 'https://example.ru/a\tb', null],
    ['a line break of two characters inside', 'https://example.ru/a\r\nb', null],
    ['a carriage return and a line break around it', '\r\nhttps://example.ru/a\r\n', 'https://example.ru/a'],
    // Only a blank, a tab and a line break are blanks; other space characters belong to the text.
    ['a no-break space inside', 'https://example.ru/a\u00a0b', 'https://example.ru/a\u00a0b'],
    ['an em space inside', 'https://example.ru/a\u2003b', 'https://example.ru/a\u2003b'],
    ['a no-break space after it', 'https://example.ru/a\u00a0', 'https://example.ru/a\u00a0'],
    ['a no-break space before it', '\u00a0https://example.ru/a', null],
    ['an em space inside the brackets', '<https://example.ru/a\u2003>', 'https://example.ru/a\u2003'],
    ['empty text', '   ', null],
  ])('%s', (_case, text, expected) => {
    expect(detectLink(text)).toBe(expected);
  });

  it('takes links up to the length limit and no longer', () => {
    expect(detectLink(linkOfLength(MAX_LINK_LENGTH))).toBe(linkOfLength(MAX_LINK_LENGTH));
    // One character over gives null, not a link cut to the limit.
    expect(detectLink(linkOfLength(MAX_LINK_LENGTH + 1))).toBeNull();
    // The whole text is 2002 characters here and still passes, because the length is measured
    // after the brackets are taken off.
    expect(detectLink(`<${linkOfLength(MAX_LINK_LENGTH)}>`)).toBe(linkOfLength(MAX_LINK_LENGTH));
  });
});
