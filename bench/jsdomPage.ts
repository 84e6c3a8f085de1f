// A page for benchmarks of client modules in Node: jsdom's window as the
// globals, CSS modules as their class names, and the build's defaults.
import { createRequire, register } from 'node:module';

interface JsdomWindow {
  window: Window & typeof globalThis;
}
// jsdom ships no types of its own; the bench needs only its constructor.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { pretendToBeVisual: boolean; url: string }) => JsdomWindow;
};

// Node cannot load CSS modules (in the bench every class name is its own key),
// and it has no build settings under import.meta.env (the defaults apply).
const BENCH_LOADER = `
export async function load(url, context, next) {
  if (url.endsWith('.css')) {
    return { format: 'module', shortCircuit: true, source: 'export default new Proxy({}, { get: (_, key) => String(key) });' };
  }
  const loaded = await next(url, context);
  if (!url.includes('/src/') || loaded.source == null) return loaded;
  return { ...loaded, source: String(loaded.source).replaceAll('import.meta.env', '(import.meta.env ?? {})') };
}`;

/** Makes the page before any client module is imported; gives the globals to add more to. */
export function installJsdomPage(): Record<string, unknown> {
  register(`data:text/javascript,${encodeURIComponent(BENCH_LOADER)}`);
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    pretendToBeVisual: true,
    url: 'http://127.0.0.1/app',
  });
  const globals = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (!(key in globals)) globals[key] = (dom.window as unknown as Record<string, unknown>)[key];
  }
  globals.window = dom.window;
  globals.document = dom.window.document;
  return globals;
}
