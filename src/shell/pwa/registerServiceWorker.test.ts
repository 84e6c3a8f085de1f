/*
 * Checks when the worker is registered and that neither a refusal nor a missing API throws. A bare
 * EventTarget stands for the window, so each test fires "load" itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './registerServiceWorker';

describe('service worker', () => {
  function fakeWindow(register?: (url: string) => Promise<unknown>) {
    const target = new EventTarget() as EventTarget & { navigator: object };
    // Without a register function the navigator is empty, as in a runtime that lacks service
    // workers.
    target.navigator = register ? { serviceWorker: { register } } : {};
    return target as unknown as Window;
  }

  it('registers "/sw.js" only once the window has loaded, and a refusal only logs', async () => {
    const register = vi.fn(() => Promise.reject(new Error('no worker here')));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = fakeWindow(register);

    registerServiceWorker(target);
    expect(register).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('load'));

    expect(register).toHaveBeenCalledWith('/sw.js');
    // The call to register happens during the dispatch, but its rejection is handled later, so the
    // log has to be waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('SW registration failed:', expect.any(Error)));
  });

  it('does nothing where the runtime offers no service workers', () => {
    const target = fakeWindow();
    expect(() => {
      registerServiceWorker(target);
      target.dispatchEvent(new Event('load'));
    }).not.toThrow();
  });
});
