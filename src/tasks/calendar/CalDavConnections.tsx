/*
 * Lists the CalDAV connections and lets the user add one, delete one or switch its export of dated
 * tasks. The server's list is the source of truth: delete and switch reload it whether or not the
 * call succeeded, and add reloads it on success. These actions go through one wrapper that holds a
 * shared busy flag until the reload is done. Failures of add and switch end up in one error line
 * below the section, while a failed load or delete shows no message.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Button, Input, calendarApi, serverMessage, type CalDavConnection } from '../../core';
import { STATUS_CONNECTED_COLOR } from './sourceStatusText';
import styles from './CalDavConnections.module.css';

/** The CalDAV address a new connection starts with: a build setting, empty when unset. */
export function defaultCalDavUrl(): string {
  // Trimmed so that a setting of blanks counts as unset; the address field then shows its generic
  // placeholder.
  return (import.meta.env.VITE_CALDAV_DEFAULT_URL ?? '').trim();
}

/**
 * The server's message is used only for the error state, and an empty one also falls back to
 * "ошибка" because of ||. A status other than "error" or "ready" reads as still loading.
 */
function connectionStatus(connection: CalDavConnection): { text: string; color: string } {
  if (connection.status === 'error') {
    return { text: connection.statusMessage || 'ошибка', color: 'var(--color-priority-high)' };
  }
  if (connection.status === 'ready') return { text: 'подключено', color: STATUS_CONNECTED_COLOR };
  return { text: 'загрузка…', color: 'var(--color-muted)' };
}

interface ConnectionForm {
  name: string;
  login: string;
  password: string;
  serverUrl: string;
  pushAllDated: boolean;
}

/**
 * Built anew on each call, so a reset after a successful add reads the default address again and
 * does not share an object with the previous form.
 */
const emptyForm = (): ConnectionForm => ({
  name: '',
  login: '',
  password: '',
  serverUrl: defaultCalDavUrl(),
  pushAllDated: false,
});

