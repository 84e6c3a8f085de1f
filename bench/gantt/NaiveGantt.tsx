// The chart as its description reads, literally: every header cell of the
// range, every row, and in every row a shading cell per weekend day and its own
// today line. The bench draws it beside the real chart, from the same rules.
import { startOfDay } from 'date-fns';
import { useState } from 'react';
import { classNames, type ProjectSection, type Task } from '../../src/core';
import {
  buildGanttMonthGroups,
  ganttDayLabel,
  ganttRange,
  isWeekendDay,
  listGanttDays,
  toMoscowDateKey,
} from '../../src/projects/gantt/ganttDays';
import {
  ganttRowHeight,
  ganttRows,
  ganttShape,
  ganttShapeLook,
  ganttTaskColor,
  sectionColorsOf,
} from '../../src/projects/gantt/ganttTasks';
import { ganttScale, type GanttScaleKey } from '../../src/projects/gantt/ganttTables';
import { GanttNameRow } from '../../src/projects/gantt/GanttNameRow';
import styles from '../../src/projects/gantt/ProjectGantt.module.css';

/**
 * This and noClick live outside the component, so their identity does not change between renders.
 */
const NO_FILTERS = { assignee: '', sectionId: '', statuses: new Set<never>() };
const noClick = () => {};

/**
 * Nothing here depends on the scroll position or the size of the window, so the element count
 * grows with rows times weekend days. A range of 730 days has about 208 weekend days, which for
 * 2,000 rows makes some 416,000 shading cells; a hundred years brings that to about 20 million.
 */
export function NaiveGantt({
  tasks,
  sections,
  scaleKey,
}: {
  tasks: Task[];
  sections: ProjectSection[];
  scaleKey: GanttScaleKey;
}) {
  // The initializer runs once per mount, so all re-renders use the same day, even if midnight
  // passes in between.
  const [today] = useState(() => startOfDay(new Date()));
  const scale = ganttScale(scaleKey);
  const w = scale.dayWidth;
  // From here to the placed rows everything is computed again on each render, with no memo. A
  // change to one task therefore costs the whole range, all header cells and all rows, which is
  // the cost the real chart is compared with.
  const range = ganttRange(tasks, today, scale);
  const days = listGanttDays(range.start, range.end);
  const months = buildGanttMonthGroups(days, w);
  const rows = ganttRows(tasks, NO_FILTERS);
  const colors = sectionColorsOf(sections);
  // Days are compared by key because two Date objects for the same day are not equal under ===.
  // Today's key is worked out once, before the loop over the header cells.
  const todayKey = toMoscowDateKey(today);
  // Serves as the running offset while the rows are placed and as the total height afterwards.
  // Both panes use that total for their body, so the map below has to finish before the markup
  // reads it.
  let top = 0;
  const placed = rows.map((task) => {
    // Stores the offset before the height is added. Rows of 40, 60 and 40 would get the tops 0, 40
    // and 100 and leave a total of 140.
    const row = { task, top, height: ganttRowHeight(task) };
    top += row.height;
    return row;
  });

  // The name pane and the timeline take top and height from the same placed list, which keeps a
  // task's name level with its bar. Horizontal positions in the timeline count days from the start
  // of the range: index × w for a day cell, todayOffset × w for the today line.
  return (
    <section className={styles.chart}>
      <div className={styles.panes}>
        <div className={styles.namePane} style={{ width: 400 }}>
          <div className={styles.nameHeader} />
          <div className={styles.body} style={{ height: top }}>
            {placed.map(({ task, top: rowTop, height }) => (
              <GanttNameRow
                key={task.id}
                task={task}
                top={rowTop}
                height={height}
                today={today}
                onTaskClick={noClick}
              />
            ))}
          </div>
        </div>
        <div className={styles.splitter} />
        <div className={styles.timeline} data-gantt-timeline="">
          <div style={{ width: range.width }}>
            <div className={styles.header} style={{ width: range.width }}>
              <div className={styles.monthRow}>
                {months.map((month, index) => (
                  <div
                    key={index}
                    className={styles.monthCell}
                    style={{ width: month.width, position: 'relative', display: 'inline-block' }}
                  >
                    {month.label}
                  </div>
                ))}
              </div>
              <div className={styles.dayRow}>
                {days.map((day, index) => (
                  <div
                    key={index}
                    className={classNames(
                      styles.dayCell,
                      isWeekendDay(day) && styles.weekendCell,
                      toMoscowDateKey(day) === todayKey && styles.todayCell,
                    )}
                    style={{ left: index * w, width: w }}
                  >
                    {ganttDayLabel(day, scaleKey, range.start)}
                  </div>
                ))}
              </div>
            </div>
            <div className={styles.body} style={{ height: top, width: range.width }}>
              {placed.map(({ task, top: rowTop, height }) => {
                // The result may be empty for a task that has nothing to draw. Its row still gets
                // the weekend shading and the today line, and the bar, milestone and label are
                // skipped.
                const shape = ganttShape(task, range.start, w);
                // Used twice: as input for the look of the shape, and directly as the text color
                // of the assignee on the bar.
                const color = ganttTaskColor(task, colors);
                // The guard keeps shape.kind from being read on a missing shape. It also makes
                // look empty in that case, which is why the markup below tests both before using
                // either.
                const look = shape && ganttShapeLook(task, shape.kind, color, today);
                return (
                  <div key={task.id} className={styles.timelineRow} style={{ top: rowTop, height, width: range.width }}>
                    {days.map((day, index) =>
                      isWeekendDay(day) ? (
                        <div key={index} className={styles.weekend} style={{ left: index * w, width: w }} />
                      ) : null,
                    )}
                    <div className={styles.todayLine} style={{ left: range.todayOffset * w }} />
                    {shape && look && shape.kind === 'bar' && (
                      <div
                        className={styles.bar}
                        style={{ left: shape.left, width: shape.width, background: look.fill, border: look.border }}
                        title={look.tooltip}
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
                      />
                    )}
                    {shape && look && (
                      <span className={styles.label} style={{ left: shape.labelLeft }}>
                        {look.label}
                      </span>
                    )}
                  </div>
                );
              })}
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}
