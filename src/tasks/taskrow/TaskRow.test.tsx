/*
 * Tests the task row through the real stores: what it shows, blocker highlighting, completion,
 * swiping, clicks and dragging. Most cases put tasks in the store, render a row for each and then
 * check the store or the page. The completion block also goes through the database, because it
 * checks what was written there. The swipe block swaps the store's update action for a mock and
 * drives time by hand. Each test starts from the stores' initial state, so nothing carries over
 * from the one before.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { db, type Task, useFolderStore, useTaskStore, type TaskState, useUIStore } from '../../core';
import { makeFolder, makeTask, resetDatabase } from '../../test/factories';
import { postponedDueDate } from './rowRules';
import { TaskRow } from './TaskRow';

/**
 * Has no zone suffix, so it is 15:40 local time wherever the tests run.
 */
const NOW = new Date('2026-03-10T15:40:00');

// Rows follow the store, as their callers re-render them with its copies.
function StoreRows() {
  // Subscribing to the list makes a store write reach the rows as new task props; with fixed props
  // a status box would keep its old title after a press.
  const tasks = useTaskStore((state) => state.tasks);
  return (
    <div>
      {tasks.map((task) => (
        <TaskRow key={task.id} task={task} />
      ))}
    </div>
  );
}

/**
 * Fills the store before rendering, since the rows also look up tasks there by id, for instance
 * when a swipe ends.
 */
function showRows(...tasks: Task[]) {
  useTaskStore.setState({ tasks });
  return render(<StoreRows />);
}

/**
 * Looks the element up afresh on each call. This is the outer wrapper, which also contains the
 * postpone layer, so text queries within it find both.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-task-id="${id}"]`)!;
/**
 * The inner element that carries the touch, wheel, drag and context menu handlers and the shift.
 * Events fired on the outer wrapper would never reach them, as events bubble upwards only.
 */
