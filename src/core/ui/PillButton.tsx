import type { MouseEventHandler, ReactNode } from 'react';
import { classNames } from './classNames';
import styles from './PillButton.module.css';

export interface PillButtonProps {
  active: boolean;
  onClick: MouseEventHandler<HTMLButtonElement>;
  children: ReactNode;
}

/** A toggle whose state the caller keeps; `active` only changes the look. */
export function PillButton({ active, onClick, children }: PillButtonProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      className={classNames(styles.pill, active && styles.active)}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
