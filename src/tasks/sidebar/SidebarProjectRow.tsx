/*
 * Draws one project as a button with its colour dot, its name and a "Гант" mark when the project
 * uses it; pressing is left to the host.
 */
import { ChevronRight } from 'lucide-react';
import { type Project, classNames } from '../../core';
import styles from './Sidebar.module.css';

/**
 * Stands in for a missing project colour, here and for the dots of the folded rail.
 */
export const DEFAULT_PROJECT_COLOR = '#e8a838';

export interface SidebarProjectRowProps {
  project: Project;
  isActive?: boolean;
  onPress: () => void;
}

export function SidebarProjectRow({ project, isActive, onPress }: SidebarProjectRowProps) {
  return (
    <button type="button" className={classNames(styles.entry, isActive && styles.selected)} onClick={onPress}>
      <span className={styles.dot} style={{ background: project.color || DEFAULT_PROJECT_COLOR }} />
      <span className={styles.name}>{project.name}</span>
      {project.useGantt && <span className={styles.gantt}>Гант</span>}
      <ChevronRight size={14} className={styles.chevron} />
    </button>
  );
}
