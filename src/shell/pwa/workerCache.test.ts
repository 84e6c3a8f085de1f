/*
 * Pins the order of the worker's rules through requests that fit more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { requestRule, type RequestRule } from './workerCache';

describe('requestRule', () => {
  // The POST to an asset shows the method beating the path, and the navigation to an old chunk
  // shows the path beating the mode. "/apiary" lacks the slash after "api", so it is not taken for
  // the API.
  it.each<[string, string, RequestMode, RequestRule]>([
    ['POST', '/app/assets/index-abc.js', 'cors', 'left-alone'],
    ['PUT', '/app', 'navigate', 'left-alone'],
    // API answers are never the worker's: not even a navigation to one, nor the event stream.
    ['GET', '/api/auth/me', 'cors', 'left-alone'],
    ['GET', '/api/events', 'navigate', 'left-alone'],
    ['GET', '/app/assets/index-abc.js', 'cors', 'cache-first'],
    ['GET', '/app/icons/icon-192.png', 'no-cors', 'cache-first'],
    ['GET', '/app/assets/old-chunk.js', 'navigate', 'cache-first'],
    ['GET', '/app', 'navigate', 'navigation'],
    ['GET', '/quickadd', 'navigate', 'navigation'],
    ['GET', '/landing.html', 'cors', 'network-first'],
    ['GET', '/app/manifest.json', 'cors', 'network-first'],
    ['GET', '/apiary', 'cors', 'network-first'],
  ])('%s %s (%s) is %s', (method, path, mode, rule) => {
    expect(requestRule(method, path, mode)).toBe(rule);
  });
});
