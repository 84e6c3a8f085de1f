import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isLoopbackAddress, isPublicAddress } from './publicAddress.js';

// The one way to fetch an address that a user typed (reading links, calendar
// feeds...). The name is resolved here, every address checked, and the socket
// connects to the very address that was checked, so a second DNS answer
// (rebinding) cannot slip a private target in between. Only the web's own ports
// are reached, credentials written into a link are never sent, redirects are
// checked the same way, and the whole fetch is bounded in time and size.

export const GUARDED_FETCH_TIMEOUT_MS = 10_000;
export const GUARDED_FETCH_MAX_BYTES = 2 * 1024 * 1024;
export const GUARDED_FETCH_MAX_REDIRECTS = 3;
/** Ports a link may name without a setting that adds more. */
export const GUARDED_FETCH_PORTS: readonly number[] = [80, 443];

export type GuardedFetchFailure =
  'bad-url' | 'blocked' | 'not-found' | 'timeout' | 'too-large' | 'too-many-redirects' | 'unreachable';

export class GuardedFetchError extends Error {
  constructor(
    readonly failure: GuardedFetchFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GuardedFetchError';
  }
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface GuardedFetchOptions {
  /** ALLOW_PRIVATE_FETCH: loopback may be reached too (tests reach their fakes on 127.0.0.1); never other private ranges. */
  allowPrivate: boolean;
  /** FETCH_ALLOWED_PORTS: ports besides 80 and 443 (tests add their fake's). */
  allowedPorts?: readonly number[];
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  headers?: Record<string, string>;
  /** GET when absent; CalDAV also sends PROPFIND, REPORT, MKCALENDAR, PUT and DELETE. */
  method?: string;
  body?: string;
  /**
   * False: a redirect is answered as it came, for the caller to judge. Redirects
   * keep the headers, so a caller that sends a password must not let one move it
   * to another site.
   */
  followRedirects?: boolean;
  /** Name resolution; the system resolver unless a test gives its own. */
  resolve?: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Which resolved addresses may be reached; the public ones, and loopback with `allowPrivate`. */
  isAllowedAddress?: (address: string) => boolean;
}

export interface GuardedResponse {
  /** The address finally answered, after redirects. */
  url: string;
  status: number;
  ok: boolean;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const MESSAGES = {
  badUrl: 'Ссылка должна начинаться с http:// или https://',
  blocked: 'Ссылка ведёт во внутреннюю сеть: такие адреса сервер не открывает',
  blockedPort: (port: number) => `Ссылка ведёт на порт ${port}: сервер открывает только порты 80 и 443`,
  notFound: (host: string) => `Сайт ${host} не найден`,
  timeout: (seconds: number) => `Сайт не ответил за ${seconds} с`,
  tooLarge: (megabytes: number) => `Страница больше ${megabytes} МБ`,
  tooManyRedirects: 'Слишком много перенаправлений',
  unreachable: (host: string) => `Не удалось открыть ${host}`,
} as const;

async function systemResolve(hostname: string): Promise<ResolvedAddress[]> {
  const found = await dnsLookup(hostname, { all: true, verbatim: true });
  return found.map((entry) => ({ address: entry.address, family: entry.family === 6 ? 6 : 4 }));
}

function parseTarget(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new GuardedFetchError('bad-url', MESSAGES.badUrl);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new GuardedFetchError('bad-url', MESSAGES.badUrl);
  // Node would send "user:pass@" as a Basic login to whatever site the link names.
  url.username = '';
  url.password = '';
  return url;
}

function checkPort(url: URL, options: GuardedFetchOptions): void {
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (!GUARDED_FETCH_PORTS.includes(port) && !options.allowedPorts?.includes(port))
    throw new GuardedFetchError('blocked', MESSAGES.blockedPort(port));
}

function isReachable(address: string, options: GuardedFetchOptions): boolean {
  if (options.isAllowedAddress) return options.isAllowedAddress(address);
  return isPublicAddress(address) || (options.allowPrivate && isLoopbackAddress(address));
}

/** The address to connect to, after every address of the name passed the check. */
async function checkedAddress(url: URL, options: GuardedFetchOptions): Promise<ResolvedAddress> {
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  const literal = isIP(hostname);
  let addresses: ResolvedAddress[];
  if (literal !== 0) {
    addresses = [{ address: hostname, family: literal === 6 ? 6 : 4 }];
  } else {
    try {
      addresses = await (options.resolve ?? systemResolve)(hostname);
    } catch {
      throw new GuardedFetchError('not-found', MESSAGES.notFound(hostname));
    }
    if (addresses.length === 0) throw new GuardedFetchError('not-found', MESSAGES.notFound(hostname));
  }
  // One private answer among public ones is enough to refuse: which one a client picks is not ours to know.
  if (!addresses.every((entry) => isReachable(entry.address, options)))
    throw new GuardedFetchError('blocked', MESSAGES.blocked);
  return addresses[0];
}

function pinnedLookup(target: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    // Node asks for every address when it races IPv4 and IPv6 (autoSelectFamily).
    if (options.all) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
}

interface Hop {
  response: IncomingMessage;
  abort: () => void;
}

function requestOnce(
  url: URL,
  target: ResolvedAddress,
  options: GuardedFetchOptions,
  signal: AbortSignal,
): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const body = options.body === undefined ? undefined : Buffer.from(options.body, 'utf8');
    const request = client.request(url, {
      method: options.method ?? 'GET',
      lookup: pinnedLookup(target),
      headers: {
        accept: '*/*',
        'accept-encoding': 'identity',
        'user-agent': 'Nimbral/1.0',
        ...options.headers,
        ...(body ? { 'content-length': String(body.length) } : {}),
      },
      signal,
    });
    request.once('response', (response) => resolve({ response, abort: () => request.destroy() }));
    // 'on', not 'once': a socket may fail again after the answer began, and an unheard error would end the process.
    request.on('error', reject);
    request.end(body);
  });
}

