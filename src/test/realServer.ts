// Client tests that talk to the real server: the app on a loopback port with a
// fresh database, and the client's apiClient pointed at it.
import type * as ApiClientModule from '../core/api/apiClient';
import type { AppOptions } from '../../server/src/app';

export async function listenRealServer(overrides: Partial<AppOptions> = {}) {
  const { startTestServer } = await import('../../server/src/test/harness');
  const server = await startTestServer(overrides);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, baseURL: `${address}/api` };
}

/**
 * The apiClient module with its client at `baseURL` and no waits between resends;
 * an `adapter` stands in for the network where a test fakes the server.
 */
export function apiClientModuleAt(
  actual: typeof ApiClientModule,
  baseURL: string,
  adapter?: ApiClientModule.ApiClientSettings['adapter'],
): typeof ApiClientModule {
  return { ...actual, apiClient: actual.createApiClient({ baseURL, adapter, wait: async () => {} }) };
}
