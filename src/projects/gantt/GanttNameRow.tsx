/*
 * Draws one task's row in the name column: its title, an overdue mark, up to two highlight buttons
 * and an optional tracker line. What the row shows comes from the task it is given and from two
 * stores: the task store gives the blocker and dependant ids, the UI store the highlighted ids. A
 * button writes its ids to the UI store, and any row whose task is among them then lights itself
 * up. Clicks on a button or the tracker link stop there, while a click elsewhere in the row opens
 * the task.
 */
import { Link2, Lock } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Badge, classNames, useTaskStore, useUIStore, type Task } from '../../core';
import { blockerIndex, isAllHighlighted, isExactlyHighlighted } from '../../tasks';
import { jiraKeyText, projectLinkHref } from '../shared/projectLinks';
import { isOverdueInName } from './ganttTasks';
import styles from './ProjectGantt.module.css';

/**
 * The row is memoised and props are compared by reference, so `today` and `onTaskClick` must stay
 * the same objects between renders, or every mounted row would draw again.
 */
export interface GanttNameRowProps {
  task: Task;
  top: number;
  height: number;
  today: Date;
  onTaskClick: (task: Task) => void;
}

function HighlightButton({ ids, kind }: { ids: readonly string[]; kind: 'blocked' | 'blocking' }) {
  const isPressed = useUIStore((state) => isAllHighlighted(state.highlightedTaskIds, ids));
  const toggle = (event: MouseEvent) => {
    // The button sits inside the row's own click area, so without this a highlight would also open
    // the task.
    event.stopPropagation();
    // Read at click time rather than subscribed to: the button then redraws only when `isPressed`
    // flips, not on every change of the highlighted list.
    const ui = useUIStore.getState();
    if (isExactlyHighlighted(ui.highlightedTaskIds, ids)) ui.clearHighlightedTaskIds();
    else ui.setHighlightedTaskIds([...ids]);
  };
  const title = kind === 'blocked' ? `Заблокирована (${ids.length})` : `Блокирует ${ids.length} задач`;
  const Icon = kind === 'blocked' ? Lock : Link2;
  return (
    <button
      type="button"
      className={classNames(styles.iconButton, styles[kind], isPressed && styles.pressed)}
      title={title}
      aria-label={title}
      aria-pressed={isPressed}
      onClick={toggle}
    >
      <Icon size={14} aria-hidden="true" />
    </button>
  );
}

/** The name column's row of one task. */
export const GanttNameRow = memo(function GanttNameRow({ task, top, height, today, onTaskClick }: GanttNameRowProps) {
  // Over every task of the store, any project; the index is built once per task list and
  // a row draws again only when its own lists change.
  const openBlockers = useTaskStore(useShallow((state) => blockerIndex(state.tasks).openBlockersOf(task)));
  const dependants = useTaskStore(useShallow((state) => blockerIndex(state.tasks).dependantsOf(task.id)));
  // Selects a boolean, so a new highlight redraws only the rows whose answer changes.
  const isHighlighted = useUIStore((state) => state.highlightedTaskIds.includes(task.id));
  const isOverdue = isOverdueInName(task, today);
  // Null both without an address and when the helper turns the address down; in the second case
  // the raw text is still shown, as a plain span.
  const href = task.jiraUrl ? projectLinkHref(task.jiraUrl) : null;
  return (
    <div
      className={classNames(styles.nameRow, isOverdue && styles.overdueRow, isHighlighted && styles.highlighted)}
      style={{ top, height }}
      data-task-id={task.id}
      data-highlighted={isHighlighted || undefined}
      onClick={() => onTaskClick(task)}
    >
      <div className={styles.nameLine}>
        {isOverdue && (
          <span className={styles.warning} title="Просрочена">
            ⚠
          </span>
        )}
        <span className={classNames(styles.title, isOverdue && styles.overdueTitle)}>{task.title}</span>
        {openBlockers.length > 0 && <HighlightButton ids={openBlockers} kind="blocked" />}
        {dependants.length > 0 && <HighlightButton ids={dependants} kind="blocking" />}
      </div>
      {task.jiraUrl && (
        <div className={styles.jiraLine}>
          {href ? (
            <a
              className={styles.jiraKey}
              href={href}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => event.stopPropagation()}
            >
              {jiraKeyText(task.jiraUrl)}
            </a>
          ) : (
            <span className={styles.jiraKey}>{task.jiraUrl}</span>
          )}
          {task.jiraStatus && <Badge>{task.jiraStatus}</Badge>}
        </div>
      )}
    </div>
  );
});
