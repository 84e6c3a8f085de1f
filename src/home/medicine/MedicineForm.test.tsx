/*
 * Drives the rendered medicine form as a user would and checks which requests it sends, with the
 * medicine API replaced by spies. The shared answer is what the lookup returns; it is rebuilt
 * before each test, and a test changes it before the lookup starts. One group follows the lookup,
 * from leaving the name field to the filled fields and analogs. The other covers saving and the
 * actions offered while editing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine, MedicineCheck } from '../../core';
import { deferred } from '../../../server/src/test/fakeHttp';
import { shoppingApi } from '../shopping/shoppingApi';
import { medicineApi } from './medicineApi';
import { MedicineForm } from './MedicineForm';
import { LAST_LOCATION_KEY } from './medicineRules';

const deviceZone = process.env.TZ;
beforeAll(() => {
  // A zone behind UTC: a date-only text parsed as UTC midnight would read as the previous day in
  // local time here.
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

/**
 * The order matters, because the first place is the one an edited medicine without a place
 * receives.
 */
const PLACES = [
  { id: 'kitchen', name: 'Кухня', count: 1 },
  { id: 'car', name: 'Машина', count: 0 },
];
const CATEGORIES = ['Обезболивающие', 'Антисептики'];
const NO_ANALOGS: MedicineCheck['analogs'] = { sameName: [], sameIngredient: [], sameCategory: [] };
/**
 * The second entry has neither place nor date, which brings out the "без места" wording. The empty
 * third group must not show a heading.
 */
const ANALOGS: MedicineCheck['analogs'] = {
  sameName: [{ id: 'a', name: 'Нурофен', location: 'Кухня', expiresAt: '2027-05-31' }],
  sameIngredient: [{ id: 'b', name: 'Ибуклин' }],
  sameCategory: [],
};

/**
 * Has no locationId, and carries a description and a dosage that the default lookup answer lacks;
 * the edit tests rely on both.
 */
const stored: Medicine = {
  id: 'm1',
  name: 'Нурофен',
  activeIngredient: 'Ибупрофен',
  category: 'Обезболивающие',
  description: 'От боли',
  form: 'таблетки',
  dosage: '200 мг',
  expiresAt: '2027-03-31',
  expiry: 'soon',
  quantity: '',
  note: '',
  status: 'in_stock',
};

let answer: MedicineCheck;
beforeEach(() => {
  answer = {
    info: { name: 'Нурофен', activeIngredient: 'Ибупрофен', category: 'Обезболивающие', form: 'таблетки' },
    analogs: ANALOGS,
  };
  // The function reads the variable at the time of the call. A fixed resolved value would keep the
  // object from the setup, and a test's own answer would never reach the form.
  vi.spyOn(medicineApi, 'check').mockImplementation(async () => answer);
  vi.spyOn(medicineApi, 'create').mockResolvedValue();
  vi.spyOn(medicineApi, 'update').mockResolvedValue();
});
afterEach(() => {
  // Also undoes spies and replaced results set up inside a test, such as the one on the shopping
  // API.
  vi.restoreAllMocks();
});

const nameField = () => screen.getByLabelText('Название');
const save = (name = 'Добавить в аптечку') => screen.getByRole('button', { name });

/**
 * Without a medicine the form is in its adding mode, with one it edits. The callback is returned
 * so that a test can check whether the form reported that it was done.
 */
function renderForm(medicine?: Medicine, onDone = vi.fn()) {
  render(<MedicineForm medicine={medicine} places={PLACES} categories={CATEGORIES} onDone={onDone} />);
  return onDone;
}

