import type { ReactNode } from 'react';
import { classNames } from '../ui/classNames';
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
  className?: string;
  children?: ReactNode;
}

/**
 * The visible mark of a view that is not built yet. It shows only the view's
 * name (and, where the frame needs one, a plainly temporary control), never
 * anything that looks like the real view.
 */
export function SlotPlaceholder({ name, isInline = false, grows = false, hidesNameOnPhone = false, className, children }: SlotPlaceholderProps) {
  return (
    <div
      className={classNames(styles.slot, isInline && styles.inline, grows && styles.grow, hidesNameOnPhone && styles.nameHiddenOnPhone, className)}
      data-slot={name}
      role="note"
      aria-label={`Заглушка: ${name}`}
    >
      <span className={styles.name}>{name} · заглушка</span>
      {children}
    </div>
  );
}
