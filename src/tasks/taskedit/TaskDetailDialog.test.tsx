/*
 * Drives the task detail dialog through user events and checks both what it shows and what ends up
 * in the database. Each case goes through `open`, which stores the rows, loads the task and folder
 * stores from them and renders the dialog beside a DialogHost. The spies on the store let calls
 * through, so a case can count writes and still read the result back. The dialog does not hand its
 * writes to the caller, so results are polled with `waitStored`, and `settle` comes before most
 * checks that nothing was written. Expected dates are worked out from NOW.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DialogHost,
  db,
  useFolderStore,
  useSyncStore,
  useTaskStore,
  type Folder,
  type Task,
  type TaskPatch,
} from '../../core';
import { makeFolder, makeTask, withFreshDatabaseAt } from '../../test/factories';
import type * as FocusStoreModule from '../focus/FocusStore';
import { startFocus } from '../focus/FocusStore';
import { DAY_ORDER_QUESTION, TaskDetailDialog } from './TaskDetailDialog';

// The actions popup is built on its own; here it only has to open and close.
vi.mock('./TaskActionsPopup', () => ({
  // Offers a single button that calls `onClose`. It listens to no keys, which the Escape case near
  // the end depends on.
  TaskActionsPopup: ({ onClose }: { onClose: () => void }) => (
    <div role="dialog" aria-label="Действия с задачей">
      <button type="button" onClick={onClose}>
        Закрыть действия
      </button>
    </div>
  ),
}));

// The rest of the module stays real, so other imports from it keep working; replacing `startFocus`
// alone lets a case inspect the request without starting a focus session.
vi.mock('../focus/FocusStore', async (importOriginal) => ({
  ...(await importOriginal<typeof FocusStoreModule>()),
  startFocus: vi.fn(),
}));

/**
 * Written without a zone, so it is noon local time and falls on TODAY wherever the tests run. The
 * two have to be changed together, as the day-order cases expect TODAY in the stored row.
 */
const NOW = new Date('2026-03-10T12:00:00');
const TODAY = '2026-03-10';
/**
 * Spelled out here and used to find the day-order button, so a change of the tooltip in the dialog
 * has to be repeated in this line.
 */
const DAY_ORDER_TOOLTIP = 'Очерёдность на сегодня — ранжирует задачи одного приоритета; завтра сбросится';

withFreshDatabaseAt(NOW);

let updateTask: ReturnType<typeof vi.spyOn>;
let toggleComplete: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, which drops the tasks of
  // the case before. The reset comes ahead of the spies because they are set on the state object
  // in force at that moment; a reset after them could bring the plain functions back.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useFolderStore.setState(useFolderStore.getInitialState(), true);
  // Sync becomes a function that does nothing, so a store action that calls it makes no request
  // and brings no outside change into the middle of a case.
  useSyncStore.setState({ ...useSyncStore.getInitialState(), sync: async () => {} }, true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Passes through: what is written is read back from the database.
  updateTask = vi.spyOn(useTaskStore.getState(), 'updateTask');
  toggleComplete = vi.spyOn(useTaskStore.getState(), 'toggleComplete');
});

afterEach(() => {
  vi.restoreAllMocks();
  // This mock is created once with the module, not in each setup, so its calls are cleared by hand
  // to keep them out of the next case.
  vi.mocked(startFocus).mockClear();
});

// The dialog gets the store's copy of its task, as the row does.
function Detail({ id, isOpen, onClose }: { id: string; isOpen: boolean; onClose: () => void }) {
  const task = useTaskStore((state) => state.tasks.find((known) => known.id === id));
  // With `isOpen` false the dialog unmounts but the host stays. A prompt the dialog has opened
  // there therefore outlives it, as one of the day-order cases needs.
  return (
    <>
      {isOpen && task && <TaskDetailDialog task={task} onClose={onClose} />}
      <DialogHost />
    </>
  );
}

/**
 * The order matters: the rows must be in the database before the stores load, and the stores must
 * be loaded before rendering, or `Detail` finds no task and shows nothing. `onClose` merely
 * records the call and does not unmount the dialog; a case that wants it gone calls the returned
 * `close`.
 */
