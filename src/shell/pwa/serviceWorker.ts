// The service worker "/sw.js", built on its own by the web build.
import { CACHE_NAME, SHELL_PATH, STATIC_ASSETS, requestRule } from './workerCache';

/**
 * The page shell's entry script, its style sheet and the chunks they load at
 * start, written in by the web build. Without them an app first opened online
 * would stay blank offline: those files are fetched before the worker exists.
 */
declare const __SHELL_ENTRY_FILES__: readonly string[];

interface ExtendableEvent extends Event {
  waitUntil: (work: Promise<unknown>) => void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith: (answer: Promise<Response>) => void;
}
const scope = self as unknown as {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  skipWaiting: () => Promise<void>;
  clients: { claim: () => Promise<void> };
};

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      // Fails the installation when any one of them cannot be fetched.
      .then((cache) => cache.addAll([...STATIC_ASSETS, ...__SHELL_ENTRY_FILES__]))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => scope.clients.claim()),
  );
});

async function storedCopy(request: Request | string): Promise<Response | undefined> {
  // The server varies every answer by Origin, which module scripts send and the
  // installation's requests do not; a stored file is the same for both.
  return (await caches.open(CACHE_NAME)).match(request, { ignoreVary: true });
}

async function cacheFirst(request: Request): Promise<Response> {
  const stored = await storedCopy(request);
  if (stored) return stored;
  const answer = await fetch(request);
  // A failed answer is passed on but never kept under the file's name.
  if (answer.ok) await (await caches.open(CACHE_NAME)).put(request, answer.clone());
  return answer;
}

async function networkElse(request: Request, fallback: Request | string): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const stored = await storedCopy(fallback);
    if (stored) return stored;
    throw error;
  }
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const rule = requestRule(request.method, new URL(request.url).pathname, request.mode);
  if (rule === 'left-alone') return;
  if (rule === 'cache-first') event.respondWith(cacheFirst(request));
  else if (rule === 'navigation') event.respondWith(networkElse(request, SHELL_PATH));
  else event.respondWith(networkElse(request, request));
});
