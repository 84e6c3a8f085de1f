/*
 * Draws a header button that shows the sort arrow only while its column is the sorted one. It
 * holds no state: the parent decides the sort and handles the click.
 */
import type { ReactNode } from 'react';
import { classNames } from '../../core';
import type { SortDirection } from './digitalTableRows';
import styles from './digitalTables.module.css';

export interface MetricSortButtonProps {
  active: boolean;
  /**
   * Matters only while active is true; an inactive header ignores it.
   */
  dir: SortDirection;
  align?: 'left' | 'right';
  title?: string;
  onClick: () => void;
  children: ReactNode;
}

/** A sortable header; the arrow stands on the side away from the column's edge. */
export function MetricSortButton({ active, dir, align = 'right', title, onClick, children }: MetricSortButtonProps) {
  const arrow = active ? <span className={styles.arrow}>{dir === 'asc' ? '▲' : '▼'}</span> : null;
  return (
    <button
      type="button"
      className={classNames(styles.sortButton, align === 'right' && styles.alignRight, active && styles.activeSort)}
      title={title}
      onClick={onClick}
    >
      {align === 'right' && arrow}
      {children}
      {align === 'left' && arrow}
    </button>
  );
}
