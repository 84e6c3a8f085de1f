// The shopping section and the public page against the real server, on loopback.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { createTestEventSource } from '../../test/testEventSource';
import { PublicShoppingPage } from '../public/PublicShoppingPage';
import { NO_SHOPPING_LIST_MESSAGE, shoppingApi } from './shoppingApi';
import { ShoppingView } from './ShoppingView';

/**
 * Repeats the address in the hoisted block below, which runs before this constant is set and so
 * cannot use it.
 */
const PUBLIC_APP_URL = 'https://nimbral.example';

/**
 * Hoisted so that `baseURL` exists when the mock of the API client asks for it. For the same
 * reason the helpers are imported dynamically inside. Port 0 lets the system pick a free port, so
 * the address is known only after listening.
 */
const { server, origin, baseURL, anna, boris, vera } = await vi.hoisted(async () => {
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const server = await startTestServer({ publicAppUrl: 'https://nimbral.example' });
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Each test works under its own account, so lists made in one do not show up in another. That
  // matters where a test starts with no list, or counts on which list is first.
  const anna = await registerUser(server.app, 'anna@example.ru');
  const boris = await registerUser(server.app, 'boris@example.ru');
  const vera = await registerUser(server.app, 'vera@example.ru');
  return { server, origin, baseURL: `${origin}/api`, anna, boris, vera };
});

// Keeps the client module but points it at the test server, so the views and the direct calls of
// `shoppingApi` below send real requests.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(async () => {
  await server.close();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The session is the token in local storage, so a test can change users or sign out between two
 * calls.
 */
const signInAs = (user: { token: string }) => localStorage.setItem('auth_token', user.token);
const signOut = () => localStorage.removeItem('auth_token');

describe('the shopping section against the server', () => {
  it('splits a typed line into items by department, and a tick is stored', async () => {
    signInAs(anna);
    // Made before rendering, so the view has a list to open and shows its entry field.
    const list = await shoppingApi.createList('Продукты');
    const user = userEvent.setup();
    render(<ShoppingView />);
    await user.type(await screen.findByPlaceholderText('молоко 2, хлеб, яйца десяток…'), 'молоко 2, хлеб{Enter}');
    const milk = await screen.findByRole('listitem', { name: 'молоко' });
    expect(milk).toHaveTextContent('молоко · 2');
    // Departments are the headings of level 3. Two groups without "Прочее" mean that the server
    // found a department of its own for each of the two products.
    const groups = screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
    expect(groups).toHaveLength(2);
    expect(groups).not.toContain('Прочее');
    expect(screen.getByText('Купить: 2')).toBeInTheDocument();

    await user.click(within(screen.getByRole('listitem', { name: 'хлеб' })).getByRole('button', { name: 'Куплено' }));
    // Asks the server itself, since the screen may flip before the request is done; polling allows
    // for the delay.
    await waitFor(async () =>
      expect((await shoppingApi.items(list.id)).items.find((item) => item.name === 'хлеб')?.checked).toBe(true),
    );
    expect(screen.getByText('Купить: 1 · куплено 1')).toBeInTheDocument();
  });

  it('addToDefault puts a medicine on the first list, and without a list asks for one unsent', async () => {
    signInAs(boris);
    // This account has no list yet, so there is nowhere to put the medicine and the call rejects
    // with the message for the user.
    await expect(shoppingApi.addToDefault('Нурофен 200 мг', 'Аптека')).rejects.toThrow(NO_SHOPPING_LIST_MESSAGE);
    const first = await shoppingApi.createList('Аптека и быт');
    await shoppingApi.createList('Дача');
    // With two lists present, the one created first receives the item, and its name is the result.
    await expect(shoppingApi.addToDefault('Нурофен 200 мг', 'Аптека')).resolves.toBe('Аптека и быт');
    expect((await shoppingApi.items(first.id)).items).toEqual([
      expect.objectContaining({ name: 'Нурофен 200 мг', category: 'Аптека', checked: false }),
    ]);
  });
});

describe('the public page against the server', () => {
  it('follows the list live, keeps a long name within the server’s limit, and locks when revoked', async () => {
    signInAs(vera);
    const list = await shoppingApi.createList('К ДР');
    await shoppingApi.addText(list.id, 'торт, свечи');
    // With `false` the guest may tick but not add, which is why the entry field is expected to be
    // absent further down.
    const share = await shoppingApi.createShare(list.id, false);
    expect(share.url.startsWith(`${PUBLIC_APP_URL}/app/?s=`)).toBe(true);
    // The page takes the bare token, so it is cut out of the `s` parameter of the link.
    const token = new URL(share.url).searchParams.get('s') ?? '';

    // From here the page has only the token of the link to rely on, not the owner's session.
    signOut();
    // jsdom has no `EventSource` of its own, so one aimed at the test server has to be in place
    // before the page is rendered.
    vi.stubGlobal('EventSource', createTestEventSource({ origin }));
    const user = userEvent.setup();
    render(<PublicShoppingPage token={token} />);
    const name = await screen.findByRole('textbox', { name: /Как вас зовут\?/ });
    // Types 50 letters, while the check below finds 40 stored: the name is cut to fit and the tick
    // is not refused.
    await user.type(name, `${'Ю'.repeat(50)}{Enter}`);
    expect(screen.queryByPlaceholderText('Добавить: хлеб, сыр…')).not.toBeInTheDocument();
    // The button bearing the item's name is the body of the row. The public page gives no edit
    // handler, so tapping it ticks the item.
    await user.click(screen.getByRole('button', { name: 'торт' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    // The calls below read and change the list as its owner, so the session is needed again while
    // the guest page stays open.
    signInAs(vera);
    await waitFor(async () =>
      expect((await shoppingApi.items(list.id)).items.find((item) => item.name === 'торт')).toMatchObject({
        checked: true,
        checkedBy: 'Ю'.repeat(40),
      }),
    );
    // Added behind the page's back; its row has to appear without any action on the page.
    await shoppingApi.addText(list.id, 'шарики');
    expect(await screen.findByRole('listitem', { name: 'шарики' })).toBeInTheDocument();

    // The open page must notice the revoke by itself and replace the list with the refusal.
    await shoppingApi.revokeShare(share.id);
    const refused = within(await screen.findByRole('alert'));
    expect(refused.getByText('🔒')).toBeInTheDocument();
    expect(refused.getByText('Ссылка недействительна или срок её действия истёк')).toBeInTheDocument();
    expect(refused.getByText('Попросите прислать новую ссылку.')).toBeInTheDocument();
    // Lets updates still pending finish inside `act` before the test ends.
    await act(async () => {});
  });
});
