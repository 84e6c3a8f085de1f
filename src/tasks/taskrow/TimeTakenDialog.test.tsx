/*
 * Drives the time dialog from the keyboard and mouse as a user would, inside a small page with
 * buttons before and after it. A shared helper opens the dialog by clicking the status button, and
 * the tests then check its accessible name, which layer Escape reaches, the cycle of Tab, and
 * where the focus lands after closing.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAYER_LEVEL, pushEscapeLayer } from '../../core';
import { TIME_TAKEN_PRESETS, TimeTakenDialog } from './TimeTakenDialog';

const HEADING = 'Сколько времени заняла задача?';

/**
 * The dialog is mounted only while open, so closing it unmounts it. The buttons on either side
 * give Tab somewhere to escape to if the focus were not held.
 */
function Page({ onConfirm = () => {} }: { onConfirm?: (minutes: number) => void }) {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <button type="button">Перед</button>
      <button type="button" onClick={() => setOpen(true)}>
        Открыта
      </button>
      {isOpen && <TimeTakenDialog title="Отчёт" onConfirm={onConfirm} onClose={() => setOpen(false)} />}
      <button type="button">После</button>
    </>
  );
}

async function openDialog() {
  const user = userEvent.setup();
  render(<Page />);
  await user.click(screen.getByRole('button', { name: 'Открыта' }));
  return { user, dialog: screen.getByRole('dialog', { name: HEADING }) };
}

/**
 * Layers pushed by hand belong to no component, so unmounting does not remove them. splice(0)
 * empties the list while handing over its entries, so each remover runs once.
 */
const removeLayers: (() => void)[] = [];
afterEach(() => {
  for (const remove of removeLayers.splice(0)) remove();
});

describe('TimeTakenDialog', () => {
  it('is named by its heading', async () => {
    const { dialog } = await openDialog();
    const heading = within(dialog).getByRole('heading', { name: HEADING });
    expect(dialog).toHaveAttribute('aria-labelledby', heading.id);
  });

  it('Escape closes it and not the sheet below it; the next Escape reaches the sheet', async () => {
    const closeSheet = vi.fn();
    // Pushed before the dialog opens and at a lower level, as a sheet that is already on screen
    // would be.
    removeLayers.push(pushEscapeLayer(closeSheet, LAYER_LEVEL.sheet));
    const { user } = await openDialog();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closeSheet).not.toHaveBeenCalled();

    await user.keyboard('{Escape}');
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('Tab and Shift+Tab cycle inside it, never reaching the page behind', async () => {
    const { user, dialog } = await openDialog();
    const field = within(dialog).getByLabelText('Минут');
    const last = within(dialog).getByRole('button', { name: 'Закрыть задачу' });
    expect(field).toHaveFocus();

    // The field, every preset, "Отмена", "Закрыть задачу", and round again.
    const stops = TIME_TAKEN_PRESETS.length + 3;
    // With nine presets there are 12 stops: the field, the presets and two buttons. Starting from
    // the field, the twelfth Tab comes back to it.
    for (let step = 0; step < stops; step += 1) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    expect(field).toHaveFocus();

    await user.tab({ shift: true });
    expect(last).toHaveFocus();
    await user.tab();
    expect(field).toHaveFocus();
  });

  // The first entry of each pair fills %s in the test name; the second closes the dialog with the
  // test's own user.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      '"Отмена"',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Отмена' })),
    ],
  ])('closing with %s gives the focus back to the status box', async (_case, close) => {
    const { user } = await openDialog();
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Открыта' })).toHaveFocus();
  });
});
