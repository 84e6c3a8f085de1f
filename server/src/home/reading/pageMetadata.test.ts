/*
 * Checks how page metadata is picked out of HTML and how page bytes become text. Both suites are
 * tables of cases run through one assertion, so a new case is just another row. The inputs are
 * small fragments, which also shows that a complete document is not required.
 */
import { describe, expect, it } from 'vitest';
import { decodePage, readPageMetadata } from './pageMetadata.js';

/**
 * Base for relative links: "/img/c.jpg" replaces the path "/books/42" and keeps the host.
 */
const PAGE_URL = 'https://shop.example.ru/books/42';

describe('readPageMetadata', () => {
  it.each([
    [
      'Open Graph over the plain tags',
      `<title>Магазин</title><meta property="og:title" content="Идиот"><meta name="description" content="Роман">`,
      { title: 'Идиот', description: 'Роман' },
    ],
    [
      'the title tag without Open Graph, entities decoded',
      `<title>  Кафка &amp; &laquo;Процесс&raquo; &#8212; &#x41;  </title>`,
      { title: 'Кафка & «Процесс» — A' },
    ],
    [
      'the first of two equal tags',
      `<meta property="og:title" content="Первый"><meta property="og:title" content="Второй">`,
      { title: 'Первый' },
    ],
    ['attributes in any order and quotes', `<meta content='Автор Книги' name=author>`, { author: 'Автор Книги' }],
    [
      'a relative picture made absolute',
      `<meta property="og:image" content="/img/c.jpg">`,
      { imageUrl: 'https://shop.example.ru/img/c.jpg' },
    ],
    [
      'a picture of another scheme dropped',
      `<meta property="og:image" content="javascript:alert(1)">`,
      { imageUrl: null },
    ],
    ['the kind of the page', `<meta property="og:type" content="Video.Other">`, { type: 'video.other' }],
    [
      'a page without a head',
      `<p>текст</p>`,
      { title: null, description: null, author: null, imageUrl: null, type: null },
    ],
  ])('reads %s', (_case, html, expected) => {
    // `toMatchObject` compares only the fields a case lists; the case without a head lists all
    // five to show that each is null.
    expect(readPageMetadata(html, PAGE_URL)).toMatchObject(expected);
  });
});

describe('decodePage', () => {
  // One byte per letter. These bytes are not valid UTF-8, so decoding them with the fallback would
  // give replacement characters and fail the case.
  const cyrillic = Buffer.from([0xc8, 0xe4, 0xe8, 0xee, 0xf2]); // "Идиот" in windows-1251

  // `TextDecoder` throws on a name it does not know, so the "klingon" row exercises the UTF-8
  // fallback.
  it.each([
    ['the charset of the header', { 'content-type': 'text/html; charset=windows-1251' }, cyrillic, 'Идиот'],
    [
      'the charset of the meta tag',
      {},
      Buffer.concat([Buffer.from('<meta charset="windows-1251">'), cyrillic]),
      '<meta charset="windows-1251">Идиот',
    ],
    ['UTF-8 without a charset', {}, Buffer.from('Идиот'), 'Идиот'],
    ['UTF-8 for an unknown charset', { 'content-type': 'text/html; charset=klingon' }, Buffer.from('Идиот'), 'Идиот'],
  ])('decodes by %s', (_case, headers, bytes, expected) => {
    expect(decodePage(headers, bytes)).toBe(expected);
  });
});
