/*
 * Checks the two address classifiers against tables of literal addresses, then runs the fetch
 * against a fake HTTP server on loopback. The fake is started once and shared; its request log and
 * default handler are set anew before each test, and a test may install its own handler on top.
 * Refusals are judged by the failure code, and often by the fake's log as well, since an empty or
 * short log shows that no further request was sent. Names are answered by resolvers passed in the
 * options, so these cases need no real DNS.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeHttp, type FakeHttpServer } from '../../test/fakeHttp.js';
import { guardedFetch, GuardedFetchError, type GuardedFetchFailure, type GuardedFetchOptions } from './guardedFetch.js';
import { isLoopbackAddress, isPublicAddress } from './publicAddress.js';

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2a00:1450:4010:c05::64', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.10', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    ['2002:c0a8:0101::1', false],
    ['2001:db8::1', false],
    ['not-an-address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['10.0.0.1', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['fc00::1', false],
    ['fe80::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:192.168.1.1', false],
    ['64:ff9b::7f00:1', false],
    ['8.8.8.8', false],
    ['localhost', false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('guardedFetch', () => {
  let fake: FakeHttpServer;
  // Private fetches allowed, and the fake's random port beside 80 and 443.
  let open: GuardedFetchOptions;
  // No extra ports, so a link naming the fake's port already fails the port check.
  const guarded: GuardedFetchOptions = { allowPrivate: false };

  beforeAll(async () => {
    fake = await startFakeHttp();
    // Built here and not at declaration, because the port is known only once the fake is
    // listening.
    open = { allowPrivate: true, allowedPorts: [fake.port] };
  });
  afterAll(async () => {
    await fake.close();
  });
  beforeEach(() => {
    // The log is shared, so without this the exact lists, counts and index 0 below would see
    // requests of earlier tests.
    fake.requests.length = 0;
    // Installed again before each test, so a handler that one test sets does not leak into the
    // next.
    fake.handle((request, response) => {
      if (request.url === '/hop') {
        response.writeHead(302, { location: '/page' });
        return response.end();
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<title>Страница</title>');
    });
  });

  // Turns a rejection into a value. A fetch that succeeds becomes null and fails the test here, as
  // does an error of another class, so neither can pass for a refusal.
  async function errorOf(work: Promise<unknown>): Promise<GuardedFetchError> {
    const error = await work.then(
      () => null,
      (reason: unknown) => reason,
    );
    if (!(error instanceof GuardedFetchError))
      throw new Error(`expected a guarded fetch failure, got ${String(error)}`);
    return error;
  }
  const failureOf = async (work: Promise<unknown>): Promise<GuardedFetchFailure> => (await errorOf(work)).failure;

  it('fetches a page and follows a relative redirect when private addresses are allowed', async () => {
    const response = await guardedFetch(`${fake.origin}/hop`, open);
    // The reported url is the one after the redirect, not the one asked for.
    expect(response).toMatchObject({ url: `${fake.origin}/page`, status: 200, ok: true });
    expect(response.body.toString('utf8')).toBe('<title>Страница</title>');
    expect(fake.requests.map((request) => request.url)).toEqual(['/hop', '/page']);
  });

  it('sends another method with its body, and can hand a redirect back unfollowed', async () => {
    const put = await guardedFetch(`${fake.origin}/page`, { ...open, method: 'PUT', body: 'BEGIN:VCALENDAR ✓' });
    expect(put.status).toBe(200);
    expect(fake.requests[0]).toMatchObject({ method: 'PUT', body: 'BEGIN:VCALENDAR ✓' });
    // The length must count bytes: the text has 17 characters, but the check mark takes three
    // bytes in UTF-8, giving 19. A character count would cut the body short.
    expect(fake.requests[0].headers['content-length']).toBe(String(Buffer.byteLength('BEGIN:VCALENDAR ✓')));

    // With following off, the 302 goes through the ordinary body reading and is returned as a
    // response, not thrown as an error.
    const hop = await guardedFetch(`${fake.origin}/hop`, { ...open, followRedirects: false });
    expect(hop).toMatchObject({ status: 302, headers: expect.objectContaining({ location: '/page' }) });
    expect(fake.requests.map((request) => request.url)).toEqual(['/page', '/hop']);
  });

  // The addresses are functions because the table is built before beforeAll has given the fake its
  // port. Links with that port stop at the port check; those without one pass it on port 80 and
  // stop at the address check. Both give 'blocked'.
  it.each([
    ['loopback', (port: number) => `http://127.0.0.1:${port}/`],
    ['a loopback name', (port: number) => `http://localhost:${port}/`],
    ['IPv6 loopback', (port: number) => `http://[::1]:${port}/`],
    ['IPv4-mapped IPv6 loopback', (port: number) => `http://[::ffff:127.0.0.1]:${port}/`],
    ['a private network', () => 'http://10.0.0.1/'],
    ['another private network', () => 'http://192.168.0.1/'],
    ['link-local (cloud metadata)', () => 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 link-local', () => 'http://[fe80::1]/'],
    ['the unspecified address', (port: number) => `http://0.0.0.0:${port}/`],
  ])('refuses %s without connecting', async (_case, address) => {
    expect(await failureOf(guardedFetch(address(fake.port), guarded))).toBe('blocked');
    expect(fake.requests).toEqual([]);
  });

  it('refuses a name when any of its addresses is private', async () => {
    // The public address comes first on purpose: a check of the first answer alone would let this
    // name through.
    const resolve = async () => [
      { address: '93.184.216.34', family: 4 as const },
      { address: '10.0.0.7', family: 4 as const },
    ];
    expect(await failureOf(guardedFetch('http://mixed.example/', { ...guarded, resolve }))).toBe('blocked');
  });

  it('checks every redirect again and refuses one into a private network', async () => {
    // The fake stands for a public site; its redirect points inside.
    const asPublic: GuardedFetchOptions = {
      allowPrivate: false,
      allowedPorts: [fake.port],
      isAllowedAddress: (address) => address === '127.0.0.1',
    };
    fake.handle((_request, response) => {
      // No port is named, so the target passes the port check on 80 and it is the address that
      // stops it.
      response.writeHead(301, { location: 'http://192.168.1.1/admin' });
      response.end();
    });
    expect(await failureOf(guardedFetch(`${fake.origin}/start`, asPublic))).toBe('blocked');
    expect(fake.requests.map((request) => request.url)).toEqual(['/start']);
  });

  it('connects to the address it checked, not to a second answer of the name', async () => {
    let lookups = 0;
    const resolve = async () => {
      lookups += 1;
      return [{ address: '127.0.0.1', family: 4 as const }];
    };
    // "reading.test" resolves nowhere in real DNS: only the checked address can be reached.
    const response = await guardedFetch(`http://reading.test:${fake.port}/page`, {
      allowPrivate: false,
      allowedPorts: [fake.port],
      resolve,
      isAllowedAddress: (address) => address === '127.0.0.1',
    });
    expect(response.status).toBe(200);
    // Node's own lookup is replaced by one that hands back the checked address, so connecting
    // causes no second resolution.
    expect(lookups).toBe(1);
    // Pinning changes only where the socket goes; the Host header still carries the name from the
    // link.
    expect(fake.requests[0].headers.host).toBe(`reading.test:${fake.port}`);
  });

  it('stops after the allowed number of redirects', async () => {
    fake.handle((request, response) => {
      // The path soon points at itself: "/" leads to /loop1, that to /loop6, and /loop6 to /loop6
      // again. Nothing but the redirect count ends this.
      response.writeHead(302, { location: `/loop${request.url.length}` });
      response.end();
    });
    expect(await failureOf(guardedFetch(`${fake.origin}/`, { ...open, maxRedirects: 3 }))).toBe('too-many-redirects');
    // The first request and three followed redirects; the fourth redirect answer is refused before
    // its target is asked.
    expect(fake.requests).toHaveLength(4);
  });

  it.each([
    ['three redirects are followed', 3, 'ok'],
    ['a fourth is refused', 4, 'too-many-redirects'],
  ])('by default %s', async (_case, hops, outcome) => {
    fake.handle((request, response) => {
      // "/" leaves an empty string, which becomes hop 0; "/2" becomes 2. With hops at 3 the chain
      // is /, /1, /2, /3, and /3 answers with the page.
      const hop = Number(request.url.slice(1) || 0);
      if (hop < hops) {
        response.writeHead(302, { location: `/${hop + 1}` });
        return response.end();
      }
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<title>Конец</title>');
    });
    const result = await guardedFetch(`${fake.origin}/`, open).then(
      (response) => (response.ok ? 'ok' : 'not ok'),
      (error: GuardedFetchError) => error.failure,
    );
    expect(result).toBe(outcome);
    // Four requests in both cases: with 3 hops the last one gets the page, with 4 it gets one more
    // redirect, which is refused.
    expect(fake.requests).toHaveLength(Math.min(hops, 3) + 1);
  });

  // Both ways in matter, because the typed link and each redirect target are parsed separately and
  // must each lose their login.
  it.each([
    ['the link', (origin: string) => `${origin.replace('http://', 'http://anna:secret-1@')}/page`],
    ['a redirect', (origin: string) => `${origin}/hop-with-login`],
  ])('drops a user:pass written into %s, sending it neither in the address nor as a login', async (_case, link) => {
    fake.handle((request, response) => {
      if (request.url === '/hop-with-login') {
        response.writeHead(302, { location: `${fake.origin.replace('http://', 'http://anna:secret-1@')}/page` });
        return response.end();
      }
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<title>Страница</title>');
    });
    const response = await guardedFetch(link(fake.origin), open);
    expect(response.url).toBe(`${fake.origin}/page`);
    for (const request of fake.requests) {
      expect(request.headers.authorization).toBeUndefined();
      // Searches the whole recorded request for the plain password. A Basic login would hold it in
      // base64 and escape this search, hence the separate check of the authorization header.
      expect(JSON.stringify(request)).not.toContain('secret-1');
    }
  });

  // Loopback is allowed in these rows, so the port is the sole ground for refusal.
  it.each([
    ['a port no setting added', () => ({ allowPrivate: true }), (port: number) => `http://127.0.0.1:${port}/`],
    ['a name on such a port', () => ({ allowPrivate: true }), (port: number) => `http://localhost:${port}/`],
    [
      'another port than the one added',
      () => ({ allowPrivate: true, allowedPorts: [1] }),
      (port: number) => `http://127.0.0.1:${port}/`,
    ],
  ])('refuses %s without connecting, and names the port', async (_case, options, address) => {
    const error = await errorOf(guardedFetch(address(fake.port), options()));
    expect(error.failure).toBe('blocked');
    // 'blocked' also covers refused addresses; the port number in the text shows which check
    // spoke.
    expect(error.message).toContain(String(fake.port));
    expect(fake.requests).toEqual([]);
  });

  it('checks the port of every redirect again', async () => {
    const other = await startFakeHttp((_request, response) => response.end('elsewhere'));
    try {
      fake.handle((_request, response) => {
        response.writeHead(302, { location: `${other.origin}/page` });
        response.end();
      });
      expect(await failureOf(guardedFetch(`${fake.origin}/start`, open))).toBe('blocked');
      expect(other.requests).toEqual([]);
      // The same redirect with the second port added goes through, which shows that the port alone
      // caused the refusal above.
      const both = { ...open, allowedPorts: [fake.port, other.port] };
      expect((await guardedFetch(`${fake.origin}/start`, both)).body.toString()).toBe('elsewhere');
    } finally {
      await other.close();
    }
  });

  // Each location has its own scheme, so resolving it against the current http address does not
  // turn it into a web link.
  it.each(['ftp://example.ru/file', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'refuses a redirect to %s',
    async (location) => {
      fake.handle((_request, response) => {
        response.writeHead(302, { location });
        response.end();
      });
      expect(await failureOf(guardedFetch(`${fake.origin}/start`, open))).toBe('bad-url');
      expect(fake.requests).toHaveLength(1);
    },
  );

  it.each([
    '10.0.0.7',
    '172.16.5.4',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    'fc00::1',
    'fd12:3456::1',
    'fe80::1',
    '::ffff:10.0.0.1',
    '::ffff:192.168.1.1',
    '::ffff:169.254.169.254',
  ])('with private fetches allowed still refuses a name that also resolves to %s', async (address) => {
    // Loopback first: were the private answer let through, the fetch would reach the fake.
    const resolve = async () => [
      { address: '127.0.0.1', family: 4 as const },
      { address, family: address.includes(':') ? (6 as const) : (4 as const) },
    ];
    // The port is an added one, so the refusal has to come from the address check.
    const link = `http://pages.test:${fake.port}/`;
    expect(await failureOf(guardedFetch(link, { ...open, resolve }))).toBe('blocked');
    expect(fake.requests).toEqual([]);
  });

  it('with private fetches allowed reaches loopback by name; ports 80 and 443 need no setting', async () => {
    const resolve = async () => [{ address: '127.0.0.1', family: 4 as const }];
    expect((await guardedFetch(`http://pages.test:${fake.port}/page`, { ...open, resolve })).status).toBe(200);
    // The port passes; the address is what stops these, before any connection.
    for (const link of ['http://10.0.0.1/', 'https://10.0.0.1/']) {
      // Both refusals share one failure code, so the text tells them apart: the port message
      // contains this word, the address message does not.
      expect((await errorOf(guardedFetch(link, guarded))).message).not.toMatch(/порт/);
    }
  });

  // The two rows take different paths. A declared 5000 is over 4096 and is refused before any body
  // is read; without a length, the running total is compared as chunks arrive.
  it.each([
    ['a declared length', true],
    ['a stream without a length', false],
  ])('refuses a body over the size cap with %s', async (_case, declared) => {
    fake.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html', ...(declared ? { 'content-length': '5000' } : {}) });
      for (let chunk = 0; chunk < 5; chunk += 1) response.write('x'.repeat(1000));
      response.end();
    });
    expect(await failureOf(guardedFetch(`${fake.origin}/big`, { ...open, maxBytes: 4096 }))).toBe('too-large');
  });

  it('gives up at the time limit on a site that holds its answer', async () => {
    // The headers and a first piece are sent but the answer never ends, so the wait is in reading
    // the body, which the one deadline must cover too.
    fake.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html>');
    });
    const started = Date.now();
    expect(await failureOf(guardedFetch(`${fake.origin}/slow`, { ...open, timeoutMs: 200 }))).toBe('timeout');
    // Well under the default limit of ten seconds, so passing shows that the 200 ms option was
    // used.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The first three parse as URLs and fail on their scheme; the last does not parse at all, having
  // no base to be resolved against.
  it.each(['ftp://example.ru/file', 'file:///etc/passwd', 'javascript:alert(1)', 'не ссылка'])(
    'refuses %s as no web link',
    async (address) => {
      expect(await failureOf(guardedFetch(address, open))).toBe('bad-url');
    },
  );

  it('says a name that does not resolve is not found', async () => {
    // Any rejection of the resolver is reported as not-found, whatever its error says.
    const resolve = async () => {
      throw new Error('ENOTFOUND');
    };
    expect(await failureOf(guardedFetch('https://nowhere.example/', { ...guarded, resolve }))).toBe('not-found');
  });
});
