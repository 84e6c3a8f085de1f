/*
 * Drives the main screen through start-up, sign-in and sign-out, its tabs, task search and the
 * sync button. The stores and the local database are real, while requests and background services
 * are replaced by fakes that note their names in the shared `calls` log, so tests can compare what
 * ran and in which order. Answers come from the `next` fields of `fakes`, which a test sets before
 * rendering because start-up asks at once. Promises returned through the log wrapper gather in
 * `pending`, and the clean-up waits for them before the next test resets the database and the
 * stores.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, type AxiosResponse } from 'axios';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as InboxModule from '../../core/db/inbox';
import type { AvailableDashboard, ZumvelStatus } from '../../dashboards';
import { useActivityStore } from '../../tasks';
import {
  useAuthStore,
  db,
  useFolderStore,
  useProjectStore,
  useTaskStore,
  useUIStore,
  useSyncStore,
  type MeAnswer,
} from '../../core';
import { makeActivitySession, makeFolder, makeProject, makeTask, resetDatabase } from '../../test/factories';
import { MainScreen } from './MainScreen';

/**
 * Mock factories are moved above the imports, so the state they use has to be created there too.
 * An ordinary constant further down would not be initialised yet when a factory runs.
 */
const { calls, pending, fakes } = vi.hoisted(() => {
  const calls: string[] = [];
  // What the start-up left running; each test waits for it, so no load outlives its database.
  const pending: Promise<unknown>[] = [];
  // Wraps an action so that its name is logged before it runs: the log therefore holds the order
  // of starts, not of completions. A null name tracks the promise without an entry. The same
  // promise is returned, so a rejection still reaches the caller.
  const logged =
    <T,>(name: string | null, answer: () => T) =>
    () => {
      if (name !== null) calls.push(name);
      const result = answer();
      if (result instanceof Promise) pending.push(result);
      return result;
    };
  return {
    calls,
    pending,
    fakes: {
      logged,
      me: { next: (): Promise<MeAnswer> => new Promise(() => {}) },
      dashboards: { next: (): Promise<AvailableDashboard[]> => Promise.resolve([]) },
      zumvel: { next: (): Promise<ZumvelStatus> => Promise.resolve(status(false)) },
      initialSync: { next: (): Promise<void> => Promise.resolve() },
    },
  };

  // Repeats the shape built by `zumvelStatus` below, because this block runs before that constant
  // exists.
  function status(available: boolean): ZumvelStatus {
    return { available, enabled: false, scheduleDays: '', scheduleHour: 9 };
  }
});

// Only the log entry is added here; the real function still does its work on the test database.
vi.mock('../../core/db/inbox', async (importOriginal) => {
  const actual = await importOriginal<typeof InboxModule>();
  return { ...actual, ensureInboxFolder: () => fakes.logged('ensureInboxFolder', () => actual.ensureInboxFolder())() };
});
// `next` is read inside the arrow at the moment of the call, not when the mock is built. That lets
// a test replace the answer between two requests.
vi.mock('../../core/auth/authApi', () => ({ authApi: { me: () => fakes.logged('me', () => fakes.me.next())() } }));
// Both halves do nothing but leave their names, which is enough to check that each start is
// matched by a stop and in what order.
vi.mock('../../core/realtime/realtime', () => ({
  startRealtime: () => fakes.logged('startRealtime', () => {})(),
  stopRealtime: () => fakes.logged('stopRealtime', () => {})(),
}));
vi.mock('../../tasks/focus/focusSync', () => ({
  startFocusSync: () => fakes.logged('startFocusSync', () => {})(),
  stopFocusSync: () => fakes.logged('stopFocusSync', () => {})(),
}));
vi.mock('../../tasks/reminders/reminders', () => ({
  startReminders: () => fakes.logged('startReminders', () => {})(),
  stopReminders: () => fakes.logged('stopReminders', () => {})(),
}));
vi.mock('../../core/sync/InitialSync', () => ({
  InitialSync: { perform: () => fakes.logged('perform', () => fakes.initialSync.next())() },
}));
// The chat on every tab asks for the key status; it must not go out to the network.
vi.mock('../../tasks/chat/aiTaskApi', async (importOriginal) => {
  const actual = await importOriginal<object>();
  return { ...actual, aiKeyApi: { hasKey: () => Promise.resolve(true) } };
});
vi.mock('../../dashboards/shared/dashboardsApi', () => ({
  dashboardsApi: { getAvailable: () => fakes.logged('getAvailable', () => fakes.dashboards.next())() },
}));
// The Home tab opens on the reading list, which asks the server for it.
vi.mock('../../home/reading/readingApi', async (importOriginal) => {
  // The other exports and methods stay real; the three replaced ones answer with empty data, so
  // opening the Home tab needs no server.
  const actual = await importOriginal<{ readingApi: object }>();
  const emptyYear = { total: 0, byKind: {} };
  const stats = { month: emptyYear, year: emptyYear, queue: 0, pagesYear: 0, reading: 0, months: Array(12).fill(0) };
  return {
    ...actual,
    readingApi: { ...actual.readingApi, list: async () => [], stats: async () => stats, tags: async () => [] },
  };
});
vi.mock('../../dashboards/zumvel/zumvelApi', () => ({
  zumvelApi: {
    // Status requests are logged because tests count them. The request for today is not, so it
    // cannot disturb an exact comparison of the log.
    getStatus: () => fakes.logged('getStatus', () => fakes.zumvel.next())(),
    getToday: async () => null,
  },
}));

