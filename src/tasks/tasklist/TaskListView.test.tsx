/*
 * Renders the task list against the real stores and checks what a user sees: the empty state, the
 * two modes of today, a chosen calendar day, group headers and the rows mounted out of a long
 * list. Each test fills the stores first, then mounts through showList, and drives the page by
 * clicks, store changes or window scrolling. The clock stands at 10 March 2026, 09:00, and the
 * server calls are replaced by spies, so the dates and plans in the expectations are fixed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, useFolderStore, useSyncStore, useTaskStore, useUIStore } from '../../core';
import { makeFolder, makeTask } from '../../test/factories';
import { resetWindowScroll, scrollDownUntil, scrollWindowTo } from '../../test/windowScroll';
import { aiTaskApi, type DayPlan } from '../chat/aiTaskApi';
import { forgetCachedDailyCapacity } from '../dayload/dailyCapacity';
import { TODAY_VIEW_KEY } from './buildTaskList';
import { TaskListView } from './TaskListView';

/**
 * Local midnight of a day in March 2026; the day needs two digits, as "05".
 */
const on = (day: string) => new Date(`2026-03-${day}T00:00:00`);

async function showList() {
  const view = render(<TaskListView />);
  // The empty async act lets promises that are already settled, such as a mocked day plan, reach
  // the component's state before the test looks at the page.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting for clicks and scrolling still makes progress
  // while "today" stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T09:00:00'));
  forgetCachedDailyCapacity();
  vi.spyOn(apiClient, 'get').mockResolvedValue({ status: 200, data: { data: { dailyCapacityMinutes: 240 } } });
  useTaskStore.setState({ tasks: [] });
  useFolderStore.setState({ folders: [makeFolder({ id: 'work', name: 'Работа' })], activeFolderId: 'today' });
  // The second argument replaces the whole state instead of merging, so a calendar day chosen in
  // one test does not carry over into the next.
  useUIStore.setState(useUIStore.getInitialState(), true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetWindowScroll();
});

