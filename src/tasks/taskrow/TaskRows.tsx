import { type Task, classNames } from '../../core';
import { TaskRow } from './TaskRow';
import { useIncrementalCount } from './useIncrementalCount';
import styles from './TaskRows.module.css';

export interface TaskRowsProps {
  tasks: Task[];
  planView?: boolean;
  className?: string;
}

/** A run of rows drawn in steps, so thousands of tasks do not hold up the first paint. */
export function TaskRows({ tasks, planView, className }: TaskRowsProps) {
  const count = useIncrementalCount(tasks.length);
  return (
    <div className={classNames(styles.rows, className)}>
      {tasks.slice(0, count).map((task) => (
        <TaskRow key={task.id} task={task} planView={planView} />
      ))}
    </div>
  );
}