export function CalDavConnections() {
  // null means that no answer has come yet and shows the loading text; an empty array means loaded
  // with nothing to show. A load that fails also ends as an empty array.
  const [connections, setConnections] = useState<CalDavConnection[] | null>(null);
  const [isFormOpen, setIsFormOpen] = useState(false);
  const [form, setForm] = useState(emptyForm);
  // One flag for the section: while it is set, the delete buttons, the export checkboxes and the
  // submit button are disabled, so a second action cannot be started from them.
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lists can overlap (a reload after each action); only the one asked last is shown.
  const listTicket = useRef(0);

  const loadConnections = useCallback(async () => {
    // Taken before the await, so tickets follow the order of asking. If the first load holds 1 and
    // a reload then takes 2, a late answer to the first finds 1 against 2 and is dropped, leaving
    // the newer list on screen.
    const ticket = ++listTicket.current;
    let list: CalDavConnection[];
    try {
      list = await calendarApi.listConnections();
    } catch {
      // The section then shows no connections; the form still works.
      list = [];
    }
    if (ticket === listTicket.current) setConnections(list);
  }, []);

  // loadConnections keeps one identity through useCallback with no dependencies, so this runs on
  // mount and not after each render.
  useEffect(() => {
    void loadConnections();
  }, [loadConnections]);

  // Actions put their reload inside work, so the controls come back only once the new list is in.
  // The finally block releases them even if work throws.
  const runBusy = async (work: () => Promise<void>) => {
    setIsBusy(true);
    try {
      await work();
    } finally {
      setIsBusy(false);
    }
  };

  const deleteConnection = (id: string) =>
    runBusy(async () => {
      try {
        await calendarApi.deleteConnection(id);
      } catch {
        // The reload below shows whether it is still there.
      }
      await loadConnections();
    });

  // Sends the opposite of the value in the rendered list. The checkbox is bound to that list and
  // not flipped locally, so it changes only when the reload brings the new value; after a failure
  // the same reload shows what the server really holds.
  const togglePushAllDated = (connection: CalDavConnection) =>
    runBusy(async () => {
      try {
        await calendarApi.updateConnection(connection.id, { pushAllDated: !connection.pushAllDated });
        setError(null);
      } catch (failure) {
        setError(serverMessage(failure) ?? 'Ошибка');
      }
      await loadConnections();
    });

  const addConnection = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const login = form.login.trim();
    const password = form.password.trim();
    // Checked before the busy state begins, so nothing is sent and the form stays usable. Login
    // and password are the only required fields; the name and the address may go out empty.
    if (login === '' || password === '') {
      setError('Укажите логин и пароль приложения');
      return;
    }
    // Removes the message of an earlier attempt before the new request starts, so an old reason is
    // not shown next to "Подключаем…".
    setError(null);
    await runBusy(async () => {
      try {
        await calendarApi.addConnection({
          name: form.name.trim(),
          serverUrl: form.serverUrl.trim(),
          login,
          password,
          pushAllDated: form.pushAllDated,
        });
      } catch (failure) {
        setError(serverMessage(failure) ?? 'Не удалось подключить');
        // Leaves before the reset below, which keeps the form open with what was typed.
        return;
      }
      // Reached only after a successful add. The form is emptied and closed first, then the list
      // is fetched to show the new connection.
      setForm(emptyForm());
      setIsFormOpen(false);
      await loadConnections();
    });
  };

  // Merges into the current state through the updater form, so two edits in one batch do not
  // overwrite each other's fields.
  const edit = (changes: Partial<ConnectionForm>) => setForm((current) => ({ ...current, ...changes }));
  const defaultUrl = defaultCalDavUrl();
  const headingId = useId();

  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.heading}>
        CalDAV-подключения (экспорт задач в календари)
      </h3>
      <p className={styles.hint}>
        {'🔒 Нужен '}
        <em>пароль приложения</em>
        {
          ' Яндекс ID (Безопасность → Пароли приложений → «Календарь CalDAV»), не обычный пароль. Затем в проекте можно подписать его задачи на календари подключения.'
        }
      </p>
      {connections === null ? (
        <p className={styles.muted}>Загрузка…</p>
      ) : (
        <ul className={styles.connections}>
          {connections.map((connection) => {
            const status = connectionStatus(connection);
            return (
              <li key={connection.id} className={styles.connection}>
                <div className={styles.connectionHead}>
                  <div className={styles.connectionText}>
                    <div className={styles.name}>{connection.name}</div>
                    <div className={styles.login}>{connection.login}</div>
                  </div>
                  <span className={styles.status} style={{ color: status.color }}>
                    {status.text}
                  </span>
                  <Button
                    variant="secondary"
                    size="sm"
                    disabled={isBusy}
                    onClick={() => void deleteConnection(connection.id)}
                  >
                    Удалить
                  </Button>
                </div>
                <label className={styles.check}>
                  <input
                    type="checkbox"
                    checked={connection.pushAllDated}
                    disabled={isBusy}
                    onChange={() => void togglePushAllDated(connection)}
                  />
                  Выгружать все задачи с датой и временем
                  {` → ${connection.pushCollectionName ?? 'Nimbral'}`}
                </label>
              </li>
            );
          })}
        </ul>
      )}
      {isFormOpen ? (
        <form className={styles.form} onSubmit={(event) => void addConnection(event)} noValidate>
          <Input
            value={form.name}
            placeholder="Название (напр. Личный Яндекс)"
            aria-label="Название"
            onChange={(event) => edit({ name: event.target.value })}
          />
          <Input
            value={form.login}
            placeholder="Логин Яндекса"
            aria-label="Логин"
            autoComplete="off"
            onChange={(event) => edit({ login: event.target.value })}
          />
          <Input
            type="password"
            value={form.password}
            placeholder="Пароль приложения"
            aria-label="Пароль приложения"
            autoComplete="new-password"
            onChange={(event) => edit({ password: event.target.value })}
          />
          <Input
            type="url"
            value={form.serverUrl}
            placeholder={defaultUrl || 'Адрес CalDAV-сервера'}
            aria-label="Адрес CalDAV-сервера"
            onChange={(event) => edit({ serverUrl: event.target.value })}
          />
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={form.pushAllDated}
              onChange={(event) => edit({ pushAllDated: event.target.checked })}
            />
            Сразу выгружать все задачи с датой+временем в календарь «Nimbral»
          </label>
          <div className={styles.buttons}>
            <Button
              type="button"
              variant="ghost"
              onClick={() => {
                // The typed values are deliberately not reset: opening the form again shows them.
                // Only a successful add empties it.
                setIsFormOpen(false);
                setError(null);
              }}
            >
              Отмена
            </Button>
            <Button type="submit" disabled={isBusy}>
              {isBusy ? 'Подключаем…' : 'Подключить'}
            </Button>
          </div>
        </form>
      ) : (
        <button type="button" className={styles.openForm} onClick={() => setIsFormOpen(true)}>
          + Добавить подключение
        </button>
      )}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
