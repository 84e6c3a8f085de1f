/*
 * Drives the Sidebar together with the stores and the database, and checks what presses, drops and
 * typed names change in them. Before each test the clock is pinned, the database and stores are
 * reset, and setUp seeds folders, tasks and a project; the test then renders through showSidebar
 * and finds rows through entry. Store writes can finish after the event that caused them, so
 * expectations on them wait with vi.waitFor. Without a matchMedia stub the sidebar takes its phone
 * form, a drawer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, ensureInboxFolder, useFolderStore, useProjectStore, useTaskStore, useUIStore } from '../../core';
import { makeFolder, makeProject, makeTask, resetDatabase } from '../../test/factories';
import { Sidebar, type SidebarProps } from './Sidebar';

/**
 * No zone is given, so this is local time, like the other dates here; the day borders then do not
 * depend on where the tests run.
 */
const NOW = new Date('2026-03-10T15:20:00');

async function setUp() {
  await db.folders.bulkAdd([
    makeFolder({ id: 'inbox', name: 'Входящие', order: 0 }),
    makeFolder({ id: 'work', name: 'Работа', order: 1 }),
    makeFolder({ id: 'sys', name: 'Системная', order: 2, system: true }),
  ]);
  // At NOW t1 is overdue and t2 has no date, so one counts for today and the other as unscheduled.
  // Neither 241 nor 20 is a multiple of 30, so the pills have to round.
  await db.tasks.bulkAdd([
    makeTask({
      id: 't1',
      folderId: 'work',
      dueDate: new Date('2026-03-02T09:00:00'),
      dueTime: '09:00',
      estimatedMinutes: 241,
    }),
    makeTask({ id: 't2', folderId: 'work', estimatedMinutes: 20 }),
  ]);
  await db.projects.add(makeProject({ id: 'p1', name: 'Сайт', useGantt: true }));
  // Projects are not loaded here: the sidebar loads them itself once it is shown.
  await useFolderStore.getState().loadFolders();
  await useTaskStore.getState().loadTasks();
}

// The main screen owns the layout; a test gives what it would.
const sidebar = (props: Partial<SidebarProps> = {}) => (
  <Sidebar isOpen onClose={() => {}} isCollapsed={false} onToggleCollapsed={() => {}} {...props} />
);

async function showSidebar(props: Partial<SidebarProps> = {}) {
  const view = render(sidebar(props));
  // The empty act lets promise work begun by the effects, such as loading the projects, land
  // before the test looks at the rows.
  await act(async () => {});
  return view;
}

/**
 * Finds a row by the start of its button's name, since the pill text follows it, and returns the
 * wrapper that holds the drop handlers and hover actions. getByRole throws on two matches, so
 * "Входящие", both a view and a folder, needs getAllByRole.
 */
const entry = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) }).parentElement!;
const pillOf = (name: string) => within(entry(name)).getByTestId('count-pill');
const task = (id: string) => useTaskStore.getState().getTaskById(id)!;

function dropOn(name: string, taskId: string) {
  const dataTransfer = { getData: (key: string) => (key === 'taskId' ? taskId : ''), dropEffect: 'none' };
  const target = entry(name);
  // fireEvent returns false when a handler called preventDefault, which is how a drop target
  // accepts a drag; hence the negation below. The drop is fired either way, though a browser sends
  // none after a refused drag.
  const over = fireEvent.dragOver(target, { dataTransfer });
  fireEvent.drop(target, { dataTransfer });
  return { isAccepted: !over };
}

