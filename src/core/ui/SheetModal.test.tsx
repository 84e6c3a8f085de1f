/*
 * Checks when a SheetModal asks to be closed and when it must not. renderSheet mounts one sheet
 * with a mock onClose and returns the elements and user the cases act on; the last test nests two
 * sheets to check which one Escape reaches.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SheetModal } from './SheetModal';

function renderSheet() {
  const onClose = vi.fn();
  render(
    <SheetModal title="Новая папка" onClose={onClose}>
      <p>Содержимое</p>
      <input aria-label="Имя" />
    </SheetModal>,
  );
  const sheet = screen.getByRole('dialog', { name: 'Новая папка' });
  // The dialog element is the inner card; its parent is the backdrop that holds the mouse
  // handlers.
  return { onClose, sheet, backdrop: sheet.parentElement as HTMLElement, user: userEvent.setup() };
}

describe('SheetModal', () => {
  it.each([
    ['Escape', async ({ user }: ReturnType<typeof renderSheet>) => user.keyboard('{Escape}')],
    [
      'the × button',
      async ({ user }: ReturnType<typeof renderSheet>) => user.click(screen.getByRole('button', { name: 'Закрыть' })),
    ],
    ['a click outside the sheet', async ({ user, backdrop }: ReturnType<typeof renderSheet>) => user.click(backdrop)],
  ])('closes on %s', async (_, act) => {
    const rendered = renderSheet();
    await act(rendered);
    expect(rendered.onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open on clicks inside it, also when a press inside ends outside', async () => {
    const { onClose, backdrop, user } = renderSheet();
    await user.click(screen.getByText('Содержимое'));
    await user.click(screen.getByLabelText('Имя'));
    // Low-level events split the press from the click. The press on the input records that it did
    // not begin on the backdrop, so the click is ignored although its target is the backdrop
    // itself.
    fireEvent.mouseDown(screen.getByLabelText('Имя'));
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('of two open sheets Escape closes only the upper one', async () => {
    function TwoSheets({ onCloseLower }: { onCloseLower: () => void }) {
      const [isUpperOpen, setUpperOpen] = useState(false);
      return (
        <SheetModal title="Проект" onClose={onCloseLower}>
          <button type="button" onClick={() => setUpperOpen(true)}>
            Раздел
          </button>
          {isUpperOpen && (
            <SheetModal title="Новый раздел" onClose={() => setUpperOpen(false)}>
              раздел
            </SheetModal>
          )}
        </SheetModal>
      );
    }
    // A mock that changes no state keeps the lower sheet mounted, so its calls can be counted
    // after each key press.
    const onCloseLower = vi.fn();
    render(<TwoSheets onCloseLower={onCloseLower} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Раздел' }));

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Новый раздел' })).toBeNull();
    expect(onCloseLower).not.toHaveBeenCalled();

    // The upper sheet has unmounted by now, so the same key reaches the lower one.
    await user.keyboard('{Escape}');
    expect(onCloseLower).toHaveBeenCalledTimes(1);
  });
});
