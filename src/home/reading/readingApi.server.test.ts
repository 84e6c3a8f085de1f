// The reading client against the real server: what one side sends the other must read.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { errorMessage } from '../../core';
import { readingApi } from './readingApi';

/**
 * Hoisted and awaited because the mock factory below needs baseURL, and vi.mock itself is moved
 * above the imports. The server and both users are shared by all tests here, and nothing resets
 * the data between them.
 */
const { server, baseURL, anna, boris } = await vi.hoisted(async () => {
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  // Links point at a closed loopback port: the background completion fails at once.
  const server = await startTestServer({ allowPrivateFetch: true, assistantBaseUrl: 'http://127.0.0.1:9/v1' });
  // Port 0 lets the system choose a free port; the address that listen returns contains it.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  const boris = await registerUser(server.app, 'boris@example.ru');
  return { server, baseURL: `${address}/api`, anna, boris };
});

vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

/**
 * Switches the user for the calls that follow by replacing the stored token, so one test can act
 * as both owners in turn.
 */
const signInAs = (user: { token: string }) => localStorage.setItem('auth_token', user.token);
const LINK = 'http://127.0.0.1:9/articles/kafka';

describe('reading client and server', () => {
  beforeEach(() => signInAs(anna));

  it('adds a link once, lists, changes and removes it, only for its owner', async () => {
    const added = await readingApi.addLink(LINK);
    expect(added.existed).toBe(false);
    expect(added.item).toMatchObject({ url: LINK, status: 'want' });
    // The same link with a slash at its end must count as the one already there and bring back the
    // first item's id.
    const again = await readingApi.addLink(`${LINK}/`);
    expect(again).toEqual({ existed: true, item: expect.objectContaining({ id: added.item.id }) });

    await readingApi.update(added.item.id, { status: 'reading' });
    expect(await readingApi.list({ status: 'all' })).toEqual([
      expect.objectContaining({ id: added.item.id, status: 'reading' }),
    ]);
    expect((await readingApi.stats()).reading).toBe(1);

    signInAs(boris);
    expect(await readingApi.list({ status: 'all' })).toEqual([]);
    // The catch turns the rejection into a value to inspect. Another user's item answers 404, the
    // same as an item that does not exist.
    const refused = await readingApi.update(added.item.id, { status: 'done' }).catch((error: unknown) => error);
    expect(refused).toMatchObject({ response: { status: 404 } });
    await expect(readingApi.remove(added.item.id)).rejects.toMatchObject({ response: { status: 404 } });

    signInAs(anna);
    await readingApi.remove(added.item.id);
    expect(await readingApi.list({ status: 'all' })).toEqual([]);
  });

  // The item created here stays on Anna's list, while the test above compares her whole list, so
  // this one has to run after it.
  it('creates from a title and reports a refill without an assistant key in Russian', async () => {
    const { item } = await readingApi.create({ title: 'Чистая архитектура' });
    expect(item).toMatchObject({ title: 'Чистая архитектура', kind: 'book' });
    const failure = await readingApi.refill(item.id).catch((error: unknown) => error);
    // The fallback 'Ошибка' differs from the expected text, so a match shows that the message came
    // from the failure itself.
    expect(errorMessage(failure, 'Ошибка')).toBe('Ключ ассистента не задан');
  });
});