function readBody(hop: Hop, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(hop.response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      hop.abort();
      reject(new GuardedFetchError('too-large', MESSAGES.tooLarge(Math.round(maxBytes / (1024 * 1024)))));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    hop.response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        hop.abort();
        reject(new GuardedFetchError('too-large', MESSAGES.tooLarge(Math.round(maxBytes / (1024 * 1024)))));
        return;
      }
      chunks.push(chunk);
    });
    hop.response.once('end', () => resolve(Buffer.concat(chunks)));
    hop.response.once('error', reject);
    hop.response.once('aborted', () => reject(new Error('aborted')));
  });
}

// The system resolver takes no signal; a name that never resolves must not outlast the deadline.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export async function guardedFetch(address: string, options: GuardedFetchOptions): Promise<GuardedResponse> {
  const timeoutMs = options.timeoutMs ?? GUARDED_FETCH_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? GUARDED_FETCH_MAX_BYTES;
  const maxRedirects = options.maxRedirects ?? GUARDED_FETCH_MAX_REDIRECTS;
  // One deadline for the whole fetch, redirects and body included.
  const signal = AbortSignal.timeout(timeoutMs);
  let url = parseTarget(address);

  try {
    for (let redirects = 0; ; redirects += 1) {
      checkPort(url, options);
      const target = await untilAborted(checkedAddress(url, options), signal);
      const hop = await requestOnce(url, target, options, signal);
      const { statusCode = 0, headers } = hop.response;
      const location = headers.location;
      if (REDIRECT_STATUSES.has(statusCode) && location && options.followRedirects !== false) {
        hop.abort();
        if (redirects >= maxRedirects) throw new GuardedFetchError('too-many-redirects', MESSAGES.tooManyRedirects);
        url = parseTarget(location, url);
        continue;
      }
      const body = await readBody(hop, maxBytes);
      return { url: url.href, status: statusCode, ok: statusCode >= 200 && statusCode < 300, headers, body };
    }
  } catch (error) {
    if (error instanceof GuardedFetchError) throw error;
    if (signal.aborted) throw new GuardedFetchError('timeout', MESSAGES.timeout(Math.ceil(timeoutMs / 1000)));
    throw new GuardedFetchError('unreachable', MESSAGES.unreachable(url.host));
  }
}