const USER = { id: 'u1', email: 'anna@example.ru', createdAt: '2025-01-10T08:00:00.000Z' };
const zumvelStatus = (available: boolean): ZumvelStatus => ({
  available,
  enabled: false,
  scheduleDays: '',
  scheduleHour: 9,
});

/**
 * A promise settled by hand, for holding an answer back while the screen is examined. A promise
 * runs its executor synchronously, so both functions are assigned before they are returned, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((doResolve, doReject) => {
    resolve = doResolve;
    reject = doReject;
  });
  return { promise, resolve, reject };
}

/**
 * The fifth constructor argument becomes `error.response`, so code looking at the response status
 * finds 401, as with a real refusal.
 */
function unauthorized(): AxiosError {
  return new AxiosError('Требуется вход', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 401,
    data: {},
  } as AxiosResponse);
}

/**
 * Captured while the module loads, before a test changes anything. The snapshots hold the original
 * actions as well as the data, so one reset restores both.
 */
const initialStates = {
  auth: useAuthStore.getState(),
  folders: useFolderStore.getState(),
  tasks: useTaskStore.getState(),
  projects: useProjectStore.getState(),
  ui: useUIStore.getState(),
  sync: useSyncStore.getState(),
  activities: useActivityStore.getState(),
};

/** The real stores, with each start-up action noted in `calls` before it runs. */
function resetStores() {
  // The second argument `true` replaces the whole state instead of merging into it, so fields
  // changed by an earlier test do not survive.
  useAuthStore.setState(initialStates.auth, true);
  // The wrapper goes round the action from the snapshot, not the one now in the store. Otherwise
  // wrappers would nest with each reset and one load would be logged several times.
  useFolderStore.setState(
    { ...initialStates.folders, loadFolders: fakes.logged('loadFolders', initialStates.folders.loadFolders) },
    true,
  );
  useTaskStore.setState(
    {
      ...initialStates.tasks,
      // Waited for, not noted: it runs between the noted loads.
      loadFirstScreen: (folderId) => fakes.logged(null, () => initialStates.tasks.loadFirstScreen(folderId))(),
      loadTasks: fakes.logged('loadTasks', initialStates.tasks.loadTasks),
    },
    true,
  );
  useProjectStore.setState(initialStates.projects, true);
  useUIStore.setState(initialStates.ui, true);
  useActivityStore.setState(
    { ...initialStates.activities, loadSessions: fakes.logged('loadSessions', initialStates.activities.loadSessions) },
    true,
  );
  // The sync time is still read by the real action, but `sync` itself becomes an empty one, so a
  // click on the button is noted without any exchange with a server.
  useSyncStore.setState(
    {
      ...initialStates.sync,
      isOnline: true,
      loadLastSyncAt: fakes.logged('loadLastSyncAt', initialStates.sync.loadLastSyncAt),
      sync: fakes.logged('sync', async () => {}),
      // The interval is made part of the entry, so comparing the log also checks the period of
      // 30000 milliseconds. `void` discards the number that `push` returns.
      startAutoSync: (intervalMs) => void calls.push(`startAutoSync ${intervalMs}`),
      stopAutoSync: () => void calls.push('stopAutoSync'),
    },
    true,
  );
}

/**
 * Sets both places that hold a sign-in, the stored token and the store. This call merges, so the
 * store keeps its actions, `logout` among them.
 */
function restoreSignIn() {
  localStorage.setItem('auth_token', 'tok');
  useAuthStore.setState({ user: USER, token: 'tok', isAuthenticated: true });
}

/**
 * Gives null both when the button is missing and when there is no navigation at all. A check that
 * a tab is hidden therefore means something only once the navigation is on screen.
 */
