/*
 * Draws a column heading as a button, with an arrow for the sort direction while its column is
 * active; it keeps no sort state, so the caller decides what is active and what a click does.
 */
import type { ReactNode } from 'react';
import { classNames } from '../../core';
import type { SortDirection } from './digitalTableRows';
import styles from './digitalTables.module.css';

export interface CertificateSortButtonProps {
  active: boolean;
  direction: SortDirection;
  title?: string;
  onClick: () => void;
  children: ReactNode;
}

export function CertificateSortButton({ active, direction, title, onClick, children }: CertificateSortButtonProps) {
  return (
    <button
      type="button"
      className={classNames(styles.sortButton, active && styles.activeSort)}
      title={title}
      onClick={onClick}
    >
      {active && <span className={styles.arrow}>{direction === 'asc' ? '▲' : '▼'}</span>}
      {children}
    </button>
  );
}
