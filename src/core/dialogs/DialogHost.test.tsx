/*
 * Runs the mounted host against the real dialog queue. Requests go in through the show functions,
 * outside React, and come back as promises; simulated keys and clicks answer them, and the tests
 * check both the resolved value and what is left on screen. `ask` makes a request without waiting
 * for its answer, and `shownDialog` then waits until focus is inside the card, which tests that
 * type need because keys go to the focused element. The queue is module state shared by the tests,
 * so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SheetModal } from '../ui/SheetModal';
import buttonStyles from '../ui/Button.module.css';
import { DialogHost } from './DialogHost';
import { showAlert, showConfirm, showPrompt } from './showDialog';
import { resolveDialog, subscribeDialogHost, type DialogOptions, type DialogRequest } from './dialogQueue';

// A failed test must not leave its requests queued ahead of the next test's.
afterEach(() => {
  let head: DialogRequest | null = null;
  // Subscribing takes over the host slot and reports the current head at once, so `head` is
  // already right when the loop starts.
  const unsubscribe = subscribeDialogHost((next) => {
    head = next;
  });
  // resolveDialog calls the listener with the next head before it returns, so each pass updates
  // `head`, and the loop ends once the queue reports null.
  while (head) resolveDialog(undefined);
  unsubscribe();
});

// Requests are made outside React, as screens and stores make them.
function ask<T>(makeRequest: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  // The callback's braces matter: if it returned the promise, act would treat the call as async
  // and wait for an answer that nobody has given yet.
  act(() => {
    answer = makeRequest();
  });
  return answer;
}

/**
 * Has to run before `ask`: with no host listening, enqueueDialog would call the platform's box
 * instead of queueing the request.
 */
function renderHost() {
  render(<DialogHost />);
  return userEvent.setup();
}

/**
 * Without `name` the dialog on screen matches whatever it is called. Its accessible name is the
 * title or, when there is none, the message.
 */
async function shownDialog(name?: string) {
  const dialog = await screen.findByRole('dialog', { name });
  // the host moves focus into the card 30 ms after showing it
  await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
  return dialog;
}

describe('DialogHost queue', () => {
  it('shows two confirms one after the other, each answering its own caller', async () => {
    const user = renderHost();
    const first = ask(() => showConfirm('Удалить задачу?', { danger: true }));
    const second = ask(() => showConfirm('Выйти из аккаунта?', { okText: 'Выйти' }));

    const dialog = await shownDialog();
    expect(dialog).toHaveTextContent('Удалить задачу?');
    // Only the head of the queue is drawn; the second request waits without a trace on screen.
    expect(screen.queryByText('Выйти из аккаунта?')).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await expect(first).resolves.toBe(false);

    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('Выйти из аккаунта?'));
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    await expect(second).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the next prompt with its own starting text, not what was typed into the last', async () => {
    const user = renderHost();
    const first = ask(() => showPrompt('Название папки', { defaultValue: 'Работа' }));
    const second = ask(() => showPrompt('Название раздела', { defaultValue: 'Бэклог' }));

    await shownDialog();
    // The starting text is selected once focus arrives, so these keys replace it: the answer is
    // "Дом", not "РаботаДом".
    await user.keyboard('Дом{Enter}');
    await expect(first).resolves.toBe('Дом');

    // Both requests are prompts, so the new starting text shows only because the host resets its
    // field state for each new head.
    await waitFor(() => expect(screen.getByRole('textbox')).toHaveValue('Бэклог'));
    await user.click(screen.getByRole('button', { name: 'ОК' }));
    await expect(second).resolves.toBe('Бэклог');
  });

  it('a second answer given before the host redraws does not answer the next request', async () => {
    renderHost();
    const first = ask(() => showConfirm('Первый?'));
    const second = ask(() => showConfirm('Второй?'));
    const ok = within(await shownDialog()).getByRole('button', { name: 'ОК' });

    // Both clicks share one act, so the redraw comes after them. The second click still runs the
    // first request's handlers, and the host drops it because that request is already marked as
    // answered.
    act(() => {
      ok.click();
      ok.click();
    });

    await expect(first).resolves.toBe(true);
    // A promise cannot be asked whether it is still pending, so a spy records whether the second
    // request was settled too early.
    const secondSettled = vi.fn();
    void second.then(secondSettled);
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('Второй?'));
    expect(secondSettled).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Отмена' }));
    await expect(second).resolves.toBe(false);
  });
});

