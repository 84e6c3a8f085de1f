// Signing out against the real server: the token the client forgets is revoked there too.
import { afterAll, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';

/**
 * Hoisted above the imports, so the server is already listening and baseURL is set when the mock
 * factory below needs it.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

it('signs out here at once and the server then refuses the token', async () => {
  const { useAuthStore } = await import('./AuthStore');
  const { authApi } = await import('./authApi');
  await useAuthStore.getState().register('anna@example.ru', 'secret-1');
  const token = localStorage.getItem('auth_token');
  expect(token).not.toBeNull();
  const sent: Promise<void>[] = [];
  const logout = authApi.logout;
  // The store does not hand out the logout request's promise, so the spy passes the call through
  // and keeps it. It must be in place before the store's logout runs, which reads authApi.logout
  // at that moment.
  vi.spyOn(authApi, 'logout').mockImplementation((value) => {
    const call = logout(value);
    sent.push(call);
    return call;
  });

  useAuthStore.getState().logout();
  expect(useAuthStore.getState().isAuthenticated).toBe(false);
  // The store sends the request from a promise callback, so it has not started when logout
  // returns.
  await vi.waitFor(() => expect(sent).toHaveLength(1));
  await sent[0];

  // The old token is presented directly to the server, since the client has already dropped it
  // from storage.
  const me = await server.app.inject({
    method: 'GET',
    url: '/api/auth/me',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(me.statusCode).toBe(401);
});
