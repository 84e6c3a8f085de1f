/*
 * Handles the work on one maintenance rule: recording that it was done, planning tasks for it, and
 * showing or editing an entry of its log. Typed values stay as strings in local state and are
 * turned into a request body only on sending through maintenanceApi. The two forms then call
 * onDone without data, while the log row passes the returned rule to onChanged. A failed request
 * becomes text through homeErrorText, and what was typed stays in place for another try.
 */
import { useState } from 'react';
import {
  classNames,
  LabeledField,
  PillButton,
  showConfirm,
  type MaintenanceLog,
  type MaintenanceRule,
} from '../../core';
import {
  HOME_INPUT_CLASS,
  HOME_PRIMARY_BUTTON_CLASS,
  HOME_SECONDARY_BUTTON_CLASS,
  homeErrorText,
  openableHomeLink,
} from '../shared';
import { maintenanceApi } from './maintenanceApi';
import { formatDotDate, formatKm, planChips, planItems, planQuestion, todayMoscow } from './maintenanceRules';
import styles from './Maintenance.module.css';

/**
 * Shared by the two forms below. The rule is read for texts and for the choice of fields and is
 * not changed here; onCancel is wired straight to the cancel button and stays usable while a
 * request runs.
 */
interface FormProps {
  rule: MaintenanceRule;
  /**
   * Runs only after the request has resolved. The form does not reset itself or lift its busy flag
   * then, so it counts on the parent to take it away.
   */
  onDone: () => void;
  onCancel: () => void;
}

/**
 * An empty string stands for no error, so callers can render this unconditionally and clear it
 * with setError(''). The alert role lets screen readers announce the text when it appears.
 */
function ErrorLine({ error }: { error: string }) {
  return error ? (
    <p className={styles.error} role="alert">
      {error}
    </p>
  ) : null;
}

/**
 * Records one completion of the rule. Which inputs appear depends on the rule: mileage only when
 * everyKm is set, the new due date only for the 'date' schedule. An input that is not shown leaves
 * its field at '', and send turns that into null for both km and nextDue.
 */
export function MaintenanceDoneForm({ rule, onDone, onCancel }: FormProps) {
  // Used twice: as the starting completion date and as the latest date the picker offers. It is
  // read again on each render, but doneAt keeps the value from the first one unless the user
  // changes it.
  const today = todayMoscow();
  const [fields, setFields] = useState({ doneAt: today, km: '', cost: '', place: '', note: '', url: '', nextDue: '' });
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The updater form merges the change into the newest state, so two changes in a row to different
  // fields do not overwrite each other.
  const set = (key: keyof typeof fields, value: string) => setFields((current) => ({ ...current, [key]: value }));
  // Compared with null and not by truthiness, because null is the mark of a rule that is not
  // counted by distance.
  const byKm = rule.everyKm !== null;

  const send = async () => {
    setBusy(true);
    setError('');
    try {
      // An empty mileage is sent as null, a typed '12500' as that same string, with no number
      // parsing here. Cost, place, note and url go as typed, including ''. A next due date is sent
      // only when the schedule is 'date' and the field is filled; otherwise it is null.
      await maintenanceApi.done(rule.id, {
        doneAt: fields.doneAt,
        km: fields.km === '' ? null : fields.km,
        cost: fields.cost,
        place: fields.place,
        note: fields.note,
        url: fields.url,
        nextDue: rule.schedule === 'date' && fields.nextDue ? fields.nextDue : null,
      });
      onDone();
    } catch (failure) {
      setError(homeErrorText(failure));
      // Busy is lifted only on failure. After success the button stays disabled, so a second press
      // cannot record the same completion twice while the form is closing.
      setBusy(false);
    }
  };

  // A plain function returning markup, since the same input goes to one of two places: beside the
  // date when there is no mileage field, or on its own line under the columns when there is. As a
  // component declared inside this one it would get a new identity on each render, and its input
  // would be remounted and lose focus after each keystroke.
  const cost = (placeholder: string) => (
    <LabeledField label="Стоимость">
      <input
        className={HOME_INPUT_CLASS}
        placeholder={placeholder}
        value={fields.cost}
        onChange={(event) => set('cost', event.target.value)}
      />
    </LabeledField>
  );

  return (
    <div className={styles.stack}>
      <p className={styles.muted}>
        Следующий срок посчитается от даты выполнения.{rule.taskId ? ' Задача-напоминание закроется.' : ''}
      </p>
      <div className={styles.columns}>
        <LabeledField label="Когда сделали">
          <input
            className={HOME_INPUT_CLASS}
            type="date"
            max={today}
            value={fields.doneAt}
            onChange={(event) => set('doneAt', event.target.value)}
          />
        </LabeledField>
        {byKm ? (
          <LabeledField label="Пробег, км">
            <input
              className={HOME_INPUT_CLASS}
              inputMode="numeric"
              placeholder={rule.lastDoneKm !== null ? `было ${rule.lastDoneKm}` : undefined}
              value={fields.km}
              onChange={(event) => set('km', event.target.value)}
            />
          </LabeledField>
        ) : (
          cost('3 500 ₽')
        )}
      </div>
      {byKm && cost('12 000 ₽')}
      {rule.schedule === 'date' && (
        <LabeledField label="Новый срок (например, до какого числа новый документ)">
          <input
            className={HOME_INPUT_CLASS}
            type="date"
            value={fields.nextDue}
            onChange={(event) => set('nextDue', event.target.value)}
          />
        </LabeledField>
      )}
      <LabeledField label="Где делали">
        <input
          className={HOME_INPUT_CLASS}
          placeholder="Сервис, мастер"
          value={fields.place}
          onChange={(event) => set('place', event.target.value)}
        />
      </LabeledField>
      <LabeledField label="Заметка">
        <input className={HOME_INPUT_CLASS} value={fields.note} onChange={(event) => set('note', event.target.value)} />
      </LabeledField>
      <LabeledField label="Ссылка на чек / полис">
        <input
          className={HOME_INPUT_CLASS}
          inputMode="url"
          placeholder="https://…"
          value={fields.url}
          onChange={(event) => set('url', event.target.value)}
        />
      </LabeledField>
      <ErrorLine error={error} />
      <div className={styles.columns}>
        <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} disabled={isBusy} onClick={() => void send()}>
          ✓ Отметить
        </button>
        <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={onCancel}>
          Отмена
        </button>
      </div>
    </div>
  );
}

