import type { FastifyReply, FastifyRequest } from 'fastify';

// The pages are the built client alone: its scripts, styles and fonts come from
// here, and its requests go here. Reading-list covers are pictures on other
// sites, hence https: images. Nothing may frame the app.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** Answers of the API hold users' data: no cache, shared or private, may keep them. */
export const API_CACHE_CONTROL = 'no-store';

export function isApiPath(url: string, prefix: string): boolean {
  const path = url.split('?')[0];
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** Set on arrival, so refusals, errors and the hijacked event stream carry them too. */
export function securityHeadersHook(apiPrefix: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.headers(SECURITY_HEADERS);
    if (isApiPath(request.url, apiPrefix)) reply.header('cache-control', API_CACHE_CONTROL);
  };
}
