/*
 * Drives the sign-in store through the real API client against a scripted server and checks what
 * it leaves in memory, in localStorage and in the local database. A test seeds localStorage first
 * and then loads a fresh store, because the persisted sign-in is read while the module loads. Two
 * keys matter: `auth-storage` holds the persisted state, and `auth_token` is the one the client
 * signs requests with. Several tests hold an answer or a sync cycle open to check what happens in
 * between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../api/apiClient';
import type { FakeAnswer } from '../../test/fakeServerAdapter';
import type { User } from '../wire';

/**
 * `vi.mock` is moved above the imports and its factory uses `server`, so the server has to be
 * created in a hoisted block, with a dynamic import of its own.
 */
const { server } = await vi.hoisted(async () => {
  const { createFakeServer } = await import('../../test/fakeServerAdapter');
  return { server: createFakeServer() };
});

// The real client with its steps; only the network under it and the resend wait are stand-ins.
vi.mock('../api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(
    await importOriginal<typeof ApiClientModule>(),
    '/api',
    server.adapter,
  ),
);

const makeUser = (overrides: Partial<User> = {}): User => ({
  id: 'u1',
  email: 'anna@example.ru',
  createdAt: '2025-01-10T08:00:00.000Z',
  ...overrides,
});

/**
 * Resetting the registry makes the import run the store module again, so it reads localStorage as
 * the test has just seeded it. Tests import the database, the stores and the sync engine after
 * this call to share the new store's instances; a static import would give them different ones.
 */
async function loadStore() {
  vi.resetModules();
  const { useAuthStore } = await import('./AuthStore');
  return useAuthStore;
}

/**
 * Writes the persisted state alone. `auth_token` is a separate key, so a test that needs a signed
 * request sets it as well, and leaving it out gives a sign-in without a usable token.
 */
function persistSignIn(user: User | null, token: string | null, isAuthenticated: boolean) {
  localStorage.setItem('auth-storage', JSON.stringify({ state: { user, token, isAuthenticated }, version: 0 }));
}

beforeEach(() => {
  // The server is created once and outlives the module resets, so requests recorded by one test
  // would otherwise count in the next.
  server.reset();
});

describe('login and register', () => {
  it.each([
    ['login', '/api/auth/login'],
    ['register', '/api/auth/register'],
  ] as const)('%s sends the values as typed, stores the token and signs in', async (action, url) => {
    const store = await loadStore();
    const user = makeUser();
    server.answerInTurn({ status: 200, body: { data: { user, token: 'tok-1' } } });

    // The outer spaces and capitals are deliberate: trimming or lowercasing either value would
    // fail the body check below.
    await store.getState()[action](' Anna@Example.ru ', ' пароль 123 ');

    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'POST', url, body: { email: ' Anna@Example.ru ', password: ' пароль 123 ' } }),
    ]);
    expect(localStorage.getItem('auth_token')).toBe('tok-1');
    expect(store.getState()).toMatchObject({
      user,
      token: 'tok-1',
      isAuthenticated: true,
      isLoading: false,
      error: null,
    });
    // An exact match: `isLoading` and `error` must stay out of storage, or a reload could start
    // with a stale spinner or message.
    expect(JSON.parse(localStorage.getItem('auth-storage') ?? '{}').state).toEqual({
      user,
      token: 'tok-1',
      isAuthenticated: true,
    });
  });

  // Columns are the case, the action, the server's answer and the text shown. The client gives its
  // errors Russian texts of its own, such as the one for a lost connection, yet the fallback rows
  // expect the store's text: only a message from the server's body may replace it.
  it.each<[string, 'login' | 'register', FakeAnswer, string]>([
    [
      'the server’s message',
      'login',
      { status: 400, body: { message: 'Неверный email или пароль' } },
      'Неверный email или пароль',
    ],
    [
      'the server’s message on a 401',
      'login',
      { status: 401, body: { message: 'Неверный email или пароль' } },
      'Неверный email или пароль',
    ],
    [
      'the throttle’s message',
      'login',
      { status: 429, body: { message: 'Слишком много попыток' } },
      'Слишком много попыток',
    ],
    ['the login fallback without a message', 'login', { status: 500 }, 'Login failed'],
    ['the login fallback after a network failure', 'login', 'network-failure', 'Login failed'],
    [
      'the server’s message on registration',
      'register',
      { status: 409, body: { message: 'Email занят' } },
      'Email занят',
    ],
    ['the registration fallback', 'register', { status: 502, rawBody: '<html></html>' }, 'Registration failed'],
    [
      'the fallback for an answer without a token',
      'register',
      { status: 200, body: { data: { user: makeUser() } } },
      'Registration failed',
    ],
  ])('a failed sign-in shows %s and rejects', async (_case, action, answer, error) => {
    const store = await loadStore();
    // One answer is enough even for 429, 502 and a network failure, because the client resends no
    // POST other than `/sync`.
    server.answerInTurn(answer);

    await expect(store.getState()[action]('anna@example.ru', 'secret1')).rejects.toBeDefined();

    // On the 401 row the client fires `auth:logout` before the rejection reaches the store, and
    // logging out clears `error`, so the message has to be set after that.
    expect(store.getState()).toMatchObject({ error, isLoading: false, isAuthenticated: false });
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  it('is loading while the request is out and clears an earlier error', async () => {
    const store = await loadStore();
    store.setState({ error: 'старая ошибка' });
    let answer: (value: FakeAnswer) => void = () => {};
    // Keeps the request open until the test calls `answer`, which gives it a moment to look at the
    // loading state.
    server.handle(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));

    const pending = store.getState().login('anna@example.ru', 'secret1');
    // The request leaves asynchronously. Until the handler has run, `answer` is still the empty
    // function, and calling it would leave the login pending.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(store.getState()).toMatchObject({ isLoading: true, error: null });

    answer({ status: 200, body: { data: { user: makeUser(), token: 't' } } });
    await pending;
    expect(store.getState().isLoading).toBe(false);
  });
});

