/*
 * Drives the profile menu and its panel through the real API client, with the network replaced by
 * a scripted fake server. Each test starts from a table of default answers, replaces the routes it
 * is about and only then opens the panel, since opening already sends requests. Results are
 * checked twice over: by what the panel shows and by the bodies of the requests the fake server
 * recorded. The rules for days, addresses and message colours are also tested directly as plain
 * functions.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import type { FakeAnswer, RecordedRequest } from '../../test/fakeServerAdapter';
import { DialogHost, useAuthStore } from '../../core';
import { ProfileMenu } from './ProfileMenu';
import {
  cleanSiteAddress,
  cleanWorkspace,
  isErrorMessage,
  parseScheduleDays,
  type MessageSection,
} from './profileRules';

/**
 * Created in the hoisted block because the mock factory needs `server.adapter` while the imports
 * are still loading.
 */
const { server } = await vi.hoisted(async () => {
  const { createFakeServer } = await import('../../test/fakeServerAdapter');
  return { server: createFakeServer() };
});

// Only the transport is replaced: the real `createApiClient` still builds the client, so its
// handling of answers is under test too. The empty `wait` makes any pause it asks for end at once.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const actual = await importOriginal<typeof ApiClientModule>();
  return {
    ...actual,
    apiClient: actual.createApiClient({ baseURL: '/api', adapter: server.adapter, wait: async () => {} }),
  };
});

/**
 * Wraps the value in `data`, the envelope the server's answers use; without an argument it is the
 * answer of a save that returns nothing.
 */
const ok = (data: unknown = null): FakeAnswer => ({ status: 200, body: { data } });

