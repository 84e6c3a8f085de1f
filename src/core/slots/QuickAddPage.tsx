import { SlotPlaceholder } from './SlotPlaceholder';
import styles from './slots.module.css';

/** Empty slot: the shell issue builds `QuickAddPage` here. */
export function QuickAddPage() {
  return (
    <main className={styles.page}>
      <SlotPlaceholder name="QuickAddPage" />
    </main>
  );
}
