// The medicine cabinet's client against the real server, the device in New York.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as ApiClientModule from '../../core/api/apiClient';
import type { MedicineFilters, MedicineSaveBody } from '../../core';
import { medicineApi } from './medicineApi';
import { MedicineEssentialsPanel } from './MedicineEssentialsPanel';
import { MedicinePlacesPanel } from './MedicinePlacesPanel';
import { matchesExpiryFilter, matchesSearch } from './medicineRules';
import { MedicineView } from './MedicineView';

/** 00:30 on 1 March in Moscow, still 28 February on the device. */
const NOW = Date.parse('2027-03-01T00:30:00+03:00');

/**
 * Hoisted code runs ahead of the static imports and of the mock factory below, so baseURL is ready
 * when that factory reads it. For the same reason the harness is imported dynamically and the
 * moment is written out again: NOW does not exist yet at this point.
 */
const { server, baseURL, anna, boris } = await vi.hoisted(async () => {
  const { startTestServer, registerUser } = await import('../../../server/src/test/harness');
  const server = await startTestServer({ now: () => Date.parse('2027-03-01T00:30:00+03:00') });
  // Port 0 makes the system pick a free port, and the returned address carries the one it picked,
  // so runs in parallel do not collide.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const anna = await registerUser(server.app, 'anna.medicine@example.ru');
  const boris = await registerUser(server.app, 'boris.medicine@example.ru');
  return { server, baseURL: `${address}/api`, anna, boris };
});

// The substitute is built from the original module and pointed at the test server, so medicineApi
// and the rendered panels all send real requests there.
vi.mock('../../core/api/apiClient', async (importOriginal) =>
  (await import('../../test/realServer')).apiClientModuleAt(await importOriginal<typeof ApiClientModule>(), baseURL),
);

const deviceZone = process.env.TZ;
// The fixed moment is 21:30 UTC on 28 February, which is 16:30 in New York. Date logic that used
// the device's own calendar would therefore be a day behind the Moscow one.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(async () => {
  process.env.TZ = deviceZone;
  await server.close();
});

/**
 * Switching accounts is just a write to localStorage, so each test calls this before its first
 * request; otherwise it would go on as whichever user signed in last.
 */
const signInAs = (user: { token: string }) => localStorage.setItem('auth_token', user.token);

/**
 * The given fields are spread last and win over the blank defaults. With autoFill false, the empty
 * texts are sent as deliberate blanks and not as a request to fill them in.
 */
const body = (name: string, fields: Partial<MedicineSaveBody> = {}): MedicineSaveBody & { autoFill: boolean } => ({
  name,
  activeIngredient: '',
  category: '',
  description: '',
  form: '',
  dosage: '',
  quantity: '',
  note: '',
  expiresAt: null,
  locationId: null,
  autoFill: false,
  ...fields,
});

/**
 * addLocation returns nothing, so the new id has to be looked up by name in a fresh list. An
 * absent name gives an empty string.
 */
async function placeId(name: string): Promise<string> {
  await medicineApi.addLocation(name);
  return (await medicineApi.locations()).find((place) => place.name === name)?.id ?? '';
}