/** The answers of a user with nothing stored yet; a test replaces the ones it is about. */
function routes(overrides: Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)> = {}) {
  // The overrides are spread last, so they win over a default with the same "METHOD url" key. Each
  // call starts again from the defaults, so the overrides of an earlier call do not pile up.
  const table: Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)> = {
    'GET /api/auth/ai-key/status': ok({ hasKey: false }),
    'GET /api/auth/ai-models': ok({ chatModel: '', zumvelModel: '' }),
    'GET /api/zumvel/status': ok({ available: true, enabled: true, scheduleDays: '', scheduleHour: 8 }),
    'GET /api/auth/jira-credentials/status': ok({ hasCredentials: false, email: '', baseUrl: '' }),
    'GET /api/auth/bitbucket-credentials/status': ok({ hasCredentials: false, username: '', workspace: '' }),
    'GET /api/auth/api-keys': ok([]),
    'GET /api/calendar/connections': ok([]),
    ...overrides,
  };
  server.handle((request) => {
    // A route in neither place answers 404, so a test must name each save or deletion it expects
    // to succeed. A function is called anew for each request, which lets a test count calls or
    // change its answer midway.
    const answer = table[`${request.method} ${request.url}`] ?? { status: 404, body: { message: 'Не найдено' } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

/**
 * Here the paths carry the `/api` prefix, because the fake adapter sits behind the client's base
 * address.
 */
const sent = (method: string, url: string) =>
  server.requests.filter((request) => request.method === method && request.url === url);

// The panel loads on demand; a busy machine must not time out the first opening.
beforeAll(async () => {
  await import('./ProfilePanel');
});

beforeEach(() => {
  // Comes first, so that `sent` counts only the requests of the current test. The default routes
  // are then in place even for a test that sets none.
  server.reset();
  routes();
  // The session is written straight into the store, so no sign-in request is needed or recorded.
  useAuthStore.setState({
    user: { id: 'u1', email: 'anna@example.ru', createdAt: '2026-03-05T10:00:00Z' } as never,
    token: 'token-1',
    isAuthenticated: true,
  });
});

/**
 * Renders the menu and opens the panel. It waits for exactly one Bitbucket status request, so a
 * test can call it once only; to close or reopen the panel it presses the button itself.
 */
async function openPanel() {
  const user = userEvent.setup();
  render(
    <>
      <header>
        <ProfileMenu align="right" />
      </header>
      <DialogHost />
    </>,
  );
  await user.click(screen.getByTitle('Профиль'));
  const panel = await screen.findByRole('dialog', { name: 'Профиль' }, { timeout: 5000 });
  // Each section has asked its status once the tokens have come.
  await waitFor(() => expect(sent('GET', '/api/auth/bitbucket-credentials/status')).toHaveLength(1));
  return { user, panel };
}

describe('loading', () => {
  // The first press closes the panel and the next one opens it again. Two listings against one
  // request per status show that the statuses belong to the mount and the tokens to each opening.
  it('lists the tokens on every opening and asks each status once', async () => {
    const { user } = await openPanel();
    await user.click(screen.getByTitle('Профиль'));
    expect(screen.queryByRole('dialog', { name: 'Профиль' })).toBeNull();
    await user.click(screen.getByTitle('Профиль'));
    await screen.findByRole('dialog', { name: 'Профиль' });

    await waitFor(() => expect(sent('GET', '/api/auth/api-keys')).toHaveLength(2));
    for (const url of [
      '/api/auth/ai-key/status',
      '/api/auth/ai-models',
      '/api/zumvel/status',
      '/api/auth/jira-credentials/status',
      '/api/auth/bitbucket-credentials/status',
    ]) {
      expect(sent('GET', url), url).toHaveLength(1);
    }
  });

  it('hides the schedule when the summary status fails, and keeps the last token list', async () => {
    // The counter makes the first listing succeed and the second fail. Since "CI" is still there
    // after the second, a failed refresh does not empty a list already shown.
    let listings = 0;
    routes({
      'GET /api/zumvel/status': { status: 500, body: { message: 'Ошибка' } },
      'GET /api/auth/api-keys': () => (++listings === 1 ? ok([{ id: 't1', name: 'CI' }]) : { status: 500 }),
    });
    const { user } = await openPanel();
    await screen.findByText('CI');
    expect(screen.queryByText(/Зумвел — расписание/)).toBeNull();
    await user.click(screen.getByTitle('Профиль'));
    await user.click(screen.getByTitle('Профиль'));
    await waitFor(() => expect(listings).toBe(2));
    expect(screen.getByText('CI')).toBeInTheDocument();
  });
});

describe('day selection', () => {
  // In " 1, x ,3" the spaces are ignored and "x" is dropped, which leaves Monday and Wednesday.
  // "0,1" reads back as "Пн", "Вс" because Sunday is day 0 but the last button.
  it.each([
    ['', []],
    [' 1, x ,3', ['Пн', 'Ср']],
    ['0,1', ['Пн', 'Вс']],
  ])('the status days %j select %j', async (scheduleDays, chosen) => {
    routes({ 'GET /api/zumvel/status': ok({ available: true, enabled: true, scheduleDays, scheduleHour: 9 }) });
    await openPanel();
    await screen.findByText(/Зумвел — расписание/);
    // Uses `queryAll`, as the first row expects no pressed button and `getAll` would throw on
    // finding none.
    const pressed = screen
      .queryAllByRole('button', { pressed: true })
      .map((button) => button.textContent)
      .filter((label) => ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'].includes(label ?? ''));
    expect(pressed).toEqual(chosen);
  });

  // Days run from 0 to 6, so the 7 in "7, 2" is dropped. The empty text needs care: `Number('')`
  // is 0, which would otherwise select Sunday.
  it.each([
    ['', []],
    [' 1, x ,3', [1, 3]],
    ['0,1', [0, 1]],
    ['7, 2', [2]],
  ])('parseScheduleDays(%j) gives %j', (text, days) => {
    expect(parseScheduleDays(text)).toEqual(days);
  });

  // The days are saved as numbers in rising order, not in the order of the buttons: "Вс" and "Пн"
  // give "0,1". Choosing none saves an empty text and leaves `enabled` and the hour as they were.
  it.each([
    [['Вс', 'Пн'], '0,1'],
    [[], ''],
  ])('choosing %j saves %j', async (labels, scheduleDays) => {
    routes({
      'GET /api/zumvel/status': ok({ available: true, enabled: true, scheduleDays: '', scheduleHour: 8 }),
      'PUT /api/auth/zumvel-schedule': ok(),
    });
    const { user } = await openPanel();
    await screen.findByText(/Зумвел — расписание/);
    for (const label of labels) await user.click(screen.getByRole('button', { name: label }));
    await user.click(screen.getByRole('button', { name: 'Сохранить расписание' }));
    await screen.findByText('Расписание сохранено');
    expect(sent('PUT', '/api/auth/zumvel-schedule')[0]?.body).toEqual({ enabled: true, scheduleDays, scheduleHour: 8 });
  });
});

describe('message colours', () => {
  // Whether a text counts as an error depends on the section. "HTTP 500" is not one under
  // `models`, while "HTTP 401" is one under `bitbucket`; a rule shared by all sections would fail
  // one of these rows.
  it.each<[MessageSection, string, boolean]>([
    ['key', 'Ключ сохранён', false],
    ['key', 'Ошибка при сохранении', true],
    ['models', 'HTTP 500', false],
    ['schedule', 'Ошибка при сохранении', true],
    ['jira', 'Готово', false],
    ['jira', 'Синхронизация запущена: связанных задач — 2', false],
    ['jira', 'HTTP 502 — нет ответа', true],
    ['jira', 'Jira не найдена', true],
    ['jira', 'неверный логин', true],
    ['bitbucket', 'Сохранено', false],
    ['bitbucket', 'Воркспейс не найден', true],
    ['bitbucket', 'HTTP 401', true],
    ['bitbucket', 'неверный пароль', true],
  ])('%s: %j is an error: %s', (section, message, isError) => {
    expect(isErrorMessage(section, message)).toBe(isError);
  });
});

describe('addresses', () => {
  // Spaces are trimmed and a single trailing slash is removed, so an address ending in two slashes
  // keeps one.
  it.each([
    ['https://a.atlassian.net/', 'https://a.atlassian.net'],
    ['  https://a.atlassian.net//  ', 'https://a.atlassian.net/'],
    ['https://a.atlassian.net', 'https://a.atlassian.net'],
  ])('the site address %j is sent as %j', (typed, address) => expect(cleanSiteAddress(typed)).toBe(address));

  // Unlike the site address, a workspace loses all its slashes at both ends: "//my-team/" becomes
  // "my-team".
  it.each([
    ['//my-team/', 'my-team'],
    [' my-team ', 'my-team'],
  ])('the workspace %j is sent as %j', (typed, workspace) => expect(cleanWorkspace(typed)).toBe(workspace));

  it('saves the Bitbucket workspace without slashes and empties the fields', async () => {
    routes({ 'PUT /api/auth/bitbucket-credentials': ok() });
    const { user } = await openPanel();
    // The fields are read-only until one of them has the focus, so this click has to come before
    // the typing.
    await user.click(screen.getByLabelText('Воркспейс Bitbucket'));
    await user.type(screen.getByLabelText('Воркспейс Bitbucket'), '/my-team//');
    await user.type(screen.getByLabelText('Логин Bitbucket'), ' anna ');
    await user.type(screen.getByLabelText('App password Bitbucket'), 'secret{Enter}');
    await screen.findByText('Подключено: anna');
    expect(screen.getByText('Воркспейс: my-team')).toBeInTheDocument();
    // The body shows that the cleaning happens before sending: the login lost its spaces and the
    // workspace its three slashes.
    expect(sent('PUT', '/api/auth/bitbucket-credentials')[0]?.body).toEqual({
      username: 'anna',
      appPassword: 'secret',
      workspace: 'my-team',
    });
  });
});

describe('assistant key', () => {
  it('saving sends "anthropic-key-updated" and shows the key as stored', async () => {
    routes({ 'PUT /api/auth/ai-key': ok() });
    // The event goes to `window`, where other parts of the application can hear it, so the
    // listener is set before the save and taken off afterwards to keep it out of later tests.
    const updated = vi.fn();
    window.addEventListener('anthropic-key-updated', updated);
    const { user } = await openPanel();
    await user.type(screen.getByLabelText('Ключ OpenRouter'), '  sk-or-v1-abc  {Enter}');
    // Two texts appear: this one is the message about the save, the next one the lasting state of
    // the section.
    await screen.findByText('Ключ сохранён');
    expect(screen.getByText('Ключ добавлен')).toBeInTheDocument();
    // Typed with two spaces on each side, the key is sent without them.
    expect(sent('PUT', '/api/auth/ai-key')[0]?.body).toEqual({ apiKey: 'sk-or-v1-abc' });
    expect(updated).toHaveBeenCalledTimes(1);
    window.removeEventListener('anthropic-key-updated', updated);
  });

  it('a failed save keeps the field and sends no event', async () => {
    // The answer has no message, so the panel falls back to its own text.
    routes({ 'PUT /api/auth/ai-key': { status: 500, body: {} } });
    const updated = vi.fn();
    window.addEventListener('anthropic-key-updated', updated);
    const { user } = await openPanel();
    await user.type(screen.getByLabelText('Ключ OpenRouter'), 'sk-or-v1-abc{Enter}');
    await screen.findByText('Ошибка при сохранении');
    // The typed key stays in the field, so the user can try again without pasting it anew. The
    // event must not go out, since nothing was stored.
    expect(screen.getByLabelText('Ключ OpenRouter')).toHaveValue('sk-or-v1-abc');
    expect(updated).not.toHaveBeenCalled();
    window.removeEventListener('anthropic-key-updated', updated);
  });
});

describe('Jira', () => {
  // The rows cover the four outcomes of the sync after a save: success without a message gives
  // "Готово", success with a message shows it, a failure with a message shows that, and a failure
  // without one gives the general error text.
  it.each([
    [ok(null), 'Готово'],
    [
      { status: 200, body: { data: null, message: 'Синхронизация запущена: связанных задач — 3' } },
      'Синхронизация запущена: связанных задач — 3',
    ],
    [
      { status: 400, body: { message: 'Ошибка: HTTP 401 — неверный логин или токен' } },
      'Ошибка: HTTP 401 — неверный логин или токен',
    ],
    [{ status: 502, body: {} }, 'Ошибка при сохранении'],
  ] as [FakeAnswer, string][])('a working save followed by the sync answer %j shows %j', async (sync, message) => {
    routes({ 'PUT /api/auth/jira-credentials': ok(), 'POST /api/auth/jira-credentials/sync-now': sync });
    const { user } = await openPanel();
    await user.click(screen.getByLabelText('Адрес Jira'));
    await user.type(screen.getByLabelText('Адрес Jira'), 'https://a.atlassian.net//');
    await user.type(screen.getByLabelText('Учётная запись Jira'), 'anna@example.ru');
    await user.type(screen.getByLabelText('Пароль или API-токен Jira'), 'tok{Enter}');
    await screen.findByText(message);
    // Holds in all four rows, failed syncs included, because the connection depends on the save
    // alone.
    expect(screen.getByText('Подключено: anna@example.ru')).toBeInTheDocument();
    // Only one of the two typed slashes is removed. The panel shows the same address that was
    // sent, with the other slash still in place.
    expect(screen.getByText('https://a.atlassian.net/')).toBeInTheDocument();
    expect(sent('PUT', '/api/auth/jira-credentials')[0]?.body).toEqual({
      email: 'anna@example.ru',
      password: 'tok',
      baseUrl: 'https://a.atlassian.net/',
    });
  });

  it('a failed save keeps the typed fields', async () => {
    // The server's own message is shown here, as the answer carries one.
    routes({ 'PUT /api/auth/jira-credentials': { status: 400, body: { message: 'Ошибка: неверный адрес' } } });
    const { user } = await openPanel();
    await user.click(screen.getByLabelText('Адрес Jira'));
    await user.type(screen.getByLabelText('Адрес Jira'), 'x');
    await user.type(screen.getByLabelText('Учётная запись Jira'), 'y');
    await user.type(screen.getByLabelText('Пароль или API-токен Jira'), 'z{Enter}');
    await screen.findByText('Ошибка: неверный адрес');
    expect(screen.getByLabelText('Адрес Jira')).toHaveValue('x');
    // The sync runs only after a successful save, so a refused one must not be followed by a sync
    // request.
    expect(sent('POST', '/api/auth/jira-credentials/sync-now')).toHaveLength(0);
  });
});

describe('credential fields', () => {
  // One click on any field of a group unlocks all three. The first row focuses the first field and
  // the second row the middle one, so the unlocking cannot depend on the position.
  it.each([
    ['Адрес Jira', ['Адрес Jira', 'Учётная запись Jira', 'Пароль или API-токен Jira']],
    ['Логин Bitbucket', ['Воркспейс Bitbucket', 'Логин Bitbucket', 'App password Bitbucket']],
  ])('stay read-only until %j takes the focus', async (focused, labels) => {
    const { user } = await openPanel();
    for (const label of labels) {
      expect(screen.getByLabelText(label)).toHaveAttribute('readonly');
      expect(screen.getByLabelText(label)).toHaveAttribute('autocomplete', 'off');
    }
    await user.click(screen.getByLabelText(focused));
    for (const label of labels) expect(screen.getByLabelText(label)).not.toHaveAttribute('readonly');
    // The labels are listed so that the third is the secret one, and in the same order as the
    // field names compared below.
    expect(screen.getByLabelText(labels[2] ?? '')).toHaveAttribute('type', 'password');
    expect(labels.map((label) => screen.getByLabelText(label).getAttribute('name'))).toEqual(
      focused === 'Адрес Jira'
        ? ['jira-base-url', 'jira-account', 'jira-token']
        : ['bb-workspace', 'bb-username', 'bb-app-password'],
    );
  });
});

describe('placement', () => {
  // Two menus are mounted, as if for two layouts of which one is hidden. The window event reaches
  // both, but only the one in the visible header may open its panel.
  it('"open-profile" opens the visible panel under its button, and a press outside closes it', async () => {
    render(
      <>
        <header style={{ display: 'none' }}>
          <ProfileMenu align="right" />
        </header>
        <header>
          <ProfileMenu align="right" />
        </header>
        <p>снаружи</p>
      </>,
    );
    const [hidden, visible] = screen.getAllByTitle('Профиль', { exact: true }) as HTMLElement[];
    expect(hidden).toBeDefined();
    // Gives the visible button a known place, from which the panel's position can be worked out.
    vi.spyOn(visible as HTMLElement, 'getBoundingClientRect').mockReturnValue({
      top: 10,
      bottom: 42,
      left: 900,
      right: 980,
      width: 80,
      height: 32,
      x: 900,
      y: 10,
      toJSON: () => ({}),
    });
    // Wrapped in `act` because the event is sent by hand, without `userEvent`, so React's updates
    // have to be awaited here.
    await act(async () => window.dispatchEvent(new Event('open-profile')));
    const panels = await screen.findAllByRole('dialog', { name: 'Профиль' });
    expect(panels).toHaveLength(1);
    // The top is the button's bottom edge at 42 plus a gap of 8. The right offset lines up the
    // right edges: a window 1024 wide would give 1024 - 980 = 44.
    expect(panels[0]).toHaveStyle({ top: '50px', right: `${window.innerWidth - 980}px` });

    await userEvent.setup().click(screen.getByText('снаружи'));
    expect(screen.queryByRole('dialog', { name: 'Профиль' })).toBeNull();
  });
});

describe('API tokens', () => {
  it('shows "Показать" only for a record with its key, and copies a shown key', async () => {
    // Ties the listing to the creation: before the POST it holds only "CI", afterwards also the
    // new record with its key. "CI" never has a key, so the search for a single "Показать" finds
    // the new row's.
    let created = false;
    routes({
      'POST /api/auth/api-keys': () => {
        created = true;
        return ok({ id: 't2', name: 'Скрипт', key: 'nmb_abc' });
      },
      'GET /api/auth/api-keys': () =>
        ok(
          created
            ? [
                { id: 't1', name: 'CI' },
                { id: 't2', name: 'Скрипт', key: 'nmb_abc' },
              ]
            : [{ id: 't1', name: 'CI' }],
        ),
    });
    const { user } = await openPanel();
    await screen.findByText('CI');
    expect(screen.queryByRole('button', { name: 'Показать' })).toBeNull();
    await user.type(screen.getByLabelText('Название токена'), 'Скрипт{Enter}');
    await user.click(await screen.findByRole('button', { name: 'Показать' }));
    // Set only now because `userEvent.setup()`, called in `openPanel`, puts its own clipboard in
    // place of the browser's; a spy made earlier would watch the wrong object.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    await user.click(screen.getByRole('button', { name: '⎘' }));
    expect(writeText).toHaveBeenCalledWith('nmb_abc');
    // The name field is emptied after a successful creation, ready for the next token.
    expect(screen.getByLabelText('Название токена')).toHaveValue('');
  });

  it('a failed deletion leaves the row quietly', async () => {
    routes({
      'GET /api/auth/api-keys': ok([{ id: 't1', name: 'CI' }]),
      'DELETE /api/auth/api-keys/t1': { status: 500 },
    });
    const { user, panel } = await openPanel();
    await screen.findByText('CI');
    // The token row's button is the last "Удалить" in the panel.
    await user.click(within(panel).getAllByRole('button', { name: 'Удалить' }).at(-1) as HTMLElement);
    // The request must have gone out before the row is looked for; otherwise the check below would
    // pass without a deletion having been tried.
    await waitFor(() => expect(sent('DELETE', '/api/auth/api-keys/t1')).toHaveLength(1));
    expect(screen.getByText('CI')).toBeInTheDocument();
  });
});

describe('signing out', () => {
  // Each row gives the button pressed in the confirm and how often `logout` must then have been
  // called.
  it.each([
    ['Выйти', 1],
    ['Отмена', 0],
  ])('the confirm answered with %j signs out %i times', async (answer, calls) => {
    const logout = vi.fn();
    // Replaces the store's action, so the test counts calls without really ending the session.
    useAuthStore.setState({ logout });
    const { user, panel } = await openPanel();
    await user.click(within(panel).getByRole('button', { name: 'Выйти' }));
    expect(await screen.findByText('Вы уверены, что хотите выйти?')).toBeInTheDocument();
    const dialogs = screen.getAllByRole('dialog');
    // The panel is a dialog as well and has its own "Выйти", so the confirm is found as the dialog
    // that is not the panel.
    const confirm = dialogs.find((dialog) => dialog !== panel) as HTMLElement;
    await user.click(within(confirm).getByRole('button', { name: answer }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(calls));
    // After signing out the panel has to be gone too; for "Отмена" only the missing call is
    // checked.
    if (calls) expect(screen.queryByRole('dialog', { name: 'Профиль' })).toBeNull();
  });
});