const movingPart = (id: string) => rowOf(id).querySelector<HTMLElement>('[draggable]')!;

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so actions are restored too,
  // including an updateTask mocked by the swipe tests.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useFolderStore.setState(useFolderStore.getInitialState(), true);
  useUIStore.setState(useUIStore.getInitialState(), true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests fake the clock; without this the later ones that wait on real timers would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the row shows', () => {
  it('shows the spent time, the estimate, subtasks, the Jira line and the defer mark', () => {
    // Only Date is faked, so the clock is fixed while timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    showRows(
      makeTask({
        id: 'a',
        title: 'Отчёт',
        dueTime: '9:30',
        actualSeconds: 25 * 60 + 10,
        estimatedMinutes: 90,
        deferStreak: 3,
        subtasks: [
          { id: '1', text: 'x', done: true },
          { id: '2', text: 'y', done: true },
          { id: '3', text: 'z', done: false },
          { id: '4', text: 'w', done: false },
          { id: '5', text: 'v', done: false },
        ],
        jiraUrl: 'https://jira.example.ru/browse/WEB-42',
        jiraStatus: 'In Review',
        storyPoints: 0,
        dueDate: new Date('2026-03-09T00:00:00'),
      }),
    );
    const row = within(rowOf('a'));
    // 25 * 60 + 10 is 1510 seconds, or 25.17 minutes, which rounds to 25.
    expect(row.getByText('✓25м')).toBeInTheDocument();
    expect(row.getByText('1ч30м')).toBeInTheDocument();
    // Two of the five subtasks are done.
    expect(row.getByText('2/5')).toBeInTheDocument();
    expect(row.getByText('9:30')).toBeInTheDocument();
    // The link is named by the issue key instead of the full address.
    expect(row.getByRole('link', { name: 'WEB-42' })).toHaveAttribute('rel', 'noopener noreferrer');
    // Zero story points still get a pill: the row leaves it out only for null and undefined, not
    // for every falsy value.
    expect(row.getByText('0 SP')).toHaveAttribute('title', 'Story points');
    expect(row.getByText('!').title).toMatch(/^Перенесена 3 раз подряд без правок\./);
  });

  // Pins both sides of the limit, 3 shown and 2 not, and that completion hides the mark however
  // long the streak is.
  it.each([
    ['an open task with a streak of 3', { deferStreak: 3 }, true],
    ['an open task with a streak of 2', { deferStreak: 2 }, false],
    ['a completed task with a streak of 5', { deferStreak: 5, status: 'completed' as const }, false],
  ])('the "!" mark on %s: %s', (_case, fields, isShown) => {
    showRows(makeTask({ id: 'a', ...fields }));
    // Compares presence with the expected flag, so one body serves both the shown and the hidden
    // cases.
    expect(within(rowOf('a')).queryByText('!') !== null).toBe(isShown);
  });

  it('shows the estimate of an inbox task, though the inbox is a system folder', () => {
    // The folder is flagged as system on purpose: that flag alone must not be enough to hide the
    // estimate.
    useFolderStore.setState({ folders: [makeFolder({ id: 'inbox', name: 'Входящие', system: true })] });
    showRows(makeTask({ id: 'a', folderId: 'inbox', estimatedMinutes: 30 }));
    expect(within(rowOf('a')).getByText('30м')).toBeInTheDocument();
  });

  it('hides the estimate in a system folder but keeps the spent time', () => {
    useFolderStore.setState({ folders: [makeFolder({ id: 'sys', system: true })] });
    // 600 seconds give the 10 minute badge. Only the estimate depends on the folder, so the spent
    // time has to survive.
    showRows(makeTask({ id: 'a', folderId: 'sys', estimatedMinutes: 30, actualSeconds: 600 }));
    expect(within(rowOf('a')).queryByText('30м')).toBeNull();
    expect(within(rowOf('a')).getByText('✓10м')).toBeInTheDocument();
  });

  it('shows a non-issue Jira address whole', () => {
    showRows(makeTask({ id: 'a', jiraUrl: 'https://wiki.example.ru/page/7' }));
    expect(screen.getByRole('link', { name: 'https://wiki.example.ru/page/7' })).toBeInTheDocument();
  });

  // The address is shown but must not become a link, because a click on a javascript: link would
  // run its code in the page.
  it('links only web addresses: another scheme stays text', () => {
    showRows(makeTask({ id: 'a', jiraUrl: 'javascript:alert(1)' }));
    expect(within(rowOf('a')).getByText('javascript:alert(1)')).toBeInTheDocument();
    expect(within(rowOf('a')).queryByRole('link')).toBeNull();
  });
});

