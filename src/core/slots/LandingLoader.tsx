import { SlotPlaceholder } from './SlotPlaceholder';
import styles from './slots.module.css';

/** Empty slot: the shell issue builds `LandingLoader` here. */
export function LandingLoader() {
  return (
    <main className={styles.page}>
      <SlotPlaceholder name="LandingLoader" />
    </main>
  );
}
