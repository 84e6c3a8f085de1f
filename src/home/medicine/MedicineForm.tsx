/*
 * Renders one form that adds a medicine or edits a stored one, depending on whether a medicine is
 * passed in. Typing and the lookup's answer both land in one fields object, which becomes a
 * request body only on saving. The lookup starts from its button or on leaving the name field, and
 * its state drives the status line, the save button and the autoFill flag of a new medicine. Save,
 * status changes and removal share a runner that calls onDone on success and otherwise shows the
 * error. Adding to the shopping list bypasses that runner, so the form stays open.
 */
import { useRef, useState } from 'react';
import {
  LabeledField,
  PillButton,
  showConfirm,
  type Medicine,
  type MedicineCheck,
  type MedicineLocation,
} from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS, homeErrorText } from '../shared';
import { shoppingApi } from '../shopping/shoppingApi';
import { medicineApi } from './medicineApi';
import { MedicineAnalogsWarning } from './MedicineAnalogsWarning';
import {
  LAST_LOCATION_KEY,
  applyLookup,
  formFieldsOf,
  initialPlaceId,
  saveBodyOf,
  shouldLookUpOnLeave,
  type MedicineFormFields,
} from './medicineRules';
import styles from './Medicine.module.css';

export interface MedicineFormProps {
  /**
   * Absent when adding. Its presence switches the save from create to update and brings up the
   * buttons for status, shopping and removal.
   */
  medicine?: Medicine;
  places: MedicineLocation[];
  categories: string[];
  /**
   * Runs after a successful save, status change or removal, but not after adding to the shopping
   * list.
   */
  onDone: () => void;
}

/**
 * Reaches 'done' only when the answer's info was merged into the fields. An answer without info
 * ends in 'error', just like a failed request.
 */
type Lookup = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done' } | { kind: 'error'; text: string };

const NO_ANALOGS: MedicineCheck['analogs'] = { sameName: [], sameIngredient: [], sameCategory: [] };