describe('the automatic lookup', () => {
  // "йо" has two characters, so leaving the field sends nothing. Adding "д " makes three after
  // trimming, and "йод" is asked. Leaving the unchanged name again adds no request. The blank is
  // still in the field, so typing "ит" makes "йод ит", a new name with its own request.
  it('asks once per new name of three or more characters when the name field is left', async () => {
    answer = { info: { category: 'Антисептики' }, analogs: NO_ANALOGS };
    const user = userEvent.setup();
    renderForm();
    expect(nameField()).toHaveFocus();
    await user.type(nameField(), 'йо');
    await user.tab();
    expect(medicineApi.check).not.toHaveBeenCalled();
    await user.type(nameField(), 'д ');
    await user.tab();
    expect(medicineApi.check).toHaveBeenCalledWith('йод');
    await user.click(nameField());
    await user.tab();
    expect(medicineApi.check).toHaveBeenCalledTimes(1);
    await user.type(nameField(), 'ит');
    await user.tab();
    expect(medicineApi.check).toHaveBeenLastCalledWith('йод ит');
  });

  it('does not ask again for a name whose lookup failed; the button does', async () => {
    vi.mocked(medicineApi.check).mockRejectedValue(new Error('Сеть недоступна'));
    const user = userEvent.setup();
    renderForm();
    await user.type(nameField(), 'Нурофен');
    await user.tab();
    expect(await screen.findByText('ИИ: Сеть недоступна. Поля можно заполнить вручную.')).toBeInTheDocument();
    // Focus returns to the name and leaves it again unchanged. The failed name counts as already
    // asked, so the number of calls stays at one until the button is pressed.
    await user.click(nameField());
    await user.tab();
    expect(medicineApi.check).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: '✨ Справка ИИ' }));
    await waitFor(() => expect(medicineApi.check).toHaveBeenCalledTimes(2));
  });

  it('never asks on leaving the name of an edit; the button fills the fields and shows no analogs', async () => {
    const user = userEvent.setup();
    renderForm(stored);
    await user.click(nameField());
    await user.tab();
    expect(medicineApi.check).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '✨ Справка ИИ' }));
    expect(
      await screen.findByText('✨ ИИ заполнил описание — проверьте и поправьте при необходимости.'),
    ).toBeInTheDocument();
    // The answer contains neither a description nor a dosage. The description is emptied all the
    // same, while the stored dosage stays.
    expect(screen.getByLabelText('Описание — от чего')).toHaveValue('');
    expect(screen.getByLabelText('Дозировка')).toHaveValue('200 мг');
    // The answer does hold analogs here; an edit just does not show them.
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
  });

  it('shows the analogs of a new medicine even when the assistant gave nothing, and its reason', async () => {
    answer = { info: null, aiError: 'Ключ ассистента не задан', analogs: ANALOGS };
    const user = userEvent.setup();
    renderForm();
    await user.type(nameField(), 'Нурофен');
    // Moving to the description takes the focus off the name, and that starts the lookup.
    await user.type(screen.getByLabelText('Описание — от чего'), 'моё');
    expect(await screen.findByText('ИИ: Ключ ассистента не задан. Поля можно заполнить вручную.')).toBeInTheDocument();
    // The text of neighbouring paragraphs is joined with nothing between them, hence the missing
    // blank after each colon and before the second heading.
    expect(screen.getByRole('note')).toHaveTextContent(
      '⚠️ Уже есть с таким названием:• Нурофен — Кухня, до 05.2027⚠️ Аналоги — то же действующее вещество:• Ибуклин — без места',
    );
    // With no info in the answer, what the user typed meanwhile is kept.
    expect(screen.getByLabelText('Описание — от чего')).toHaveValue('моё');
  });

  it('keeps the save off while a lookup runs', async () => {
    // A promise that the test settles itself holds the form in its waiting state for as long as
    // the checks need.
    const running = deferred<MedicineCheck>();
    vi.mocked(medicineApi.check).mockReturnValue(running.promise);
    const user = userEvent.setup();
    renderForm();
    await user.type(nameField(), 'Нурофен');
    await user.tab();
    expect(screen.getByText('✨ Спрашиваю ИИ: что это за лекарство и есть ли похожее дома…')).toBeInTheDocument();
    expect(save()).toBeDisabled();
    expect(screen.getByRole('button', { name: '…' })).toBeDisabled();
    // act lets the state updates that follow the answer finish before the next checks. The answer
    // has no aiError, so the form puts in its own reason, "ИИ не ответил".
    await act(async () => running.resolve({ info: null, analogs: NO_ANALOGS }));
    expect(screen.getByText('ИИ: ИИ не ответил. Поля можно заполнить вручную.')).toBeInTheDocument();
    expect(save()).toBeEnabled();
  });
});

