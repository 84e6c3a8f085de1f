/*
 * Creates a maintenance rule or edits an existing one, depending on whether a rule is passed in.
 * ruleFormState turns the rule into form state, the inputs change that state field by field, and
 * ruleBodyOf turns it into the request body on saving. Saving, switching on or off and removing go
 * through one runner that handles the busy flag, the error text and the call to onDone. The chosen
 * schedule decides which of the date and interval fields are shown.
 */
import { useState } from 'react';
import {
  classNames,
  LabeledField,
  showConfirm,
  type MaintenanceAsset,
  type MaintenanceIntervalUnit,
  type MaintenanceRule,
  type MaintenanceSchedule,
} from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS, homeErrorText } from '../shared';
import { maintenanceApi } from './maintenanceApi';
import {
  checklistRows,
  INTERVAL_UNIT_LABELS,
  ruleBodyOf,
  ruleFormState,
  todayMoscow,
  type RuleFormState,
} from './maintenanceRules';
import styles from './Maintenance.module.css';

/**
 * The select value of the "new asset" option. It must differ from every asset id, and it never
 * gets into the state: choosing it changes newAsset and leaves assetId alone.
 */
const NEW_ASSET = '__new';
/**
 * Pairs of stored key and button label, in the order of the buttons. Each key has its own block of
 * fields in the markup below, so a new schedule needs an entry here and a block there.
 */
const SCHEDULES: ReadonlyArray<[MaintenanceSchedule, string]> = [
  ['interval', 'Периодически'],
  ['yearly', 'Каждый год к дате'],
  ['date', 'К дате'],
];

/**
 * The form reads these but keeps its own copy of the values being edited, so nothing typed reaches
 * the parent before a save.
 */
export interface MaintenanceRuleFormProps {
  /**
   * Its presence switches the form to editing: save updates and does not create, the title is not
   * focused on opening, and the buttons to switch off and remove appear.
   */
  rule?: MaintenanceRule;
  assets: MaintenanceAsset[];
  /**
   * Only handed to ruleFormState when the state is first built; a later change has no effect on an
   * open form.
   */
  defaultAssetId?: string;
  /**
   * Called after a save, a switch on or off, and a removal alike, with no word on which of them
   * happened. The parent has to refresh and close the form in each case.
   */
  onDone: () => void;
}

/**
 * One flat state object holds the fields of all three schedules. Changing the schedule sets only
 * that key, so values typed for another one survive a switch back, and ruleBodyOf receives them
 * too, even when their inputs are hidden.
 */