/**
 * Turns the rule into tasks for a chosen day. The date starts empty and the create button stays
 * disabled until one is picked, either in the date input or with a chip; both write the same
 * state, so a chip lights up when the typed date equals its own.
 */
export function MaintenancePlanForm({ rule, onDone, onCancel }: FormProps) {
  const today = todayMoscow();
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A preview only: it feeds the count and the list on screen, while the request carries the rule
  // id, date, time and replace flag but not the items.
  const items = planItems(rule);
  // A rule with tasks already planned makes send ask first and then request a replacement. With
  // planCount 2 the body has replace: true; with 0 there is no question and replace is false.
  const hasPlan = rule.planCount > 0;

  const send = async () => {
    // Asked before busy is set, so a refusal leaves the form just as it was.
    if (hasPlan && !(await showConfirm(planQuestion(rule)))) return;
    setBusy(true);
    setError('');
    try {
      // An unset time is left out of the body altogether and not sent as an empty string.
      await maintenanceApi.createTasks(rule.id, { date, ...(time ? { time } : {}), replace: hasPlan });
      onDone();
    } catch (failure) {
      setError(homeErrorText(failure));
      // As in the form above, the button becomes usable again only after a failure.
      setBusy(false);
    }
  };

  return (
    <div className={styles.stack}>
      <div className={styles.columns}>
        <LabeledField label="Когда будете делать">
          <input
            className={HOME_INPUT_CLASS}
            type="date"
            min={today}
            value={date}
            onChange={(event) => setDate(event.target.value)}
          />
        </LabeledField>
        <LabeledField label="Время (необяз.)">
          <input
            className={HOME_INPUT_CLASS}
            type="time"
            value={time}
            onChange={(event) => setTime(event.target.value)}
          />
        </LabeledField>
      </div>
      <div className={styles.row}>
        {planChips(rule).map((chip) => (
          <PillButton key={chip.label} active={date === chip.date} onClick={() => setDate(chip.date)}>
            {chip.label}
          </PillButton>
        ))}
      </div>
      <p className={styles.note}>
        Будет создано задач: {items.length} (во «Входящих»{rule.taskId ? ', вместо напоминания' : ''})
      </p>
      <ul className={styles.scroll}>
        {items.map((item, index) => (
          <li key={index}>☐ {item}</li>
        ))}
      </ul>
      {rule.checklist.length === 0 && (
        <p className={styles.muted}>Чек-листа нет — одна задача. Пункты можно добавить в «Изменить».</p>
      )}
      <p className={styles.muted}>
        Задачи появятся в списке и в календаре на этот день
        {time
          ? ' — и во внешнем календаре (Яндекс), если включена выгрузка задач'
          : '; со временем — ещё и во внешнем календаре (Яндекс)'}
        . Когда закроете все, выполнение запишется в журнал, и следующий срок посчитается от этого дня.
      </p>
      <ErrorLine error={error} />
      <div className={styles.columns}>
        <button
          type="button"
          className={HOME_PRIMARY_BUTTON_CLASS}
          disabled={date === '' || isBusy}
          onClick={() => void send()}
        >
          📝 Создать задачи
        </button>
        <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={onCancel}>
          Отмена
        </button>
      </div>
    </div>
  );
}

/**
 * One log entry with two faces: a line that opens for editing when pressed, and a set of inputs.
 * The draft lives apart from the log prop, so cancelling just drops it and the line shows the
 * stored values again.
 */
