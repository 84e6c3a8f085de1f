import { useIsWide } from '../ui/breakpoints';
import { classNames } from '../ui/classNames';
import { SlotPlaceholder } from './SlotPlaceholder';
import styles from './slots.module.css';

export interface SidebarProps {
  /** phone layout: the drawer is open */
  isOpen: boolean;
  onClose: () => void;
  /** a folder was chosen: the main screen goes back to its task area */
  onFolderNavigate: () => void;
  /** wide layout: an icon rail */
  isCollapsed: boolean;
  onToggleCollapsed: () => void;
}

/**
 * Empty slot: the sidebar issue builds `Sidebar` here. It already takes the
 * column (or, on phones, the drawer) so the frame around it can be seen.
 */
export function Sidebar({ isOpen, onClose, isCollapsed, onToggleCollapsed }: SidebarProps) {
  const isWide = useIsWide();
  if (isWide) {
    return (
      <aside className={classNames(styles.sidebarColumn, isCollapsed && styles.sidebarCollapsed)} aria-label="Боковая панель">
        <SlotPlaceholder name={isCollapsed ? 'Sidebar' : 'Sidebar (колонка)'} grows>
          <button type="button" className={styles.temporaryButton} onClick={onToggleCollapsed} aria-pressed={isCollapsed}>
            {isCollapsed ? '»' : '«'}
          </button>
        </SlotPlaceholder>
      </aside>
    );
  }
  if (!isOpen) return null;
  return (
    <div className={styles.drawerLayer}>
      <div className={styles.drawerBackdrop} onClick={onClose} />
      <aside className={styles.drawer} aria-label="Боковая панель">
        <SlotPlaceholder name="Sidebar (ящик)" grows>
          <button type="button" className={styles.temporaryButton} onClick={onClose}>
            Закрыть
          </button>
        </SlotPlaceholder>
      </aside>
    </div>
  );
}
