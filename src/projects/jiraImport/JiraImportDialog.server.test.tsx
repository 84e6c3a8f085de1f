// The import dialog over the real stores and the real server, with a fake tracker
// on 127.0.0.1 behind the saved credentials.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import { useSyncStore, useTaskStore } from '../../core';
import type { SyncRequest } from '../../core/wire';
import { resetDatabase } from '../../test/factories';
import { JiraImportDialog } from './JiraImportDialog';

/**
 * The hoisted block below repeats these values because it runs before this constant is
 * initialised.
 */
const TRACKER_LOGIN = { email: 'anna@firma.ru', password: 'tracker-token' };

/**
 * Hoisted so that the server is listening before the mock factory below reads its address. The
 * tracker starts first, because the real server must be told the tracker's port as an allowed one.
 */
const { server, baseURL, tracker, sent } = await vi.hoisted(async () => {
  const { startFakeTracker } = await import('../../../server/src/test/fakeTracker');
  const { listenRealServer } = await import('../../test/realServer');
  const fake = await startFakeTracker({ email: 'anna@firma.ru', password: 'tracker-token' });
  const real = await listenRealServer({ allowPrivateFetch: true, fetchAllowedPorts: [fake.port], jiraTimeoutMs: 2000 });
  return { ...real, tracker: fake, sent: [] as SyncRequest[] };
});

// Points the app's own client at the test server and records the bodies of its sync requests,
// while the requests themselves still go out.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const module = (await import('../../test/realServer')).apiClientModuleAt(
    await importOriginal<typeof ApiClientModule>(),
    baseURL,
  );
  // The original method is taken before it is replaced; calling the property from inside the
  // replacement would recurse without end.
  const post = module.apiClient.post.bind(module.apiClient);
  module.apiClient.post = (path, body, options) => {
    // The body is cloned at the moment of sending, so later changes to the same object can't alter
    // what the test reads.
    if (path === '/sync') sent.push(structuredClone(body) as SyncRequest);
    return post(path, body, options);
  };
  return module;
});

afterAll(async () => {
  await server.close();
  await tracker.close();
});

const PROJECT = { id: 'project-1', folderId: 'project-folder-1', sections: [{ id: 's1', name: 'Бэклог', order: 0 }] };
/**
 * The server lives for the whole file, so the number gives each test an address of its own: jira1,
 * jira2 and so on.
 */
let accounts = 0;

beforeEach(async () => {
  await resetDatabase();
  // The second argument replaces the whole state instead of merging, so nothing from the previous
  // test stays in the store.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useSyncStore.setState(useSyncStore.getInitialState(), true);
  for (const method of ['log', 'info', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  tracker.reset();
  // Restores the login that the refusal test changes, as a copy, so the shared constant is not the
  // tracker's own object.
  tracker.login = { ...TRACKER_LOGIN };
  const { registerUser } = await import('../../../server/src/test/harness');
  const { token } = await registerUser(server.app, `jira${++accounts}@example.ru`);
  localStorage.setItem('auth_token', token);
  const saved = await server.app.inject({
    method: 'PUT',
    url: '/api/auth/jira-credentials',
    headers: { authorization: `Bearer ${token}` },
    payload: { ...TRACKER_LOGIN, baseUrl: tracker.origin },
  });
  expect(saved.statusCode).toBe(200);
  // Emptied in place, because the mocked client keeps pushing into this same array.
  sent.length = 0;
});

/**
 * Enters the key and submits it with Enter, but does not wait for the answer: each test awaits the
 * text it expects.
 */
async function findIssue(key: string) {
  const user = userEvent.setup();
  render(<JiraImportDialog project={PROJECT} onClose={() => {}} />);
  await user.type(screen.getByPlaceholderText('ABC-123 или полный URL'), `${key}{Enter}`);
  return user;
}

it("a leaf becomes one local task whose next sync carries the project, the link and the priority, not the tracker's fields", async () => {
  tracker.addIssue({
    key: 'ABC-1',
    summary: 'Отчёт',
    status: 'In Progress',
    category: 'indeterminate',
    priority: 'Low',
    storyPoints: 2,
  });
  // The key is typed in lower case, while the link expected below carries it as ABC-1.
  const user = await findIssue('abc-1');
  expect(await screen.findByText('↓ Низкий')).toBeInTheDocument();
  expect(screen.getByTitle('Story points')).toHaveTextContent('2 SP');
  await user.selectOptions(screen.getByRole('combobox'), 's1');
  await user.click(screen.getByRole('button', { name: 'Создать задачу' }));
  await screen.findByRole('button', { name: '✓ Создано' });
  // Called directly so the test need not wait for a sync that starts by itself.
  await act(() => useSyncStore.getState().sync());
  // The task may travel in any of the recorded requests, so all of them are searched.
  const pushed = sent.flatMap((request) => request.changes.tasks?.upsert ?? []).find((task) => task.title === 'Отчёт');
  // The status is new although the tracker reports In Progress: the import does not take over the
  // tracker's progress.
  expect(pushed).toMatchObject({
    status: 'new',
    projectId: 'project-1',
    sectionId: 's1',
    folderId: 'project-folder-1',
    jiraUrl: `${tracker.origin}/browse/ABC-1`,
    priority: 'low',
  });
  expect(pushed).not.toHaveProperty('jiraStatus');
  expect(pushed).not.toHaveProperty('storyPoints');
});

it("an epic's children arrive in the local store through the sync after the import", async () => {
  tracker.addIssue({ key: 'EP-1', summary: 'Эпик', status: 'To Do', category: 'new', type: 'Epic' });
  for (const key of ['EP-2', 'EP-3', 'EP-4'])
    tracker.addIssue({ key, summary: `Дочерняя ${key}`, status: 'To Do', category: 'new', epic: 'EP-1' });
  const user = await findIssue('EP-1');
  expect(await screen.findByRole('checkbox', { name: 'Добавить все 3 задач эпика' })).toBeChecked();
  await user.click(screen.getByRole('button', { name: 'Создать задачи' }));
  await screen.findByRole('button', { name: '✓ Создано' });
  // The children are created on the server and reach the store only with the sync, hence the wait.
  // Titles are sorted because their order of arrival is not part of the check.
  await waitFor(() =>
    expect(
      useTaskStore
        .getState()
        .tasks.filter((task) => task.projectId === 'project-1')
        .map((task) => task.title)
        .sort(),
    ).toEqual(['Дочерняя EP-2', 'Дочерняя EP-3', 'Дочерняя EP-4']),
  );
});

it("the tracker's refusal shows its text and leaves the user signed in", async () => {
  tracker.addIssue({ key: 'ABC-1', summary: 'Отчёт', status: 'To Do', category: 'new' });
  // The password changes after the credentials were saved, so the server now signs in to the
  // tracker with an outdated one.
  tracker.login = { ...TRACKER_LOGIN, password: 'changed' };
  await findIssue('ABC-1');
  expect(await screen.findByText('Ошибка: HTTP 401 — неверный логин или токен')).toBeInTheDocument();
  // A 401 that comes from the tracker must not be taken for an expired session of the app, which
  // would drop the token.
  expect(localStorage.getItem('auth_token')).not.toBeNull();
});
