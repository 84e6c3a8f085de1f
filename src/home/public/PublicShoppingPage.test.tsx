/*
 * Drives the guest's shopping page through its visible controls, with the guest API calls replaced
 * by spies. Loading goes through a mocked `view` that answers from `shared`, a fixture rebuilt
 * before each test; a test may change it before rendering to get a different link. The guest's
 * name lives in `localStorage`, so the first group starts without one and the second stores one to
 * get straight to the list. The tests then check what is sent, what is shown at once and when the
 * list is loaded again.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicShoppingList, ShoppingItem } from '../../core';
import { shoppingApi } from '../shopping/shoppingApi';
import { GUEST_NAME_KEY } from './publicPages';
import { PublicShoppingPage } from './PublicShoppingPage';

function item(id: string, name: string, overrides: Partial<ShoppingItem> = {}): ShoppingItem {
  return {
    id,
    name,
    quantity: '',
    category: null,
    note: null,
    checked: false,
    checkedBy: null,
    addedBy: null,
    ...overrides,
  };
}

/**
 * Builds a refusal as axios reports it, with the server's text in `response.data.message`. The
 * error's own message is different on purpose, so a test that finds the server's text knows where
 * it came from.
 */
function refusal(status: number, message: string): AxiosError {
  const response = { status, data: { message }, headers: {}, statusText: '', config: { headers: new AxiosHeaders() } };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, response as AxiosResponse);
}

let shared: PublicShoppingList;

