// The helpdesk dashboard against the real server, with the fake helpdesk on loopback.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { HelpdeskDashboard } from './HelpdeskDashboard';

/**
 * Hoisted because the vi.mock factory below needs baseURL, and mocks are set up before ordinary
 * imports are evaluated. For the same reason the server modules are loaded with dynamic imports
 * inside the block.
 */
const { server, usedesk, baseURL, anna, fakeTicket, grant, revoke } = await vi.hoisted(async () => {
  const { startFakeUsedesk, fakeTicket } = await import('../../../server/src/test/fakeUsedesk');
  const usedesk = await startFakeUsedesk();
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const { grantDashboard, revokeDashboard } = await import('../../../server/src/settings/storage');
  // The fake has to start first: its origin and port go into the server's settings, and the
  // private-address and port options let the server call it on loopback.
  const server = await startTestServer({
    usedeskApiUrl: usedesk.origin,
    usedeskWebUrl: 'https://desk.example.ru',
    allowPrivateFetch: true,
    fetchAllowedPorts: [usedesk.port],
  });
  // Port 0 makes the system pick a free port; listen returns the resulting address, which baseURL
  // is built from.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  const grant = () => grantDashboard(server.db, anna.user.id, 'helpdesk', '2027-01-20T12:00:00.000Z');
  const revoke = () => revokeDashboard(server.db, anna.user.id, 'helpdesk');
  return { server, usedesk, baseURL: `${address}/api`, anna, fakeTicket, grant, revoke };
});

// Builds the API client module around baseURL, so the rendered components talk to the listening
// server and not to canned answers.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(async () => {
  await server.close();
  await usedesk.close();
});

// Moscow "now" less an hour, as the helpdesk writes its times.
const moscowHoursAgo = (hours: number) =>
  new Date(Date.now() + 3 * 3_600_000 - hours * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

beforeEach(async () => {
  // Granted again before each test, because the disconnect test revokes the dashboard along the
  // way.
  await grant();
  // Without a stored secret the page opens on the token form, and with an empty cache no
  // statistics carry over from the previous test.
  await server.db.deleteFrom('user_secrets').execute();
  await server.db.deleteFrom('dashboard_cache').execute();
  // Empties the existing array in place, so the fake's tickets property keeps pointing at the same
  // object.
  usedesk.tickets.length = 0;
  usedesk.tickets.push(
    fakeTicket(501, moscowHoursAgo(1), { status_id: 8, subject: 'Не открывается отчёт' }),
    fakeTicket(502, moscowHoursAgo(2), { status_id: 2, assignee_id: null, subject: 'Вопрос по тарифу' }),
  );
  // Set before rendering, so the page's requests are made as the registered user.
  localStorage.setItem('auth_token', anna.token);
});

describe('the helpdesk dashboard', () => {
  it('asks for a token before any request, then connects and shows the agents', async () => {
    const user = userEvent.setup();
    render(<HelpdeskDashboard />);
    expect(await screen.findByRole('heading', { name: 'Подключение Usedesk' })).toBeInTheDocument();
    // Dropped once the form is on screen, so the checks below see only requests caused by
    // submitting.
    usedesk.requests.length = 0;
    await user.type(screen.getByLabelText('API token'), '   ');
    await user.click(screen.getByRole('button', { name: 'Подключить' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Введите api_token');
    expect(usedesk.requests).toEqual([]);

    await user.clear(screen.getByLabelText('API token'));
    await user.type(screen.getByLabelText('API token'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Подключить' }));
    expect(await screen.findByText('Неверный api_token или адрес API')).toBeInTheDocument();
    // A blank address sends none.
    expect(JSON.parse(usedesk.requests[0].body)).not.toHaveProperty('apiUrl');

    await user.clear(screen.getByLabelText('API token'));
    await user.type(screen.getByLabelText('API token'), usedesk.token);
    await user.click(screen.getByRole('button', { name: 'Подключить' }));
    expect(await screen.findByRole('heading', { name: 'По агентам' })).toBeInTheDocument();
    expect(screen.getByText(/Всего заявок за период:/)).toHaveTextContent('Всего заявок за период: 2');

    const table = screen.getByRole('table');
    const rows = within(table).getAllByRole('row');
    // textContent joins the cells without separators: "·11" is a dot for no solved tickets, 1 in
    // work and 1 in total. Ticket 502 has no assignee and makes up the last row.
    expect(rows.map((row) => row.textContent)).toEqual([
      'АгентРешёнВ работеВсего',
      '▸ Ирина Смирнова·11',
      '▸ Без агента1·1',
    ]);
    // Row 0 is the header, so index 2 is the group without an agent; opening it loads the list
    // that holds ticket 502.
    await user.click(rows[2]);
    const link = await screen.findByRole('link', { name: '#502' });
    expect(link).toHaveAttribute('href', 'https://desk.example.ru/tickets/502');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('target', '_blank');
  });

  it('a failed disconnect says so and keeps the page; a good one shows the form at once', async () => {
    // Connects through the server directly, so this test starts on the statistics page without
    // going through the form.
    await server.app.inject({
      method: 'PUT',
      url: '/api/dashboards/helpdesk/connect',
      headers: { authorization: `Bearer ${anna.token}` },
      payload: { token: usedesk.token },
    });
    const user = userEvent.setup();
    render(<HelpdeskDashboard />);
    expect(await screen.findByRole('heading', { name: 'По агентам' })).toBeInTheDocument();

    // Revoked while the page is already open, so the page still shows its data but the server
    // refuses the disconnect request.
    await revoke();
    await user.click(screen.getByRole('button', { name: 'Отключить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Этот дашборд вам не назначен');
    expect(screen.getByRole('heading', { name: 'По агентам' })).toBeInTheDocument();

    // With access restored, the same button on the same page must now succeed, which also shows
    // that the failure left it usable.
    await grant();
    await user.click(screen.getByRole('button', { name: 'Отключить' }));
    expect(await screen.findByRole('heading', { name: 'Подключение Usedesk' })).toBeInTheDocument();
    // Reads the table itself: the form appearing proves only the page's state, not that the stored
    // token is gone.
    await waitFor(async () => expect(await server.db.selectFrom('user_secrets').select('name').execute()).toEqual([]));
  });
});
