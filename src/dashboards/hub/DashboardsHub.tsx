/*
 * Fetches the granted slugs once on mount, reduces them to registry entries and draws one of four
 * screens: loading, nothing granted, a grid of cards, or the chosen dashboard under a row of
 * switches. The entries and the chosen id are the only state, and the screen follows from those
 * two. The chosen dashboard's code loads lazily, so it stands inside Suspense.
 */
import { Suspense, useEffect, useState } from 'react';
import { classNames } from '../../core';
import { dashboardsApi } from '../shared';
import { grantedEntries, type DashboardEntry } from './dashboardRegistry';
import styles from './DashboardsHub.module.css';

/** The dashboards tab: the granted dashboards as cards, then the chosen one with a switch row. */
export function DashboardsHub() {
  // Null means the answer has not come yet, an empty array that there is nothing to show; the two
  // draw different screens.
  const [entries, setEntries] = useState<DashboardEntry[] | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    dashboardsApi.getAvailable().then(
      (available) => {
        if (!alive) return;
        const kept = grantedEntries(available.map((item) => item.slug));
        setEntries(kept);
        // A lone dashboard opens without a click, and the switch row is left out for it.
        if (kept.length === 1) setChosenId(kept[0].id);
      },
      () => {
        // A failed request also ends the loading note: the empty list gives the same text as
        // having no grants.
        if (alive) setEntries([]);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  if (entries === null) return <p className={styles.note}>Загрузка дашбордов…</p>;
  if (entries.length === 0)
    return (
      <div className={styles.empty}>
        <p>Вам пока не назначен ни один дашборд.</p>
        <p className={styles.small}>Обратитесь к администратору для доступа.</p>
      </div>
    );

  // Undefined while chosenId is null, which is what brings up the cards.
  const chosen = entries.find((entry) => entry.id === chosenId);
  if (!chosen)
    return (
      <div className={styles.hub}>
        <h2 className={styles.heading}>Дашборды</h2>
        <div className={styles.grid}>
          {entries.map((entry) => (
            <button key={entry.id} type="button" className={styles.card} onClick={() => setChosenId(entry.id)}>
              <span className={styles.cardTitle}>{entry.title}</span>
              <span className={styles.cardDescription}>{entry.description}</span>
            </button>
          ))}
        </div>
      </div>
    );

  return (
    <div className={styles.hub}>
      {entries.length > 1 && (
        <div className={styles.switches} role="group" aria-label="Дашборды">
          {entries.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={classNames(styles.switch, entry.id === chosen.id && styles.switchChosen)}
              aria-pressed={entry.id === chosen.id}
              onClick={() => setChosenId(entry.id)}
            >
              {entry.title}
            </button>
          ))}
        </div>
      )}
      <Suspense fallback={<p className={styles.note}>Загрузка…</p>}>
        {/* A key per dashboard: switching drops the previous screen with its timers. */}
        <chosen.Component key={chosen.id} />
      </Suspense>
    </div>
  );
}
