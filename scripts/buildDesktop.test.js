import { expect, it } from 'vitest';
import { checkDesktopApiBase } from './buildDesktop.mjs';

it.each([
  ['https://nimbral.example/api/', 'https://nimbral.example/api'],
  ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
  ['http://localhost:8080/api', 'http://localhost:8080/api'],
  ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
])('the desktop pages may call %s', (address, expected) => {
  expect(checkDesktopApiBase(address)).toBe(expected);
});

// The pages are a secure origin: plain http elsewhere would be blocked, and a relative address lands on the scheme.
it.each(['/api', 'http://nimbral.example/api', 'http://192.168.1.5:8080/api', 'ftp://nimbral.example/api', ''])(
  'the build refuses the API address %j',
  (address) => {
    expect(() => checkDesktopApiBase(address)).toThrow(/VITE_API_BASE_URL/);
  },
);
