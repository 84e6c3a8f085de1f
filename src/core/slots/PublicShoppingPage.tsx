import { SlotPlaceholder } from './SlotPlaceholder';
import styles from './slots.module.css';

export interface PublicShoppingPageProps {
  token: string;
}

/** Empty slot: the Home issue builds `PublicShoppingPage` here. */
export function PublicShoppingPage(_props: PublicShoppingPageProps) {
  return (
    <main className={styles.page}>
      <SlotPlaceholder name="PublicShoppingPage" />
    </main>
  );
}
