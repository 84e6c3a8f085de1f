/*
 * Chooses the badge's wording and style from the expiry class alone; the date only supplies the
 * month and is not compared with today.
 */
import type { Medicine } from '../../core';
import { formatExpiryMonth } from './medicineRules';
import styles from './Medicine.module.css';

/** The server's expiry class as a badge; an unknown class reads "срок ?". */
export function MedicineExpiryBadge({ medicine }: { medicine: Pick<Medicine, 'expiry' | 'expiresAt'> }) {
  // Runs before the class is checked, so it is also called for a medicine without a date.
  const month = formatExpiryMonth(medicine.expiresAt);
  if (medicine.expiry === 'expired')
    return <span className={`${styles.badge} ${styles.badgeExpired}`}>просрочено {month}</span>;
  if (medicine.expiry === 'soon') return <span className={`${styles.badge} ${styles.badgeSoon}`}>до {month}</span>;
  if (medicine.expiry === 'ok') return <span className={`${styles.badge} ${styles.badgeOk}`}>до {month}</span>;
  return <span className={`${styles.badge} ${styles.badgeUnknown}`}>срок ?</span>;
}
