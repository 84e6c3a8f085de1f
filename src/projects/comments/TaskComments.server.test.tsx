// The comment thread against the real server: what it sends, shows and reports.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { apiClient, createApiClient } from '../../core';
import { TaskComments } from './TaskComments';
import { commentsApi } from './commentsApi';

/**
 * vi.hoisted runs before the imports are evaluated, so baseURL has its value by the time the mock
 * factory below, which is hoisted as well, reads it.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

// Nothing listens on port 9: a request there fails as a lost network does.
const unreachable = createApiClient({ baseURL: 'http://127.0.0.1:9/api', wait: async () => {} });
/**
 * The server is started once for all tests and each of them works on task-1, so what sets them
 * apart is the user: thread0, thread1 and so on. The empty list expected in the second test counts
 * on that, since the first test leaves a comment behind.
 */
let userCount = 0;

beforeEach(async () => {
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token } = await registerUser(server.app, `thread${userCount++}@example.ru`);
  // The token has to be stored before a test renders, because the component asks for its list as
  // soon as it mounts.
  localStorage.setItem('auth_token', token);
});
// The spies sit on the shared apiClient object; left in place, a post turned to the dead port
// would fail in the next test too.
afterEach(() => vi.restoreAllMocks());

const field = () => screen.getByPlaceholderText('Добавить комментарий…');

describe('the comment thread', () => {
  it('sends the trimmed text on Ctrl+Enter and shows it with its line break', async () => {
    // A spy without an implementation passes the call through, so the request still reaches the
    // server while its arguments are recorded.
    const post = vi.spyOn(apiClient, 'post');
    const user = userEvent.setup();
    render(<TaskComments taskId="task-1" />);
    await screen.findByRole('heading', { name: 'Комментарии' });

    // Shift+Enter is left to the textarea and makes a line break. The two spaces at either end
    // have to go, the break inside has to stay.
    await user.type(field(), '  привет{Shift>}{Enter}{/Shift}мир  ');
    await user.keyboard('{Control>}{Enter}{/Control}');

    // The default text matcher collapses a line break into a space, so the raw textContent is
    // compared instead, on the paragraph alone.
    const text = await screen.findByText(
      (_, element) => element?.tagName === 'P' && element.textContent === 'привет\nмир',
    );
    expect(text).toBeInTheDocument();
    expect(post).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(post.mock.calls[0][1])).toBe('{"text":"привет\\nмир"}');
    expect(field()).toHaveValue('');
    expect(screen.getByRole('heading', { name: 'Комментарии (1)' })).toBeInTheDocument();
    // Reading the list back shows that the server kept the comment, not just the component's
    // state.
    expect(await commentsApi.list('task-1')).toEqual([expect.objectContaining({ text: 'привет\nмир' })]);
  });

  it("shows the server's refusal with the input kept, and a lost network as its own text", async () => {
    const user = userEvent.setup();
    render(<TaskComments taskId="task-1" />);
    await screen.findByRole('heading', { name: 'Комментарии' });

    const tooLong = 'я'.repeat(10_001);
    await user.click(field());
    // Pasting puts the whole text in with one input event; typing it would fire events for each of
    // the 10,001 letters.
    await user.paste(tooLong);
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Слишком длинный комментарий');
    expect(field()).toHaveValue(tooLong);

    // The call is passed to the client of the dead port, so the component gets a real connection
    // error, which carries no message from the server.
    vi.spyOn(apiClient, 'post').mockImplementation((path, body) => unreachable.post(path, body));
    await user.clear(field());
    await user.type(field(), 'короткий');
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    // The alert of the first refusal stays up until the second attempt ends, so finding an alert
    // is not enough: the wait is for its text to change.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Не удалось добавить комментарий'));
    expect(field()).toHaveValue('короткий');
    expect(await commentsApi.list('task-1')).toEqual([]);
  });

  it('after a failed load still adds a comment, as the only one shown', async () => {
    await commentsApi.create('task-1', 'уже был');
    // Once limits the failure to the load on mount; the earlier comment is already on the server
    // by then.
    vi.spyOn(apiClient, 'get').mockImplementationOnce((path) => unreachable.get(path));
    const user = userEvent.setup();
    render(<TaskComments taskId="task-1" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить комментарии');
    expect(screen.getByRole('heading', { name: 'Комментарии' })).toBeInTheDocument();

    await user.type(field(), 'новый{Control>}{Enter}{/Control}');
    expect(await screen.findByText('новый')).toBeInTheDocument();
    // The failed load left the list at null, so the new comment starts a list of one, although the
    // server holds two.
    expect(screen.queryByText('уже был')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Комментарии (1)' })).toBeInTheDocument();
  });

  it('shows the author alone when the time reads as no date, and the time alone without an author', async () => {
    // The outer data is the response body and the inner one the payload that commentsApi unwraps.
    vi.spyOn(apiClient, 'get').mockResolvedValueOnce({
      data: {
        data: [
          { id: 'c1', text: 'из трекера', author: 'Анна', createdAt: 'not-a-date' },
          { id: 'c2', text: 'свой', createdAt: '2027-01-10T09:05:00.000Z' },
        ],
      },
      status: 200,
      headers: {},
    } as never);
    render(<TaskComments taskId="task-1" />);
    const first = await screen.findByText('из трекера');
    // The separator belongs to the author's part, so it stays when the time comes out empty. The
    // second comment has no author and hence no separator; its 09:05 UTC shows as 12:05, three
    // hours ahead.
    expect(first.parentElement?.querySelector('span')?.textContent).toBe('Анна · ');
    // Moscow time, as the tests run.
    expect(screen.getByText('свой').parentElement?.querySelector('span')?.textContent).toBe('10 янв. 2027, 12:05');
  });
});
