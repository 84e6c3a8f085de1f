// The profile panel against the real server: every section's round trip, with a
// fake tracker on 127.0.0.1 behind the Jira connection.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { DialogHost, useAuthStore } from '../../core';
import { startZumvelTab, stopZumvelTab, useTabAvailability } from '../session/tabAvailability';
import { ProfileMenu } from './ProfileMenu';

const TRACKER_PASSWORD = 'tracker-token';

/**
 * Hoisted because the mock factory below runs while the imports are being resolved, before
 * ordinary constants of this module exist. The fake tracker starts first, since the real server
 * must be told its port to be allowed to fetch from it.
 */
const { server, baseURL, tracker, seen } = await vi.hoisted(async () => {
  const { startFakeHttp } = await import('../../../server/src/test/fakeHttp');
  const { listenRealServer } = await import('../../test/realServer');
  const fake = await startFakeHttp();
  const real = await listenRealServer({
    allowPrivateFetch: true,
    fetchAllowedPorts: [fake.port],
    jiraTimeoutMs: 2000,
  });
  return { ...real, tracker: fake, seen: [] as string[] };
});

// Points the application's client at the real server and notes each request as "METHOD url" before
// handing it to the xhr adapter of axios. The path is noted as the caller wrote it, without the
// `/api` prefix that `asServer` adds.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const actual = await importOriginal<typeof ApiClientModule>();
  const { default: axios } = await import('axios');
  const xhr = axios.getAdapter('xhr');
  const { apiClientModuleAt } = await import('../../test/realServer');
  return apiClientModuleAt(actual, baseURL, (config) => {
    seen.push(`${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
    return xhr(config);
  });
});

/**
 * Counts exact matches of method and path since the last reset of `seen`.
 */
const asked = (request: string) => seen.filter((line) => line === request).length;

let accounts = 0;
let token = '';

/**
 * Asks the server directly, past the mocked client, so these checks do not add to the counts in
 * `seen`. The default bearer is evaluated at each call and is therefore the current test's token.
 */
async function asServer(method: 'GET' | 'DELETE', url: string, bearer = token) {
  return server.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${bearer}` } });
}

beforeAll(async () => {
  // The panel loads on demand; a busy machine must not time out the first opening.
  await import('./ProfilePanel');
  // Plays the tracker's login check: it compares the whole Basic header and answers 200 with the
  // account's address, or 401.
  tracker.handle((request, response) => {
    const expected = `Basic ${Buffer.from(`anna@example.ru:${TRACKER_PASSWORD}`).toString('base64')}`;
    const isKnown = request.headers.authorization === expected;
    response.writeHead(isKnown ? 200 : 401, { 'content-type': 'application/json' });
    response.end(JSON.stringify(isKnown ? { emailAddress: 'anna@example.ru' } : { errorMessages: ['unauthorized'] }));
  });
});

afterAll(async () => {
  await server.close();
  await tracker.close();
});

beforeEach(async () => {
  // One server serves the whole suite, so each test registers an account of its own: user1, user2
  // and so on. Keys, schedules and connections saved by one test thus stay out of the next.
  accounts += 1;
  await useAuthStore.getState().register(`user${accounts}@example.ru`, 'secret-1');
  // Kept in a variable because the sign-out test still needs the token after the session has ended
  // in the client.
  token = localStorage.getItem('auth_token') ?? '';
  // Emptied in place, as the mocked client holds this same array, and emptied last, so that the
  // registration is not counted.
  seen.length = 0;
});

afterEach(() => {
  cleanup();
  stopZumvelTab();
});

function renderMenu() {
  return render(
    <>
      <header>
        <ProfileMenu align="right" />
      </header>
      <DialogHost />
    </>,
  );
}

/**
 * Returns once the token list has been asked for. The check is "more than none" rather than "one",
 * because a test may mount the menu a second time and call this again.
 */
async function openPanel() {
  const user = userEvent.setup();
  await user.click(screen.getByTitle('Профиль'));
  const panel = await screen.findByRole('dialog', { name: 'Профиль' }, { timeout: 5000 });
  await waitFor(() => expect(asked('GET /auth/api-keys')).toBeGreaterThan(0));
  return { user, panel };
}

/**
 * The same button opens and closes the panel, so two calls in a row reopen it.
 */
