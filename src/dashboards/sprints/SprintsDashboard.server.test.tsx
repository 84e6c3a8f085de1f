// The hub and the sprints dashboard against the real server, with the fake tracker on loopback.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { DialogHost } from '../../core';
import { DashboardsHub } from '../hub/DashboardsHub';

/**
 * vi.hoisted runs before the static imports and the vi.mock factory below, so baseURL is ready
 * when the mocked client is built. That is also why the helpers are loaded with dynamic imports
 * here. The tracker has to start first, because its port goes into the server's options.
 */
const { server, tracker, baseURL, anna, boris, grant } = await vi.hoisted(async () => {
  const { startFakeTracker } = await import('../../../server/src/test/fakeTracker');
  const tracker = await startFakeTracker({ email: 'anna@firma.ru', password: 'tracker-token' });
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const { grantDashboard } = await import('../../../server/src/settings/storage');
  // The fake tracker listens on loopback, so private addresses and its port have to be let
  // through. The sleep passed in resolves at once, so waits that go through it cost the tests no
  // time.
  const server = await startTestServer({
    allowPrivateFetch: true,
    fetchAllowedPorts: [tracker.port],
    jiraTimeoutMs: 2000,
    jiraSleep: async () => {},
  });
  // Port 0 lets the system choose a free port, and the returned address carries the one it chose.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna@example.ru');
  const boris = await registerUser(server.app, 'boris@example.ru');
  const grant = (userId: string, slug: 'sprints' | 'waiting' | 'digital') =>
    grantDashboard(server.db, userId, slug, '2027-01-20T12:00:00.000Z');
  // Only anna gets tracker credentials, the same pair the fake tracker was started with. Boris has
  // none and appears only in the hub tests, which never open a tracker request with his account on
  // purpose.
  await server.app.inject({
    method: 'PUT',
    url: '/api/auth/jira-credentials',
    headers: { authorization: `Bearer ${anna.token}` },
    payload: { email: 'anna@firma.ru', password: 'tracker-token', baseUrl: tracker.origin },
  });
  return { server, tracker, baseURL: `${address}/api`, anna, boris, grant };
});

// The factory is handed the real module together with the address of the running server, so the
// dashboard's requests reach that server instead of being stubbed one by one.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

// The server closes before the tracker because it is the side that calls the other.
afterAll(async () => {
  await server.close();
  await tracker.close();
});

/**
 * Signing in is just a stored token, with no login request. It has to happen before the render so
 * that the first requests already carry it.
 */
const signInAs = (user: { token: string }) => localStorage.setItem('auth_token', user.token);

/**
 * Resets the tracker and fills it with one board, an active and a future sprint, two users and
 * three issues, all in the active sprint. The points are 3, 5 and 0.1: 8.1 in total, of which 5
 * are closed and 3.1 open. The figures expected below follow from these.
 */
function seedTracker() {
  tracker.reset();
  tracker.boards.push({
    id: 7,
    name: 'Доска ABC',
    projectKey: 'ABC',
    projectName: 'Проект',
    columns: [['To Do'], ['In Progress'], ['Закрыта']],
  });
  tracker.sprints.push({
    id: 103,
    boardId: 7,
    name: 'Спринт 3',
    state: 'active',
    startDate: '2026-12-29T09:00:00.000Z',
    endDate: '2027-01-26T09:00:00.000Z',
  });
  // This sprint is never added. It is there so the dialog has a second state to label.
  tracker.sprints.push({ id: 104, boardId: 7, name: 'Спринт 4', state: 'future' });
  tracker.users.push({ accountId: 'u-anna', displayName: 'Анна' }, { accountId: 'u-boris', displayName: 'Борис' });
  tracker.addIssue({
    key: 'ABC-1',
    summary: 'Форма входа',
    status: 'In Progress',
    category: 'indeterminate',
    assignee: 'u-anna',
    storyPoints: 3,
    sprint: 103,
  });
  tracker.addIssue({
    key: 'ABC-2',
    summary: 'Отчёт',
    status: 'Закрыта',
    category: 'done',
    assignee: 'u-anna',
    storyPoints: 5,
    sprint: 103,
  });
  tracker.addIssue({
    key: 'ABC-3',
    summary: 'Поиск',
    status: 'To Do',
    category: 'new',
    assignee: 'u-boris',
    storyPoints: 0.1,
    sprint: 103,
  });
}

