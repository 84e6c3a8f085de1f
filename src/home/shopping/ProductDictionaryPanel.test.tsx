/*
 * Checks the product dictionary under fake timers, with the requests replaced by spies. The
 * `products` spy filters a fixed array by prefix, and nothing is asked for until the typing pause
 * has run out, so a test calls `pause()` after rendering or typing before it looks at rows. The
 * refusals are plain errors whose text is expected in the alert.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductDictionaryPanel } from './ProductDictionaryPanel';
import { shoppingApi } from './shoppingApi';
import { TYPING_PAUSE_MS } from './useTypingPause';

const DEPARTMENTS = ['Молочное', 'Хлеб', 'Аптека', 'Прочее'];
const products = [
  { id: 'p1', name: 'кефир', category: 'Молочное', useCount: 4 },
  { id: 'p2', name: 'нурофен', category: 'Прочее', useCount: 1 },
];

beforeEach(() => {
  vi.useFakeTimers();
  // Every name starts with the empty string, so the empty search at the opening finds both
  // products.
  vi.spyOn(shoppingApi, 'products').mockImplementation(async (q = '') =>
    products.filter((product) => product.name.startsWith(q)),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async `act` moves the clock and then lets the promise of the request settle, so the rows are
 * rendered when this resolves.
 */
const pause = () => act(async () => vi.advanceTimersByTime(TYPING_PAUSE_MS));

describe('the product dictionary', () => {
  it('searches 150 ms after the opening and after the last keystroke', async () => {
    render(<ProductDictionaryPanel departments={DEPARTMENTS} />);
    // Even the opening search waits for the pause.
    expect(shoppingApi.products).not.toHaveBeenCalled();
    await pause();
    expect(shoppingApi.products).toHaveBeenCalledWith('');
    expect(screen.getByRole('listitem', { name: 'кефир' })).toHaveTextContent('покупали 4 раз');

    const search = screen.getByPlaceholderText('🔍 Найти товар');
    fireEvent.change(search, { target: { value: 'к' } });
    // This stops 1 ms before the pause would end. The next keystroke starts the wait afresh, so
    // "к" is never sent.
    act(() => vi.advanceTimersByTime(TYPING_PAUSE_MS - 1));
    fireEvent.change(search, { target: { value: 'кх' } });
    await pause();
    expect(vi.mocked(shoppingApi.products).mock.calls).toEqual([[''], ['кх']]);
    // "кх" begins neither name, and with a search typed the text differs from that of an empty
    // dictionary.
    expect(screen.getByText('Не найдено')).toBeInTheDocument();
  });

  it('says it is empty before anything was added', async () => {
    vi.mocked(shoppingApi.products).mockResolvedValue([]);
    render(<ProductDictionaryPanel departments={DEPARTMENTS} />);
    await pause();
    expect(screen.getByText('Пока пусто — добавьте что-нибудь в список')).toBeInTheDocument();
  });

  it('keeps a department changed, and a row removed, when the server refuses', async () => {
    // Both calls are refused, so whatever stays changed on screen below was changed without the
    // server's consent.
    vi.spyOn(shoppingApi, 'updateProduct').mockRejectedValue(new Error('Такого отдела нет'));
    vi.spyOn(shoppingApi, 'deleteProduct').mockRejectedValue(new Error('Товар не найден в справочнике'));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(<ProductDictionaryPanel departments={DEPARTMENTS} />);
    await pause();
    // The queries stay bound to this list element. Rows are keyed by product id, so the element
    // survives the change of department and can be used again for the removal.
    const row = within(screen.getByRole('listitem', { name: 'нурофен' }));
    // The async `act` waits for the rejection, so the alert is already there when it is checked.
    await act(async () =>
      fireEvent.change(row.getByRole('combobox', { name: 'Отдел' }), { target: { value: 'Аптека' } }),
    );
    expect(shoppingApi.updateProduct).toHaveBeenCalledWith('p2', { category: 'Аптека' });
    expect(row.getByRole('combobox', { name: 'Отдел' })).toHaveValue('Аптека');
    expect(screen.getByRole('alert')).toHaveTextContent('Такого отдела нет');

    await act(async () => fireEvent.click(row.getByRole('button', { name: 'Убрать' })));
    expect(window.confirm).toHaveBeenCalledWith(
      'Убрать «нурофен» из справочника? Из подсказок он пропадёт, пока не добавите снова.',
    );
    expect(shoppingApi.deleteProduct).toHaveBeenCalledWith('p2');
    expect(screen.queryByRole('listitem', { name: 'нурофен' })).not.toBeInTheDocument();
    // The second refusal replaces the text of the first in the same alert.
    expect(screen.getByRole('alert')).toHaveTextContent('Товар не найден в справочнике');
  });
});
