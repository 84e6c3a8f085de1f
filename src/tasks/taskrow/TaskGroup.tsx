import { useState } from 'react';
import type { Task } from '../../core';
import { readGroupExpanded, saveGroupExpanded } from './expandedGroups';
import { TaskRows } from './TaskRows';
import styles from './TaskGroup.module.css';

export interface TaskGroupProps {
  folderName: string;
  tasks: Task[];
  defaultExpanded?: boolean;
}

/** A collapsible block of rows; its state belongs to the name and lasts the local day. */
export function TaskGroup({ folderName, tasks, defaultExpanded = true }: TaskGroupProps) {
  const [isExpanded, setExpanded] = useState(() => readGroupExpanded(folderName) ?? defaultExpanded);
  if (tasks.length === 0) return null;

  const openCount = tasks.filter((task) => task.status !== 'completed').length;
  const toggle = () => {
    saveGroupExpanded(folderName, !isExpanded);
    setExpanded(!isExpanded);
  };

  return (
    <section className={styles.group}>
      <button type="button" className={styles.header} aria-expanded={isExpanded} onClick={toggle}>
        <span className={styles.chevron} aria-hidden="true">
          ▶
        </span>
        <span className={styles.name}>{folderName}</span>
        <span className={styles.count}>
          {openCount} / {tasks.length}
        </span>
      </button>
      {isExpanded && <TaskRows tasks={tasks} className={styles.rows} />}
    </section>
  );
}