async function toggle(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTitle('Профиль'));
}

describe('loading', () => {
  it('asks each status once per mount and lists the tokens on every opening', async () => {
    renderMenu();
    const { user } = await openPanel();
    await toggle(user);
    expect(screen.queryByRole('dialog', { name: 'Профиль' })).toBeNull();
    await toggle(user);
    await screen.findByRole('dialog', { name: 'Профиль' });
    // One listing for each of the two openings. The loop below runs after the second one was
    // asked, so its counts of one cover both openings.
    await waitFor(() => expect(asked('GET /auth/api-keys')).toBe(2));
    for (const status of [
      'GET /auth/ai-key/status',
      'GET /auth/ai-models',
      'GET /zumvel/status',
      'GET /auth/jira-credentials/status',
      'GET /auth/bitbucket-credentials/status',
    ]) {
      expect(asked(status), status).toBe(1);
    }
  });
});

describe('assistant key and summary schedule', () => {
  it('saving the key sends "anthropic-key-updated" and the summary tab appears', async () => {
    // Started before a key is stored, so the tab begins hidden and its later appearance follows
    // from the save. Waiting for the first status request keeps that request apart from the one
    // the save brings about.
    startZumvelTab();
    await waitFor(() => expect(asked('GET /zumvel/status')).toBe(1));
    expect(useTabAvailability.getState().isZumvelTabShown).toBe(false);
    const updated = vi.fn();
    window.addEventListener('anthropic-key-updated', updated);
    renderMenu();
    const { user } = await openPanel();
    await user.type(screen.getByLabelText('Ключ OpenRouter'), '  sk-or-v1-abc  {Enter}');
    await screen.findByText('Ключ добавлен');
    expect(updated).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(useTabAvailability.getState().isZumvelTabShown).toBe(true));
    window.removeEventListener('anthropic-key-updated', updated);
    expect((await asServer('GET', '/auth/ai-key/status')).json()).toEqual({ data: { hasKey: true } });
  });

  it('keeps the chosen days and hour for the next mount', async () => {
    const { saveAssistantKey } = await import('../../../server/src/test/harness');
    // Stored through the server before the first render, so the panel finds an account that
    // already has its key.
    await saveAssistantKey(server.app, token, 'sk-or-v1-abc');
    const first = renderMenu();
    const { user } = await openPanel();
    await screen.findByText(/Зумвел — расписание/);
    await user.click(screen.getByRole('button', { name: 'Вс' }));
    await user.click(screen.getByRole('button', { name: 'Ср' }));
    await user.selectOptions(screen.getByLabelText(/Время \(МСК\)/), '21');
    await user.click(screen.getByRole('button', { name: 'Сохранить расписание' }));
    await screen.findByText('Расписание сохранено');
    // The second render is a fresh mount without the first one's state, so what it shows has to
    // come from the server.
    first.unmount();

    renderMenu();
    await openPanel();
    await screen.findByText(/Зумвел — расписание/);
    await waitFor(() => expect(screen.getByLabelText(/Время \(МСК\)/)).toHaveValue('21'));
    // Keeps only day names, since other buttons in the panel may be pressed too.
    const pressed = screen
      .getAllByRole('button', { pressed: true })
      .map((button) => button.textContent)
      .filter((label) => ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'].includes(label ?? ''));
    // Days are numbered from Sunday as 0 but laid out from Monday. The clicks on "Вс" and "Ср" are
    // therefore stored as "0,3" and read back from the screen as "Ср", "Вс".
    expect(pressed).toEqual(['Ср', 'Вс']);
    expect((await asServer('GET', '/zumvel/status')).json().data).toMatchObject({
      enabled: true,
      scheduleDays: '0,3',
      scheduleHour: 21,
    });
  });
});

