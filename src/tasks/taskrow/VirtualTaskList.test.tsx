/*
 * Checks that a long list mounts only the rows near the view, and which rows stay mounted beyond
 * that. Rows are looked up by their task id in the rendered container, so a null result means the
 * row is not mounted. The tests scroll the window through shared helpers, then check list ends,
 * Tab order, and rows pinned by focus or by a drag.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTaskStore, type Task } from '../../core';
import { makeTask } from '../../test/factories';
import { resetWindowScroll, scrollDownUntil, scrollWindowTo } from '../../test/windowScroll';
import { TaskRows } from './TaskRows';

const MANY = 5_000;
/** However long the list, no more than a few screens of rows are mounted. */
const MOUNTED_AT_MOST = 60;

const manyTasks = () =>
  Array.from({ length: MANY }, (_, index) => makeTask({ id: `t${index}`, title: `Задача ${index}` }));

/**
 * Puts the same tasks in the store and in the props, so rows that read the store find their own
 * task there.
 */
function showRows(tasks: Task[]) {
  useTaskStore.setState({ tasks });
  const view = render(<TaskRows tasks={tasks} />);
  const rowOf = (id: string) => view.container.querySelector<HTMLElement>(`[data-task-id="${id}"]`);
  const mountedCount = () => view.container.querySelectorAll('[data-task-id]').length;
  return { ...view, rowOf, mountedCount };
}

beforeEach(() => {
  useTaskStore.setState(useTaskStore.getInitialState(), true);
});

afterEach(() => {
  resetWindowScroll();
  vi.restoreAllMocks();
});

describe('a virtual run of rows', () => {
  it('mounts only a few screens of 5,000 rows, starting from the first', () => {
    const { rowOf, mountedCount } = showRows(manyTasks());
    expect(rowOf('t0')).not.toBeNull();
    // The lower bound keeps the test from passing on a list that mounts next to nothing.
    expect(mountedCount()).toBeGreaterThan(10);
    expect(mountedCount()).toBeLessThanOrEqual(MOUNTED_AT_MOST);
    expect(rowOf(`t${MANY - 1}`)).toBeNull();
  });

  it('shows a task far down once it is scrolled to, and lets the first ones go', async () => {
    const { rowOf, mountedCount } = showRows(manyTasks().slice(0, 400));
    expect(await scrollDownUntil(() => rowOf('t250') !== null)).toBe(true);
    expect(screen.getByText('Задача 250')).toBeInTheDocument();
    expect(rowOf('t0')).toBeNull();
    expect(mountedCount()).toBeLessThanOrEqual(MOUNTED_AT_MOST);

    // Far past the end of 400 rows, so the view stops at the last one.
    await scrollWindowTo(10_000_000);
    expect(rowOf('t399')).not.toBeNull();
  });

  it('keeps the rows in list order in the page, so Tab walks them top to bottom', async () => {
    const user = userEvent.setup();
    const { rowOf } = showRows(manyTasks().slice(0, 30));
    await user.click(within(rowOf('t0')!).getByTitle('Редактировать'));
    await user.tab();
    // From the last button of one row Tab goes to the status box of the next.
    expect(rowOf('t1')).toContainElement(document.activeElement as HTMLElement);
    expect(document.activeElement).toHaveAttribute('title', 'Открыта');
  });

  it('keeps the row that holds the focus mounted while it is scrolled away', async () => {
    const { rowOf } = showRows(manyTasks());
    const status = within(rowOf('t0')!).getByTitle('Открыта');
    // Focusing sets state in the list, which pins this row, so it has to run inside act.
    act(() => status.focus());
    // At an estimated 44 px a row plus a 2 px gap, this is more than 2,000 rows down, far outside
    // the rows drawn past the view.
    await scrollWindowTo(100_000);
    expect(rowOf('t0')).not.toBeNull();
    expect(rowOf('t0')).toContainElement(document.activeElement as HTMLElement);

    // Losing the focus unpins the row, and it goes without any further scrolling.
    act(() => (document.activeElement as HTMLElement).blur());
    expect(rowOf('t0')).toBeNull();
  });

  it('keeps a dragged row mounted until the drag ends', async () => {
    const { rowOf } = showRows(manyTasks());
    const moving = rowOf('t1')!.querySelector('[draggable]')!;
    // jsdom has no DataTransfer, so the event carries a small stub of one.
    fireEvent.dragStart(moving, { dataTransfer: { setData: vi.fn(), effectAllowed: 'all' } });
    await scrollWindowTo(100_000);
    expect(rowOf('t1')).not.toBeNull();

    // The event bubbles from the row to the list's body, whose handler clears the dragged key and
    // lets the row unmount.
    fireEvent.dragEnd(rowOf('t1')!.querySelector('[draggable]')!);
    expect(rowOf('t1')).toBeNull();
  });
});
