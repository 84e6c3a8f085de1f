/*
 * Reads the counter list on mount and again whenever a child reports a change, then renders the
 * cards with either one counter's detail or the figures for all counters below them. While some
 * counter is loading, the same read repeats on a timer. A null list means that nothing has arrived
 * yet, which is kept apart from an empty list. The selection is stored as an id and looked up in
 * the newest list, so an open detail gets fresh data after a successful read.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, type MetrikaCounter } from '../../core';
import { dashboardErrorText } from '../shared';
import { CounterCard } from './CounterCard';
import { CounterComparisonTable } from './CounterComparisonTable';
import { CounterDetail } from './CounterDetail';
import { CounterDialog } from './CounterDialog';
import { MetrikaOverview } from './MetrikaOverview';
import { metrikaApi } from './metrikaApi';
import styles from './Metrika.module.css';

export const METRIKA_RELOAD_MS = 4_000;

export function MetrikaDashboard() {
  const [sources, setSources] = useState<MetrikaCounter[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<MetrikaCounter | null>(null);
  // Number of the newest request. A reply with a lower number is dropped, so a slow early answer
  // cannot overwrite a later one.
  const latest = useRef(0);
  // False after unmount, so late replies touch no state.
  const shown = useRef(true);
  // A ref because reload is memoised without dependencies and would keep seeing the null that
  // sources held on the first render.
  const hasList = useRef(false);

  const reload = useCallback(() => {
    const request = ++latest.current;
    metrikaApi.listSources().then(
      (list) => {
        if (!shown.current || request !== latest.current) return;
        hasList.current = true;
        setSources(list);
        setLoadError('');
        // A counter missing from the new list loses its selection, which brings the overview back.
        setSelectedId((current) => (current !== null && list.some((source) => source.id === current) ? current : null));
      },
      (failure: unknown) => {
        if (!shown.current || request !== latest.current) return;
        // A failed re-read is no empty list: the cards, the selection and the
        // polling of loading counters stay as they were.
        if (!hasList.current) setLoadError(dashboardErrorText(failure, 'Не удалось загрузить счётчики'));
      },
    );
  }, []);

  useEffect(() => {
    // Refs outlive the cleanup below, so an effect that runs again, as in React's Strict Mode, has
    // to set this back or the replies would be dropped.
    shown.current = true;
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const anyLoading = (sources ?? []).some((source) => source.status === 'loading');
  // Depends on the boolean and not on the list, so a reply that still holds a loading counter
  // leaves the running interval alone.
  useEffect(() => {
    if (!anyLoading) return;
    const timer = setInterval(reload, METRIKA_RELOAD_MS);
    return () => clearInterval(timer);
  }, [anyLoading, reload]);

  const selected = sources?.find((source) => source.id === selectedId) ?? null;

  // After a failed first read the page renders with the alert instead, and the add button stays
  // within reach.
  if (sources === null && !loadError) return <p className={styles.muted}>Загрузка…</p>;

  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <div>
          <h2 className={styles.title}>Яндекс.Метрика</h2>
          <p className={styles.muted}>Посещаемость, источники трафика и устройства сайтов</p>
        </div>
        <Button size="sm" onClick={() => setAdding(true)}>
          + Добавить счётчик
        </Button>
      </div>
      {sources === null ? (
        <p className={styles.error} role="alert">
          {loadError}
        </p>
      ) : sources.length === 0 ? (
        <div className={styles.card}>
          <p>Счётчики ещё не добавлены.</p>
          <p className={styles.muted}>Нажмите «Добавить счётчик», чтобы начать.</p>
        </div>
      ) : (
        <div className={styles.grid}>
          {sources.map((source) => (
            <CounterCard
              key={source.id}
              source={source}
              active={source.id === selectedId}
              onSelect={() => setSelectedId((current) => (current === source.id ? null : source.id))}
              onChanged={reload}
              onEdit={() => setEditing(source)}
            />
          ))}
        </div>
      )}
      {selected ? (
        <CounterDetail key={selected.id} source={selected} onChanged={reload} onBack={() => setSelectedId(null)} />
      ) : (
        sources &&
        sources.length > 0 && (
          <>
            <MetrikaOverview sources={sources} />
            <CounterComparisonTable sources={sources} onSelect={setSelectedId} />
          </>
        )
      )}
      {adding && <CounterDialog onClose={() => setAdding(false)} onChanged={reload} />}
      {editing && <CounterDialog editing={editing} onClose={() => setEditing(null)} onChanged={reload} />}
    </div>
  );
}
