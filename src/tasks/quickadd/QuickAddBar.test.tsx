/*
 * Drives the rendered bar by typing, pasting and clicking as a user would, then checks what comes
 * out: chip texts, the field's value, rows in the task repository and calls to the reading list.
 * Each test starts from a reset database, an empty task store and a clock set to NOW, so that
 * words like "завтра" give known dates. showBar fills the folder store and renders the bar.
 * Storing goes on after the key press, so checks that wait for a new row poll for it instead of
 * reading once.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  taskRepository,
  type Folder,
  type AddLinkAnswer,
  type ReadingItem,
  useFolderStore,
  useTaskStore,
  useUIStore,
  useSyncStore,
} from '../../core';
import { makeFolder, resetDatabase } from '../../test/factories';
import { readingApi } from '../../home';
import { QuickAddBar } from './QuickAddBar';

// Monday, 16 March 2026, 09:30 in Moscow.
const NOW = new Date(2026, 2, 16, 9, 30);

/**
 * The queries used below, such as "раб" and "лич", each match just one of these three names, which
 * is what lets the space bar pick a folder.
 */
const WORK = makeFolder({ id: 'f-work', name: 'Работа' });
const HOME = makeFolder({ id: 'f-home', name: 'Дом' });
const PERSONAL = makeFolder({ id: 'f-personal', name: 'Личное' });

/**
 * The folders go into the store before the render, so the first typed key is already read against
 * them. A test that passes its own list replaces all three.
 */
function showBar(folders: Folder[] = [WORK, HOME, PERSONAL]) {
  useFolderStore.setState({ folders });
  const user = userEvent.setup();
  render(<QuickAddBar />);
  return { user, field: screen.getByPlaceholderText('Создать задачу... (пн, !Работа, 14:00, 1ч, важно)') };
}

/**
 * Goes by the data-chip attribute in document order, so an expected list also fixes the order of
 * the chips. With no chip row on screen it gives an empty list.
 */
const chipTexts = () => Array.from(document.querySelectorAll('[data-chip]'), (chip) => chip.textContent);
const addButton = () => screen.getByRole('button', { name: 'Добавить' });
const storedTasks = () => taskRepository.getAll();
// Submitting goes on after the key press has been handled.
const expectStoredTasks = (expected: unknown[]) =>
  vi.waitFor(async () => expect(await storedTasks()).toEqual(expected));

/**
 * The bar reads only existed from the answer, so an item with nothing but an id is enough behind
 * the cast.
 */
const linkAnswer = (existed: boolean): AddLinkAnswer => ({ existed, item: { id: 'r1' } as ReadingItem });

beforeEach(async () => {
  // Only the date is faked: Dexie and fake-indexeddb still need real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDatabase();
  // The store outlives a single test, so tasks left from an earlier one would upset the count of
  // tasks in the store.
  useTaskStore.setState({ tasks: [], error: null });
  // The sync that createTask starts would run a cycle against a server this test has not.
  useSyncStore.setState({ sync: vi.fn(async () => {}) });
});

// Puts back the real clock and the spied methods of the repository, the reading list and the
// console, so that a rejected or held call does not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chips', () => {
  // "90м" shows as "1ч30м": 90 / 60 gives 1 whole hour and 30 minutes remain. A time without a day
  // gets no chip, though it still counts when the task is made. A lone "!" is an empty query that
  // matches every folder, so it shows no "not found" chip, while "!спорт" matches none and does.
  it.each<[string, string[]]>([
    ['Позвонить маме завтра в 15:00 30м важно', ['📅 Завтра в 15:00', '⏱ 30м', '🔴 high']],
    ['Отчёт пт 90м', ['📅 пт, 20 марта', '⏱ 1ч30м']],
    ['Отчёт 25 декабря 2ч', ['📅 пт, 25 декабря', '⏱ 2ч']],
    ['Разобрать почту сегодня низкий', ['📅 Сегодня', '🟢 low']],
    ['Созвон 10:00', []],
    ['Отчёт в папке работа', ['📁 Работа']],
    ['Отчёт в папке Спорт', ['📁 спорт']],
    ['Отчёт !спорт', ['📁 папка не найдена']],
    ['Отчёт !', []],
  ])('%s', async (line, chips) => {
    const { user, field } = showBar();

    await user.type(field, line);

    expect(chipTexts()).toEqual(chips);
  });

  // No folder is found for the words, so the chip falls back to the name as the parser gives it,
  // in lower case.
  it.each<[string, Folder[]]>([
    ['no folders at all', []],
    ['other folders only', [HOME, PERSONAL]],
  ])('a folder word that names no folder shows as read, with %s', async (_case, folders) => {
    const { user, field } = showBar(folders);

    await user.type(field, 'Отчёт в папке Работа');

    expect(chipTexts()).toEqual(['📁 работа']);
  });

  // The blank after "!раб" picks the folder, which turns its chip from the plain tone to the
  // accent. Priority comes before folder in the row, hence the indexes.
  it('shows the priority in its colours and a picked folder in the accent', async () => {
    const { user, field } = showBar();

    await user.type(field, 'Отчёт срочно !раб ');

    const chips = document.querySelectorAll('[data-chip]');
    expect(chips[0]).toHaveTextContent('🔴 high');
    expect(chips[0].className).toMatch(/priority-high/);
    expect(chips[1]).toHaveTextContent('📁 Работа');
    expect(chips[1].className).toMatch(/accent/);
  });
});