function tab(name: string): HTMLElement | null {
  const tabs = screen.queryByRole('navigation', { name: 'Разделы' });
  return tabs ? within(tabs).queryByRole('button', { name }) : null;
}

/** Until the start-up's own last load, the sessions after the sync time; the activities panel may ask for them earlier. */
function startUpLoadsDone() {
  return waitFor(() => {
    // The index is -1 until the load is logged, and `slice(-1)` would then look at the last entry
    // alone. An early 'loadSessions' in that place would pass, so the index is checked first.
    const syncTimeLoad = calls.indexOf('loadLastSyncAt');
    expect(syncTimeLoad).toBeGreaterThanOrEqual(0);
    expect(calls.slice(syncTimeLoad)).toContain('loadSessions');
  });
}

/**
 * Returns only after the navigation is shown and the start-up loads have been logged, so a test
 * may then clear `calls`. Other answers have to be set before this call, while the one for `me` is
 * overwritten here.
 */
async function renderSignedIn() {
  restoreSignIn();
  fakes.me.next = () => Promise.resolve({ user: USER });
  const view = render(<MainScreen />);
  await screen.findByRole('navigation', { name: 'Разделы' });
  await startUpLoadsDone();
  return view;
}

/**
 * Every media query matches, and the listeners do nothing, so the layout stays wide for the whole
 * test. It is called before rendering; the clean-up removes the stub.
 */
