/*
 * Renders the week grid into a DOM and checks its heads, the pixel positions of its blocks and
 * what a press does. The clock is held at a fixed date and the UI store is reset before each test,
 * because the chosen day lives in that store and would carry over.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUIStore } from '../../core';
import { allDayEvent, timedEvent } from '../../test/calendarEvents';
import { makeTask } from '../../test/factories';
import { WeekTimeGrid } from './WeekTimeGrid';

/**
 * Text with a time but no offset is read as local time, so this is local midnight in whatever zone
 * the tests run.
 */
const THURSDAY = new Date('2026-03-05T00:00:00');
const column = (dayKey: string) => document.querySelector<HTMLElement>(`[data-day="${dayKey}"]`)!;

beforeEach(() => {
  // Only Date is faked; real timers keep running, so the waits inside userEvent can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-04T12:00:00'));
  // The second argument replaces the whole state instead of merging into it.
  useUIStore.setState(useUIStore.getInitialState(), true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WeekTimeGrid', () => {
  it('shows the week from Monday, red weekends and holidays, and hour labels from 8:00 to 22:00', () => {
    // 23 February is a holiday
    render(<WeekTimeGrid anchor={new Date('2026-02-25T15:00:00')} tasks={[]} />);
    // Task and event blocks are buttons too, so this finds just the heads only because the grid is
    // empty.
    const heads = screen.getAllByRole('button').map((head) => head.textContent);
    expect(heads).toEqual(['ПН 23', 'ВТ 24', 'СР 25', 'ЧТ 26', 'ПТ 27', 'СБ 28', 'ВС 1']);
    // Works as long as the generated class names still contain the name from the stylesheet.
    const red = screen.getAllByRole('button').filter((head) => head.className.includes('nonWorking'));
    expect(red.map((head) => head.textContent)).toEqual(['ПН 23', 'СБ 28', 'ВС 1']);
    const labels = screen.getAllByText(/^\d+:00$/).map((label) => label.textContent);
    // The grid begins at 7:00, but its first hour gets no label, which leaves the 15 from 8 to 22.
    expect(labels).toEqual(Array.from({ length: 15 }, (_, index) => `${index + 8}:00`));
  });

  it('places tasks on the left and events on the right of a day that has both, and reports presses', async () => {
    const onTaskClick = vi.fn();
    const onEventClick = vi.fn();
    const task = makeTask({ title: 'Отчёт', dueDate: THURSDAY, dueTime: '12:00', priority: 'high' });
    const meeting = timedEvent('2026-03-05T12:00', '2026-03-05T13:00', { summary: 'Встреча', color: '#10b981' });
    const trip = allDayEvent('2026-03-06', '2026-03-07', { summary: 'Поездка' });
    const alone = makeTask({ title: 'Одна', dueDate: new Date('2026-03-06T00:00:00') });
    render(
      <WeekTimeGrid
        anchor={THURSDAY}
        tasks={[task, alone]}
        events={[meeting, trip]}
        onTaskClick={onTaskClick}
        onEventClick={onEventClick}
      />,
    );
    const taskBlock = within(column('2026-03-05')).getByTitle('12:00 · Отчёт · 30м');
    // Noon is 5 hours below 7:00, and 5 × 44 px is 220; 30 minutes take half an hour's height, 22
    // px.
    expect(taskBlock).toHaveStyle({ top: '220px', height: '22px', left: '2px', right: '50%' });
    // The alpha suffix 33 is 51 of 255, hence 0.2.
    expect(taskBlock.style.background).toBe('rgba(248, 113, 113, 0.2)');
    const eventBlock = within(column('2026-03-05')).getByTitle('12:00 · Встреча');
    expect(eventBlock).toHaveStyle({ top: '220px', height: '44px', left: '50%', right: '2px' });
    // an all-day event does not halve the day's tasks
    expect(within(column('2026-03-06')).getByTitle('09:40 (авто) · Одна · 30м')).toHaveStyle({ right: '2px' });

    await userEvent.click(taskBlock);
    await userEvent.click(eventBlock);
    await userEvent.click(within(column('2026-03-06')).getByTitle('Поездка'));
    expect(onTaskClick).toHaveBeenCalledWith(task);
    // Comparing the full call lists also proves that neither press was reported twice and that no
    // click object is passed along.
    expect(onEventClick.mock.calls).toEqual([[meeting], [trip]]);
  });

  it('shows only the given days, and a press on a head chooses the day and a second clears it', async () => {
    render(<WeekTimeGrid anchor={THURSDAY} days={[THURSDAY]} tasks={[]} />);
    const head = screen.getByRole('button', { name: 'ЧТ 5' });
    expect(screen.getAllByRole('button')).toEqual([head]);
    await userEvent.click(head);
    expect(useUIStore.getState().calendarDate).toEqual(THURSDAY);
    expect(head).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(head);
    // The second press finds the day already chosen, so the store goes back to null.
    expect(useUIStore.getState().calendarDate).toBeNull();
  });
});
