/*
 * Tests the focus banner, partly together with the activity bar, against the task, focus and
 * activity stores and the local database, with only sync replaced by a mock. A typical case stores
 * a task, renders the banner, starts a focus and moves the clock, then acts through a button, a
 * broadcast message, a window event or a change to the task. Results are read back from the
 * database and the focus store. Date and the interval functions are faked while setTimeout and
 * promises stay real, so focus time is exact and asynchronous work still completes.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, useSyncStore, useTaskStore, type Task } from '../../core';
import { ActivityBar } from '../activities/ActivityBar';
import { useActivityStore } from '../activities/ActivityStore';
import { FORCE_STOP_EVENT, FocusBanner, OVERLAY_CHANNEL } from './FocusBanner';
import { useFocusStore } from './FocusStore';
import { formatElapsed } from './focusActions';
import { makeTask, resetDatabase } from '../../test/factories';

/**
 * The explicit offset makes this the same instant whatever time zone the machine runs in.
 */
const T0 = new Date('2026-03-10T09:00:00+03:00').getTime();

/**
 * Gives the same answer to whatever media query is asked. Its listeners do nothing, so the width
 * has to be chosen before rendering.
 */
function screenWidth(isWide: boolean) {
  vi.stubGlobal('matchMedia', () => ({ matches: isWide, addEventListener: () => {}, removeEventListener: () => {} }));
}

beforeEach(async () => {
  // setTimeout is left out of the list because the broadcast helper below waits on a real one.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(T0);
  await resetDatabase();
  // The second argument replaces the state instead of merging it, so nothing a former test added
  // survives.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useActivityStore.setState(useActivityStore.getInitialState(), true);
  useSyncStore.setState({ sync: vi.fn(() => Promise.resolve()) });
  useFocusStore.getState().stopFocus();
  screenWidth(true);
});

