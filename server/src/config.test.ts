/*
 * Checks how readConfig turns environment variables into settings and which values stop it with a
 * ConfigError. Each case passes its own small object as the environment, so the variables of the
 * machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config.js';

describe('FETCH_ALLOWED_PORTS', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['8080', [8080]],
    [' 8080, 8443 ', [8080, 8443]],
  ])('%j allows %j besides 80 and 443', (value, ports) => {
    expect(readConfig(value === undefined ? {} : { FETCH_ALLOWED_PORTS: value }).fetchAllowedPorts).toEqual(ports);
  });

  // '80.5' lies inside the port range, so only the digits-only pattern stops it; '8080,,8443'
  // fails on its empty middle part.
  it.each(['0', '70000', 'http', '8080,,8443', '80.5'])('refuses %j at start', (value) => {
    expect(() => readConfig({ FETCH_ALLOWED_PORTS: value })).toThrow(ConfigError);
    expect(() => readConfig({ FETCH_ALLOWED_PORTS: value })).toThrow(/FETCH_ALLOWED_PORTS/);
  });
});

describe('PUBLIC_APP_URL', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '3000' }, 'http://0.0.0.0:3000'],
    [{ PUBLIC_APP_URL: 'https://nimbral.example/' }, 'https://nimbral.example'],
  ])('%j gives %j', (env, address) => {
    expect(readConfig(env).publicAppUrl).toBe(address);
  });

  it('refuses an address that is not http(s)', () => {
    expect(() => readConfig({ PUBLIC_APP_URL: 'javascript:alert(1)' })).toThrow(/PUBLIC_APP_URL/);
  });
});
