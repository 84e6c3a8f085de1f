/*
 * Lets the user choose which calendars of their CalDAV connections a project is published to. On
 * mount it loads the connections and the project's subscriptions together, expands the subscribed
 * connections and fetches their calendars; other connections are fetched when first expanded.
 * Ticks change only local state until a save sends the whole choice at once. After a save the
 * dialog starts a sync, shows success and closes itself after a short delay.
 */
import { useEffect, useId, useRef, useState } from 'react';
import {
  Button,
  LAYER_LEVEL,
  calendarApi,
  errorMessage,
  serverMessage,
  useBackdropClick,
  useEscapeLayer,
  useSyncStore,
  type CalDavConnection,
  type ConnectionCalendar,
  type Project,
  type ProjectCalendarSubscription,
} from '../../core';
import styles from './ProjectCalendarsDialog.module.css';

export interface ProjectCalendarsDialogProps {
  project: Pick<Project, 'id' | 'name'>;
  onClose: () => void;
}

/** The dialog closes this long after a save, so the user sees it took. */
export const SAVED_CLOSE_DELAY_MS = 900;

/**
 * The connection id is part of the key, so the same calendar address under two connections counts
 * as two separate choices.
 */
export const calendarSelectionKey = (connectionId: string, url: string) => `${connectionId}|${url}`;