/** Adds a medicine, or edits one: the assistant's lookup, the save and the edit's actions. */
export function MedicineForm({ medicine, places, categories, onDone }: MedicineFormProps) {
  const isNew = medicine === undefined;
  // The initializers of the fields and the place run on the first render only, so a later change
  // of the props does not overwrite what was typed. Showing another medicine needs a fresh mount.
  const [fields, setFields] = useState<MedicineFormFields>(() => formFieldsOf(medicine));
  const [placeId, setPlaceId] = useState(() => initialPlaceId(medicine, places));
  const [lookup, setLookup] = useState<Lookup>({ kind: 'idle' });
  const [analogs, setAnalogs] = useState(NO_ANALOGS);
  const [isBusy, setBusy] = useState(false);
  // Holds failures and the shopping success alike; the render tells them apart by the leading 🛒.
  const [message, setMessage] = useState('');
  // Set before the request, so a failed automatic lookup is not asked again for the same name.
  const lastLookedUp = useRef(medicine?.name ?? '');

  const isLookingUp = lookup.kind === 'busy';
  // Trimmed for the checks and the lookup, while fields.name keeps the text as typed. A name of
  // spaces alone counts as empty and disables both lookup and save.
  const name = fields.name.trim();
  // Uses the updater form so that each change builds on the newest fields. A keystroke and a
  // lookup answer arriving close together then do not undo each other.
  const set = (key: keyof MedicineFormFields) => (value: string) => setFields((shown) => ({ ...shown, [key]: value }));

  const lookUp = async () => {
    if (name === '') return;
    lastLookedUp.current = name;
    setLookup({ kind: 'busy' });
    try {
      const answer = await medicineApi.check(name);
      // Comes before the check for info, so similar medicines at home are shown even when the
      // assistant gave nothing. An edit skips this and keeps the empty groups.
      if (isNew) setAnalogs(answer.analogs);
      const { info } = answer;
      if (!info) {
        // The request itself succeeded here, so the catch below does not run. The || also replaces
        // an empty aiError, which would otherwise leave the status line without a reason.
        setLookup({ kind: 'error', text: answer.aiError || 'ИИ не ответил' });
        return;
      }
      // Merges into the fields as they stand when the answer arrives, not as they stood when the
      // request began, so applyLookup sees text typed in the meantime.
      setFields((shown) => applyLookup(shown, info));
      setLookup({ kind: 'done' });
    } catch (error) {
      setLookup({ kind: 'error', text: homeErrorText(error) });
    }
  };

  const leaveName = () => {
    // The ref is read at the moment of leaving, so a lookup just made from the button counts too.
    // The name goes in untrimmed.
    if (shouldLookUpOnLeave({ isNew, name: fields.name, lastLookedUp: lastLookedUp.current, isLookingUp }))
      void lookUp();
  };

  /** Runs one of the form's actions; its failure stays in the message line with the sheet open. */
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    setMessage('');
    try {
      await action();
      // Reached only when the action resolved. Busy is released on failure alone, so after success
      // the buttons stay disabled while the owner reacts to onDone.
      onDone();
    } catch (error) {
      setMessage(homeErrorText(error));
      setBusy(false);
    }
  };

  const save = () => {
    if (name === '') return;
    // The body is fixed before the request starts, from the fields and place of the current
    // render.
    const body = saveBodyOf(fields, placeId);
    return act(async () => {
      // An edit leaves here, so neither autoFill nor the remembered place is touched by it.
      if (medicine) {
        await medicineApi.update(medicine.id, body);
        return;
      }
      // Without a reference of its own the server fills the empty fields itself.
      await medicineApi.create({ ...body, autoFill: lookup.kind !== 'done' });
      // Runs after the create has succeeded, so a failed one leaves the remembered place as it
      // was. With no place chosen the earlier value also stays.
      if (placeId) localStorage.setItem(LAST_LOCATION_KEY, placeId);
    });
  };

  // Works from the stored medicine, so unsaved edits in the form do not reach the list. A name
  // "Нурофен" with dosage "200 мг" is sent as "Нурофен 200 мг"; without a dosage the name goes
  // alone.
  const addToShopping = async (stored: Medicine) => {
    setMessage('');
    try {
      const text = stored.dosage ? `${stored.name} ${stored.dosage}` : stored.name;
      const list = await shoppingApi.addToDefault(text, 'Аптека');
      // The leading 🛒 must stay: the message line gets its success style from it, and any other
      // start is styled as an error.
      setMessage(`🛒 Добавлено в список «${list}»`);
    } catch (error) {
      setMessage(homeErrorText(error));
    }
  };

  const removeForever = async (stored: Medicine) => {
    const isSure = await showConfirm(`Удалить «${stored.name}» совсем?`, { danger: true, okText: 'Удалить' });
    // The question is asked outside act, so declining it neither clears the message nor disables
    // the buttons.
    if (isSure) await act(() => medicineApi.remove(stored.id));
  };

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, and React would remount the input and drop its focus while typing.
  const textField = (key: keyof MedicineFormFields, label: string, placeholder?: string) => (
    <LabeledField label={label}>
      <input
        className={HOME_INPUT_CLASS}
        value={fields[key]}
        placeholder={placeholder}
        onChange={(event) => set(key)(event.target.value)}
      />
    </LabeledField>
  );

  // Save is blocked while a lookup runs, so autoFill is decided by the lookup's outcome and not in
  // the middle of it. The place picker is left out when there are no places.
  return (
    <div className={styles.form}>
      <div className={styles.nameRow}>
        <div className={styles.nameField}>
          <LabeledField label="Название">
            <input
              className={HOME_INPUT_CLASS}
              value={fields.name}
              placeholder="Например, Нурофен"
              autoFocus={isNew}
              onChange={(event) => set('name')(event.target.value)}
              onBlur={leaveName}
            />
          </LabeledField>
        </div>
        <button
          type="button"
          className={`${HOME_SECONDARY_BUTTON_CLASS} ${styles.nameButton}`}
          disabled={name === '' || isLookingUp}
          onClick={() => void lookUp()}
        >
          {isLookingUp ? '…' : '✨ Справка ИИ'}
        </button>
      </div>
      {lookup.kind === 'busy' && (
        <p className={styles.muted} role="status">
          ✨ Спрашиваю ИИ: что это за лекарство и есть ли похожее дома…
        </p>
      )}
      {lookup.kind === 'done' && (
        <p className={styles.good} role="status">
          ✨ ИИ заполнил описание — проверьте и поправьте при необходимости.
        </p>
      )}
      {lookup.kind === 'error' && (
        <p className={styles.error} role="status">
          ИИ: {lookup.text}. Поля можно заполнить вручную.
        </p>
      )}
      <MedicineAnalogsWarning analogs={analogs} />
      <LabeledField label="Описание — от чего">
        <textarea
          className={HOME_INPUT_CLASS}
          rows={2}
          value={fields.description}
          onChange={(event) => set('description')(event.target.value)}
        />
      </LabeledField>
      <div className={styles.columns}>
        {textField('activeIngredient', 'Действующее вещество')}
        <LabeledField label="Категория">
          <select
            className={HOME_INPUT_CLASS}
            value={fields.category}
            onChange={(event) => set('category')(event.target.value)}
          >
            <option value="">—</option>
            {categories.map((category) => (
              <option key={category} value={category}>
                {category}
              </option>
            ))}
          </select>
        </LabeledField>
        <LabeledField label="Годен до">
          <input
            className={HOME_INPUT_CLASS}
            value={fields.expiry}
            placeholder="ММ.ГГГГ"
            inputMode="decimal"
            onChange={(event) => set('expiry')(event.target.value)}
          />
        </LabeledField>
        {textField('quantity', 'Количество', 'напр. 2 уп')}
        {textField('form', 'Форма', 'напр. таблетки')}
        {textField('dosage', 'Дозировка', 'напр. 200 мг')}
      </div>
      {places.length > 0 && (
        <div className={styles.panel}>
          <span className={styles.muted}>Где лежит</span>
          <div className={styles.row} role="group" aria-label="Где лежит">
            {places.map((place) => (
              <PillButton key={place.id} active={place.id === placeId} onClick={() => setPlaceId(place.id)}>
                {place.name}
              </PillButton>
            ))}
          </div>
        </div>
      )}
      {textField('note', 'Заметка', 'детям, хранить в холодильнике…')}
      {message && (
        <p className={message.startsWith('🛒') ? styles.good : styles.error} role="alert">
          {message}
        </p>
      )}
      <button
        type="button"
        className={HOME_PRIMARY_BUTTON_CLASS}
        disabled={isBusy || name === '' || isLookingUp}
        onClick={() => void save()}
      >
        {isNew ? 'Добавить в аптечку' : 'Сохранить'}
      </button>
      {medicine && (
        <div className={styles.formActions}>
          {medicine.status === 'in_stock' ? (
            <>
              <button
                type="button"
                className={HOME_SECONDARY_BUTTON_CLASS}
                disabled={isBusy}
                onClick={() => void act(() => medicineApi.update(medicine.id, { status: 'finished' }))}
              >
                ∅ Закончилось
              </button>
              <button
                type="button"
                className={HOME_SECONDARY_BUTTON_CLASS}
                disabled={isBusy}
                onClick={() => void act(() => medicineApi.update(medicine.id, { status: 'discarded' }))}
              >
                🗑 Выбросил
              </button>
            </>
          ) : (
            <button
              type="button"
              className={HOME_SECONDARY_BUTTON_CLASS}
              disabled={isBusy}
              onClick={() => void act(() => medicineApi.update(medicine.id, { status: 'in_stock' }))}
            >
              ↩ Вернуть в наличие
            </button>
          )}
          <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => void addToShopping(medicine)}>
            🛒 В список покупок
          </button>
          <button
            type="button"
            className={`${HOME_SECONDARY_BUTTON_CLASS} ${styles.danger}`}
            disabled={isBusy}
            onClick={() => void removeForever(medicine)}
          >
            Удалить навсегда
          </button>
        </div>
      )}
    </div>
  );
}
