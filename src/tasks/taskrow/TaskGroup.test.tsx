/*
 * Exercises a task group as a user meets it: its counts, its rows mounted on scrolling, and its
 * expanded state kept in localStorage. That state is one map from group name to a boolean, stamped
 * with a day, so the tests fix the clock, click headers and mount the group again to see what was
 * remembered. The last block repeats this with names that plain objects inherit.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../test/factories';
import { TASKGROUP_EXPANDED_KEY, readExpandedGroups } from './expandedGroups';
import { TaskGroup } from './TaskGroup';
import { FIRST_ROWS } from './useIncrementalCount';
import { resetWindowScroll, scrollDownUntil } from '../../test/windowScroll';

const tasks = [
  makeTask({ title: 'Первая' }),
  makeTask({ title: 'Вторая', status: 'completed' }),
  makeTask({ title: 'Третья' }),
];
/**
 * Gives null when nothing is stored, since the fallback text is itself parsed as JSON.
 */
const stored = () => JSON.parse(localStorage.getItem(TASKGROUP_EXPANDED_KEY) ?? 'null');

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the waits inside user events and scrolling still
  // finish by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Half an hour before local midnight, so a test can cross into the next day by moving the clock
  // a little.
  vi.setSystemTime(new Date('2026-12-07T23:30:00'));
});

afterEach(() => {
  vi.useRealTimers();
  resetWindowScroll();
});

describe('TaskGroup', () => {
  it('shows its name, the open and total counts, and its rows in the given order', () => {
    render(<TaskGroup folderName="Работа" tasks={tasks} />);
    // Two of the three tasks are open; the completed one counts only towards the total.
    expect(screen.getByRole('button', { name: /Работа/ })).toHaveTextContent('2 / 3');
    expect(screen.getAllByText(/Первая|Вторая|Третья/).map((node) => node.textContent)).toEqual([
      'Первая',
      'Вторая',
      'Третья',
    ]);
  });

  it('mounts the rows of a long group that are in view, and the others once scrolled to', async () => {
    const many = Array.from({ length: FIRST_ROWS + 30 }, (_, index) => makeTask({ id: `t${index}` }));
    const { container } = render(<TaskGroup folderName="Входящие" tasks={many} />);
    const isMounted = (id: string) => container.querySelector(`[data-task-id="${id}"]`) !== null;
    expect(screen.getByRole('button', { name: /Входящие/ })).toHaveTextContent(`${many.length} / ${many.length}`);
    expect(isMounted('t0')).toBe(true);
    // Fewer than half of the rows may be mounted at the start, while the header above still counts
    // all of them.
    expect(container.querySelectorAll('[data-task-id]').length).toBeLessThan(many.length / 2);
    expect(await scrollDownUntil(() => isMounted(`t${many.length - 1}`))).toBe(true);
    // Rows are also removed once they are far out of view, so the number mounted does not grow
    // with scrolling.
    expect(isMounted('t0')).toBe(false);
  });

  it('shows nothing without tasks', () => {
    const { container } = render(<TaskGroup folderName="Пусто" tasks={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('a collapsed "Выполнено" stays collapsed in every list until the day ends', async () => {
    const user = userEvent.setup();
    const first = render(<TaskGroup folderName="Выполнено" tasks={tasks} />);
    await user.click(screen.getByRole('button', { name: /Выполнено/ }));
    expect(screen.queryByText('Первая')).toBeNull();
    expect(stored()).toEqual({ day: 'Mon Dec 07 2026', groups: { Выполнено: false } });
    // Unmounting drops the component's own state, so the next render can learn of the collapse
    // only from storage.
    first.unmount();

    const other = render(<TaskGroup folderName="Выполнено" tasks={tasks} />);
    expect(screen.getByRole('button', { name: /Выполнено/ })).toHaveAttribute('aria-expanded', 'false');
    other.unmount();

    // Past midnight the stored map is of yesterday and the group starts from its default.
    vi.setSystemTime(new Date('2026-12-08T00:05:00'));
    // The default is expanded, so seeing the group open again shows that the stored false, stamped
    // the day before, was ignored.
    render(<TaskGroup folderName="Выполнено" tasks={tasks} />);
    expect(screen.getByRole('button', { name: /Выполнено/ })).toHaveAttribute('aria-expanded', 'true');
  });

  it('the first toggle of a new day drops the entries of the day before', async () => {
    localStorage.setItem(
      TASKGROUP_EXPANDED_KEY,
      JSON.stringify({ day: 'Sun Dec 06 2026', groups: { Работа: false, Дом: true } }),
    );
    // The old map holds true for this group, yet it starts collapsed: an entry from another day
    // does not override defaultExpanded. The click then writes a map with today's stamp and this
    // name alone.
    render(<TaskGroup folderName="Дом" tasks={tasks} defaultExpanded={false} />);
    expect(screen.getByRole('button', { name: /Дом/ })).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(screen.getByRole('button', { name: /Дом/ }));
    expect(stored()).toEqual({ day: 'Mon Dec 07 2026', groups: { Дом: true } });
  });

  it.each([
    ['not JSON', '{oops'],
    ['without groups', JSON.stringify({ day: 'Mon Dec 07 2026' })],
    ['a bare value', '42'],
  ])('a stored value %s counts as an empty map', (_case, text) => {
    localStorage.setItem(TASKGROUP_EXPANDED_KEY, text);
    expect(readExpandedGroups()).toEqual({});
  });
});

describe('a group named like a property every object has', () => {
  // On a plain object, looking up "constructor" finds an inherited function even when nothing was
  // stored, and assigning to "__proto__" adds no entry. Each name must therefore be read and
  // written as an own property.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    '"%s" reads and writes only its own entry',
    async (name) => {
      const first = render(<TaskGroup folderName={name} tasks={tasks} defaultExpanded={false} />);
      const header = () => screen.getByRole('button', { name: new RegExp(name) });
      expect(header()).toHaveAttribute('aria-expanded', 'false');

      await userEvent.click(header());
      expect(header()).toHaveAttribute('aria-expanded', 'true');
      const groups = readExpandedGroups();
      expect(Object.hasOwn(groups, name)).toBe(true);
      // A write that went through the "__proto__" setter could replace the prototype instead of
      // adding a key.
      expect(Object.getPrototypeOf(groups)).toBe(Object.prototype);
      expect(Object.keys(groups)).toEqual([name]);
      // The computed key [name] creates an own property even for "__proto__", so the expected text
      // does contain that entry.
      expect(localStorage.getItem(TASKGROUP_EXPANDED_KEY)).toBe(
        JSON.stringify({ day: 'Mon Dec 07 2026', groups: { [name]: true } }),
      );
      first.unmount();

      // Mounting again takes the entry through JSON and back, and true must win over the collapsed
      // default.
      render(<TaskGroup folderName={name} tasks={tasks} defaultExpanded={false} />);
      expect(header()).toHaveAttribute('aria-expanded', 'true');
    },
  );
});
