// The reading section and form against the real server, with a fake model gateway on loopback.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { apiClient } from '../../core';
import { readingApi } from './readingApi';
import { ReadingForm } from './ReadingForm';
import { ReadingView } from './ReadingView';

/**
 * The mock factory below needs `baseURL`, which exists only once the server listens, so the setup
 * is hoisted above the static imports. That is also why the helpers are imported dynamically
 * inside it.
 */
const { server, gateway, baseURL, anna, boris } = await vi.hoisted(async () => {
  const { startFakeHttp, sendJson, completionAnswer } = await import('../../../server/src/test/fakeHttp');
  // The gateway gives this same answer to every request, whatever was asked; the form test below
  // looks for these values in the fields.
  const gateway = await startFakeHttp((_request, response) =>
    sendJson(
      response,
      200,
      completionAnswer(
        JSON.stringify({
          title: 'Чистая архитектура',
          author: 'Роберт Мартин',
          description: 'Как строить системы, которые легко менять',
          kind: 'book',
          size: 352,
          tags: ['архитектура'],
        }),
      ),
    ),
  );
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  // The server's model calls go to the local gateway, so the gateway has to be started first for
  // its origin to be known.
  const server = await startTestServer({ assistantBaseUrl: `${gateway.origin}/v1`, assistantTimeoutMs: 5000 });
  // Port 0 lets the system pick a free port, hence the address is taken from the result of
  // `listen`.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Two accounts keep the tests independent: Anna never stores a key and Boris does.
  const anna = await registerUser(server.app, 'anna@example.ru');
  const boris = await registerUser(server.app, 'boris@example.ru');
  return { server, gateway, baseURL: `${address}/api`, anna, boris };
});

// Replaces only the client module, with one built from the original and aimed at `baseURL`.
// `readingApi` itself is not mocked.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(async () => {
  await server.close();
  await gateway.close();
});

/**
 * Has to run before a test renders or calls the API, so that the first request already belongs to
 * this user.
 */
const signInAs = (user: { token: string }) => localStorage.setItem('auth_token', user.token);

describe('reading against the server', () => {
  beforeEach(() => {
    // Emptied in place because the gateway keeps adding to this same array; each test then counts
    // its own requests from zero.
    gateway.requests.length = 0;
  });

  it('stores a title added without a key as typed and shows the reason among the warnings', async () => {
    signInAs(anna);
    const user = userEvent.setup();
    render(<ReadingView />);
    await user.type(screen.getByPlaceholderText('Название или ссылка — остальное найдём сами'), 'Kafka изнутри{Enter}');
    // Compares the raw `textContent`, since `toHaveTextContent` collapses whitespace and would not
    // notice the line break between the two messages.
    await waitFor(() =>
      expect(screen.getByRole('status').querySelector('span')?.textContent).toBe(
        'Добавлено: Kafka изнутри\nКлюч ассистента не задан',
      ),
    );
    const card = within(await screen.findByRole('article', { name: 'Kafka изнутри' }));
    expect(card.getByText('Книга')).toBeInTheDocument();
    // Reads the list back through the API to show what was stored, not just what the screen says.
    expect(await readingApi.list({ status: 'all' })).toEqual([
      expect.objectContaining({ title: 'Kafka изнутри', author: null, description: null, tags: [], aiFilled: false }),
    ]);
    // Without a key the gateway is not contacted at all.
    expect(gateway.requests).toEqual([]);
  });

  it('fills the form from the gateway with the user’s own key', async () => {
    signInAs(boris);
    await apiClient.put('/auth/ai-key', { apiKey: 'sk-or-v1-boris' });
    const user = userEvent.setup();
    render(<ReadingForm onDone={() => {}} />);
    await user.type(screen.getByLabelText('Название'), 'Чистая архитектура');
    await user.click(screen.getByRole('button', { name: '✨ Найти автора, обложку и описание' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Заполнено — проверьте поля'));
    expect(screen.getByLabelText('Автор')).toHaveValue('Роберт Мартин');
    expect(screen.getByLabelText('О чём')).toHaveValue('Как строить системы, которые легко менять');
    // The answer's numeric `size` of 352 ends up as text in the total, which is labelled in pages.
    expect(screen.getByLabelText('Всего страниц')).toHaveValue('352');
    expect(screen.getByLabelText('Теги через запятую')).toHaveValue('архитектура');
    expect(gateway.requests).toHaveLength(1);
    // The key saved for this user is the one that reached the gateway.
    expect(gateway.requests[0].headers.authorization).toBe('Bearer sk-or-v1-boris');
  });
});
