import styles from './TaskGroup.module.css';

export interface TaskGroupHeaderProps {
  name: string;
  openCount: number;
  total: number;
  isExpanded: boolean;
  onToggle: () => void;
}

/** The head of a group: its name and open / total count; a press folds or unfolds the group. */
export function TaskGroupHeader({ name, openCount, total, isExpanded, onToggle }: TaskGroupHeaderProps) {
  return (
    <button type="button" className={styles.header} aria-expanded={isExpanded} onClick={onToggle}>
      <span className={styles.chevron} aria-hidden="true">
        ▶
      </span>
      <span className={styles.name}>{name}</span>
      <span className={styles.count}>
        {openCount} / {total}
      </span>
    </button>
  );
}
