/*
 * Draws the lunch break as a note from a start time and a length in minutes, repeating both in one
 * spoken phrase for screen readers.
 */
import styles from './LunchMarker.module.css';

export interface LunchMarkerProps {
  start: string;
  minutes: number;
}

/** The lunch break among the plan's rows. */
export function LunchMarker({ start, minutes }: LunchMarkerProps) {
  return (
    <div
      className={styles.marker}
      role="note"
      aria-label={`Обед в ${start}, ${minutes} мин`}
      title="Обычное время и длительность вашего обеда — по отметкам «обед» в активностях"
    >
      <em className={styles.start}>{start}</em>
      <span>Обед · {minutes} мин</span>
    </div>
  );
}
