/*
 * Renders the public medicine page with `medicineApi.publicList` replaced by a spy, so no request
 * leaves the test. One test follows a successful load from the loading text through the title,
 * groups and badges to the footer. The other feeds in rejected loads and checks which message the
 * visitor reads. The grouping and wording come from the real medicine rules, so a change there can
 * fail these tests as well.
 */
import { render, screen, within } from '@testing-library/react';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PublicMedicineItem } from '../../core';
import { medicineApi } from '../medicine/medicineApi';
import { PublicMedicinePage } from './PublicMedicinePage';

const deviceZone = process.env.TZ;
// The page prints its generation time in the device's zone, so the zone has to be fixed for the
// expected hour to hold on any machine.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});
afterEach(() => {
  vi.restoreAllMocks();
});

function item(name: string, overrides: Partial<PublicMedicineItem> = {}): PublicMedicineItem {
  return {
    name,
    dosage: '',
    expiry: 'unknown',
    category: '',
    form: '',
    quantity: '',
    status: 'in_stock',
    description: '',
    activeIngredient: '',
    note: '',
    ...overrides,
  };
}

describe('the public medicine page', () => {
  // The items are arranged so that Арбидол must return to a group opened before Бинт. The five
  // cover each expiry class, plus Уголь, which is classed as expired yet has no date: the class
  // picks the badge, the date only fills its text.
  it('groups the items by place where each group first stands, with a badge per class', async () => {
    vi.spyOn(medicineApi, 'publicList').mockResolvedValue({
      title: 'Аптечка',
      description: 'Вся аптечка',
      generatedAt: '2027-03-01T09:05:00.000Z',
      items: [
        item('Нурофен', {
          location: 'Кухня',
          dosage: '200 мг',
          expiry: 'expired',
          expiresAt: '2027-02-28',
          category: 'Обезболивающие',
          form: 'таблетки',
          status: 'finished',
          activeIngredient: 'Ибупрофен',
          note: 'детям нельзя',
        }),
        item('Бинт'),
        item('Арбидол', { location: 'Кухня', expiry: 'soon', expiresAt: '2027-03-31' }),
        item('Йод', { location: 'Машина', expiry: 'ok', expiresAt: '2027-09-30' }),
        item('Уголь', { location: 'Машина', expiry: 'expired' }),
      ],
    });
    render(<PublicMedicinePage token="tok/1" />);
    // Checked synchronously, before the mocked promise can resolve; the `findByRole` below then
    // waits for the loaded state.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: '💊 Аптечка' })).toBeInTheDocument();
    // The token reaches the API function as given, slash included.
    expect(medicineApi.publicList).toHaveBeenCalledWith('tok/1');
    expect(document.title).toBe('Аптечка — Nimbral');
    // 09:05 UTC is 04:05 in New York, which is on UTC−5 on 1 March. The `.*` leaves room for
    // whatever the locale puts between date and time. The total counts all items, the finished one
    // too.
    expect(screen.getByText(/^Актуально на 1 марта.* 04:05 · всего 5$/)).toBeInTheDocument();
    const groups = screen.getAllByRole('region');
    expect(
      groups.map((group) => [group.getAttribute('aria-label'), within(group).getAllByRole('listitem').length]),
    ).toEqual([
      ['Кухня', 2],
      ['Без места', 1],
      ['Машина', 2],
    ]);
    expect(within(groups[1] as HTMLElement).getByRole('heading')).toHaveTextContent('📍 Без места');
    const card = (name: string) => within(screen.getByRole('listitem', { name }));
    expect(card('Нурофен').getByText('просрочено 02.2027')).toBeInTheDocument();
    // The empty quantity leaves no gap between separators, and the finished status supplies the
    // last word.
    expect(card('Нурофен').getByText('Обезболивающие · таблетки · закончилось')).toBeInTheDocument();
    expect(card('Нурофен').getByText('Действующее вещество: Ибупрофен')).toBeInTheDocument();
    expect(card('Нурофен').getByText('📝 детям нельзя')).toBeInTheDocument();
    expect(card('Арбидол').getByText('до 03.2027')).toBeInTheDocument();
    expect(card('Йод').getByText('до 09.2027')).toBeInTheDocument();
    expect(card('Бинт').getByText('срок ?')).toBeInTheDocument();
    expect(card('Уголь').getByText('просрочено срок не указан')).toBeInTheDocument();
    expect(screen.getByRole('contentinfo')).toHaveTextContent('Список ведётся в Nimbral · только просмотр');
  });

  // The first failure carries a server body, whose message is shown instead of "Request failed".
  // The second has no response, so the page's own fallback appears and "Network Error" does not.
  it.each([
    [
      'the server’s message',
      new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 404,
        data: { message: 'Ссылка недействительна' },
        headers: {},
        statusText: '',
        config: { headers: new AxiosHeaders() },
      } as AxiosResponse),
      'Ссылка недействительна',
    ],
    ['never the error’s own', new Error('Network Error'), 'Не удалось открыть список'],
  ])('shows %s under the lock', async (_case, failure, text) => {
    vi.spyOn(medicineApi, 'publicList').mockRejectedValue(failure);
    render(<PublicMedicinePage token="tok" />);
    const refused = await screen.findByRole('alert');
    // The lock, the reason and the advice are separate elements, and their text content joins
    // without spaces, so the expected string has none either.
    expect(refused).toHaveTextContent(`🔒${text}Попросите прислать новую ссылку.`);
  });
});