export function MaintenanceLogRow({
  log,
  onChanged,
}: {
  log: MaintenanceLog;
  /**
   * Gets the rule that the update or the removal returned, not the log entry itself.
   */
  onChanged: (rule: MaintenanceRule) => void;
}) {
  // Null means the entry is being read, an object means it is being edited. All six values are
  // strings because they feed controlled inputs; null values of the log become '' when editing
  // starts.
  const [editing, setEditing] = useState<Record<'doneAt' | 'km' | 'cost' | 'place' | 'note' | 'url', string> | null>(
    null,
  );
  const [error, setError] = useState('');
  // Taken from the stored log and not from the draft. A falsy result means no link is drawn, even
  // when log.url has some text.
  const link = openableHomeLink(log.url);

  const save = async () => {
    if (!editing) return;
    setError('');
    try {
      // Mileage goes back from '' to null, the reverse of what opening the editor did. The draft
      // is closed only after the request and onChanged have succeeded; on failure the inputs stay
      // open with the typed text.
      onChanged(await maintenanceApi.updateLog(log.id, { ...editing, km: editing.km === '' ? null : editing.km }));
      setEditing(null);
    } catch (failure) {
      setError(homeErrorText(failure));
    }
  };
  const remove = async () => {
    if (!(await showConfirm('Удалить запись? Срок пересчитается по предыдущей.'))) return;
    setError('');
    try {
      // The row does not hide itself after a removal: it waits for the parent to stop rendering it
      // once onChanged has been called.
      onChanged(await maintenanceApi.removeLog(log.id));
    } catch (failure) {
      setError(homeErrorText(failure));
    }
  };

  if (!editing) {
    // Mileage is tested against null, so a reading of 0 is still formatted and shown. Empty parts
    // are dropped before the separators are added: with no mileage, a cost of '3 500 ₽' and no
    // place, one part is left and the line reads the date, then ' · 3 500 ₽'.
    const parts = [log.km !== null ? formatKm(log.km) : '', log.cost, log.place].filter(Boolean);
    return (
      <div className={styles.logRow}>
        <button
          type="button"
          className={styles.plain}
          onClick={() =>
            setEditing({
              doneAt: log.doneAt,
              km: log.km !== null ? String(log.km) : '',
              cost: log.cost ?? '',
              place: log.place ?? '',
              note: log.note ?? '',
              url: log.url ?? '',
            })
          }
        >
          <b>{formatDotDate(log.doneAt)}</b>
          {parts.map((part) => ` · ${part}`).join('')}
          {log.source === 'task' && <span className={styles.muted}> · по задаче</span>}
          {log.note && (
            <span className={classNames(styles.muted, styles.note)} style={{ display: 'block' }}>
              {log.note}
            </span>
          )}
        </button>
        {/* Only web addresses open: a stored link of another scheme would run in this page. */}
        {link && (
          <a className={styles.logLink} href={link} target="_blank" rel="noopener noreferrer">
            {link}
          </a>
        )}
        <ErrorLine error={error} />
      </div>
    );
  }

  // Declared below the early return, where TypeScript knows the draft is not null and can take the
  // field names from it.
  const set = (key: keyof typeof editing, value: string) => setEditing({ ...editing, [key]: value });
  return (
    <div className={styles.logRow}>
      <div className={styles.columns}>
        <input
          className={HOME_INPUT_CLASS}
          type="date"
          aria-label="Когда сделали"
          value={editing.doneAt}
          onChange={(event) => set('doneAt', event.target.value)}
        />
        <input
          className={HOME_INPUT_CLASS}
          inputMode="numeric"
          placeholder="Пробег, км"
          value={editing.km}
          onChange={(event) => set('km', event.target.value)}
        />
        <input
          className={HOME_INPUT_CLASS}
          placeholder="Стоимость"
          value={editing.cost}
          onChange={(event) => set('cost', event.target.value)}
        />
        <input
          className={HOME_INPUT_CLASS}
          placeholder="Где делали"
          value={editing.place}
          onChange={(event) => set('place', event.target.value)}
        />
      </div>
      <input
        className={HOME_INPUT_CLASS}
        placeholder="Заметка"
        value={editing.note}
        onChange={(event) => set('note', event.target.value)}
      />
      <input
        className={HOME_INPUT_CLASS}
        placeholder="Ссылка на чек / полис"
        value={editing.url}
        onChange={(event) => set('url', event.target.value)}
      />
      <ErrorLine error={error} />
      <div className={styles.row}>
        <button type="button" className={HOME_PRIMARY_BUTTON_CLASS} onClick={() => void save()}>
          Сохранить
        </button>
        <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => setEditing(null)}>
          Отмена
        </button>
        <button
          type="button"
          className={classNames(HOME_SECONDARY_BUTTON_CLASS, styles.danger)}
          aria-label="Удалить запись"
          onClick={() => void remove()}
        >
          🗑
        </button>
      </div>
    </div>
  );
}
