/*
 * Checks the escaping of generated documents against readers that know nothing of it: JSON.parse
 * and a function body for script data, Node's own crypto for the hash. The colour and markup cases
 * compare with fixed strings.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { escapeTableHtml, safeCssColor, toScriptJson } from './generatedDocument';
import { sha256Base64 } from './sha256';

describe('data for a script element', () => {
  const hostile = ['</script>', '</SCRIPT >', '</script/x', '</script\n', '<!--<script>', '\u2028', 'a<b>&"\'c'];

  it('holds no "<" at all and reads back unchanged', () => {
    const value = { titles: hostile, nested: [{ name: hostile.join('') }], empty: null };
    const text = toScriptJson(value);
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
    // As a script reads it, not only as JSON.
    expect(new Function(`return ${text};`)()).toEqual(value);
  });
});

it.each([
  ['#e8a838', '#e8a838'],
  ['#E8A838', '#E8A838'],
  ['red', '#000000'],
  ['#abc', '#000000'],
  ['#e8a838;background:url(http://127.0.0.1:9/x)', '#000000'],
  [null, '#000000'],
])('a colour %j goes into a style as %j', (value, expected) => {
  expect(safeCssColor(value, '#000000')).toBe(expected);
});

it('escapes markup and both quotes; null gives nothing, 0 stays', () => {
  expect(escapeTableHtml(`<a href="x" title='y'>&</a>`)).toBe(
    '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
  );
  expect([escapeTableHtml(null), escapeTableHtml(undefined), escapeTableHtml(0)]).toEqual(['', '', '0']);
});

// The lengths sit around SHA-256's 64-byte block: 55 bytes still fit one block with their padding,
// 64 fill a block and need another for the padding. The Cyrillic text is 300 characters but 550
// bytes of UTF-8, so hashing by characters would show.
it.each(['', 'abc', 'x'.repeat(55), 'y'.repeat(64), 'отчёт '.repeat(50)])('hashes %j as SHA-256 does', (text) => {
  expect(sha256Base64(text)).toBe(createHash('sha256').update(text, 'utf8').digest('base64'));
});
