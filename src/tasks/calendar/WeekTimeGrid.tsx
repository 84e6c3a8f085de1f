/*
 * Lays out a week, or a given set of days, as columns over an hour scale. Events are placed once,
 * then each shown day gets a layout of task blocks, timed events and all-day events, which its
 * column turns into absolutely offset buttons. The heads read and change the chosen day in the
 * shared UI store, while presses on blocks go to the optional callbacks. The memos build on one
 * another, from days and placed events to layouts, so they hold only while the caller passes the
 * same arrays.
 */
import { addDays, format, isSameDay, startOfDay, startOfWeek } from 'date-fns';
import { ru } from 'date-fns/locale';
import { useMemo, type CSSProperties } from 'react';
import { classNames, useUIStore, type CalendarEvent, type Task } from '../../core';
import { isNonWorkingDay } from '../dayload/dayLoad';
import { pressedDayChoice } from './chooseDay';
import { placeEvents } from './placedEvents';
import {
  GRID_BODY_MAX_HEIGHT_PX,
  GRID_FIRST_HOUR,
  GRID_HOURS_COLUMN_PX,
  GRID_LAST_HOUR,
  HOUR_HEIGHT_PX,
  layoutDay,
  priorityColor,
  type DayLayout,
} from './timeGrid';
import styles from './WeekTimeGrid.module.css';

export interface WeekTimeGridProps {
  /** a day of the week to show */
  anchor: Date;
  /**
   * A new array on each render would lay out every shown day again, even with the same tasks in
   * it.
   */
  tasks: readonly Task[];
  events?: readonly CalendarEvent[];
  onTaskClick?: (task: Task) => void;
  onEventClick?: (event: CalendarEvent) => void;
  /** the days to show instead of the anchor's week */
  days?: readonly Date[];
  /** hide the titles of task blocks on narrow screens */
  compactTitles?: boolean;
}

/**
 * Both ends are included, hence the + 1: hours 7 to 22 make 22 - 7 + 1 = 16 rows.
 */
const HOURS = Array.from({ length: GRID_LAST_HOUR - GRID_FIRST_HOUR + 1 }, (_, index) => GRID_FIRST_HOUR + index);
/**
 * The last hour has a full row too, so a grid whose last hour is 22 reaches down to 23:00.
 */
const GRID_HEIGHT_PX = HOURS.length * HOUR_HEIGHT_PX;
/**
 * One shared array for the default. A literal [] in the parameter list would be new on each render
 * and defeat the memos on events and layouts.
 */
const NO_EVENTS: readonly CalendarEvent[] = [];
/** Blocks keep this far from the column's edges. */
const EDGE_PX = 2;

/**
 * Monday must be asked for, since date-fns otherwise starts a week on Sunday. Wednesday 25
 * February 2026 gives Monday 23 February to Sunday 1 March. addDays steps by the calendar, so the
 * days stay at local midnight across a change of clocks.
 */
function weekOf(anchor: Date): Date[] {
  const monday = startOfWeek(anchor, { weekStartsOn: 1 });
  return Array.from({ length: 7 }, (_, index) => addDays(monday, index));
}