function useWideWindow() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: true,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeEach(async () => {
  // Emptied in place: the mocks hold this same array, and a new one would not receive their
  // entries.
  calls.length = 0;
  // By default the question about the user stays unanswered, so a test that needs an answer has to
  // supply it.
  fakes.me.next = () => new Promise(() => {});
  fakes.dashboards.next = () => Promise.resolve([]);
  fakes.zumvel.next = () => Promise.resolve(zumvelStatus(false));
  fakes.initialSync.next = () => Promise.resolve();
  await resetDatabase();
  resetStores();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(async () => {
  // Unmounted first, so the services stop before the start-up's loads are waited for.
  cleanup();
  // Bounded: a failed test can leave a deferred answer unsettled, and waiting for
  // it would fail every later test of the file as well.
  const deadline = Date.now() + 5_000;
  // A load that ends may start another, so one pass is not enough. If 5 promises were waited for
  // and 2 more arrived meanwhile, 5 differs from 7 and the loop goes round again; it ends when a
  // pass adds none or the time is up.
  for (let settled = -1; settled !== pending.length && Date.now() < deadline;) {
    settled = pending.length;
    // Rejected loads are expected in some tests, and `allSettled` lets them pass without failing
    // the clean-up.
    await Promise.race([Promise.allSettled(pending), pause(deadline - Date.now())]);
    // Gives code waiting on the settled promises a turn to register its next load before the count
    // is compared.
    await pause(0);
  }
  pending.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order counts, as the log is compared with this list entry by entry. The periodic sync comes
 * after the first upload has been started, not after it has finished.
 */
const SIGNED_IN_STARTS = [
  'startFocusSync',
  'startRealtime',
  'startReminders',
  'getAvailable',
  'getStatus',
  'perform',
  'startAutoSync 30000',
];
/**
 * Local reads that finish in their own time, so their places in the log are not fixed. Tests look
 * for them in any order or filter them out.
 */
const LOADS = ['loadFolders', 'loadTasks', 'loadLastSyncAt', 'loadSessions'];
// Stopped in the reverse order of their start.
const STOPS = ['stopAutoSync', 'stopReminders', 'stopRealtime', 'stopFocusSync'];

describe('start-up', () => {
  it('a restored sign-in starts every signed-in step at once and shows local data without waiting for "/auth/me"', async () => {
    restoreSignIn();
    const me = deferred<MeAnswer>();
    fakes.me.next = () => me.promise;

    render(<MainScreen />);

    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    // Nothing is awaited between rendering and this check, so all nine entries must have been made
    // synchronously. The question to the server is not among them yet.
    expect(calls).toEqual(['ensureInboxFolder', 'loadFolders', ...SIGNED_IN_STARTS]);
    await startUpLoadsDone();
    // Order is left open here, since `me` may fall anywhere among the local loads.
    expect(calls).toEqual(expect.arrayContaining([...LOADS, 'me']));
    expect(await screen.findByRole('button', { name: 'Задачи' })).toHaveAttribute('aria-current', 'page');

    await act(async () => me.resolve({ user: USER }));

    expect(screen.getByRole('button', { name: 'Задачи' })).toHaveAttribute('aria-current', 'page');
    // The server's confirmation of a user who is already signed in must not start the services a
    // second time.
    expect(calls.filter((call) => call === 'startRealtime')).toHaveLength(1);
  });

  it('a stored token refused with 401 ends on the sign-in dialog and stops what it started', async () => {
    restoreSignIn();
    const me = deferred<MeAnswer>();
    fakes.me.next = () => me.promise;
    render(<MainScreen />);
    // Waiting for the request makes the refusal arrive while the signed-in services are already
    // running, so there is something to stop.
    await waitFor(() => expect(calls).toContain('me'));

    await act(async () => me.reject(unauthorized()));

    expect(await screen.findByRole('heading', { name: 'Вход' })).toBeInTheDocument();
    // The local reads already under way may end after the stops.
    expect(calls.filter((call) => !LOADS.includes(call)).slice(-STOPS.length)).toEqual(STOPS);
    // The token has to leave storage as well, or the next start would find it and ask about it
    // again.
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  it('a signed-out client waits for "/auth/me" and starts the signed-in steps once a stored token is accepted', async () => {
    localStorage.setItem('auth_token', 'tok');
    const me = deferred<MeAnswer>();
    fakes.me.next = () => me.promise;
    render(<MainScreen />);
    // An exact comparison: a stored token alone, with the store still signed out, starts neither
    // the loads nor the services.
    await waitFor(() => expect(calls).toEqual(['ensureInboxFolder', 'me']));

    await act(async () => me.resolve({ user: USER }));

    await screen.findByRole('navigation', { name: 'Разделы' });
    // Compares the first 3 + 7 = 10 entries only, because the local loads that follow have no
    // fixed order.
    expect(calls.slice(0, 3 + SIGNED_IN_STARTS.length)).toEqual([
      'ensureInboxFolder',
      'me',
      'loadFolders',
      ...SIGNED_IN_STARTS,
    ]);
    await startUpLoadsDone();
  });

  it('without a stored token shows only the sign-in dialog and starts nothing', async () => {
    render(<MainScreen />);
    expect(await screen.findByRole('heading', { name: 'Вход' })).toBeInTheDocument();
    // The token is also what triggers the question to the server: with none stored, `me` is
    // missing from the log.
    expect(calls).toEqual(['ensureInboxFolder']);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('unmounting runs the stopping halves and drops the key listener', async () => {
    const view = await renderSignedIn();
    calls.length = 0;

    view.unmount();
    // Sent after the unmount on purpose. A listener left behind would ask for the status again,
    // and the extra 'getStatus' would break the exact comparison below.
    window.dispatchEvent(new Event('anthropic-key-updated'));

    expect(calls).toEqual(STOPS);
  });

  it('signing out stops the services, and signing in again starts them again with the screen state kept', async () => {
    await renderSignedIn();
    // Home is chosen because it is not the tab shown at start, so finding it current after the
    // second sign-in proves that the choice was kept.
    await userEvent.click(tab('Дом')!);
    calls.length = 0;

    act(() => useAuthStore.getState().logout());
    expect(await screen.findByRole('heading', { name: 'Вход' })).toBeInTheDocument();
    expect(calls).toEqual(STOPS);

    calls.length = 0;
    act(() => useAuthStore.setState({ user: USER, token: 'tok', isAuthenticated: true }));
    expect(await screen.findByRole('button', { name: 'Дом' })).toHaveAttribute('aria-current', 'page');
    // The first 1 + 7 = 8 entries begin with the folders: neither the inbox step nor the question
    // to the server comes before the services this time.
    expect(calls.slice(0, 1 + SIGNED_IN_STARTS.length)).toEqual(['loadFolders', ...SIGNED_IN_STARTS]);
  });

  it('asks "/auth/me" once and registers the desktop text handler once under the double mount of development', async () => {
    const callbacks: Array<(text: string) => void> = [];
    const results: unknown[] = [];
    vi.stubGlobal('desktopBridge', {
      onQuickTaskFromText: (callback: (text: string) => void) => callbacks.push(callback),
      quickTaskResult: (result: unknown) => results.push(result),
    });
    restoreSignIn();
    fakes.me.next = () => Promise.resolve({ user: USER });
    // In development StrictMode runs effects, cleans them up and runs them again. Work tied
    // plainly to an effect would happen twice, giving two requests and two handlers for one
    // window.
    render(
      <StrictMode>
        <MainScreen />
      </StrictMode>,
    );
    await screen.findByRole('navigation', { name: 'Разделы' });
    expect(calls.filter((call) => call === 'me')).toHaveLength(1);
    expect(callbacks).toHaveLength(1);

    // Only the stored token is removed while the store still says signed in, so the refusal shows
    // that the handler goes by storage when it is called.
    localStorage.removeItem('auth_token');
    callbacks[0]('Позвонить');
    await vi.waitFor(() => expect(results).toEqual([{ ok: false, error: 'Сначала войдите в приложение' }]));
  });

  it('a failed first upload is logged and the periodic sync runs anyway', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('offline');
    // Made inside the function, so the rejection appears only when the upload is asked for and
    // already has someone to handle it.
    fakes.initialSync.next = () => Promise.reject(failure);
    await renderSignedIn();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Initial sync failed:', failure));
    expect(calls).toContain('startAutoSync 30000');
  });

  it('a local database that cannot open leaves the spinner', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(db.folders, 'count').mockRejectedValue(new Error('blocked'));
    render(<MainScreen />);
    // The spinner is there from the first render, so checking it at once would prove nothing. The
    // logged error marks the point after which it must still be there.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Вход' })).toBeNull();
  });
});

describe('optional tabs', () => {
  // Each answer is a function, not a ready promise. A rejected promise created while the tests are
  // being collected would count as unhandled before any test used it.
  it.each<[string, () => Promise<AvailableDashboard[]>, boolean]>([
    ['an empty list hides', () => Promise.resolve([]), false],
    ['one granted dashboard shows', () => Promise.resolve([{ slug: 'jira-sprints' }]), true],
    ['a failed request hides', () => Promise.reject(new Error('Не найдено')), false],
  ])('"Дашборды": %s the tab', async (_case, answer, isShown) => {
    fakes.dashboards.next = answer;
    await renderSignedIn();
    await waitFor(() => expect(calls).toContain('getAvailable'));
    // An empty asynchronous `act` lets waiting answers and their redraws finish. Without it a tab
    // could look hidden merely because its answer had not been applied.
    await act(async () => {});
    expect(tab('Дашборды') !== null).toBe(isShown);
  });

  it.each<[string, () => Promise<ZumvelStatus>, boolean]>([
    ['available shows', () => Promise.resolve(zumvelStatus(true)), true],
    ['unavailable hides', () => Promise.resolve(zumvelStatus(false)), false],
    ['a failed request hides', () => Promise.reject(new Error('Не найдено')), false],
  ])('"Зумвел": %s the tab', async (_case, answer, isShown) => {
    fakes.zumvel.next = answer;
    await renderSignedIn();
    await act(async () => {});
    expect(tab('Зумвел') !== null).toBe(isShown);
  });

  it('a saved assistant key shows "Зумвел" without a reload; a failed second look keeps the tab', async () => {
    await renderSignedIn();
    expect(tab('Зумвел')).toBeNull();

    fakes.zumvel.next = () => Promise.resolve(zumvelStatus(true));
    await act(async () => window.dispatchEvent(new Event('anthropic-key-updated')));
    expect(await screen.findByRole('button', { name: 'Зумвел' })).toBeInTheDocument();

    // A failure means different things by moment: on the first request it leaves the tab hidden,
    // but after a successful one it must not take the tab away.
    fakes.zumvel.next = () => Promise.reject(new Error('Нет связи с сервером'));
    await act(async () => window.dispatchEvent(new Event('anthropic-key-updated')));
    expect(tab('Зумвел')).toBeInTheDocument();
    // One request from start-up and one from each of the two key events make three.
    expect(calls.filter((call) => call === 'getStatus')).toHaveLength(3);
  });

  it('a late first answer does not undo a newer key change', async () => {
    const first = deferred<ZumvelStatus>();
    // The start-up request is held open, so the one caused by the key event is answered first, out
    // of order.
    fakes.zumvel.next = () => first.promise;
    await renderSignedIn();

    fakes.zumvel.next = () => Promise.resolve(zumvelStatus(true));
    await act(async () => window.dispatchEvent(new Event('anthropic-key-updated')));
    // The older answer says unavailable and comes last. The tab has to stay, so the order of
    // requests decides and not the order of arrival.
    await act(async () => first.resolve(zumvelStatus(false)));

    expect(tab('Зумвел')).toBeInTheDocument();
  });

  it('sign-out hides both tabs at once; the next sign-in shows them only after its own answers', async () => {
    fakes.dashboards.next = () => Promise.resolve([{ slug: 'jira-sprints' }]);
    fakes.zumvel.next = () => Promise.resolve(zumvelStatus(true));
    await renderSignedIn();
    await screen.findByRole('button', { name: 'Зумвел' });
    expect(tab('Дашборды')).toBeInTheDocument();

    act(() => useAuthStore.getState().logout());
    // New unanswered requests are put in place before the second sign-in. Any tab visible while
    // they hang could only come from the previous session's answers.
    const dashboards = deferred<AvailableDashboard[]>();
    const zumvel = deferred<ZumvelStatus>();
    fakes.dashboards.next = () => dashboards.promise;
    fakes.zumvel.next = () => zumvel.promise;
    act(() => useAuthStore.setState({ user: USER, token: 'tok', isAuthenticated: true }));

    await screen.findByRole('navigation', { name: 'Разделы' });
    expect(tab('Дашборды')).toBeNull();
    expect(tab('Зумвел')).toBeNull();
    // The two answers differ on purpose, one empty and one available, so each tab is seen to
    // follow its own request.
    await act(async () => {
      dashboards.resolve([]);
      zumvel.resolve(zumvelStatus(true));
    });
    expect(tab('Дашборды')).toBeNull();
    expect(tab('Зумвел')).toBeInTheDocument();
  });

  it('a chosen tab whose button goes away keeps its view until another tab is chosen', async () => {
    fakes.zumvel.next = () => Promise.resolve(zumvelStatus(true));
    await renderSignedIn();
    await userEvent.click(await screen.findByRole('button', { name: 'Зумвел' }));
    expect(await screen.findByRole('heading', { name: '⚔️ Зумвел' })).toBeInTheDocument();

    fakes.zumvel.next = () => Promise.resolve(zumvelStatus(false));
    // The button goes at once, but the view under it stays: losing access does not throw the user
    // out of what is open.
    await act(async () => window.dispatchEvent(new Event('anthropic-key-updated')));

    expect(tab('Зумвел')).toBeNull();
    expect(screen.getByRole('heading', { name: '⚔️ Зумвел' })).toBeInTheDocument();
    await userEvent.click(tab('Задачи')!);
    expect(screen.queryByRole('heading', { name: '⚔️ Зумвел' })).toBeNull();
  });
});

describe('views', () => {
  it('shows the projects grid with its counts, archived last, and opens a project under "Проекты"', async () => {
    // The archived project is inserted first, so its last place in the grid has to come from
    // sorting and not from the order of insertion.
    await db.projects.bulkAdd([
      makeProject({ id: 'old', name: 'Архив', archived: true }),
      makeProject({ id: 'site', name: 'Сайт' }),
    ]);
    // One open and one completed task give "1 открытых · 2 всего": completed tasks count towards
    // the total only.
    await db.tasks.bulkAdd([makeTask({ projectId: 'site' }), makeTask({ projectId: 'site', status: 'completed' })]);
    await renderSignedIn();
    await act(() => useProjectStore.getState().loadProjects());

    await userEvent.click(tab('Проекты')!);
    const cards = await screen.findAllByRole('button', { name: /всего/ });
    // `textContent` joins name, badge and counts without spaces, hence "АрхивЗакрыт0 открытых".
    expect(cards.map((card) => card.textContent)).toEqual([
      'Сайт1 открытых · 2 всего',
      'АрхивЗакрыт0 открытых · 0 всего',
    ]);

    await userEvent.click(cards[0]);
    expect(await screen.findByRole('heading', { level: 1, name: 'Сайт' })).toBeInTheDocument();
    expect(tab('Проекты')).toHaveAttribute('aria-current', 'page');

    await userEvent.click(tab('Задачи')!);
    // Choosing another tab also clears the active project in the store, so the project view does
    // not remain beside the task area.
    expect(useProjectStore.getState().activeProjectId).toBeNull();
    expect(screen.queryByRole('heading', { level: 1, name: 'Сайт' })).toBeNull();
    expect(tab('Задачи')).toHaveAttribute('aria-current', 'page');
  });

  it('a folder chosen in the sidebar brings back the task area', async () => {
    useWideWindow();
    await renderSignedIn();
    await userEvent.click(tab('Дом')!);

    // The pattern fixes only the start of the button's name, so whatever follows the folder's name
    // may vary.
    await userEvent.click(screen.getByRole('button', { name: /^Завтра/ }));

    expect(tab('Задачи')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { name: 'Завтра' })).toBeInTheDocument();
  });

  it('says so when there is no project', async () => {
    await renderSignedIn();
    await userEvent.click(tab('Проекты')!);
    expect(await screen.findByText('Нет проектов. Создайте проект в боковой панели.')).toBeInTheDocument();
  });

  it('keeps the task area and its open calendar while another tab is shown; other views are built afresh', async () => {
    await renderSignedIn();
    await userEvent.click(screen.getByTitle('Показать/скрыть календарь'));
    expect(screen.getByRole('dialog', { name: 'Календарь' })).toBeVisible();

    await userEvent.click(tab('Дом')!);
    expect(await screen.findByRole('group', { name: 'Разделы дома' })).toBeInTheDocument();
    // Role queries skip hidden elements, so `hidden: true` is needed to find the calendar. Finding
    // it shows that it is still mounted, and the visibility check that it is not displayed.
    expect(screen.getByRole('dialog', { name: 'Календарь', hidden: true })).not.toBeVisible();

    await userEvent.click(tab('Задачи')!);
    expect(screen.getByRole('dialog', { name: 'Календарь' })).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Разделы дома' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Закрыть календарь' }));
    expect(screen.queryByRole('dialog', { name: 'Календарь' })).toBeNull();
  });

  // Each row gives the value stored beforehand and the values expected after opening and after
  // closing the calendar. With nothing stored they are 'true' and then 'false'; a stored 'true'
  // stays 'true' both times, so closing does not unfold what the user had folded.
  it.each([
    ['an expanded sidebar folds for the calendar and comes back after it', null, ['true', 'false']],
    ['a sidebar the user collapsed stays collapsed', 'true', ['true', 'true']],
  ])('%s', async (_case, stored, afterOpenAndClose) => {
    if (stored) localStorage.setItem('sidebar-collapsed', stored);
    await renderSignedIn();
    const toggle = screen.getByTitle('Показать/скрыть календарь');

    await userEvent.click(toggle);
    const afterOpen = localStorage.getItem('sidebar-collapsed');
    await userEvent.click(toggle);

    expect([afterOpen, localStorage.getItem('sidebar-collapsed')]).toEqual(afterOpenAndClose);
  });

  it('the user folds the wide sidebar to a rail of icons, and the choice is remembered', async () => {
    useWideWindow();
    await renderSignedIn();
    await userEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(localStorage.getItem('sidebar-collapsed')).toBe('true');
    expect(screen.queryByText('Nimbral')).toBeNull();
    // On the rail the folder's name is still the accessible name and becomes the tooltip, so the
    // icon can be identified.
    expect(screen.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('title', 'Сегодня');
    expect(screen.queryByTestId('count-pill')).toBeNull();
  });

  it('heads the list with the chosen day and its reset, and keeps the progress of the active view beside it', async () => {
    // Only the date is faked. Timers stay real because the waiting queries and the database work
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March, and the local noon keeps the day clear of midnight.
    vi.setSystemTime(new Date(2026, 2, 5, 12, 0));
    await db.folders.add(makeFolder({ id: 'wait', name: 'Ожидаю от коллег' }));
    // Spent time is 30 min 20 s plus 10 min 40 s, exactly 41 minutes; cutting each task to whole
    // minutes first would give 40. The plan is 90 + 45 = 135 minutes, or 2ч 15м, as the 300
    // minutes in the "wait" folder are left out.
    await db.tasks.bulkAdd([
      makeTask({ dueDate: new Date(2026, 2, 5), estimatedMinutes: 90, actualSeconds: 30 * 60 + 20 }),
      makeTask({ dueDate: new Date(2026, 2, 5), estimatedMinutes: 45, actualSeconds: 10 * 60 + 40 }),
      makeTask({ dueDate: new Date(2026, 2, 5), estimatedMinutes: 300, folderId: 'wait' }),
    ]);
    await db.activitySessions.bulkAdd([
      makeActivitySession('lunch', '2026-03-05T13:00', '2026-03-05T13:40'),
      makeActivitySession('commute', '2026-03-09T08:00', '2026-03-09T08:45'),
    ]);
    await renderSignedIn();

    expect(screen.getByRole('heading', { name: 'Сегодня' })).toBeInTheDocument();
    expect(await screen.findByText('41м / 2ч 15м')).toBeInTheDocument();
    // 41 of 135 minutes is 30.37 percent, shown as 30.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');

    act(() => useUIStore.getState().setCalendarDate(new Date(2026, 2, 9)));
    expect(screen.getByRole('heading', { name: '9 марта, понедельник' })).toBeInTheDocument();
    // Picking 9 March changes the heading and the activities, but the progress still belongs to
    // the active view, so its numbers stay.
    expect(screen.getByText('41м / 2ч 15м')).toBeInTheDocument();
    // A function, because the region is looked up again after the day is reset.
    const activities = () => screen.findByRole('region', { name: 'Активности' });
    expect(await activities()).toHaveTextContent('Дорога45м08:00–08:45');

    await userEvent.click(screen.getByRole('button', { name: '✕ сбросить' }));
    expect(useUIStore.getState().calendarDate).toBeNull();
    expect(await activities()).toHaveTextContent('Обед40м13:00–13:40');
  });
});

describe('task search', () => {
  it('counts typed characters, lists matches with completed ones last, labels folders and closes on Escape', async () => {
    await db.folders.add(makeFolder({ id: 'work', name: 'Работа' }));
    // The completed match is added first, so finding it last in the results proves the sorting.
    // The third task shares no text with the query and must not appear.
    await db.tasks.bulkAdd([
      makeTask({ title: 'Молоко купить', status: 'completed', folderId: 'work' }),
      makeTask({ title: 'Сварить молоко', folderId: 'inbox_u1' }),
      makeTask({ title: 'Хлеб' }),
    ]);
    await renderSignedIn();

    await userEvent.click(screen.getByRole('button', { name: 'Поиск задач' }));
    const dialog = screen.getByRole('dialog', { name: 'Поиск задач' });
    const field = within(dialog).getByPlaceholderText('Поиск задач...');
    expect(within(dialog).getByText('Начните вводить название задачи')).toBeInTheDocument();
    await waitFor(() => expect(field).toHaveFocus());

    // Two characters are below the minimum of three, so the hint changes but no search runs. The
    // next letter makes "мол", which matches both "Молоко" and "молоко" whatever the case.
    await userEvent.type(field, 'мо');
    expect(within(dialog).getByText('Введите минимум 3 символа')).toBeInTheDocument();
    await userEvent.type(field, 'л');
    const hits = within(dialog).getAllByRole('listitem');
    expect(hits).toHaveLength(2);
    // The pattern is anchored at the start, so the folder's label has to come before the title.
    expect(hits[0]).toHaveTextContent(/^Входящие.*Сварить молоко/);
    expect(hits[1]).toHaveTextContent(/^Работа.*Молоко купить/);
    await userEvent.type(field, 'x');
    expect(within(dialog).getByText('Ничего не найдено')).toBeInTheDocument();

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Поиск задач' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Поиск задач' }));
    // Closing drops the query, so the dialog opens empty the next time.
    expect(screen.getByPlaceholderText('Поиск задач...')).toHaveValue('');
  });

  it('closes on its close button and on the backdrop, not on a click inside the panel', async () => {
    useWideWindow();
    await renderSignedIn();
    const open = () => userEvent.click(screen.getByRole('button', { name: 'Поиск задач' }));

    await open();
    // A click in the field bubbles up to the backdrop too, and the dialog still has to stay open.
    await userEvent.click(screen.getByPlaceholderText('Поиск задач...'));
    expect(screen.getByRole('dialog', { name: 'Поиск задач' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть поиск' }));
    expect(screen.queryByRole('dialog', { name: 'Поиск задач' })).toBeNull();

    await open();
    // The dialog's parent element is the backdrop, so this click lands outside the panel.
    await userEvent.click(screen.getByRole('dialog', { name: 'Поиск задач' }).parentElement!);
    expect(screen.queryByRole('dialog', { name: 'Поиск задач' })).toBeNull();
  });
});

describe('sync button', () => {
  // Each row holds the store state, the expected tooltip and whether the button can be pressed. A
  // failed sync leaves it enabled, so the user can try again; a running sync or no connection
  // disables it.
  it.each([
    ['idle', { isOnline: true, isSyncing: false, syncError: null }, 'Синхронизировать', true],
    ['syncing', { isOnline: true, isSyncing: true, syncError: null }, 'Синхронизация...', false],
    [
      'after a failure',
      { isOnline: true, isSyncing: false, syncError: 'Нет связи с сервером' },
      'Ошибка: Нет связи с сервером',
      true,
    ],
    ['offline', { isOnline: false, isSyncing: false, syncError: null }, 'Синхронизировать', false],
  ])('wide, %s: tooltip "%s"', async (_case, state, tooltip, isEnabled) => {
    useWideWindow();
    await renderSignedIn();
    // Set after start-up has finished, so that its own steps do not overwrite the state under
    // test.
    act(() => useSyncStore.setState(state));
    // Found by the same name in every state, so the changing tooltip does not alter the button's
    // accessible name.
    const button = screen.getByRole('button', { name: 'Синхронизировать' });

    expect(button).toHaveAttribute('title', tooltip);
    expect(button.hasAttribute('disabled')).toBe(!isEnabled);
    calls.length = 0;
    await userEvent.click(button);
    // The log was emptied just before the click, so a disabled button must leave it empty and an
    // enabled one must add a single entry.
    expect(calls).toEqual(isEnabled ? ['sync'] : []);
  });

  it('on phones has no tooltip', async () => {
    await renderSignedIn();
    // An error is set because that is when the wide layout has the most to say in its tooltip; the
    // narrow one still has none.
    act(() => useSyncStore.setState({ syncError: 'Нет связи с сервером' }));
    expect(screen.getByRole('button', { name: 'Синхронизировать' })).not.toHaveAttribute('title');
  });
});
