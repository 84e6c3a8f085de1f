/*
 * Renders the editor for one reading item and serves both adding and editing, with the presence of
 * `item` choosing the mode. The field values live in one state object that the inputs, the kind
 * choice and the lookup change through functional updates. Saving first turns that state into
 * request fields or a refusal, then creates or updates, and calls `onDone` only after the request
 * has succeeded. Refusals, request errors and the lookup's result share a single message line, so
 * a newer message replaces the older one.
 */
import { useState, type InputHTMLAttributes, type ReactNode } from 'react';
import {
  failureStatus,
  LabeledField,
  showAlert,
  showConfirm,
  type ProgressUnit,
  type ReadingItem,
  type ReadingKind,
  type ReadingPriority,
  type ReadingStatus,
} from '../../core';
import { HOME_INPUT_CLASS, HOME_PRIMARY_BUTTON_CLASS, HOME_SECONDARY_BUTTON_CLASS, homeErrorText } from '../shared';
import { formatReadingDate } from './formatReading';
import { readingApi } from './readingApi';
import {
  READING_FORM_REFUSALS,
  readingFormFields,
  readingFormStart,
  readingLookupMessage,
  withReadingKind,
  withReadingLookup,
  type ReadingFormState,
} from './readingForm';
import { PROGRESS_UNIT_LABELS, READING_KIND_ICONS, READING_KIND_LABELS, READING_STATUS_LABELS } from './readingLabels';
import { READING_KINDS, READING_PRIORITY_LABELS } from './readingTables';
import { StarRating } from './StarRating';
import styles from './ReadingForm.module.css';

/**
 * The presence of `item` decides between create and update, the button texts, and whether the
 * delete button is rendered.
 */
export interface ReadingFormProps {
  /** None: a new item. */
  item?: ReadingItem;
  /** After a save or a delete; the section closes the sheet and reloads. */
  onDone: () => void;
}

/**
 * One value instead of two flags, so a lookup and a save can't both be marked as running. Anything
 * but 'none' disables both of their buttons.
 */
type Busy = 'none' | 'lookup' | 'save';

/**
 * A select over a fixed set of strings. The DOM hands back a plain string, and the cast to `T`
 * holds because the options are built from the keys of `labels`; `value` must therefore be one of
 * those keys too.
 */
function Choice<T extends string>({
  id,
  value,
  labels,
  onChange,
}: {
  /** Given by the caption around it. */
  id?: string;
  value: T;
  labels: ReadonlyArray<[T, string]>;
  onChange: (value: T) => void;
}) {
  return (
    <select id={id} className={HOME_INPUT_CLASS} value={value} onChange={(event) => onChange(event.target.value as T)}>
      {labels.map(([key, label]) => (
        <option key={key} value={key}>
          {label}
        </option>
      ))}
    </select>
  );
}

/**
 * These options follow the order of `READING_KINDS`; the three lists below follow the order in
 * which the keys stand in their label tables.
 */
const KIND_CHOICES = READING_KINDS.map((kind): [ReadingKind, string] => [
  kind,
  `${READING_KIND_ICONS[kind]} ${READING_KIND_LABELS[kind]}`,
]);
/**
 * `Object.entries` types its keys as plain strings, so the cast brings the union back for
 * `Choice`.
 */
const STATUS_CHOICES = Object.entries(READING_STATUS_LABELS) as Array<[ReadingStatus, string]>;
const UNIT_CHOICES = Object.entries(PROGRESS_UNIT_LABELS) as Array<[ProgressUnit, string]>;
const PRIORITY_CHOICES = Object.entries(READING_PRIORITY_LABELS) as Array<[ReadingPriority, string]>;

