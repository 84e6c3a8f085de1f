/*
 * Exercises the shopping section with `shoppingApi` replaced by spies over two in-memory
 * variables, `lists` and `itemsOf`. The spies read them at each call, so a test changes what the
 * server holds by reassigning them and then sees whether the view asks again. Where the moment of
 * an answer matters, a deferred promise holds the request open. The chosen list is followed
 * through local storage and the pressed chip.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_CHANGED_EVENT, type ShoppingItem, type ShoppingItemsAnswer, type ShoppingList } from '../../core';
import { deferred } from '../../../server/src/test/fakeHttp';
import { shoppingApi } from './shoppingApi';
import { SHOPPING_LIST_KEY, ShoppingView } from './ShoppingView';
import { TYPING_PAUSE_MS } from './useTypingPause';

/**
 * The order counts: groups are expected in this order, with "Прочее" at the end.
 */
const DEPARTMENTS = ['Овощи и фрукты', 'Молочное', 'Хлеб', 'Прочее'];

/**
 * An open item with nothing filled in; overrides are spread last and win.
 */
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

let lists: ShoppingList[];
let itemsOf: Record<string, ShoppingItem[]>;

// Rebuilds the data before each test, since tests reassign `lists` and entries of `itemsOf`.
beforeEach(() => {
  lists = [
    { id: 'home', name: 'Продукты', toBuy: 2 },
    { id: 'dacha', name: 'Дача', toBuy: 0 },
  ];
  itemsOf = {
    home: [
      item('milk', 'молоко', { quantity: '2', category: 'Молочное' }),
      item('bread', 'хлеб', { category: 'Хлеб' }),
    ],
    dacha: [item('nails', 'гвозди')],
  };
  vi.spyOn(shoppingApi, 'lists').mockImplementation(async () => lists);
  // An id without an entry, such as that of a list made during a test, answers with no items
  // rather than failing.
  vi.spyOn(shoppingApi, 'items').mockImplementation(async (listId) => ({
    items: itemsOf[listId] ?? [],
    departments: DEPARTMENTS,
  }));
  // No suggestions by default, so typing in the other tests opens no panel.
  vi.spyOn(shoppingApi, 'suggest').mockResolvedValue([]);
});
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the waiting in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = () => screen.getByPlaceholderText('молоко 2, хлеб, яйца десяток…');
/**
 * Looks only inside the group of lists, so a button elsewhere with a similar name cannot match.
 * Patterns are anchored because a chip also carries its count, as in "Продукты · 2".
 */
const chip = (name: RegExp) => within(screen.getByRole('group', { name: 'Списки' })).getByRole('button', { name });
const rowNames = () => screen.queryAllByRole('listitem').map((row) => row.getAttribute('aria-label'));

/**
 * Waits until rows are shown, so it suits only a list that has items; the test of an empty list
 * renders the view itself.
 */
async function renderView() {
  render(<ShoppingView />);
  await waitFor(() => expect(rowNames().length).toBeGreaterThan(0));
}

