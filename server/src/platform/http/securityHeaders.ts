import type { FastifyReply, FastifyRequest } from 'fastify';

// The pages are the built client alone: its scripts, styles and fonts come from
// here, and its requests go here. Reading-list covers are pictures on other
// sites, hence https: images. Nothing may frame the app. The landing page's own
// inline script and style block are let in by their hashes, and nothing else inline.
export function contentSecurityPolicy(inline: { scripts: readonly string[]; styles: readonly string[] } = NO_INLINE) {
  return [
    ["default-src 'self'"],
    ["script-src 'self'", ...inline.scripts],
    ["style-src 'self'", ...inline.styles],
    ["img-src 'self' data: https:"],
    ["font-src 'self'"],
    ["connect-src 'self'"],
    ["manifest-src 'self'"],
    ["worker-src 'self'"],
    ["object-src 'none'"],
    ["base-uri 'self'"],
    ["form-action 'self'"],
    ["frame-ancestors 'none'"],
  ]
    .map((sources) => sources.join(' '))
    .join('; ');
}
const NO_INLINE = { scripts: [], styles: [] };

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export function securityHeaders(contentSecurity: string): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentSecurity,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

export const SECURITY_HEADERS = securityHeaders(CONTENT_SECURITY_POLICY);

/** Answers of the API hold users' data: no cache, shared or private, may keep them. */
export const API_CACHE_CONTROL = 'no-store';

export function isApiPath(url: string, prefix: string): boolean {
  const path = url.split('?')[0];
  return path === prefix || path.startsWith(`${prefix}/`);
}

// What a share link opens (its answers, and the page whose address holds its
// token) leaves no trace: no referrer, no copy in a cache, no search entry.
export const GUEST_HEADERS: Readonly<Record<string, string>> = {
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-robots-tag': 'noindex',
};

/** A page address carrying a share link's token: a non-empty `s` or `m`. */
export function isGuestPageUrl(url: string): boolean {
  const query = url.indexOf('?');
  if (query < 0) return false;
  const params = new URLSearchParams(url.slice(query + 1));
  return Boolean(params.get('s')) || Boolean(params.get('m'));
}

/** Set on arrival, so refusals, errors and the hijacked event stream carry them too. */
export function securityHeadersHook(apiPrefix: string, headers: Readonly<Record<string, string>> = SECURITY_HEADERS) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.headers(headers);
    if (isApiPath(request.url, apiPrefix)) reply.header('cache-control', API_CACHE_CONTROL);
  };
}
