import type { ReactNode } from 'react';
import { classNames } from './classNames';
import styles from './SlotPlaceholder.module.css';

export interface SlotPlaceholderProps {
  /** the name of the view that will stand here */
  name: string;
  /** a one-line slot for headers and rows */
  isInline?: boolean;
  /** takes the free space of its row or column */
  grows?: boolean;
  /** below the medium breakpoint only the frame and the children show */
  hidesNameOnPhone?: boolean;
  /** stands for a whole page: drawn inside a page-sized main element */
  isPage?: boolean;
  /** stands for a view that floats at the bottom right above the page */
  isFloating?: boolean;
  className?: string;
  children?: ReactNode;
}

/**
 * The visible mark of a view that is not built yet. It shows only the view's
 * name (and, where the frame needs one, a plainly temporary control), never
 * anything that looks like the real view.
 */
export function SlotPlaceholder({
  name,
  isInline = false,
  grows = false,
  hidesNameOnPhone = false,
  isPage = false,
  isFloating = false,
  className,
  children,
}: SlotPlaceholderProps) {
  const slot = (
    <div
      className={classNames(
        styles.slot,
        isInline && styles.inline,
        grows && styles.grow,
        hidesNameOnPhone && styles.nameHiddenOnPhone,
        isFloating && styles.floating,
        className,
      )}
      data-slot={name}
      role="note"
      aria-label={`Заглушка: ${name}`}
    >
      <span className={styles.name}>{name} · заглушка</span>
      {children}
    </div>
  );
  return isPage ? <main className={styles.page}>{slot}</main> : slot;
}