describe('choosing the list', () => {
  it('falls back to the first list when the stored one is gone, and stores it', async () => {
    // This id is in neither list, as if the list had been deleted on another device since the last
    // visit.
    localStorage.setItem(SHOPPING_LIST_KEY, 'deleted-elsewhere');
    await renderView();
    expect(shoppingApi.items).toHaveBeenCalledWith('home');
    expect(chip(/^Продукты · 2$/)).toHaveAttribute('aria-pressed', 'true');
    expect(localStorage.getItem(SHOPPING_LIST_KEY)).toBe('home');
  });

  it('shows the items of the chip last tapped, whichever answer comes last', async () => {
    // Holds the answer for the first list until after the second has been shown, which puts the
    // two answers in the wrong order on purpose.
    const late = deferred<ShoppingItemsAnswer>();
    vi.mocked(shoppingApi.items).mockImplementation(async (listId) =>
      listId === 'home' ? late.promise : { items: itemsOf.dacha, departments: DEPARTMENTS },
    );
    const user = userEvent.setup();
    render(<ShoppingView />);
    await user.click(await screen.findByRole('button', { name: 'Дача' }));
    await waitFor(() => expect(rowNames()).toEqual(['гвозди']));
    // The late answer belongs to a list no longer chosen, so the rows must not change.
    await act(async () => late.resolve({ items: itemsOf.home, departments: DEPARTMENTS }));
    expect(rowNames()).toEqual(['гвозди']);
    expect(chip(/^Дача$/)).toHaveAttribute('aria-pressed', 'true');
    expect(localStorage.getItem(SHOPPING_LIST_KEY)).toBe('dacha');
  });

  it('reloads the chosen list on a change made elsewhere', async () => {
    localStorage.setItem(SHOPPING_LIST_KEY, 'dacha');
    await renderView();
    // Only the data changes here; the view learns of it from the event dispatched next.
    itemsOf.dacha = [item('nails', 'гвозди', { checked: true, checkedBy: 'Маша' })];
    act(() => window.dispatchEvent(new Event(HOME_CHANGED_EVENT)));
    await waitFor(() => expect(screen.getByText('✓ Маша')).toBeInTheDocument());
    // The reload asks for the list chosen now, not for the first one.
    expect(shoppingApi.items).toHaveBeenLastCalledWith('dacha');
  });

  it('names a new list given no name with today’s date', async () => {
    // Only `Date` is faked. The timers keep running, because `waitFor` and the simulated clicks
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-15T08:00:00Z'));
    // An empty text is the dialog confirmed with nothing typed; a cancelled prompt would return
    // null.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('');
    // The new list joins `lists` before it is returned, so a following load finds it. Index 2 is
    // the new one, after the two from the setup.
    vi.spyOn(shoppingApi, 'createList').mockImplementation(async (name) => {
      lists = [...lists, { id: 'new', name, toBuy: 0 }];
      return lists[2];
    });
    const user = userEvent.setup();
    await renderView();
    await user.click(chip(/^＋ список$/));
    expect(prompt).toHaveBeenCalledWith(
      'Название нового списка — например, «Дача» или «К ДР». Можно оставить пустым.',
      '',
    );
    expect(shoppingApi.createList).toHaveBeenCalledWith('15.03.2027');
    await waitFor(() => expect(chip(/^15\.03\.2027$/)).toHaveAttribute('aria-pressed', 'true'));
    expect(shoppingApi.items).toHaveBeenLastCalledWith('new');
    expect(localStorage.getItem(SHOPPING_LIST_KEY)).toBe('new');
    // The chip for making a list is an action and does not become the chosen one.
    expect(chip(/^＋ список$/)).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('adding', () => {
  // Each row gives the typed text, whether the sorting line is expected while waiting, the names
  // the server skipped, and the status afterwards. Of the three texts only the one with a comma
  // expects the sorting line. Null stands for no status at all.
  it.each([
    ['молоко 2, хлеб', true, ['молоко'], 'Уже в списке: молоко'],
    ['молоко; хлеб', false, ['молоко', 'хлеб'], 'Уже в списке: молоко, хлеб'],
    ['сыр', false, [], null],
  ])('%j: sorting message %s, then %j', async (typed, isSorting, skipped, after) => {
    // Keeps the add unanswered, so the state during the request can be checked before it is
    // resolved.
    const answer = deferred<{ skipped: string[] }>();
    vi.spyOn(shoppingApi, 'addText').mockReturnValue(answer.promise);
    const user = userEvent.setup();
    await renderView();
    await user.type(field(), `${typed}{Enter}`);
    expect(shoppingApi.addText).toHaveBeenCalledWith('home', typed);
    expect(screen.getByRole('button', { name: '…' })).toBeDisabled();
    expect(screen.queryByText('✨ Раскладываю по отделам…') !== null).toBe(isSorting);
    // Counted while the add is still pending, so exactly one more call proves a reload after the
    // answer.
    const loads = vi.mocked(shoppingApi.items).mock.calls.length;
    await act(async () => answer.resolve({ skipped }));
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    if (after) expect(screen.getByRole('status')).toHaveTextContent(after);
    else expect(screen.queryByRole('status')).not.toBeInTheDocument();
    await waitFor(() => expect(shoppingApi.items).toHaveBeenCalledTimes(loads + 1));
  });

  it('keeps the text and shows the reason when the add fails', async () => {
    vi.spyOn(shoppingApi, 'addText').mockRejectedValue(new Error('В списке уже 500 позиций'));
    const user = userEvent.setup();
    await renderView();
    await user.type(field(), 'сыр{Enter}');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('В списке уже 500 позиций'));
    // The text stays in the field after a failure, so the user need not type it again.
    expect(field()).toHaveValue('сыр');
  });
});

describe('suggestions', () => {
  beforeEach(() => {
    // Ten suggestions, more than the panel shows. The first comes from the user's own products and
    // the rest from the catalog, which lets the test tell the star apart.
    vi.mocked(shoppingApi.suggest).mockResolvedValue(
      Array.from({ length: 10 }, (_, index) => ({
        name: index === 0 ? 'хлеб' : `хлебцы ${index}`,
        category: 'Хлеб',
        source: index === 0 ? ('my' as const) : ('catalog' as const),
      })),
    );
  });

  it('ask for the piece being typed only after a pause of 150 ms', async () => {
    await renderView();
    // Switched on only after the rows are there, because `renderView` waits with real timers.
    // Changes are then fired directly, as simulated typing would wait on timers too.
    vi.useFakeTimers();
    fireEvent.change(field(), { target: { value: 'молоко; х' } });
    act(() => vi.advanceTimersByTime(TYPING_PAUSE_MS - 1));
    fireEvent.change(field(), { target: { value: 'молоко; хле' } });
    // Twice 149 ms have passed since the first change, but only 149 ms since the second, so no
    // request is due yet.
    act(() => vi.advanceTimersByTime(TYPING_PAUSE_MS - 1));
    expect(shoppingApi.suggest).not.toHaveBeenCalled();
    // The last millisecond completes the pause after the second change.
    await act(async () => vi.advanceTimersByTime(1));
    expect(shoppingApi.suggest).toHaveBeenCalledTimes(1);
    // Only the piece after the last separator is asked for, not the whole field.
    expect(shoppingApi.suggest).toHaveBeenCalledWith('хле');
    const panel = screen.getByRole('list', { name: 'Подсказки' });
    // The panel shows eight of the ten.
    expect(within(panel).getAllByRole('button')).toHaveLength(8);
    expect(within(panel).getAllByRole('button')[0]).toHaveTextContent('★хлебХлеб');
    expect(within(panel).getAllByRole('button')[1]).toHaveTextContent(/^хлебцы 1Хлеб$/);

    // After the comma and space nothing is being typed, so the panel closes at once and even twice
    // the pause brings no new request.
    fireEvent.change(field(), { target: { value: 'молоко, ' } });
    expect(screen.queryByRole('list', { name: 'Подсказки' })).not.toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(TYPING_PAUSE_MS * 2));
    expect(shoppingApi.suggest).toHaveBeenCalledTimes(1);
  });

  // A pick that makes up the whole field is added straight away. After earlier pieces it only
  // completes the last one and appends a comma and a space: "молоко 2, хле" becomes "молоко 2,
  // хлеб, ", ready for the next product.
  it.each([
    ['хле', 'add'],
    ['молоко 2, хле', 'молоко 2, хлеб, '],
  ])('picking in %j gives %s', async (typed, outcome) => {
    vi.spyOn(shoppingApi, 'addText').mockResolvedValue({ skipped: [] });
    const user = userEvent.setup();
    await renderView();
    await user.type(field(), typed);
    // Runs on real timers, so `findByRole` simply waits out the typing pause.
    await user.click(await screen.findByRole('button', { name: /^★хлеб/ }));
    if (outcome === 'add') {
      expect(shoppingApi.addText).toHaveBeenCalledWith('home', 'хлеб');
      await waitFor(() => expect(field()).toHaveValue(''));
    } else {
      expect(shoppingApi.addText).not.toHaveBeenCalled();
      expect(field()).toHaveValue(outcome);
      expect(screen.queryByRole('list', { name: 'Подсказки' })).not.toBeInTheDocument();
    }
    expect(field()).toHaveFocus();
  });
});

describe('ticking', () => {
  it('flips the item at once and sends the new value', async () => {
    // The request stays open during the checks, so the flipped row and the counts cannot come from
    // the server's answer.
    const answer = deferred();
    vi.spyOn(shoppingApi, 'updateItem').mockReturnValue(answer.promise);
    const user = userEvent.setup();
    await renderView();
    await user.click(within(screen.getByRole('listitem', { name: 'хлеб' })).getByRole('button', { name: 'Куплено' }));
    // Sends the changed field alone, so the item's other fields are not part of the request.
    expect(shoppingApi.updateItem).toHaveBeenCalledWith('bread', { checked: true });
    const bought = within(screen.getByRole('region', { name: 'Куплено' }));
    expect(bought.getByRole('button', { name: 'Снять отметку' })).toHaveTextContent('✓');
    // Both counts follow the flip too: two open items become one open and one bought.
    expect(screen.getByText('Купить: 1 · куплено 1')).toBeInTheDocument();
    await act(async () => answer.resolve());
  });

  it('brings back the server’s state after a failed tick, with the reason', async () => {
    // The tick is refused and `itemsOf` stays as it was, so a reload returns the item still open.
    vi.spyOn(shoppingApi, 'updateItem').mockRejectedValue(new Error('Список или позиция не найдены'));
    const user = userEvent.setup();
    await renderView();
    const loads = vi.mocked(shoppingApi.items).mock.calls.length;
    await user.click(within(screen.getByRole('listitem', { name: 'хлеб' })).getByRole('button', { name: 'Куплено' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Список или позиция не найдены'));
    // One further load follows the refusal; it puts the row back among the open ones.
    expect(shoppingApi.items).toHaveBeenCalledTimes(loads + 1);
    await waitFor(() => expect(screen.getByText('Купить: 2')).toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'Куплено' })).not.toBeInTheDocument();
  });
});

describe('the list as shown', () => {
  it('groups the open items, collapses the bought ones and clears them', async () => {
    // The first item has no category and so falls under "Прочее". It comes first in the data, yet
    // its group is expected last.
    itemsOf.home = [
      item('a', 'батарейки'),
      item('b', 'кефир', { category: 'Молочное', note: ' 2,5 %', addedBy: 'Маша' }),
      item('c', 'хлеб', { category: 'Хлеб', checked: true, checkedBy: 'Дима' }),
    ];
    vi.spyOn(shoppingApi, 'clear').mockResolvedValue();
    const user = userEvent.setup();
    await renderView();
    // "Хлеб" gets no heading, because its only item is already bought.
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      'Молочное',
      'Прочее',
    ]);
    // Name and details sit in adjacent spans with no space between them. The one seen here is the
    // leading space of the note, and the bought row next has none.
    expect(screen.getByRole('listitem', { name: 'кефир' })).toHaveTextContent('кефир 2,5 % · добавил(а) Маша');
    expect(screen.getByRole('listitem', { name: 'хлеб' })).toHaveTextContent('хлеб✓ Дима');
    await user.click(screen.getByRole('button', { name: '▾ Куплено · 1' }));
    expect(screen.queryByRole('listitem', { name: 'хлеб' })).not.toBeInTheDocument();
    // The section is collapsed at this point, so this also shows that the footer stays reachable.
    await user.click(screen.getByRole('button', { name: 'Очистить купленное' }));
    expect(shoppingApi.clear).toHaveBeenCalledWith('home');
    // The mocked clear removes nothing, so the bought item is still counted, and the section stays
    // collapsed.
    expect(screen.getByRole('button', { name: '▸ Куплено · 1' })).toBeInTheDocument();
  });

  it('an empty list reads "Список пуст" twice and has no clear button', async () => {
    itemsOf.home = [];
    render(<ShoppingView />);
    // One of the two is the list's own text for having no items; the other stands elsewhere in the
    // view.
    await waitFor(() => expect(screen.getAllByText('Список пуст')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Очистить купленное' })).not.toBeInTheDocument();
  });
});

describe('the menu', () => {
  it('"↻ Повторить прошлый список" with nothing to bring back says so', async () => {
    // An empty `added` means the server had nothing to bring back, which the view has to tell
    // apart from a failure.
    vi.spyOn(shoppingApi, 'repeat').mockResolvedValue({ added: [] });
    const user = userEvent.setup();
    await renderView();
    await user.click(screen.getByRole('button', { name: 'Ещё' }));
    expect(screen.getAllByRole('menuitem').map((entry) => entry.textContent)).toEqual([
      '📖 Справочник продуктов',
      '↻ Повторить прошлый список',
      '✎ Переименовать список',
      '🗑 Удалить список',
    ]);
    await user.click(screen.getByRole('menuitem', { name: '↻ Повторить прошлый список' }));
    // Picking an entry closes the menu.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Прошлого списка нет — сначала очистите купленное'),
    );
  });

  it('deleting the chosen list selects the first one left', async () => {
    localStorage.setItem(SHOPPING_LIST_KEY, 'dacha');
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Takes the list out of `lists`, so the stored choice points at nothing, as with a list
    // deleted elsewhere, and the first remaining one is chosen.
    vi.spyOn(shoppingApi, 'deleteList').mockImplementation(async (id) => {
      lists = lists.filter((list) => list.id !== id);
    });
    const user = userEvent.setup();
    await renderView();
    await user.click(screen.getByRole('button', { name: 'Ещё' }));
    await user.click(screen.getByRole('menuitem', { name: '🗑 Удалить список' }));
    expect(window.confirm).toHaveBeenCalledWith('Удалить список «Дача» со всеми позициями?');
    await waitFor(() => expect(chip(/^Продукты · 2$/)).toHaveAttribute('aria-pressed', 'true'));
    expect(localStorage.getItem(SHOPPING_LIST_KEY)).toBe('home');
    // The rows belong to the newly chosen list, so its items were loaded and not just its chip
    // pressed.
    expect(rowNames()).toEqual(['молоко', 'хлеб']);
  });
});
