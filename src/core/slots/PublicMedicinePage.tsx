import { SlotPlaceholder } from './SlotPlaceholder';
import styles from './slots.module.css';

export interface PublicMedicinePageProps {
  token: string;
}

/** Empty slot: the Home issue builds `PublicMedicinePage` here. */
export function PublicMedicinePage(_props: PublicMedicinePageProps) {
  return (
    <main className={styles.page}>
      <SlotPlaceholder name="PublicMedicinePage" />
    </main>
  );
}
