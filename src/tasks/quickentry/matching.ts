// Pieces of pattern and text handling that every extractor shares.

// A keyword glued to the end of a longer word is not a keyword: "скрипт" does not
// end in the weekday "пт", "несрочно" is not "срочно". A digit before it is fine,
// so "1.5ч" and "30м" still read as durations.
const CYRILLIC_LETTERS = 'А-Яа-яЁё';
// Accented Latin ("Résumé") and the other Cyrillic alphabets ("ї") count as letters
// too; only the signs inside those ranges are left out.
const LETTERS = `A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u0400-\u0481\u048A-\u052F${CYRILLIC_LETTERS}`;

export const NO_LETTER_BEFORE = `(?<![${LETTERS}])`;

/** A keyword counts only where whitespace or the end of the text follows it. */
export const KEYWORD_END = '(?:\\s|$)';

/** Letters of a folder word: Latin letters, digits, underscore and Cyrillic. */
export const WORD_CHARS = `[\\w${CYRILLIC_LETTERS}]`;

function escapePattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An alternation of the words, tried in the order given. */
export function anyOf(words: readonly string[]): string {
  return `(?:${words.map(escapePattern).join('|')})`;
}

/** A stand-alone keyword: no letter before it, whitespace or the end after it. */
export function keywordRegExp(word: string): RegExp {
  return new RegExp(`${NO_LETTER_BEFORE}${escapePattern(word)}${KEYWORD_END}`, 'i');
}

/**
 * The text with the match cut out, trimmed at both ends; inner blanks stay. A cut
 * that took every blank between two words leaves one, so "1ч30м срочно" does not
 * become "1чсрочно" and hide the next keyword.
 */
export function cutOut(text: string, match: RegExpExecArray): string {
  const before = text.slice(0, match.index);
  const after = text.slice(match.index + match[0].length);
  const isGlued = /\S$/.test(before) && /^\S/.test(after);
  return (isGlued ? `${before} ${after}` : before + after).trim();
}
