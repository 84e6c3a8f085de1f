// The monitoring dashboard against the real server, with the fake dashboard service on loopback.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { DashMonitorDashboard } from './DashMonitorDashboard';

/**
 * `vi.hoisted` runs this before the static imports, because the mock below needs `baseURL` when
 * the dashboard pulls in the API client. That is why the helpers are imported dynamically here.
 * The fake service starts first, since the test server is given its origin and token; port 0 lets
 * the system pick a free port.
 */
const { server, monitor, baseURL, anna, revokeDashboard } = await vi.hoisted(async () => {
  const { startFakeDashMonitor } = await import('../../../server/src/test/fakeDashMonitor');
  const monitor = await startFakeDashMonitor();
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const { grantDashboard, revokeDashboard } = await import('../../../server/src/settings/storage');
  const server = await startTestServer({ dashMonitorBaseUrl: monitor.origin, dashMonitorToken: monitor.token });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  await grantDashboard(server.db, anna.user.id, 'dashmonitor', '2027-01-20T12:00:00.000Z');
  return { server, monitor, baseURL: `${address}/api`, anna, revokeDashboard };
});

// The factory receives the real client module and the address of the running server, so the
// component's requests cross a real HTTP connection.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

// The server closes before the service it was configured to call.
afterAll(async () => {
  await server.close();
  await monitor.close();
});

describe('the monitoring dashboard', () => {
  it('shows the totals and the types in order, and keeps them under a failed refresh', async () => {
    // Today's date at UTC+3: the clock is shifted by three hours and the UTC date is read. At
    // 22:30 UTC this already gives the next day.
    const today = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
    // 12 000 + 345 gives the expected total of 12 345, written with a non-breaking space.
    monitor.registrations.push({ date: '2020-01-01', count: 12_000 }, { date: today, count: 345 });
    monitor.reports.push(
      { date: today, type: 'rating', count: 3 },
      { date: today, type: 'audit', count: 5 },
      { date: today, type: 'schedule', count: 1 },
    );
    localStorage.setItem('auth_token', anna.token);
    const user = userEvent.setup();
    render(<DashMonitorDashboard />);
    const users = (await screen.findByText('Пользователей всего')).parentElement!;
    expect(users.textContent).toBe('Пользователей всего12\u00a0345');
    const types = within(screen.getByText('Отчёты по типам').parentElement!);
    // The reports were added as 3, 5, 1 and are expected as 5, 3, 1. `audit` is expected under its
    // raw key, the other two under labels.
    expect(types.getAllByText(/\d$/).map((line) => line.parentElement!.textContent)).toEqual([
      'audit5',
      'Качество карточек3',
      'Расписание1',
    ]);

    // The service fails: the cached figures come back marked.
    monitor.failWith(500);
    await user.click(screen.getByRole('button', { name: '⟳ Обновить' }));
    expect(await screen.findByText(/^Данные из кеша от .* — свежие собрать не удалось/)).toBeInTheDocument();
    monitor.failWith(null);

    // The request itself fails: the banner says why, the figures stay, the cache note goes.
    await revokeDashboard(server.db, anna.user.id, 'dashmonitor');
    await user.click(screen.getByRole('button', { name: '⟳ Обновить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Этот дашборд вам не назначен');
    // The old total must still be on screen next to the alert, while the cache note gives way to
    // it.
    expect(screen.getByText('Пользователей всего').parentElement!.textContent).toContain('12\u00a0345');
    expect(screen.queryByText(/Данные из кеша/)).toBeNull();
  });
});