describe('a share link answers the medicines the list shows for the same filters', () => {
  // Filled in by beforeAll, which runs after the it.each table has been built. The table therefore
  // cannot hold the real id and writes the marker 'kitchen' instead.
  let kitchen: string;
  beforeAll(async () => {
    signInAs(anna);
    kitchen = await placeId('Кухня');
    const car = await placeId('Машина');
    // The expiry dates come in several spellings on purpose of coverage: '02.2027', '3.2027' and
    // '04/2027' each name a month, and a medicine lasts to the end of it. Зелёнка has no date at
    // all.
    const medicines = [
      body('Нурофен', {
        expiresAt: '02.2027',
        category: 'Обезболивающие',
        description: 'От боли и Температуры',
        locationId: kitchen,
      }),
      body('Арбидол', { expiresAt: '3.2027', category: 'Противовирусные', locationId: kitchen }),
      body('Йод', { expiresAt: '04/2027', category: 'Антисептики', locationId: car }),
      body('Зелёнка', { category: 'Антисептики', note: 'для ссадин', locationId: car }),
      body('Парацетамол', { expiresAt: '09.2027', activeIngredient: 'Парацетамол', category: 'Жаропонижающие' }),
      body('Мезим', { expiresAt: '01.2027' }),
    ];
    for (const medicine of medicines) await medicineApi.create(medicine);
    // The create body carries no status and the new medicine is found among those in stock. Moving
    // Мезим to finished afterwards keeps its 01.2027 date out of the 'expired' row, which looks
    // only at stock.
    const mezim = (await medicineApi.list({ status: 'in_stock' })).find((medicine) => medicine.name === 'Мезим');
    await medicineApi.update(mezim?.id ?? '', { status: 'finished' });
  });

  // Follows the same split as the view: status, place and category go to the server, while expiry
  // and search are applied here against NOW. Sorting the names makes the comparison independent of
  // the order in which the server answers.
  const onDevice = async (filters: MedicineFilters) => {
    const loaded = await medicineApi.list({
      status: filters.status,
      ...(filters.locationId ? { locationId: filters.locationId } : {}),
      ...(filters.category ? { category: filters.category } : {}),
    });
    return loaded
      .filter((medicine) => matchesExpiryFilter(medicine, filters, NOW) && matchesSearch(medicine, filters.q ?? ''))
      .map((medicine) => medicine.name)
      .sort();
  };
  // Here the server applies the whole filter set by itself, including expiry and search. The share
  // is revoked once its list has been read, so the rows of the table do not pile up links.
  const throughLink = async (filters: MedicineFilters) => {
    const share = await medicineApi.createShare({ filters, days: 0 });
    // The link must be an absolute address for URL to parse it; the token is its "m" parameter.
    const token = new URL(share.url).searchParams.get('m') ?? '';
    const shown = await medicineApi.publicList(token);
    await medicineApi.revokeShare(share.id);
    return shown.items.map((item) => item.name).sort();
  };

  // The 30-day row depends on the Moscow date: 1 March plus 30 days is 31 March, the last day of
  // Арбидол, whereas counting from 28 February would stop at 30 March and lose it. The day ranges
  // also keep the already expired Нурофен. The undated Зелёнка counts as valid but falls into no
  // day range.
  it.each<[string, Omit<MedicineFilters, 'status'> & { status?: MedicineFilters['status'] }, string[]]>([
    ['everything in stock', {}, ['Арбидол', 'Зелёнка', 'Йод', 'Нурофен', 'Парацетамол']],
    ['expired', { expiry: 'expired' }, ['Нурофен']],
    ['expired and soon', { expiry: 'problem' }, ['Арбидол', 'Нурофен']],
    ['valid', { expiry: 'valid' }, ['Арбидол', 'Зелёнка', 'Йод', 'Парацетамол']],
    ['within a month of the Moscow date', { withinDays: 30 }, ['Арбидол', 'Нурофен']],
    ['within three months', { withinDays: 90 }, ['Арбидол', 'Йод', 'Нурофен']],
    ['until a date', { expiresBefore: '2027-03-31' }, ['Арбидол', 'Нурофен']],
    ['a place with an expiry part', { locationId: 'kitchen', expiry: 'valid' }, ['Арбидол']],
    ['a category', { category: 'Антисептики' }, ['Зелёнка', 'Йод']],
    ['a word of a description', { q: 'темп' }, ['Нурофен']],
    ['"е" is not "ё"', { q: 'зеленка' }, []],
    ['the note', { q: 'ссадин' }, ['Зелёнка']],
    ['another status', { status: 'finished' }, ['Мезим']],
  ])('%s', async (_case, given, expected) => {
    signInAs(anna);
    // A row's own status overrides 'in_stock' because it is spread later, and the 'kitchen' marker
    // gives way to the real id last of all.
    const filters: MedicineFilters = {
      status: 'in_stock',
      ...given,
      ...(given.locationId ? { locationId: kitchen } : {}),
    };
    // Both paths are held to the same literal list, so they cannot pass by agreeing on a wrong
    // answer.
    expect(await onDevice(filters)).toEqual(expected);
    expect(await throughLink(filters)).toEqual(expected);
  });
});