async function open(task: Task, folders: Folder[] = []) {
  await db.tasks.add(task);
  await db.folders.bulkAdd(folders);
  await useTaskStore.getState().loadTasks();
  await useFolderStore.getState().loadFolders();
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = render(<Detail id={task.id} isOpen onClose={onClose} />);
  const close = () => view.rerender(<Detail id={task.id} isOpen={false} onClose={onClose} />);
  return { user, onClose, close };
}

const stored = async (id: string) => (await db.tasks.get(id))!;
/**
 * Runs an empty async `act`, which lets pending promise steps and the renders they cause go
 * through. It is meant for checks that something did not happen, where there is no result to wait
 * for.
 */
const settle = () => act(async () => {});
/**
 * Retries until the row holds the expected fields, because a write may still be running when the
 * user event returns. Fields not listed are not compared.
 */
const waitStored = (id: string, expected: Partial<Task>) =>
  vi.waitFor(async () => expect(await stored(id)).toMatchObject(expected));

/** Delivers a change as a sync from another device would: stored first, then taken over by the store. */
async function remoteEdit(id: string, patch: TaskPatch) {
  const known = await stored(id);
  await db.tasks.put({ ...known, ...patch, version: known.version + 1, updatedAt: new Date() });
  await act(() => useTaskStore.getState().applyServerChanges({ changed: [id], removed: [] }));
}

