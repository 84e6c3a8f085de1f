import { SlotPlaceholder } from './SlotPlaceholder';
import styles from './slots.module.css';

/** Empty slot: its own issue builds `AssistantChat` here, at the bottom right above the page. */
export function AssistantChat() {
  return <SlotPlaceholder name="AssistantChat" isInline className={styles.floating} />;
}