describe('folder suggestions', () => {
  // The "!" that ends a sentence opens the list too, and after the pick "Срочно" must still be
  // read as a priority.
  it('"!" alone and at the end of a sentence lists every folder; a press picks one and keeps the focus', async () => {
    const { user, field } = showBar();

    await user.type(field, 'Срочно!');
    const list = screen.getByRole('list', { name: 'Папки' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['📁 Работа', '📁 Дом', '📁 Личное']);

    // A press would normally move the focus to the button; the focus check below holds because the
    // bar cancels that on mouse down and focuses the field again on the pick.
    await user.click(within(list).getByRole('button', { name: '📁 Дом' }));

    expect(field).toHaveValue('Срочно ');
    expect(field).toHaveFocus();
    expect(screen.queryByRole('list', { name: 'Папки' })).not.toBeInTheDocument();
    expect(chipTexts()).toEqual(['🔴 high', '📁 Дом']);
  });

  // The query is in capitals and the folder name is not, so this also covers matching in any case.
  it('one matching folder shows a hint, and the space bar picks it without typing the blank', async () => {
    const { user, field } = showBar();

    await user.type(field, 'Отчёт !РАБ');
    expect(screen.getByText('📁 Работа')).toBeInTheDocument();
    expect(screen.getByText('пробел')).toBeInTheDocument();

    await user.type(field, ' ');

    // The blank in place of the query stays: the user goes on typing after it.
    expect(field).toHaveValue('Отчёт ');
    expect(screen.queryByText('пробел')).not.toBeInTheDocument();
    expect(chipTexts()).toEqual(['📁 Работа']);

    // After the pick the space bar types blanks again.
    await user.type(field, ' завтра');
    // Two blanks: one left in place of the query, and one typed now that a picked folder no longer
    // lets the space bar pick.
    expect(field).toHaveValue('Отчёт  завтра');
  });

  // The blank after "!Работа" is taken by the pick, so the one left by removing the query must
  // part "пн" from "2ч". On Monday the 16th "пн" means the next Monday, the 23rd.
  it('a line typed key by key through a folder pick keeps its words apart', async () => {
    const { user, field } = showBar();

    await user.type(field, 'отчёт пн !Работа 2ч важно');
    expect(field).toHaveValue('отчёт пн 2ч важно');
    await user.keyboard('{Enter}');

    await expectStoredTasks([
      expect.objectContaining({
        title: 'отчёт',
        dueDate: new Date(2026, 2, 23),
        estimatedMinutes: 120,
        priority: 'high',
        folderId: 'f-work',
      }),
    ]);
  });

  // The new "!" clears the pick and is itself an empty query, so all three folders are listed and
  // neither a folder chip nor a "not found" chip shows.
  it('another "!" drops the picked folder and brings the suggestions back', async () => {
    const { user, field } = showBar();
    await user.type(field, 'Отчёт !раб ');

    await user.type(field, ' !');

    expect(chipTexts()).toEqual([]);
    expect(screen.getByRole('list', { name: 'Папки' })).toBeInTheDocument();
  });
});

describe('creating a task', () => {
  it('Enter creates the parsed task in the picked folder and clears the line', async () => {
    const { user, field } = showBar();

    // The blank before Enter is what picks "Личное"; Enter then sends a line whose query is
    // already gone.
    await user.type(field, 'Позвонить маме завтра в 15:00 30м важно !лич {Enter}');

    await expectStoredTasks([
      expect.objectContaining({
        title: 'Позвонить маме',
        dueDate: new Date(2026, 2, 17),
        dueTime: '15:00',
        estimatedMinutes: 30,
        priority: 'high',
        folderId: 'f-personal',
      }),
    ]);
    await vi.waitFor(() => expect(field).toHaveValue(''));
    expect(useTaskStore.getState().tasks).toHaveLength(1);
    expect(chipTexts()).toEqual([]);
  });

  // A paste presses no space bar, so nothing is picked and the folder is settled on sending. There
  // the query must be the whole name of exactly one folder: "Раб" would be a suggestion, yet it
  // files the task in the inbox.
  it.each<[string, string, Folder[], string]>([
    ['the folder of exactly that name', 'Отчёт !Работа', [WORK, HOME], 'f-work'],
    ['that name in another case', 'Отчёт !работа', [WORK, HOME], 'f-work'],
    ['no folder for a part of a name', 'Отчёт !Раб', [WORK, HOME], 'inbox'],
    ['no folder when two have that name', 'Отчёт !Работа', [WORK, makeFolder({ name: 'работа' })], 'inbox'],
  ])('a pasted "!" query files the task in %s', async (_case, line, folders, folderId) => {
    const { user, field } = showBar(folders);

    await user.click(field);
    await user.paste(line);
    await user.keyboard('{Enter}');

    await expectStoredTasks([expect.objectContaining({ title: 'Отчёт', folderId })]);
  });

  it('a line with only a time becomes a task for today at that time in the default folder', async () => {
    const { user, field } = showBar();

    await user.type(field, 'Созвон 10:00');
    await user.click(addButton());

    await vi.waitFor(async () => expect(await storedTasks()).toHaveLength(1));
    const [task] = await storedTasks();
    expect(task).toMatchObject({
      title: 'Созвон',
      dueDate: new Date(2026, 2, 16),
      dueTime: '10:00',
      folderId: 'inbox',
    });
    // toMatchObject passes over extra keys, so the absence of an estimate needs a check of its
    // own.
    expect(task).not.toHaveProperty('estimatedMinutes');
  });

  // With no folder of that name the words go back into the title, so what the user typed is not
  // lost.
  it.each<[string, string, string, string]>([
    ['the folder of that name, in any case', 'Отчёт в папке работа', 'Отчёт', 'f-work'],
    [
      'the default folder, keeping the words, when none has that name',
      'Отчёт в папке Спорт',
      'Отчёт в папке Спорт',
      'inbox',
    ],
  ])('"в папке …" files the task in %s', async (_case, line, title, folderId) => {
    const { user, field } = showBar();

    await user.type(field, `${line}{Enter}`);

    await expectStoredTasks([expect.objectContaining({ title, folderId })]);
  });

  // Both words are read as date and time, which leaves a blank title. The submit handler returns
  // on that by itself, so Enter is stopped there as well as by the button.
  it('a line whose words are all read leaves the button disabled and Enter does nothing', async () => {
    const { user, field } = showBar();

    await user.type(field, 'завтра 10:00{Enter}');

    expect(addButton()).toBeDisabled();
    expect(await storedTasks()).toEqual([]);
    expect(field).toHaveValue('завтра 10:00');
  });

  it('a failed creation is logged and the line stays for another try', async () => {
    const failure = new Error('База недоступна');
    // Only the first call fails; the second Enter reaches the real method. That the retry works
    // also shows that the guard against double sending is released after an error.
    vi.spyOn(taskRepository, 'add').mockRejectedValueOnce(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user, field } = showBar();

    await user.type(field, 'Отчёт завтра{Enter}');

    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Failed to create task:', failure));
    expect(field).toHaveValue('Отчёт завтра');

    await user.keyboard('{Enter}');
    await expectStoredTasks([expect.objectContaining({ title: 'Отчёт' })]);
    await vi.waitFor(() => expect(field).toHaveValue(''));
  });

  // The first add is held open until finish is called, so the second Enter surely arrives while
  // the first line is still being stored.
  it('a second Enter while the first is being stored makes no second task', async () => {
    let finish: () => void = () => {};
    // Taken before the spy replaces the method, so the held call can still store the row for real.
    const add = taskRepository.add.bind(taskRepository);
    vi.spyOn(taskRepository, 'add').mockImplementationOnce(
      (row) => new Promise((resolve) => (finish = () => resolve(add(row)))),
    );
    const { user, field } = showBar();

    await user.type(field, 'Отчёт{Enter}{Enter}');
    // Letting the add go on leads to state updates in the bar, so it runs inside act.
    await act(async () => finish());

    // An empty field means the first submission has run its course; only then does a count of one
    // prove there was no second.
    await vi.waitFor(() => expect(field).toHaveValue(''));
    expect(await storedTasks()).toHaveLength(1);
  });
});

describe('a lone link', () => {
  // Both answers count as success: the line is cleared and no task is made, and only the wording
  // of the notice differs.
  it.each<[boolean, string]>([
    [false, '📚 Ссылка добавлена в «Дом → Чтение»'],
    [true, '📚 Эта ссылка уже есть в «Чтении»'],
  ])('goes to the reading list (already there: %s) and makes no task', async (existed, notice) => {
    const addLink = vi.spyOn(readingApi, 'addLink').mockResolvedValue(linkAnswer(existed));
    const { user, field } = showBar();

    // The blanks and angle brackets around the address are dropped before it is sent.
    await user.type(field, '  <https://example.ru/статья>  {Enter}');

    expect(addLink).toHaveBeenCalledWith('https://example.ru/статья');
    await vi.waitFor(() => expect(field).toHaveValue(''));
    expect(screen.getByRole('status')).toHaveTextContent(notice);
    expect(await storedTasks()).toEqual([]);
  });

  it('the notice goes away after four seconds', async () => {
    // The notice runs on setTimeout, so that is faked as well, before the bar can start its timer.
    // shouldAdvanceTime keeps the fake clock moving with real time, so that waiting for the notice
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    vi.spyOn(readingApi, 'addLink').mockResolvedValue(linkAnswer(false));
    const { user, field } = showBar();

    await user.type(field, 'https://example.ru/a{Enter}');
    await screen.findByRole('status');

    // The limit is 4000 ms: at 3900 the notice must still be there, and 200 more makes 4100, past
    // it. The 100 ms on either side leave room for the clock's own movement.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // The link stays in the title as typed, and only "завтра" is taken out as the date.
  it('with any other word in the line becomes a task', async () => {
    const addLink = vi.spyOn(readingApi, 'addLink');
    const { user, field } = showBar();

    await user.type(field, 'Прочитать https://example.ru/a завтра{Enter}');

    expect(addLink).not.toHaveBeenCalled();
    await expectStoredTasks([
      expect.objectContaining({ title: 'Прочитать https://example.ru/a', dueDate: new Date(2026, 2, 17) }),
    ]);
  });

  // The failed call falls through to task creation within the same submit, so one Enter is enough.
  // The notice is set only after an answer, so none may show here.
  it('becomes a task when the reading list cannot take it', async () => {
    const failure = new Error('Нет связи с сервером');
    vi.spyOn(readingApi, 'addLink').mockRejectedValue(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user, field } = showBar();

    await user.type(field, 'https://example.ru/a{Enter}');

    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Не удалось добавить ссылку в Чтение, создаю задачу:', failure),
    );
    await expectStoredTasks([
      expect.objectContaining({ title: 'https://example.ru/a', dueDate: new Date(2026, 2, 16) }),
    ]);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('layout', () => {
  it('focuses the field at once and reads "+" on narrow screens', () => {
    const { field } = showBar();
    expect(field).toHaveFocus();
    expect(addButton()).toHaveTextContent('+');
  });

  // No matchMedia stub is set here, and the bar takes its narrow form.
  it('on narrow screens leaves the week strip to the main screen', () => {
    showBar();
    expect(screen.queryByRole('group', { name: 'Нагрузка недели' })).not.toBeInTheDocument();
  });

  it('on wide screens reads "Добавить" and shows the week strip, whose day does not date the new task', async () => {
    // Answers yes to any media query, which puts the bar in its wide form. The listeners do
    // nothing, so the width cannot change during the test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: true,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    // Cleared first, so the date found after the click can only come from that click.
    useUIStore.setState({ calendarDate: null });
    try {
      const { user, field } = showBar();
      expect(addButton()).toHaveTextContent('Добавить');

      const strip = screen.getByRole('group', { name: 'Нагрузка недели' });
      // Index 2 is the third day counted from Monday the 16th, so Wednesday the 18th.
      await user.click(within(strip).getAllByRole('button')[2]);
      expect(useUIStore.getState().calendarDate).toEqual(new Date(2026, 2, 18));

      await user.type(field, 'Отчёт{Enter}');
      // The 18th is selected in the calendar, yet a line without a day still falls on today, the
      // 16th.
      await expectStoredTasks([expect.objectContaining({ title: 'Отчёт', dueDate: new Date(2026, 2, 16) })]);
    } finally {
      // Restoring mocks does not undo a stubbed global, so it is done here, in finally, where a
      // failed check cannot leave later tests wide.
      vi.unstubAllGlobals();
    }
  });
});
