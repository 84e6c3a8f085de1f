/*
 * Checks when readers of the shared task index render again: after a store change that touches
 * their part, and after the day turns. Two small components each select one part, and the tests
 * change the real stores or the fake clock and look at render counts and text. The stores outlive
 * a test, so the setup before each one puts back the lists, the clock and the counters.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFolderStore, useTaskStore } from '../../core';
import { makeFolder, makeTask } from '../../test/factories';
import { useTaskIndex } from './useTaskIndex';

const renders = { today: 0, home: 0 };

function TodayCount() {
  // The selected figures must stay the same object while nothing in them changed, since
  // `useSyncExternalStore` compares snapshots by identity.
  const figures = useTaskIndex((index) => index.figuresOf('today'));
  return <p data-testid="today">{figures.count}</p>;
}

function HomeTasks() {
  const tasks = useTaskIndex((index) => index.folderTasks('home'));
  return <p data-testid="home">{tasks.map((task) => task.title).join(', ')}</p>;
}

/**
 * With the clock at 23:50 on 10 March only `now` counts for today. Once it is 11 March both do,
 * which is the step from 1 to 2 that the midnight tests look for.
 */
const late = makeTask({ id: 'late', folderId: 'home', title: 'Поздняя', dueDate: new Date('2026-03-11T10:00:00') });
const now = makeTask({ id: 'now', folderId: 'work', title: 'Сейчас', dueDate: new Date('2026-03-10T10:00:00') });

beforeEach(() => {
  // Only the date is faked here, so the timer for midnight is a real one and does not fire during
  // a short test.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T23:50:00'));
  useFolderStore.setState({ folders: [makeFolder({ id: 'work' }), makeFolder({ id: 'home' })] });
  useTaskStore.setState({ tasks: [now, late] });
  renders.today = 0;
  renders.home = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useTaskIndex', () => {
  it('renders a reader again only when its own part changed', () => {
    render(
      <>
        <Profiler id="today" onRender={() => (renders.today += 1)}>
          <TodayCount />
        </Profiler>
        <Profiler id="home" onRender={() => (renders.home += 1)}>
          <HomeTasks />
        </Profiler>
      </>,
    );
    expect(renders).toEqual({ today: 1, home: 1 });

    // The list and one task are new objects, so the index is brought up to date, yet neither
    // reader may render: the title is not part of the count, and the task lies in `work`, not
    // `home`.
    act(() => useTaskStore.setState({ tasks: [{ ...now, title: 'Иначе' }, late] }));
    expect(renders).toEqual({ today: 1, home: 1 });

    // The first task is passed on as the same object, so the only change is in `home` and only
    // that count goes up.
    act(() => useTaskStore.setState((state) => ({ tasks: [state.tasks[0], { ...late, title: 'Другая' }] })));
    expect(renders).toEqual({ today: 1, home: 2 });
    expect(screen.getByTestId('home')).toHaveTextContent('Другая');
  });

  it('moves the date views to the new day at midnight, without a change of the stores', () => {
    // The timer is set when the component subscribes, so `setTimeout` has to be faked before the
    // render.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-03-10T23:50:00'));
    render(<TodayCount />);
    expect(screen.getByTestId('today')).toHaveTextContent('1');

    // The timer is due 10 minutes and 1 second after 23:50. After 9 minutes it is 23:59 and the
    // count holds; 2 more minutes bring 00:01, past the timer.
    act(() => vi.advanceTimersByTime(9 * 60_000));
    expect(screen.getByTestId('today')).toHaveTextContent('1');
    act(() => vi.advanceTimersByTime(2 * 60_000));
    expect(screen.getByTestId('today')).toHaveTextContent('2');
  });

  it('moves the date views to the new day on the first read after midnight', () => {
    render(<TodayCount />);
    expect(screen.getByTestId('today')).toHaveTextContent('1');

    // Setting the time runs no timer, so the new count can come only from the check of the day
    // made on reading.
    vi.setSystemTime(new Date('2026-03-11T00:10:00'));
    // Any change of the stores makes the readers look again; the tasks are the same.
    act(() => useTaskStore.setState({ isLoading: true }));
    expect(screen.getByTestId('today')).toHaveTextContent('2');
  });
});