describe('blocker buttons', () => {
  // Covers both directions. One task is blocked by a completed task and by an id that no task has,
  // so it has no open blocker and no lock button. The other blocker is open, and its completed
  // dependant is still counted.
  it('count only open blockers, while completed dependants still count', () => {
    showRows(
      makeTask({ id: 'done-blocker', status: 'completed' }),
      makeTask({ id: 'blocked-by-done', blockerIds: ['done-blocker', 'gone'] }),
      makeTask({ id: 'blocker' }),
      makeTask({ id: 'finished-dependant', status: 'completed', blockerIds: ['blocker'] }),
    );
    expect(within(rowOf('blocked-by-done')).queryByTitle(/^Заблокирована/)).toBeNull();
    expect(within(rowOf('blocker')).getByTitle('Блокирует 1 задач. Нажмите, чтобы подсветить')).toBeInTheDocument();
    // The completed dependant still names an open blocker of its own.
    expect(
      within(rowOf('finished-dependant')).getByTitle('Заблокирована (1). Нажмите, чтобы подсветить блокеры'),
    ).toBeInTheDocument();
  });

  // Follows the highlighted list through a full cycle: b1 and b2 lit, cleared, lit again, replaced
  // by the other row's b1 alone, then lit once more. The last press must light and not clear,
  // because by then the list is no longer this button's own.
  it('light the blockers, clear them on a second press, and light them again after another row took over', async () => {
    const user = userEvent.setup();
    showRows(
      makeTask({ id: 'b1' }),
      makeTask({ id: 'b2' }),
      makeTask({ id: 'blocked', blockerIds: ['b1', 'b2'] }),
      makeTask({ id: 'other', blockerIds: ['b1'] }),
    );
    const blocked = within(rowOf('blocked')).getByTitle(/^Заблокирована \(2\)/);
    await user.click(blocked);
    // The ids keep the order of blockerIds.
    expect(useUIStore.getState().highlightedTaskIds).toEqual(['b1', 'b2']);
    expect(blocked).toHaveAttribute('aria-pressed', 'true');
    // The attribute sits on the inner part and is absent when the row is not lit, so finding the
    // element at all is the test.
    expect(rowOf('b1').querySelector('[data-highlighted]')).not.toBeNull();
    expect(rowOf('blocked').querySelector('[data-highlighted]')).toBeNull();
    await user.click(blocked);
    expect(useUIStore.getState().highlightedTaskIds).toEqual([]);
    await user.click(blocked);
    await user.click(within(rowOf('other')).getByTitle(/^Заблокирована \(1\)/));
    expect(useUIStore.getState().highlightedTaskIds).toEqual(['b1']);
    // Only b1 is still lit, and a button looks pressed only when all its ids are.
    expect(blocked).toHaveAttribute('aria-pressed', 'false');
    await user.click(blocked);
    expect(useUIStore.getState().highlightedTaskIds).toEqual(['b1', 'b2']);
  });

  // The look and the action follow different rules. After the press on c the list is b and d: a's
  // only blocker is in it, so a looks pressed. Pressing a does not clear the list, since it is not
  // exactly b, but narrows it to b. Now c lacks d and looks released.
  it('look pressed while all their ids are lit by a wider list, and a press then lights only their own', async () => {
    const user = userEvent.setup();
    showRows(
      makeTask({ id: 'b' }),
      makeTask({ id: 'd' }),
      makeTask({ id: 'a', blockerIds: ['b'] }),
      makeTask({ id: 'c', blockerIds: ['b', 'd'] }),
    );
    const ofA = within(rowOf('a')).getByTitle(/^Заблокирована \(1\)/);
    const ofC = within(rowOf('c')).getByTitle(/^Заблокирована \(2\)/);
    expect(ofA).toHaveAttribute('aria-pressed', 'false');
    await user.click(ofC);
    expect(ofA).toHaveAttribute('aria-pressed', 'true');
    await user.click(ofA);
    expect(useUIStore.getState().highlightedTaskIds).toEqual(['b']);
    expect(ofA).toHaveAttribute('aria-pressed', 'true');
    expect(ofC).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('completion through the status box', () => {
  // Runs after the file-wide reset, so each test here starts with both the stores and the database
  // reset.
  beforeEach(async () => {
    await resetDatabase();
  });

  // Tasks go into the database first and return through loadTasks, so the store and the table
  // agree before a press changes them. Putting them only in the store would leave no record to
  // update.
  async function loadRows(...tasks: Task[]) {
    await db.tasks.bulkAdd(tasks);
    await useTaskStore.getState().loadTasks();
    return showRows(...useTaskStore.getState().tasks);
  }
  // Reads the store at the moment of the call, so a polling waitFor sees each new state; a task
  // captured earlier would never change.
  const stored = (id: string) => useTaskStore.getState().getTaskById(id)!;

  // Three sources of the recorded time: a preset of one hour gives 3600 seconds whatever the
  // estimate, an empty field falls back to the estimate, 45 * 60 = 2700, and with neither the time
  // is 0.
  it.each([
    ['a preset', '1ч', 45, 3600],
    ['an empty field with an estimate', 'Закрыть задачу', 45, 2700],
    ['an empty field without an estimate', 'Закрыть задачу', null, 0],
  ])('closing an open task with %s', async (_case, button, estimatedMinutes, seconds) => {
    const user = userEvent.setup();
    await loadRows(makeTask({ id: 'a', title: 'Позвонить', estimatedMinutes }));
    await user.click(screen.getByTitle('Открыта'));
    const dialog = screen.getByRole('dialog', { name: 'Сколько времени заняла задача?' });
    // The field opens filled with the estimate, so it has to be cleared to reach the empty-field
    // case. A task without an estimate needs no clearing.
    if (estimatedMinutes && button === 'Закрыть задачу') await user.clear(within(dialog).getByLabelText('Минут'));
    await user.click(within(dialog).getByRole('button', { name: button }));
    // The click resolves before the write has to be finished, so the status is polled.
    await vi.waitFor(() => expect(stored('a').status).toBe('completed'));
    expect(stored('a').actualSeconds).toBe(seconds);
    // Checks the database too, because a store that changed without saving would pass the line
    // above.
    expect((await db.tasks.get('a'))?.actualSeconds).toBe(seconds);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('prefills the estimate, keeps only digits and confirms with Enter', async () => {
    const user = userEvent.setup();
    await loadRows(makeTask({ id: 'a', estimatedMinutes: 20 }));
    await user.click(screen.getByTitle('Открыта'));
    const field = screen.getByLabelText('Минут');
    expect(field).toHaveValue('20');
    // The field has focus on opening, so the user can type and press Enter without reaching for
    // it.
    expect(field).toHaveFocus();
    await user.clear(field);
    // The letter and the minus are dropped, leaving 15, and Enter confirms: 15 * 60 = 900 seconds.
    await user.type(field, '1a5-{Enter}');
    await vi.waitFor(() => expect(stored('a').status).toBe('completed'));
    expect(stored('a').actualSeconds).toBe(15 * 60);
  });

  it('cancelling leaves the task open and its time untouched', async () => {
    const user = userEvent.setup();
    await loadRows(makeTask({ id: 'a', estimatedMinutes: 20 }));
    await user.click(screen.getByTitle('Открыта'));
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The version is still 1, so cancelling wrote nothing at all, not even the same values again.
    expect(await db.tasks.get('a')).toMatchObject({ status: 'open', actualSeconds: 0, version: 1 });
  });

  // With 300 seconds already recorded there is nothing to ask. Each status is awaited before the
  // next press, since the box's title changes only with the stored task.
  it('closes a task with spent time at once, and reopens without asking', async () => {
    const user = userEvent.setup();
    await loadRows(makeTask({ id: 'a', actualSeconds: 300 }));
    await user.click(screen.getByTitle('Открыта'));
    await vi.waitFor(() => expect(stored('a').status).toBe('completed'));
    await user.click(screen.getByTitle('Закрыта'));
    await vi.waitFor(() => expect(stored('a').status).toBe('open'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A project task goes round new, in progress, completed and back to new, where a plain one only
  // switches between open and completed. The dialog appears at the step into completed and at no
  // other.
  it('cycles a project task, asking for the time only when it closes', async () => {
    const user = userEvent.setup();
    await loadRows(makeTask({ id: 'p', projectId: 'site', status: 'new', estimatedMinutes: 30 }));
    await user.click(screen.getByTitle('Новая'));
    await vi.waitFor(() => expect(stored('p').status).toBe('in_progress'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByTitle('В работе'));
    await user.click(screen.getByRole('button', { name: 'Закрыть задачу' }));
    await vi.waitFor(() => expect(stored('p').status).toBe('completed'));
    await user.click(screen.getByTitle('Завершена'));
    await vi.waitFor(() => expect(stored('p').status).toBe('new'));
  });

  // Uses fireEvent because userEvent is awaited between clicks, which would give the first press
  // time to finish.
  it('a quick double press closes the task once, and the row shows what was stored', async () => {
    await loadRows(makeTask({ id: 'a', actualSeconds: 300 }));
    const box = screen.getByTitle('Открыта');
    // Both presses land before the first write has settled.
    act(() => {
      // Inside a single act React holds back the re-render, so the second press still sees the
      // task as open. Without protection it would write a second time.
      fireEvent.click(box);
      fireEvent.click(box);
    });
    await vi.waitFor(() => expect(stored('a').status).toBe('completed'));
    // Lets any work still pending finish, so a late second write would show up in the checks
    // below.
    await act(async () => {});
    // One write raises the version from 1 to 2; a second close would leave 3, and a close followed
    // by a reopening would leave the status open.
    expect(await db.tasks.get('a')).toMatchObject({ status: 'completed', version: 2 });
    // The store must hold the saved record itself, not a guess made before saving that differs in
    // some field.
    expect(stored('a')).toEqual(await db.tasks.get('a'));
    expect(screen.getByTitle('Закрыта')).toBeInTheDocument();
  });

  // Both kinds of task are tried, as each has its own path to completed.
  it.each([
    ['a plain task', { status: 'open' as const }, 'Открыта'],
    ['a project task', { projectId: 'site', status: 'in_progress' as const }, 'В работе'],
  ])('confirming the time of %s completed meanwhile leaves it completed', async (_case, fields, title) => {
    const user = userEvent.setup();
    await loadRows(makeTask({ id: 'a', estimatedMinutes: 20, ...fields }));
    await user.click(screen.getByTitle(title));
    const dialog = screen.getByRole('dialog', { name: 'Сколько времени заняла задача?' });
    // A sync completes it while the dialog asks; the store reloads after the sync's write.
    await db.tasks.update('a', { status: 'completed', completedAt: NOW, actualSeconds: 600, version: 5 });
    // Wrapped in act because the reload re-renders the mounted rows while the dialog stays open.
    await act(() => useTaskStore.getState().loadTasks());
    await user.click(within(dialog).getByRole('button', { name: '1ч' }));
    // The status is already completed before the press, so the wait below passes at once. This
    // flush gives an unwanted write the chance to land first.
    await act(async () => {});
    await vi.waitFor(() => expect(stored('a').status).toBe('completed'));
    // The hour chosen in the dialog, 3600 seconds, must not replace the synced 600, and version 5
    // shows that nothing was written after the sync.
    expect(await db.tasks.get('a')).toMatchObject({ status: 'completed', actualSeconds: 600, version: 5 });
  });

  it('a project task closed with an empty field keeps no time', async () => {
    const user = userEvent.setup();
    await loadRows(makeTask({ id: 'p', projectId: 'site', status: 'in_progress' }));
    await user.click(screen.getByTitle('В работе'));
    await user.click(screen.getByRole('button', { name: 'Закрыть задачу' }));
    await vi.waitFor(() => expect(stored('p').status).toBe('completed'));
    expect(stored('p').actualSeconds).toBe(0);
  });
});

describe('swipe to postpone', () => {
  // Declared here and made anew for each test, so call counts start from zero.
  let updateTask: Mock<TaskState['updateTask']>;
  beforeEach(() => {
    // Fakes the timers along with Date, as the wheel gesture ends on a timeout that the tests step
    // through by hand.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // Has to return a promise, because the row chains catch onto the result.
    updateTask = vi.fn<TaskState['updateTask']>().mockResolvedValue(undefined);
    // Merged into the store after the file-wide reset, so the row finds the mock when it reads the
    // action at the end of a gesture.
    useTaskStore.setState({ updateTask });
  });

  // The first point is an absolute position and the others are offsets from it: a start of 100,
  // 100 followed by 80, 2 moves the finger to 180, 102. The touch is left open, so the caller
  // decides whether it ends.
  function touch(id: string, path: Array<[number, number]>) {
    const target = movingPart(id);
    const [start, ...moves] = path;
    fireEvent.touchStart(target, { touches: [{ clientX: start[0], clientY: start[1] }] });
    for (const [x, y] of moves)
      fireEvent.touchMove(target, { touches: [{ clientX: start[0] + x, clientY: start[1] + y }] });
  }

  // The limit of 80 px is inclusive. The first move settles the direction for the whole gesture: 9
  // across and 10 down is a scroll, and going on to 120 does not turn it into a swipe, while a tie
  // of 10 and 10 counts as a swipe. Moving left never postpones.
  it.each([
    [
      '79 px right',
      [
        [40, 0],
        [79, 2],
      ],
      false,
    ],
    [
      '80 px right',
      [
        [40, 0],
        [80, 2],
      ],
      true,
    ],
    [
      '10 down and 9 right, then far right',
      [
        [9, 10],
        [120, 10],
      ],
      false,
    ],
    [
      'exactly as far right as down',
      [
        [10, 10],
        [90, 10],
      ],
      true,
    ],
    [
      'to the left',
      [
        [-40, 0],
        [-100, 0],
      ],
      false,
    ],
  ] as Array<[string, Array<[number, number]>, boolean]>)(
    'a touch moving %s postpones: %s',
    (_case, moves, postpones) => {
      showRows(makeTask({ id: 'a', dueDate: new Date('2026-03-12T10:00:00') }));
      touch('a', [[100, 100], ...moves]);
      fireEvent.touchEnd(movingPart('a'));
      expect(updateTask).toHaveBeenCalledTimes(postpones ? 1 : 0);
      // The day is added to the task's own date, 12 March, and not to the faked today, 10 March.
      if (postpones) expect(updateTask).toHaveBeenCalledWith('a', { dueDate: new Date('2026-03-13T10:00:00') });
      // The row is back in place after the gesture, whether it postponed or not.
      expect(movingPart('a').style.transform).toBe('');
    },
  );

  // The finger travels 300 px but the row stops at 130. The touch is not ended, since the layer
  // exists only while the row is shifted.
  it('caps the row at 130 px and shows the postpone layer ready past 80 px', () => {
    showRows(makeTask({ id: 'a' }));
    touch('a', [
      [100, 100],
      [20, 0],
      [300, 0],
    ]);
    expect(movingPart('a').style.transform).toBe('translateX(130px)');
    expect(within(rowOf('a')).getByText('+1 день')).toBeInTheDocument();
  });

  // The path crosses 80 px twice, at 100 and again at 120 after falling back to 50, and the touch
  // ends twice. Only the first end may postpone.
  it('postpones once per gesture, however long it is held', () => {
    showRows(makeTask({ id: 'a' }));
    touch('a', [
      [100, 100],
      [20, 0],
      [100, 0],
      [50, 0],
      [120, 0],
    ]);
    fireEvent.touchEnd(movingPart('a'));
    fireEvent.touchEnd(movingPart('a'));
    expect(updateTask).toHaveBeenCalledTimes(1);
  });

  it('a wheel burst with short pauses postpones once, 200 ms after its last event', () => {
    showRows(makeTask({ id: 'a', dueDate: null }));
    // Negative deltas move the row to the right and add up: three times 30 makes 90, past the
    // limit, though no single event is. Each pause of 150 ms is shorter than 200, so the next
    // event continues the same gesture.
    for (const deltaX of [-30, -30, -30]) {
      fireEvent.wheel(movingPart('a'), { deltaX, deltaY: 0 });
      act(() => vi.advanceTimersByTime(150));
    }
    expect(updateTask).not.toHaveBeenCalled();
    // Adds the missing 50 ms to the 150 already passed since the last event. The clock has now
    // moved 3 * 150 + 50 = 500 ms from the start, hence the half second in the expected date.
    act(() => vi.advanceTimersByTime(50));
    expect(updateTask).toHaveBeenCalledTimes(1);
    // Undated: exactly one day after the moment it settled.
    expect(updateTask).toHaveBeenCalledWith('a', { dueDate: new Date('2026-03-11T15:40:00.500') });
  });

  // The pause of 250 ms ends the first gesture at 50 px, so the second starts again from zero and
  // also stays short of 80.
  it('two wheel bursts more than 200 ms apart are two gestures; vertical scrolls are ignored', () => {
    showRows(makeTask({ id: 'a' }));
    fireEvent.wheel(movingPart('a'), { deltaX: -50, deltaY: 0 });
    act(() => vi.advanceTimersByTime(250));
    fireEvent.wheel(movingPart('a'), { deltaX: -50, deltaY: 0 });
    // More vertical than horizontal, so it must not count; added to the 50 before it, it would
    // make 90 and postpone.
    fireEvent.wheel(movingPart('a'), { deltaX: -40, deltaY: 60 });
    act(() => vi.advanceTimersByTime(250));
    expect(updateTask).not.toHaveBeenCalled();
  });

  // The timer must outlive the component: cancelling it on unmount would lose a swipe the user has
  // already made.
  it('a finished wheel gesture still postpones when the row has gone meanwhile', () => {
    const view = showRows(makeTask({ id: 'a' }));
    fireEvent.wheel(movingPart('a'), { deltaX: -90, deltaY: 0 });
    view.unmount();
    act(() => vi.advanceTimersByTime(200));
    expect(updateTask).toHaveBeenCalledTimes(1);
  });
});

describe('postponedDueDate', () => {
  // The day is added to the due date even when that is long past, so an overdue task may stay
  // overdue; only an undated one starts from now. The UTC case expects a local zone three hours
  // ahead: 20:30 UTC is 23:30 there on the 24th, and one day on is 23:30 on the 25th.
  it.each([
    ['an undated task at 15:40', null, '2026-03-11T15:40:00'],
    ['the 31st of a month', new Date('2026-03-31T09:15:00'), '2026-04-01T09:15:00'],
    ['an overdue task', new Date('2026-03-02T00:00:00'), '2026-03-03T00:00:00'],
    ['a stored UTC text', '2026-03-24T20:30:00.000Z', '2026-03-25T23:30:00'],
  ])('moves %s one day on at the same clock time', (_case, dueDate, expected) => {
    // The current time is passed in, so no fake clock is needed.
    expect(postponedDueDate(dueDate, NOW)).toEqual(new Date(expected));
  });
});

describe('clicks, menus and drag', () => {
  it('opens the detail on a click and the actions on the edit button and the context menu', async () => {
    const user = userEvent.setup();
    showRows(makeTask({ id: 'a', title: 'Купить хлеб' }));
    await user.click(screen.getByText('Купить хлеб'));
    expect(screen.getByRole('dialog', { name: 'Задача' })).toBeInTheDocument();
    // Fired on the inner part, where the handler sits, while the detail dialog is still open.
    fireEvent.contextMenu(movingPart('a'));
    expect(screen.getByRole('dialog', { name: 'Действия с задачей' })).toBeInTheDocument();
  });

  it('calls the host’s editor instead when given one', async () => {
    const user = userEvent.setup();
    const onEditClick = vi.fn();
    const task = makeTask({ id: 'a', title: 'Макет' });
    // The task is not in the store here; the row draws from its prop alone.
    render(<TaskRow task={task} onEditClick={onEditClick} clickOpensEdit />);
    await user.click(screen.getByText('Макет'));
    await user.click(screen.getByTitle('Редактировать'));
    // fireEvent returns false when a handler called preventDefault, so this shows that the
    // browser's own menu is held back.
    const menu = fireEvent.contextMenu(movingPart('a'));
    expect(menu).toBe(false);
    // One call each from the title, the edit button and the context menu.
    expect(onEditClick).toHaveBeenCalledTimes(3);
    expect(document.querySelector('[data-slot]')).toBeNull();
  });

  it('offers the task id for a move and is half transparent while dragged', () => {
    showRows(makeTask({ id: 'a' }));
    // A plain object with just the two members the row uses, so what it writes to effectAllowed
    // can be read back.
    const dataTransfer = { setData: vi.fn(), effectAllowed: 'all' };
    fireEvent.dragStart(movingPart('a'), { dataTransfer });
    expect(dataTransfer.setData).toHaveBeenCalledWith('taskId', 'a');
    expect(dataTransfer.effectAllowed).toBe('move');
    // Matched as a part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    expect(movingPart('a').className).toMatch(/dragging/);
    fireEvent.dragEnd(movingPart('a'));
    expect(movingPart('a').className).not.toMatch(/dragging/);
  });
});