describe('TaskListView', () => {
  it('shows the empty state without the toggle when the view is empty', async () => {
    // The plan mode is stored, yet the toggle stays away: an empty layout returns before the
    // toggle is drawn.
    localStorage.setItem(TODAY_VIEW_KEY, 'plan');
    await showList();
    expect(screen.getByText('Задач нет')).toBeInTheDocument();
    expect(screen.getByText('Создайте новую задачу выше')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'План дня' })).toBeNull();
  });

  it('switches today between folders and the plan and remembers the choice', async () => {
    // There is no fake timer to advance, as only Date is faked, so this hook does nothing.
    const user = userEvent.setup({ advanceTimers: () => {} });
    // The two modes order these tasks differently. By folder, the high priority puts "Позже"
    // first; in the plan, 9:30 comes before 10:00, so "Раньше" leads.
    useTaskStore.setState({
      tasks: [
        makeTask({ title: 'Позже', folderId: 'work', dueDate: on('10'), dueTime: '10:00', priority: 'high' }),
        makeTask({ title: 'Раньше', folderId: 'work', dueDate: on('10'), dueTime: '9:30' }),
      ],
    });
    await showList();
    // A folder group's header is a button with the folder's name, so its absence after the switch
    // shows that the plan has no folder groups.
    expect(screen.getByRole('button', { name: /Работа/ })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Нагрузка дня' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'План дня' }));
    expect(localStorage.getItem(TODAY_VIEW_KEY)).toBe('plan');
    expect(screen.queryByRole('button', { name: /Работа/ })).toBeNull();
    expect(screen.getAllByText(/^(Раньше|Позже)$/).map((node) => node.textContent)).toEqual(['Раньше', 'Позже']);
  });

  it('asks for the day plan each time the plan mode is entered and shows its button and lunch', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    localStorage.setItem(TODAY_VIEW_KEY, 'plan');
    // The first request fails and the later ones succeed. After the failure the plan stays null,
    // so the button offers to make a plan and no lunch is shown.
    const getDayPlan = vi
      .spyOn(aiTaskApi, 'getDayPlan')
      .mockRejectedValueOnce(new Error('Нет связи с сервером'))
      .mockResolvedValue({ items: [], lunch: { start: '13:00', minutes: 45 } });
    useTaskStore.setState({ tasks: [makeTask({ title: 'Отчёт', folderId: 'work', dueDate: on('10') })] });
    await showList();
    expect(screen.getByRole('button', { name: 'Составить план' })).toBeInTheDocument();
    expect(screen.queryByRole('note', { name: /Обед/ })).toBeNull();

    // Leaving the plan mode turns isPlanActive false and coming back turns it true, which runs the
    // fetching effect a second time.
    await user.click(screen.getByRole('button', { name: 'Папки' }));
    await user.click(screen.getByRole('button', { name: 'План дня' }));
    await act(async () => {});
    expect(getDayPlan).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Обновить план' })).toBeInTheDocument();
    // The text content joins the time and the label without a blank, as they stand in separate
    // nodes.
    expect(screen.getByRole('note', { name: /Обед/ })).toHaveTextContent('13:00Обед · 45 мин');
  });

  it('a plan fetched before the button made a new one does not replace it when it answers later', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    localStorage.setItem(TODAY_VIEW_KEY, 'plan');
    let answerFetch!: (plan: DayPlan) => void;
    // The promise runs its callback at once, so answerFetch is assigned before the list is
    // rendered; the request then stays open until the test answers it.
    vi.spyOn(aiTaskApi, 'getDayPlan').mockReturnValue(new Promise((resolve) => (answerFetch = resolve)));
    vi.spyOn(aiTaskApi, 'planDay').mockResolvedValue({ items: [], lunch: { start: '14:00', minutes: 30 } });
    useSyncStore.setState({ sync: async () => {} });
    // One task for today is needed, since an empty list shows the empty state and no plan button.
    useTaskStore.setState({ tasks: [makeTask({ folderId: 'work', dueDate: on('10') })] });
    await showList();

    await user.click(screen.getByRole('button', { name: 'Составить план' }));
    // The fetch noted a count of 0 plans made when it started; the button has raised it to 1, so
    // this late answer with lunch at 12:00 is dropped and 14:00 stays.
    await act(async () => answerFetch({ items: [], lunch: { start: '12:00', minutes: 60 } }));
    expect(screen.getByRole('note', { name: /Обед/ })).toHaveTextContent('14:00Обед · 30 мин');
  });

  it('a chosen calendar day replaces the view, with its own empty text', async () => {
    useTaskStore.setState({ tasks: [makeTask({ title: 'Сегодняшняя', dueDate: on('10') })] });
    // The folder is still "today" and has a task, so the empty text can come only from the
    // calendar day taking precedence.
    useUIStore.setState({ calendarDate: on('05') });
    await showList();
    expect(screen.getByText('На 5 марта задач нет')).toBeInTheDocument();
    act(() => useUIStore.getState().setCalendarDate(null));
    expect(screen.getByText('Сегодняшняя')).toBeInTheDocument();
  });

  it('groups of folders with one name are separate groups, not duplicate keys', async () => {
    // React reports duplicate keys through console.error, so the spy both silences the output and
    // collects the messages checked at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    useFolderStore.setState({
      folders: [
        makeFolder({ id: 'work', name: 'Работа' }),
        makeFolder({ id: 'work-2', name: 'Работа' }),
        makeFolder({ id: 'mine', name: 'Входящие' }),
      ],
    });
    // "inbox" is the built-in inbox, while "mine" is a user folder that shares its title, so there
    // are two pairs of groups with equal names.
    useTaskStore.setState({
      tasks: [
        makeTask({ title: 'Первая работа', folderId: 'work', dueDate: on('10') }),
        makeTask({ title: 'Вторая работа', folderId: 'work-2', dueDate: on('10') }),
        makeTask({ title: 'Своя папка', folderId: 'mine', dueDate: on('10') }),
        makeTask({ title: 'Из входящих', folderId: 'inbox', dueDate: on('10') }),
      ],
    });
    await showList();
    expect(screen.getAllByRole('button', { name: /^Работа/ })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^Входящие/ })).toHaveLength(2);
    // The pattern is case-sensitive and matches the task titles but not the capitalised headers.
    // The order shows the inbox first and then the folders as listed in the store.
    expect(screen.getAllByText(/работа|папка|входящих/).map((node) => node.textContent)).toEqual([
      'Из входящих',
      'Первая работа',
      'Вторая работа',
      'Своя папка',
    ]);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });

  it('lists a user folder flat, without completed tasks, and follows store changes', async () => {
    useFolderStore.setState({ activeFolderId: 'work' });
    const open = makeTask({ id: 'open', title: 'Открытая', folderId: 'work' });
    useTaskStore.setState({ tasks: [open, makeTask({ title: 'Готовая', folderId: 'work', status: 'completed' })] });
    await showList();
    expect(screen.getByText('Открытая')).toBeInTheDocument();
    expect(screen.queryByText('Готовая')).toBeNull();
    // The task keeps its id but is a new object in a new array, as a store update must be for the
    // list to notice it.
    act(() => useTaskStore.setState({ tasks: [{ ...open, title: 'Переименована' }] }));
    expect(screen.getByText('Переименована')).toBeInTheDocument();
  });
});

/** The mounted items of the list in page order: a group header by its name, a row by its task id. */
function mountedItems(container: HTMLElement): string[] {
  // The query returns the items in document order, so neighbours in the result are neighbours in
  // the DOM. Rows that are scrolled away are not mounted and do not appear.
  return Array.from(container.querySelectorAll('[data-index]')).map((item) => {
    const header = item.querySelector('button[aria-expanded]');
    if (header) return `# ${header.querySelector('span:nth-child(2)')?.textContent}`;
    // The question mark keeps an item that is neither a header nor a task row in the result, so a
    // comparison fails on it rather than passing over it.
    return item.querySelector('[data-task-id]')?.getAttribute('data-task-id') ?? '?';
  });
}