describe('the local database follows the account', () => {
  it('drops another account’s records before the sign-in takes effect, and keeps the same account’s', async () => {
    const store = await loadStore();
    const { db, taskRepository } = await import('../db');
    const { useTaskStore } = await import('../stores');
    // The email stays the same for both accounts, so the user's id is what tells them apart.
    const signInAs = async (id: string) => {
      server.answerInTurn({ status: 200, body: { data: { user: makeUser({ id }), token: `tok-${id}` } } });
      await store.getState().login('anna@example.ru', 'secret1');
    };

    await signInAs('anna');
    await taskRepository.create({ title: 'Записаться к врачу' });
    await signInAs('anna');
    expect(await db.tasks.count()).toBe(1);

    // Fills the in-memory list from the database, so that the empty list expected after the switch
    // proves the store was cleared too, not just the table.
    await useTaskStore.getState().loadTasks();
    await signInAs('boris');
    expect(await db.tasks.count()).toBe(0);
    expect(useTaskStore.getState().tasks).toEqual([]);
    expect(await db.folders.get('inbox')).toBeDefined();
  });

  it('waits for a sync cycle in flight before clearing, so its answer cannot land afterwards', async () => {
    const store = await loadStore();
    const { db, taskRepository } = await import('../db');
    const { syncEngine } = await import('../sync/SyncEngine');
    server.answerInTurn({ status: 200, body: { data: { user: makeUser({ id: 'anna' }), token: 'tok-anna' } } });
    await store.getState().login('anna@example.ru', 'secret1');
    await taskRepository.create({ title: 'Записаться к врачу' });

    let finishCycle = () => {};
    // Occupies the engine with a cycle that lasts until `finishCycle` is called.
    const cycle = syncEngine.runExclusive(() => new Promise<void>((resolve) => (finishCycle = resolve)));
    server.answerInTurn({ status: 200, body: { data: { user: makeUser({ id: 'boris' }), token: 'tok-boris' } } });
    const signIn = store.getState().login('boris@example.ru', 'secret1');
    // Nothing observable should change while the sign-in waits, so there is no condition to poll;
    // the pause lets its answer arrive and the waiting begin.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.tasks.count()).toBe(1);
    // Until the cycle ends the former account stays complete: its records, its flag and its user,
    // never one account's data under another's name.
    expect(store.getState().isAuthenticated).toBe(true);
    expect(store.getState().user?.id).toBe('anna');

    // The cycle must finish before `signIn` is awaited, since the sign-in is waiting for it and
    // would not settle otherwise.
    finishCycle();
    await cycle;
    await signIn;
    expect(await db.tasks.count()).toBe(0);
    expect(store.getState().user?.id).toBe('boris');
  });

  it('refuses the sign-in when the local data cannot be claimed', async () => {
    const store = await loadStore();
    const { db } = await import('../db');
    // Just the next transaction fails, which stands for storage that refuses the write while the
    // account's data is being prepared.
    const failing = vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('QuotaExceededError'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.answerInTurn({ status: 200, body: { data: { user: makeUser({ id: 'boris' }), token: 'tok-boris' } } });

    await expect(store.getState().login('boris@example.ru', 'secret1')).rejects.toThrow();

    expect(failing).toHaveBeenCalled();
    // The server did accept this sign-in, but a token left here would sign later requests for an
    // account whose local data was never prepared.
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(store.getState()).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      error: 'Не удалось подготовить локальные данные для этой учётной записи',
    });
    vi.restoreAllMocks();
  });
});

