// The actions popup over the real stores and the real server: each choice's patch,
// and the record the next sync carries to the server (and so to other devices).
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import {
  db,
  logger,
  useFolderStore,
  useSyncStore,
  useTaskStore,
  type Folder,
  type Task,
  type TaskPatch,
} from '../../core';
import type { SyncRequest, WireTask } from '../../core/wire';
import { startFocus } from '../focus/FocusStore';
import type * as FocusStoreModule from '../focus/FocusStore';
import { TaskActionsPopup, blockerCandidates } from './TaskActionsPopup';
import { makeFolder, makeTask, resetDatabase } from '../../test/factories';
import { serverPeer } from '../../test/syncTestServer';

/**
 * Hoisted above the imports, because the client mock below needs the server's address as soon as
 * the stores load the client. For the same reason the helper is imported dynamically here. The
 * array is shared between the mock, which fills it, and the tests, which read it.
 */
const { server, baseURL, sent } = await vi.hoisted(async () => ({
  ...(await (await import('../../test/realServer')).listenRealServer()),
  sent: [] as SyncRequest[],
}));

// The client at the real server, noting each sync body it sends.
vi.mock('../../core/api/apiClient', async (importOriginal) => {
  const module = (await import('../../test/realServer')).apiClientModuleAt(
    await importOriginal<typeof ApiClientModule>(),
    baseURL,
  );
  // The bound original has to be taken before the replacement is put in, or post would call
  // itself.
  const post = module.apiClient.post.bind(module.apiClient);
  module.apiClient.post = (path, body, options) => {
    // A copy is kept, so later changes to the body's objects cannot alter what was noted as sent.
    if (path === '/sync') sent.push(structuredClone(body) as SyncRequest);
    return post(path, body, options);
  };
  return module;
});
// The rest of the focus module stays real; startFocus alone becomes a spy, so a press is seen by
// its arguments and no focus session starts.
vi.mock('../focus/FocusStore', async (importOriginal) => ({
  ...(await importOriginal<typeof FocusStoreModule>()),
  startFocus: vi.fn(),
}));

afterAll(() => server.close());

// Tuesday 10 March 2026, noon in Moscow.
const NOW = new Date('2026-03-10T12:00:00+03:00');
/**
 * Midnight in Moscow whatever zone the process runs in: "2026-03-10" is 2026-03-09T21:00Z. The
 * popup's dates are compared with these, so the run's local zone has to be UTC+3.
 */
const moscowDay = (key: string) => new Date(`${key}T00:00:00+03:00`);
/**
 * One server serves the whole file, so every test registers an account of its own and does not
 * meet the tasks of the one before, though the ids repeat.
 */
let userCount = 0;
let token = '';

const PROJECT_FOLDER = makeFolder({ id: 'folder-site', name: 'Сайт', type: 'project', order: 3 });
const WORK = makeFolder({ id: 'folder-work', name: 'Работа', order: 1 });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDatabase();
  // The second argument replaces the whole state, actions included. That takes out the updateTask
  // spy and the failing actions which earlier tests put into the store.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useFolderStore.setState(useFolderStore.getInitialState(), true);
  useSyncStore.setState(useSyncStore.getInitialState(), true);
  for (const method of ['log', 'info', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  const { registerUser } = await import('../../../server/src/test/harness');
  token = (await registerUser(server.app, `actions${++userCount}@example.ru`)).token;
  localStorage.setItem('auth_token', token);
  sent.length = 0;
});

