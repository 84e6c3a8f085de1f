/*
 * Drives MedicineView with the methods of medicineApi replaced by spies, so a test decides what
 * each load answers and when. Shared setup supplies two places and a failing settings request,
 * while each test must install its own list spy before rendering, since the view loads on mount.
 * Changes made elsewhere are imitated by dispatching HOME_CHANGED_EVENT on window. The checks
 * cover overlapping loads, a reload that fails, and the filters together with the banner.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_CHANGED_EVENT, type Medicine } from '../../core';
import { deferred } from '../../../server/src/test/fakeHttp';
import { medicineApi } from './medicineApi';
import { MedicineView } from './MedicineView';

const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

/**
 * The name doubles as the id, and the view uses the id as the React key, so names within one list
 * must differ.
 */
function medicine(name: string, overrides: Partial<Medicine> = {}): Medicine {
  return {
    id: name,
    name,
    activeIngredient: '',
    category: '',
    description: '',
    form: '',
    dosage: '',
    expiry: 'unknown',
    quantity: '',
    note: '',
    status: 'in_stock',
    ...overrides,
  };
}

const PLACES = [
  { id: 'kitchen', name: 'Кухня', count: 1 },
  { id: 'car', name: 'Машина', count: 1 },
];

beforeEach(() => {
  vi.spyOn(medicineApi, 'locations').mockResolvedValue(PLACES);
  // The view has to work without settings: its category list is then empty, and the sheets that
  // need settings stay shut.
  vi.spyOn(medicineApi, 'settings').mockRejectedValue(new Error('нет'));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Querying for all lists gives an empty array when none is rendered, so the helper returns []
 * where a single-element query would throw.
 */
const cardNames = () =>
  screen.queryAllByRole('list', { name: 'Лекарства' }).flatMap((list) =>
    within(list)
      .getAllByRole('listitem')
      .map((card) => card.getAttribute('aria-label')),
  );

describe('the medicine section', () => {
  it('shows the list of the place chosen last, whichever answer comes last', async () => {
    const late = deferred<Medicine[]>();
    // Answers the first load only; the implementation set below takes over for the later ones.
    vi.spyOn(medicineApi, 'list').mockResolvedValueOnce([medicine('Нурофен'), medicine('Йод')]);
    const user = userEvent.setup();
    render(<MedicineView />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toEqual(['Нурофен', 'Йод']));
    // The car's list answers at once, while a load for any other place hangs until late is
    // resolved by hand.
    vi.mocked(medicineApi.list).mockImplementation(async ({ locationId }) =>
      locationId === 'car' ? [medicine('Йод', { locationId: 'car' })] : late.promise,
    );
    // Starts a load for all places that stays pending, so the tap on the chip overtakes it with a
    // newer one.
    act(() => window.dispatchEvent(new Event(HOME_CHANGED_EVENT)));
    await user.click(screen.getByRole('button', { name: 'Машина · 1' }));
    await waitFor(() => expect(cardNames()).toEqual(['Йод']));
    // Awaiting inside act flushes whatever the stale answer might render, so the next check would
    // notice if Нурофен came back.
    await act(async () => late.resolve([medicine('Нурофен'), medicine('Йод')]));
    expect(cardNames()).toEqual(['Йод']);
    expect(medicineApi.list).toHaveBeenLastCalledWith({ status: 'in_stock', locationId: 'car' });
  });

  it('reloads with its choices on a change made elsewhere and keeps the list when that fails', async () => {
    vi.spyOn(medicineApi, 'list').mockResolvedValue([medicine('Нурофен', { expiry: 'expired' })]);
    const user = userEvent.setup();
    render(<MedicineView />);
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Статус' }), 'finished');
    await waitFor(() => expect(medicineApi.list).toHaveBeenLastCalledWith({ status: 'finished' }));
    // The loaded medicine is expired, yet there is no banner, because the chosen status is not
    // 'in_stock'.
    expect(screen.queryByText(/Просрочено: /)).not.toBeInTheDocument();
    vi.mocked(medicineApi.list).mockRejectedValue(new Error('Сеть недоступна'));
    act(() => window.dispatchEvent(new Event(HOME_CHANGED_EVENT)));
    expect(await screen.findByRole('alert')).toHaveTextContent('Сеть недоступна');
    expect(medicineApi.list).toHaveBeenLastCalledWith({ status: 'finished' });
    // The failure puts up an alert but leaves the medicines of the last successful load in place.
    expect(cardNames()).toEqual(['Нурофен']);
  });

  it('tells an empty cabinet from a filtered-out one, and the banner toggles the problem filter', async () => {
    vi.spyOn(medicineApi, 'list').mockResolvedValue([medicine('Нурофен', { expiry: 'soon', expiresAt: '2027-03-31' })]);
    const user = userEvent.setup();
    render(<MedicineView />);
    const banner = await screen.findByRole('button', { name: /Скоро истекает: 1/ });
    expect(banner).not.toHaveTextContent('Просрочено');
    await user.click(banner);
    expect(screen.getByRole('combobox', { name: 'Срок годности' })).toHaveValue('problem');
    await user.click(banner);
    expect(screen.getByRole('combobox', { name: 'Срок годности' })).toHaveValue('');
    // The search narrows the loaded list without a request. One medicine is still loaded, hence
    // «Ничего не найдено» and not the text for an empty cabinet.
    await user.type(screen.getByRole('searchbox', { name: 'Поиск' }), 'йод');
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    expect(screen.getByText('Найдено: 0')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
    expect(cardNames()).toEqual(['Нурофен']);
    // No settings: the sheets that need them do not open.
    await user.click(screen.getByRole('button', { name: 'Ещё' }));
    // The tap does record the sheet as open, but its content is rendered only once settings exist.
    await user.click(screen.getByRole('menuitem', { name: '⚙️ Места и расписание' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