describe('the section against the server', () => {
  it('shows the banner over the list and filters to the problems on a tap', async () => {
    // Relies on the medicines stored for this user by the first describe block: five in stock, of
    // which Нурофен is expired and Арбидол is soon to expire. The finished Мезим is not loaded, so
    // it adds nothing to the banner.
    signInAs(anna);
    const user = userEvent.setup();
    render(<MedicineView />);
    const banner = await screen.findByRole('button', { name: /Просрочено: 1/ });
    expect(banner).toHaveTextContent('Скоро истекает: 1');
    // A function, because the list has to be queried again after the tap changes it.
    const cards = () =>
      within(screen.getByRole('list', { name: 'Лекарства' }))
        .getAllByRole('listitem')
        .map((card) => card.getAttribute('aria-label'));
    expect(cards()).toHaveLength(5);
    await user.click(banner);
    expect(cards()).toEqual(['Арбидол', 'Нурофен']);
    expect(screen.getByText('Найдено: 2')).toBeInTheDocument();
    expect(banner).toHaveTextContent('Показаны только они · нажмите, чтобы показать все');
    const nurofen = screen.getByRole('listitem', { name: 'Нурофен' });
    expect(within(nurofen).getByText('просрочено 02.2027')).toBeInTheDocument();
    expect(within(nurofen).getByText('Обезболивающие · 📍 Кухня')).toBeInTheDocument();
  });

  it('sends the schedule as typed and shows the server’s refusal, storing nothing', async () => {
    // The second account has saved no schedule, so it still has the initial day 1 and hour 9 that
    // are checked after the refusals.
    signInAs(boris);
    const settings = await medicineApi.settings();
    const onSaved = vi.fn();
    const user = userEvent.setup();
    render(<MedicinePlacesPanel settings={settings} places={[]} onSaved={onSaved} onChanged={() => {}} />);
    await user.clear(screen.getByLabelText('Число месяца'));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/reportDay/));
    await user.type(screen.getByLabelText('Число месяца'), '31');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/reportDay/));
    expect(onSaved).not.toHaveBeenCalled();
    // Read back from the server, not from the panel, to prove that neither the empty day nor 31
    // was stored.
    expect(await medicineApi.settings()).toMatchObject({ reportDay: 1, reportHour: 9 });
    await user.clear(screen.getByLabelText('Число месяца'));
    await user.type(screen.getByLabelText('Число месяца'), '28');
    // An emptied hour is accepted and comes back as 0, unlike an emptied day, which the server
    // refuses.
    await user.clear(screen.getByLabelText('Час'));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('✅ Сохранено'));
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ reportDay: 28, reportHour: 0 }));
  });

  it('says why a required position could not be removed', async () => {
    signInAs(boris);
    // With no title the row is headed by the ingredient, and an empty list of places is shown as
    // «везде».
    await medicineApi.addEssential({ title: '', category: null, ingredient: 'Ибупрофен', locationIds: [] });
    const user = userEvent.setup();
    render(<MedicineEssentialsPanel places={[]} categories={[]} />);
    const row = (await screen.findByText('Ибупрофен · везде')).closest('li') as HTMLElement;
    expect(within(row).getByText('Ибупрофен')).toBeInTheDocument();
    // The position is deleted through the API while the panel still shows its row, so the tap on
    // «Удалить» sends an id the server no longer has.
    const [stored] = await medicineApi.essentials();
    await medicineApi.removeEssential(stored?.id ?? '');
    await user.click(within(row).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Позиция не найдена');
  });
});
