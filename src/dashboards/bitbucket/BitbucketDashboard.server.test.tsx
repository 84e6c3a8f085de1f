// The commit dashboard against the real server, with the fake code host on loopback.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { BitbucketDashboard } from './BitbucketDashboard';

/**
 * Runs before this module's imports are evaluated, so the server is already listening and baseURL
 * is known when the mocked client module is built. That is also why the helpers are imported
 * dynamically inside. Port 0 lets the system pick a free port. Both users are granted the
 * dashboard, but only anna stores a Bitbucket login, which leaves boris for the case without
 * credentials.
 */
const { server, bitbucket, baseURL, anna, boris, fakeCommit } = await vi.hoisted(async () => {
  const { startFakeBitbucket, fakeCommit } = await import('../../../server/src/test/fakeBitbucket');
  const bitbucket = await startFakeBitbucket();
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const { grantDashboard } = await import('../../../server/src/settings/storage');
  const server = await startTestServer({ bitbucketApiUrl: bitbucket.apiUrl });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  const boris = await registerUser(server.app, 'boris@example.ru');
  for (const user of [anna, boris])
    await grantDashboard(server.db, user.user.id, 'bitbucket', '2027-01-20T12:00:00.000Z');
  await server.app.inject({
    method: 'PUT',
    url: '/api/auth/bitbucket-credentials',
    headers: { authorization: `Bearer ${anna.token}` },
    payload: bitbucket.login,
  });
  return { server, bitbucket, baseURL: `${address}/api`, anna, boris, fakeCommit };
});

// Takes the real client module and points it at the test server, so the dashboard's requests
// travel over HTTP instead of meeting canned answers.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

// The server goes first, since it is the one that calls the fake host.
afterAll(async () => {
  await server.close();
  await bitbucket.close();
});

/**
 * Has to come before render: the dashboard sends its first request from an effect on mount.
 */
const signInAs = (user: { token: string }) => localStorage.setItem('auth_token', user.token);
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
/**
 * Spreads the commits 0.36 seconds apart, starting one hour ago: index 10,000 lands at 1 + 1 = 2
 * hours, so even the largest case stays within a recent stretch. One author makes them all.
 */
const bulk = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, index) =>
    fakeCommit(
      `${prefix}${index}`,
      hoursAgo(1 + index / 10_000),
      { raw: 'Бот <bot@example.ru>' },
      { added: 1, removed: 0 },
    ),
  );

const FIRST_NOTE = /Коммитов за период слишком много/;
const SECOND_NOTE = /Объём изменений досчитан не по всем коммитам/;

// Clears the server's cached dashboard answers along with the repositories, so figures of one test
// cannot be served to the next. Anna's stored login stays.
beforeEach(async () => {
  bitbucket.repositories.clear();
  await server.db.deleteFrom('dashboard_cache').execute();
});

describe('the commit dashboard', () => {
  it('without credentials points to the profile', async () => {
    signInAs(boris);
    render(<BitbucketDashboard />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Сначала подключите Bitbucket в профиле');
    expect(alert).toHaveTextContent('Откройте профиль и введите учётные данные Bitbucket.');
    expect(screen.getByText('Нет данных.')).toBeInTheDocument();
  });

  it('shows authors with grouped figures, and unticking the volume hides the lines', async () => {
    bitbucket.repositories.set('api', {
      repo: { slug: 'api', name: 'API' },
      commits: [
        fakeCommit('a1', hoursAgo(2), { raw: 'Вера <vera@example.ru>' }, { added: 12345, removed: 1000 }),
        fakeCommit('a2', hoursAgo(3), { raw: 'Вера <vera@example.ru>' }, { added: 5, removed: 7 }),
      ],
    });
    signInAs(anna);
    const user = userEvent.setup();
    render(<BitbucketDashboard />);
    const table = await screen.findByRole('table');
    // A row's text is its cells run together: 2 commits, 12345 + 5 = 12350 added, 1000 + 7 = 1007
    // removed, 1 repository. Thousands are parted by a no-break space and the minus is the
    // typographic sign, not a hyphen.
    expect(
      within(table)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual(['АвторКоммитовСтрок +Строк −Репозиториев', 'Вера2+12\u00a0350−1\u00a00071']);
    expect(screen.getByText('Вера')).toHaveAttribute('title', 'API');
    expect(screen.getByText(/Строк:/).textContent).toBe('Строк: +12\u00a0350 / −1\u00a0007');

    await user.click(screen.getByRole('checkbox', { name: 'Считать объём (строки)' }));
    // The headers vanish as soon as the loading text replaces the table, so the next line waits
    // for the table of the new answer before the rest is checked.
    await waitFor(() => expect(screen.queryByText('Строк +')).toBeNull());
    expect(await screen.findByRole('table')).toBeInTheDocument();
    expect(screen.queryByText(/Строк:/)).toBeNull();
    expect(screen.getByText(/Всего коммитов: 2/)).toBeInTheDocument();
  });

  it.each([
    ['more commits than lines are counted for', 10_001, [FIRST_NOTE], [SECOND_NOTE]],
    ['more diffstats than one load reads', 1_540, [SECOND_NOTE], [FIRST_NOTE]],
    ['a period within both bounds', 3, [], [FIRST_NOTE, SECOND_NOTE]],
  ])(
    '%s shows its own note only',
    async (_case, count, shown, hidden) => {
      // The count in the prefix gives each case its own commit ids, so nothing kept per commit in
      // one case can match another's.
      bitbucket.repositories.set('big', { repo: { slug: 'big', name: 'Big' }, commits: bulk(count, `c${count}-`) });
      signInAs(anna);
      render(<BitbucketDashboard />);
      // The large cases take longer than the default wait of one second. The notes come from the
      // same answer as the table, so once it is there, an absent note is truly absent.
      await screen.findByRole('table', {}, { timeout: 15_000 });
      for (const note of shown) expect(screen.getByText(note)).toBeInTheDocument();
      for (const note of hidden) expect(screen.queryByText(note)).toBeNull();
    },
    30_000,
  );
});
