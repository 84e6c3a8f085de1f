/*
 * Lists the connected outside calendars with their actions and, below them, a form that connects a
 * new one. Changes go through the calendar store's actions, and the rows are drawn from its
 * `sources`, so no copy of a source is kept in local state. Where auto-created tasks are concerned
 * a sync follows: at once after a row's switch, after a fixed delay for a new calendar. Row
 * actions only log their failures, while the form shows its own to the user.
 */
import { useState, type FormEvent } from 'react';
import {
  Button,
  Input,
  LabeledField,
  SheetModal,
  classNames,
  errorMessage,
  logger,
  useCalendarStore,
  useSyncStore,
  type CalendarSource,
} from '../../core';
import { CALENDAR_COLORS } from './calendarColors';
import { sourceStatusText } from './sourceStatusText';
import styles from './IcsSourcesDialog.module.css';

/** The server reads a new calendar and makes its tasks first; the sync asks for them after that. */
export const AUTO_CREATE_SYNC_DELAY_MS = 2500;

const ICS_LINK_PLACEHOLDER = 'https://calendar.yandex.ru/export/ics.xml?private_token=…&tz_id=Europe/Moscow';

export interface IcsSourcesDialogProps {
  onClose: () => void;
}

// The sync reports its own failure in its store; here it only asks for the tasks.
const startSync = () =>
  void useSyncStore
    .getState()
    .sync()
    .catch(() => {});

export function IcsSourcesDialog({ onClose }: IcsSourcesDialogProps) {
  const sources = useCalendarStore((state) => state.sources);
  // One id, not a set: the row with this id has its controls disabled, and null means that no row
  // is held.
  const [busySourceId, setBusySourceId] = useState<string | null>(null);

  // Runs a row's action with that row held. It catches what the action throws, so callers may drop
  // the promise with `void`.
  const runRowAction = async (id: string, action: () => Promise<void>) => {
    setBusySourceId(id);
    try {
      await action();
    } catch (error) {
      // Nothing is shown: the row shows the stored state, which the failure left as it was.
      logger.error('Calendar source action failed:', error);
    } finally {
      // Clears only its own mark. If `s1` is still running when an action on `s2` starts, the id
      // becomes `s2`; the end of `s1` then finds `s2` and leaves that row held.
      setBusySourceId((current) => (current === id ? null : current));
    }
  };

  // The getter itself, not its result: each `store()` reads the state at the moment of the action.
  const store = useCalendarStore.getState;
  const toggleAutoCreate = (source: CalendarSource, autoCreateTasks: boolean) =>
    runRowAction(source.id, async () => {
      // A rejection leaves the function here, so `startSync` is skipped and the error reaches the
      // `catch` of `runRowAction`.
      await store().updateSource(source.id, { autoCreateTasks });
      // The server has made or withdrawn the source's tasks by now.
      startSync();
    });

  // A row's switch takes `checked` from the store, so it moves only once the source has changed
  // there. The form keeps its own state: typing in it does not redraw the rows, and a held row
  // does not block it.
  return (
    <SheetModal title="Внешние календари (ICS)" onClose={onClose}>
      {sources.length > 0 && (
        <ul className={styles.sources}>
          {sources.map((source) => {
            const status = sourceStatusText(source);
            const isBusy = busySourceId === source.id;
            return (
              <li key={source.id} className={styles.source} data-testid="calendar-source">
                <span className={styles.dot} style={{ background: source.color }} aria-hidden="true" />
                <div className={styles.sourceText}>
                  <div className={styles.sourceName}>{source.name}</div>
                  <div className={styles.status} style={{ color: status.color }}>
                    {status.text}
                  </div>
                  <label className={styles.check}>
                    <input
                      type="checkbox"
                      checked={source.autoCreateTasks}
                      disabled={isBusy}
                      onChange={(event) => void toggleAutoCreate(source, event.target.checked)}
                    />
                    Создавать задачи из событий
                  </label>
                </div>
                <Button
                  variant="ghost"
                  size="sm"
                  title="Обновить"
                  aria-label="Обновить"
                  disabled={isBusy}
                  onClick={() => void runRowAction(source.id, () => store().refreshSource(source.id))}
                >
                  ↻
                </Button>
                <Button
                  variant="ghost"
                  size="sm"
                  title="Удалить"
                  aria-label="Удалить"
                  disabled={isBusy}
                  onClick={() => void runRowAction(source.id, () => store().deleteSource(source.id))}
                >
                  🗑
                </Button>
              </li>
            );
          })}
        </ul>
      )}
      <NewSourceForm />
      <p className={styles.hint}>
        <b>Яндекс.Календарь:</b>
        {
          ' на сайте календаря откройте «Настройки» → «Экспорт календарей», скопируйте приватную ссылку нужного календаря (она содержит '
        }
        <code>private_token</code>
        {
          ') и вставьте сюда. Календарь обновляется автоматически. Если включить «Создавать задачи из событий», для будущих событий заведутся задачи (для повторяющихся — на ближайшую дату), а при переносе/удалении события задача обновится или снимется.'
        }
      </p>
    </SheetModal>
  );
}