export function MaintenanceRuleForm({ rule, assets, defaultAssetId, onDone }: MaintenanceRuleFormProps) {
  // The initializer function runs on the first render only. If the rule prop changes later, the
  // typed values stay, so showing another rule needs a fresh mount, for example through a
  // different React key.
  const [state, setState] = useState<RuleFormState>(() => ruleFormState(rule, defaultAssetId));
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The type parameter ties the value to its field: set('useKm', true) compiles, set('useKm',
  // 'true') does not. The updater form keeps changes made in quick succession from losing one
  // another.
  const set = <K extends keyof RuleFormState>(key: K, value: RuleFormState[K]) =>
    setState((current) => ({ ...current, [key]: value }));
  // The upper bound of the "last done" pickers. The due date inputs have no bound, as a due date
  // may well lie ahead.
  const today = todayMoscow();

  // Takes a function and not a started promise, so the request begins only after busy is set and
  // the old error is cleared. The switch button passes a body with active alone: edits not yet
  // saved in the form are not sent with it.
  const run = async (request: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await request();
      // Reached only when the request has succeeded; a failure goes to the error line and the form
      // stays open with its values.
      onDone();
    } catch (failure) {
      setError(homeErrorText(failure));
      // Not done after success, so all the action buttons stay disabled until the parent removes
      // the form.
      setBusy(false);
    }
  };
  // The body is built inside the function given to run, so it is made from the state at the moment
  // of saving, and an exception thrown while building it would show as the form's error just like
  // a failed request.
  const save = () =>
    run(() =>
      rule ? maintenanceApi.updateRule(rule.id, ruleBodyOf(state)) : maintenanceApi.createRule(ruleBodyOf(state)),
    );
  const remove = async () => {
    // The remove button is drawn only for an existing rule; the check narrows the type for the
    // lines below.
    if (!rule) return;
    // The question comes before run, so declining it neither disables the buttons nor clears an
    // error on screen.
    if (!(await showConfirm(`Удалить «${rule.title}» вместе с журналом?`))) return;
    await run(() => maintenanceApi.removeRule(rule.id));
  };

  return (
    <div className={styles.stack}>
      <LabeledField label="Что делать">
        <input
          className={HOME_INPUT_CLASS}
          value={state.title}
          placeholder="Например, заменить фильтр воды"
          autoFocus={!rule}
          onChange={(event) => set('title', event.target.value)}
        />
      </LabeledField>
      <LabeledField label="Объект">
        <select
          className={HOME_INPUT_CLASS}
          value={state.newAsset !== '' ? NEW_ASSET : state.assetId}
          onChange={(event) => {
            // The select shows two state fields as one value: NEW_ASSET while newAsset is not
            // empty, otherwise assetId. That is why picking a listed asset must also reset
            // newAsset to '', or the select would jump back to the "new asset" option.
            const value = event.target.value;
            // A single space opens the name input, because any non-empty newAsset does, before the
            // user has typed a name. The input strips leading blanks from what it shows, so ' '
            // looks empty and its placeholder is visible; typing 'Дача' then replaces the space
            // with that text.
            if (value === NEW_ASSET) set('newAsset', ' ');
            else setState((current) => ({ ...current, assetId: value, newAsset: '' }));
          }}
        >
          <option value="">— без объекта —</option>
          {assets.map((asset) => (
            <option key={asset.id} value={asset.id}>
              {asset.name}
            </option>
          ))}
          <option value={NEW_ASSET}>＋ Новый объект…</option>
        </select>
      </LabeledField>
      {state.newAsset !== '' && (
        <input
          className={HOME_INPUT_CLASS}
          aria-label="Название нового объекта"
          placeholder="Название: Машина, Дача, Котёл…"
          autoFocus
          value={state.newAsset.replace(/^\s+/, '')}
          onChange={(event) => set('newAsset', event.target.value)}
        />
      )}
      <LabeledField label="Как часто">
        <div className={styles.row} role="group">
          {SCHEDULES.map(([key, label]) => (
            <button
              key={key}
              type="button"
              aria-pressed={state.schedule === key}
              className={classNames(
                HOME_SECONDARY_BUTTON_CLASS,
                styles.toggle,
                state.schedule === key && styles.chosen,
              )}
              onClick={() => set('schedule', key)}
            >
              {label}
            </button>
          ))}
        </div>
      </LabeledField>
      {state.schedule === 'interval' && (
        <>
          <div className={styles.row}>
            <span>Каждые</span>
            <input
              className={HOME_INPUT_CLASS}
              style={{ width: '5rem' }}
              inputMode="numeric"
              aria-label="Каждые"
              value={state.intervalValue}
              onChange={(event) => set('intervalValue', event.target.value)}
            />
            <select
              className={HOME_INPUT_CLASS}
              style={{ width: 'auto' }}
              aria-label="Единица"
              value={state.intervalUnit}
              onChange={(event) => set('intervalUnit', event.target.value as MaintenanceIntervalUnit)}
            >
              {INTERVAL_UNIT_LABELS.map(([key, label]) => (
                <option key={key} value={key}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <div className={styles.row}>
            <label className={styles.row}>
              <input type="checkbox" checked={state.useKm} onChange={(event) => set('useKm', event.target.checked)} />
              или по пробегу, что раньше:
            </label>
            <input
              className={HOME_INPUT_CLASS}
              style={{ width: '7rem' }}
              inputMode="numeric"
              aria-label="Пробег, км"
              disabled={!state.useKm}
              value={state.everyKm}
              onChange={(event) => set('everyKm', event.target.value)}
            />
            <span>км</span>
          </div>
          <div className={styles.columns}>
            <LabeledField label="Последний раз делали">
              <input
                className={HOME_INPUT_CLASS}
                type="date"
                max={today}
                value={state.lastDoneAt}
                onChange={(event) => set('lastDoneAt', event.target.value)}
              />
            </LabeledField>
            {state.useKm ? (
              <LabeledField label="на пробеге, км">
                <input
                  className={HOME_INPUT_CLASS}
                  inputMode="numeric"
                  value={state.lastDoneKm}
                  onChange={(event) => set('lastDoneKm', event.target.value)}
                />
              </LabeledField>
            ) : (
              <LabeledField label="или первый срок">
                <input
                  className={HOME_INPUT_CLASS}
                  type="date"
                  value={state.dueDate}
                  onChange={(event) => set('dueDate', event.target.value)}
                />
              </LabeledField>
            )}
          </div>
        </>
      )}
      {state.schedule === 'yearly' && (
        <div className={styles.columns}>
          <LabeledField label="К какому числу (ДД.ММ)">
            <input
              className={HOME_INPUT_CLASS}
              placeholder="15.10"
              value={state.yearlyDate}
              onChange={(event) => set('yearlyDate', event.target.value)}
            />
          </LabeledField>
          <LabeledField label="Последний раз делали">
            <input
              className={HOME_INPUT_CLASS}
              type="date"
              max={today}
              value={state.lastDoneAt}
              onChange={(event) => set('lastDoneAt', event.target.value)}
            />
          </LabeledField>
        </div>
      )}
      {state.schedule === 'date' && (
        <LabeledField label="Срок (например, до какого числа действует документ)">
          <input
            className={HOME_INPUT_CLASS}
            type="date"
            value={state.dueDate}
            onChange={(event) => set('dueDate', event.target.value)}
          />
        </LabeledField>
      )}
      <LabeledField label="Напомнить за, дней">
        <input
          className={HOME_INPUT_CLASS}
          inputMode="numeric"
          placeholder={state.schedule === 'date' ? '30' : '14'}
          value={state.remindDays}
          onChange={(event) => set('remindDays', event.target.value)}
        />
      </LabeledField>
      <LabeledField label="Чек-лист (каждый пункт с новой строки — станут подзадачами)">
        <textarea
          className={HOME_INPUT_CLASS}
          rows={checklistRows(state.checklist)}
          value={state.checklist}
          onChange={(event) => set('checklist', event.target.value)}
        />
      </LabeledField>
      <div className={styles.columns}>
        <LabeledField label="Примерная стоимость">
          <input
            className={HOME_INPUT_CLASS}
            value={state.cost}
            onChange={(event) => set('cost', event.target.value)}
          />
        </LabeledField>
        <LabeledField label="Контакты">
          <input
            className={HOME_INPUT_CLASS}
            placeholder="Сервис, телефон"
            value={state.contacts}
            onChange={(event) => set('contacts', event.target.value)}
          />
        </LabeledField>
      </div>
      <LabeledField label="Заметка">
        <textarea
          className={HOME_INPUT_CLASS}
          rows={2}
          value={state.note}
          onChange={(event) => set('note', event.target.value)}
        />
      </LabeledField>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        className={HOME_PRIMARY_BUTTON_CLASS}
        disabled={isBusy || state.title.trim() === ''}
        onClick={() => void save()}
      >
        {rule ? 'Сохранить' : 'Добавить'}
      </button>
      {rule && (
        <div className={styles.columns}>
          <button
            type="button"
            className={HOME_SECONDARY_BUTTON_CLASS}
            disabled={isBusy}
            onClick={() => void run(() => maintenanceApi.updateRule(rule.id, { active: !rule.active }))}
          >
            {rule.active ? '⏸ Выключить' : '\u25B6\uFE0F Включить'}
          </button>
          <button
            type="button"
            className={classNames(HOME_SECONDARY_BUTTON_CLASS, styles.danger)}
            disabled={isBusy}
            onClick={() => void remove()}
          >
            🗑 Удалить
          </button>
        </div>
      )}
    </div>
  );
}
