import { memo } from 'react';
import type { Task } from '../../core';
import { ganttShape, ganttShapeLook, isShapeInWindow } from './ganttTasks';
import styles from './ProjectGantt.module.css';

export interface GanttTimelineRowProps {
  task: Task;
  top: number;
  height: number;
  width: number;
  /** primitive, so a change of the tasks that leaves the start redraws no row */
  chartStartMs: number;
  dayWidth: number;
  /** the drawn part of the timeline: a shape outside it is left out */
  fromPx: number;
  toPx: number;
  color: string;
  today: Date;
  onTaskClick: (task: Task) => void;
}

/**
 * The timeline's row of one task: its bar or milestone and its label. The
 * weekend columns and the today line lie once behind all rows.
 */
export const GanttTimelineRow = memo(function GanttTimelineRow({
  task,
  top,
  height,
  width,
  chartStartMs,
  dayWidth,
  fromPx,
  toPx,
  color,
  today,
  onTaskClick,
}: GanttTimelineRowProps) {
  const placed = ganttShape(task, new Date(chartStartMs), dayWidth);
  const shape = placed && isShapeInWindow(placed, fromPx, toPx) ? placed : null;
  const look = shape && ganttShapeLook(task, shape.kind, color, today);
  return (
    <div className={styles.timelineRow} style={{ top, height, width }} data-task-id={task.id}>
      {shape && look && shape.kind === 'bar' && (
        <div
          className={styles.bar}
          style={{ left: shape.left, width: shape.width, background: look.fill, border: look.border }}
          title={look.tooltip}
          data-shape="bar"
          onClick={() => onTaskClick(task)}
        >
          {look.progress > 0 && (
            <div
              className={styles.progress}
              style={{ width: `${look.progress * 100}%`, background: look.progressFill }}
            />
          )}
          {task.assignee && (
            <span className={styles.assignee} style={{ color }}>
              {task.assignee}
            </span>
          )}
        </div>
      )}
      {shape && look && shape.kind === 'milestone' && (
        <div
          className={styles.milestone}
          style={{ left: shape.left, background: look.fill }}
          title={look.tooltip}
          data-shape="milestone"
          onClick={() => onTaskClick(task)}
        />
      )}
      {shape && look && (
        <span className={styles.label} style={{ left: shape.labelLeft }}>
          {look.label}
        </span>
      )}
    </div>
  );
});