describe('TaskListView of many tasks', () => {
  const MANY = 5_000;

  // The three cases take different layouts: flat rows, a single inbox group, and groups by folder.
  // The overrides come last in makeTask, so the second case replaces the folder "work".
  it.each([
    ['a user folder, flat', 'work', {}],
    ['the inbox, one group', 'inbox', { folderId: 'inbox' }],
    ['today, grouped by folder', 'today', { dueDate: on('10') }],
  ])('mounts only a few screens of rows of 5,000 tasks in %s', async (_case, view, overrides) => {
    useFolderStore.setState({ activeFolderId: view });
    useTaskStore.setState({
      tasks: Array.from({ length: MANY }, (_, index) => makeTask({ id: `t${index}`, folderId: 'work', ...overrides })),
    });
    const { container } = await showList();
    const mounted = container.querySelectorAll('[data-task-id]').length;
    // The lower bound matters too: a list that mounted nothing would pass the upper one.
    expect(mounted).toBeGreaterThan(10);
    expect(mounted).toBeLessThanOrEqual(60);
  });

  it('puts each group header in place, right before its rows, also far down the list', async () => {
    useFolderStore.setState({ activeFolderId: 'week' });
    const days = ['09', '11', '13'];
    // Three headers and 300 rows make 303 items. The first header is at place 0, the second at 101
    // and the Friday one at 202, far beyond the first screens.
    useTaskStore.setState({
      tasks: days.flatMap((day) =>
        Array.from({ length: 100 }, (_, index) => makeTask({ id: `${day}-${index}`, dueDate: on(day) })),
      ),
    });
    const { container } = await showList();
    expect(mountedItems(container).slice(0, 3)).toEqual(['# Понедельник, 9 марта', '09-0', '09-1']);

    const friday = '# Пятница, 13 марта';
    // Friday's header does not exist in the DOM until the window comes near it, so the test has to
    // scroll rather than query for it.
    expect(await scrollDownUntil(() => mountedItems(container).includes(friday))).toBe(true);
    const items = mountedItems(container);
    const at = items.indexOf(friday);
    // The last row of Wednesday and the first of Friday must touch the header; equal priorities
    // without times keep the tasks in the order given.
    expect(items[at - 1]).toBe('11-99');
    expect(items[at + 1]).toBe('13-0');
  });

  it('keeps a folded group folded while it scrolls out of view and back', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    useFolderStore.setState({
      folders: [makeFolder({ id: 'work', name: 'Работа' }), makeFolder({ id: 'home', name: 'Дом' })],
    });
    // One row is enough for the group to fold; the 300 rows of the other folder make the page long
    // enough to push the first header out.
    useTaskStore.setState({
      tasks: [
        makeTask({ id: 'work-0', folderId: 'work', dueDate: on('10') }),
        ...Array.from({ length: 300 }, (_, index) =>
          makeTask({ id: `home-${index}`, folderId: 'home', dueDate: on('10') }),
        ),
      ],
    });
    const { container } = await showList();
    await user.click(screen.getByRole('button', { name: /^Работа/ }));
    expect(mountedItems(container).slice(0, 2)).toEqual(['# Работа', '# Дом']);
    // A focused header would stay mounted.
    act(() => (document.activeElement as HTMLElement).blur());

    // The header must really be unmounted here. Only then does the check below show that the
    // folded state is held by the list and not by the header.
    expect(await scrollDownUntil(() => !mountedItems(container).includes('# Работа'))).toBe(true);
    await scrollWindowTo(0);
    expect(screen.getByRole('button', { name: /^Работа/ })).toHaveAttribute('aria-expanded', 'false');
    expect(mountedItems(container)).not.toContain('work-0');
  });

  it('folds one of two groups of one name and leaves the other as it was', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    useFolderStore.setState({
      folders: [makeFolder({ id: 'work', name: 'Работа' }), makeFolder({ id: 'work-2', name: 'Работа' })],
    });
    useTaskStore.setState({
      tasks: [
        makeTask({ id: 'first', folderId: 'work', dueDate: on('10') }),
        makeTask({ id: 'second', folderId: 'work-2', dueDate: on('10') }),
      ],
    });
    const { container } = await showList();
    const [first, second] = screen.getAllByRole('button', { name: /^Работа/ });
    // The folded state is saved under the shared name but held under each group's key. The second
    // group read its stored state when first shown, so saving does not fold it.
    await user.click(first);
    expect(first).toHaveAttribute('aria-expanded', 'false');
    expect(second).toHaveAttribute('aria-expanded', 'true');
    expect(mountedItems(container)).toEqual(['# Работа', '# Работа', 'second']);
  });
});
