/*
 * Draws what belongs to days rather than to tasks: the month and day cells above the timeline, and
 * the weekend columns and today line behind its rows. Both components place a day at its index
 * times the day width, counted from the start of the same range, which is what keeps the header
 * and the backdrop aligned. Both also take the same drawn window, in pixels, and ask the day
 * helpers only for what falls in it.
 */
import { memo, useMemo } from 'react';
import { classNames } from '../../core';
import { ganttHeaderCells, weekendIndexesIn, type GanttRange, type GanttWindow } from './ganttDays';
import type { GanttScale } from './ganttTables';
import styles from './ProjectGantt.module.css';

/**
 * `range`, `scale` and `drawn` are compared by reference, so the parent has to keep the same
 * objects while nothing changes; `todayKey` is a string and compares by value.
 */
interface GanttTimelineHeaderProps {
  range: GanttRange;
  scale: GanttScale;
  drawn: GanttWindow;
  todayKey: string;
}

/** The month and day rows over the drawn part of the timeline; it stays on top while the rows scroll. */
export const GanttTimelineHeader = memo(function GanttTimelineHeader({
  range,
  scale,
  drawn,
  todayKey,
}: GanttTimelineHeaderProps) {
  // At 28 px a day, the cell with index 7 lands at 196 px. The wrapper keeps the full range width,
  // so cells left out of the window shift nothing.
  const cells = useMemo(() => ganttHeaderCells(range, scale, drawn, todayKey), [range, scale, drawn, todayKey]);
  const w = scale.dayWidth;
  return (
    <div className={styles.header} style={{ width: range.width }}>
      <div className={styles.monthRow}>
        {cells.months.map((month) => (
          <div
            key={month.left}
            className={styles.monthCell}
            style={{ left: month.left, width: month.width }}
            title={month.label}
          >
            {month.label}
          </div>
        ))}
      </div>
      <div className={styles.dayRow}>
        {cells.days.map((cell) => (
          <div
            key={cell.index}
            className={classNames(
              styles.dayCell,
              cell.isWeekend && styles.weekendCell,
              cell.isToday && styles.todayCell,
            )}
            style={{ left: cell.index * w, width: w }}
            data-today={cell.isToday || undefined}
          >
            {cell.label}
          </div>
        ))}
      </div>
    </div>
  );
});

interface GanttBackdropProps {
  range: GanttRange;
  dayWidth: number;
  drawn: GanttWindow;
}

/** The weekend columns and the today line, drawn once behind every row rather than in each. */
export const GanttBackdrop = memo(function GanttBackdrop({ range, dayWidth, drawn }: GanttBackdropProps) {
  // Day indexes, not pixels. The today line skips this filter: it is a single element at the left
  // edge of its day, 7 * 28 = 196 px for an offset of 7.
  const weekends = useMemo(() => weekendIndexesIn(range, dayWidth, drawn), [range, dayWidth, drawn]);
  return (
    <div className={styles.backdrop} aria-hidden="true">
      {weekends.map((index) => (
        <div key={index} className={styles.weekend} style={{ left: index * dayWidth, width: dayWidth }} />
      ))}
      <div className={styles.todayLine} style={{ left: range.todayOffset * dayWidth }} data-today-line="" />
    </div>
  );
});