beforeEach(async () => {
  // Only Date is faked, because waitFor and other asynchronous work still need running timers. The
  // time is set before setUp so that the tasks are loaded against NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDatabase();
  // Replacing the whole state also brings back actions that a test has overwritten, such as
  // loadProjects below.
  for (const store of [useFolderStore, useProjectStore, useTaskStore, useUIStore]) {
    (store as { setState: (state: object, replace: true) => void }).setState(store.getInitialState(), true);
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await setUp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Sidebar', () => {
  it('shows counts with half-hour minutes, coloured by the day’s load for today', async () => {
    await showSidebar();
    // 241 minutes are nearest to 4 hours. The folder adds the 20 of t2 for 261, nearest to 4.5
    // hours, and 20 alone becomes 30 minutes.
    expect(pillOf('Сегодня')).toHaveTextContent('1 · 4ч');
    expect(within(pillOf('Сегодня')).getByText('4ч').className).toMatch(/load_medium/);
    expect(pillOf('Работа')).toHaveTextContent('2 · 4.5ч');
    expect(pillOf('Не прогнозируемые')).toHaveTextContent('1 · 30м');
    // A plain string would match any part of the text; the pattern proves that no minutes follow
    // the zero.
    expect(pillOf('Выполнено')).toHaveTextContent(/^0$/);
    expect(screen.getByRole('button', { name: /Сайт/ })).toHaveTextContent('Гант');
  });

  it('choosing a view closes the project, clears the calendar day and tells the host', async () => {
    const onClose = vi.fn();
    const onFolderNavigate = vi.fn();
    // A project and a calendar day are set first, so the nulls below prove that the press cleared
    // them.
    useProjectStore.setState({ activeProjectId: 'p1' });
    useUIStore.setState({ calendarDate: new Date('2026-03-12T00:00:00') });
    await showSidebar({ isOpen: true, onClose, onFolderNavigate });
    await userEvent.click(screen.getByRole('button', { name: /^Работа/ }));
    expect(useFolderStore.getState().activeFolderId).toBe('work');
    expect(useProjectStore.getState().activeProjectId).toBeNull();
    expect(useUIStore.getState().calendarDate).toBeNull();
    expect(onClose).toHaveBeenCalled();
    expect(onFolderNavigate).toHaveBeenCalled();
  });

  // Today and tomorrow take over the current time of day, 15:20, while dueTime keeps the task's
  // own 09:00; the unscheduled view clears both.
  it.each([
    ['Сегодня', NOW, '09:00'],
    ['Завтра', new Date('2026-03-11T15:20:00'), '09:00'],
    ['Не прогнозируемые', undefined, undefined],
  ])('a task dropped on %s gets the date %s and keeps its folder', async (name, dueDate, dueTime) => {
    await showSidebar();
    expect(dropOn(name, 't1').isAccepted).toBe(true);
    await vi.waitFor(() => expect(task('t1').dueDate).toEqual(dueDate));
    expect(task('t1')).toMatchObject({ folderId: 'work' });
    expect(task('t1').dueTime).toBe(dueTime);
    expect((await db.tasks.get('t1'))?.dueDate).toEqual(dueDate);
  });

  it('a task dropped on a folder or the inbox gets that folder and keeps its date', async () => {
    await showSidebar();
    // Index 0 is the smart view and index 1 the folder, because the views are rendered first.
    const folderEntries = screen.getAllByRole('button', { name: /^Входящие/ });
    dropOn('Работа', 't2');
    fireEvent.drop(folderEntries[1].parentElement!, { dataTransfer: { getData: () => 't1' } });
    await vi.waitFor(() => expect(task('t1').folderId).toBe('inbox'));
    expect(task('t1').dueDate).toEqual(new Date('2026-03-02T09:00:00'));
    expect(task('t2').folderId).toBe('work');
  });

  it('the week is no drop target and a drop there changes nothing', async () => {
    await showSidebar();
    expect(dropOn('Неделя', 't1').isAccepted).toBe(false);
    // The expected state is the starting state, so waitFor would pass at once; the empty act gives
    // an unwanted update time to show.
    await act(async () => {});
    expect(task('t1')).toMatchObject({ folderId: 'work', dueDate: new Date('2026-03-02T09:00:00') });
  });

  it('a drop on "Выполнено" completes the task through the time-taken dialog', async () => {
    await showSidebar();
    dropOn('Выполнено', 't2');
    const dialog = await screen.findByRole('dialog', { name: 'Сколько времени заняла задача?' });
    await userEvent.click(within(dialog).getByRole('button', { name: '10м' }));
    // The chosen 10 minutes are stored as 600 seconds, and completing the task leaves its folder
    // alone.
    await vi.waitFor(() =>
      expect(task('t2')).toMatchObject({ status: 'completed', actualSeconds: 600, folderId: 'work' }),
    );
  });

  it('renames a folder with Enter, ignores an empty name and leaves on Escape', async () => {
    const user = userEvent.setup();
    await showSidebar();
    await user.click(within(entry('Работа')).getByTitle('Переименовать'));
    const field = screen.getByRole('textbox', { name: 'Название папки' });
    expect(field).toHaveFocus();
    await user.clear(field);
    await user.type(field, '  Проекты клиента {Enter}');
    await vi.waitFor(() => expect(useFolderStore.getState().folders[1].name).toBe('Проекты клиента'));
    expect((await db.folders.get('work'))?.name).toBe('Проекты клиента');

    await user.click(within(entry('Проекты клиента')).getByTitle('Переименовать'));
    await user.clear(screen.getByRole('textbox', { name: 'Название папки' }));
    await user.keyboard('{Enter}');
    // The rename button is back only if the empty name closed the field, so this click checks that
    // too.
    await user.click(within(entry('Проекты клиента')).getByTitle('Переименовать'));
    // Leaving the field would save "Проекты клиентаX"; Escape has to end the edit first.
    await user.type(screen.getByRole('textbox', { name: 'Название папки' }), 'X{Escape}');
    expect(screen.queryByRole('textbox', { name: 'Название папки' })).toBeNull();
    expect(useFolderStore.getState().folders[1].name).toBe('Проекты клиента');
  });

  it('deletes a confirmed folder and moves its tasks to the inbox; a system folder has no delete', async () => {
    const user = userEvent.setup();
    // showConfirm ends in window.confirm here, so the mock gives the user's answer.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    await showSidebar();
    expect(within(entry('Системная')).queryByTitle('Удалить папку')).toBeNull();
    await user.click(within(entry('Работа')).getByTitle('Удалить папку'));
    expect(confirm).toHaveBeenCalledWith('Удалить папку "Работа"?\n\nВсе задачи будут перемещены во Входящие.');
    await vi.waitFor(() =>
      expect(useFolderStore.getState().folders.map((folder) => folder.id)).toEqual(['inbox', 'sys']),
    );
    expect((await db.tasks.get('t1'))?.folderId).toBe('inbox');
  });

  // Runs ensureInboxFolder once on an empty table and once on the seeded inbox, which is given no
  // system flag; either way the inbox can be renamed but not deleted.
  it.each([
    ['a new inbox', () => db.folders.clear()],
    ['an inbox stored without the flag', async () => {}],
  ])('%s offers no delete', async (_case, prepare) => {
    await prepare();
    await ensureInboxFolder();
    // The store was already filled in beforeEach, so it has to read the changed table again.
    await useFolderStore.getState().loadFolders();
    await showSidebar();
    const [, inboxFolder] = screen.getAllByRole('button', { name: /^Входящие/ });
    expect(within(inboxFolder.parentElement!).getByTitle('Переименовать')).toBeInTheDocument();
    expect(within(inboxFolder.parentElement!).queryByTitle('Удалить папку')).toBeNull();
  });

  it('creates a folder from the trimmed name; Escape keeps the text for next time', async () => {
    const user = userEvent.setup();
    await showSidebar();
    await user.click(screen.getByRole('button', { name: 'Новая папка' }));
    await user.type(screen.getByPlaceholderText('Название папки'), 'Дом{Escape}');
    expect(screen.queryByPlaceholderText('Название папки')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Новая папка' }));
    expect(screen.getByPlaceholderText('Название папки')).toHaveValue('Дом');
    await user.type(screen.getByPlaceholderText('Название папки'), ' {Enter}');
    await vi.waitFor(() => expect(useFolderStore.getState().folders.map((folder) => folder.name)).toContain('Дом'));
    // The field is hidden only after the creation has finished, so its absence is awaited
    // separately.
    await vi.waitFor(() => expect(screen.queryByPlaceholderText('Название папки')).toBeNull());
  });

  it('creates a project and opens it', async () => {
    const user = userEvent.setup();
    await showSidebar();
    await user.click(screen.getByRole('button', { name: 'Новый проект' }));
    await user.type(screen.getByPlaceholderText('Название проекта'), ' Ремонт {Enter}');
    await vi.waitFor(() =>
      expect(useProjectStore.getState().projects.map((project) => project.name)).toContain('Ремонт'),
    );
    // The id is made on creation, so the project is looked up by its name.
    const created = useProjectStore.getState().projects.find((project) => project.name === 'Ремонт')!;
    expect(useProjectStore.getState().activeProjectId).toBe(created.id);
  });

  it('on phones it is a drawer shown only while open, closed by its backdrop', async () => {
    const onClose = vi.fn();
    const view = await showSidebar({ isOpen: false, onClose });
    expect(screen.queryByRole('navigation')).toBeNull();
    view.rerender(sidebar({ isOpen: true, onClose }));
    await userEvent.click(screen.getByTestId('sidebar-backdrop'));
    expect(onClose).toHaveBeenCalled();
  });

  it('loads the projects each time the phone drawer opens', async () => {
    const loadProjects = vi.fn(async () => {});
    useProjectStore.setState({ loadProjects });
    const view = await showSidebar({ isOpen: false });
    expect(loadProjects).not.toHaveBeenCalled();
    // Rerendering keeps the component mounted, so the loads come from isOpen changing: none while
    // closed, one after the first opening, two after the second.
    view.rerender(sidebar({ isOpen: true }));
    expect(loadProjects).toHaveBeenCalledTimes(1);
    view.rerender(sidebar({ isOpen: false }));
    view.rerender(sidebar({ isOpen: true }));
    expect(loadProjects).toHaveBeenCalledTimes(2);
  });

  it('on wide windows it asks its host to fold and then shows a rail of icons', async () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => {}, removeEventListener: () => {} }));
    try {
      const onToggleCollapsed = vi.fn();
      const view = await showSidebar({ isOpen: false, onToggleCollapsed });
      await userEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
      expect(onToggleCollapsed).toHaveBeenCalledTimes(1);
      // The mock folds nothing, so the test plays the host and passes the folded state itself.
      view.rerender(sidebar({ isOpen: false, isCollapsed: true, onToggleCollapsed }));
      expect(screen.queryByText('Nimbral')).toBeNull();
      // The exact name matches only in the rail, where no pill text is added to it.
      expect(screen.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('title', 'Сегодня');
      expect(screen.queryByTestId('count-pill')).toBeNull();
    } finally {
      // The calls in afterEach do not undo stubbed globals, and a stub left behind would make
      // later sidebars wide.
      vi.unstubAllGlobals();
    }
  });
});
