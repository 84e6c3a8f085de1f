/*
 * Shows how long each activity took on one day. The panel asks the store to load once if nothing
 * has been loaded yet, then redraws through its subscription whenever the session list is
 * replaced. The grouping and sums come from the store's summary function; the panel just turns
 * them into text.
 */
import { useEffect, useId, useMemo, useRef } from 'react';
import { logger } from '../../core';
import { ActivityIcon } from './ActivityIcon';
import { summarizeActivityDay, useActivityStore, type ActivityPeriod } from './ActivityStore';
import { activityTodayKey, activityTypeOf, formatActivityDuration, formatClockTime } from './activityText';
import styles from './ActivitiesPanel.module.css';

export interface ActivitiesPanelProps {
  /** "yyyy-MM-dd"; absent means today */
  date?: string;
}

const periodText = (period: ActivityPeriod) =>
  `${formatClockTime(period.startedAt)}–${formatClockTime(period.endedAt)}`;

/** What the day's activities took, one card per type; nothing on a day without any. */
export function ActivitiesPanel({ date }: ActivitiesPanelProps) {
  const sessions = useActivityStore((state) => state.sessions);
  // A ref, since marking the request must not cause a render.
  const asked = useRef(false);
  const headingId = useId();

  useEffect(() => {
    // The ref keeps the strict mode's second effect run from loading twice.
    if (asked.current || useActivityStore.getState().loaded) return;
    // Set before the load starts, as the loaded flag changes only once the load has finished.
    asked.current = true;
    useActivityStore
      .getState()
      .loadSessions()
      .catch((error: unknown) => logger.error('[activities] Loading the sessions failed:', error));
  }, []);

  // Worked out on each render; without a date, the panel moves to a new day the next time it
  // renders after midnight.
  const day = date ?? activityTodayKey();
  // Compares the array by identity, which works because the store puts a new array in place and
  // does not change the old one.
  const summary = useMemo(() => summarizeActivityDay(sessions, day), [sessions, day]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (summary.length === 0) return null;

  return (
    <section className={styles.panel} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.heading}>
        Активности
      </h3>
      <ul className={styles.cards}>
        {summary.map((entry) => (
          <li key={entry.type} className={styles.card}>
            <div className={styles.cardHead}>
              <span className={styles.icon}>
                <ActivityIcon type={entry.type} />
              </span>
              <span className={styles.label}>{activityTypeOf(entry.type)?.label ?? entry.type}</span>
              <span className={styles.total}>{formatActivityDuration(entry.totalSeconds)}</span>
            </div>
            <p className={styles.periods}>{entry.periods.map(periodText).join(', ')}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
