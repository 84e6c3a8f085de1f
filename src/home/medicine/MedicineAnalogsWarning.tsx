/*
 * Groups the similar medicines under headings and lists each with its place and expiry month, or
 * renders nothing when there are none.
 */
import type { MedicineAnalog, MedicineCheck } from '../../core';
import { formatExpiryMonth } from './medicineRules';
import styles from './Medicine.module.css';

/**
 * The keys index the analogs object, and the array order is the order on screen.
 */
const GROUPS = [
  { key: 'sameName', title: 'Уже есть с таким названием' },
  { key: 'sameIngredient', title: 'Аналоги — то же действующее вещество' },
  { key: 'sameCategory', title: 'Той же категории' },
] as const;

function analogLine(analog: MedicineAnalog): string {
  // The expiry part is left out when there is no date.
  const until = analog.expiresAt ? `, до ${formatExpiryMonth(analog.expiresAt)}` : '';
  return `• ${analog.name} — ${analog.location ?? 'без места'}${until}`;
}

/** What the user already keeps that resembles the medicine being added. */
export function MedicineAnalogsWarning({ analogs }: { analogs: MedicineCheck['analogs'] }) {
  // Empty groups are dropped before rendering, so no heading stands without lines under it.
  const shown = GROUPS.filter((group) => analogs[group.key].length > 0);
  if (shown.length === 0) return null;
  return (
    <div className={styles.warning} role="note">
      {shown.map((group) => (
        <div key={group.key}>
          <p className={styles.heading}>⚠️ {group.title}:</p>
          {analogs[group.key].map((analog) => (
            <p key={analog.id}>{analogLine(analog)}</p>
          ))}
        </div>
      ))}
    </div>
  );
}
