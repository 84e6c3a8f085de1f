/*
 * Drives the import dialog through its inputs and buttons, with the import API and the two store
 * actions mocked and the clock under the tests' control. The first group covers import by issue:
 * the preview, the due date, the chosen section and closing. The second covers import by assignee:
 * the delayed search, late answers, choosing users and the result texts. Helpers render the dialog
 * and flush promises or move time, since real waiting does not happen here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSyncStore, useTaskStore, type JiraIssuePreview, type JiraUser, type Task } from '../../core';
import { jiraImportApi } from './jiraImportApi';
import { JiraImportDialog, USER_SEARCH_DELAY_MS, type JiraImportDialogProps } from './JiraImportDialog';

// Vitest lifts this call above the imports, so the dialog receives these mocks when it loads.
vi.mock('./jiraImportApi', () => ({
  jiraImportApi: { fetchIssue: vi.fn(), importChildren: vi.fn(), searchUsers: vi.fn(), importByAssignee: vi.fn() },
}));

const api = vi.mocked(jiraImportApi);
const PROJECT: JiraImportDialogProps['project'] = { id: 'p1', folderId: 'pf1', sections: [] };
/**
 * These two replace store actions, so the tests see what the dialog passes on without running the
 * real stores' logic.
 */
const createTask = vi.fn<(fields: unknown) => Promise<Task>>();
const syncNow = vi.fn<() => Promise<void>>();

/**
 * Defaults describe a leaf without story points; a test overrides just the fields it is about.
 */
function makePreview(overrides: Partial<JiraIssuePreview> = {}): JiraIssuePreview {
  return {
    issueKey: 'ABC-1',
    jiraUrl: 'https://firma.atlassian.net/browse/ABC-1',
    title: 'Сделать отчёт',
    priority: 'medium',
    kind: 'leaf',
    childCount: 0,
    storyPoints: null,
    ...overrides,
  };
}

/**
 * The name is what the dialog identifies a user by, and it doubles as the display name unless
 * overridden.
 */
const user = (name: string, overrides: Partial<JiraUser> = {}): JiraUser => ({
  name,
  displayName: name,
  active: true,
  ...overrides,
});

/**
 * Gives the test the moment of resolution. A promise runs its executor at once, so resolve is
 * already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Lets settled promises and the state updates after them run, without moving the clock.
 */
const settle = () => act(async () => {});
/**
 * Moves the fake clock, then flushes promises too, so an answer to a request started by a timer is
 * already rendered afterwards.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

function renderDialog(project = PROJECT) {
  const onClose = vi.fn();
  render(<JiraImportDialog project={project} onClose={onClose} />);
  return onClose;
}

/**
 * Brings the dialog to a loaded preview. The key is typed with spaces around it, so this also
 * checks that the text is trimmed before it is sent.
 */
async function showPreview(preview: JiraIssuePreview) {
  api.fetchIssue.mockResolvedValue(preview);
  const onClose = renderDialog();
  fireEvent.change(screen.getByPlaceholderText('ABC-123 или полный URL'), { target: { value: ' abc-1 ' } });
  fireEvent.keyDown(screen.getByPlaceholderText('ABC-123 или полный URL'), { key: 'Enter' });
  await settle();
  expect(api.fetchIssue).toHaveBeenCalledWith('abc-1');
  return onClose;
}

const typeQuery = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Имя, логин или email исполнителя'), { target: { value: text } });

// Clearing the mocks forgets their calls but is not relied on to undo their results, so the
// defaults are set again. Otherwise the rejecting sync of one test could leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  createTask.mockResolvedValue({} as Task);
  syncNow.mockResolvedValue(undefined);
  // setState merges here, so one action is replaced in each store and the rest of the state stays.
  useTaskStore.setState({ createTask });
  useSyncStore.setState({ sync: syncNow });
});
// The time zone is process-wide, so a test that changes it must not pass its zone on to the next
// one.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'Europe/Moscow';
});