describe('outside accounts', () => {
  // The click on the address comes first because the fields are read-only until one of the group
  // has the focus. The address is typed with spaces and two trailing slashes, and the final Enter
  // submits.
  async function connectJira(user: ReturnType<typeof userEvent.setup>, password: string) {
    await user.click(screen.getByLabelText('Адрес Jira'));
    await user.type(screen.getByLabelText('Адрес Jira'), ` ${tracker.origin}// `);
    await user.type(screen.getByLabelText('Учётная запись Jira'), 'anna@example.ru');
    await user.type(screen.getByLabelText('Пароль или API-токен Jira'), `${password}{Enter}`);
  }

  // Both passwords leave the account connected: saving the credentials and syncing with them are
  // separate steps, and the tracker's 401 shows up only in the message of the second.
  it.each([
    [TRACKER_PASSWORD, 'Синхронизация запущена: связанных задач — 0'],
    ['wrong', 'Ошибка: HTTP 401 — неверный логин или токен'],
  ])('a Jira save with the password %j connects and shows %j', async (password, message) => {
    renderMenu();
    const { user } = await openPanel();
    await connectJira(user, password);
    await screen.findByText(message);
    expect(screen.getByText('Подключено: anna@example.ru')).toBeInTheDocument();
    // The stored address equals the bare origin, so neither the typed spaces nor either of the two
    // slashes reached the stored record.
    expect((await asServer('GET', '/auth/jira-credentials/status')).json().data).toEqual({
      hasCredentials: true,
      email: 'anna@example.ru',
      baseUrl: tracker.origin,
    });
  });

  // The spaces go as well as the slashes: " /my-team// " is stored as "my-team" and " anna " as
  // "anna".
  it('stores the Bitbucket workspace without its slashes', async () => {
    renderMenu();
    const { user } = await openPanel();
    await user.click(screen.getByLabelText('Воркспейс Bitbucket'));
    await user.type(screen.getByLabelText('Воркспейс Bitbucket'), ' /my-team// ');
    await user.type(screen.getByLabelText('Логин Bitbucket'), ' anna ');
    await user.type(screen.getByLabelText('App password Bitbucket'), 'app-secret{Enter}');
    await screen.findByText('Подключено: anna');
    expect((await asServer('GET', '/auth/bitbucket-credentials/status')).json().data).toEqual({
      hasCredentials: true,
      username: 'anna',
      workspace: 'my-team',
    });
  });
});

describe('API tokens', () => {
  it('shows a new token once, which then works until it is deleted', async () => {
    renderMenu();
    const { user, panel } = await openPanel();
    await user.type(screen.getByLabelText('Название токена'), 'Скрипт{Enter}');
    await user.click(await screen.findByRole('button', { name: 'Показать' }));
    // Read from the screen while the key is shown, because later listings no longer carry it.
    const key = within(panel).getByText(/^nmb_/).textContent ?? '';
    expect(key).toMatch(/^nmb_[\w-]{43}$/);
    // The new key works as a bearer token in place of the session token, which is why `asServer`
    // takes one as a parameter.
    expect((await asServer('GET', '/auth/me', key)).statusCode).toBe(200);

    await toggle(user);
    await toggle(user);
    // The three listings are the first opening, the refresh after the token was made and this
    // reopening. The record now comes without its key, so the row stays but "Показать" is gone.
    await waitFor(() => expect(asked('GET /auth/api-keys')).toBe(3));
    expect(await screen.findByText('Скрипт')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Показать' })).toBeNull();

    // Takes the last "Удалить" in the panel, which belongs to the only token row; other sections
    // may have such a button too.
    await user.click(within(panel).getAllByRole('button', { name: 'Удалить' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText('Скрипт')).toBeNull());
    // The row's disappearance alone would prove little, so the key itself is tried again and must
    // now be refused.
    expect((await asServer('GET', '/auth/me', key)).statusCode).toBe(401);
  });
});

describe('signing out', () => {
  it('signs out only after the confirm, and the server then refuses the token', async () => {
    renderMenu();
    const { user, panel } = await openPanel();
    await user.click(within(panel).getByRole('button', { name: 'Выйти' }));
    // Both the panel and the confirm have a button named "Выйти", so the search has to be narrowed
    // to the dialog around the question.
    const confirm = (await screen.findByText('Вы уверены, что хотите выйти?')).closest('[role="dialog"]');
    await user.click(within(confirm as HTMLElement).getByRole('button', { name: 'Выйти' }));
    // Lets the pending promises and the state updates they cause settle before the store is read.
    await act(async () => {});
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // Polled, because the client may count as signed out before the server has dropped the
    // session.
    await waitFor(async () => expect((await asServer('GET', '/auth/me')).statusCode).toBe(401));
  });
});
