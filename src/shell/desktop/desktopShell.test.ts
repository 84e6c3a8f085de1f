/*
 * Runs isDesktopUserAgent over sample user agents: the one with an Electron/ token must match,
 * while desktop and mobile Chrome and a product whose name merely begins with the same letters
 * must not.
 */
import { expect, it } from 'vitest';
import { isDesktopUserAgent } from './desktopShell';

it.each([
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) nimbral/0.1.0 Chrome/142.0.0.0 Electron/39.2.3 Safari/537.36',
    true,
  ],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/142.0.0.0 Safari/537.36', false],
  [
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/142.0.0.0 Mobile Safari/537.36',
    false,
  ],
  ['ElectronicsShop/1.0', false],
])('the user agent %s is the desktop shell: %s', (userAgent, expected) => {
  expect(isDesktopUserAgent(userAgent)).toBe(expected);
});
