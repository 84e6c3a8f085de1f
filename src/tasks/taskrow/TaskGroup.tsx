/*
 * Turns one folder's tasks into list items, keeps the fold state and saves it on each toggle
 * before the list re-renders.
 */
import { useMemo, useState } from 'react';
import type { Task } from '../../core';
import { readGroupExpanded, saveGroupExpanded } from './expandedGroups';
import { groupItems } from './listItems';
import { VirtualTaskList } from './VirtualTaskList';
import styles from './TaskGroup.module.css';

export interface TaskGroupProps {
  folderName: string;
  tasks: Task[];
  defaultExpanded?: boolean;
}

/** A collapsible block of rows; its state belongs to the name and lasts the local day. */
export function TaskGroup({ folderName, tasks, defaultExpanded = true }: TaskGroupProps) {
  // The saved choice wins over the default, even a saved false, because ?? falls through only on
  // null or undefined.
  const [isExpanded, setExpanded] = useState(() => readGroupExpanded(folderName) ?? defaultExpanded);
  const items = useMemo(
    () => groupItems({ key: folderName, name: folderName, tasks }, isExpanded, 0),
    [folderName, tasks, isExpanded],
  );
  // Stands after the hooks, since React needs the same hooks on each render.
  if (tasks.length === 0) return null;

  const toggle = () => {
    saveGroupExpanded(folderName, !isExpanded);
    setExpanded(!isExpanded);
  };

  return (
    <section className={styles.group}>
      <VirtualTaskList items={items} onToggleGroup={toggle} />
    </section>
  );
}