describe('DialogHost prompt', () => {
  // Each case types into a focused prompt and then presses a button, unless its last key already
  // answers. `emptyValue` counts only for a confirmed blank field: "   " with "30" gives "30",
  // while cancelling with the same option gives undefined.
  it.each([
    { name: 'a blank field answers emptyValue', options: { emptyValue: '30' }, typed: '   ', answer: '30' },
    { name: 'a blank field without emptyValue answers the empty text', options: {}, typed: '   ', answer: '' },
    { name: 'typed text answers trimmed', options: {}, typed: '  Купить хлеб ', answer: 'Купить хлеб' },
    {
      name: 'Enter in the field confirms',
      options: {},
      typed: 'Молоко{Enter}',
      answer: 'Молоко',
      isKeyboardOnly: true,
    },
    { name: 'cancel answers none', options: { emptyValue: '30' }, typed: 'что-то', answer: undefined, cancel: true },
    { name: 'Escape answers none', options: {}, typed: 'что-то{Escape}', answer: undefined, isKeyboardOnly: true },
  ] satisfies Array<{
    name: string;
    options: DialogOptions;
    typed: string;
    /**
     * undefined means cancelled; a field confirmed blank gives a string, possibly the empty one.
     */
    answer: string | undefined;
    cancel?: boolean;
    /**
     * Set when `typed` ends in a key that closes the dialog, which leaves no button to click
     * afterwards.
     */
    isKeyboardOnly?: boolean;
  }>)('$name', async ({ options, typed, answer, cancel, isKeyboardOnly }) => {
    const user = renderHost();
    const result = ask(() => showPrompt('Сколько минут?', options));
    await shownDialog();
    await user.keyboard(typed);
    if (!isKeyboardOnly) await user.click(screen.getByRole('button', { name: cancel ? 'Отмена' : 'ОК' }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts with defaultValue selected, so typing replaces it', async () => {
    const user = renderHost();
    const result = ask(() => showPrompt('Переименовать', { defaultValue: 'Старое имя' }));
    await shownDialog();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Переименовать' });
    expect(field).toHaveFocus();
    // The whole text is selected: "Старое имя" has 10 characters, so the range is [0, 10].
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Старое имя'.length]);

    await user.keyboard('Новое{Enter}');
    await expect(result).resolves.toBe('Новое');
  });

  // Text that was never edited goes through the same trimming as typed text.
  it('answers an untouched defaultValue trimmed', async () => {
    const user = renderHost();
    const result = ask(() => showPrompt('Переименовать', { defaultValue: '  Старое имя  ' }));
    await shownDialog();
    await user.click(screen.getByRole('button', { name: 'ОК' }));
    await expect(result).resolves.toBe('Старое имя');
  });

  it('passes placeholder and the phone keyboard kind to the field', async () => {
    renderHost();
    void ask(() => showPrompt('Оценка', { placeholder: 'минуты', inputMode: 'numeric' }));
    const field = await screen.findByRole('textbox');
    expect(field).toHaveAttribute('placeholder', 'минуты');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // Answers the prompt so that it does not stay queued; the value itself is not checked.
    act(() => screen.getByRole('button', { name: 'Отмена' }).click());
  });
});

describe('DialogHost alert and labels', () => {
  // The dark layer is the card's parent element. Clicking it directly makes it the event's own
  // target, which is what the host requires before it closes the dialog.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a press on the dark layer',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('dialog').parentElement as HTMLElement),
    ],
    ['ОК', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'ОК' }))],
  ])('an alert closed by %s resolves', async (_, close) => {
    const user = renderHost();
    const result = ask(() => showAlert('Сохранено'));
    const dialog = await shownDialog();
    // An alert has no cancel button, only the confirming one.
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);
    await close(user);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a press on the card itself does not cancel', async () => {
    const user = renderHost();
    const result = ask(() => showConfirm('Удалить?', { title: 'Папка', danger: true }));
    const dialog = await shownDialog();
    // Presses on the heading and on the card bubble up to the dark layer, but their target is a
    // different element, so the request must stay open.
    await user.click(within(dialog).getByRole('heading', { name: 'Папка' }));
    await user.click(dialog);
    expect(screen.getByRole('dialog', { name: 'Папка' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    await expect(result).resolves.toBe(true);
  });

  // `okText` wins over the label that `danger` would give, while the look depends on `danger`
  // alone: with both set, the button reads "Отозвать" and is still styled as dangerous.
  it.each([
    [{ danger: true }, 'Удалить', buttonStyles.danger],
    [{ danger: true, okText: 'Отозвать' }, 'Отозвать', buttonStyles.danger],
    [{ okText: 'Выйти' }, 'Выйти', buttonStyles.primary],
    [{}, 'ОК', buttonStyles.primary],
  ] satisfies Array<[DialogOptions, string, string]>)(
    'a confirm with %o confirms with "%s"',
    async (options, label, look) => {
      const user = renderHost();
      const result = ask(() => showConfirm('Точно?', { ...options, cancelText: 'Нет' }));
      const dialog = await shownDialog();
      const confirmButton = within(dialog).getByRole('button', { name: label });
      // Outside prompts focus goes to the confirming button, so Enter confirms straight away.
      expect(confirmButton).toHaveFocus();
      expect(confirmButton).toHaveClass(look);
      await user.click(within(dialog).getByRole('button', { name: 'Нет' }));
      await expect(result).resolves.toBe(false);
    },
  );

  it('keeps the line breaks of a multi-line message', async () => {
    renderHost();
    const result = ask(() => showAlert('Задача удалена.\nЕё можно вернуть из корзины.'));
    const dialog = await shownDialog();
    // getByText collapses whitespace before it compares, so the line break is matched here as a
    // space; the raw textContent below proves that the break is still there.
    const message = within(dialog).getByText('Задача удалена. Её можно вернуть из корзины.');
    expect(message.textContent).toBe('Задача удалена.\nЕё можно вернуть из корзины.');
    act(() => within(dialog).getByRole('button', { name: 'ОК' }).click());
    await result;
  });
});

