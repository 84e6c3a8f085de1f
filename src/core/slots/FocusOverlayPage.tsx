import { SlotPlaceholder } from './SlotPlaceholder';
import styles from './slots.module.css';

/** Empty slot: the shell issue builds `FocusOverlayPage` here. */
export function FocusOverlayPage() {
  return (
    <main className={styles.page}>
      <SlotPlaceholder name="FocusOverlayPage" />
    </main>
  );
}
