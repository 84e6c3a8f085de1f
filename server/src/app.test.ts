import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from './app.js';
import { readConfig } from './config.js';
import { startTestServer, type TestServer } from './test/harness.js';

describe('serving the built client', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'nimbral-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(clientDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    server = await startTestServer({ clientDir, corsOrigins: ['app://host'] });
  });
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('serves hashed assets for a long time and the shell for every other page path', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/app/assets/main-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');

    for (const url of ['/app', '/app/', '/quickadd', '/focus-overlay', '/anything/else?x=1']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain('<title>shell</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });

  it('keeps unknown API paths as JSON 404 answers, never the shell', async () => {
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

describe('settings', () => {
  it('has safe defaults and reads the environment', () => {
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

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SCRYPT_COST: '1000' }, /SCRYPT_COST/],
    [{ SCRYPT_COST: '3000' }, /power of two/],
    [{ NIMBRAL_SECRET: 'too-short' }, /NIMBRAL_SECRET/],
    [{ ASSISTANT_BASE_URL: 'gateway.local/v1' }, /ASSISTANT_BASE_URL/],
    [{ ASSISTANT_BASE_URL: 'ftp://gateway.local/v1' }, /ASSISTANT_BASE_URL/],
    [{ ASSISTANT_TIMEOUT_MS: '10' }, /ASSISTANT_TIMEOUT_MS/],
  ])('refuses a bad setting %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

it('keeps query names but not values in logged addresses', () => {
  expect(redactUrl('/api/events?token=abc&clientId=x')).toBe('/api/events?token=…&clientId=…');
  expect(redactUrl('/api/auth/me')).toBe('/api/auth/me');
});
