import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES } from './errors.js';

// The web build's own paths: the built files live under "/app/", while the
// worker, the landing page and the manifest's icons are asked at the root.
const WEB_BASE = '/app/';
const LONG_CACHE = 'public, max-age=31536000, immutable';
// A new worker, landing or shell must be seen at once.
const REVALIDATE = 'no-cache';
const ROOT_FILES: Readonly<Record<string, string>> = {
  '/sw.js': 'sw.js',
  '/landing.html': 'landing.html',
  '/icons/icon-192.png': 'icons/icon-192.png',
  '/icons/icon-512.png': 'icons/icon-512.png',
};
// Files of the build itself: a missing one is missing, never the page shell,
// which a cache would otherwise keep under a script's or an icon's name.
const BUILT_FILE_PREFIXES = [`${WEB_BASE}assets/`, `${WEB_BASE}icons/`];
export const LANDING_FILE = 'landing.html';

export function isBuiltFilePath(path: string): boolean {
  return BUILT_FILE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/**
 * Hash sources of the inline script and style blocks of an HTML text, so the
 * content security policy lets exactly those run (the landing page's).
 */
export function inlineBlockHashes(html: string): InlineHashes {
  const hashes: InlineHashes = { scripts: [], styles: [] };
  for (const [, tag, attributes, body] of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    if (tag.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    // The parser reads line ends as "\n": the browser hashes that text.
    const source = `'sha256-${createHash('sha256').update(body.replace(/\r\n?/g, '\n')).digest('base64')}'`;
    (tag.toLowerCase() === 'script' ? hashes.scripts : hashes.styles).push(source);
  }
  return hashes;
}

/** The landing page's inline blocks, when the built client holds one. */
export function landingInlineHashes(clientDir: string | null): InlineHashes {
  const file = clientDir ? join(clientDir, LANDING_FILE) : null;
  if (!file || !existsSync(file)) return { scripts: [], styles: [] };
  return inlineBlockHashes(readFileSync(file, 'utf8'));
}

export function hasBuiltClient(clientDir: string | null): clientDir is string {
  return clientDir !== null && existsSync(join(clientDir, 'index.html'));
}

/** Serves the built client; the caller's not-found handler answers the page shell for other page paths. */
export async function serveClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: WEB_BASE,
    index: ['index.html'],
    setHeaders: (reply, path) => {
      // Built assets carry a content hash in their names.
      reply.header('Cache-Control', path.includes('/assets/') ? LONG_CACHE : REVALIDATE);
    },
  });
  // A build without one of them answers 404: the page shell is no worker script.
  const sendRootFile = (file: string) => async (_request: unknown, reply: FastifyReply) =>
    existsSync(join(clientDir, file)) ? reply.sendFile(file) : reply.status(404).send({ message: MESSAGES.notFound });
  for (const [path, file] of Object.entries(ROOT_FILES)) app.get(path, sendRootFile(file));
}

export function sendPageShell(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
}