/**
 * DialogHost stands beside the hub because the completion test answers its confirmation in a
 * dialog on the same screen.
 */
const renderHub = () =>
  render(
    <>
      <DashboardsHub />
      <DialogHost />
    </>,
  );

describe('the dashboards hub', () => {
  it('offers granted dashboards as cards in registry order, then a switch row', async () => {
    // The grants are given in the order waiting, sprints, digital, while the cards are expected as
    // digital, sprints, waiting, so the order cannot come from the grants.
    await grant(boris.user.id, 'waiting');
    await grant(boris.user.id, 'sprints');
    await grant(boris.user.id, 'digital');
    signInAs(boris);
    const user = userEvent.setup();
    renderHub();
    // Checked right after the render, before a request can have been answered.
    expect(screen.getByText('Загрузка дашбордов…')).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Дашборды' });
    // textContent joins a card's title and description with no space between them, hence the
    // run-together strings.
    const cards = screen.getAllByRole('button').map((button) => button.textContent);
    expect(cards).toEqual([
      'Уровень цифровизации регионовПоказатели цифровизации по регионам и муниципалитетам',
      'Спринты (Jira)Статистика по разработчикам в спринтах и за всё время',
      'Ожидания (запросы)Кто у кого «в долгу»: среднее время ответа по сторонам и зависшие запросы',
    ]);
    // Choosing a card replaces the card view: the heading goes away and a group of buttons takes
    // its place, with aria-pressed true only on the open dashboard.
    await user.click(screen.getByRole('button', { name: /Ожидания/ }));
    const switches = within(screen.getByRole('group', { name: 'Дашборды' })).getAllByRole('button');
    expect(switches.map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      ['Уровень цифровизации регионов', 'false'],
      ['Спринты (Jira)', 'false'],
      ['Ожидания (запросы)', 'true'],
    ]);
    expect(screen.queryByRole('heading', { name: 'Дашборды' })).toBeNull();
  });

  it('says so when nothing is granted', async () => {
    // The token matches no registered user, so there are no grants to find, and the hub should end
    // on the empty text rather than stay on the loading one.
    signInAs({ token: 'not-a-token' });
    renderHub();
    expect(await screen.findByText('Вам пока не назначен ни один дашборд.')).toBeInTheDocument();
    expect(screen.getByText('Обратитесь к администратору для доступа.')).toBeInTheDocument();
  });
});