describe('logout', () => {
  it('removes the token and resets the sign-in, leaving every other key', async () => {
    persistSignIn(makeUser(), 'tok', true);
    localStorage.setItem('auth_token', 'tok');
    // An unrelated key, which would vanish if logging out cleared the whole storage.
    localStorage.setItem('focus-storage', 'kept');
    const store = await loadStore();
    store.setState({ error: 'x' });

    store.getState().logout();

    expect(store.getState()).toMatchObject({ user: null, token: null, isAuthenticated: false, error: null });
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(localStorage.getItem('focus-storage')).toBe('kept');
  });

  it('asks the server to revoke the token, signed out here before any answer', async () => {
    persistSignIn(makeUser(), 'tok', true);
    localStorage.setItem('auth_token', 'tok');
    const store = await loadStore();
    // This answer never comes, so a logout that waited for the server would fail the checks right
    // after the call.
    server.handle(() => new Promise<FakeAnswer>(() => {}));

    store.getState().logout();

    expect(store.getState()).toMatchObject({ user: null, token: null, isAuthenticated: false });
    expect(localStorage.getItem('auth_token')).toBeNull();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout', body: { token: 'tok' } });
    // The token travels in the body. The client looks for the header's token when the request is
    // sent, and by then logging out has removed it.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The 401 row matters most: the client answers it with `auth:logout`, which runs the logout
  // again. The token is already gone by then, so no second request may follow.
  it.each<[string, FakeAnswer]>([
    ['offline', 'network-failure'],
    ['a server failure', { status: 500 }],
    ['a 401', { status: 401, body: { message: 'Сессия недействительна, войдите снова' } }],
  ])('stays signed out after %s, with one request and no second sign-out round', async (_case, answer) => {
    persistSignIn(makeUser(), 'tok', true);
    localStorage.setItem('auth_token', 'tok');
    const store = await loadStore();
    const { authApi } = await import('./authApi');
    const sent: Promise<void>[] = [];
    // Taken before the spy replaces the method; calling `authApi.logout` inside the mock would
    // call the mock itself.
    const logout = authApi.logout;
    vi.spyOn(authApi, 'logout').mockImplementation((token) => {
      const call = logout(token);
      sent.push(call);
      return call;
    });
    server.answerInTurn(answer);

    store.getState().logout();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Waits for the request to settle, whatever its outcome, so the checks below also cover
    // anything the failure set off.
    await sent[0].catch(() => {});

    expect(store.getState()).toMatchObject({ user: null, token: null, isAuthenticated: false });
    expect(server.requests.map((request) => request.url)).toEqual(['/api/auth/logout']);
    expect(sent).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('sends nothing without a stored token', async () => {
    // The persisted state still has a token, but `auth_token` is absent, and that key decides
    // whether there is anything to revoke.
    persistSignIn(makeUser(), 'tok', true);
    const store = await loadStore();
    const { authApi } = await import('./authApi');
    const logout = vi.spyOn(authApi, 'logout');

    store.getState().logout();
    // Whatever was queued would have run by now.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(store.getState().isAuthenticated).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    vi.restoreAllMocks();
  });

  it('runs on the window event "auth:logout"', async () => {
    persistSignIn(makeUser(), 'tok', true);
    const store = await loadStore();

    // The test calls nothing on the store, so the listener must have been attached while the
    // module loaded.
    window.dispatchEvent(new Event('auth:logout'));

    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false });
  });
});

describe('loadUser', () => {
  // The two users differ by email, which shows whether the state came from storage or from the
  // server.
  const restored = makeUser({ email: 'restored@example.ru' });
  const fresh = makeUser({ email: 'fresh@example.ru' });

  // Columns are the case, the stored `auth_token`, the answer, the expected state and the token
  // left afterwards. A 401 is the one answer that ends the sign-in; the other failures keep the
  // restored user, so the app can start offline.
  it.each<[string, string | null, FakeAnswer | null, object, string | null]>([
    [
      'without a token sends nothing and only signs out',
      null,
      null,
      { isAuthenticated: false, user: restored, token: 'old' },
      null,
    ],
    [
      'refreshes the user on an answer',
      'tok',
      { status: 200, body: { data: { user: fresh } } },
      { isAuthenticated: true, user: fresh, token: 'tok' },
      'tok',
    ],
    [
      'signs out on 401',
      'tok',
      { status: 401, body: { message: 'Требуется вход' } },
      { isAuthenticated: false, user: null, token: null },
      null,
    ],
    [
      'starts offline after a network failure',
      'tok',
      'network-failure',
      { isAuthenticated: true, user: restored, token: 'tok' },
      'tok',
    ],
    [
      'starts offline after a server error',
      'tok',
      { status: 500 },
      { isAuthenticated: true, user: restored, token: 'tok' },
      'tok',
    ],
    [
      'starts offline after an unreadable answer',
      'tok',
      { status: 200, body: { data: {} } },
      { isAuthenticated: true, user: restored, token: 'tok' },
      'tok',
    ],
  ])('%s', async (_case, token, answer, state, tokenAfter) => {
    // The persisted token differs from `auth_token` on purpose: the rows that expect `tok` show
    // that the separate key wins, and the row without it keeps `old`.
    persistSignIn(restored, 'old', true);
    if (token) localStorage.setItem('auth_token', token);
    if (answer) server.answerInTurn(answer);
    const store = await loadStore();

    await store.getState().loadUser();

    expect(store.getState()).toMatchObject({ ...state, isLoading: false });
    // The client resends a GET after a network failure, so this path may be recorded several
    // times; `arrayContaining` accepts the repeats.
    expect(server.requests.map((request) => request.url)).toEqual(
      answer ? expect.arrayContaining(['/api/auth/me']) : [],
    );
    expect(localStorage.getItem('auth_token')).toBe(tokenAfter);
  });

  it('turns a persisted sign-in without "auth_token" into signed out', async () => {
    persistSignIn(restored, 'tok', true);
    const store = await loadStore();
    // Storage alone restores the flag as true; it is `loadUser` that finds the token missing and
    // corrects it.
    expect(store.getState().isAuthenticated).toBe(true);

    await store.getState().loadUser();

    expect(store.getState().isAuthenticated).toBe(false);
  });

  it('does not sign back in when the user signed out while the request was out', async () => {
    persistSignIn(restored, 'tok', true);
    localStorage.setItem('auth_token', 'tok');
    const store = await loadStore();
    let answer: (value: FakeAnswer) => void = () => {};
    server.handle(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));

    const pending = store.getState().loadUser();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    store.getState().logout();
    // Must follow `logout` with no await between them: the logout request goes through the same
    // handler and would rebind `answer`, leaving the user request unanswered.
    answer({ status: 200, body: { data: { user: fresh } } });
    await pending;

    // The late answer is dropped, yet the loading flag still has to come down.
    expect(store.getState()).toMatchObject({ isAuthenticated: false, user: null, token: null, isLoading: false });
  });
});

describe('restoring when the client loads', () => {
  it('has the persisted sign-in right after the module loads', async () => {
    const user = makeUser();
    persistSignIn(user, 'tok', true);

    const store = await loadStore();

    // Checked with no further wait, so the first render already knows the user; `isLoading` and
    // `error` are not persisted and hold their initial values.
    expect(store.getState()).toMatchObject({
      user,
      token: 'tok',
      isAuthenticated: true,
      isLoading: false,
      error: null,
    });
  });

  // The first row fails to parse; the second parses but has the wrong type in all three fields, so
  // a successful parse is not enough to accept a sign-in.
  it.each([
    ['unreadable JSON', '{not json'],
    [
      'a state of the wrong shape',
      JSON.stringify({ state: { user: 'anna', token: 5, isAuthenticated: 'yes' }, version: 0 }),
    ],
  ])('starts signed out from %s', async (_case, stored) => {
    localStorage.setItem('auth-storage', stored);

    // The import itself must survive the bad value, since a throw here would keep the store from
    // existing at all.
    const store = await loadStore();

    expect(store.getState()).toMatchObject({ user: null, token: null, isAuthenticated: false });
  });
});
