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

/** Set on arrival, so refusals, errors and the hijacked event stream carry them too. */
export function securityHeadersHook(apiPrefix: string, headers: Readonly<Record<string, string>> = SECURITY_HEADERS) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.headers(headers);
    if (isApiPath(request.url, apiPrefix)) reply.header('cache-control', API_CACHE_CONTROL);
  };
}
