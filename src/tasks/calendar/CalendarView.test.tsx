/*
 * Drives the whole calendar panel through its buttons, cells and dialogs, with the real stores
 * behind it. Only the calendar store's two loading actions are replaced by mocks, so the tests can
 * read which ranges the panel asked for, while events are put into the store by hand. Each test
 * starts from the stores' initial state and a clock set to one fixed noon. The expected instants
 * hold only in a UTC+3 time zone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, useCalendarStore, useFolderStore, useTaskStore, useUIStore, type CalendarSource } from '../../core';
import { allDayEvent, timedEvent } from '../../test/calendarEvents';
import { makeFolder, makeTask, resetDatabase } from '../../test/factories';
import { CalendarView } from './CalendarView';

// Wednesday 4 March 2026, 12:00 at UTC+3.
const NOW = new Date('2026-03-04T12:00:00');

const loadSources = vi.fn(async () => {});
const loadEvents = vi.fn(async (_from: Date | number, _to: Date | number) => {});
/**
 * The ranges as UTC text: a local midnight at UTC+3 reads as 21:00 of the day before.
 */
const asked = () =>
  loadEvents.mock.calls.map(([from, to]) => [new Date(from).toISOString(), new Date(to).toISOString()]);
const source = (id: string): CalendarSource => ({
  id,
  name: id,
  url: 'https://example.test/cal.ics',
  color: '#3b82f6',
  autoCreateTasks: false,
  status: 'ready',
});

/**
 * The empty async `act` lets the promises started by the mount effects settle before a test goes
 * on.
 */
async function showCalendar() {
  const view = render(<CalendarView />);
  await act(async () => {});
  return view;
}

const cell = (dayKey: string) => document.querySelector<HTMLElement>(`[data-day="${dayKey}"]`)!;
const task = (id: string) => useTaskStore.getState().getTaskById(id)!;
const user = () => userEvent.setup();