describe('the sprints dashboard', () => {
  // Only the tracker is reset before each test. The server's database lives through the whole
  // file, so a sprint added by one test is still there for the next.
  beforeEach(async () => {
    seedTracker();
    await grant(anna.user.id, 'sprints');
    signInAs(anna);
  });

  it('adds a sprint through the dialog, shows its figures and a developer issues, and completes it', async () => {
    const user = userEvent.setup();
    renderHub();
    expect(await screen.findByRole('heading', { name: 'Спринты (Jira)' })).toBeInTheDocument();
    // With a single grant the hub opens the dashboard directly and shows no switch row.
    expect(screen.queryByRole('group', { name: 'Дашборды' })).toBeNull();
    expect(await screen.findByText('Спринты ещё не добавлены.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '+ Добавить спринт' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Добавить спринт' }));
    const [boardSelect, sprintSelect] = dialog.getAllByRole('combobox');
    // The board list arrives by request, so the select has to become enabled before an option can
    // be chosen. The sprint select then waits in the same way for the chosen board.
    await waitFor(() => expect(boardSelect).toBeEnabled());
    expect(dialog.getByRole('button', { name: 'Добавить' })).toBeDisabled();
    await user.selectOptions(boardSelect, 'Доска ABC · Проект');
    await waitFor(() => expect(sprintSelect).toBeEnabled());
    expect(
      within(sprintSelect)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Выберите спринт…', 'Спринт 3 (активен)', 'Спринт 4 (будущий)']);
    await user.selectOptions(sprintSelect, 'Спринт 3 (активен)');
    await user.click(dialog.getByRole('button', { name: 'Добавить' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Добавить спринт' })).toBeNull());

    const table = await screen.findByRole('table');
    // 3 + 5 + 0.1 gives 8.1 and 3 + 0.1 gives 3.1 open; 5 of 8.1 is 61.7 percent, shown as 62.
    expect(screen.getByText(/Всего SP в спринте: 8.1/)).toHaveTextContent(
      'Всего SP в спринте: 8.1 · SP в работе: 3.1 · Готово: 5 (62%)',
    );
    const rows = within(table).getAllByRole('row');
    // Cells run together in textContent. Anna's row reads: 3 SP open, nothing in To Do, one issue
    // of 3 points in progress, one of 5 closed, 2 in total, 50% remaining. She comes first because
    // the default sort is by total, descending.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Разработчик ↕To Do ↕In Progress ↕Закрыта ↕Всего ↓% осталось ↕',
      '▸ Анна3 SP·1 (3)1 (5)250%',
      '▸ Борис0.1 SP1 (0.1)··1100%',
    ]);
    // Row 0 is the header, so row 1 is Anna.
    await user.click(rows[1]);
    const link = await screen.findByRole('link', { name: 'ABC-1' });
    expect(link).toHaveAttribute('href', `${tracker.origin}/browse/ABC-1`);
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    await user.click(screen.getByRole('button', { name: '✓ Завершить спринт' }));
    const confirm = await screen.findByRole('dialog', { name: /Завершить спринт/ });
    expect(confirm).toHaveTextContent(
      'Завершить спринт «Спринт 3»? Результаты разработчиков будут зафиксированы в базе.',
    );
    await user.click(within(confirm).getByRole('button', { name: 'ОК' }));
    // A completed sprint is frozen, so the refresh button and the remaining percent column must
    // both be gone.
    expect(await screen.findByText('зафиксирован')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '↻ Обновить' })).toBeNull();
    expect(screen.queryByText(/% осталось/)).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'По разработчикам' }));
    expect(await screen.findByText('По 1 завершённым спринтам.')).toBeInTheDocument();
  });

  it('keeps the failure of a completion on screen', async () => {
    // An earlier test leaves its sprint completed, which would hide the completion button. The
    // rows are cleared and the sprint is added again through the API, so it is open.
    await server.db.deleteFrom('dashboard_sprints').execute();
    await server.app.inject({
      method: 'POST',
      url: '/api/dashboards/sprints',
      headers: { authorization: `Bearer ${anna.token}` },
      payload: { sprintId: 103, boardId: 7 },
    });
    const user = userEvent.setup();
    renderHub();
    await screen.findByRole('table');
    // The statistics go stale within the cache's life; completion reads them again.
    await server.db.deleteFrom('dashboard_cache').execute();
    // Twenty failures in a row, so that repeated attempts during the completion still meet an
    // error.
    tracker.fail(500, { times: 20 });
    await user.click(screen.getByRole('button', { name: '✓ Завершить спринт' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: /Завершить спринт/ })).getByRole('button', { name: 'ОК' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Ошибка: HTTP 500 — Jira ответила отказом');
    // The button is usable again after the failure, so the user can retry while the message stays.
    expect(screen.getByRole('button', { name: '✓ Завершить спринт' })).toBeEnabled();
  });

  it('plans from the candidates: unticking changes a card sum, a decimal comma reads as a point', async () => {
    // The parent carries no points; only its three sub-tasks do. 0.1 and 0.2 are chosen because
    // their floating-point sum is 0.30000000000000004, while the card must show 0.3.
    tracker.addIssue({ key: 'ABC-10', summary: 'Родитель', status: 'To Do', category: 'new', priority: 'High' });
    tracker.addIssue({
      key: 'ABC-11',
      summary: 'API входа',
      status: 'To Do',
      category: 'new',
      type: 'Sub-task',
      parent: 'ABC-10',
      storyPoints: 0.1,
      labels: ['backend'],
      assignee: 'u-anna',
    });
    tracker.addIssue({
      key: 'ABC-12',
      summary: 'Схема',
      status: 'In Progress',
      category: 'indeterminate',
      type: 'Sub-task',
      parent: 'ABC-10',
      storyPoints: 0.2,
      labels: ['backend'],
      assignee: 'u-boris',
    });
    tracker.addIssue({
      key: 'ABC-13',
      summary: 'Экран входа',
      status: 'To Do',
      category: 'new',
      type: 'Sub-task',
      parent: 'ABC-10',
      storyPoints: 2,
      labels: ['frontend'],
    });
    // Clearing removes planner settings kept by earlier renders, but it takes the token too, so
    // signing in must come after it.
    localStorage.clear();
    signInAs(anna);
    const user = userEvent.setup();
    renderHub();
    await user.click(await screen.findByRole('tab', { name: 'Планирование' }));
    const backend = within(await screen.findByRole('region', { name: 'Бэкенд' }));
    expect(backend.getByText('2 подзадач')).toBeInTheDocument();
    expect(backend.getByText('0.3')).toBeInTheDocument();
    // Unticking ABC-12 takes away its 0.2, leaving 0.1 chosen, while the total over all candidates
    // stays 0.3.
    await user.click(backend.getByRole('checkbox', { name: /ABC-12/ }));
    expect(backend.getByText('0.1')).toBeInTheDocument();
    expect(backend.getByText('из 0.3 SP всех кандидатов группы')).toBeInTheDocument();

    const capacity = screen.getByRole('textbox', { name: 'Лимит SP · бэк' });
    // The comma is turned into a point both in the field and in storage. Against a limit of 0.05
    // the chosen 0.1 is 0.05 over, which is shown rounded as 0.1. With 1.5 there is 1.4 left.
    await user.type(capacity, '0,05');
    expect(capacity).toHaveValue('0.05');
    expect(localStorage.getItem('sprintPlanner.capBack')).toBe('0.05');
    expect(backend.getByText('перебор +0.1')).toBeInTheDocument();
    await user.clear(capacity);
    await user.type(capacity, '1,5');
    expect(backend.getByText('свободно 1.4')).toBeInTheDocument();
    // Each of the three sub-tasks has a backend or frontend label, so nothing falls into the
    // unlabelled group.
    expect(
      within(screen.getByRole('region', { name: 'Неразмеченные' })).getByText('Нет подзадач.'),
    ).toBeInTheDocument();
  });

  it('reports returns: pending while the history loads, then the table', async () => {
    // The closed sprint spans 2020 to 2099, so a date taken from the current clock falls inside
    // it.
    tracker.sprints.push({
      id: 102,
      boardId: 7,
      name: 'Спринт 2',
      state: 'closed',
      startDate: '2020-01-01T00:00:00.000Z',
      completeDate: '2099-01-01T00:00:00.000Z',
    });
    // One day before now, in milliseconds, so the history stays recent whenever the test runs.
    const recent = new Date(Date.now() - 86_400_000).toISOString();
    // Two status changes a minute apart: into Code Review and back to In Progress. Together they
    // make exactly one return from review.
    tracker.addIssue({
      key: 'ABC-50',
      summary: 'Возвратная',
      status: 'In Progress',
      category: 'indeterminate',
      assignee: 'u-anna',
      history: [
        { at: recent, field: 'status', from: 'In Progress', to: 'Code Review' },
        {
          at: new Date(Date.parse(recent) + 60_000).toISOString(),
          field: 'status',
          from: 'Code Review',
          to: 'In Progress',
        },
      ],
    });
    localStorage.clear();
    signInAs(anna);
    const user = userEvent.setup();
    renderHub();
    await user.click(await screen.findByRole('tab', { name: 'Возвраты' }));
    expect(await screen.findByText(/^Догружаю историю задач из Jira/)).toBeInTheDocument();
    // The table appears only once the history has loaded, which may take longer than the default
    // wait of one second. The whole test gets a raised limit for the same reason.
    const table = await screen.findByRole('table', {}, { timeout: 8000 });
    const row = within(table).getByRole('row', { name: /Анна/ });
    // The digits are neighbouring cells run together, not the number eleven.
    expect(row).toHaveTextContent('▸ Анна11');
    await user.click(row);
    expect(await screen.findByText('с ревью ×1')).toBeInTheDocument();
  }, 15_000);
});
