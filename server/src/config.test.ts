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

  it.each(['0', '70000', 'http', '8080,,8443', '80.5'])('refuses %j at start', (value) => {
    expect(() => readConfig({ FETCH_ALLOWED_PORTS: value })).toThrow(ConfigError);
    expect(() => readConfig({ FETCH_ALLOWED_PORTS: value })).toThrow(/FETCH_ALLOWED_PORTS/);
  });
});
