/*
 * Checks the HTTP behaviour that belongs to the whole app rather than to one feature: client files
 * and the page shell, security and cache headers, CORS, and the settings read from the
 * environment. Most groups start one server in beforeAll and share it among their tests, sending
 * requests through inject() without a network port. The settings and address-redaction tests call
 * their functions directly and need no server. Expected bodies and hashes come from the small
 * files written here, not from a real client build.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from './app.js';
import { readConfig } from './config.js';
import { registerUser, startTestServer, type TestServer } from './test/harness.js';
import { openTestEventStream } from './test/eventStream.js';

/**
 * Expected on pages, assets and API answers alike, so both server groups below compare against
 * this one object.
 */
const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

const LANDING_SCRIPT = "document.body.classList.add('ready');";
/**
 * The line breaks at both ends matter: a browser hashes the exact text between the tags, so a
 * server that trimmed it would produce a hash that does not match.
 */
const LANDING_STYLE = '\n  body { color: red; }\n';
/**
 * Holds one inline style, one inline script and one script with a src. The last has no inline text
 * and must add no hash to the policy.
 */
const LANDING = `<!doctype html><style>${LANDING_STYLE}</style><body><script>${LANDING_SCRIPT}</script><script src="/x.js"></script>`;
/**
 * Builds a hash source as a policy writes it, single quotes included, so it can be compared with
 * the header text directly.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('serving the built client', () => {
  let server: TestServer;
  let clientDir: string;

  // The files must exist before the server starts: buildApp hashes the landing page's inline parts
  // and looks for a built client once, while it is being set up.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'nimbral-client-'));
    mkdirSync(join(clientDir, 'assets'));
    mkdirSync(join(clientDir, 'icons'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(clientDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    writeFileSync(join(clientDir, 'sw.js'), 'self.worker = 1;');
    writeFileSync(join(clientDir, 'landing.html'), LANDING);
    writeFileSync(join(clientDir, 'manifest.json'), '{"name":"Nimbral"}');
    // Each icon's body names its size, so a test can tell which file was served.
    for (const size of [192, 512]) writeFileSync(join(clientDir, 'icons', `icon-${size}.png`), `png ${size}`);
    server = await startTestServer({ clientDir, corsOrigins: ['app://host'] });
  });
  // The server closes first, so nothing is still serving the directory when it is removed.
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('serves hashed assets for a long time and the shell for every other page path', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/app/assets/main-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');

    // None of these is a file in the client directory. The shell must be revalidated each time,
    // because it names the hashed assets of the current build.
    for (const url of ['/app', '/app/', '/quickadd', '/focus-overlay', '/anything/else?x=1']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain('<title>shell</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });

  // A page counts as a guest page when its query has a non-empty "s" or "m" parameter. The last
  // two rows are near misses: "s" without a value, and "s" as the value of another parameter.
  it.each([
    ['/app/?s=abc', true],
    ['/app?m=xyz', true],
    ['/quickadd?m=1&s=2', true],
    ['/app/?s=', false],
    ['/app/?x=s', false],
  ])('answers the page %s with the guest headers: %s', async (url, isGuest) => {
    const page = await server.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>shell</title>');
    // A guest address holds a token, so the page must be neither stored nor indexed. Here no-store
    // replaces the no-cache that the shell normally carries.
    if (isGuest)
      expect(page.headers).toMatchObject({
        'cache-control': 'no-store',
        'x-robots-tag': 'noindex',
        'referrer-policy': 'no-referrer',
      });
    else expect(page.headers['x-robots-tag']).toBeUndefined();
  });

  // Rows without a type or cache leave that header unchecked. The same file name can answer
  // differently by path: /app/manifest.json is the built file, while /manifest.json is just
  // another page path and gets the shell.
  it.each([
    { url: '/sw.js', status: 200, body: 'self.worker = 1;', type: 'javascript', cache: 'no-cache' },
    { url: '/landing.html', status: 200, body: LANDING, type: 'text/html', cache: 'no-cache' },
    { url: '/icons/icon-192.png', status: 200, body: 'png 192', type: 'image/png' },
    { url: '/icons/icon-512.png', status: 200, body: 'png 512', type: 'image/png' },
    { url: '/app/icons/icon-512.png', status: 200, body: 'png 512', type: 'image/png' },
    { url: '/app/manifest.json', status: 200, body: '{"name":"Nimbral"}', type: 'application/json' },
    { url: '/app/index.html', status: 200, body: '<title>shell</title>', type: 'text/html', cache: 'no-cache' },
    // Missing built files stay missing: a cache must never keep the shell under their names.
    { url: '/app/assets/missing-old123.js', status: 404, body: 'Не найдено' },
    { url: '/app/icons/icon-1024.png', status: 404, body: 'Не найдено' },
    { url: '/icons/other.png', status: 200, body: '<title>shell</title>', type: 'text/html' },
    { url: '/manifest.json', status: 200, body: '<title>shell</title>', type: 'text/html' },
  ])('answers $url with $status', async ({ url, status, body, type, cache }) => {
    // HEAD must agree with GET on status and headers, but it carries no body, so only GET compares
    // one.
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await server.app.inject({ method, url });
      expect(response.statusCode, `${method} ${url}`).toBe(status);
      if (type) expect(response.headers['content-type']).toContain(type);
      if (cache) expect(response.headers['cache-control']).toBe(cache);
      if (method === 'GET') expect(response.body).toContain(body);
    }
  });

  it("lets exactly the landing page's inline script and style run, by their hashes", async () => {
    const policy = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Finds one directive by its name and a following space, so "script-src" cannot match a longer
    // name such as "script-src-elem".
    const directive = (name: string) => policy.split('; ').find((entry) => entry.startsWith(`${name} `));
    // Compared whole rather than with toContain: an extra source, or a hash for the script that
    // has a src, would fail here.
    expect(directive('script-src')).toBe(`script-src 'self' ${sha256(LANDING_SCRIPT)}`);
    expect(directive('style-src')).toBe(`style-src 'self' ${sha256(LANDING_STYLE)}`);
  });

  it('serves pages and assets under a content security policy, keeping their caching', async () => {
    for (const url of ['/app/', '/app/assets/main-abc123.js', '/quickadd']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.headers, url).toMatchObject(PAGE_HEADERS);
      const policy = String(response.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'self'",
      ]) {
        expect(policy, url).toContain(directive);
      }
      // Rules out 'unsafe-inline' and 'unsafe-eval' in every directive at once.
      expect(policy).not.toContain('unsafe');
    }
  });

  it('keeps unknown API paths as JSON 404 answers, never the shell', async () => {
    // The bare prefix is tried as well: the not-found handler compares "/api" exactly and tests
    // "/api/" as a prefix, so each form takes its own branch.
    for (const url of ['/api', '/api/', '/api/missing']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Не найдено' });
    }
  });

  it('answers CORS preflights for the headers the client sends', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: {
        origin: 'app://host',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-client-id',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('app://host');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('x-client-id');
  });
});

describe('API answers', () => {
  let server: TestServer;
  let baseUrl: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The event stream test needs a real connection, since a stream stays open and inject() waits
    // for a complete response. Port 0 lets the system pick a free one.
    baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    ({ token } = await registerUser(server.app));
  });
  afterAll(async () => {
    await server.close();
  });

  // The rows end in different places: a route handler, the session check, the not-found handler
  // and the query validation. The cache header must not depend on which of them answers.
  it.each([
    { name: 'a success', url: '/api/auth/me', signedIn: true, status: 200 },
    { name: 'a refusal without a session', url: '/api/auth/me', signedIn: false, status: 401 },
    { name: 'an unknown path', url: '/api/nothing', signedIn: false, status: 404 },
    { name: 'a bad query', url: '/api/home/reading?status=later', signedIn: true, status: 400 },
  ])('are never stored by a cache: $name', async ({ url, signedIn, status }) => {
    const response = await server.app.inject({
      method: 'GET',
      url,
      headers: signedIn ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({ 'cache-control': 'no-store', ...PAGE_HEADERS });
  });

  it('the event stream is never stored either', async () => {
    const stream = await openTestEventStream(baseUrl, token, 'page-a');
    // Closed before the checks, so a failed expectation leaves no open stream behind.
    stream.close();
    expect(stream.status).toBe(200);
    expect(stream.headers['cache-control']).toContain('no-store');
    expect(stream.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('cross-origin calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['https://nimbral.example', 'app://host'] });
  });
  afterAll(async () => {
    await server.close();
  });

  // Takes the app as an argument because one test below starts a server of its own. Entries in
  // extra are spread last and would override the default headers.
  const preflight = (app: TestServer['app'], origin: string, extra: Record<string, string> = {}) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/sync',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
        ...extra,
      },
    });

  it.each(['https://nimbral.example', 'app://host'])('are allowed from the configured origin %s', async (origin) => {
    const answer = await preflight(server.app, origin);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // This call has no token and is refused, yet a page can read the refusal only if the CORS
    // header is there too.
    const call = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBe(origin);
    expect(call.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Origins are matched whole. The rows differ from the configured one by host, by a longer host
  // that merely starts with it, by the opaque "null" origin and by scheme alone.
  it.each(['https://evil.example', 'https://nimbral.example.evil.example', 'null', 'http://nimbral.example'])(
    'are refused from %s: no CORS header on the preflight or the call',
    async (origin) => {
      // Asks for private-network access too, because a hook separate from the CORS plugin grants
      // it and has to refuse the same origins.
      const answer = await preflight(server.app, origin, { 'access-control-request-private-network': 'true' });
      expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
      const call = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { origin } });
      expect(call.statusCode).toBe(401);
      expect(Object.keys(call.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    },
  );

  it('answer the preflight of the desktop pages with the methods, headers and private-network access', async () => {
    const answer = await preflight(server.app, 'app://host', { 'access-control-request-private-network': 'true' });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': 'app://host',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
      'access-control-allow-headers': 'Authorization, X-Client-Id, X-Time-Zone, Content-Type',
      'access-control-allow-private-network': 'true',
    });
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    // The same origin without the private-network request header: the permission is given only
    // when asked for.
    const plain = await preflight(server.app, 'app://host');
    expect(plain.headers['access-control-allow-private-network']).toBeUndefined();
  });

  it('go with every API answer, refusals and limits included, and expose Retry-After', async () => {
    const origin = 'app://host';
    const answers = [
      await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { origin } }),
      await server.app.inject({ method: 'GET', url: '/api/nothing', headers: { origin } }),
    ];
    // Repeats a wrong login until the throttle answers 429, so the test does not depend on the
    // exact limit. The 20 attempts only keep the loop finite.
    let limited;
    for (let attempt = 0; attempt < 20 && limited?.statusCode !== 429; attempt++) {
      limited = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { origin },
        payload: { email: 'nobody@example.ru', password: 'wrong-password' },
      });
    }
    answers.push(limited!);
    // Also proves that the throttle was reached: had the loop run out, the last status would not
    // be 429.
    expect(answers.map((answer) => answer.statusCode)).toEqual([401, 404, 429]);
    for (const answer of answers) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // Without this header a page of another origin could not read Retry-After, and so could not
      // tell how long to wait.
      expect(answer.headers['access-control-expose-headers']).toBe('Retry-After');
    }
    expect(limited!.headers['retry-after']).toBeDefined();
  });

  it('leave a request without an Origin as it was', async () => {
    const call = await server.app.inject({ method: 'GET', url: '/api/auth/me' });
    expect(call.statusCode).toBe(401);
    expect(call.json()).toEqual({ message: expect.any(String) });
    expect(Object.keys(call.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it('are refused from every other origin when none is configured', async () => {
    // Started without corsOrigins, which buildApp treats as an empty list. The desktop origin is a
    // default of readConfig, not of the app itself.
    const bare = await startTestServer();
    const answer = await preflight(bare.app, 'app://host');
    await bare.close();
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('settings', () => {
  it('has safe defaults and reads the environment', () => {
    // The second argument is the directory that the default data and client paths are built from.
    const defaults = readConfig({}, '/srv/nimbral');
    expect(defaults).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/nimbral/data',
      clientDir: '/srv/nimbral/dist',
      scryptCost: 131072,
    });
    const custom = readConfig(
      { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/var/lib/nimbral', SCRYPT_COST: '16384' },
      '/srv',
    );
    expect(custom).toMatchObject({ port: 9000, host: '0.0.0.0', dataDir: '/var/lib/nimbral', scryptCost: 16384 });
    // Without a gateway address or server key nothing outside is reached and the key file is used.
    expect(defaults).toMatchObject({
      secret: null,
      assistantBaseUrl: null,
      assistantTimeoutMs: 45_000,
      allowPrivateFetch: false,
    });
    // Shows the normalising: the trailing slash of the address is dropped, so ".../api/v1/"
    // becomes ".../api/v1", and "on" becomes true.
    const assistant = readConfig({
      ASSISTANT_BASE_URL: 'https://openrouter.ai/api/v1/',
      ALLOW_PRIVATE_FETCH: 'on',
      NIMBRAL_SECRET: 'ab'.repeat(32),
    });
    expect(assistant).toMatchObject({
      assistantBaseUrl: 'https://openrouter.ai/api/v1',
      allowPrivateFetch: true,
      secret: 'ab'.repeat(32),
    });
  });

  it('reads the other origins allowed to call the API, the desktop pages by default', () => {
    expect(readConfig({}).corsOrigins).toEqual(['app://host']);
    expect(readConfig({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    // One value covers several rules: blanks around entries are trimmed, the host is lowercased,
    // the trailing slash goes, the blank entry is skipped and the repeated one is kept once. Five
    // pieces become two origins in their first order.
    expect(readConfig({ CORS_ORIGINS: ' https://Nimbral.example/ , app://host,,app://host ' }).corsOrigins).toEqual([
      'https://nimbral.example',
      'app://host',
    ]);
  });

  // Each pattern checks that the message names the faulty variable, so the operator knows what to
  // correct. A CORS entry must be a bare origin: a host without a scheme, an address with a path
  // and "*" are all refused.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SCRYPT_COST: '1000' }, /SCRYPT_COST/],
    [{ SCRYPT_COST: '3000' }, /power of two/],
    [{ NIMBRAL_SECRET: 'too-short' }, /NIMBRAL_SECRET/],
    [{ ASSISTANT_BASE_URL: 'gateway.local/v1' }, /ASSISTANT_BASE_URL/],
    [{ ASSISTANT_BASE_URL: 'ftp://gateway.local/v1' }, /ASSISTANT_BASE_URL/],
    [{ ASSISTANT_TIMEOUT_MS: '10' }, /ASSISTANT_TIMEOUT_MS/],
    [{ CORS_ORIGINS: 'nimbral.example' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://nimbral.example/app' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
  ])('refuses a bad setting %o', (env, message) => {
    // Wrapped in a function so that expect() catches the throw itself.
    expect(() => readConfig(env)).toThrow(message);
  });
});

// Parameter names stay readable in their order while each value becomes "…". An address without a
// query comes back unchanged.
it('keeps query names but not values in logged addresses', () => {
  expect(redactUrl('/api/events?token=abc&clientId=x')).toBe('/api/events?token=…&clientId=…');
  expect(redactUrl('/api/auth/me')).toBe('/api/auth/me');
});