describe('DialogHost over a sheet', () => {
  it('Escape cancels the dialog and leaves the sheet open; the next Escape closes the sheet', async () => {
    const onCloseSheet = vi.fn();
    render(
      <>
        <SheetModal title="Задача" onClose={onCloseSheet}>
          <input aria-label="Заметка" />
        </SheetModal>
        <DialogHost />
      </>,
    );
    const user = userEvent.setup();
    const result = ask(() => showConfirm('Удалить задачу?', { danger: true }));
    const dialog = await shownDialog('Удалить задачу?');

    // Focus left in the sheet: the dialog still holds Escape, and the sheet stays.
    screen.getByLabelText('Заметка').focus();
    // The dialog's layer receives this key, but the host cancels only when focus is inside its
    // card, so nothing closes.
    await user.keyboard('{Escape}');
    expect(dialog).toBeInTheDocument();
    expect(onCloseSheet).not.toHaveBeenCalled();

    // With focus back in the card the same key cancels, and a cancelled confirm answers false.
    within(dialog).getByRole('button', { name: 'Удалить' }).focus();
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);
    expect(onCloseSheet).not.toHaveBeenCalled();

    // The queue is now empty, so the dialog's Escape layer is inactive and the key reaches the
    // sheet.
    await user.keyboard('{Escape}');
    expect(onCloseSheet).toHaveBeenCalledTimes(1);
  });
});
