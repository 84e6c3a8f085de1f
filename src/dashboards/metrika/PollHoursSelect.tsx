/*
 * Renders a dropdown of whole-hour intervals whose value the parent holds, and turns the DOM's
 * string back into a number before reporting a choice.
 */
import { METRIKA_POLL_HOURS } from './metrikaRules';
import styles from './Metrika.module.css';

/** How often a counter is polled, in whole hours. */
export function PollHoursSelect({ value, onChange }: { value: number; onChange: (hours: number) => void }) {
  return (
    <select className={styles.select} value={value} onChange={(event) => onChange(Number(event.target.value))}>
      {METRIKA_POLL_HOURS.map((hours) => (
        <option key={hours} value={hours}>
          {hours} ч
        </option>
      ))}
    </select>
  );
}