describe('by issue', () => {
  it.each([
    ['an epic', { kind: 'epic', childCount: 12 }, 'Добавить все 12 задач эпика', 'задач эпика', 'Создать задачи'],
    [
      'an issue with sub-tasks',
      { kind: 'subtask', childCount: 3 },
      'Добавить все 3 подзадач',
      'подзадач',
      'Создать задачи',
    ],
    ['a leaf', { kind: 'leaf', childCount: 0 }, null, null, 'Создать задачу'],
    ['an epic without children', { kind: 'epic', childCount: 0 }, null, null, 'Создать задачу'],
  ])('offers the children of %s', async (_case, overrides, box, children, button) => {
    // Kind alone does not decide: an epic with 0 children gets no checkbox and the singular
    // button, just like a leaf.
    await showPreview(makePreview(overrides));
    if (box) {
      expect(screen.getByRole('checkbox', { name: box })).toBeChecked();
      expect(
        screen.getByText(`Новые ${children} будут добавляться автоматически при синхронизации`),
      ).toBeInTheDocument();
    } else {
      expect(screen.queryByRole('checkbox')).toBeNull();
    }
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  // Zero is a real estimate, so it must show as a chip and not vanish like a missing value.
  it('shows 0 story points, the low priority, the status chip and the due day', async () => {
    await showPreview(
      makePreview({
        storyPoints: 0,
        priority: 'low',
        jiraStatus: 'Готово',
        appStatus: 'completed',
        dueDate: '2026-12-21',
      }),
    );
    expect(screen.getByTitle('Story points')).toHaveTextContent('0 SP');
    expect(screen.getByText('↓ Низкий')).toBeInTheDocument();
    expect(screen.getByText('до 21.12.2026')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'ABC-1' })).toHaveAttribute(
      'href',
      'https://firma.atlassian.net/browse/ABC-1',
    );
  });

  // Local midnight on 21 December is 05:00 UTC in New York, five hours behind, and 15:00 UTC of
  // the 20th in Tokyo, nine hours ahead. A date parsed as UTC midnight would fail in both zones.
  it.each([
    ['America/New_York', '2026-12-21T05:00:00.000Z'],
    ['Asia/Tokyo', '2026-12-20T15:00:00.000Z'],
  ])('a leaf due 2026-12-21 becomes that day at 00:00 local in %s, and the dialog closes', async (zone, iso) => {
    // Set before the click, since the date is built from the preview at that moment.
    process.env.TZ = zone;
    const onClose = await showPreview(makePreview({ dueDate: '2026-12-21', jiraAssignee: 'Иван', priority: 'high' }));
    fireEvent.click(screen.getByRole('button', { name: 'Создать задачу' }));
    await settle();
    const fields = createTask.mock.calls[0][0] as { dueDate: Date };
    expect(fields).toEqual({
      title: 'Сделать отчёт',
      folderId: 'pf1',
      projectId: 'p1',
      assignee: 'Иван',
      priority: 'high',
      dueDate: expect.any(Date),
      jiraUrl: 'https://firma.atlassian.net/browse/ABC-1',
    });
    // Checks the instant and the local day and hour together, which shows that the day did not
    // shift.
    expect([fields.dueDate.toISOString(), fields.dueDate.getDate(), fields.dueDate.getHours()]).toEqual([iso, 21, 0]);
    expect(screen.getByRole('button', { name: '✓ Создано' })).toBeDisabled();
    // 699 ms and then 1 more pin the delay to exactly 700.
    await advance(699);
    expect(onClose).not.toHaveBeenCalled();
    await advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a children import adding nothing keeps the dialog open, after the sync', async () => {
    api.importChildren.mockResolvedValue(0);
    const onClose = await showPreview(makePreview({ kind: 'epic', childCount: 2 }));
    fireEvent.click(screen.getByRole('button', { name: 'Создать задачи' }));
    await settle();
    expect(api.importChildren).toHaveBeenCalledWith('ABC-1', { projectId: 'p1', folderId: 'pf1' });
    // The sync runs even though nothing was created, because the count is looked at after it.
    expect(syncNow).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Эти задачи уже добавлены в проект')).toBeInTheDocument();
    // Longer than both closing delays of the dialog, so a scheduled close would have shown by now.
    await advance(2000);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Создать задачи' })).toBeEnabled();
  });

  it('sends the chosen section', async () => {
    api.importChildren.mockResolvedValue(2);
    api.fetchIssue.mockResolvedValue(makePreview({ kind: 'epic', childCount: 2 }));
    renderDialog({ ...PROJECT, sections: [{ id: 's1', name: 'Бэклог', order: 0 }] });
    fireEvent.change(screen.getByPlaceholderText('ABC-123 или полный URL'), { target: { value: 'ABC-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Найти' }));
    await settle();
    // Choosing a section is what adds sectionId to the target that the import receives.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 's1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Создать задачи' }));
    await settle();
    expect(api.importChildren).toHaveBeenCalledWith('ABC-1', { projectId: 'p1', folderId: 'pf1', sectionId: 's1' });
  });
});

