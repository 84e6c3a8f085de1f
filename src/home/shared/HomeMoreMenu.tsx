import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HOME_SECONDARY_BUTTON_CLASS } from './homeStyles';
import styles from './HomeMoreMenu.module.css';

/**
 * The "⋯" button of a Home view and the menu it opens. Any item's click closes
 * the menu (after the item's own handler), and so does a press outside it.
 */
export function HomeMoreMenu({ children }: { children: ReactNode }) {
  const [isOpen, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!isOpen) return;
    const closeOutside = (event: PointerEvent) => {
      if (!anchor.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [isOpen]);

  return (
    <div className={styles.anchor} ref={anchor}>
      <button
        type="button"
        className={HOME_SECONDARY_BUTTON_CLASS}
        aria-label="Ещё"
        aria-expanded={isOpen}
        aria-haspopup="menu"
        onClick={() => setOpen((open) => !open)}
      >
        ⋯
      </button>
      {isOpen && (
        // The items are buttons; their clicks bubble up here to close the menu.
        <div className={styles.menu} role="menu" onClick={() => setOpen(false)}>
          {children}
        </div>
      )}
    </div>
  );
}
