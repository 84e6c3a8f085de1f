/*
 * Checks the strip's counts, its non-working marks and both ways of choosing a day, with the
 * stores filled directly and the clock fixed at 15:00 on a Thursday. The afternoon hour matters:
 * chosen days must still come out at midnight. Stores are reset before each test because they
 * outlive a render.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFolder, makeTask } from '../../test/factories';
import { useFolderStore, useTaskStore, useUIStore } from '../../core';
import { WeekLoadStrip } from './WeekLoadStrip';

// Thursday 5 March 2026: the strip runs to Wednesday 11 March, over 8 March.
const at = (day: string, time = '10:00') => new Date(`2026-03-${day}T${time}:00`);
/**
 * The label is the whole text of the date span alone, so the lookup finds that span and climbs to
 * the button holding the count as well.
 */
const dayButton = (label: string) => screen.getByText(label).closest('button')!;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('05', '15:00'));
  useTaskStore.setState({ tasks: [] });
  useFolderStore.setState({ folders: [] });
  useUIStore.setState(useUIStore.getInitialState(), true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WeekLoadStrip', () => {
  it('shows each day’s count and minutes, leaving out completed tasks and control folders', () => {
    // The spaces around the name are intentional: the folder must still be recognised as a control
    // folder, which leaves 7 March empty.
    useFolderStore.setState({ folders: [makeFolder({ id: 'wait', name: ' На контроле ' })] });
    useTaskStore.setState({
      tasks: [
        makeTask({ dueDate: at('05'), estimatedMinutes: 30 }),
        makeTask({ dueDate: at('05'), estimatedMinutes: 45 }),
        makeTask({ dueDate: at('05'), estimatedMinutes: 15 }),
        makeTask({ dueDate: at('05'), status: 'completed', estimatedMinutes: 30 }),
        makeTask({ dueDate: at('06') }),
        makeTask({ dueDate: at('07'), folderId: 'wait', estimatedMinutes: 60 }),
      ],
    });
    render(<WeekLoadStrip />);
    // The three open tasks give 30 + 45 + 15 = 90 minutes, shown as 1ч30; the completed one adds
    // neither to the count nor to the minutes.
    expect(dayButton('чт 5')).toHaveTextContent('3 · 1ч30');
    expect(dayButton('чт 5')).toHaveAttribute('title', '5 марта, четверг — 3 задач, 1ч30');
    // The date and load spans touch, so "пт 6" and a count of 1 read as "пт 61". A day without
    // tasks shows a dot instead.
    expect(dayButton('пт 6')).toHaveTextContent(/^пт 61$/);
    expect(dayButton('сб 7')).toHaveTextContent(/^сб 7·$/);
    expect(screen.getAllByRole('button')).toHaveLength(7);
  });

  it('marks weekends and holidays as non-working days', () => {
    render(<WeekLoadStrip />);
    const nonWorking = screen
      .getAllByRole('button')
      .filter((button) =>
        within(button)
          .getByText(/^\S+ \d+$/)
          .hasAttribute('data-non-working'),
      )
      .map((button) => within(button).getByText(/^\S+ \d+$/).textContent);
    // 8 March is both a Sunday and a holiday, so this week has just two marked days.
    expect(nonWorking).toEqual(['сб 7', 'вс 8']);
  });

  it('chooses a day at midnight through the UI store and clears it on a second press', async () => {
    const user = userEvent.setup();
    render(<WeekLoadStrip />);
    await user.click(dayButton('пн 9'));
    expect(useUIStore.getState().calendarDate).toEqual(new Date('2026-03-09T00:00:00'));
    expect(dayButton('пн 9')).toHaveAttribute('aria-pressed', 'true');
    // The second press works because the store now holds this day, which makes the button send
    // null.
    await user.click(dayButton('пн 9'));
    expect(useUIStore.getState().calendarDate).toBeNull();
  });

  it('reports the choice to its host when given one', async () => {
    const onSelectDay = vi.fn();
    // The host here never updates `selectedDate`, so 6 March stays selected throughout: pressing
    // it reports null, pressing another day reports that day at midnight. The store must remain
    // untouched in this mode.
    render(<WeekLoadStrip onSelectDay={onSelectDay} selectedDate={at('06', '00:00')} />);
    await userEvent.click(dayButton('пт 6'));
    expect(onSelectDay).toHaveBeenCalledWith(null);
    await userEvent.click(dayButton('вт 10'));
    expect(onSelectDay).toHaveBeenLastCalledWith(new Date('2026-03-10T00:00:00'));
    expect(useUIStore.getState().calendarDate).toBeNull();
  });
});