// The mock reads `shared` at each call, so changes made in a test before rendering take effect. It
// returns a deep copy, so nothing the page does to a loaded list can leak into the next load. The
// reload in the failed tick test relies on this to bring back the unticked item.
beforeEach(() => {
  shared = {
    list: { name: 'Продукты' },
    items: [
      item('milk', 'молоко', { quantity: '2', category: 'Молочное' }),
      item('bread', 'хлеб', { category: 'Хлеб' }),
    ],
    departments: ['Молочное', 'Хлеб', 'Прочее'],
    canAdd: true,
    expiresAt: '2027-12-28T09:00:00.000Z',
  };
  vi.spyOn(shoppingApi.guest, 'view').mockImplementation(async () => structuredClone(shared));
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * A function rather than a stored element, because the field leaves and returns as the page
 * changes; each call queries the current document and throws if the field isn't there.
 */
const nameField = () =>
  screen.getByRole('textbox', { name: 'Как вас зовут? Имя увидят рядом с отмеченными покупками.' });

describe('the guest’s name', () => {
  // Covers the whole life of the name across two renders. The second render uses another token and
  // goes straight to the list, which shows that the name is stored per browser and not per link.
  it('keeps the first 40 characters of a longer name for every link, and "сменить" asks again', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<PublicShoppingPage token="tok-1" />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await waitFor(() => expect(nameField()).toHaveFocus());
    expect(document.title).toBe('🛒 Продукты');
    // Three blanks must not count as a name, so the button stays disabled.
    await user.type(nameField(), '   ');
    expect(screen.getByRole('button', { name: 'Открыть список' })).toBeDisabled();
    await user.clear(nameField());
    await user.type(nameField(), 'Ж'.repeat(50));
    await user.click(screen.getByRole('button', { name: 'Открыть список' }));
    // Fifty characters are typed and forty are stored; the line on the page must show the same
    // forty.
    expect(localStorage.getItem(GUEST_NAME_KEY)).toBe('Ж'.repeat(40));
    // At 09:00 UTC it is 28 December in zones from UTC−9 to UTC+14, so the expected day doesn't
    // hinge on the machine's zone there.
    expect(screen.getByText(/^Вы — Ж{40}/)).toHaveTextContent(
      `Вы — ${'Ж'.repeat(40)} (сменить) · ссылка до 28 декабря`,
    );
    unmount();

    render(<PublicShoppingPage token="tok-2" />);
    expect(await screen.findByRole('listitem', { name: 'хлеб' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'сменить' }));
    // Changing the name removes the stored key at once, before a new name is entered, and the
    // field comes back empty.
    expect(localStorage.getItem(GUEST_NAME_KEY)).toBeNull();
    expect(nameField()).toHaveValue('');
  });
});

describe('the shared list', () => {
  // With a name already stored the page skips the question, so these tests can look for list items
  // directly.
  beforeEach(() => localStorage.setItem(GUEST_NAME_KEY, 'Маша'));

  it('ticks an item by its name, with the guest’s name under it at once', async () => {
    // This promise never settles, so the item can only move to "Куплено" because the page shows
    // the tick before the server answers.
    vi.spyOn(shoppingApi.guest, 'check').mockReturnValue(new Promise(() => {}));
    const user = userEvent.setup();
    render(<PublicShoppingPage token="tok-1" />);
    await user.click(await screen.findByRole('button', { name: 'хлеб' }));
    expect(shoppingApi.guest.check).toHaveBeenCalledWith('tok-1', 'bread', true, 'Маша');
    const bought = within(screen.getByRole('region', { name: 'Куплено' }));
    expect(bought.getByRole('listitem', { name: 'хлеб' })).toHaveTextContent('✓ Маша');
    // The guest isn't offered clearing the bought items, even when there is one to clear.
    expect(screen.queryByRole('button', { name: 'Очистить купленное' })).not.toBeInTheDocument();
  });

  // Here the tick goes through the "Куплено" button inside the row, while the previous test clicks
  // the item's name; both lead to the same call.
  it('shows why a tick failed and reloads, which undoes it', async () => {
    vi.spyOn(shoppingApi.guest, 'check').mockRejectedValue(
      refusal(429, 'Слишком много действий подряд, попробуйте через 30 с'),
    );
    const user = userEvent.setup();
    render(<PublicShoppingPage token="tok-1" />);
    await user.click(
      within(await screen.findByRole('listitem', { name: 'хлеб' })).getByRole('button', { name: 'Куплено' }),
    );
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Слишком много действий подряд, попробуйте через 30 с'),
    );
    // One call is the first load, the second is the reload after the refusal. The fixture still
    // has the bread unticked, so the "Куплено" section disappears again.
    expect(shoppingApi.guest.view).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Куплено' })).not.toBeInTheDocument());
  });

  it('adds typed text when the link allows it, and names what was there already', async () => {
    vi.spyOn(shoppingApi.guest, 'add').mockResolvedValue({ skipped: ['хлеб'] });
    const user = userEvent.setup();
    render(<PublicShoppingPage token="tok-1" />);
    // The leading space is typed on purpose: the call below expects the text exactly as entered,
    // so trimming and splitting at commas are not done before sending.
    await user.type(await screen.findByPlaceholderText('Добавить: хлеб, сыр…'), ' сыр, хлеб{Enter}');
    expect(shoppingApi.guest.add).toHaveBeenCalledWith('tok-1', ' сыр, хлеб', 'Маша');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Уже в списке: хлеб'));
    // The field is emptied although one of the two names was skipped, and the list is loaded a
    // second time to pick up what was added.
    expect(screen.getByPlaceholderText('Добавить: хлеб, сыр…')).toHaveValue('');
    expect(shoppingApi.guest.view).toHaveBeenCalledTimes(2);
  });

  it('has no add form on a link that only ticks', async () => {
    shared.canAdd = false;
    render(<PublicShoppingPage token="tok-1" />);
    // Waiting for an item first matters: while the list is still loading there is no form either,
    // and the absence check would pass without proving anything.
    await screen.findByRole('listitem', { name: 'хлеб' });
    expect(screen.queryByPlaceholderText('Добавить: хлеб, сыр…')).not.toBeInTheDocument();
  });

  it('a refused link shows the lock, the server’s reason and what to do', async () => {
    // Replaces the answer set up in `beforeEach` for this test alone; it must happen before
    // rendering, since the page loads its list on opening.
    vi.mocked(shoppingApi.guest.view).mockRejectedValue(
      refusal(404, 'Ссылка недействительна или срок её действия истёк'),
    );
    render(<PublicShoppingPage token="tok-1" />);
    const refused = within(await screen.findByRole('alert'));
    expect(refused.getByText('🔒')).toBeInTheDocument();
    expect(refused.getByText('Ссылка недействительна или срок её действия истёк')).toBeInTheDocument();
    expect(refused.getByText('Попросите прислать новую ссылку.')).toBeInTheDocument();
    expect(screen.queryByText('Загрузка…')).not.toBeInTheDocument();
  });

  // Only a setting that can be opened as a link becomes one; for the other two the footer keeps
  // the product's name as plain text.
  it.each([
    ['https://nimbral.example', 'https://nimbral.example'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('with the site setting %j the footer links %j, passing no referrer', async (setting, href) => {
    // The footer reads the setting while rendering, so stubbing it just before `render` is enough;
    // `afterEach` puts the real value back.
    vi.stubEnv('VITE_PRODUCT_SITE_URL', setting);
    render(<PublicShoppingPage token="tok-1" />);
    const footer = await screen.findByText(/^Список ведётся в/);
    expect(footer).toHaveTextContent('Список ведётся в Nimbral');
    const link = within(footer).queryByRole('link', { name: 'Nimbral' });
    // A missing link is turned into null, so one assertion serves both the rows with an address
    // and those without.
    expect(link?.getAttribute('href') ?? null).toBe(href);
    if (link) expect(link).toHaveAttribute('rel', 'noreferrer');
    // The footer may be found before the list has loaded. The empty `act` lets pending updates
    // finish inside the test instead of after it.
    await act(async () => {});
  });
});