afterEach(async () => {
  // A sync still running would go on into the next test's database reset, so it has to end before
  // the clock and the mocks are put back.
  await vi.waitFor(() => expect(useSyncStore.getState().isSyncing).toBe(false));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Stores the task and folders here and on the server, as a device that has synced them. */
async function shared(task: Task, others: Task[] = [], folders: Folder[] = [WORK, PROJECT_FOLDER]) {
  // Rows are marked as unsent local changes, so the sync below carries them to the server.
  await db.folders.bulkPut(
    folders.map((folder) => ({ ...folder, syncStatus: 'pending' as const, locallyModified: true })),
  );
  await db.tasks.bulkPut(
    [task, ...others].map((row) => ({ ...row, syncStatus: 'pending' as const, locallyModified: true })),
  );
  await useSyncStore.getState().sync();
  // The stores are loaded after the sync, so they hold the rows as the sync left them in the
  // database.
  await useFolderStore.getState().loadFolders();
  await useTaskStore.getState().loadTasks();
  // Forgets the setup's own push, so that what is noted from here on comes from the popup.
  sent.length = 0;
}

function openPopup(task: Task) {
  const onClose = vi.fn();
  // The spy passes through to the real action, taken before it is replaced, so the patch is
  // recorded and the write still reaches the database and the server.
  const original = useTaskStore.getState().updateTask;
  const updateTask = vi.fn((id: string, patch: TaskPatch) => original(id, patch));
  useTaskStore.setState({ updateTask });
  // The popup gets the store's row, not the argument, which lacks what the sync changed. The task
  // must therefore have gone through shared() first.
  const shown = useTaskStore.getState().tasks.find((candidate) => candidate.id === task.id)!;
  const { unmount } = render(<TaskActionsPopup task={shown} onClose={onClose} />);
  return { onClose, updateTask, unmount, card: screen.getByRole('dialog', { name: 'Действия с задачей' }) };
}

/** The task as the next sync pushed it, and as the server then holds it. */
async function pushedAndStored(id: string) {
  // No sync is started here: the write itself has to bring one about, and this waits until a
  // request with the task's row is noted.
  await vi.waitFor(() =>
    expect(sent.some((request) => (request.changes.tasks?.upsert ?? []).some((row: WireTask) => row.id === id))).toBe(
      true,
    ),
  );
  // A request is noted before it is posted, so the server may not hold the row until the sync has
  // ended.
  await vi.waitFor(() => expect(useSyncStore.getState().isSyncing).toBe(false));
  // With several pushes this is the earliest since shared(), so a test that writes more than once
  // should look at the stored record instead.
  const pushed = sent.flatMap((request) => request.changes.tasks?.upsert ?? []).find((row) => row.id === id)!;
  // Read back with the same account's token through a separate peer, not from this device's
  // stores.
  const answer = await serverPeer(baseURL, token).read();
  const stored = answer.changes.tasks.serverChanges.find((row) => row.id === id)!;
  return { pushed, stored };
}

interface ActionCase {
  name: string;
  /**
   * Fields laid over the factory's task, as it stands before the press.
   */
  task: Partial<Task>;
  press: (card: HTMLElement, user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  patch: TaskPatch;
  /** fields of the pushed record; the stored one holds the same */
  record: Record<string, unknown>;
}

const byLabel = (card: HTMLElement, name: string) => within(card).getByRole('button', { name });
/**
 * Looks within one named section, so a button with the same label elsewhere in the card, such as
 * another "Нет", is not taken by mistake.
 */
const inSection = (card: HTMLElement, section: string, name: string) =>
  within(within(card).getByRole('region', { name: section })).getByRole('button', { name });

const ACTIONS: ActionCase[] = [
  {
    name: '"Сегодня" keeps the time of a task due next week',
    task: { dueDate: moscowDay('2026-03-17'), dueTime: '14:00' },
    // The date moves from the 17th to midnight of the 10th and the patch carries the old time
    // along.
    press: (card, user) => user.click(byLabel(card, 'Сегодня')),
    patch: { dueDate: moscowDay('2026-03-10'), dueTime: '14:00' },
    record: { dueDate: moscowDay('2026-03-10').toISOString(), dueTime: '14:00' },
  },
  {
    name: '"Завтра" on a task without a time stores the empty time',
    task: {},
    press: (card, user) => user.click(byLabel(card, 'Завтра')),
    patch: { dueDate: moscowDay('2026-03-11'), dueTime: '' },
    record: { dueDate: moscowDay('2026-03-11').toISOString(), dueTime: '' },
  },
  {
    name: '"+7 дней" counts from today, not from an old due date',
    task: { dueDate: moscowDay('2026-03-01') },
    // Today is the 10th, so the result is the 17th; counted from the old date it would be 8 March.
    press: (card, user) => user.click(byLabel(card, '+7 дней')),
    patch: { dueDate: moscowDay('2026-03-17'), dueTime: '' },
    record: { dueDate: moscowDay('2026-03-17').toISOString(), dueTime: '' },
  },
  {
    name: '"Убрать дату" clears the date and the time',
    task: { dueDate: moscowDay('2026-03-12'), dueTime: '10:00' },
    // The two fields are emptied differently: the date is undefined in the patch and null on the
    // wire, the time is an empty string in both.
    press: (card, user) => user.click(byLabel(card, 'Убрать дату')),
    patch: { dueDate: undefined, dueTime: '' },
    record: { dueDate: null, dueTime: '' },
  },
  {
    name: 'a day and "09:30" from the date-and-time dialog',
    task: {},
    press: async (card, user) => {
      await user.click(byLabel(card, 'Выбрать дату и время'));
      // The dialog is searched on the whole screen because it is rendered into the document body,
      // outside the popup's card.
      const dialog = screen.getByRole('dialog', { name: 'Дата и время' });
      await user.click(dialog.querySelector<HTMLElement>('[data-day="2026-3-20"]')!);
      await user.type(within(dialog).getByPlaceholderText('ЧЧ:ММ'), '0930');
      await user.click(within(dialog).getByRole('button', { name: 'Готово' }));
    },
    patch: { dueDate: new Date(2026, 2, 20), dueTime: '09:30' },
    record: { dueDate: moscowDay('2026-03-20').toISOString(), dueTime: '09:30' },
  },
  {
    name: 'the current priority again is written again',
    task: { priority: 'low' },
    // Priority does not toggle: pressing the marked one writes it once more, unlike the planned
    // time below.
    press: (card, user) => user.click(byLabel(card, 'Низкий')),
    patch: { priority: 'low' },
    record: { priority: 'low' },
  },
  {
    name: 'the current planned time pressed again is removed',
    task: { estimatedMinutes: 30 },
    // Here the marked button works as a switch, and the removed value reaches the server as null.
    press: (card, user) => user.click(byLabel(card, '30м')),
    patch: { estimatedMinutes: undefined },
    record: { estimatedMinutes: null },
  },
  {
    name: 'another planned time',
    task: { estimatedMinutes: 30 },
    press: (card, user) => user.click(byLabel(card, '1ч')),
    patch: { estimatedMinutes: 60 },
    record: { estimatedMinutes: 60 },
  },
  {
    name: 'a repeat preset replaces the whole rule',
    task: { repeat: { frequency: 'custom', interval: 3, customUnit: 'weeks' } },
    // The interval of 3 and the unit must not survive next to the new frequency.
    press: (card, user) => user.click(byLabel(card, 'Еженед.')),
    patch: { repeat: { frequency: 'weekly' } },
    record: { repeat: { frequency: 'weekly' } },
  },
  {
    name: '"Нет" removes the repetition',
    task: { repeat: { frequency: 'daily' } },
    press: (card, user) => user.click(inSection(card, 'Повторять', 'Нет')),
    patch: { repeat: undefined },
    record: { repeat: null },
  },
  {
    name: 'a project’s folder changes the folder only',
    task: { folderId: 'folder-work', projectId: 'project-1' },
    // The task belongs to a project and moves to a folder of type project, yet projectId stays as
    // it was.
    press: async (card, user) => {
      await user.click(within(card).getByRole('button', { name: 'Переместить в' }));
      await user.click(within(card).getByRole('button', { name: 'Сайт' }));
    },
    patch: { folderId: 'folder-site' },
    record: { folderId: 'folder-site', projectId: 'project-1' },
  },
  {
    name: '"Входящие" moves to the inbox',
    task: { folderId: 'folder-work' },
    press: async (card, user) => {
      await user.click(within(card).getByRole('button', { name: 'Переместить в' }));
      // The first match is the popup's fixed inbox entry; a stored inbox folder would add a second
      // button of the same name after it, as the list test below shows.
      await user.click(within(card).getAllByRole('button', { name: 'Входящие' })[0]);
    },
    patch: { folderId: 'inbox' },
    record: { folderId: 'inbox' },
  },
];

describe('a choice in the actions popup', () => {
  it.each(ACTIONS)('$name', async ({ task: fields, press, patch, record }) => {
    const task = makeTask({ id: 'task-1', title: 'Позвонить в банк', ...fields });
    await shared(task);
    const user = userEvent.setup();
    const { card, onClose, updateTask } = openPopup(task);

    await press(card, user);

    // The popup closes after the write, which is asynchronous, so the close is waited for.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(updateTask.mock.calls).toEqual([['task-1', patch]]);
    // A field removed here travels as null; the version goes up even for a value written again.
    const { pushed, stored } = await pushedAndStored('task-1');
    // Compares the listed fields only; the rest of the record is left open.
    expect(pushed).toMatchObject({ ...record, version: 2 });
    expect(stored).toMatchObject({ ...record, version: 2 });
  });
});

describe('the other rows', () => {
  it('lists "Входящие" and then every folder by order, whatever its type', async () => {
    const inboxRecord = makeFolder({ id: 'inbox', name: 'Входящие', order: 0 });
    const task = makeTask({ id: 'task-1' });
    await shared(task, [], [inboxRecord, WORK, PROJECT_FOLDER]);
    const user = userEvent.setup();
    const { card } = openPopup(task);
    await user.click(within(card).getByRole('button', { name: 'Переместить в' }));
    const list = within(card).getByRole('list', { name: 'Папки' });
    // The first "Входящие" is the fixed entry, the second the stored inbox record with order 0;
    // orders 1 and 3 follow.
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Входящие', 'Входящие', 'Работа', 'Сайт']);
  });

  it('writes blockers at each tick and stays open; the last one off removes them', async () => {
    const task = makeTask({ id: 'task-1' });
    await shared(task, [
      makeTask({ id: 'task-2', title: 'Купить хлеб' }),
      makeTask({ id: 'task-3', title: 'Оплатить' }),
    ]);
    const user = userEvent.setup();
    const { card, onClose } = openPopup(task);
    await user.click(within(card).getByRole('button', { name: 'Блокирующие задачи' }));
    // Capitals find "Купить хлеб", so the search ignores case.
    await user.type(within(card).getByPlaceholderText('Поиск задачи...'), 'ХЛЕБ');
    await user.click(within(card).getByRole('checkbox', { name: 'Купить хлеб' }));
    // The popup stays open after a tick, so there is no close to wait for and the database is
    // polled instead.
    await vi.waitFor(async () => expect((await db.tasks.get('task-1'))?.blockerIds).toEqual(['task-2']));
    expect(within(card).getByRole('button', { name: /Блокирующие задачи/ }).textContent).toContain('1');

    await user.click(within(card).getByRole('checkbox', { name: 'Купить хлеб' }));
    // The key itself is gone from the row, not left as an empty list; the server holds null for
    // it, as checked at the end.
    await vi.waitFor(async () => expect(await db.tasks.get('task-1')).not.toHaveProperty('blockerIds'));
    await user.clear(within(card).getByPlaceholderText('Поиск задачи...'));
    await user.type(within(card).getByPlaceholderText('Поиск задачи...'), 'нет такой');
    expect(within(card).getByText('Задач не найдено')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    const { stored } = await pushedAndStored('task-1');
    expect(stored.blockerIds).toBeNull();
  });

  it('starts the focus on the task, and deletes at once', async () => {
    const task = makeTask({ id: 'task-1', title: 'Отчёт', subtasks: [{ id: 's1', text: 'Шаг', done: false }] });
    await shared(task);
    const user = userEvent.setup();
    const first = openPopup(task);
    await user.click(within(first.card).getByRole('button', { name: 'Сфокусируйся' }));
    expect(startFocus).toHaveBeenCalledWith({
      taskId: 'task-1',
      actualSeconds: 0,
      title: 'Отчёт',
      subtasks: task.subtasks,
    });
    expect(first.onClose).toHaveBeenCalled();
    // Two mounted popups would give two dialogs of the same name, and getByRole fails on more than
    // one match.
    first.unmount();

    const second = openPopup(task);
    await user.click(within(second.card).getByRole('button', { name: 'Удалить' }));
    await vi.waitFor(() => expect(second.onClose).toHaveBeenCalled());
    // The row leaves the store, while the server keeps the record with a deletion time, which is
    // how other devices learn of it.
    expect(useTaskStore.getState().tasks.map((row) => row.id)).not.toContain('task-1');
    expect((await pushedAndStored('task-1')).stored.deletedAt).toEqual(expect.any(String));
  });
});

describe('the panels and the marks', () => {
  it('opens the date dialog, the move list and the blocker list as each closes the others', async () => {
    const task = makeTask({ id: 'task-1' });
    await shared(task);
    const user = userEvent.setup();
    const { card } = openPopup(task);
    // The date dialog is sought on the screen, as it lies outside the card; the two lists are
    // sought inside it.
    const shown = () => ({
      date: screen.queryByRole('dialog', { name: 'Дата и время' }) !== null,
      move: within(card).queryByRole('list', { name: 'Папки' }) !== null,
      blockers: within(card).queryByPlaceholderText('Поиск задачи...') !== null,
    });
    await user.click(within(card).getByRole('button', { name: 'Переместить в' }));
    await user.click(byLabel(card, 'Выбрать дату и время'));
    expect(shown()).toEqual({ date: true, move: false, blockers: false });
    // A pattern, because the button's text also carries the number of blockers once there are
    // some.
    await user.click(within(card).getByRole('button', { name: /Блокирующие задачи/ }));
    expect(shown()).toEqual({ date: false, move: false, blockers: true });
    // The move list leaves the blocker list open.
    await user.click(within(card).getByRole('button', { name: 'Переместить в' }));
    expect(shown()).toEqual({ date: false, move: true, blockers: true });
  });

  // "Нет" is marked for a missing rule only. A yearly or custom rule marks no button at all, so
  // the section does not claim that the task never repeats.
  it.each([
    ['weekly', { frequency: 'weekly' as const }, ['Еженед.']],
    ['without a rule', undefined, ['Нет']],
    ['yearly', { frequency: 'yearly' as const }, []],
    ['custom', { frequency: 'custom' as const, interval: 2 }, []],
  ])('a task repeating %s marks %j', async (_case, repeat, marked) => {
    const task = makeTask({ id: 'task-1', repeat });
    await shared(task);
    const { card } = openPopup(task);
    const section = within(card).getByRole('region', { name: 'Повторять' });
    const pressed = within(section)
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true')
      .map((button) => button.textContent);
    expect(pressed).toEqual(marked);
  });
});

describe('closing', () => {
  it('Escape closes the date-and-time dialog first, then the popup; a click outside closes it', async () => {
    const task = makeTask({ id: 'task-1' });
    await shared(task);
    const user = userEvent.setup();
    const { card, onClose } = openPopup(task);
    await user.click(byLabel(card, 'Выбрать дату и время'));
    expect(screen.getByRole('dialog', { name: 'Дата и время' })).toBeInTheDocument();
    // The first Escape must be used up by the dialog; if it reached the popup as well, one press
    // would close both.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Дата и время' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a bare spy, so the popup is still mounted after the second Escape and its
    // backdrop, the card's parent, can be clicked.
    await user.click(card.parentElement!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['update', 'Высокий', 'updateTask', 'Failed to update task:'],
    ['delete', 'Удалить', 'deleteTask', 'Failed to delete task:'],
  ] as const)('a failed %s is logged and the popup closes all the same', async (_case, button, action, message) => {
    const task = makeTask({ id: 'task-1' });
    await shared(task);
    const failure = new Error('диск полон');
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    const { card, onClose } = openPopup(task);
    // Put in after openPopup, which sets an updateTask of its own. The popup is already mounted,
    // so the store change may render it and is wrapped in act.
    act(() => useTaskStore.setState({ [action]: () => Promise.reject(failure) }));
    await user.click(within(card).getByRole('button', { name: button }));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(logged).toHaveBeenCalledWith(message, failure);
  });
});

describe('blocker candidates', () => {
  const project = (id: string, projectId: string | null, extra: Partial<Task> = {}) =>
    makeTask({ id, projectId, ...extra });
  // One task for each reason to be kept or left out: own project, another project, no project,
  // completed, deleted. The results below keep this order.
  const TASKS = [
    project('own-project', 'p1'),
    project('other-project', 'p2'),
    project('no-project', null),
    project('completed-no-project', null, { status: 'completed' }),
    project('deleted-no-project', null, { deletedAt: new Date('2026-03-01') }),
    project('completed-own-project', 'p1', { status: 'completed' }),
  ];

  it.each([
    [
      'a project task: its project’s live tasks, completed too',
      project('me', 'p1'),
      ['own-project', 'completed-own-project'],
    ],
    [
      'a task without a project: the live ones without one',
      project('me', null),
      ['no-project', 'completed-no-project'],
    ],
    ['never itself', project('no-project', null), ['completed-no-project']],
  ])('%s', (_case, task, ids) => {
    // The task is added to the list itself, so leaving it out is tested every time. In the last
    // case the id "no-project" is there twice and both are dropped, which shows that tasks are
    // told apart by id.
    expect(blockerCandidates(task, [...TASKS, task]).map((candidate) => candidate.id)).toEqual(ids);
  });
});
