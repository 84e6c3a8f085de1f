/*
 * Renders the plan's notes, a single plan row and the lunch marker, and checks the text and
 * dimming that come out. The notes draw on two sources, the plan given as a prop and the tasks in
 * the shared store, so the store is refilled with five open tasks before each case, and a case
 * that needs others replaces them before it renders. Row text is compared as one joined string, in
 * which number, time, title, estimate and reason follow each other without spaces.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTaskStore } from '../../core';
import { makeTask } from '../../test/factories';
import type { DayPlan, PlanItem } from '../chat/aiTaskApi';
import { DayPlanItem } from './DayPlanItem';
import { DayPlanNotes } from './DayPlanNotes';
import { LunchMarker } from './LunchMarker';

/**
 * The default title carries the id, so a row's text tells which item it came from. Overrides are
 * spread last and win over both defaults.
 */
const item = (id: string, overrides: Partial<PlanItem> = {}): PlanItem => ({ id, title: `Задача ${id}`, ...overrides });

function showNotes(plan: DayPlan) {
  render(<DayPlanNotes plan={plan} onClose={() => {}} />);
  return screen.getByRole('dialog', { name: 'План дня' });
}

/**
 * Dimming is read from the class name, which works as long as the CSS module's generated name
 * contains "muted". getAllByRole throws when there are no rows, so the empty case below queries
 * the list items itself.
 */
const rowsOf = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('listitem')
    .map((row) => ({ text: row.textContent, isMuted: /muted/.test(row.className) }));

beforeEach(() => useTaskStore.setState({ tasks: ['a', 'b', 'c', 'd', 'e'].map((id) => makeTask({ id })) }));

describe('DayPlanNotes', () => {
  it('numbers the planned items from 1 and the postponed ones on, dimmed, under their caption', () => {
    // The postponed "d" stands between planned items on purpose: the planned ones close up to 1–3,
    // and "d" continues at 3 + 0 + 1 = 4.
    const sheet = showNotes({
      items: [item('a'), item('d', { postpone: true }), item('b'), item('c'), item('e', { postpone: true })],
    });
    expect(rowsOf(sheet)).toEqual([
      { text: '1Задача a', isMuted: false },
      { text: '2Задача b', isMuted: false },
      { text: '3Задача c', isMuted: false },
      { text: '4Задача d', isMuted: true },
      { text: '5Задача e', isMuted: true },
    ]);
    expect(within(sheet).getByText('Не влезает в день — лучше перенести:')).toBeInTheDocument();
    expect(
      within(sheet).getByText(
        'Время от ИИ в «Плане дня» — блёклое, ваше собственное — яркое (уведомления — только по нему). Завтра план сбросится.',
      ),
    ).toBeInTheDocument();
  });

  it('leaves out tasks done, deleted or gone since, and numbers the rest without gaps', () => {
    useTaskStore.setState({
      tasks: [
        makeTask({ id: 'a', status: 'completed' }),
        makeTask({ id: 'b' }),
        makeTask({ id: 'c', deletedAt: new Date('2026-03-10T08:00:00') }),
        makeTask({ id: 'd' }),
      ],
    });
    // Only "b" and "d" survive: "a" is completed, "c" is deleted and "gone" has no task in the
    // store. With one planned row left, "d" gets 1 + 0 + 1 = 2.
    const sheet = showNotes({ items: [item('a'), item('b'), item('c'), item('gone'), item('d', { postpone: true })] });
    expect(rowsOf(sheet).map((row) => row.text)).toEqual(['1Задача b', '2Задача d']);
  });

  it('shows only the summary and the empty text when every task of the plan is done or deleted', () => {
    // This replaces the whole task list, so "b" no longer exists and both halves of the plan end
    // up empty.
    useTaskStore.setState({ tasks: [makeTask({ id: 'a', status: 'completed' })] });
    const sheet = showNotes({
      items: [item('a'), item('b', { postpone: true })],
      summary: 'Утро — отчёт.\nПотом звонки.',
    });
    expect(within(sheet).getByText('Все задачи плана уже выполнены или удалены.')).toBeInTheDocument();
    expect(within(sheet).queryByRole('listitem')).toBeNull();
    expect(within(sheet).queryByText(/Не влезает/)).toBeNull();
    // The summary is text with its line breaks, never markup.
    expect(within(sheet).getByText(/Утро — отчёт/).textContent).toBe('Утро — отчёт.\nПотом звонки.');
  });
});

describe('DayPlanItem', () => {
  // Each expected text starts with the row number 7, so "710:00Отчёт" reads as 7, 10:00 and the
  // title. The reason's tags must come out as literal characters.
  it.each<[string, Partial<PlanItem>, string]>([
    ['its own time before the suggested start', { dueTime: '10:00', start: '11:30' }, '710:00Отчёт'],
    ['the start without an own time', { start: '11:30' }, '711:30Отчёт'],
    ['no time at all', {}, '7Отчёт'],
    ['an estimate', { estimatedMinutes: 90 }, '7Отчёт1ч30м'],
    ['no estimate of 0', { estimatedMinutes: 0 }, '7Отчёт'],
    ['the reason', { reason: '<b>Срочно</b>' }, '7Отчёт<b>Срочно</b>'],
  ])('shows %s', (_case, overrides, text) => {
    render(
      <ol>
        <DayPlanItem n={7} item={{ id: 'a', title: 'Отчёт', ...overrides }} muted={false} />
      </ol>,
    );
    expect(screen.getByRole('listitem').textContent).toBe(text);
  });
});

describe('LunchMarker', () => {
  it('shows the start, "Обед · " and the minutes, with its tooltip', () => {
    render(<LunchMarker start="13:00" minutes={45} />);
    const marker = screen.getByRole('note', { name: /Обед/ });
    expect(marker.textContent).toBe('13:00Обед · 45 мин');
    expect(within(marker).getByText('13:00').tagName).toBe('EM');
    expect(marker).toHaveAttribute(
      'title',
      'Обычное время и длительность вашего обеда — по отметкам «обед» в активностях',
    );
  });
});