describe('title and description', () => {
  type Edit = (user: ReturnType<typeof userEvent.setup>, field: HTMLElement) => Promise<void>;
  // With an empty text the field is just cleared, which stands for a user who deletes everything
  // and types nothing.
  const retype =
    (text: string): Edit =>
    async (user, field) => {
      await user.clear(field);
      if (text !== '') await user.type(field, text);
    };
  const append =
    (text: string): Edit =>
    (user, field) =>
      user.type(field, text);
  // Changes nothing: the field is merely entered and left.
  const leave: Edit = async () => {};

  // The columns are the case name, the field, its starting text, the edit, the fields written
  // (null for no write) and the text shown afterwards. The title is trimmed before it is compared
  // and stored, while the note keeps its blanks: ' ему  ' is stored as 'Позвонить ему  ' and found
  // as 'Позвонить ему', because text queries collapse whitespace. An emptied note shows its
  // placeholder 'Описание'.
  it.each<[string, 'title' | 'note', string, Edit, Partial<Task> | null, string]>([
    ['an emptied title gets the old one back', 'title', 'Отчёт', retype(''), null, 'Отчёт'],
    ['trailing blanks on the title write nothing', 'title', 'Отчёт', append('   '), null, 'Отчёт'],
    ['an unchanged title writes nothing', 'title', 'Отчёт', leave, null, 'Отчёт'],
    [
      'a changed title is written trimmed',
      'title',
      'Отчёт',
      retype('  Отчёт за март '),
      { title: 'Отчёт за март' },
      'Отчёт за март',
    ],
    ['an unchanged note writes nothing', 'note', 'Позвонить', leave, null, 'Позвонить'],
    ['a note is written as typed', 'note', 'Позвонить', append(' ему  '), { note: 'Позвонить ему  ' }, 'Позвонить ему'],
    ['a note emptied is written as ""', 'note', 'Позвонить', retype(''), { note: '' }, 'Описание'],
  ])('%s', async (_case, field, start, edit, written, shown) => {
    const { user } = await open(
      makeTask({ id: 't', title: field === 'title' ? start : 'Отчёт', note: field === 'note' ? start : undefined }),
    );
    await user.click(screen.getByText(start));
    const area = screen.getByRole('textbox', { name: field === 'title' ? 'Название' : 'Описание' });
    expect(area).toHaveFocus();
    await edit(user, area);
    // Tabbing away takes the focus from the field, and that is what ends the edit and writes it.
    await user.tab();

    // Both names are spelled out because the dialog has another textbox, the one for adding a
    // subtask, which does not go away.
    expect(screen.queryByRole('textbox', { name: /Название|Описание/ })).toBeNull();
    if (written) await waitStored('t', written);
    else expect(updateTask).not.toHaveBeenCalled();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // Guards against an editor that keeps the text it was first opened with: leaving it would then
  // differ from the new text and put 'Старое' back over the change from the other device.
  it.each([
    ['title', { title: 'Новое с телефона' }, 'Новое с телефона'],
    ['note', { note: 'Заметка с телефона' }, 'Заметка с телефона'],
  ])('a %s changed on another device shows, and a click in and out does not undo it', async (_field, patch, text) => {
    const { user } = await open(makeTask({ id: 't', title: 'Старое', note: 'Старая заметка' }));
    await remoteEdit('t', patch);

    await user.click(screen.getByText(text));
    await user.tab();
    // Gives a wrong write the time to happen; without it the next check could pass too early.
    await settle();

    expect(updateTask).not.toHaveBeenCalled();
    expect(await stored('t')).toMatchObject(patch);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // One press does both things here, unlike an open menu or popover, which uses up the first
  // Escape for itself.
  it.each([
    ['title', 'Название', 'Отчёт', { title: 'Отчёт к пятнице' }],
    ['note', 'Описание', 'Позвонить', { note: 'Позвонить к пятнице' }],
  ])('Escape with the %s still open writes it and closes', async (_field, name, start, written) => {
    const { user, onClose } = await open(makeTask({ id: 't', title: 'Отчёт', note: 'Позвонить' }));
    await user.click(screen.getAllByText(start)[0]);
    await user.type(screen.getByRole('textbox', { name }), ' к пятнице');
    await user.keyboard('{Escape}');

    expect(onClose).toHaveBeenCalledTimes(1);
    await waitStored('t', written);
    // Escape saves and closes in one go, so the text could be written twice, once for each;
    // exactly one write is allowed.
    expect(updateTask).toHaveBeenCalledTimes(1);
  });

  it('shows web addresses as links that open apart and do not start editing', async () => {
    const { user } = await open(makeTask({ id: 't', title: 'Прочитать https://example.ru/a?b=1 вечером' }));
    const link = screen.getByRole('link', { name: 'https://example.ru/a?b=1' });
    expect(link).toHaveAttribute('href', 'https://example.ru/a?b=1');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    // jsdom does not navigate; the page's own default is not under test.
    link.addEventListener('click', (event) => event.preventDefault());
    // The link sits inside the text that starts editing when clicked, so this click must not be
    // taken for one on the text.
    await user.click(link);
    expect(screen.queryByRole('textbox', { name: 'Название' })).toBeNull();

    // The link splits the title into pieces, so a search for the whole string would find no single
    // element. The editor has to bring back the full text with the address in it.
    await user.click(screen.getByText('Прочитать', { exact: false }));
    expect(screen.getByRole('textbox', { name: 'Название' })).toHaveValue('Прочитать https://example.ru/a?b=1 вечером');
  });

  it('a failed title write keeps the typed text in view', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the next call alone and never reaches the real action, so the stored row stays as it
    // was.
    updateTask.mockRejectedValueOnce(new Error('Диск недоступен'));
    const { user } = await open(makeTask({ id: 't', title: 'Отчёт' }));
    await user.click(screen.getByText('Отчёт'));
    await user.type(screen.getByRole('textbox', { name: 'Название' }), ' за март');
    await user.tab();

    // The log entry shows that the rejection has been handled; only then does it make sense to
    // look at the screen.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Failed to update task:', expect.any(Error)));
    // Screen and database differ on purpose here: the typed title stays visible, so the user does
    // not lose it, while the row still says 'Отчёт'.
    expect(screen.getByText('Отчёт за март')).toBeInTheDocument();
    expect((await stored('t')).title).toBe('Отчёт');
  });
});

describe('the date popover', () => {
  const dateField = () => screen.getByRole('textbox', { name: 'Ввести текстом' });

  it('opens with the due date in its field, focused, and the hint', async () => {
    const { user } = await open(makeTask({ id: 't', dueDate: new Date('2026-03-05T00:00:00') }));
    await user.click(screen.getByTitle('Сменить дату'));
    expect(screen.getByTitle('Сменить дату')).toHaveTextContent('5 мар');
    expect(dateField()).toHaveValue('2026-03-05');
    expect(dateField()).toHaveFocus();
    expect(screen.getByText('Enter — применить')).toBeInTheDocument();
  });

  // A day and month without a year means the next such day: on 10 March "15.03" is five days ahead
  // and gives 2026, on 20 March it has passed and gives 2027. In each row the time 10:00 must
  // survive, even when the date is removed.
  it.each([
    ['"" removes the date', NOW, '', undefined],
    ['"15.03" before that day gives this year', NOW, '15.03', new Date('2026-03-15T00:00:00')],
    [
      '"15.03" after that day gives next year',
      new Date('2026-03-20T12:00:00'),
      '15.03',
      new Date('2027-03-15T00:00:00'),
    ],
  ])('typed %s and keeps the time', async (_case, now, typed, dueDate) => {
    // Set before the dialog is rendered, so that its first render already sees the shifted day.
    vi.setSystemTime(now);
    const { user } = await open(makeTask({ id: 't', dueDate: new Date('2026-03-12T00:00:00'), dueTime: '10:00' }));
    await user.click(screen.getByTitle('Сменить дату'));
    await user.clear(dateField());
    await user.type(dateField(), `${typed}{Enter}`);

    // The popover closes after a successful write and stays open after a failed one, so its
    // absence means the row can be read without polling.
    await vi.waitFor(() => expect(screen.queryByRole('group', { name: 'Срок' })).toBeNull());
    const task = await stored('t');
    expect(task.dueDate).toEqual(dueDate);
    // Reading the field gives undefined both for a missing key and for a key that holds undefined;
    // this line insists that the key is gone.
    if (dueDate === undefined) expect(task).not.toHaveProperty('dueDate');
    expect(task.dueTime).toBe('10:00');
  });

  // A plain JavaScript Date would roll 31 February 2026 over to 3 March without complaint, so the
  // dialog has to refuse the day itself.
  it('"31.02" shows the error, writes nothing and stays open until typing goes on', async () => {
    const { user } = await open(makeTask({ id: 't' }));
    await user.click(screen.getByTitle('Добавить дату'));
    await user.type(dateField(), '31.02{Enter}');

    expect(screen.getByText('Не удалось распознать дату')).toBeInTheDocument();
    expect(dateField()).toHaveAttribute('aria-invalid', 'true');
    expect(updateTask).not.toHaveBeenCalled();

    // Removing a single character leaves "31.0", still no date, yet the error gives way to the
    // hint: any further typing clears it, not just a correct value.
    await user.type(dateField(), '{Backspace}');
    expect(screen.getByText('Enter — применить')).toBeInTheDocument();
  });

  // The controls are functions because they do not exist until the popover is open. The day
  // attribute carries the month without a leading zero, so a selector with "2026-03-20" would find
  // nothing.
  it.each([
    [
      'a day of the grid',
      () => document.querySelector<HTMLElement>('[data-day="2026-3-20"]')!,
      new Date('2026-03-20T00:00:00'),
    ],
    ['"Убрать дату"', () => screen.getByRole('button', { name: 'Убрать дату' }), undefined],
  ])('%s is written at once, leaving the time as it was', async (_case, control, dueDate) => {
    const { user } = await open(makeTask({ id: 't', dueDate: new Date('2026-03-12T00:00:00'), dueTime: '10:00' }));
    await user.click(screen.getByTitle('Сменить дату'));
    await user.click(control());

    await vi.waitFor(() => expect(screen.queryByRole('group', { name: 'Срок' })).toBeNull());
    expect(await stored('t')).toMatchObject({ dueTime: '10:00' });
    expect((await stored('t')).dueDate).toEqual(dueDate);
  });
});

describe('the folder menu', () => {
  // The array order differs from the `order` values, so the menu has to sort: 'Дом' has 1 and
  // comes before 'Работа' with 2. The smart and the project folder are there to be left out.
  const own = [
    makeFolder({ id: 'work', name: 'Работа', order: 2 }),
    makeFolder({ id: 'home', name: 'Дом', order: 1 }),
    makeFolder({ id: 'today', name: 'Сегодня', type: 'smart', order: 0 }),
    makeFolder({ id: 'project-folder', name: 'Проект X', type: 'project', order: 3 }),
  ];
  // Stands for an inbox that has its own id on the server. When it exists, the 'Входящие' entry
  // must write that id in place of the local 'inbox'.
  const serverInbox = makeFolder({ id: 'srv-inbox', name: 'Inbox', type: 'smart', order: 0 });

  // The columns after the folders are the task's folder, the label on the button, the marked
  // entries and the id written when the first entry is picked. A task already in the server inbox
  // shows that folder's own name and marks nothing, while a folder id that matches no folder falls
  // back to 'Входящие' in both places.
  it.each([
    ['without a server inbox', own, 'home', 'Дом', ['Дом'], 'inbox'],
    ['with a server inbox', [...own, serverInbox], 'home', 'Дом', ['Дом'], 'srv-inbox'],
    ['a task in the server inbox', [...own, serverInbox], 'srv-inbox', 'Inbox', [], 'srv-inbox'],
    ['a task in a folder that is gone', own, 'gone', 'Входящие', ['Входящие'], 'inbox'],
  ])('%s', async (_case, folders, folderId, label, marked, inboxId) => {
    const { user } = await open(makeTask({ id: 't', folderId }), folders);
    const button = screen.getByTitle('Сменить папку');
    expect(button).toHaveTextContent(label);

    await user.click(button);
    const menu = screen.getByRole('group', { name: 'Папки' });
    const entries = within(menu).getAllByRole('button');
    // The same three entries are expected in every row: the server inbox is never listed under its
    // own name beside 'Входящие'.
    expect(entries.map((entry) => entry.textContent)).toEqual(['Входящие', 'Дом', 'Работа']);
    expect(entries.filter((entry) => entry.hasAttribute('aria-current')).map((entry) => entry.textContent)).toEqual(
      marked,
    );

    await user.click(entries[0]);
    await vi.waitFor(() => expect(screen.queryByRole('group', { name: 'Папки' })).toBeNull());
    expect((await stored('t')).folderId).toBe(inboxId);
  });

  // The other half of the closing rule: the panel goes away after a successful write, so a failed
  // one must leave it open for another try. Entry 1 of the folder menu is 'Дом', as 'Входящие'
  // takes place 0.
  it.each([
    [
      'the folder menu',
      'Сменить папку',
      () => within(screen.getByRole('group', { name: 'Папки' })).getAllByRole('button')[1],
      'Папки',
    ],
    ['the date popover', 'Сменить дату', () => screen.getByRole('button', { name: 'Убрать дату' }), 'Срок'],
  ])('%s stays open when its write fails', async (_case, opener, control, panel) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    updateTask.mockRejectedValueOnce(new Error('Диск недоступен'));
    const { user } = await open(makeTask({ id: 't', dueDate: new Date('2026-03-12T00:00:00') }), own);
    await user.click(screen.getByTitle(opener));
    await user.click(control());

    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Failed to update task:', expect.any(Error)));
    expect(screen.getByRole('group', { name: panel })).toBeInTheDocument();
  });
});

describe('subtasks', () => {
  const sub = (id: string, done: boolean) => ({ id, text: `Шаг ${id}`, done });

  it('lists the open ones first, each group in stored order, under the count', async () => {
    // Steps 1 and 3 are done, 2 and 4 open. The open ones come first as 2, 4, then the done ones
    // as 1, 3, so sorting does not disturb the stored order within a group.
    await open(makeTask({ id: 't', subtasks: [sub('1', true), sub('2', false), sub('3', true), sub('4', false)] }));
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual([
      'Шаг 2',
      'Шаг 4',
      'Шаг 1',
      'Шаг 3',
    ]);
    expect(screen.getByText('2/4 выполнено')).toBeInTheDocument();
  });

  // Each row gives the starting fields, the user's action, the expected row and whether the status
  // changes. The action decides, not the resulting list: ticking the last open step closes the
  // task, but deleting that step leaves it open even though all that remain are done. A project
  // task reopens as "new". An added step is trimmed and gets a seven-character id.
  it.each<[string, Partial<Task>, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, Partial<Task>, boolean]>(
    [
      [
        'ticking the last open one closes an open task',
        { subtasks: [sub('1', false), sub('2', true)] },
        (user) => user.click(screen.getByRole('checkbox', { name: 'Шаг 1' })),
        { subtasks: [sub('1', true), sub('2', true)], status: 'completed' },
        true,
      ],
      [
        'unticking one reopens a completed project task as "new"',
        { projectId: 'p', status: 'completed', completedAt: NOW, subtasks: [sub('1', true), sub('2', true)] },
        (user) => user.click(screen.getByRole('checkbox', { name: 'Шаг 1' })),
        { subtasks: [sub('1', false), sub('2', true)], status: 'new' },
        true,
      ],
      [
        'deleting the last open one leaves the task open',
        { subtasks: [sub('1', false), sub('2', true)] },
        (user) => user.click(screen.getByRole('button', { name: 'Удалить подзадачу «Шаг 1»' })),
        { subtasks: [sub('2', true)], status: 'open' },
        false,
      ],
      [
        // Only undoing a done step reopens: ticking one more leaves the task as the user closed it.
        'ticking one of two open ones leaves a completed task completed',
        { status: 'completed', completedAt: NOW, subtasks: [sub('1', false), sub('2', false)] },
        (user) => user.click(screen.getByRole('checkbox', { name: 'Шаг 1' })),
        { subtasks: [sub('1', true), sub('2', false)], status: 'completed' },
        false,
      ],
      [
        'adding one leaves a completed task completed',
        { status: 'completed', completedAt: NOW, subtasks: [sub('1', true)] },
        (user) => user.type(screen.getByRole('textbox', { name: 'Добавить подзадачу' }), '  Шаг 2 {Enter}'),
        {
          subtasks: [sub('1', true), { id: expect.stringMatching(/^[0-9a-z]{7}$/), text: 'Шаг 2', done: false }],
          status: 'completed',
        },
        false,
      ],
    ],
  )('%s', async (_case, fields, press, expected, changesStatus) => {
    const { user } = await open(makeTask({ id: 't', ...fields }));
    await press(user);
    // The status changes, if at all, once the list is written.
    await act(() => updateTask.mock.results[0].value);
    // The status step follows the list write, so this second wait lets it run; otherwise the check
    // for zero calls could pass before a wrong call was made.
    await settle();
    // Counts the calls to the store's own action, so a status slipped into the subtask patch would
    // not pass for a proper completion or reopening.
    expect(toggleComplete).toHaveBeenCalledTimes(changesStatus ? 1 : 0);
    await waitStored('t', expected);
  });
});

describe('the day order', () => {
  // The prompt is drawn by the DialogHost, not inside the detail, and appears after the click has
  // returned, hence the search that waits for it.
  const ask = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByTitle(DAY_ORDER_TOOLTIP));
    const prompt = await screen.findByRole('dialog', { name: 'Очерёдность на сегодня' });
    // The host moves the focus in and selects the field a moment later; typing waits for that.
    await vi.waitFor(() => expect(within(prompt).getByRole('textbox')).toHaveFocus());
    return prompt;
  };
  const planned = { dayOrder: 4, dayOrderDate: TODAY, planStart: '09:30' };
  // Clearing the order removes the number and its day together but leaves the planned start at
  // 09:30, whereas setting an order resets that start to null.
  const cleared = { dayOrder: null, dayOrderDate: null, planStart: '09:30' };

  // Fractions are rounded, so "2.5" is stored as 3. Zero, an empty answer and text that is no
  // number all clear the order, and "2,5" with a comma falls among them instead of being read as 2
  // or 2.5.
  it.each([
    ['"2"', '2', { dayOrder: 2, dayOrderDate: TODAY, planStart: null }],
    ['"2.5"', '2.5', { dayOrder: 3, dayOrderDate: TODAY, planStart: null }],
    ['"0"', '0', cleared],
    ['""', '', cleared],
    ['"abc"', 'abc', cleared],
    ['"2,5"', '2,5', cleared],
  ])('answering %s', async (_case, answer, expected) => {
    const { user } = await open(makeTask({ id: 't', ...planned }));
    const prompt = await ask(user);
    expect(within(prompt).getByText(DAY_ORDER_QUESTION)).toBeInTheDocument();
    const field = within(prompt).getByRole('textbox');
    // The prompt starts with the current order, so the field has to be cleared before another
    // answer is typed.
    expect(field).toHaveValue('4');
    expect(field).toHaveAttribute('inputmode', 'numeric');

    await user.clear(field);
    if (answer !== '') await user.type(field, answer);
    await user.click(within(prompt).getByRole('button', { name: 'Сохранить' }));
    await waitStored('t', expected);
    // The anchors compare the whole label: after "2" it must read '№2', and after clearing it must
    // be a bare '№' with no leftover number.
    expect(screen.getByTitle(DAY_ORDER_TOOLTIP)).toHaveTextContent(new RegExp(`^№${expected.dayOrder ?? ''}$`));
  });

  it('cancelling changes nothing and leaves the detail open', async () => {
    const { user, onClose } = await open(makeTask({ id: 't', ...planned }));
    const prompt = await ask(user);
    await user.click(within(prompt).getByRole('button', { name: 'Отмена' }));
    // Cancelling leaves no result to wait for, so pending work is flushed before checking that no
    // write was made.
    await settle();
    expect(updateTask).not.toHaveBeenCalled();
    // Closing the prompt must not be taken for closing the detail underneath it.
    expect(onClose).not.toHaveBeenCalled();
  });

  // The detail is unmounted while its question is still open. The prompt belongs to the host and
  // stays, and the code waiting for the answer must write it without needing the dialog to be
  // mounted.
  it('an answer given after the detail has closed is written', async () => {
    const { user, close } = await open(makeTask({ id: 't' }));
    const prompt = await ask(user);
    expect(within(prompt).getByRole('textbox')).toHaveValue('');
    close();
    await user.type(within(prompt).getByRole('textbox'), '1{Enter}');
    await waitStored('t', { dayOrder: 1, dayOrderDate: TODAY });
  });

  it('a completed task has no day-order button', async () => {
    await open(makeTask({ id: 't', status: 'completed', completedAt: NOW }));
    expect(screen.queryByTitle(DAY_ORDER_TOOLTIP)).toBeNull();
  });
});