export function ProjectCalendarsDialog({ project, onClose }: ProjectCalendarsDialogProps) {
  const titleId = useId();
  // null means still loading; an empty array means there are none or the load failed. The
  // rendering and the save button rely on this difference.
  const [connections, setConnections] = useState<CalDavConnection[] | null>(null);
  // A connection with no entry has not answered yet, while an empty array is an answer, and the
  // two show different texts.
  const [calendars, setCalendars] = useState<ReadonlyMap<string, ConnectionCalendar[]>>(new Map());
  const [loadingConnection, setLoadingConnection] = useState<string | null>(null);
  // Kept apart from the loaded calendars, so collapsing a connection loses neither its list nor
  // its ticks.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // A Map keeps insertion order: the order of choosing, the server's entries first.
  const [chosen, setChosen] = useState<ReadonlyMap<string, ProjectCalendarSubscription>>(new Map());
  const [isSaving, setSaving] = useState(false);
  const [isSaved, setSaved] = useState(false);
  const [error, setError] = useState('');
  // Which connections were asked already; a ref, so two quick expands ask once.
  const asked = useRef(new Set<string>());

  // The backdrop and the Escape layer close through the same onClose as the buttons, without
  // saving.
  const backdrop = useBackdropClick(onClose);
  useEscapeLayer(onClose, { level: LAYER_LEVEL.sheet });

  // Asks for a connection's calendars at most once while the dialog is mounted, whether the call
  // comes from opening or from an expand. It touches only a ref and state setters, so the mount
  // effect can use the copy from the first render.
  const loadCalendars = (connectionId: string) => {
    if (asked.current.has(connectionId)) return;
    // Marked before the request starts, not when it ends; otherwise a second expand during the
    // wait would send it again.
    asked.current.add(connectionId);
    setLoadingConnection(connectionId);
    calendarApi
      .listConnectionCalendars(connectionId)
      .then(
        (list) => setCalendars((current) => new Map(current).set(connectionId, list)),
        (failure: unknown) => {
          setError(serverMessage(failure) ?? 'Не удалось получить календари подключения');
          // Storing an empty list ends the waiting state. The connection stays marked as asked, so
          // expanding it again sends no new request.
          setCalendars((current) => new Map(current).set(connectionId, []));
        },
      )
      .finally(() => setLoadingConnection((current) => (current === connectionId ? null : current)));
  };

  // Both requests must succeed before anything is shown, because ticks and counts need the
  // subscriptions as well as the connections. If either fails, the error path runs.
  useEffect(() => {
    let isOpen = true;
    Promise.all([calendarApi.listConnections(), calendarApi.getProjectSubscriptions(project.id)]).then(
      ([list, subscriptions]) => {
        // An answer that arrives after unmounting is dropped, so it neither sets state nor starts
        // calendar requests.
        if (!isOpen) return;
        setConnections(list);
        const map = new Map<string, ProjectCalendarSubscription>();
        // Filled in the server's order, so a later save keeps stored entries ahead of new ones.
        // Only the three fields that make up a subscription are copied, whatever else the answer
        // holds.
        for (const { connectionId, collectionUrl, collectionName } of subscriptions)
          map.set(calendarSelectionKey(connectionId, collectionUrl), { connectionId, collectionUrl, collectionName });
        setChosen(map);
        const subscribed = new Set(subscriptions.map((subscription) => subscription.connectionId));
        setExpanded(subscribed);
        // Goes over the connections rather than the subscriptions, so two subscribed calendars in
        // one connection lead to a single call, and a connection that is not listed is not asked.
        for (const connection of list) if (subscribed.has(connection.id)) loadCalendars(connection.id);
      },
      (failure: unknown) => {
        if (!isOpen) return;
        setError(serverMessage(failure) ?? 'Не удалось загрузить подключения');
        // Leaves the loading state: the error appears above the "no connections" hint, and saving
        // stays disabled.
        setConnections([]);
      },
    );
    return () => {
      isOpen = false;
    };
    // Opening runs once; the project does not change while the dialog is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleConnection = (connectionId: string) => {
    // Read before the update, so it tells whether this click opens or closes the connection; only
    // opening may load calendars.
    const isExpanded = expanded.has(connectionId);
    setExpanded((current) => {
      const next = new Set(current);
      // delete returns false when the id was absent, so one call both removes it and tells whether
      // to add it. It works on a copy, as React needs a new Set to notice the change.
      if (!next.delete(connectionId)) next.add(connectionId);
      return next;
    });
    if (!isExpanded) loadCalendars(connectionId);
  };

  const toggleCalendar = (connectionId: string, calendar: ConnectionCalendar) => {
    const key = calendarSelectionKey(connectionId, calendar.url);
    setChosen((current) => {
      const next = new Map(current);
      // Unticking and ticking again moves an entry to the end: from A, B, toggling A twice gives
      // B, A, and that is the order saved.
      if (!next.delete(key))
        next.set(key, { connectionId, collectionUrl: calendar.url, collectionName: calendar.name });
      return next;
    });
  };

  // Storing and syncing fail differently: a failed store shows the reason and stops, while a
  // failed sync is ignored and the save still counts.
  const save = async () => {
    setSaving(true);
    setError('');
    try {
      // Sends the full choice, not the changes, so an unticked calendar is simply missing from the
      // list and an empty list is valid.
      await calendarApi.setProjectSubscriptions(project.id, [...chosen.values()]);
    } catch (failure) {
      setError(errorMessage(failure, 'Ошибка'));
      // Makes the button usable again, and the choice is untouched, so the user can retry at once.
      setSaving(false);
      return;
    }
    try {
      // Read from the store at call time rather than through a hook, so the dialog does not
      // re-render as the sync state changes.
      await useSyncStore.getState().sync();
    } catch {
      // The subscriptions are stored; the next periodic sync carries the rest.
    }
    setSaving(false);
    // Keeps the save button disabled until the delayed close, so the same choice is not sent
    // twice.
    setSaved(true);
    setTimeout(onClose, SAVED_CLOSE_DELAY_MS);
  };

  // An empty choice does not disable saving, since that is how all subscriptions are removed. Only
  // missing connections, a running save or a finished one do.
  const isSaveDisabled = isSaving || isSaved || connections === null || connections.length === 0;

  return (
    <div
      className={styles.backdrop}
      style={{ zIndex: LAYER_LEVEL.sheet }}
      onMouseDown={backdrop.onMouseDown}
      onClick={backdrop.onClick}
    >
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            Подписать проект на календари
          </h2>
          <button type="button" className={styles.close} aria-label="Закрыть" onClick={onClose}>
            ✕
          </button>
        </div>
        <p className={styles.hint}>
          Все задачи проекта «{project.name}» появятся событиями в выбранных календарях и будут обновляться при
          изменениях. Задачи со временем — на слот, без времени — на весь день.
        </p>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.list}>
          {connections === null ? (
            <p className={styles.muted}>Загрузка…</p>
          ) : connections.length === 0 ? (
            <p className={styles.muted}>
              Нет CalDAV-подключений. Добавьте подключение в профиле (меню профиля → «CalDAV-подключения»), затем
              вернитесь сюда.
            </p>
          ) : (
            connections.map((connection) => {
              const isExpanded = expanded.has(connection.id);
              const list = calendars.get(connection.id);
              // Counted from the choice and not from the loaded calendars, so the number is right
              // even before the connection's list arrives.
              const count = [...chosen.values()].filter((entry) => entry.connectionId === connection.id).length;
              return (
                <div key={connection.id} className={styles.connection}>
                  <button
                    type="button"
                    className={styles.connectionHeader}
                    aria-expanded={isExpanded}
                    onClick={() => toggleConnection(connection.id)}
                  >
                    <span className={isExpanded ? styles.arrowOpen : styles.arrow} aria-hidden="true">
                      ▶
                    </span>
                    <span className={styles.connectionText}>
                      <span className={styles.connectionName}>{connection.name}</span>
                      <span className={styles.muted}>{connection.login}</span>
                    </span>
                    {count > 0 && <span className={styles.count}>{count} выбрано</span>}
                  </button>
                  {isExpanded && (
                    <div className={styles.calendars}>
                      {list === undefined ? (
                        loadingConnection === connection.id && <p className={styles.muted}>Загрузка календарей…</p>
                      ) : list.length === 0 ? (
                        <p className={styles.muted}>В подключении нет календарей</p>
                      ) : (
                        list.map((calendar) => (
                          <label key={calendar.url} className={styles.calendar}>
                            <input
                              type="checkbox"
                              checked={chosen.has(calendarSelectionKey(connection.id, calendar.url))}
                              onChange={() => toggleCalendar(connection.id, calendar)}
                            />
                            {calendar.name}
                          </label>
                        ))
                      )}
                    </div>
                  )}
                </div>
              );
            })
          )}
        </div>
        <div className={styles.actions}>
          <Button variant="secondary" onClick={onClose}>
            Отмена
          </Button>
          <Button disabled={isSaveDisabled} onClick={() => void save()}>
            {isSaved ? '✓ Сохранено' : isSaving ? 'Сохраняю…' : 'Сохранить'}
          </Button>
        </div>
      </div>
    </div>
  );
}
