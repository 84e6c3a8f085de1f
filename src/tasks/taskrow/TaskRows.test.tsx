/*
 * Checks how many rows React renders again when the store reloads its tasks from the database. The
 * completion hook is wrapped in a counter, a small component feeds the store's tasks to the list,
 * and the one test reloads twice: first with nothing changed, then with one title changed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, taskRepository, useTaskStore } from '../../core';
import { makeTask, resetDatabase } from '../../test/factories';
import { JSDOM_WINDOW_HEIGHT, setWindowHeight } from '../../test/windowScroll';
import { TaskRows } from './TaskRows';
import type * as CompletionModule from './useTaskCompletion';

// Every render of a row calls its completion hook once, so counting the calls counts row renders.
const rowRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, so the factory can only use values that vi.hoisted has
// already created.
vi.mock('./useTaskCompletion', async (importOriginal) => {
  const actual = await importOriginal<typeof CompletionModule>();
  return {
    ...actual,
    useTaskCompletion: () => {
      rowRenders.count += 1;
      // The real hook still runs, so the rows behave as usual while they are counted.
      return actual.useTaskCompletion();
    },
  };
});

function StoreRows() {
  const tasks = useTaskStore((state) => state.tasks);
  return <TaskRows tasks={tasks} />;
}

beforeEach(async () => {
  await resetDatabase();
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A window tall enough for all 50 rows: the list mounts only those in view.
  setWindowHeight(50 * 100);
});

afterEach(() => {
  setWindowHeight(JSDOM_WINDOW_HEIGHT);
});

describe('rows across a reload', () => {
  it('a reload that changed one task renders only that row; one that changed nothing renders none', async () => {
    await db.tasks.bulkAdd(
      Array.from({ length: 50 }, (_, index) => makeTask({ id: `t${index}`, title: `Задача ${index}` })),
    );
    await useTaskStore.getState().loadTasks();
    render(<StoreRows />);
    // Lets pending effects and promises settle, so any second render they cause would push the
    // count past 50.
    await act(async () => {});
    expect(rowRenders.count).toBe(50);

    rowRenders.count = 0;
    await act(() => useTaskStore.getState().loadTasks());
    expect(rowRenders.count).toBe(0);

    // The count is still 0 here, so the 1 below is the row of t7 alone.
    await taskRepository.update('t7', { title: 'Изменена' });
    await act(() => useTaskStore.getState().loadTasks());
    expect(rowRenders.count).toBe(1);
    expect(screen.getByText('Изменена')).toBeInTheDocument();
  });
});