describe('footer and header actions', () => {
  it('the flag steps none, low, medium, high and back to none', async () => {
    const { user } = await open(makeTask({ id: 't' }));
    for (const [priority, label] of [
      ['low', 'Низкий'],
      ['medium', 'Средний'],
      ['high', 'Высокий'],
      ['none', 'Нет'],
    ] as const) {
      // Two controls carry a title of this form, and the first is pressed. Waiting for the stored
      // value before the next round matters, because each step starts from the priority reached so
      // far.
      await user.click(screen.getAllByTitle(/^Приоритет: /)[0]);
      await waitStored('t', { priority });
      // Both controls must show the new priority, not just the one that was pressed.
      expect(screen.getAllByTitle(`Приоритет: ${label}`)).toHaveLength(2);
    }
  });

  it('"Сфокусироваться" starts the focus with zero time and no subtasks when absent, and closes', async () => {
    // Both fields are set to undefined outright, so that a default from the factory cannot hide
    // the fallback to 0 and to an empty list.
    const { user, onClose } = await open(
      makeTask({ id: 't', title: 'Отчёт', actualSeconds: undefined, subtasks: undefined }),
    );
    await user.click(screen.getByRole('button', { name: 'Сфокусироваться' }));
    expect(startFocus).toHaveBeenCalledWith({ taskId: 't', actualSeconds: 0, title: 'Отчёт', subtasks: [] });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Escape and closing', () => {
  // Each Escape closes one layer: the panel takes the first and the detail must not hear of it,
  // the second reaches the detail.
  it.each([
    ['the folder menu', 'Сменить папку', 'Папки'],
    ['the date popover', 'Сменить дату', 'Срок'],
  ])('Escape closes %s first, then the detail', async (_case, opener, panel) => {
    const { user, onClose } = await open(makeTask({ id: 't', dueDate: new Date('2026-03-12T00:00:00') }));
    await user.click(screen.getByTitle(opener));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('group', { name: panel })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('while the actions popup is open Escape leaves the detail to it; its closing closes the detail', async () => {
    const { user, onClose } = await open(makeTask({ id: 't' }));
    await user.click(screen.getByRole('button', { name: 'Действия' }));
    // The stubbed popup does nothing with the key, so if the detail stays open, it is because the
    // detail itself stands back while the popup is shown.
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();

    // The real popup calls `onClose` after a choice as well as on dismissal, so either way the
    // detail goes away with it.
    await user.click(screen.getByRole('button', { name: 'Закрыть действия' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a click outside the card closes it, a click inside does not', async () => {
    const { user, onClose } = await open(makeTask({ id: 't', title: 'Отчёт' }));
    // This click also turns the title into a field, which must not count as a click outside.
    await user.click(screen.getByText('Отчёт'));
    expect(onClose).not.toHaveBeenCalled();
    // The parent of the dialog element is the layer around the card, so clicking it directly
    // stands for a press beside the card.
    await user.click(screen.getByRole('dialog', { name: 'Задача' }).parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