/**
 * The fields live here and are lost when the dialog closes. After a successful connect they go
 * back to their first values; after a failure they stay for another try, with the reason shown
 * above the button.
 */
function NewSourceForm() {
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const [color, setColor] = useState<string>(CALENDAR_COLORS[0]);
  const [autoCreateTasks, setAutoCreateTasks] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    setError(null);
    // The form has `noValidate`, so the browser does not check the link; one made of blanks is
    // stopped here, before the button is disabled. Any other text goes on to `addSource` without
    // its outer blanks.
    const link = url.trim();
    if (link === '') {
      setError('Укажите ссылку на ICS-календарь');
      return;
    }
    setIsSubmitting(true);
    try {
      // A name of blanks trims to an empty string, which is falsy, so `||` puts in the default
      // name.
      await useCalendarStore
        .getState()
        .addSource({ name: name.trim() || 'Календарь', url: link, color, autoCreateTasks });
      setName('');
      setUrl('');
      setColor(CALENDAR_COLORS[0]);
      // This only plans the next render: `autoCreateTasks` in this call keeps the value it had at
      // submit, so the condition below still sees the tick.
      setAutoCreateTasks(false);
      // Not tied to the dialog: closing it at once must not lose the new tasks.
      if (autoCreateTasks) setTimeout(startSync, AUTO_CREATE_SYNC_DELAY_MS);
    } catch (failure) {
      setError(errorMessage(failure, 'Не удалось подключить календарь'));
    } finally {
      // Runs after success and failure alike, so a failed try does not leave the button disabled.
      setIsSubmitting(false);
    }
  };

  return (
    <form className={styles.form} onSubmit={(event) => void submit(event)} noValidate>
      <LabeledField label="Название">
        <Input
          value={name}
          placeholder="Например, Яндекс.Календарь"
          onChange={(event) => setName(event.target.value)}
        />
      </LabeledField>
      <LabeledField label="Ссылка на ICS">
        <Input
          type="url"
          value={url}
          placeholder={ICS_LINK_PLACEHOLDER}
          autoComplete="off"
          onChange={(event) => setUrl(event.target.value)}
        />
      </LabeledField>
      <div className={styles.colorsRow}>
        <span className={styles.colorsLabel}>Цвет</span>
        <div className={styles.colors} role="group" aria-label="Цвет">
          {CALENDAR_COLORS.map((swatch) => (
            <button
              key={swatch}
              type="button"
              className={classNames(styles.swatch, swatch === color && styles.swatchChosen)}
              style={{ background: swatch }}
              aria-label={swatch}
              aria-pressed={swatch === color}
              onClick={() => setColor(swatch)}
            />
          ))}
        </div>
      </div>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={autoCreateTasks}
          onChange={(event) => setAutoCreateTasks(event.target.checked)}
        />
        Создавать задачи из событий этого календаря
      </label>
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <Button type="submit" disabled={isSubmitting}>
        {isSubmitting ? 'Подключаем…' : 'Подключить календарь'}
      </Button>
    </form>
  );
}