beforeEach(async () => {
  // Only `Date` is faked; real timers keep running, which user-event and the polling waits rely
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDatabase();
  // Replacing the state whole, not merging it, also brings back actions that a test has
  // overwritten, such as `updateTask`. The mocks must therefore go in after this loop.
  for (const store of [useFolderStore, useTaskStore, useUIStore, useCalendarStore]) {
    (store as { setState: (state: object, replace: true) => void }).setState(store.getInitialState(), true);
  }
  loadSources.mockClear();
  loadEvents.mockClear();
  useCalendarStore.setState({ loadSources, loadEvents });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CalendarView', () => {
  it('loads the sources once and the events again whenever the anchor, the mode or the number of sources changes', async () => {
    await showCalendar();
    expect(loadSources).toHaveBeenCalledTimes(1);
    // 1 March 2026 is a Sunday, so the range begins on Monday 23 February at 00:00 local time. It
    // ends on 6 April at 23:59:59.999, one day past the Sunday that closes the week of 31 March.
    const month = ['2026-02-22T21:00:00.000Z', '2026-04-06T20:59:59.999Z'];
    expect(asked()).toEqual([month]);

    // The week view keeps the anchor of 4 March and asks from Monday 2 March to the end of Monday
    // 9 March; the step forward then moves both ends by seven days.
    await user().click(screen.getByRole('button', { name: 'Неделя' }));
    await user().click(screen.getByRole('button', { name: 'Вперёд' }));
    act(() => useCalendarStore.setState({ sources: [source('a')] }));
    act(() => useCalendarStore.setState({ sources: [source('b')] }));
    expect(asked()).toEqual([
      month,
      ['2026-03-01T21:00:00.000Z', '2026-03-09T20:59:59.999Z'],
      ['2026-03-08T21:00:00.000Z', '2026-03-16T20:59:59.999Z'],
      // one source more asks again; another one in its place does not
      ['2026-03-08T21:00:00.000Z', '2026-03-16T20:59:59.999Z'],
    ]);
    expect(loadSources).toHaveBeenCalledTimes(1);
  });

  it('titles and moves each mode; "День" goes to the chosen day and "Сегодня" comes back', async () => {
    await showCalendar();
    const title = () => screen.getByRole('heading').textContent;
    expect(title()).toBe('март 2026');
    await user().click(screen.getByRole('button', { name: 'Назад' }));
    expect(title()).toBe('февраль 2026');
    // The day is chosen while February is shown, so the title proves that "День" takes the chosen
    // day over the anchor. Being the last of March, it also makes the next step cross into April.
    act(() => useUIStore.setState({ calendarDate: new Date('2026-03-31T00:00:00') }));
    await user().click(screen.getByRole('button', { name: 'День' }));
    expect(title()).toBe('31 марта');
    await user().click(screen.getByRole('button', { name: 'Вперёд' }));
    expect(title()).toBe('1 апреля');
    await user().click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(title()).toBe('4 марта');
    expect(screen.getByRole('button', { name: 'День' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a month cell shows three events, "+N", the day load; its press chooses the day and a second press clears it', async () => {
    // Given out of order: the cell must put the all-day event first and the others by start time,
    // which leaves "Ужин" at 18:00 as the fourth, behind "+1".
    useCalendarStore.setState({
      events: [
        timedEvent('2026-03-05T18:00', '2026-03-05T19:00', { summary: 'Ужин' }),
        timedEvent('2026-03-05T09:05', '2026-03-05T10:00', { summary: 'Планёрка' }),
        allDayEvent('2026-03-05', '2026-03-06', { summary: 'День рождения' }),
        timedEvent('2026-03-05T12:00', '2026-03-05T13:00', { summary: 'Обед' }),
      ],
    });
    // The task in the folder `wait` must not count: with it, the group without priority would read
    // 2. The two high ones give 50 + 25 = 75 minutes, shown as 1.5ч.
    useTaskStore.setState({
      tasks: [
        makeTask({ dueDate: new Date('2026-03-05T00:00:00'), priority: 'high', estimatedMinutes: 50 }),
        makeTask({ dueDate: new Date('2026-03-05T00:00:00'), priority: 'high', estimatedMinutes: 25 }),
        makeTask({ dueDate: new Date('2026-03-05T00:00:00') }),
        makeTask({ dueDate: new Date('2026-03-05T00:00:00'), folderId: 'wait', estimatedMinutes: 60 }),
      ],
    });
    useFolderStore.setState({ folders: [makeFolder({ id: 'wait', name: 'На контроле' })] });
    await showCalendar();
    const thursday = cell('2026-03-05');
    expect(
      within(thursday)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['День рождения', '09:05 Планёрка', '12:00 Обед']);
    expect(within(thursday).getByText('+1')).toBeInTheDocument();
    expect(within(thursday).getByText('2')).toHaveAttribute('data-priority', 'high');
    expect(within(thursday).getByText('1')).toHaveAttribute('data-priority', 'none');
    expect(within(thursday).getByText('1.5ч')).toBeInTheDocument();

    // A press on an event must stay with the event; if it reached the cell around it, the day
    // would be chosen as well.
    await user().click(within(thursday).getByTitle('Обед'));
    expect(useUIStore.getState().calendarDate).toBeNull();
    await user().click(thursday);
    expect(useUIStore.getState().calendarDate).toEqual(new Date('2026-03-05T00:00:00'));
    expect(thursday).toHaveAttribute('aria-pressed', 'true');
    await user().click(thursday);
    expect(useUIStore.getState().calendarDate).toBeNull();
  });

  it('opens the sources dialog by "⚙" and an event’s dialog by the event, in the month and the week', async () => {
    const meeting = timedEvent('2026-03-05T09:05', '2026-03-05T10:00', { summary: 'Планёрка', sourceName: 'Работа' });
    useCalendarStore.setState({ events: [meeting] });
    await showCalendar();
    await user().click(screen.getByRole('button', { name: 'Внешние календари (ICS)' }));
    expect(screen.getByRole('dialog', { name: 'Внешние календари (ICS)' })).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    for (const mode of ['Месяц', 'Неделя']) {
      await user().click(screen.getByRole('button', { name: mode }));
      await user().click(screen.getAllByTitle(/Планёрка$/)[0]);
      expect(within(screen.getByRole('dialog')).getByText('из календаря «Работа»')).toBeInTheDocument();
      await user().click(screen.getByRole('button', { name: 'Закрыть' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(useUIStore.getState().calendarDate).toBeNull();
  });

  describe('a dropped task', () => {
    // Answers only for the key `taskId`; `dropEffect` is there for the drag handler to overwrite
    // and the test to read back.
    const dataTransfer = { getData: (key: string) => (key === 'taskId' ? 't1' : ''), dropEffect: 'none' };

    beforeEach(async () => {
      await db.tasks.add(
        makeTask({ id: 't1', folderId: 'work', dueDate: new Date('2026-03-02T00:00:00'), dueTime: '09:30' }),
      );
      // Runs after the outer `beforeEach`, whose reset would otherwise undo it. The store reads
      // the row just written, so both start out the same.
      await useTaskStore.getState().loadTasks();
    });

    it('takes the month cell’s day at 00:00 and keeps its time and folder', async () => {
      await showCalendar();
      const target = cell('2026-03-12');
      // `fireEvent` returns false when a handler called `preventDefault`; a browser allows a drop
      // only where `dragover` was cancelled.
      expect(fireEvent.dragOver(target, { dataTransfer })).toBe(false);
      expect(dataTransfer.dropEffect).toBe('move');
      fireEvent.drop(target, { dataTransfer });
      // The drop handler does not hand back its promise, so the test polls the store until the
      // update has gone through.
      await vi.waitFor(() => expect(task('t1').dueDate).toEqual(new Date('2026-03-12T00:00:00')));
      expect(task('t1')).toMatchObject({ dueTime: '09:30', folderId: 'work' });
      expect((await db.tasks.get('t1'))?.dueDate).toEqual(new Date('2026-03-12T00:00:00'));
    });

    it('is logged when it cannot be saved', async () => {
      const failure = new Error('disk full');
      useTaskStore.setState({ updateTask: () => Promise.reject(failure) });
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      await showCalendar();
      fireEvent.drop(cell('2026-03-12'), { dataTransfer });
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to update task date:', failure));
    });

    it('changes nothing on the week grid', async () => {
      await showCalendar();
      await user().click(screen.getByRole('button', { name: 'Неделя' }));
      const grid = screen.getByTestId('week-time-grid');
      // True means that nothing cancelled the event, so a browser would refuse the drop here.
      expect(fireEvent.dragOver(grid, { dataTransfer })).toBe(true);
      fireEvent.drop(grid, { dataTransfer });
      await act(async () => {});
      expect(task('t1').dueDate).toEqual(new Date('2026-03-02T00:00:00'));
    });
  });
});