describe('saving', () => {
  // autoFill is the opposite of a successful lookup: once the fields are filled, the server need
  // not fill them again. The failed case is an answer with null info, not a rejected request, and
  // its category goes out empty.
  it.each([
    ['after a successful lookup, without the server’s filling', true, false],
    ['after a failed lookup, with the server’s filling', false, true],
  ])('sends a new medicine %s', async (_case, isAnswered, autoFill) => {
    if (!isAnswered) answer = { info: null, analogs: NO_ANALOGS };
    // Stored before rendering, so the form starts with this place; no place is clicked, yet "car"
    // must be sent.
    localStorage.setItem(LAST_LOCATION_KEY, 'car');
    const user = userEvent.setup();
    const onDone = renderForm();
    await user.type(nameField(), 'Нурофен');
    await user.tab();
    // Goes out exactly as typed, without a leading zero or a conversion to a full date.
    await user.type(screen.getByLabelText('Годен до'), '3.2026');
    await user.click(save());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(medicineApi.create).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Нурофен',
        category: isAnswered ? 'Обезболивающие' : '',
        expiresAt: '3.2026',
        locationId: 'car',
        autoFill,
      }),
    );
  });

  it('without a lookup, lets the server fill, stores the place for the next one, and sends no date as null', async () => {
    const user = userEvent.setup();
    renderForm();
    await user.type(nameField(), 'Бинт');
    // Clicks that keep the focus in the name field: nothing is looked up.
    fireEvent.click(screen.getByRole('button', { name: 'Машина' }));
    fireEvent.click(save());
    await waitFor(() => expect(localStorage.getItem(LAST_LOCATION_KEY)).toBe('car'));
    expect(medicineApi.check).not.toHaveBeenCalled();
    // No lookup has run, so the server is asked to fill the fields, and the empty date box becomes
    // null, not an empty text.
    expect(medicineApi.create).toHaveBeenCalledWith(
      expect.objectContaining({ expiresAt: null, locationId: 'car', autoFill: true }),
    );
  });

  // The place is already pressed before any click and goes out with the update. "abc" is sent
  // unchanged, because judging the date is left to the server, whose message appears in the alert.
  it('gives an edited medicine without a place the first place, and keeps the sheet on a refusal', async () => {
    vi.mocked(medicineApi.update).mockRejectedValue(new Error('Срок годности: укажите месяц и год, например 03.2026'));
    const user = userEvent.setup();
    const onDone = renderForm({ ...stored, expiresAt: undefined, expiry: 'unknown' });
    expect(screen.getByRole('button', { name: 'Кухня' })).toHaveAttribute('aria-pressed', 'true');
    await user.type(screen.getByLabelText('Годен до'), 'abc');
    await user.click(save('Сохранить'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Срок годности: укажите месяц и год, например 03.2026');
    expect(medicineApi.update).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({ expiresAt: 'abc', locationId: 'kitchen' }),
    );
    // onDone would tell the parent that the form is finished. After a refusal it stays silent and
    // the button works again, so the user can correct the date and retry.
    expect(onDone).not.toHaveBeenCalled();
    expect(save('Сохранить')).toBeEnabled();
  });

  it('puts the stored name and dosage on the shopping list, not what the form holds', async () => {
    // The resolved value is the name of the list, which the confirmation repeats.
    vi.spyOn(shoppingApi, 'addToDefault').mockResolvedValue('Продукты');
    const user = userEvent.setup();
    const onDone = renderForm(stored);
    // The dosage is cleared in the form but not saved, so "200 мг" in the expected call can only
    // come from the stored medicine.
    await user.clear(screen.getByLabelText('Дозировка'));
    await user.click(screen.getByRole('button', { name: '🛒 В список покупок' }));
    expect(await screen.findByText('🛒 Добавлено в список «Продукты»')).toBeInTheDocument();
    expect(shoppingApi.addToDefault).toHaveBeenCalledWith('Нурофен 200 мг', 'Аптека');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('changes only the status from the edit’s actions', async () => {
    const user = userEvent.setup();
    // A finished medicine is offered the way back into stock, and the button for marking it
    // finished is absent.
    const onDone = renderForm({ ...stored, status: 'finished' });
    expect(screen.queryByRole('button', { name: '∅ Закончилось' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '↩ Вернуть в наличие' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The second argument is compared as a whole, so the test fails if other form fields are sent
    // along with the status.
    expect(medicineApi.update).toHaveBeenCalledWith('m1', { status: 'in_stock' });
  });
});
