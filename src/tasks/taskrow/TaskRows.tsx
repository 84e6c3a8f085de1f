import { useMemo } from 'react';
import type { Task } from '../../core';
import { rowItems } from './listItems';
import { VirtualTaskList } from './VirtualTaskList';

export interface TaskRowsProps {
  tasks: Task[];
  planView?: boolean;
  className?: string;
}

/** A run of rows of which only those in view are mounted, so thousands of tasks do not hold up a paint. */
export function TaskRows({ tasks, planView, className }: TaskRowsProps) {
  const items = useMemo(() => rowItems(tasks, { planView }), [tasks, planView]);
  return <VirtualTaskList items={items} className={className} />;
}
