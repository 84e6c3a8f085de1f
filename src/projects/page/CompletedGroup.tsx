/*
 * Draws a toggle with the number of completed tasks and, when expanded, one row for each. It keeps
 * no state: the parent owns isExpanded and must flip it in onToggle. While collapsed the rows are
 * absent from the DOM, not hidden, so a lookup by task id finds nothing.
 */
import { ChevronRight } from 'lucide-react';
import { classNames, type Task } from '../../core';
import { CompletedProjectTaskRow } from './CompletedProjectTaskRow';
import styles from './ProjectPage.module.css';

export interface CompletedGroupProps {
  tasks: Task[];
  isExpanded: boolean;
  onToggle: () => void;
  onEdit: (task: Task) => void;
}

export function CompletedGroup({ tasks, isExpanded, onToggle, onEdit }: CompletedGroupProps) {
  return (
    <div className={styles.completedGroup}>
      <button type="button" className={styles.completedToggle} aria-expanded={isExpanded} onClick={onToggle}>
        <ChevronRight size={14} className={classNames(styles.arrow, isExpanded && styles.arrowTurned)} aria-hidden />
        Выполнено · {tasks.length}
      </button>
      {isExpanded && (
        <div className={styles.completedList}>
          {tasks.map((task) => (
            <CompletedProjectTaskRow key={task.id} task={task} onEdit={() => onEdit(task)} />
          ))}
        </div>
      )}
    </div>
  );
}
