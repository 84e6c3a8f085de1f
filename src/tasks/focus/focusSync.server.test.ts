// Focus sync against the real server on loopback: this window's store on one
// side, another device of the user speaking plain HTTP on the other.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { useSyncStore, useTaskStore } from '../../core';
import { useFocusStore } from './FocusStore';
import { focusApi, pollFocus, pullFocusAtStart, startFocusSync, stopFocusSync, type FocusRecord } from './focusSync';

/**
 * `vi.hoisted` runs ahead of the file's imports, so the server is already listening and `baseURL`
 * is set when the mock factory below uses it. The helper is imported dynamically because the
 * static imports have not been evaluated at that point.
 */
const { server, baseURL } = await vi.hoisted(async () => (await import('../../test/realServer')).listenRealServer());

vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

afterAll(() => server.close());

const HOUR = 60 * 60 * 1000;
/**
 * The server lives for the whole file, so each test registers a new user and starts without the
 * focus record of the test before.
 */
let userCount = 0;
let token = '';

/** The user's other device. */
const other = {
  // The defaults describe a paused task with no time on it, and a test passes only the fields its
  // case turns on, as `fields` is spread last. It uses `fetch` and not `focusApi`, so a spy on
  // `focusApi` counts this window's requests alone.
  async put(fields: Partial<FocusRecord>): Promise<Record<string, unknown>> {
    const record: FocusRecord = {
      kind: 'task',
      activeTaskId: 'task-b',
      activeTaskTitle: 'С другого устройства',
      activityType: null,
      subtasksJson: '[]',
      baseElapsed: 0,
      resumedAt: null,
      isPaused: true,
      sessionStartedAt: null,
      focusUpdatedAt: String(Date.now()),
      deviceId: 'device-b-000000000000',
      ...fields,
    };
    const response = await fetch(`${baseURL}/focus`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-client-id': 'device-b' },
      body: JSON.stringify(record),
    });
    // A refused write would leave no new record, and a test expecting that nothing is adopted
    // could then pass for the wrong reason.
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  },
  async get(): Promise<Record<string, unknown> | null> {
    const response = await fetch(`${baseURL}/focus`, { headers: { authorization: `Bearer ${token}` } });
    return ((await response.json()) as { data: Record<string, unknown> | null }).data;
  },
};

beforeEach(async () => {
  for (const method of ['log', 'info', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  const { registerUser } = await import('../../../server/src/test/harness');
  token = (await registerUser(server.app, `focus${++userCount}@example.ru`)).token;
  localStorage.setItem('auth_token', token);
  // A stop starts a full sync; these tests are about the focus record alone.
  useSyncStore.setState({ sync: vi.fn(() => Promise.resolve()) });
  // The focus store is shared by the tests in this file, so a focus left running would count as a
  // local one here.
  useFocusStore.getState().stopFocus();
});

afterEach(() => {
  // Sync stops first: its store subscription is gone by the time the focus is reset, so the reset
  // is not pushed.
  stopFocusSync();
  useFocusStore.getState().stopFocus();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Works only once a test has spied on `focusApi.put`; `vi.mocked` changes the type and installs
 * nothing.
 */
const puts = () => vi.mocked(focusApi.put).mock.calls.length;

describe('focus sync with the server', () => {
  it('pushes a start and a pause, never a tick, and the server holds the paused time', async () => {
    // `setTimeout` stays real, as the wait for a macrotask below would otherwise not end by
    // itself.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.spyOn(focusApi, 'put');
    const pulled = vi.spyOn(focusApi, 'get');
    startFocusSync();
    // Pushes begin once the start pull has settled.
    await vi.waitFor(() => expect(pulled).toHaveBeenCalled());
    // The settled request is not yet the end of the pull: `startFocusSync` subscribes to the store
    // in a later promise step. The macrotask after this line lets those steps finish; a focus
    // started before them would not be pushed.
    await pulled.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve, 0));
    useFocusStore.getState().startFocus('task-a', 0, 'Отчёт');
    await vi.waitFor(() => expect(puts()).toBe(1));
    // Five seconds of ticks move only the elapsed time, which `focusChangeKey` leaves out, so the
    // count stays at 1.
    await vi.advanceTimersByTimeAsync(5000);
    expect(puts()).toBe(1);
    useFocusStore.getState().pauseFocus();
    // The pause turns the five running seconds into `baseElapsed`, and reading it as the other
    // device proves that it reached the server.
    await vi.waitFor(async () => expect(await other.get()).toMatchObject({ isPaused: true, baseElapsed: 5 }));
    expect(puts()).toBe(2);
  });

  it('shows another device’s paused time, and leaves its own record and one already seen alone', async () => {
    const apply = vi.spyOn(useFocusStore.getState(), 'applyRemoteFocus');
    await other.put({ baseElapsed: 125 });
    await pollFocus();
    expect(useFocusStore.getState()).toMatchObject({ activeTaskId: 'task-b', isPaused: true, elapsedSeconds: 125 });
    // The record still has the `updatedAt` the first poll remembered, so this one returns before
    // applying anything.
    await pollFocus();
    expect(apply).toHaveBeenCalledTimes(1);

    // This device's own push comes back on the next poll and changes nothing.
    await other.put({ deviceId: useFocusStore.getState().deviceId, baseElapsed: 300 });
    // The write gave the record a new `updatedAt`, so it is the matching `deviceId` that turns it
    // away: the 300 does not reach the store, which keeps 125.
    await pollFocus();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(useFocusStore.getState().elapsedSeconds).toBe(125);
  });

  it.each([
    ['a running record is adopted', { isPaused: false, resumedAt: String(Date.now() - 600_000) }, 'task-b'],
    ['an ended record ends the local focus', { kind: null, activeTaskId: null, activeTaskTitle: '' }, null],
    [
      'a stale record is not adopted and counts as none',
      { isPaused: false, resumedAt: String(Date.now() - 9 * HOUR), focusUpdatedAt: String(Date.now() - 9 * HOUR) },
      null,
    ],
    ['no record at all ends the local focus', null, null],
  ] as const)('at start, %s', async (_case, record, taskId) => {
    // With no record to write, the new user has none on the server and the pull gets null.
    if (record) await other.put(record as Partial<FocusRecord>);
    // `startFocusSync` is not called, so this local start is not pushed and cannot replace the
    // record under test.
    useFocusStore.getState().startFocus('task-local', 0, 'Здесь');
    await pullFocusAtStart();
    expect(useFocusStore.getState().activeTaskId).toBe(taskId);
    // The case's `resumedAt` was computed when the tests were collected, 600,000 ms before that
    // moment, so by now at least 600 seconds have passed and an exact match would be fragile.
    if (taskId) expect(useFocusStore.getState().elapsedSeconds).toBeGreaterThanOrEqual(600);
  });

  it('at start, a focus ended elsewhere saves the local task only up to that end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const updateTaskTime = vi.fn(() => Promise.resolve());
    useTaskStore.setState({ updateTaskTime });
    useFocusStore.getState().startFocus('task-local', 0, 'Здесь');
    await other.put({ kind: null, activeTaskId: null, activeTaskTitle: '', focusUpdatedAt: String(start + 600_000) });
    // This device slept five hours before it pulled.
    vi.setSystemTime(start + 5 * HOUR);
    await pullFocusAtStart();
    // The pull does not wait for the task's save, so the call is waited for here.
    await vi.waitFor(() => expect(updateTaskTime).toHaveBeenCalledWith('task-local', 600));
    expect(useFocusStore.getState().kind).toBeNull();
  });
});
