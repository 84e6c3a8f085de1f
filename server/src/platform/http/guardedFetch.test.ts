import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeHttp, type FakeHttpServer } from '../../test/fakeHttp.js';
import { guardedFetch, GuardedFetchError, type GuardedFetchFailure, type GuardedFetchOptions } from './guardedFetch.js';
import { isPublicAddress } from './publicAddress.js';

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

describe('guardedFetch', () => {
  let fake: FakeHttpServer;
  const open: GuardedFetchOptions = { allowPrivate: true };
  const guarded: GuardedFetchOptions = { allowPrivate: false };

  beforeAll(async () => {
    fake = await startFakeHttp();
  });
  afterAll(async () => {
    await fake.close();
  });
  beforeEach(() => {
    fake.requests.length = 0;
    fake.handle((request, response) => {
      if (request.url === '/hop') {
        response.writeHead(302, { location: '/page' });
        return response.end();
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<title>Страница</title>');
    });
  });

  async function failureOf(work: Promise<unknown>): Promise<GuardedFetchFailure> {
    const error = await work.then(
      () => null,
      (reason: unknown) => reason,
    );
    if (!(error instanceof GuardedFetchError))
      throw new Error(`expected a guarded fetch failure, got ${String(error)}`);
    return error.failure;
  }

  it('fetches a page and follows a relative redirect when private addresses are allowed', async () => {
    const response = await guardedFetch(`${fake.origin}/hop`, open);
    expect(response).toMatchObject({ url: `${fake.origin}/page`, status: 200, ok: true });
    expect(response.body.toString('utf8')).toBe('<title>Страница</title>');
    expect(fake.requests.map((request) => request.url)).toEqual(['/hop', '/page']);
  });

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
      isAllowedAddress: (address) => address === '127.0.0.1',
    };
    fake.handle((_request, response) => {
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
      resolve,
      isAllowedAddress: (address) => address === '127.0.0.1',
    });
    expect(response.status).toBe(200);
    expect(lookups).toBe(1);
    expect(fake.requests[0].headers.host).toBe(`reading.test:${fake.port}`);
  });

  it('stops after the allowed number of redirects', async () => {
    fake.handle((request, response) => {
      response.writeHead(302, { location: `/loop${request.url.length}` });
      response.end();
    });
    expect(await failureOf(guardedFetch(`${fake.origin}/`, { ...open, maxRedirects: 3 }))).toBe('too-many-redirects');
    expect(fake.requests).toHaveLength(4);
  });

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
    fake.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html>');
    });
    const started = Date.now();
    expect(await failureOf(guardedFetch(`${fake.origin}/slow`, { ...open, timeoutMs: 200 }))).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each(['ftp://example.ru/file', 'file:///etc/passwd', 'javascript:alert(1)', 'не ссылка'])(
    'refuses %s as no web link',
    async (address) => {
      expect(await failureOf(guardedFetch(address, open))).toBe('bad-url');
    },
  );

  it('says a name that does not resolve is not found', async () => {
    const resolve = async () => {
      throw new Error('ENOTFOUND');
    };
    expect(await failureOf(guardedFetch('https://nowhere.example/', { ...guarded, resolve }))).toBe('not-found');
  });
});
