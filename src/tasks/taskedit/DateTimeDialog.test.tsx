/*
 * Drives the month grid and the date-and-time dialog as a user would, through clicks, typing and
 * pasting, and checks what they hand to their callbacks. The grid is controlled: a test has to
 * rerender it with the new value to see a pick selected, while the shown month is the grid's own
 * state. The dialog keeps the day and the text to itself until "Готово". The clock is fixed, since
 * "Сегодня" and the ring around today depend on it.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeDialog } from './DateTimeDialog';
import { MonthDatePicker } from './MonthDatePicker';

// Tuesday 10 March 2026, Moscow.
beforeEach(() => {
  // Only Date is faked; real timers keep running, so the waits inside user-event still end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T12:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * The key has no leading zeros and counts months from 1: 1 February is "2026-2-1", though new Date
 * takes month 1 for it.
 */
const cell = (key: string) => document.querySelector<HTMLButtonElement>(`[data-day="${key}"]`)!;
/**
 * The grid's label is the month title, so this tells which page is shown.
 */
const title = () => screen.getByRole('grid').getAttribute('aria-label');

describe('MonthDatePicker', () => {
  it('starts at the value, turns only by its buttons and picks a neighbouring day without turning', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(<MonthDatePicker value={new Date(2026, 0, 20)} onChange={onChange} />);
    expect(title()).toBe('Январь 2026');
    expect(cell('2026-1-20').getAttribute('aria-selected')).toBe('true');

    // A faded day of February, shown at the end of January's grid.
    await user.click(cell('2026-2-1'));
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 1, 1));
    // The new value lies in February, yet the page stays, because the month is taken from the
    // value at the first render only.
    rerender(<MonthDatePicker value={new Date(2026, 1, 1)} onChange={onChange} />);
    expect(title()).toBe('Январь 2026');

    await user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(title()).toBe('Февраль 2026');
    expect(cell('2026-2-1').getAttribute('aria-selected')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    await user.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    expect(title()).toBe('Декабрь 2025');
    // The one call is the pick of 1 February; turning pages reports nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('without a value shows this month with today ringed and nothing selected', () => {
    render(<MonthDatePicker value={null} onChange={() => {}} />);
    expect(title()).toBe('Март 2026');
    expect(screen.getByRole('grid').querySelector('[aria-selected="true"]')).toBeNull();
    expect(cell('2026-3-10').className).toMatch(/today/);
  });

  it('lets the bound days be picked and ignores the days past them and "Сегодня" outside them', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <MonthDatePicker
        value={new Date(2026, 3, 15)}
        onChange={onChange}
        minDate={new Date(2026, 3, 10, 15)}
        maxDate={new Date(2026, 3, 20)}
      />,
    );
    // The minimum is given as 15:00 on the 10th, but bounds go by calendar day, so the 10th itself
    // can be picked below. Today, 10 March, lies before the minimum, so "Сегодня" does nothing
    // either.
    for (const key of ['2026-4-9', '2026-4-21']) await user.click(cell(key));
    await user.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(cell('2026-4-9').getAttribute('aria-disabled')).toBe('true');

    await user.click(cell('2026-4-10'));
    await user.click(cell('2026-4-20'));
    expect(onChange.mock.calls).toEqual([[new Date(2026, 3, 10)], [new Date(2026, 3, 20)]]);
  });

  it('"Сегодня" picks today at midnight and leaves the page where it is', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<MonthDatePicker value={new Date(2026, 5, 1)} onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 2, 10));
    expect(title()).toBe('Июнь 2026');
  });
});

describe('DateTimeDialog', () => {
  function open(props: Partial<Parameters<typeof DateTimeDialog>[0]> = {}) {
    const handlers = { onConfirm: vi.fn(), onClose: vi.fn(), onClear: vi.fn() };
    render(<DateTimeDialog date={new Date(2026, 2, 12)} time="" {...handlers} {...props} />);
    const dialog = screen.getByRole('dialog', { name: 'Дата и время' });
    return {
      ...handlers,
      dialog,
      field: within(dialog).getByPlaceholderText('ЧЧ:ММ'),
      // A function, so that the button is looked up afresh at each check.
      ready: () => within(dialog).getByRole('button', { name: 'Готово' }),
    };
  }

  it('masks what is typed, marks an invalid time and will not confirm it', async () => {
    const user = userEvent.setup();
    const { field, ready, onConfirm } = open();
    await user.type(field, '930');
    // The mask puts the colon after the second digit, so three digits read as hour 93 and not as
    // 9:30.
    expect(field).toHaveValue('93:0');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(ready()).toBeDisabled();

    await user.clear(field);
    await user.type(field, '0930');
    expect(field).toHaveValue('09:30');
    await user.click(ready());
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 12), '09:30');
  });

  it('shows a stored "9:30" as it is, and deleting its last digit leaves an invalid "93"', async () => {
    const user = userEvent.setup();
    const { field, ready } = open({ time: '9:30' });
    expect(field).toHaveValue('9:30');
    expect(ready()).toBeEnabled();
    // Backspace leaves "9:3", which the mask turns into the bare digits "93". The stored text had
    // not met the mask until this edit.
    await user.type(field, '{Backspace}');
    expect(field).toHaveValue('93');
    expect(ready()).toBeDisabled();
  });

  it('takes a pasted time through the mask and empties it with "сбросить"', async () => {
    const user = userEvent.setup();
    const { dialog, field, ready, onConfirm } = open();
    expect(within(dialog).queryByRole('button', { name: 'сбросить' })).toBeNull();
    await user.click(field);
    await user.paste('12:345');
    expect(field).toHaveValue('12:34');
    await user.click(within(dialog).getByRole('button', { name: 'сбросить' }));
    expect(field).toHaveValue('');
    await user.click(ready());
    // An empty time is valid and is handed over as "", so the reset does not block "Готово".
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 12), '');
  });

  it('needs a day before "Готово", and hands over a picked one', async () => {
    const user = userEvent.setup();
    const { ready, onConfirm } = open({ date: null, time: '10:00' });
    expect(ready()).toBeDisabled();
    await user.click(cell('2026-3-20'));
    await user.click(ready());
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 20), '10:00');
  });

  it('cancels by its button or a click outside, and offers "Убрать дату" only with onClear', async () => {
    const user = userEvent.setup();
    const { dialog, onClose, onClear } = open();
    await user.click(within(dialog).getByRole('button', { name: 'Убрать дату' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The card's parent is the backdrop, which closes. The click on the card that follows bubbles
    // to the same handler but has another target, so it is ignored: two closes in all, "Отмена"
    // and the backdrop, and none from "Убрать дату".
    await user.click(dialog.parentElement!);
    await user.click(dialog);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('has no "Убрать дату" without onClear', () => {
    render(<DateTimeDialog date={null} time="" onConfirm={() => {}} onClose={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Убрать дату' })).toBeNull();
  });
});