export function ReadingForm({ item, onDone }: ReadingFormProps) {
  const isNew = item === undefined;
  // The initializer runs on the first render only. Passing another `item` to a mounted form would
  // not refill the fields, so the caller has to mount a new form for each item.
  const [form, setForm] = useState<ReadingFormState>(() => readingFormStart(item));
  const [busy, setBusy] = useState<Busy>('none');
  // An empty string hides the message line.
  const [info, setInfo] = useState('');

  // Merges one key into the newest state, not into the copy this render saw, so a change that
  // lands between two renders is not lost. `K` ties the type of the value to the key.
  const set = <K extends keyof ReadingFormState>(key: K, value: ReadingFormState[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  // `key` has to name a field that holds a string, since the cast hides other types; `rating`,
  // which may be null, has its own control. `extra` is spread last, so it can override the
  // defaults above it.
  const textField = (key: keyof ReadingFormState, extra: InputHTMLAttributes<HTMLInputElement> = {}): ReactNode => (
    <input
      className={HOME_INPUT_CLASS}
      value={form[key] as string}
      onChange={(event) => set(key, event.target.value)}
      {...extra}
    />
  );
  // Either one is enough for a lookup, and blanks alone count as nothing.
  const hasTitleOrLink = form.title.trim() !== '' || form.url.trim() !== '';

  // Asks for details by the link and title as they stood at the click, then merges the answer into
  // whatever the form holds when it arrives. The inputs stay usable in the meantime.
  async function lookupReadingDetails() {
    if (!hasTitleOrLink) return;
    setBusy('lookup');
    setInfo('');
    try {
      const found = await readingApi.lookup({ url: form.url, title: form.title });
      // Fields typed while the lookup ran stay as typed.
      setForm((current) => withReadingLookup(current, found, isNew));
      setInfo(readingLookupMessage(found));
    } catch (error) {
      setInfo(homeErrorText(error));
    } finally {
      // Runs after a failure as well; otherwise one failed lookup would leave both buttons
      // disabled.
      setBusy('none');
    }
  }

  // Checks the form before marking it busy, so a refusal sends nothing and leaves the buttons
  // enabled. After a success `busy` stays 'save', because `onDone` is expected to take the form
  // off the screen.
  async function saveReadingForm() {
    const result = readingFormFields(form, item);
    // The result is a union: either `refusal`, a key into the table of messages, or `fields`,
    // ready to be sent.
    if ('refusal' in result) {
      setInfo(READING_FORM_REFUSALS[result.refusal]);
      return;
    }
    setBusy('save');
    try {
      if (item) {
        await readingApi.update(item.id, result.fields);
      } else {
        // The item is already stored when similar ones are reported, so this is a notice and not a
        // question. It is awaited so that the sheet closes only after the notice has been
        // dismissed.
        const { duplicates } = await readingApi.create(result.fields);
        if (duplicates.length > 0) {
          await showAlert(`Добавлено. Похожее уже есть: ${duplicates.map((duplicate) => duplicate.title).join(', ')}`);
        }
      }
    } catch (error) {
      // The return keeps the form open with the typed values and skips `onDone`, and the buttons
      // are freed for another try.
      setInfo(homeErrorText(error));
      setBusy('none');
      return;
    }
    onDone();
  }

  // Takes the item as a parameter because the prop may be undefined here, while the delete button
  // is rendered only when it is set. Declining the confirmation sends nothing.
  async function deleteItem(edited: ReadingItem) {
    if (!(await showConfirm(`Удалить «${edited.title}»?`, { danger: true, okText: 'Удалить' }))) return;
    try {
      await readingApi.remove(edited.id);
    } catch (error) {
      // Already gone is what was asked for; any other failure must not look like success.
      if (failureStatus(error) !== 404) {
        setInfo(homeErrorText(error));
        return;
      }
    }
    onDone();
  }

  // A percentage needs no total, so that field is hidden. Switching the unit changes only
  // `progressUnit`; a total typed earlier stays in the state and shows again when the unit is
  // switched back.
  const isPercent = form.progressUnit === 'percent';
  // While saving, a new item reads 'Добавляю…' and an existing one 'Сохраняю…'. During a lookup
  // the idle label stays, though the button is disabled.
  const saveLabel = busy === 'save' ? (isNew ? 'Добавляю…' : 'Сохраняю…') : isNew ? 'Добавить' : 'Сохранить';

  return (
    <div className={styles.form}>
      <LabeledField label="Ссылка (книга в магазине, статья, видео, курс)">
        {textField('url', { type: 'url', inputMode: 'url', placeholder: 'https://…' })}
      </LabeledField>
      <LabeledField label="Название">
        {textField('title', { placeholder: 'Например, «Мастер и Маргарита»' })}
      </LabeledField>
      <button
        type="button"
        className={HOME_SECONDARY_BUTTON_CLASS}
        disabled={busy !== 'none' || !hasTitleOrLink}
        onClick={() => void lookupReadingDetails()}
      >
        {busy === 'lookup' ? 'Ищу…' : '✨ Найти автора, обложку и описание'}
      </button>
      {info && (
        <p className={styles.info} role="status">
          {info}
        </p>
      )}
      {form.coverUrl.trim() !== '' && (
        <img className={styles.cover} src={form.coverUrl.trim()} alt="Обложка" referrerPolicy="no-referrer" />
      )}
      <LabeledField label="Автор">{textField('author')}</LabeledField>
      <div className={styles.row}>
        <LabeledField label="Тип">
          <Choice
            value={form.kind}
            labels={KIND_CHOICES}
            onChange={(kind) => setForm((current) => withReadingKind(current, kind, isNew))}
          />
        </LabeledField>
        <LabeledField label="Статус">
          <Choice value={form.status} labels={STATUS_CHOICES} onChange={(status) => set('status', status)} />
        </LabeledField>
      </div>
      <LabeledField label="О чём">
        <textarea
          className={HOME_INPUT_CLASS}
          rows={2}
          value={form.description}
          onChange={(event) => set('description', event.target.value)}
        />
      </LabeledField>
      <div className={styles.row}>
        <LabeledField label="Прогресс в">
          <Choice value={form.progressUnit} labels={UNIT_CHOICES} onChange={(unit) => set('progressUnit', unit)} />
        </LabeledField>
        <LabeledField label={isPercent ? 'Пройдено, %' : 'Прочитано'}>
          {textField('progress', { inputMode: 'decimal' })}
        </LabeledField>
        {!isPercent && (
          <LabeledField label={form.progressUnit === 'pages' ? 'Всего страниц' : 'Всего уроков'}>
            {textField('progressTotal', { inputMode: 'decimal' })}
          </LabeledField>
        )}
      </div>
      <LabeledField label="Приоритет">
        <Choice value={form.priority} labels={PRIORITY_CHOICES} onChange={(priority) => set('priority', priority)} />
      </LabeledField>
      <LabeledField label="Кто посоветовал">{textField('recommendedBy')}</LabeledField>
      <LabeledField label="Теги через запятую">
        {textField('tags', { placeholder: 'менеджмент, история' })}
      </LabeledField>
      {(form.status === 'done' || form.rating !== null) && (
        <LabeledField label="Оценка">
          <StarRating value={form.rating} onChange={(rating) => set('rating', rating)} />
        </LabeledField>
      )}
      <LabeledField label="Заметка или конспект">
        <textarea
          className={HOME_INPUT_CLASS}
          rows={4}
          value={form.note}
          onChange={(event) => set('note', event.target.value)}
        />
      </LabeledField>
      <div className={styles.row}>
        <LabeledField label="Начал">{textField('startedAt', { type: 'date' })}</LabeledField>
        <LabeledField label="Закончил">{textField('finishedAt', { type: 'date' })}</LabeledField>
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={HOME_PRIMARY_BUTTON_CLASS}
          disabled={busy !== 'none'}
          onClick={() => void saveReadingForm()}
        >
          {saveLabel}
        </button>
        {item && (
          <button type="button" className={HOME_SECONDARY_BUTTON_CLASS} onClick={() => void deleteItem(item)}>
            Удалить
          </button>
        )}
      </div>
      {item?.createdAt && (
        <p className={styles.added}>
          Добавлено {formatReadingDate(item.createdAt)}
          {item.aiFilled && ' · часть полей заполнил ИИ'}
        </p>
      )}
    </div>
  );
}
