/*
 * Checks how a calendar event is worded, how it becomes the fields of a new task, and how the
 * dialog joins the two. The first two groups call plain functions; the dialog group renders the
 * component with a mocked createTask placed in the task store. Expected times rest on the suite's
 * time zone, so an event at 06:05 UTC reads 09:05 throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTaskStore, type CalendarEvent, type TaskState } from '../../core';
import { makeTask } from '../../test/factories';
import { CLOSE_AFTER_CREATED_MS, CalendarEventDialog } from './CalendarEventDialog';
import { eventTimeLine, taskFieldsFromEvent } from './eventTimeLine';

// The suite runs at Europe/Moscow (UTC+3).
const makeEvent = (overrides: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: 'e1',
  sourceId: 's1',
  sourceName: 'Работа',
  summary: 'Планёрка',
  start: '2026-03-05T06:05:00.000Z',
  end: '2026-03-05T07:30:00.000Z',
  allDay: false,
  color: '#3b82f6',
  ...overrides,
});

// The end of an all-day event is the first day after it: 5 to 6 March is one day, and 5 to 7 March
// reads as 5 to 6. Timed events name the end date only when it falls on another local day, as with
// 20:00 to 22:15 UTC, which is 23:00 to 01:15 locally.
describe('eventTimeLine', () => {
  it.each([
    [
      'an all-day event of one day',
      { start: '2026-03-05', end: '2026-03-06', allDay: true },
      '5 марта 2026 · весь день',
    ],
    [
      'an all-day event of two days',
      { start: '2026-03-05', end: '2026-03-07', allDay: true },
      '5 мар. – 6 мар. 2026 · весь день',
    ],
    ['a timed event within a day', {}, '5 марта, 09:05 – 10:30'],
    [
      'a timed event past midnight',
      { start: '2026-03-05T20:00:00.000Z', end: '2026-03-05T22:15:00.000Z' },
      '5 марта, 23:00 – 6 мар. 01:15',
    ],
  ])('%s', (_case, overrides, line) => {
    expect(eventTimeLine(makeEvent(overrides))).toBe(line);
  });
});

// Place and meeting link become lines of the note, and the link is dropped when it repeats the
// place. The last case guards the conversion to local time: 21:30 UTC on 5 March is 00:30 on 6
// March, so both the date and the time must move.
describe('taskFieldsFromEvent', () => {
  it.each([
    [
      'a timed event at 9:05 with its place and meeting',
      { location: 'Переговорная 2', conferenceUrl: 'https://meet.example/abc' },
      {
        title: 'Планёрка',
        dueDate: new Date(2026, 2, 5),
        dueTime: '09:05',
        note: '📍 Переговорная 2\n🎥 https://meet.example/abc',
      },
    ],
    [
      'an all-day event: a date and no time',
      { start: '2026-03-05', end: '2026-03-06', allDay: true },
      { title: 'Планёрка', dueDate: new Date(2026, 2, 5) },
    ],
    [
      'a meeting link that equals the place: the place line only',
      { location: 'https://meet.example/abc', conferenceUrl: 'https://meet.example/abc' },
      { title: 'Планёрка', dueDate: new Date(2026, 2, 5), dueTime: '09:05', note: '📍 https://meet.example/abc' },
    ],
    [
      'a UTC start on the next local day',
      { start: '2026-03-05T21:30:00.000Z', end: '2026-03-05T22:00:00.000Z', conferenceUrl: 'https://meet.example/x' },
      { title: 'Планёрка', dueDate: new Date(2026, 2, 6), dueTime: '00:30', note: '🎥 https://meet.example/x' },
    ],
  ])('%s', (_case, overrides, fields) => {
    // toEqual treats a key set to undefined like a missing one, so the all-day case demands no
    // usable time or note but does not care whether the keys exist.
    expect(taskFieldsFromEvent(makeEvent(overrides))).toEqual(fields);
  });
});

describe('CalendarEventDialog', () => {
  const createTask = vi.fn<TaskState['createTask']>();
  beforeEach(() => {
    // The same mock serves the whole group, so the reset drops calls and answers left by the
    // previous test before the default success is set again.
    createTask.mockReset().mockResolvedValue(makeTask());
    useTaskStore.setState({ createTask });
  });
  afterEach(() => {
    // One test swaps in fake timers; restoring them here works even when that test fails midway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The label changes with the state, and this pattern matches all three: "Создать задачу из
  // события", "Создаём…" and "✓ Задача создана". The last one starts with a capital letter, hence
  // the i flag.
  const createButton = () => screen.getByRole('button', { name: /задач|Создаём/i });

  it('shows the event and where it comes from', () => {
    render(<CalendarEventDialog event={makeEvent({ location: 'Переговорная 2' })} onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Планёрка' })).toBeInTheDocument();
    expect(screen.getByText('🕘 5 марта, 09:05 – 10:30')).toBeInTheDocument();
    expect(screen.getByText('📍 Переговорная 2')).toBeInTheDocument();
    expect(screen.getByText('из календаря «Работа»')).toBeInTheDocument();
  });

  it('opens an https meeting in a new window with no opener and no referrer', () => {
    render(<CalendarEventDialog event={makeEvent({ conferenceUrl: 'https://meet.example/abc' })} onClose={() => {}} />);
    const link = screen.getByRole('link', { name: 'Подключиться к встрече' });
    expect(link).toHaveAttribute('href', 'https://meet.example/abc');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  // Covers a script address, a data address, a scheme in mixed case and a bare word that is no
  // absolute address. Each must still be readable as text.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'JaVaScRiPt:alert(1)',
    'meet',
  ])('shows the meeting address %j as text, never as a link', (conferenceUrl) => {
    const { container } = render(<CalendarEventDialog event={makeEvent({ conferenceUrl })} onClose={() => {}} />);
    expect(screen.queryByRole('link')).toBeNull();
    // An anchor without an href has no link role, so the role query alone would miss it. Searching
    // the whole document also covers a dialog drawn outside the render container.
    expect(container.ownerDocument.querySelector('a')).toBeNull();
    expect(screen.getByText(conferenceUrl)).toBeInTheDocument();
  });

  // If the markup were interpreted, img, b or i elements would exist and the text would lose its
  // tags. Comparing the raw textContent also checks the line break, which a normal text query
  // would fold into a space.
  it('keeps an HTML summary and description as text, with the line breaks', () => {
    const description = '<img src=x onerror="alert(1)"><b>Повестка</b>\nвторая строка';
    render(<CalendarEventDialog event={makeEvent({ summary: '<i>Планёрка</i>', description })} onClose={() => {}} />);
    expect(document.querySelector('img, b, i')).toBeNull();
    expect(screen.getByText('<i>Планёрка</i>')).toBeInTheDocument();
    expect(screen.getByText(/<b>Повестка<\/b>/).textContent).toBe(description);
  });

  it('makes the task, says so, and closes 900 ms later', async () => {
    // Fakes just the two timer functions the closing delay needs, leaving the rest of the clock
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const firstClose = vi.fn();
    const { rerender } = render(<CalendarEventDialog event={makeEvent()} onClose={firstClose} />);

    fireEvent.click(createButton());
    expect(createButton()).toHaveTextContent('Создаём…');
    expect(createButton()).toBeDisabled();
    // Advancing by 0 ms lets the resolved createTask and the state change after it go through
    // without using up any of the delay.
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(createTask).toHaveBeenCalledWith({ title: 'Планёрка', dueDate: new Date(2026, 2, 5), dueTime: '09:05' });
    expect(createButton()).toHaveTextContent('✓ Задача создана');
    expect(createButton()).toBeDisabled();
    // The opener renders again meanwhile, with a close action of its new render.
    const onClose = vi.fn();
    // The new close action arrives halfway through the delay. The timer must not start over
    // because of it, and when it fires it must call the latest action: nothing happens 1 ms before
    // the full delay, and one call comes at the end.
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_AFTER_CREATED_MS / 2));
    rerender(<CalendarEventDialog event={makeEvent()} onClose={onClose} />);
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_AFTER_CREATED_MS / 2 - 1));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(firstClose).not.toHaveBeenCalled();
  });

  it('a failure is logged and the button can be pressed again', async () => {
    const failure = new Error('Не удалось сохранить изменения');
    createTask.mockRejectedValueOnce(failure);
    // Silenced to keep the expected error out of the test output, while the call is still recorded
    // for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<CalendarEventDialog event={makeEvent()} onClose={() => {}} />);

    // The async act waits for the rejected promise to be handled, so the button is already back in
    // its first state when it is checked.
    await act(async () => fireEvent.click(createButton()));

    expect(log).toHaveBeenCalledWith('Failed to create task from event:', failure);
    expect(createButton()).toHaveTextContent('Создать задачу из события');
    expect(createButton()).toBeEnabled();
  });
});
