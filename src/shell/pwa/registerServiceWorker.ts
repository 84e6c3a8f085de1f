import { logger } from '../../core';
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the worker once the window has loaded, where the runtime offers
 * service workers. The desktop shell's scheme refuses it, which only logs.
 */
export function registerServiceWorker(target: Window = window): void {
  const container = target.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  target.addEventListener('load', () => {
    container.register(SERVICE_WORKER_URL).catch((error: unknown) => logger.error('SW registration failed:', error));
  });
}