afterEach(() => {
  // The focus was started on fake timers, so it is stopped before the real ones return. act covers
  // components that are still mounted.
  act(() => useFocusStore.getState().stopFocus());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The task goes into the database first and is then loaded into the store, so both hold it before
 * the banner or a focus looks it up.
 */
async function withTask(fields: Partial<Task> = {}) {
  const task = makeTask({ id: 'task-1', title: 'Отчёт', ...fields });
  await db.tasks.put(task);
  await useTaskStore.getState().loadTasks();
  return task;
}

/**
 * The focus starts with the seconds already recorded on the task, or 0. Advancing the fake clock
 * moves Date and fires the intervals together, so 125 seconds pass at once.
 */
async function focusFor(seconds: number, task: Task) {
  act(() => useFocusStore.getState().startFocus(task.id, task.actualSeconds ?? 0, task.title, task.subtasks ?? []));
  await act(() => vi.advanceTimersByTimeAsync(seconds * 1000));
}

/**
 * Reads the database rather than the store, so the tests check what was really persisted.
 */
const storedSeconds = async () => (await db.tasks.get('task-1'))?.actualSeconds;
/**
 * Advancing by 0 moves no time but lets pending promises and the renders they cause finish.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('the banner’s buttons', () => {
  // The columns are the button, the focused seconds, the task's status afterwards and whether a
  // focus is still there; only the pause keeps it.
  it.each([
    ['a pause writes the time shown', 'Пауза', 125, 'open', true],
    ['closing writes the time and keeps the task open', 'Закрыть фокус (не завершая задачу)', 125, 'open', false],
    ['completing writes the time and completes the task', 'Завершить задачу', 125, 'completed', false],
  ])('%s', async (_case, button, seconds, status, stillFocused) => {
    const task = await withTask();
    // user-event waits between its actions, and this hook passes those waits on to the fake clock.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(<FocusBanner />);
    await focusFor(seconds, task);
    await user.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(await storedSeconds()).toBe(seconds);
    expect((await db.tasks.get('task-1'))?.status).toBe(status);
    expect(useFocusStore.getState().kind !== null).toBe(stillFocused);
    expect(useSyncStore.getState().sync).toHaveBeenCalled();
  });

  it('a resume writes nothing', async () => {
    const task = await withTask();
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(<FocusBanner />);
    await focusFor(10, task);
    await user.click(screen.getByRole('button', { name: 'Пауза' }));
    await settle();
    // The pause has already written its 10 seconds. Putting a 3 there behind the banner's back
    // makes a write by the resume visible, since it would replace the 3.
    await db.tasks.update('task-1', { actualSeconds: 3 });
    await user.click(screen.getByRole('button', { name: 'Продолжить' }));
    await settle();
    expect(await storedSeconds()).toBe(3);
  });

  it('an activity is recorded by its stop, with no task written', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(
      <>
        <FocusBanner />
        <ActivityBar />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Обед' }));
    expect(screen.getByRole('button', { name: 'Обед' })).toHaveAttribute(
      'title',
      'Обед — идёт, нажмите чтобы остановить',
    );
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    // The lunch was started in the activity bar but is ended by the banner's button. The 90,000 ms
    // that passed must come back as a session of 90 seconds.
    await user.click(screen.getByRole('button', { name: 'Завершить задачу' }));
    await vi.waitFor(() => expect(useActivityStore.getState().sessions).toHaveLength(1));
    expect(useActivityStore.getState().sessions[0]).toMatchObject({ type: 'lunch', seconds: 90 });
  });

  it('a switch between two activities records exactly one session', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(<ActivityBar />);
    await user.click(screen.getByRole('button', { name: 'Обед' }));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // Starting the second activity ends the first, which gives the one session. The later click on
    // the running activity stops it without starting another.
    await user.click(screen.getByRole('button', { name: 'Дорога' }));
    await vi.waitFor(() => expect(useActivityStore.getState().sessions).toHaveLength(1));
    expect(useFocusStore.getState().activityType).toBe('commute');
    await user.click(screen.getByRole('button', { name: 'Дорога' }));
    expect(useFocusStore.getState().kind).toBeNull();
  });
});

describe('commands from outside', () => {
  // Posts from a channel of its own, because a BroadcastChannel never delivers a message to the
  // object that sent it. Delivery is asynchronous, so a short real pause gives the banner time to
  // react.
  async function post(message: unknown) {
    const channel = new BroadcastChannel(OVERLAY_CHANNEL);
    channel.postMessage(message);
    channel.close();
    await vi.waitFor(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }

  // "pause" and "resume" both toggle: a single "resume" pauses a running focus, and two "pause"
  // messages leave it running. The row of ignored messages also covers an object without an action
  // and a bare string.
  it.each([
    ['"pause" pauses a running focus', [{ action: 'pause' }], { kind: 'task', isPaused: true }],
    ['"resume" too switches by the banner’s own state', [{ action: 'resume' }], { kind: 'task', isPaused: true }],
    ['two "pause" pause and resume again', [{ action: 'pause' }, { action: 'pause' }], { isPaused: false }],
    ['"stop" ends it', [{ action: 'stop' }], { kind: null }],
    ['"complete" ends it', [{ action: 'complete' }], { kind: null }],
    ['an unknown action is ignored', [{ action: 'explode' }, { nothing: true }, 'pause'], { isPaused: false }],
    ['"toggleSubtask" without an id is ignored', [{ action: 'toggleSubtask' }], { kind: 'task' }],
  ] as const)('%s', async (_case, messages, expected) => {
    const task = await withTask();
    render(<FocusBanner />);
    await focusFor(5, task);
    // Sent one after another, since each toggle depends on the state the previous message left.
    for (const message of messages) await post(message);
    expect(useFocusStore.getState()).toMatchObject(expected);
  });

  it('acts only while a focus exists', async () => {
    await withTask();
    render(<FocusBanner />);
    for (const action of ['pause', 'resume', 'complete']) await post({ action });
    // A null intervalId shows that none of the commands started a clock.
    expect(useFocusStore.getState()).toMatchObject({ kind: null, isRunning: false, intervalId: null });
  });

  it('"force-stop-focus" ends the focus without writing the time', async () => {
    // With 7 seconds recorded and 60 more focused, a 7 still in the database proves that nothing
    // was written.
    const task = await withTask({ actualSeconds: 7 });
    render(<FocusBanner />);
    await focusFor(60, task);
    act(() => void window.dispatchEvent(new Event(FORCE_STOP_EVENT)));
    await settle();
    expect(useFocusStore.getState().kind).toBeNull();
    expect(await storedSeconds()).toBe(7);
  });
});

describe('a focused task completed elsewhere', () => {
  // The larger of the two times wins: 90 focused seconds replace a missing time, while a recorded
  // 600 stays.
  it.each([
    ['writes the focused time first', 0, 90],
    ['keeps a larger time already recorded, as the time-taken answer', 600, 600],
  ])('%s', async (_case, recorded, expected) => {
    const task = await withTask();
    render(<FocusBanner />);
    await focusFor(90, task);
    // Completed from its row, where the time-taken answer may already have been given.
    await act(async () => {
      // The recorded time has to be in place before the completion, because the completion is what
      // ends the focus and settles the time.
      if (recorded > 0) await useTaskStore.getState().updateTaskTime('task-1', recorded);
      await useTaskStore.getState().toggleComplete('task-1');
    });
    await settle();
    expect(useFocusStore.getState().kind).toBeNull();
    expect(await storedSeconds()).toBe(expected);
  });
});

describe('what the banner shows', () => {
  // One minute is 60 seconds, and the overrun begins only past the estimate: 60 is still within
  // it, 61 is not.
  it.each([
    [60, false],
    [61, true],
  ])('at %i s of a 1-minute estimate, overrun: %s', async (seconds, isOverrun) => {
    const task = await withTask({ estimatedMinutes: 1 });
    render(<FocusBanner />);
    await focusFor(seconds, task);
    const clock = screen.getByRole('timer', { name: 'Время фокуса' });
    expect(clock).toHaveTextContent(formatElapsed(seconds));
    expect(clock.className.includes('overrun')).toBe(isOverrun);
  });

  // Hours appear only once a full hour has passed: 3599 is 59 × 60 + 59, while 3723 is 3600 + 2 ×
  // 60 + 3 and gives 01:02:03.
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [3723, '01:02:03'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it('is the full view on a narrow screen, minimises to the banner and opens in full for the next focus', async () => {
    // Overrides the wide screen set in beforeEach, and must come before the render.
    screenWidth(false);
    const task = await withTask({ estimatedMinutes: 30, subtasks: [{ id: 's1', text: 'Шаг', done: false }] });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(<FocusBanner />);
    await focusFor(1, task);
    const view = screen.getByRole('region', { name: 'Фокус' });
    // The two layouts word the estimate differently, so this text belongs to the full view and
    // "План: 30м" further down to the minimised banner.
    expect(within(view).getByText('Запланировано: 30м')).toBeInTheDocument();
    expect(within(view).getByRole('button', { name: '✓ Завершить' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Свернуть (фокус продолжится)' }));
    expect(screen.getByRole('button', { name: 'Развернуть фокус' })).toBeInTheDocument();
    expect(screen.getByText('План: 30м')).toBeInTheDocument();

    // Minimising lasts for one focus only: after this stop, a new focus on the same task must
    // offer the minimise button again.
    act(() => useFocusStore.getState().stopFocus());
    expect(screen.queryByRole('region', { name: 'Фокус' })).toBeNull();
    await focusFor(1, task);
    expect(screen.getByRole('button', { name: 'Свернуть (фокус продолжится)' })).toBeInTheDocument();
  });

  it('shows nothing while the focused task is missing, yet takes a "complete"', async () => {
    render(<FocusBanner />);
    // No task with this id was stored, so the focus exists in its store while the banner has no
    // task to show.
    act(() => useFocusStore.getState().startFocus('gone', 0, 'Удалённая'));
    expect(screen.queryByRole('region', { name: 'Фокус' })).toBeNull();
    const channel = new BroadcastChannel(OVERLAY_CHANNEL);
    channel.postMessage({ action: 'complete' });
    channel.close();
    await vi.waitFor(() => expect(useFocusStore.getState().kind).toBeNull());
  });
});

describe('subtasks', () => {
  it('a tick builds on the task’s own list, and the last one closes the task with its time', async () => {
    const task = await withTask({
      subtasks: [
        { id: 'a', text: 'Первый', done: false },
        { id: 'b', text: 'Второй', done: false },
      ],
    });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(<FocusBanner />);
    await focusFor(40, task);
    // The detail added a subtask after the focus began.
    await act(async () => {
      // The added subtask is already done, so the list has one tick out of three before the user
      // touches it.
      await useTaskStore.getState().updateTask('task-1', {
        subtasks: [...task.subtasks!, { id: 'c', text: 'Третий', done: true }],
      });
    });
    // The focus began with two subtasks, so three here shows that its list follows changes to the
    // task.
    expect(useFocusStore.getState().activeTaskSubtasks).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: /1\/3/ }));
    await user.click(screen.getByRole('checkbox', { name: 'Первый' }));
    await settle();
    // A tick applied to the two subtasks known at the start would have lost the third; three flags
    // show that it was applied to the current list.
    expect((await db.tasks.get('task-1'))?.subtasks?.map((subtask) => subtask.done)).toEqual([true, false, true]);
    // The third subtask was done from the beginning, so this tick is the last one open and
    // completes the task.
    await user.click(screen.getByRole('checkbox', { name: 'Второй' }));
    await settle();
    // Polled, because the completion may reach the database later than the tick itself.
    await vi.waitFor(async () => expect((await db.tasks.get('task-1'))?.status).toBe('completed'));
    expect(await storedSeconds()).toBe(40);
    expect(useFocusStore.getState().kind).toBeNull();
  });
});
