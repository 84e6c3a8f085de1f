import type { IncomingHttpHeaders } from 'node:http';
import { parseWebAddress } from '../../platform/http/webAddress.js';

// What a web page says about itself in its head: Open Graph and the usual meta
// tags. Read with patterns rather than a parser: only the head's tags matter and
// a broken page must give what it can, never an error.

export interface PageMetadata {
  title: string | null;
  description: string | null;
  author: string | null;
  /** Absolute http(s) address of the page's picture. */
  imageUrl: string | null;
  /** og:type, lower-cased ("book", "video.other", "article"...). */
  type: string | null;
}

const MAX_HEAD_CHARS = 512 * 1024;
const MAX_FIELD_CHARS = 2000;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  mdash: '—',
  ndash: '–',
  hellip: '…',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function clean(text: string | undefined): string | null {
  if (text === undefined) return null;
  const value = decodeEntities(text).replace(/\s+/g, ' ').trim();
  if (value === '') return null;
  return value.length > MAX_FIELD_CHARS ? value.slice(0, MAX_FIELD_CHARS) : value;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([a-z_:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
    found.set(match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

function charsetOf(headers: IncomingHttpHeaders, bytes: Buffer): string {
  const fromHeader = /charset=["']?([\w-]+)/i.exec(String(headers['content-type'] ?? ''))?.[1];
  if (fromHeader) return fromHeader;
  // The meta tag sits in the first bytes of the head, which are ASCII in every charset we read.
  const start = bytes.subarray(0, 4096).toString('latin1');
  return /<meta[^>]+charset=["']?([\w-]+)/i.exec(start)?.[1] ?? 'utf-8';
}

export function decodePage(headers: IncomingHttpHeaders, bytes: Buffer): string {
  try {
    return new TextDecoder(charsetOf(headers, bytes)).decode(bytes);
  } catch {
    // An unknown charset name: UTF-8 still gives most pages their Latin and Cyrillic text.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export function isHtml(headers: IncomingHttpHeaders): boolean {
  const type = String(headers['content-type'] ?? '').toLowerCase();
  return type === '' || type.includes('text/html') || type.includes('application/xhtml');
}

function absoluteHttpUrl(text: string | null, pageUrl: string): string | null {
  if (!text) return null;
  return parseWebAddress(text, pageUrl)?.href ?? null;
}

export function readPageMetadata(html: string, pageUrl: string): PageMetadata {
  const head = html.slice(0, MAX_HEAD_CHARS);
  const meta = new Map<string, string>();
  for (const match of head.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(match[0]);
    const key = (attrs.get('property') ?? attrs.get('name') ?? attrs.get('itemprop'))?.toLowerCase();
    const content = attrs.get('content');
    // The first of several equal tags wins, as browsers and link previews read them.
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
  const pick = (...keys: string[]) => {
    for (const key of keys) {
      const value = clean(meta.get(key));
      if (value) return value;
    }
    return null;
  };
  return {
    title: pick('og:title', 'twitter:title') ?? clean(titleTag),
    description: pick('og:description', 'description', 'twitter:description'),
    author: pick('author', 'article:author', 'book:author', 'og:book:author'),
    imageUrl: absoluteHttpUrl(pick('og:image', 'og:image:url', 'twitter:image'), pageUrl),
    type: pick('og:type')?.toLowerCase() ?? null,
  };
}
