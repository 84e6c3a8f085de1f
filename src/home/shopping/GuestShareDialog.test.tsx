/*
 * Drives the guest link dialog through clicks, with the calls of `shoppingApi` replaced by spies.
 * The spy on `shares` answers with whatever `links` holds at the moment of the call, so a test
 * plays the server by reassigning `links` inside its mock of a change. The dialog can then show
 * the new state only by fetching again. Times in the expected texts stand three hours after the
 * UTC values given, so 09:00Z reads as 12:00.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuestShare } from '../../core';
import { GuestShareDialog } from './GuestShareDialog';
import { shoppingApi } from './shoppingApi';

/**
 * The overrides are spread last, so they win over these defaults of an unopened link that allows
 * adding.
 */
function share(overrides: Partial<GuestShare> = {}): GuestShare {
  return {
    id: 's1',
    url: 'https://nimbral.example/app/?s=tok-1',
    expiresAt: '2027-03-22T09:00:00.000Z',
    canAdd: true,
    lastUsedAt: null,
    ...overrides,
  };
}

/**
 * Builds a refused request as axios reports it, with the server's words in `data.message`. The
 * tests expect the dialog to show those words and not the generic "Request failed".
 */
function refusal(status: number, message: string): AxiosError {
  const response = { status, data: { message }, headers: {}, statusText: '', config: { headers: new AxiosHeaders() } };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, response as AxiosResponse);
}

let links: GuestShare[];

beforeEach(() => {
  links = [];
  // The arrow reads `links` when it is called; a fixed resolved value would keep giving the first
  // array after a reassignment.
  vi.spyOn(shoppingApi, 'shares').mockImplementation(async () => links);
});
afterEach(() => vi.restoreAllMocks());

describe('the guest link dialog', () => {
  it('makes a link with the choice of adding, then offers it to copy', async () => {
    const made = share({ id: 's2', canAdd: false });
    // The link enters `links` before the answer is returned, so the fetch that follows the
    // creation already lists it.
    vi.spyOn(shoppingApi, 'createShare').mockImplementation(async () => {
      links = [made];
      return made;
    });
    // The first copy is denied and later ones succeed, which lets one test see both messages.
    const writeText = vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValue(undefined);
    const user = userEvent.setup();
    // after the setup, which puts its own clipboard in place
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<GuestShareDialog listId="l1" listName="Продукты" />);
    expect(screen.getByText(/откроет список «Продукты», представится/)).toHaveTextContent(
      'По ссылке человек без Nimbral откроет список «Продукты», представится и сможет отмечать купленное — вы увидите это сразу. Ссылка действует 7 дней, её можно продлить или отозвать.',
    );
    await user.click(screen.getByRole('checkbox', { name: 'Разрешить добавлять позиции' }));
    await user.click(screen.getByRole('button', { name: 'Создать ссылку' }));
    // The checkbox starts ticked, so the single click above turns adding off and `false` is sent.
    expect(shoppingApi.createShare).toHaveBeenCalledWith('l1', false);
    expect(await screen.findByText('✅ Ссылка готова, действует до 22 мар., 12:00:')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Ссылка для гостя' })).toHaveValue(made.url);
    expect(screen.queryByRole('button', { name: 'Создать ссылку' })).not.toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Открыть' })).toHaveAttribute('href', made.url);

    const listed = within(await screen.findByRole('listitem'));
    expect(listed.getByText('до 22 мар., 12:00 · только отмечать')).toBeInTheDocument();
    expect(listed.getByText('ещё не открывали')).toBeInTheDocument();
    // The listed row has its own button of this name, so the query may match several and the first
    // in document order is taken. Each would copy the same URL here.
    await user.click(screen.getAllByRole('button', { name: 'Копировать' })[0]);
    expect(screen.getByRole('status')).toHaveTextContent('Выделите ссылку и скопируйте вручную');
    await user.click(screen.getAllByRole('button', { name: 'Копировать' })[0]);
    expect(writeText).toHaveBeenLastCalledWith(made.url);
    expect(screen.getByRole('status')).toHaveTextContent('✅ Ссылка скопирована');
  });

  it('extends a link and says so, and shows why a link could not be made', async () => {
    links = [share({ lastUsedAt: '2027-03-16T18:30:00.000Z' })];
    // The mock returns nothing and only moves the expiry from 22 to 29 March, so the new date on
    // screen has to come from a fetch after the extension.
    vi.spyOn(shoppingApi, 'extendShare').mockImplementation(async () => {
      links = [share({ expiresAt: '2027-03-29T09:00:00.000Z', lastUsedAt: '2027-03-16T18:30:00.000Z' })];
    });
    vi.spyOn(shoppingApi, 'createShare').mockRejectedValue(refusal(409, 'У списка уже 20 ссылок'));
    const user = userEvent.setup();
    render(<GuestShareDialog listId="l1" listName="Продукты" />);
    expect(await screen.findByText('последний раз открывали 16 мар., 21:30')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+7 дней' }));
    expect(shoppingApi.extendShare).toHaveBeenCalledWith('s1');
    expect(await screen.findByText('до 29 мар., 12:00 · отмечать и добавлять')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('✅ Продлено на 7 дней');
    await user.click(screen.getByRole('button', { name: 'Создать ссылку' }));
    // The status still holds the text of the extension when the button is pressed, so the test
    // waits for the text to change rather than for the element to appear.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('У списка уже 20 ссылок'));
  });

  it('a failed revoke shows the reason and fetches the links again', async () => {
    links = [share()];
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The link vanishes and the call still fails, so the row can disappear only if the dialog
    // fetches after a failure too.
    vi.spyOn(shoppingApi, 'revokeShare').mockImplementation(async () => {
      // revoked meanwhile from another device
      links = [];
      throw refusal(404, 'Ссылка не найдена');
    });
    const user = userEvent.setup();
    render(<GuestShareDialog listId="l1" listName="Продукты" />);
    await user.click(await screen.findByRole('button', { name: 'Отозвать' }));
    expect(window.confirm).toHaveBeenCalledWith('Отозвать ссылку? Гость больше не сможет открыть список.');
    expect(shoppingApi.revokeShare).toHaveBeenCalledWith('s1');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Ссылка не найдена'));
    await waitFor(() => expect(screen.queryByText('Действующие ссылки')).not.toBeInTheDocument());
    // One fetch is the opening one, the other follows the failed revoke.
    expect(shoppingApi.shares).toHaveBeenCalledTimes(2);
  });

  it('keeps the links shown when a fetch fails, without a word', async () => {
    links = [share()];
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    const user = userEvent.setup();
    render(<GuestShareDialog listId="l1" listName="Продукты" />);
    await screen.findByText('Действующие ссылки');
    // Replaced only after the heading has appeared, so the opening fetch succeeds and the one
    // after the extension fails.
    vi.mocked(shoppingApi.shares).mockRejectedValue(new Error('Сеть недоступна'));
    vi.spyOn(shoppingApi, 'extendShare').mockResolvedValue();
    await user.click(screen.getByRole('button', { name: '+7 дней' }));
    // Lets the rejected fetch settle first; otherwise the checks below could pass before the
    // failure had any chance to change the screen.
    await act(async () => {});
    expect(screen.getByText('Действующие ссылки')).toBeInTheDocument();
    // The success text of the extension stays, and "Сеть недоступна" does not take its place.
    expect(screen.getByRole('status')).toHaveTextContent('✅ Продлено на 7 дней');
  });
});
