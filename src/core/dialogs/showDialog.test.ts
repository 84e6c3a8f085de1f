/*
 * Checks the show functions and the queue without rendering React. The first group has no host
 * subscribed, so each request falls through to a spied `window` box and its result is turned into
 * the usual kind of answer. The second group subscribes plain spies as hosts to check who is told
 * about the head of the queue, and frees the host slot at the end of each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enqueueDialog, resolveDialog, subscribeDialogHost, type DialogRequest } from './dialogQueue';
import { showAlert, showConfirm, showPrompt } from './showDialog';

// Puts the real `window` boxes back, so one test's fake answer cannot leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('dialogs without a host', () => {
  it.each([
    { name: 'a confirmed confirm answers true', box: true, answer: true },
    { name: 'a declined confirm answers false', box: false, answer: false },
  ])('$name', async ({ box, answer }) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(box);
    await expect(showConfirm('Удалить папку?', { danger: true })).resolves.toBe(answer);
    // Only the message reaches the platform's box; options such as `danger` have no effect there.
    expect(confirm).toHaveBeenCalledWith('Удалить папку?');
  });

  it('an alert shows the platform box and resolves once it is closed', async () => {
    const alert = vi.spyOn(window, 'alert').mockReturnValue(undefined);
    await expect(showAlert('Нет связи с сервером')).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Нет связи с сервером');
  });

  // The platform's prompt returns null when cancelled and a string when confirmed, so null gives
  // undefined even with `emptyValue` set, while "   " gives "0".
  it.each([
    { name: 'typed text is trimmed', options: {}, typed: '  Молоко ', answer: 'Молоко' },
    { name: 'a blank answer gives emptyValue', options: { emptyValue: '0' }, typed: '   ', answer: '0' },
    { name: 'a blank answer without emptyValue gives the empty text', options: {}, typed: '', answer: '' },
    { name: 'cancel gives none', options: { emptyValue: '0' }, typed: null, answer: undefined },
  ])('prompt: $name', async ({ options, typed, answer }) => {
    vi.spyOn(window, 'prompt').mockReturnValue(typed);
    await expect(showPrompt('Сколько?', options)).resolves.toBe(answer);
  });

  it.each([
    [{ defaultValue: 'Работа' }, 'Работа'],
    [{}, ''],
  ])('prompt with %o starts the platform box with "%s"', async (options, startText) => {
    // Cancelling keeps the answer out of the way; only the arguments passed to the box matter
    // here.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(null);
    await showPrompt('Название', options);
    expect(prompt).toHaveBeenCalledWith('Название', startText);
  });

  // Each failure becomes the answer a cancel would give: false for a confirm, undefined for the
  // other two.
  it('a platform box that fails counts as a cancel instead of rejecting', async () => {
    const refuse = () => {
      throw new Error('not allowed in a sandboxed frame');
    };
    vi.spyOn(window, 'confirm').mockImplementation(refuse);
    vi.spyOn(window, 'alert').mockImplementation(refuse);
    vi.spyOn(window, 'prompt').mockImplementation(refuse);
    await expect(showConfirm('Точно?')).resolves.toBe(false);
    await expect(showAlert('Готово')).resolves.toBeUndefined();
    await expect(showPrompt('Имя')).resolves.toBeUndefined();
  });
});

describe('the host slot', () => {
  const request = (message: string): DialogRequest => ({ kind: 'confirm', message });

  it('a new host hears the current head at once and an old host’s unsubscribe leaves it in place', async () => {
    const fallback = vi.fn(() => false);
    const oldHost = vi.fn();
    const unsubscribeOld = subscribeDialogHost(oldHost);
    const answer = enqueueDialog(request('Первый?'), fallback);

    const newHost = vi.fn();
    const unsubscribeNew = subscribeDialogHost(newHost);
    // The old host has already heard null and then the first request; clearing those calls lets
    // the later check cover only the time after it was replaced.
    oldHost.mockClear();
    expect(newHost).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'Первый?' }));

    // Unsubscribing frees the slot only if it still holds that same listener. Otherwise the next
    // request would find no host and call `fallback`.
    unsubscribeOld();
    const second = enqueueDialog(request('Второй?'), fallback);
    // The second request was queued behind the first without notice; answering the first is what
    // announces it to the new host.
    resolveDialog(true);
    await expect(answer).resolves.toBe(true);
    expect(newHost).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'Второй?' }));
    expect(oldHost).not.toHaveBeenCalled();

    resolveDialog(false);
    await expect(second).resolves.toBe(false);
    expect(newHost).toHaveBeenLastCalledWith(null);
    expect(fallback).not.toHaveBeenCalled();
    unsubscribeNew();
  });

  it('once the host has gone the platform box answers at once', async () => {
    // Subscribes and unsubscribes in one statement, leaving the slot empty as it is after a host
    // unmounts.
    subscribeDialogHost(vi.fn())();
    await expect(enqueueDialog(request('Выйти?'), () => true)).resolves.toBe(true);
  });
});