describe('by assignee', () => {
  // The dialog opens in issue mode, so each assignee test has to switch first.
  function openAssigneeMode() {
    const onClose = renderDialog();
    fireEvent.click(screen.getByRole('button', { name: 'По исполнителю' }));
    return onClose;
  }

  it('sends nothing for one letter, and one query 350 ms after the last change', async () => {
    api.searchUsers.mockResolvedValue([]);
    openAssigneeMode();
    typeQuery('и');
    await advance(1000);
    expect(api.searchUsers).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
    typeQuery('ив');
    // The next change comes 200 ms into the wait and restarts it. Had the first timer survived, it
    // would fire 150 ms later and send the shorter query.
    await advance(200);
    typeQuery('иван');
    // The searching text appears as soon as the query is long enough, before any request is sent.
    expect(screen.getByText('Поиск…')).toBeInTheDocument();
    await advance(USER_SEARCH_DELAY_MS - 1);
    expect(api.searchUsers).not.toHaveBeenCalled();
    await advance(1);
    expect(api.searchUsers.mock.calls).toEqual([['иван']]);
    expect(screen.getByText('Никого не найдено')).toBeInTheDocument();
  });

  it('a mode switch cancels the waiting search; coming back searches again', async () => {
    api.searchUsers.mockResolvedValue([]);
    openAssigneeMode();
    typeQuery('ив');
    await advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'По задаче' }));
    await advance(1000);
    expect(api.searchUsers).not.toHaveBeenCalled();
    // The typed query survives the switch, so returning schedules a search for it without new
    // typing.
    fireEvent.click(screen.getByRole('button', { name: 'По исполнителю' }));
    await advance(USER_SEARCH_DELAY_MS);
    expect(api.searchUsers.mock.calls).toEqual([['ив']]);
  });

  it('drops a late answer to an older query', async () => {
    const older = deferred<JiraUser[]>();
    // The first query gets an answer the test holds back, the second one is answered at once.
    api.searchUsers.mockReturnValueOnce(older.promise).mockResolvedValueOnce([user('Ивашов')]);
    openAssigneeMode();
    typeQuery('ив');
    await advance(USER_SEARCH_DELAY_MS);
    typeQuery('ива');
    await advance(USER_SEARCH_DELAY_MS);
    // The older answer arrives after the newer one is on screen and must not replace it.
    older.resolve([user('Иванов')]);
    await settle();
    expect(screen.getByRole('option', { name: /Ивашов/ })).toBeInTheDocument();
    expect(screen.queryByRole('option', { name: /Иванов/ })).toBeNull();
  });

  it('chooses users, imports them, syncs even when the sync fails, and closes after 1200 ms', async () => {
    // The first avatar address has a script scheme, so no image may be rendered for it; the second
    // user checks the inactive mark.
    api.searchUsers.mockResolvedValue([
      user('acc-1', { displayName: 'Иван', emailAddress: 'ivan@firma.ru', avatarUrl: 'javascript:alert(1)' }),
      user('acc-2', { displayName: 'Ольга', active: false }),
    ]);
    api.importByAssignee.mockResolvedValue(0);
    // A failed sync must not turn a finished import into an error.
    syncNow.mockRejectedValue(new Error('offline'));
    const onClose = openAssigneeMode();
    typeQuery('ив');
    await advance(USER_SEARCH_DELAY_MS);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('ivan@firma.ru')).toBeInTheDocument();
    expect(screen.getByText('· неактивен')).toBeInTheDocument();
    // Ольга is clicked first although she is listed second, and the import call below expects the
    // users in the order of the clicks.
    fireEvent.click(screen.getByRole('option', { name: /Ольга/ }));
    fireEvent.click(screen.getByRole('option', { name: /Иван/ }));
    expect(screen.getByRole('option', { name: /Иван/ })).toHaveTextContent('✓');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Включая завершённые задачи' }));
    fireEvent.click(screen.getByRole('button', { name: 'Импортировать (2)' }));
    await settle();
    expect(api.importByAssignee).toHaveBeenCalledWith(
      [expect.objectContaining({ name: 'acc-2' }), expect.objectContaining({ name: 'acc-1' })],
      true,
      { projectId: 'p1', folderId: 'pf1' },
    );
    expect(syncNow).toHaveBeenCalledTimes(1);
    // Unlike the import of an issue's children, zero new tasks counts as success here and the
    // dialog still closes.
    expect(screen.getByText('Новых задач не найдено (возможно, уже в проекте)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '✓ Готово' })).toBeDisabled();
    await advance(1199);
    expect(onClose).not.toHaveBeenCalled();
    await advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('falls back to the first letter when an avatar fails to load', async () => {
    // The display name is in lower case, so the capital letter expected at the end can come only
    // from the avatar's fallback.
    api.searchUsers.mockResolvedValue([
      user('acc-1', { displayName: 'ольга', avatarUrl: 'https://jira.example/a.png' }),
    ]);
    openAssigneeMode();
    typeQuery('ол');
    await advance(USER_SEARCH_DELAY_MS);
    const picture = document.querySelector('img');
    expect(picture).toHaveAttribute('src', 'https://jira.example/a.png');
    fireEvent.error(picture!);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByRole('option', { name: /ольга/ })).toHaveTextContent('О');
  });

  it('tells how many tasks came; a failed search empties the results with the server text or its own', async () => {
    // The second search fails with an empty message, so the dialog has to use its own wording.
    api.searchUsers
      .mockResolvedValueOnce([user('acc-1', { displayName: 'Иван' })])
      .mockRejectedValueOnce(new Error(''));
    api.importByAssignee.mockResolvedValue(4);
    openAssigneeMode();
    typeQuery('ив');
    await advance(USER_SEARCH_DELAY_MS);
    fireEvent.click(screen.getByRole('option', { name: /Иван/ }));
    typeQuery('ива');
    await advance(USER_SEARCH_DELAY_MS);
    expect(screen.getByText('Не удалось найти пользователей')).toBeInTheDocument();
    expect(screen.getByText('Никого не найдено')).toBeInTheDocument();
    // The failed search emptied the results, yet the user chosen earlier is still there to import.
    fireEvent.click(screen.getByRole('button', { name: 'Импортировать (1)' }));
    await settle();
    expect(screen.getByText('Добавлено задач: 4')).toBeInTheDocument();
  });
});
