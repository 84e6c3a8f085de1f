/*
 * Shows the form for a new project request and sends it. The fields live in one state object,
 * mostly as the raw strings of their inputs, and are converted to the request body only on submit.
 * A successful submit tells the parent through `onCreated`; a failed one shows a message and
 * leaves the input in place for another try. A busy flag covers the time in between and blocks a
 * second submit.
 */
import { useState, type FormEvent } from 'react';
import { serverMessage, showAlert, type NewProjectRequest, type RequestDirection } from '../../core';
import { projectRequestsApi } from './projectRequestsApi';
import { dateInputToNoonIso, todayInputValue } from './requestFormat';
import styles from './ProjectRequestsTab.module.css';

/**
 * `members` fills the choice of our responsible person; when it is empty, a free text field takes
 * its place. `onCreated` is called after the request was accepted, and closing or refreshing is
 * left to the parent.
 */
export interface NewRequestFormProps {
  projectId: string;
  members: readonly string[];
  onCancel: () => void;
  onCreated: () => void;
}

/**
 * Dates and the threshold stay strings here because that is what the inputs hold, and an empty
 * string marks a field left blank.
 */
interface FormValues {
  subject: string;
  direction: RequestDirection;
  channel: string;
  counterparty: string;
  ownerUs: string;
  at: string;
  expectedDate: string;
  slaThresholdDays: string;
  sourceLink: string;
  text: string;
  isBlocker: boolean;
}

/**
 * Text of nothing but spaces counts as empty.
 */
const trimmedOrAbsent = (value: string) => {
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
};

/** The body of `create`: texts trimmed and absent when empty, dates at local noon. */
export function newRequestBody(projectId: string, values: FormValues): NewProjectRequest {
  // Fields gathered here disappear from the body when they have no value, unlike the expected date
  // and the threshold, which are sent as an explicit null.
  const optional = {
    channel: trimmedOrAbsent(values.channel),
    counterparty: trimmedOrAbsent(values.counterparty),
    ownerUs: trimmedOrAbsent(values.ownerUs),
    sourceLink: trimmedOrAbsent(values.sourceLink),
    text: trimmedOrAbsent(values.text),
    at: dateInputToNoonIso(values.at),
  };
  // The subject is trimmed but not checked, so the caller must make sure it is not blank. The
  // threshold turns "" into null and "0" into 0; testing for the empty string keeps a real zero
  // apart from no threshold. `Number` gets digits only, because the input strips everything else:
  // "5 дн" is stored as "5".
  return {
    projectId,
    subject: values.subject.trim(),
    direction: values.direction,
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
    expectedDate: dateInputToNoonIso(values.expectedDate) ?? null,
    slaThresholdDays: values.slaThresholdDays === '' ? null : Number(values.slaThresholdDays),
    isBlocker: values.isBlocker,
  };
}

export function NewRequestForm({ projectId, members, onCancel, onCreated }: NewRequestFormProps) {
  // The initial values come from a function, so today's date is worked out for the first render
  // and not again on each keystroke.
  const [values, setValues] = useState<FormValues>(() => ({
    subject: '',
    direction: 'outgoing',
    channel: 'Telegram',
    counterparty: '',
    ownerUs: '',
    at: todayInputValue(),
    expectedDate: '',
    slaThresholdDays: '',
    sourceLink: '',
    text: '',
    isBlocker: false,
  }));
  const [isBusy, setIsBusy] = useState(false);
  // Updates start from the current state instead of the rendered one, so two changes made before
  // the next render do not overwrite each other. The type parameter ties each value to its field.
  const set = <K extends keyof FormValues>(key: K, value: FormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The blank check is needed besides the input's `required`, which accepts a subject made of
    // spaces.
    if (isBusy || values.subject.trim() === '') return;
    setIsBusy(true);
    try {
      // The body is built from the values of this render, so edits made while the request is
      // running are not part of it.
      await projectRequestsApi.create(newRequestBody(projectId, values));
      onCreated();
    } catch (error) {
      // Awaited, so the form stays busy until the alert's promise settles. The server's own
      // message is preferred to the general one.
      await showAlert(serverMessage(error) ?? 'Не удалось создать запрос');
    } finally {
      // Runs on success and failure alike; otherwise a failed request would leave the submit
      // button disabled for good.
      setIsBusy(false);
    }
  };

  // A plain function that returns an input, not a component: a component defined in here would be
  // a new type on each render, and its input would be remounted and lose focus while typing. The
  // cast holds for the text fields only, so `isBlocker` must not be passed.
  const text = (key: keyof FormValues, label: string) => (
    <input
      className={styles.field}
      aria-label={label}
      placeholder={label}
      value={values[key] as string}
      onChange={(event) => set(key, event.target.value)}
    />
  );

  // `submit` handles request errors itself, so its promise is deliberately discarded. The button
  // is disabled under the same two conditions that `submit` checks.
  return (
    <form className={styles.form} onSubmit={(event) => void submit(event)}>
      <input
        className={styles.field}
        aria-label="Суть запроса *"
        placeholder="Суть запроса *"
        required
        autoFocus
        value={values.subject}
        onChange={(event) => set('subject', event.target.value)}
      />
      <div className={styles.formRow}>
        <select
          className={styles.field}
          aria-label="Направление"
          value={values.direction}
          onChange={(event) => set('direction', event.target.value as RequestDirection)}
        >
          <option value="outgoing">Мы → стороне</option>
          <option value="incoming">Сторона → нам</option>
        </select>
        {text('channel', 'Канал (Telegram…)')}
        {text('counterparty', 'Сторона / контрагент')}
        {members.length > 0 ? (
          <select
            className={styles.field}
            aria-label="Наш ответственный"
            value={values.ownerUs}
            onChange={(event) => set('ownerUs', event.target.value)}
          >
            <option value="">Наш ответственный…</option>
            {members.map((member) => (
              <option key={member} value={member}>
                {member}
              </option>
            ))}
          </select>
        ) : (
          text('ownerUs', 'Наш ответственный')
        )}
      </div>
      <div className={styles.formRow}>
        <label className={styles.dateLabel}>
          Дата хода
          <input
            type="date"
            className={styles.field}
            value={values.at}
            onChange={(event) => set('at', event.target.value)}
          />
        </label>
        <label className={styles.dateLabel}>
          Ждём до
          <input
            type="date"
            className={styles.field}
            value={values.expectedDate}
            onChange={(event) => set('expectedDate', event.target.value)}
          />
        </label>
        <input
          className={styles.field}
          aria-label="Порог подсветки, дн."
          placeholder="Порог подсветки, дн."
          inputMode="numeric"
          value={values.slaThresholdDays}
          onChange={(event) => set('slaThresholdDays', event.target.value.replace(/\D/g, ''))}
        />
        {text('sourceLink', 'Ссылка на сообщение')}
      </div>
      <textarea
        className={styles.field}
        aria-label="Текст запроса (необязательно)"
        placeholder="Текст запроса (необязательно)"
        rows={2}
        value={values.text}
        onChange={(event) => set('text', event.target.value)}
      />
      <div className={styles.formRow}>
        <label className={styles.checkbox}>
          <input
            type="checkbox"
            checked={values.isBlocker}
            onChange={(event) => set('isBlocker', event.target.checked)}
          />
          Блокирует срок проекта
        </label>
        <span className={styles.spacer} />
        <button type="button" className={styles.plain} onClick={onCancel}>
          Отмена
        </button>
        <button type="submit" className={styles.primary} disabled={isBusy || values.subject.trim() === ''}>
          Создать
        </button>
      </div>
    </form>
  );
}