/** The hour grid of a week or of given days: tasks by their time and minutes, events by their start and end. */
export function WeekTimeGrid({
  anchor,
  tasks,
  events = NO_EVENTS,
  onTaskClick,
  onEventClick,
  days,
  compactTitles = false,
}: WeekTimeGridProps) {
  const calendarDate = useUIStore((state) => state.calendarDate);
  const setCalendarDate = useUIStore((state) => state.setCalendarDate);
  // Cut to midnight and kept as a number, so anchors at 09:00 and 15:00 of one day compare equal
  // and the week is not rebuilt.
  const anchorDay = startOfDay(anchor).getTime();
  // Given days win over the anchor, which then has no effect on what is shown. They are compared
  // by identity, so an array written inline by the caller brings a new layout on each render.
  const shownDays = useMemo(() => days ?? weekOf(new Date(anchorDay)), [days, anchorDay]);
  const placed = useMemo(() => placeEvents(events), [events]);
  // Kept apart from the placing of events, so a change in the tasks alone lays out the days
  // without placing the events again.
  const layouts = useMemo(() => shownDays.map((day) => layoutDay(tasks, placed, day)), [shownDays, tasks, placed]);
  const today = new Date();
  // Used by both the head row and the body, which keeps the heads above their columns. The minimum
  // of 0 lets a column shrink below the width of its content; with a plain 1fr a long title could
  // widen its day.
  const columns = { gridTemplateColumns: `${GRID_HOURS_COLUMN_PX}px repeat(${shownDays.length}, minmax(0, 1fr))` };

  return (
    <div className={styles.grid} data-testid="week-time-grid">
      <div className={styles.headRow} style={columns}>
        <span />
        {shownDays.map((day) => {
          // Compared by day, because the stored date need not be the same object or hold the same
          // time as the shown one.
          const isChosen = calendarDate !== null && isSameDay(calendarDate, day);
          const isNonWorking = isNonWorkingDay(day);
          return (
            <button
              key={day.getTime()}
              type="button"
              className={classNames(styles.dayHead, isChosen && styles.chosenDay, isNonWorking && styles.nonWorking)}
              aria-pressed={isChosen}
              onClick={() => setCalendarDate(pressedDayChoice(calendarDate, day))}
            >
              <span>{format(day, 'EEEEEE', { locale: ru }).toUpperCase()}</span>{' '}
              <span className={classNames(isSameDay(day, today) && styles.today)}>{day.getDate()}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.body} style={{ maxHeight: GRID_BODY_MAX_HEIGHT_PX }}>
        <div className={styles.hoursArea} style={{ ...columns, height: GRID_HEIGHT_PX }}>
          <div className={styles.hoursColumn}>
            {HOURS.map((hour, index) =>
              index === 0 ? null : (
                <span key={hour} className={styles.hourLabel} style={{ top: index * HOUR_HEIGHT_PX - 6 }}>
                  {hour}:00
                </span>
              ),
            )}
          </div>
          {layouts.map((layout) => (
            <DayColumn
              key={layout.day.getTime()}
              layout={layout}
              compactTitles={compactTitles}
              onTaskClick={onTaskClick}
              onEventClick={onEventClick}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

interface DayColumnProps {
  /**
   * Offsets, heights and tooltips are already worked out here; the column decides only the sides
   * and colours.
   */
  layout: DayLayout;
  compactTitles: boolean;
  onTaskClick?: (task: Task) => void;
  onEventClick?: (event: CalendarEvent) => void;
}

function DayColumn({ layout, compactTitles, onTaskClick, onEventClick }: DayColumnProps) {
  // A day is split in half only when it has both kinds of block: tasks then keep the left half and
  // timed events the right. With one kind alone, the blocks take the full width less the edges.
  const hasTaskBlocks = layout.taskBlocks.length > 0;
  // All-day events are left out of this test, as they go into a strip of their own and take no
  // room from the tasks.
  const hasTimedEvents = layout.eventBlocks.length > 0;
  return (
    <div className={styles.dayColumn} data-day={format(layout.day, 'yyyy-MM-dd')}>
      {HOURS.map((hour, index) => (
        <div key={hour} className={styles.hourLine} style={{ top: index * HOUR_HEIGHT_PX }} />
      ))}
      {layout.taskBlocks.map((block) => {
        // Must be a six-digit hex colour, since two alpha digits are appended to it below: 33 is
        // 51 of 255, or 20% opacity.
        const color = priorityColor(block.task.priority);
        const style: CSSProperties = {
          top: block.topPx,
          height: block.heightPx,
          left: EDGE_PX,
          right: hasTimedEvents ? '50%' : EDGE_PX,
          background: `${color}33`,
          borderLeftColor: color,
        };
        return (
          // Blocks that overlap in time lie over each other, as they always have.
          <button
            key={block.task.id}
            type="button"
            className={classNames(styles.block, styles.taskBlock)}
            style={style}
            title={block.tooltip}
            data-task-id={block.task.id}
            onClick={() => onTaskClick?.(block.task)}
          >
            <span className={classNames(styles.blockTitle, compactTitles && styles.compactTitle)}>
              {block.task.title}
            </span>
          </button>
        );
      })}
      {layout.eventBlocks.map((block) => {
        // Mirrors the task style: it is the left side that moves to the middle here. The event's
        // colour also has to be six-digit hex, and the suffix 40 is 64 of 255, about 25% opacity.
        const style: CSSProperties = {
          top: block.topPx,
          height: block.heightPx,
          left: hasTaskBlocks ? '50%' : EDGE_PX,
          right: EDGE_PX,
          background: `${block.event.color}40`,
          borderLeftColor: block.event.color,
        };
        return (
          <button
            key={block.event.id}
            type="button"
            className={classNames(styles.block, styles.eventBlock)}
            style={style}
            title={block.tooltip}
            data-event-id={block.event.id}
            onClick={() => onEventClick?.(block.event)}
          >
            <span className={styles.blockTitle}>{block.event.summary}</span>
          </button>
        );
      })}
      {layout.allDayEvents.length > 0 && (
        <div className={styles.allDayStrip}>
          {layout.allDayEvents.map((event) => (
            <button
              key={event.id}
              type="button"
              className={styles.allDayEvent}
              style={{ background: `${event.color}40`, borderLeftColor: event.color }}
              title={event.summary}
              data-event-id={event.id}
              onClick={() => onEventClick?.(event)}
            >
              {event.summary}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
